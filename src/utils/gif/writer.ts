// Thin wrapper over the GIF writer: one global colour table, full-size frames at (0, 0).
import { GIFEncoder } from 'gifenc'
import { unpackPalette } from './palette'

export const DISPOSAL_RESTORE_BACKGROUND = 2
const MAX_DELAY = 0xffff

export interface GifWriter {
  addFrame(indices: Uint8Array, delay: number): void
  finish(): Blob
}

export function createGifWriter(width: number, height: number, palette: number[], loop: number): GifWriter {
  // The writer's buffer grows with the stream, so the result is never cut short.
  const encoder = GIFEncoder()
  const table = unpackPalette(palette)
  let first = true
  return {
    addFrame(indices, delay) {
      const hundredths = Math.min(MAX_DELAY, Math.max(0, Math.round(delay)))
      encoder.writeFrame(indices, width, height, {
        // Only the first frame carries the palette, which makes it the global table.
        palette: first ? table : null,
        repeat: loop,
        delay: hundredths * 10,
        dispose: DISPOSAL_RESTORE_BACKGROUND,
      })
      first = false
    },
    finish() {
      encoder.finish()
      return new Blob([encoder.bytes()], { type: 'image/gif' })
    },
  }
}
