// Palette building for the GIF writer: exact colours while they fit, median cut beyond that.

/** Colour key "<r>,<g>,<b>" to pixel count, in first-seen order (a Map keeps insertion order). */
export type ColorHistogram = Map<string, number>

export interface PaletteResult {
  /** Colours packed as 0xRRGGBB. */
  palette: number[]
  /** Colour key to palette index. */
  colorMap: Map<string, number>
}

interface BoxColor {
  key: string
  r: number
  g: number
  b: number
  count: number
}

type Channel = 'r' | 'g' | 'b'

export const MAX_PALETTE_COLORS = 256

export function colorKey(r: number, g: number, b: number): string {
  return `${r},${g},${b}`
}

function parseKey(key: string): [number, number, number] {
  const [r, g, b] = key.split(',').map(Number)
  return [r, g, b]
}

function splitChannel(box: BoxColor[]): Channel {
  let minR = 255,
    minG = 255,
    minB = 255
  let maxR = 0,
    maxG = 0,
    maxB = 0
  for (const c of box) {
    if (c.r < minR) minR = c.r
    if (c.r > maxR) maxR = c.r
    if (c.g < minG) minG = c.g
    if (c.g > maxG) maxG = c.g
    if (c.b < minB) minB = c.b
    if (c.b > maxB) maxB = c.b
  }
  const rangeR = maxR - minR
  const rangeG = maxG - minG
  const rangeB = maxB - minB
  // Green wins every tie, then blue: the eye is most sensitive to green.
  if (rangeG >= rangeR && rangeG >= rangeB) return 'g'
  if (rangeB >= rangeR && rangeB >= rangeG) return 'b'
  return 'r'
}

function boxMean(box: BoxColor[]): number {
  let weight = 0,
    r = 0,
    g = 0,
    b = 0
  for (const c of box) {
    const w = c.count === 0 ? 1 : c.count
    weight += w
    r += c.r * w
    g += c.g * w
    b += c.b * w
  }
  const round = (sum: number) => Math.floor(sum / weight + 0.5)
  return (round(r) << 16) | (round(g) << 8) | round(b)
}

export function buildPalette(histogram: ColorHistogram, maxColors: number = MAX_PALETTE_COLORS): PaletteResult {
  const colorMap = new Map<string, number>()
  if (histogram.size <= maxColors) {
    const palette: number[] = []
    for (const key of histogram.keys()) {
      const [r, g, b] = parseKey(key)
      colorMap.set(key, palette.length)
      palette.push((r << 16) | (g << 8) | b)
    }
    return { palette, colorMap }
  }

  const first: BoxColor[] = []
  for (const [key, count] of histogram) {
    const [r, g, b] = parseKey(key)
    first.push({ key, r, g, b, count })
  }
  const boxes: BoxColor[][] = [first]
  while (boxes.length < maxColors) {
    let pick = 0
    for (let i = 1; i < boxes.length; i++) if (boxes[i].length > boxes[pick].length) pick = i
    const box = boxes[pick]
    if (box.length <= 1) break
    const channel = splitChannel(box)
    // Array sort is stable, so equal values keep their first-seen order.
    const sorted = [...box].sort((a, b) => a[channel] - b[channel])
    const mid = Math.floor(sorted.length / 2)
    boxes.splice(pick, 1, sorted.slice(0, mid), sorted.slice(mid))
  }

  const palette = boxes.map((box, index) => {
    for (const c of box) colorMap.set(c.key, index)
    return boxMean(box)
  })
  return { palette, colorMap }
}

/** The GIF colour table holds a power of two entries, at least 2; the rest is black. */
export function padPalette(palette: number[]): number[] {
  let size = 2
  while (size < palette.length) size *= 2
  return [...palette, ...new Array<number>(size - palette.length).fill(0)]
}

export function unpackPalette(palette: number[]): [number, number, number][] {
  return palette.map((c) => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff])
}
