// Rules of the colour picker's fields, kept apart from the component so they read plainly.
import type { RgbColor } from '@/utils/colour'

export const PRESET_COLORS = ['#000000', '#0000FF', '#00FFFF', '#00FF00', '#FFFF00', '#FF0000', '#FF00FF', '#FFFFFF'] as const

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
