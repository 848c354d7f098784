// The drawing helpers of the built-in dot-matrix effects: the editor's 5 x 5 glyphs, a repeatable
// number source, colours, and frames painted on a rows x cols canvas.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// The 5 x 5 letters and digits of the editor's text recording, read from their one table.
function readFont(name) {
  const source = readFileSync(join(root, 'src/utils/ledTables.ts'), 'utf8')
  const block = source.slice(source.indexOf(`export const ${name}`))
  const body = block.slice(0, block.indexOf('].map(glyph)'))
  return [...body.matchAll(/'([01 ]{29})'/g)].map((m) => [...m[1].replace(/ /g, '')].map(Number))
}
const LETTERS = readFont('LETTER_FONT_5X5')
const DIGITS = readFont('DIGIT_FONT_5X5')
if (LETTERS.length !== 26 || DIGITS.length !== 10) throw new Error('font tables not found in src/utils/ledTables.ts')

function glyphOf(ch) {
  const c = ch.toUpperCase().charCodeAt(0)
  if (c >= 65 && c <= 90) return LETTERS[c - 65]
  if (c >= 48 && c <= 57) return DIGITS[c - 48]
  return new Array(25).fill(0)
}

// A small deterministic number source, so that every run draws the same rain and stars.
export function numbers(start) {
  let a = start >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const hex = (r, g, b) =>
  '#' +
  [r, g, b]
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, '0')
        .toUpperCase(),
    )
    .join('')

export function hsv(h, s = 1, v = 1) {
  const hue = ((h % 360) + 360) % 360
  const c = v * s
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1))
  const m = v - c
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x]
  return hex((r + m) * 255, (g + m) * 255, (b + m) * 255)
}

const BLACK = '#000000'

/** Frames drawn by `paint(frame, f)`, each frame a rows x cols canvas with set(r, c, colour). */
export function animate(rows, cols, count, paint) {
  const data = []
  for (let f = 0; f < count; f++) {
    const frame = new Array(rows * cols).fill(BLACK)
    const set = (r, c, colour) => {
      r = Math.round(r)
      c = Math.round(c)
      if (r >= 0 && r < rows && c >= 0 && c < cols) frame[r * cols + c] = colour
    }
    paint(set, f, frame)
    data.push(...frame)
  }
  return data
}

function drawGlyph(set, glyph, top, left, colour) {
  for (let r = 0; r < 5; r++) for (let c = 0; c < 5; c++) if (glyph[r * 5 + c]) set(top + r, left + c, colour)
}

/** Text entering at the right and leaving at the left, one column per frame. */
export function scrollingText(rows, cols, text, colourAt) {
  const width = text.length * 6 - 1
  const top = Math.floor((rows - 5) / 2)
  return animate(rows, cols, width + cols, (set, f) => {
    ;[...text].forEach((ch, i) => drawGlyph(set, glyphOf(ch), top, cols - 1 - f + i * 6, colourAt(i, f)))
  })
}
