// Opening a GIF and composing its frames into whole pictures by their disposal methods.
// Frames carry binary transparency (a pixel is the transparent index or fully opaque), so the
// composition is done on plain RGBA buffers with exact results; no drawing surface is needed.
import { decompressFrame, parseGIF, type ParsedGif } from 'gifuct-js'

export const INVALID_GIF = 'GIF 文件无效'

type GifBlock = ParsedGif['frames'][number]
type ImageFrame = Extract<GifBlock, { image: unknown }>

export interface OpenedGif {
  width: number
  height: number
  frames: ImageFrame[]
  globalColors: [number, number, number][]
}

export interface ComposedFrame {
  /** RGBA of the whole logical screen; valid only during the visit. */
  pixels: Uint8ClampedArray
  /** The frame's delay in hundredths of a second as written in the file, 0 when absent. */
  delay: number
  index: number
}

function isImageFrame(block: GifBlock): block is ImageFrame {
  return 'image' in block && Boolean(block.image)
}

/** What the block structure of a GIF tells without decoding any picture. */
export interface GifOutline {
  width: number
  height: number
  /** Image blocks before the trailer. */
  frames: number
}

/**
 * Walks the blocks of a GIF up to its trailer, decoding nothing. Throws `INVALID_GIF` for a file
 * that is not a GIF or ends before its trailer (a cut-off download or copy): its last frame would
 * be taken as whole with part of its picture missing.
 */
export function outlineGif(bytes: ArrayBuffer): GifOutline {
  const b = new Uint8Array(bytes)
  const fail = () => {
    throw new Error(INVALID_GIF)
  }
  if (b.length < 13 || b[0] !== 0x47 || b[1] !== 0x49 || b[2] !== 0x46) fail()
  const width = b[6] | (b[7] << 8)
  const height = b[8] | (b[9] << 8)
  let at = 13
  if (b[10] & 0x80) at += 3 << ((b[10] & 7) + 1)
  const skipSubBlocks = () => {
    for (;;) {
      if (at >= b.length) fail()
      const size = b[at++]
      if (size === 0) return
      at += size
    }
  }
  let frames = 0
  for (;;) {
    if (at >= b.length) fail()
    const introducer = b[at++]
    if (introducer === 0x3b) return { width, height, frames }
    if (introducer === 0x21) {
      at += 1
      skipSubBlocks()
    } else if (introducer === 0x2c) {
      if (at + 9 > b.length) fail()
      const packed = b[at + 8]
      at += 9
      if (packed & 0x80) at += 3 << ((packed & 7) + 1)
      at += 1
      skipSubBlocks()
      frames++
    } else {
      fail()
    }
  }
}

/**
 * The image blocks, each with the control extension that came before it. Other extensions (a
 * comment, an application block) may stand between the two; the parser then gives the control
 * extension a block of its own, and the image would lose its delay and disposal.
 */
function imageFrames(blocks: readonly GifBlock[]): ImageFrame[] {
  const frames: ImageFrame[] = []
  let pending: ImageFrame['gce'] | undefined
  for (const block of blocks) {
    if (isImageFrame(block)) {
      frames.push(block.gce || !pending ? block : { ...block, gce: pending })
      pending = undefined
    } else if ('gce' in block && block.gce) {
      pending = block.gce as ImageFrame['gce']
    }
  }
  return frames
}

/**
 * Refuses anything that would leave nothing to draw or a zero to divide by: no image frames,
 * a logical screen without width or height, or a file cut off before its trailer.
 */
export function openGif(bytes: ArrayBuffer): OpenedGif {
  // The logical screen is read from the header before anything else: a few bytes can claim a
  // screen whose pictures alone would take gigabytes.
  const outline = outlineGif(bytes)
  if (!fitsInMemory(outline.width, outline.height)) throw new Error(INVALID_GIF)
  const parsed = parseGIF(bytes)
  if (parsed.header?.signature !== 'GIF') throw new Error(INVALID_GIF)
  const frames = imageFrames(parsed.frames ?? [])
  const width = parsed.lsd?.width ?? 0
  const height = parsed.lsd?.height ?? 0
  if (frames.length === 0 || width <= 0 || height <= 0) throw new Error(INVALID_GIF)
  // Each frame is decoded into its own picture of its own size, whatever the screen's.
  for (const frame of frames) {
    const d = frame.image.descriptor
    if (!fitsInMemory(d.width, d.height)) throw new Error(INVALID_GIF)
  }
  return { width, height, frames, globalColors: parsed.gct ?? [] }
}

