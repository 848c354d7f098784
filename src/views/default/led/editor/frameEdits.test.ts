/*
 * Checks the frame edits on tiny colour lists worked out by hand: rotation inside one frame,
 * inserting and deleting at a position counted from 1, and the fallback frame limit.
 */
import { describe, expect, it } from 'vitest'
import { countFrames, deleteFrame, editorFrameLimit, insertFrame, shiftFrame, type Shift } from './frameEdits'

const R = '#FF0000'
const G = '#00FF00'
const B = '#0000FF'
const K = '#000000'

describe('frame edits', () => {
  // Rotation wraps within its own row or column. In the 2 x 2 case, R G over K B shifted left
  // becomes G R over B K; no cell crosses into the other row.
  it.each([
    ['left', [R, G, B], 1, 3, [G, B, R]],
    ['right', [R, G, B], 1, 3, [B, R, G]],
    // 3 rows x 1 column: up moves the top cell to the bottom
    ['up', [R, G, B], 3, 1, [G, B, R]],
    ['down', [R, G, B], 3, 1, [B, R, G]],
    ['left', [R, G, K, B], 2, 2, [G, R, B, K]],
  ] as Array<[Shift, string[], number, number, string[]]>)(
    '%s on %j (%i x %i)',
    (direction, cells, rows, cols, expected) => {
      expect(shiftFrame(cells, rows, cols, direction)).toEqual(expected)
    },
  )

  it('inserts a black frame or a copy after the current one, and deletes the current one', () => {
    const data = [R, R, G, G]
    expect(insertFrame(data, 1, 2, false)).toEqual([R, R, K, K, G, G])
    expect(insertFrame(data, 2, 2, true)).toEqual([R, R, G, G, G, G])
    expect(deleteFrame(data, 1, 2)).toEqual([G, G])
    // Three cells at two per frame count as one frame, since an incomplete last frame is rounded
    // away.
    expect(countFrames([R, R, G], 2)).toBe(1)
  })

  it.each([
    [0, 260],
    [undefined, 260],
    [120, 120],
  ])('ledMaxFrames %s limits the editor to %i frames', (max, limit) => {
    expect(editorFrameLimit(max)).toBe(limit)
  })
})
