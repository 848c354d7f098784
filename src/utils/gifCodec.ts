// Conversions between GIF files and the frame forms of the lighting and screen pages: LED frames
// (one colour text per key or LED) and TFT frames (PNG pictures at the screen's size).
//
// The encoders make two passes over the frames, drawing each one twice instead of keeping every
// frame's pixels: the first pass only counts colours for the shared palette, the second maps
// pixels to palette entries and hands them straight to the writer.
import { hexToRgb, type HexColor } from '@/utils/colour'
import { buildPalette, padPalette, type ColorHistogram, type PaletteResult } from './gif/palette'
import { countPixels, indexPixels, paletteFromCounts, type ColorCounts } from './gif/pixels'
import { composeGif, openGif } from './gif/reader'
import { createGifWriter } from './gif/writer'
import { createSurface, loadPicture, toPngDataUrl, type Surface } from './gif/surface'

export { buildPalette, padPalette }
export type { ColorHistogram, PaletteResult }
export { INVALID_GIF } from './gif/reader'
export { CANVAS_FAILURE } from './gif/surface'

export const NO_FRAMES_TO_EXPORT = '没有可导出的帧'
/** Frames whose GIF delay is 0 or missing are shown this long (hundredths of a second). */
export const DEFAULT_FRAME_DELAY = 10

export interface LedFrame {
  /** Row-major, `cols` x `rows` entries; a missing entry is black. */
  colors: HexColor[]
  cols: number
  rows: number
}

export interface LedGifOptions {
  width: number
  height: number
  /** Hundredths of a second, the same for every frame. */
  delay: number
  /** 0 loops forever. */
  loop?: number
}

export interface LedFramesResult {
  /** One list per GIF frame of `cols` x `rows` texts "#RRGGBB", row-major. */
  frames: string[][]
  frameCount: number
  width: number
  height: number
}

export interface TftFrame {
  /** PNG data address at the screen's size. */
  dataUrl: string
  /** Hundredths of a second, at least 1. */
  delay: number
}

export interface TftFramesResult {
  frameData: TftFrame[]
  frames: number
  width: number
  height: number
}

function requireSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`invalid picture size ${width} x ${height}`)
  }
}

function drawLedFrame(
  frame: LedFrame,
  cols: number,
  rows: number,
  cellW: number,
  cellH: number,
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): void {
  // A cleared surface: uncovered pixels stay transparent black.
  pixels.fill(0)
  for (let row = 0; row < rows; row++) {
    const y0 = row * cellH
    const y1 = Math.min(height, y0 + cellH)
    for (let col = 0; col < cols; col++) {
      const x0 = col * cellW
      const x1 = Math.min(width, x0 + cellW)
      if (x0 >= x1 || y0 >= y1) continue
      const { r, g, b } = hexToRgb(frame.colors?.[row * cols + col] ?? '#000000')
      for (let y = y0; y < y1; y++) {
        for (let x = x0, p = (y * width + x0) * 4; x < x1; x++, p += 4) {
          pixels[p] = r
          pixels[p + 1] = g
          pixels[p + 2] = b
          pixels[p + 3] = 255
        }
      }
    }
  }
}

export function ledFramesToGif(frames: LedFrame[], options: LedGifOptions): Blob {
  if (!frames || frames.length === 0) throw new Error(NO_FRAMES_TO_EXPORT)
  const { width, height, delay, loop = 0 } = options
  requireSize(width, height)
  const { cols, rows } = frames[0]
  requireSize(cols, rows)
  // Cell rectangles are filled exactly, so the pixels are computed directly rather than drawn.
  const cellW = Math.floor(width / cols)
  const cellH = Math.floor(height / rows)
  const pixels = new Uint8ClampedArray(width * height * 4)

  const counts: ColorCounts = new Map()
  for (const frame of frames) {
    drawLedFrame(frame, cols, rows, cellW, cellH, pixels, width, height)
    countPixels(pixels, counts)
  }
  const { palette, indexOf } = paletteFromCounts(counts)

  const writer = createGifWriter(width, height, palette, loop)
  const indices = new Uint8Array(width * height)
  for (const frame of frames) {
    drawLedFrame(frame, cols, rows, cellW, cellH, pixels, width, height)
    writer.addFrame(indexPixels(pixels, indexOf, indices), delay)
  }
  return writer.finish()
}

function hex2(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0')
}