/** Pictures of a GIF are held as RGBA, a few of them at once; more pixels than this are refused. */
export const MAX_GIF_PIXELS = 16 * 1024 * 1024

function fitsInMemory(width: number, height: number): boolean {
  return width * height <= MAX_GIF_PIXELS
}

interface Rect {
  x0: number
  y0: number
  x1: number
  y1: number
}

function clip(left: number, top: number, w: number, h: number, width: number, height: number): Rect {
  return {
    x0: Math.max(0, left),
    y0: Math.max(0, top),
    x1: Math.min(width, left + w),
    y1: Math.min(height, top + h),
  }
}

function fillRect(pixels: Uint8ClampedArray, width: number, rect: Rect, alpha: number): void {
  for (let y = rect.y0; y < rect.y1; y++) {
    let p = (y * width + rect.x0) * 4
    for (let x = rect.x0; x < rect.x1; x++, p += 4) {
      pixels[p] = 0
      pixels[p + 1] = 0
      pixels[p + 2] = 0
      pixels[p + 3] = alpha
    }
  }
}

/**
 * Visits every frame composed over the frames before it. `blackBackground` decides what the
 * picture starts as and what disposal 2 clears to: opaque black, or transparent.
 */
export async function composeGif(
  gif: OpenedGif,
  blackBackground: boolean,
  visit: (frame: ComposedFrame) => void | Promise<void>,
): Promise<void> {
  const { width, height } = gif
  const background = blackBackground ? 255 : 0
  const composite = new Uint8ClampedArray(width * height * 4)
  const whole: Rect = { x0: 0, y0: 0, x1: width, y1: height }
  fillRect(composite, width, whole, background)
  // "Restore to previous" brings back the picture as it was just before that frame was drawn.
  const saved = new Uint8ClampedArray(composite)
  let lastYield = now()

  for (let index = 0; index < gif.frames.length; index++) {
    const raw = gif.frames[index]
    const disposal = raw.gce?.extras?.disposal ?? 0
    if (disposal === 3) saved.set(composite)
    // Decoded one at a time, so only one frame's pixels are held besides the composite.
    const decoded = decompressFrame(raw, gif.globalColors, true)
    const left = decoded.dims.left ?? 0
    const top = decoded.dims.top ?? 0
    const frameWidth = decoded.dims.width ?? width
    const rect = clip(left, top, frameWidth, decoded.dims.height ?? height, width, height)
    const patch = decoded.patch
    for (let y = rect.y0; y < rect.y1; y++) {
      let src = ((y - top) * frameWidth + (rect.x0 - left)) * 4
      let dst = (y * width + rect.x0) * 4
      for (let x = rect.x0; x < rect.x1; x++, src += 4, dst += 4) {
        if (patch[src + 3] === 0) continue
        composite[dst] = patch[src]
        composite[dst + 1] = patch[src + 1]
        composite[dst + 2] = patch[src + 2]
        composite[dst + 3] = 255
      }
    }

    if (disposal < 0 || disposal > 3) console.warn(`未知的 disposal 方法: ${disposal}, 按照方法 1 处理`)

    await visit({ pixels: composite, delay: raw.gce?.delay ?? 0, index })

    if (disposal === 2) fillRect(composite, width, rect, background)
    else if (disposal === 3) composite.set(saved)

    // A big GIF takes many frames' time to decode: the page draws and answers in between.
    if (now() - lastYield > YIELD_AFTER_MS) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0))
      lastYield = now()
    }
  }
}

const YIELD_AFTER_MS = 12
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())
