// Rules of the colour picker's fields, kept apart from the component so they read plainly.
import type { RgbColor } from '@/utils/colour'

export const PRESET_COLORS = [
  '#000000',
  '#0000FF',
  '#00FFFF',
  '#00FF00',
  '#FFFF00',
  '#FF0000',
  '#FF00FF',
  '#FFFFFF',
] as const

/** A number sign and exactly three or six hexadecimal digits, either case. */
export function isHexColorText(text: unknown): text is string {
  return typeof text === 'string' && /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(text)
}

export function isChannel(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255
}

export interface ChannelFields {
  r: number | null
  g: number | null
  b: number | null
}

export function validChannels(fields: ChannelFields): RgbColor | null {
  const { r, g, b } = fields
  return isChannel(r) && isChannel(g) && isChannel(b) ? { r, g, b } : null
}

/** A colour property worth handing to the wheel: a non-empty text or an {r, g, b} record. */
export function isColorValue(value: unknown): value is string | RgbColor {
  if (typeof value === 'string') return value.trim() !== ''
  if (!value || typeof value !== 'object') return false
  const { r, g, b } = value as Partial<RgbColor>
  return [r, g, b].every((c) => typeof c === 'number' && Number.isFinite(c))
}

export interface Hsv {
  h: number
  s: number
  v: number
}

/** Degrees of hue and per cent of saturation one arrow key moves the wheel. */
export const WHEEL_STEP = 5

/** Where an arrow key moves the wheel: round the hue, or in and out on the saturation; null for other keys. */
export function wheelStep(given: Partial<Hsv>, key: string): Hsv | null {
  const hsv = { h: given.h ?? 0, s: given.s ?? 0, v: given.v ?? 0 }
  const s = (delta: number) => ({ ...hsv, s: Math.min(100, Math.max(0, hsv.s + delta)) })
  if (key === 'ArrowRight') return { ...hsv, h: (hsv.h + WHEEL_STEP) % 360 }
  if (key === 'ArrowLeft') return { ...hsv, h: (hsv.h - WHEEL_STEP + 360) % 360 }
  if (key === 'ArrowUp') return s(WHEEL_STEP)
  if (key === 'ArrowDown') return s(-WHEEL_STEP)
  return null
}
