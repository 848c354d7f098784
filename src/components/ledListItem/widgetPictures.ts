// The pictures of the live dot-matrix widgets: a clock, the network speed, CPU and GPU load with
// temperature, a blinking break reminder (all 5 x 63, with their fixed pixels), and the music
// colours of a 5 x 63 and a 5 x 51 display. Pictures are row-major colour texts.
import type { HexColor } from '@/utils/colour'
import { DIGIT_FONT_3X5 } from '@/utils/ledTables'
import type { HardwareInfo, MusicEffectState } from '@/utils/musicPlugin'

export const WIDE_COLS = 63
export const MUSIC51_COLS = 51
export const WIDGET_ROWS = 5

export const LIT = '#00FFFF'
export const UNLIT = '#000'
const ACCENTS: Record<string, HexColor> = { c: LIT, g: '#32FF00', y: '#FFD800', r: '#FF0000' }

// Fixed pixels by row: "." unlit, c/g/y/r the colours above; d (digit box) and h (heart) are
// drawn over by the widget.
const FIXED_MAPS = {
  clock: [
    '..c..ddd.ddd...ddd.ddd.....ddd.ddd...ddd.ddd...ddd.ddd..c...cc.',
    '.c...ddd.ddd...ddd.ddd.....ddd.ddd.c.ddd.ddd.c.ddd.ddd...c.cggc',
    '.c...ddd.ddd...ddd.ddd.ccc.ddd.ddd...ddd.ddd...ddd.ddd...c.cyyc',
    '.c...ddd.ddd...ddd.ddd.....ddd.ddd.c.ddd.ddd.c.ddd.ddd...c.crrc',
    '..c..ddd.ddd.c.ddd.ddd.....ddd.ddd...ddd.ddd...ddd.ddd..c..cccc',
  ],
  network: [
    '......c........ddd.ddd...c.............ddd.ddd...c..........cc.',
    '......c........ddd.ddd..ccc............ddd.ddd...c.........cggc',
    '....c.c........ddd.ddd.c.c.c.c.c.c.....ddd.ddd.c.c.c.......cyyc',
    '....c.c........ddd.ddd...c.............ddd.ddd..ccc........crrc',
    '..c.c.c........ddd.ddd...c.............ddd.ddd...c.........cccc',
  ],
  cpu: [
    '...c..c........ddd.ddd..c..c...........ddd.ddd.c.ccc........cc.',
    '...cccc........ddd.ddd.c..c............ddd.ddd...c.........cggc',
    '..cc..cc.......ddd.ddd...c...c.c.c.....ddd.ddd...c.........cyyc',
    '...cccc........ddd.ddd..c..c...........ddd.ddd...c.........crrc',
    '...c..c........ddd.ddd.c..c............ddd.ddd...ccc.......cccc',
  ],
  gpu: [
    '....c..........ddd.ddd..c..c...........ddd.ddd.c.ccc........cc.',
    '...ccc.........ddd.ddd.c..c............ddd.ddd...c.........cggc',
    '..cc.cc........ddd.ddd...c...c.c.c.....ddd.ddd...c.........cyyc',
    '...ccc.........ddd.ddd..c..c...........ddd.ddd...c.........crrc',
    '....c..........ddd.ddd.c..c............ddd.ddd...ccc.......cccc',
  ],
  tips: [
    '...hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh....cc.',
    '...hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh...cggc',
    '...hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh...cyyc',
    '...hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh...crrc',
    '...hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh.hhhhh...cccc',
  ],
} as const

export type FixedMapName = keyof typeof FIXED_MAPS

export function fixedPicture(name: FixedMapName): HexColor[] {
  return FIXED_MAPS[name].flatMap((row) => [...row].map((ch) => ACCENTS[ch] ?? UNLIT))
}

