// Pixel counting and palette mapping for the two-pass encoders. Colours are counted under a
// packed 24-bit number while pixels stream by and turned into "<r>,<g>,<b>" keys only once per
// distinct colour, which keeps the per-pixel work free of string building.
import { buildPalette, colorKey, padPalette, type ColorHistogram } from './palette'

/** Packed 0xRRGGBB to pixel count, in first-seen order. */
export type ColorCounts = Map<number, number>

export interface FramePalette {
  /** Padded to the GIF colour table size. */
  palette: number[]
  indexOf: Map<number, number>
}

/** Alpha is ignored on purpose: a transparent pixel of a cleared surface counts as black. */
export function countPixels(rgba: ArrayLike<number>, counts: ColorCounts): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const packed = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]
    counts.set(packed, (counts.get(packed) ?? 0) + 1)
  }
}

export function paletteFromCounts(counts: ColorCounts): FramePalette {
  const histogram: ColorHistogram = new Map()
  for (const [packed, count] of counts) {
    histogram.set(colorKey((packed >> 16) & 0xff, (packed >> 8) & 0xff, packed & 0xff), count)
  }
  const { palette, colorMap } = buildPalette(histogram)
  const indexOf = new Map<number, number>()
  for (const packed of counts.keys()) {
    const key = colorKey((packed >> 16) & 0xff, (packed >> 8) & 0xff, packed & 0xff)
    indexOf.set(packed, colorMap.get(key) ?? 0)
  }
  return { palette: padPalette(palette), indexOf }
}

/** A colour the palette never saw maps to entry 0. */
export function indexPixels(rgba: ArrayLike<number>, indexOf: Map<number, number>, out: Uint8Array): Uint8Array {
  for (let i = 0, p = 0; i < rgba.length; i += 4, p++) {
    const packed = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]
    out[p] = indexOf.get(packed) ?? 0
  }
  return out
}
