// Text typed into the animation editor becomes frames: 5 x 5 glyphs side by side with one blank
// column between, still when the text fits the matrix, else scrolling in from the right edge one
// column per frame until it has left at the left (the last frame is black).
import type { HexColor } from '@/utils/colour'
import type { Glyph } from '@/utils/ledTables'

export interface TextGlyph {
  glyph: Glyph
  colour: HexColor
}

const BLACK = '#000000'

/** Columns of n glyphs. */
export const textWidth = (n: number) => (n > 0 ? 6 * n - 1 : 0)

/** Frames n glyphs need on a matrix `cols` wide. */
export function textFrameCount(n: number, cols: number): number {
  const width = textWidth(n)
  return width <= cols ? 1 : width + cols
}

/** The strip: per column of the text, its five cells top to bottom (null where unlit). */
function strip(glyphs: readonly TextGlyph[]): Array<Array<HexColor | null>> {
  const columns: Array<Array<HexColor | null>> = []
  glyphs.forEach(({ glyph, colour }, k) => {
    if (k > 0) columns.push([null, null, null, null, null])
    for (let c = 0; c < 5; c++) columns.push(Array.from({ length: 5 }, (_, r) => (glyph[r * 5 + c] ? colour : null)))
  })
  return columns
}

/** All frames of the text, one after another, each rows x cols row-major. */
export function renderText(glyphs: readonly TextGlyph[], rows: number, cols: number): HexColor[] {
  if (glyphs.length === 0) return []
  const columns = strip(glyphs)
  const width = columns.length
  const top = Math.floor((rows - 5) / 2)
  const size = rows * cols
  const put = (frame: HexColor[], column: Array<HexColor | null>, c: number) => {
    column.forEach((colour, r) => {
      const row = top + r
      if (colour && row >= 0 && row < rows && c >= 0 && c < cols) frame[row * cols + c] = colour
    })
  }
  if (width <= cols) {
    const frame = new Array<HexColor>(size).fill(BLACK)
    columns.forEach((column, s) => put(frame, column, s + 1))
    return frame
  }
  const out: HexColor[] = []
  for (let f = 0; f < width + cols; f++) {
    const frame = new Array<HexColor>(size).fill(BLACK)
    for (let c = 0; c < cols; c++) {
      const s = f + c - cols + 1
      if (s >= 0 && s < width) put(frame, columns[s], c)
    }
    out.push(...frame)
  }
  return out
}

/**
 * The text's frames in place of the frames from `startFrame` to `currentFrame` (both from 1);
 * null when the result would hold more than `limit` frames. `current` is the text's last frame.
 */
export function placeText(
  data: readonly HexColor[],
  textFrames: readonly HexColor[],
  startFrame: number,
  currentFrame: number,
  size: number,
  limit: number,
): { data: HexColor[]; count: number; current: number } | null {
  const count = Math.floor(data.length / size)
  const occupied = currentFrame - startFrame + 1
  const added = Math.floor(textFrames.length / size)
  if (count - occupied + added > limit) return null
  const next = [...data.slice(0, (startFrame - 1) * size), ...textFrames, ...data.slice(currentFrame * size)]
  return { data: next, count: count - occupied + added, current: startFrame + added - 1 }
}
