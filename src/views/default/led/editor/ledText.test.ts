/*
 * Checks how typed glyphs become frames and where those frames land in an animation. Glyphs are
 * rendered on two matrix shapes, 5 x 63 and 7 x 7, and the lit cells are compared with positions
 * derived from the font. The last case feeds rendered text into placeText, which splices it over
 * existing frames or refuses.
 */
import { describe, expect, it } from 'vitest'
import { LETTER_FONT_5X5, DIGIT_FONT_5X5 } from '@/utils/ledTables'
import { placeText, renderText, textFrameCount, type TextGlyph } from './ledText'

const A: TextGlyph = { glyph: LETTER_FONT_5X5[0], colour: '#FF0000' }
const ONE: TextGlyph = { glyph: DIGIT_FONT_5X5[1], colour: '#00FF00' }
const glyphs = (n: number) => Array.from({ length: n }, () => A)
/**
 * Flat indexes of the cells that are not black; divided by the column count they give the row, and
 * the remainder is the column.
 */
const lit = (frame: string[]) => frame.map((c, i) => (c === '#000000' ? -1 : i)).filter((i) => i >= 0)

describe('text frames', () => {
  // n glyphs are 6n - 1 columns wide. Ten make 59 and stand still on 63; eleven make 65 and scroll
  // for 65 + 63 = 128 frames.
  it.each([
    [10, 63, 1],
    [11, 63, 65 + 63],
    [1, 7, 1],
    [2, 7, 11 + 7],
  ])('%i glyphs on %i columns make %i frames', (n, cols, frames) => {
    expect(textFrameCount(n, cols)).toBe(frames)
    expect(renderText(glyphs(n), cols === 63 ? 5 : 7, cols)).toHaveLength(frames * (cols === 63 ? 5 : 7) * cols)
  })

  it('ten glyphs stand still on 5 x 63 from the second column, glyph colours kept', () => {
    const frame = renderText([ONE, ...glyphs(9)], 5, 63)
    // "1" is 00100 / 01100 / 00100 / 00100 / 11111: its first lit cell is row 0, strip column 2.
    expect(frame[0 * 63 + 3]).toBe('#00FF00')
    // The bottom row of "1" is lit from strip column 0, which still text shows at display column
    // 1.
    expect(frame[4 * 63 + 1]).toBe('#00FF00')
    expect(frame.slice(0, 63).every((c, col) => col !== 0 || c === '#000000')).toBe(true)
    // the last glyph's right column is strip column 58, shown at display column 59
    expect(frame[1 * 63 + 59]).toBe('#FF0000')
    expect(lit(frame).every((i) => i % 63 <= 59)).toBe(true)
  })

  it('eleven glyphs scroll in at the right edge and leave a black last frame', () => {
    const frames = renderText(glyphs(11), 5, 63)
    // A 5 x 63 frame is 315 cells. Frame f shows strip column f + c - 62 at display column c, so
    // frame 126 still has the last column, 64, at the left edge and frame 127 has none.
    const frame = (f: number) => frames.slice(f * 315, (f + 1) * 315)
    // A's first column is lit in rows 1 to 4; frame 0 shows it at column 62.
    expect(lit(frame(0))).toEqual([1, 2, 3, 4].map((r) => r * 63 + 62))
    expect(lit(frame(127))).toEqual([])
    expect(lit(frame(126)).length).toBeGreaterThan(0)
  })

  it('on 7 x 7 one glyph takes rows 1 to 5 and columns 1 to 5', () => {
    // Five glyph rows on seven leave floor((7 - 5) / 2) = 1 blank row above.
    const frame = renderText([A], 7, 7)
    const cells = lit(frame).map((i) => [Math.floor(i / 7), i % 7])
    expect(Math.min(...cells.map(([r]) => r))).toBe(1)
    expect(Math.max(...cells.map(([r]) => r))).toBe(5)
    expect(Math.min(...cells.map(([, c]) => c))).toBe(1)
    expect(Math.max(...cells.map(([, c]) => c))).toBe(5)
  })

  it('replaces the frames from the start frame to the current one, within the frame limit', () => {
    const size = 49
    const data = Array.from({ length: 10 * size }, (_, i) => (Math.floor(i / size) === 9 ? '#0000FF' : '#000000'))
    const text = renderText([A], 7, 7)
    // One frame replaces one: 10 - 1 + 1 = 10, and the current frame is 3 + 1 - 1 = 3.
    const placed = placeText(data, text, 3, 3, size, 260)!
    expect(placed.count).toBe(10)
    expect(placed.current).toBe(3)
    expect(placed.data.slice(2 * size, 3 * size)).toEqual(text)
    expect(placed.data.slice(9 * size)).toEqual(data.slice(9 * size))
    // 10 frames - 1 + 18 > 20
    expect(placeText(data, renderText([A, A], 7, 7), 3, 3, size, 20)).toBeNull()
  })
})
