/*
 * Checks the generated pixel order of the 5 x 63 panel and the hand-drawn glyph tables. The order
 * is tested as a whole for being a permutation and then at tile edges, where a wrong width or
 * offset would show. Glyphs are turned back into rows of bits for comparison with the drawing, and
 * key lookups are compared with the table entries themselves.
 */
import { describe, expect, it } from 'vitest'
import {
  BLANK_GLYPH_5X5,
  DIGIT_FONT_3X5,
  DIGIT_FONT_5X5,
  LED_PIXEL_ORDER_R5C63,
  LETTER_FONT_5X5,
  glyphForKey,
  type Glyph,
} from './ledTables'
import { mapColorsToLedOrder } from './helpers'

const at = (row: number, col: number) => LED_PIXEL_ORDER_R5C63[row * 63 + col]
/**
 * Cuts a flat glyph into five rows of the given width; a wrong width would shift every row after
 * the first.
 */
const rows = (g: Glyph, width: number) =>
  Array.from({ length: 5 }, (_, r) => g.slice(r * width, (r + 1) * width).join('')).join(' ')

describe('LED_PIXEL_ORDER_R5C63', () => {
  it('is a permutation of 0 to 314', () => {
    // The table is frozen and sort works in place, so a copy is sorted; the comparer is needed
    // because the default order is by text, with 10 before 2.
    expect([...LED_PIXEL_ORDER_R5C63].sort((a, b) => a - b)).toEqual(Array.from({ length: 315 }, (_, i) => i))
  })

  // Wide tiles hold 14 * 5 = 70 pixels, so tile 4 starts at 280. There a row is 7 wide: (2, 56)
  // gives 280 + 7 * 2 + 0 = 294.
  it.each([
    [0, 13, 13],
    [0, 14, 70],
    [1, 0, 14],
    [2, 56, 294],
    [4, 62, 314],
    // the top-left pixel of each tile
    [0, 0, 0],
    [0, 28, 140],
    [0, 42, 210],
    [0, 56, 280],
    // the bottom-right pixel of a wide tile
    [4, 55, 279],
  ])('(%i, %i) goes to %i', (row, col, position) => {
    expect(at(row, col)).toBe(position)
  })

  it('leaves panel positions black that a short picture does not reach', () => {
    const out = mapColorsToLedOrder(['#FF0000', '#00FF00'], LED_PIXEL_ORDER_R5C63)
    expect(out).toHaveLength(315)
    expect(out[0]).toBe('#FF0000')
    expect(out[1]).toBe('#00FF00')
    // Two of the 315 positions were filled, leaving 313.
    expect(out.filter((c) => c === '#000000')).toHaveLength(313)
  })
})

describe('glyph fonts', () => {
  it('have the sizes of their tables', () => {
    expect(DIGIT_FONT_3X5.map((g) => g.length)).toEqual(new Array(10).fill(15))
    expect(LETTER_FONT_5X5.map((g) => g.length)).toEqual(new Array(26).fill(25))
    expect(DIGIT_FONT_5X5.map((g) => g.length)).toEqual(new Array(10).fill(25))
    expect(BLANK_GLYPH_5X5.every((bit) => bit === 0)).toBe(true)
  })

  it.each([
    ['3 x 5 digit 4', rows(DIGIT_FONT_3X5[4], 3), '101 101 111 001 001'],
    ['3 x 5 digit 2', rows(DIGIT_FONT_3X5[2], 3), '111 001 111 100 111'],
    ['letter J', rows(LETTER_FONT_5X5[9], 5), '00111 00010 00010 10010 01100'],
    ['letter Q', rows(LETTER_FONT_5X5[16], 5), '11110 10010 10010 10010 11111'],
    ['letter Z', rows(LETTER_FONT_5X5[25], 5), '11111 00010 00100 01000 11111'],
    ['5 x 5 digit 4', rows(DIGIT_FONT_5X5[4], 5), '00110 01010 11111 00010 00010'],
    ['5 x 5 digit 7', rows(DIGIT_FONT_5X5[7], 5), '11111 00001 00010 00100 01000'],
  ])('%s', (_label, drawn, expected) => {
    expect(drawn).toBe(expected)
  })

  // Either case of a letter leads to the same entry. Enter fails on its length, while the
  // exclamation mark and the accented letter have codes outside both ranges.
  it.each([
    [' ', BLANK_GLYPH_5X5],
    ['a', LETTER_FONT_5X5[0]],
    ['A', LETTER_FONT_5X5[0]],
    ['z', LETTER_FONT_5X5[25]],
    ['0', DIGIT_FONT_5X5[0]],
    ['9', DIGIT_FONT_5X5[9]],
    ['!', undefined],
    ['Enter', undefined],
    ['é', undefined],
  ])('key %j gives its glyph', (key, expected) => {
    // toBe compares identity, so the lookup must hand out the shared frozen glyph and not a copy.
    expect(glyphForKey(key)).toBe(expected)
  })
})
