// A GIF the user picks is outside input: its size, dimensions and frame count are checked from
// its block structure before any frame is decoded. The LED editor and the GIF lighting editor take
// GIFs within the same limits.
import { outlineGif } from './reader'

export const MAX_GIF_BYTES = 20 * 1024 * 1024
export const MAX_GIF_SIDE = 2000
export const MAX_GIF_FRAMES = 2000
/**
 * Every frame is composed on a picture of the GIF's whole size: a few hundred kilobytes of
 * 2000 x 2000 frames would keep the page decoding for many seconds.
 */
export const MAX_GIF_DECODE_PIXELS = 100_000_000

export type GifProblem = { key: 'led_text44' } | { key: 'led_text59'; value: number } | { key: 'screen_text7' }

/** What is wrong with the file, or null when it may be decoded. */
export async function checkGifFile(file: Blob): Promise<GifProblem | null> {
  if (file.size > MAX_GIF_BYTES) return { key: 'led_text44' }
  let outline
  try {
    outline = outlineGif(await file.arrayBuffer())
  } catch {
    return { key: 'screen_text7' }
  }
  if (outline.frames === 0) return { key: 'screen_text7' }
  if (outline.width > MAX_GIF_SIDE || outline.height > MAX_GIF_SIDE) return { key: 'led_text59', value: MAX_GIF_SIDE }
  if (outline.frames > MAX_GIF_FRAMES) return { key: 'led_text44' }
  if (outline.width * outline.height * outline.frames > MAX_GIF_DECODE_PIXELS) return { key: 'led_text44' }
  return null
}

/** The problem's text in the interface language. */
export const gifProblemText = (problem: GifProblem, t: (key: string, args?: unknown[]) => string) =>
  problem.key === 'led_text59' ? t(problem.key, [problem.value]) : t(problem.key)