export async function gifToLedFrames(file: Blob, cols: number, rows: number): Promise<LedFramesResult> {
  requireSize(cols, rows)
  const gif = openGif(await file.arrayBuffer())
  const { width, height } = gif
  // Nearest neighbour: each output cell takes the source pixel under its centre.
  const sourceX = Array.from({ length: cols }, (_, x) =>
    Math.min(width - 1, Math.floor(((2 * x + 1) * width) / (2 * cols))),
  )
  const sourceY = Array.from({ length: rows }, (_, y) =>
    Math.min(height - 1, Math.floor(((2 * y + 1) * height) / (2 * rows))),
  )
  const frames: string[][] = []
  await composeGif(gif, true, ({ pixels }) => {
    const colors: string[] = []
    for (const sy of sourceY) {
      for (const sx of sourceX) {
        const p = (sy * width + sx) * 4
        colors.push(pixels[p + 3] < 128 ? '#000000' : `#${hex2(pixels[p])}${hex2(pixels[p + 1])}${hex2(pixels[p + 2])}`)
      }
    }
    frames.push(colors)
  })
  return { frames, frameCount: gif.frames.length, width, height }
}

/** The picture keeps its proportions and sits centred; `width` and `height` are the screen's. */
export function fitRect(gifWidth: number, gifHeight: number, width: number, height: number) {
  const scale = Math.min(width / gifWidth, height / gifHeight)
  const drawWidth = Math.floor(gifWidth * scale + 0.5)
  const drawHeight = Math.floor(gifHeight * scale + 0.5)
  return {
    x: Math.floor((width - drawWidth) / 2),
    y: Math.floor((height - drawHeight) / 2),
    width: drawWidth,
    height: drawHeight,
  }
}

export function tftFrameDelay(gifDelay: number | undefined): number {
  if (!gifDelay || !Number.isFinite(gifDelay) || gifDelay <= 0) return DEFAULT_FRAME_DELAY
  return Math.max(1, Math.round(gifDelay))
}

export async function gifToTftFrames(
  file: Blob,
  width: number,
  height: number,
  blackBackground = true,
): Promise<TftFramesResult> {
  requireSize(width, height)
  const gif = openGif(await file.arrayBuffer())
  const source = createSurface(gif.width, gif.height)
  const output = createSurface(width, height)
  const fit = fitRect(gif.width, gif.height, width, height)
  const frameData: TftFrame[] = []
  const image = source.ctx.createImageData(gif.width, gif.height)

  await composeGif(gif, blackBackground, async ({ pixels, delay }) => {
    image.data.set(pixels)
    source.ctx.putImageData(image, 0, 0)
    const ctx = output.ctx
    ctx.clearRect(0, 0, width, height)
    if (blackBackground) {
      ctx.fillStyle = '#000000'
      ctx.fillRect(0, 0, width, height)
    }
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(source.canvas, 0, 0, gif.width, gif.height, fit.x, fit.y, fit.width, fit.height)
    const dataUrl = await toPngDataUrl(output)
    if (!dataUrl.startsWith('data:image/png')) return
    frameData.push({ dataUrl, delay: tftFrameDelay(delay) })
  })
  return { frameData, frames: frameData.length, width: gif.width, height: gif.height }
}

async function drawPicture(dataUrl: string, surface: Surface): Promise<Uint8ClampedArray> {
  const picture = await loadPicture(dataUrl)
  try {
    surface.ctx.clearRect(0, 0, surface.width, surface.height)
    surface.ctx.drawImage(picture, 0, 0, surface.width, surface.height)
  } finally {
    picture.close()
  }
  return surface.ctx.getImageData(0, 0, surface.width, surface.height).data
}

export async function imagesToGif(
  dataUrls: string[],
  delays: number[],
  width: number,
  height: number,
  loop = 0,
): Promise<Blob> {
  if (!dataUrls || dataUrls.length === 0) throw new Error(NO_FRAMES_TO_EXPORT)
  requireSize(width, height)
  const surface = createSurface(width, height)

  const counts: ColorCounts = new Map()
  for (const url of dataUrls) countPixels(await drawPicture(url, surface), counts)
  const { palette, indexOf } = paletteFromCounts(counts)

  const writer = createGifWriter(width, height, palette, loop)
  const indices = new Uint8Array(width * height)
  for (let i = 0; i < dataUrls.length; i++) {
    const pixels = await drawPicture(dataUrls[i], surface)
    writer.addFrame(indexPixels(pixels, indexOf, indices), tftFrameDelay(delays?.[i]))
  }
  return writer.finish()
}
