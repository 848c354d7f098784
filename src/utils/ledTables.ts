// Fixed tables of the dot-matrix display: the panel order of the 5 x 63 display and the glyph
// fonts of the live widgets (3 x 5 digits) and of the editor's text recording (5 x 5).

export const R5C63_ROWS = 5
export const R5C63_COLS = 63

/**
 * The 5 x 63 panel is five tiles side by side (four 14 columns wide, one 7 wide); the panel takes
 * the tiles one after another, each row by row. Entry i is where picture pixel i (row-major) goes.
 */
export const LED_PIXEL_ORDER_R5C63: readonly number[] = Object.freeze(
  Array.from({ length: R5C63_ROWS * R5C63_COLS }, (_, i) => {
    const row = Math.floor(i / R5C63_COLS)
    const col = i % R5C63_COLS
    const tile = Math.min(Math.floor(col / 14), 4)
    const width = tile === 4 ? 7 : 14
    return tile * 70 + width * row + (col - tile * 14)
  }),
)

/** A glyph: its bits row-major from the top row, 1 for a lit cell. */
export type Glyph = readonly number[]

const glyph = (rows: string): Glyph => Object.freeze([...rows.replace(/ /g, '')].map(Number))

export const DIGIT_FONT_3X5: readonly Glyph[] = Object.freeze(
  [
    '111 101 101 101 111',
    '001 001 001 001 001',
    '111 001 111 100 111',
    '111 001 111 001 111',
    '101 101 111 001 001',
    '111 100 111 001 111',
    '111 100 111 101 111',
    '111 001 001 001 001',
    '111 101 111 101 111',
    '111 101 111 001 111',
  ].map(glyph),
)

/** Capitals A to Z, index = letter code - 65. */
export const LETTER_FONT_5X5: readonly Glyph[] = Object.freeze(
  [
    '01110 10001 11111 10001 10001', // A
    '11110 10001 11110 10001 11110', // B
    '01111 10000 10000 10000 01111', // C
    '11110 10001 10001 10001 11110', // D
    '11111 10000 11111 10000 11111', // E
    '11111 10000 11111 10000 10000', // F
    '11111 10000 10111 10001 11111', // G
    '10001 10001 11111 10001 10001', // H
    '11111 00100 00100 00100 11111', // I
    '00111 00010 00010 10010 01100', // J
    '10001 10010 11100 10010 10001', // K
    '10000 10000 10000 10000 11111', // L
    '10001 11011 10101 10001 10001', // M
    '10001 11001 10101 10011 10001', // N
    '11111 10001 10001 10001 11111', // O
    '11111 10001 11111 10000 10000', // P
    '11110 10010 10010 10010 11111', // Q
    '11111 10001 11111 10010 10001', // R
    '11111 10000 11111 00001 11111', // S
    '11111 00100 00100 00100 00100', // T
    '10001 10001 10001 10001 11111', // U
    '10001 10001 10001 01010 00100', // V
    '10001 10001 10101 10101 01010', // W
    '10001 01010 00100 01010 10001', // X
    '10001 01010 00100 00100 00100', // Y
    '11111 00010 00100 01000 11111', // Z
  ].map(glyph),
)

export const DIGIT_FONT_5X5: readonly Glyph[] = Object.freeze(
  [
    '01110 10001 10001 10001 01110',
    '00100 01100 00100 00100 11111',
    '11111 00001 11111 10000 11111',
    '11111 00001 11111 00001 11111',
    '00110 01010 11111 00010 00010',
    '11111 10000 11111 00001 11111',
    '11111 10000 11111 10001 11111',
    '11111 00001 00010 00100 01000',
    '11111 10001 11111 10001 11111',
    '11111 10001 11111 00001 11111',
  ].map(glyph),
)

export const BLANK_GLYPH_5X5: Glyph = Object.freeze(new Array<number>(25).fill(0))

/** The 5 x 5 glyph a key gives while text is recorded: space, A-Z in either case, 0-9; else none. */
export function glyphForKey(key: string): Glyph | undefined {
  if (key === ' ') return BLANK_GLYPH_5X5
  if (key.length !== 1) return undefined
  const upper = key.toUpperCase()
  const code = upper.charCodeAt(0)
  if (code >= 65 && code <= 90) return LETTER_FONT_5X5[code - 65]
  if (code >= 48 && code <= 57) return DIGIT_FONT_5X5[code - 48]
  return undefined
}
