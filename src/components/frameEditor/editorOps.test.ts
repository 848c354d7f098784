/*
 * Checks the frame editor's picture operations on tiny pictures whose pixels can be followed by
 * hand, and the choice of a save button colour that white text can be read on. `numbered` gives
 * every pixel its own red value and `reds` reads those values back in row order, so an expected
 * list shows directly where each pixel went.
 */
import { describe, expect, it } from 'vitest'
import { applyFilter, crop, flip, readableOnWhiteText, rotate, type Pixels } from './editorOps'

// A 3 x 2 picture whose red channel numbers the pixels 0..5 row by row.
function numbered(width = 3, height = 2): Pixels {
  const data = new Uint8ClampedArray(width * height * 4)
  // Four bytes make one pixel, so pixel i starts at i * 4; it is opaque and carries its number as
  // red.
  for (let i = 0; i < width * height; i++) data.set([i, 0, 0, 255], i * 4)
  return { width, height, data }
}
const reds = (p: Pixels) => Array.from({ length: p.width * p.height }, (_, i) => p.data[i * 4])

describe('frame editor picture operations', () => {
  // The source rows are 0 1 2 and 3 4 5. A right turn reads the left column upwards as its first
  // row, 3 0, and swaps width and height. The last crop starts at column 2 of row 1, where only
  // pixel 1 * 3 + 2 = 5 is left.
  it.each([
    ['flip x', (p: Pixels) => flip(p, 'x'), 3, 2, [2, 1, 0, 5, 4, 3]],
    ['flip y', (p: Pixels) => flip(p, 'y'), 3, 2, [3, 4, 5, 0, 1, 2]],
    ['turn right', (p: Pixels) => rotate(p, 90), 2, 3, [3, 0, 4, 1, 5, 2]],
    ['turn left', (p: Pixels) => rotate(p, -90), 2, 3, [2, 5, 1, 4, 0, 3]],
    ['crop', (p: Pixels) => crop(p, { x: 1, y: 0, width: 2, height: 2 }), 2, 2, [1, 2, 4, 5]],
    ['crop beyond the edge is held inside', (p: Pixels) => crop(p, { x: 2, y: 1, width: 9, height: 9 }), 1, 1, [5]],
  ])('%s', (_name, op, width, height, expected) => {
    const out = op(numbered())
    expect([out.width, out.height]).toEqual([width, height])
    expect(reds(out)).toEqual(expected)
  })

  it('four right turns give the picture back', () => {
    let p = numbered()
    for (let i = 0; i < 4; i++) p = rotate(p, 90)
    expect(reds(p)).toEqual(reds(numbered()))
  })

  it('filters change colours and keep alpha and size', () => {
    const p = { width: 1, height: 1, data: new Uint8ClampedArray([200, 100, 50, 255]) }
    // Each colour channel becomes 255 minus itself, so 200 turns into 55, while alpha stays 255.
    expect(Array.from(applyFilter(p, 'Invert').data)).toEqual([55, 155, 205, 255])
    const grey = applyFilter(p, 'Grayscale').data
    expect(grey[0]).toBe(grey[1])
    expect(grey[3]).toBe(255)
    // 250 is not quite white, so the filter has to accept near-white pixels too; they turn black
    // and stay opaque.
    expect(
      Array.from(applyFilter({ ...p, data: new Uint8ClampedArray([250, 250, 250, 255]) }, 'Remove White').data),
    ).toEqual([0, 0, 0, 255])
  })
})

describe('save button colour', () => {
  it('keeps a dark primary and darkens a light one until white text reads', () => {
    expect(readableOnWhiteText('#1a5fb4')).toBe('#1a5fb4')
    const darker = readableOnWhiteText('#ff6000')
    expect(darker).not.toBe('#ff6000')
    // Characters 1 and 2 are the red channel, which was at its maximum, so a smaller value shows
    // that the colour got darker.
    expect(Number.parseInt(darker.slice(1, 3), 16)).toBeLessThan(0xff)
  })
})
