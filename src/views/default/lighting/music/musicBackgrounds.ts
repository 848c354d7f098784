// The backgrounds a music frame starts from: solid colours, bands, the angular rainbow and the
// hue cycle, at the background brightness.
import type { RgbColor } from '@/utils/colour'
import type { MusicFrame, MusicSettings } from './musicRules'
import { hsv, paint, type EffectContext } from './musicEffectContext'

/**
 * Keyed by background number. drawBackground looks here before BAND_LISTS, so a number present in
 * both would be drawn solid.
 */
export const BACKGROUND_COLOURS: Record<number, RgbColor> = {
  6: { r: 255, g: 255, b: 255 },
  7: { r: 255, g: 0, b: 0 },
  8: { r: 255, g: 64, b: 0 },
  9: { r: 255, g: 255, b: 0 },
  10: { r: 0, g: 0, b: 255 },
  11: { r: 0, g: 255, b: 0 },
}
export const GREEN = BACKGROUND_COLOURS[11]
export const YELLOW = BACKGROUND_COLOURS[9]
export const RED = BACKGROUND_COLOURS[7]
export const BLUE = BACKGROUND_COLOURS[10]
/**
 * Listed from the top row down; on a board with fewer rows than colours the last ones get no row.
 */
export const BAND_LISTS: Record<number, RgbColor[]> = {
  1: [GREEN, YELLOW, RED],
  2: [{ r: 255, g: 0, b: 255 }, BLUE, { r: 0, g: 255, b: 255 }, GREEN, YELLOW, RED],
}

// In whole numbers: B x 2.55 in floating point lands below the half at 50 and 90.
const brightnessByte = (settings: MusicSettings) => Math.round((settings.backmodebrightness * 255) / 100)
// Divided by 256, not 255: white at full brightness is 254, as the keyboard has always shown it.
const byBrightness = (c: RgbColor, k: number): RgbColor => ({
  r: Math.round((k * c.r) / 256),
  g: Math.round((k * c.g) / 256),
  b: Math.round((k * c.b) / 256),
})

/**
 * Fills each row by its own length, so the spare column is coloured too; the other backgrounds
 * stop at ctx.grid.cols.
 */
export function drawSolidBackground(ctx: EffectContext, frame: MusicFrame, colour: RgbColor): void {
  const c = byBrightness(colour, brightnessByte(ctx.settings))
  for (const row of frame) for (let x = 0; x < row.length; x++) row[x] = { ...c }
}

export function drawColorBands(ctx: EffectContext, frame: MusicFrame, colours: readonly RgbColor[]): void {
  const k = brightnessByte(ctx.settings)
  const { rows, cols } = ctx.grid
  const n = colours.length
  let y = 0
  colours.forEach((colour, i) => {
    // The first bands take the remainder: 8 rows in 3 colours give 3, 3 and 2, while 5 rows in 6
    // colours give five bands of 1 and a last one of 0.
    const height = Math.floor(rows / n) + (i < rows % n ? 1 : 0)
    const c = byBrightness(colour, k)
    for (let j = 0; j < height; j++, y++) for (let x = 0; x < cols; x++) paint(frame, x, y, c)
  })
}

export function drawAngularRainbow(ctx: EffectContext, frame: MusicFrame, value?: number): void {
  const { rows, cols, centreRow, centreCol } = ctx.grid
  // A given value, even 0, replaces the brightness setting.
  const v = value ?? brightnessByte(ctx.settings) / 255
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      const angle = (Math.atan2(y - centreRow, x - centreCol) * 180) / Math.PI
      // The cell's share is 0 to below 360 and the background hue at most 360, so one subtraction
      // brings the sum back into range: 270 + 180 = 450 becomes 90.
      let h = ctx.state.backgroundHue + ((180 + angle) % 360)
      if (h >= 360) h -= 360
      else if (h < 0) h += 360
      paint(frame, x, y, hsv(h, v))
    }
  }
}

export function drawHueCycle(ctx: EffectContext, frame: MusicFrame): void {
  // The hue counter runs up to 360 itself, which the remainder turns into 0.
  const c = hsv(Math.round(ctx.state.backgroundHue) % 360, brightnessByte(ctx.settings) / 255)
  for (let y = 0; y < ctx.grid.rows; y++) for (let x = 0; x < ctx.grid.cols; x++) paint(frame, x, y, c)
}

/**
 * Numbers found in neither table and other than 4 and 5, such as 0 or 3, leave the frame
 * untouched. Only the rainbow uses value.
 */
export function drawBackground(ctx: EffectContext, frame: MusicFrame, background: number, value?: number): void {
  if (BACKGROUND_COLOURS[background]) drawSolidBackground(ctx, frame, BACKGROUND_COLOURS[background])
  else if (BAND_LISTS[background]) drawColorBands(ctx, frame, BAND_LISTS[background])
  else if (background === 4) drawAngularRainbow(ctx, frame, value)
  else if (background === 5) drawHueCycle(ctx, frame)
}
