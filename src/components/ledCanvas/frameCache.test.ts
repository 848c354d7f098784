/*
 * Runs the frame cache on fake surfaces that record each filled cell, so sizes, colours and
 * drawing order can be compared without a canvas. The list of made surfaces also shows when
 * drawing happens: it stays empty until a frame is asked for and does not grow on a repeat.
 */
import { describe, expect, it } from 'vitest'
import { createFrameCache } from './frameCache'

type Cell = [colour: string, x: number, y: number, w: number, h: number]

function recordingSurfaces() {
  const made: Array<{ width: number; height: number; cells: Cell[] }> = []
  const newSurface = (width: number, height: number) => {
    const surface = { width, height, cells: [] as Cell[] }
    made.push(surface)
    // fillRect reads the fill style at the moment of the call, so each record keeps the colour set
    // just before it.
    const ctx = {
      fillStyle: '',
      fillRect(x: number, y: number, w: number, h: number) {
        surface.cells.push([ctx.fillStyle, x, y, w, h])
      },
    }
    // The spread copies the reference to the cells array, so later fills still show up in the
    // recorded surface.
    return { ...surface, getContext: () => ctx as never }
  }
  return { made, newSurface }
}

describe('preview frames', () => {
  // 2 rows x 3 columns of 4-pixel cells; the third frame stops after two cells.
  const geometry = { rows: 2, cols: 3, cellSize: 4 }
  const frame = (n: number) => ['a', 'b', 'c', 'd', 'e', 'f'].map((x) => `#${n}${x}${n}`)
  const colors = [...frame(0), ...frame(1), '#222', '#333']

  it('draws a frame on its own surface the first time it is asked for, and never again', () => {
    const { made, newSurface } = recordingSurfaces()
    const cache = createFrameCache(colors, geometry, newSurface)
    expect(made).toHaveLength(0)

    const second = cache.frame(1)
    expect(made).toEqual([
      {
        width: 14,
        height: 9,
        cells: [
          ['#1a1', 0, 0, 4, 4],
          ['#1b1', 5, 0, 4, 4],
          ['#1c1', 10, 0, 4, 4],
          ['#1d1', 0, 5, 4, 4],
          ['#1e1', 5, 5, 4, 4],
          ['#1f1', 10, 5, 4, 4],
        ],
      },
    ])
    expect(cache.frame(1)).toBe(second)
    expect(made).toHaveLength(1)

    cache.frame(2)
    // Frame 2 starts at index 12 of 14 colours, so its last four cells fall back to black.
    expect(made[1].cells.map(([colour]) => colour)).toEqual(['#222', '#333', '#000', '#000', '#000', '#000'])
    expect(made).toHaveLength(2)
  })

  it('answers nothing where the surface cannot draw', () => {
    const cache = createFrameCache(colors, geometry, () => ({ getContext: () => null }))
    expect(cache.frame(0)).toBeNull()
  })
})
