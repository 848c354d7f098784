// A GIF the user picks is outside input: its size, dimensions and frame count are checked from
// its headers before any frame is decoded.
import { openGif } from '@/utils/gif/reader'

export const MAX_GIF_BYTES = 20 * 1024 * 1024
export const MAX_GIF_SIDE = 2000
export const MAX_GIF_FRAMES = 2000

export type GifProblem = { key: 'led_text44' } | { key: 'led_text59'; value: number } | { key: 'screen_text7' }

/** What is wrong with the file, or null when it may be decoded. */
export async function checkGifFile(file: Blob): Promise<GifProblem | null> {
  if (file.size > MAX_GIF_BYTES) return { key: 'led_text44' }
  let gif
  try {
    gif = openGif(await file.arrayBuffer())
  } catch {
    return { key: 'screen_text7' }
  }
  if (gif.width > MAX_GIF_SIDE || gif.height > MAX_GIF_SIDE) return { key: 'led_text59', value: MAX_GIF_SIDE }
  if (gif.frames.length > MAX_GIF_FRAMES) return { key: 'led_text44' }
  return null
}
