/*
 * Checks that the paint grid pads a short frame to full size and that painting leaves its input
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { paintCell, visibleCells } from './matrixRules'

describe('paint grid cells', () => {
  it('fills a short frame with black and paints a copy', () => {
    const cells = visibleCells(new Array(10).fill('#FF0000'), 5, 63)
    expect(cells).toHaveLength(315)
    // 315 cells less the 10 given.
    expect(cells.filter((c) => c === '#000000')).toHaveLength(305)
    const painted = paintCell(cells, 314, '#00FF00')
    expect(painted).toHaveLength(315)
    expect(painted[314]).toBe('#00FF00')
    expect(cells[314]).toBe('#000000')
  })
})
