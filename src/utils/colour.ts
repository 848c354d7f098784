// Colour forms shared by the lighting and screen paths, and the conversions between them.

/** "#rrggbb" or "#rgb". */
export type HexColor = string

export interface RgbColor {
  r: number
  g: number
  b: number
}

/** 16-bit colour: 5 bits red, 6 bits green, 5 bits blue. */
export type Rgb565 = number

const BLACK: RgbColor = { r: 0, g: 0, b: 0 }
const HEX_DIGITS = /^[0-9a-fA-F]+$/

/** Hue in degrees (any value, wrapped into 0..360), saturation and value 0..1. */
export function hsvToRgb(h: number, s: number, v: number): RgbColor {
  const hue = ((h % 360) + 360) % 360
  const c = v * s
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1))
  const m = v - c
  let rgb: [number, number, number]
  if (hue < 60) rgb = [c, x, 0]
  else if (hue < 120) rgb = [x, c, 0]
  else if (hue < 180) rgb = [0, c, x]
  else if (hue < 240) rgb = [0, x, c]
  else if (hue < 300) rgb = [x, 0, c]
  else rgb = [c, 0, x]
  // Math.round takes halves up, so 127.5 becomes 128.
  const [r, g, b] = rgb.map((part) => Math.round((part + m) * 255))
  return { r, g, b }
}

export function rgbToRgb565({ r, g, b }: RgbColor): Rgb565 {
  return ((r & 0xf8) << 8) | ((g & 0xfc) << 3) | ((b & 0xf8) >> 3)
}

/** The inverse used by the live-colour replies: the dropped low bits come back as zeros. */
export function rgb565ToRgb(value: Rgb565): RgbColor {
  return {
    r: ((value >> 11) & 31) << 3,
    g: ((value >> 5) & 63) << 2,
    b: (value & 31) << 3,
  }
}

/** [high byte, low byte]. */
export function splitUint16(x: number): [number, number] {
  return [(x >> 8) & 0xff, x & 0xff]
}

/**
 * Reads "#rgb" and "#rrggbb"; the leading character is not checked. Anything else, including
 * texts with non-hexadecimal digits, reads as black rather than as a colour with holes in it.
 */
export function hexToRgb(text: HexColor): RgbColor {
  if (typeof text !== 'string') return { ...BLACK }
  let digits: string
  if (text.length === 4) {
    digits = [...text.slice(1)].map((d) => d + d).join('')
  } else if (text.length === 7) {
    digits = text.slice(1)
  } else {
    return { ...BLACK }
  }
  if (!HEX_DIGITS.test(digits)) return { ...BLACK }
  return {
    r: parseInt(digits.slice(0, 2), 16),
    g: parseInt(digits.slice(2, 4), 16),
    b: parseInt(digits.slice(4, 6), 16),
  }
}