/** Writes the whole 3 x 5 box of a digit with its top-left cell at row 0, column x. */
export function drawDigit(picture: HexColor[], digit: number, x: number): void {
  const glyph = DIGIT_FONT_3X5[digit] ?? DIGIT_FONT_3X5[0]
  for (let r = 0; r < 5; r++)
    for (let c = 0; c < 3; c++) picture[r * WIDE_COLS + x + c] = glyph[r * 3 + c] ? LIT : UNLIT
}

/**
 * A figure as two digits in boxes four columns apart. Anything that is not a finite number reads
 * as 0; a figure below 0 shows 00 and one of 100 or more shows 99, as two boxes hold no more.
 */
export function drawFigure(picture: HexColor[], value: unknown, x: number): void {
  const n = Number(value)
  const figure = Number.isFinite(n) ? Math.min(99, Math.max(0, Math.floor(n))) : 0
  drawDigit(picture, Math.floor(figure / 10), x)
  drawDigit(picture, figure % 10, x + 4)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "MM.DD-HH:mm:ss" of the local time; its ten digits fill the boxes at 5, 9, 15, 19, 27, ... */
export function clockPicture(now: Date): HexColor[] {
  const picture = fixedPicture('clock')
  const digits = [now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds()]
    .map(pad2)
    .join('')
  ;[5, 9, 15, 19, 27, 31, 37, 41, 47, 51].forEach((x, i) => drawDigit(picture, Number(digits[i]), x))
  return picture
}

const figure = (info: HardwareInfo | undefined, field: keyof HardwareInfo) => (info ?? {})[field]

export function networkPicture(info: HardwareInfo | undefined): HexColor[] {
  const picture = fixedPicture('network')
  drawFigure(picture, Number(figure(info, 'network_upload')) / 1024, 15)
  drawFigure(picture, Number(figure(info, 'network_download')) / 1024, 39)
  return picture
}

export function loadPicture(kind: 'cpu' | 'gpu', info: HardwareInfo | undefined): HexColor[] {
  const picture = fixedPicture(kind)
  drawFigure(picture, figure(info, kind === 'cpu' ? 'cpuUsage' : 'gpuUsage'), 15)
  drawFigure(picture, figure(info, kind === 'cpu' ? 'cpuTemp' : 'gpuTemp'), 39)
  return picture
}

const FILLED_HEART = '01010 11111 11111 01110 00100'
const OUTLINED_HEART = '01010 10101 10001 01010 00100'
export const TIPS_PATTERNS = ['101010101', '010101010'] as const

/** Nine hearts at columns 3, 9, ... 51: 0 in the pattern draws a filled heart, 1 an outlined one. */
export function tipsPicture(pattern: string): HexColor[] {
  const picture = fixedPicture('tips')
  for (let k = 0; k < 9; k++) {
    const bits = (pattern[k] === '0' ? FILLED_HEART : OUTLINED_HEART).replace(/ /g, '')
    const x = 3 + 6 * k
    for (let r = 0; r < 5; r++)
      for (let c = 0; c < 5; c++) picture[r * WIDE_COLS + x + c] = bits[r * 5 + c] === '1' ? LIT : UNLIT
  }
  return picture
}

/**
 * The plugin's key colours on the display: each key paints pixel row x cols + col. On 5 x 51 only
 * keys with a key code paint, and the top-left cell in any case.
 */
export function musicPicture(state: MusicEffectState | undefined, cols: number): HexColor[] {
  const size = WIDGET_ROWS * cols
  const picture = new Array<HexColor>(size).fill(UNLIT)
  const keys = Array.isArray(state?.keys) ? state.keys : []
  for (const key of keys) {
    const row = Number(key?.row)
    const col = Number(key?.col)
    if (!Number.isInteger(row) || !Number.isInteger(col)) continue
    const index = row * cols + col
    if (index < 0 || index >= size) continue
    if (cols === MUSIC51_COLS && !key.keyCode && index !== 0) continue
    if (typeof key.color === 'string') picture[index] = key.color
  }
  return picture
}
