// Frames of the dot-matrix display: how an animation's colour list splits into frames, how a frame
// is put into the panel's byte order, and the header and colours of an upload.
import { hexToRgb, type HexColor, type RgbColor } from './colour'
import { mapColorsToLedOrder } from './helpers'
import { LED_PIXEL_ORDER_R5C63 } from './ledTables'

/** The matrix key whose panel takes its pixels in tile order rather than row by row. */
export const TILED_MATRIX_KEY = 'r5c63'

/** The header's frame count is 16 bits. */
export const MAX_HEADER_FRAMES = 0xffff

/** Whole frames in a colour list of frames of rows x cols. */
export function frameCount(data: readonly unknown[], rows: number, cols: number): number {
  const size = rows * cols
  return size > 0 ? Math.floor(data.length / size) : 0
}

/** Frame `index` (from 0) of the list; cells beyond the list are black. */
export function frameAt(data: readonly HexColor[], index: number, rows: number, cols: number): HexColor[] {
  const size = rows * cols
  return Array.from({ length: size }, (_, i) => data[index * size + i] ?? '#000000')
}

/** One row-major frame in the order the panel of the matrix key takes it. */
export function toPanelOrder(frame: readonly HexColor[], libraryKey: string | undefined): HexColor[] {
  return libraryKey === TILED_MATRIX_KEY ? mapColorsToLedOrder(frame, LED_PIXEL_ORDER_R5C63) : [...frame]
}

/** One frame as the live stream sends it: red, green, blue per pixel in panel order. */
export function frameBytes(frame: readonly HexColor[], libraryKey: string | undefined): Uint8Array {
  const ordered = toPanelOrder(frame, libraryKey)
  const bytes = new Uint8Array(ordered.length * 3)
  ordered.forEach((colour, i) => {
    const { r, g, b } = hexToRgb(colour)
    bytes[3 * i] = r
    bytes[3 * i + 1] = g
    bytes[3 * i + 2] = b
  })
  return bytes
}

/** The 100ths of a second one frame lasts on the keyboard at an animation speed (50 to 104). */
export function frameTicks(speed: number): number {
  return Math.ceil(106 - speed)
}

/**
 * The 4-byte header in front of an upload's colours: frame count and ceil(106 - speed), each low
 * byte first. A count the two bytes cannot hold is refused, not wrapped round to a smaller one.
 */
export function animationUploadHeader(frames: number, speed: number): [number, number, number, number] {
  if (!Number.isInteger(frames) || frames < 0 || frames > MAX_HEADER_FRAMES) {
    throw new RangeError(`动画帧数${frames}超出范围0~${MAX_HEADER_FRAMES}`)
  }
  const ticks = Math.min(0xffff, Math.max(0, frameTicks(Number(speed) || 0)))
  return [frames & 0xff, (frames >> 8) & 0xff, ticks & 0xff, (ticks >> 8) & 0xff]
}

/** The colours of the whole frames of an animation, each frame in panel order. */
export function uploadColours(
  data: readonly HexColor[],
  rows: number,
  cols: number,
  libraryKey: string | undefined,
): RgbColor[] {
  const out: RgbColor[] = []
  const frames = frameCount(data, rows, cols)
  for (let f = 0; f < frames; f++) {
    for (const colour of toPanelOrder(frameAt(data, f, rows, cols), libraryKey)) out.push(hexToRgb(colour))
  }
  return out
}
