// Edits of an animation's frames in the editor: every function answers a new colour list (frames
// one after another, `size` = rows x cols cells each); frames are counted from 1 as on screen.
import type { HexColor } from '@/utils/colour'
import { DEFAULT_FRAME_LIMIT } from '@/services/ledLibrary'

const BLACK = '#000000'

/** The device's frame limit, or 260 when it reports none. */
export const editorFrameLimit = (ledMaxFrames: number | undefined) => Number(ledMaxFrames) || DEFAULT_FRAME_LIMIT

export const countFrames = (data: readonly HexColor[], size: number) => (size > 0 ? Math.floor(data.length / size) : 0)

export function frameOf(data: readonly HexColor[], frame: number, size: number): HexColor[] {
  return Array.from({ length: size }, (_, i) => data[(frame - 1) * size + i] ?? BLACK)
}

export function replaceFrame(
  data: readonly HexColor[],
  frame: number,
  cells: readonly HexColor[],
  size: number,
): HexColor[] {
  const next = [...data]
  for (let i = 0; i < size; i++) next[(frame - 1) * size + i] = cells[i] ?? BLACK
  return next
}

export type Shift = 'left' | 'right' | 'up' | 'down'

/** Rotates a frame by one cell: left and right per row, up and down per column. */
export function shiftFrame(cells: readonly HexColor[], rows: number, cols: number, direction: Shift): HexColor[] {
  const at = (r: number, c: number) => cells[((r + rows) % rows) * cols + ((c + cols) % cols)]
  const [dr, dc] = { left: [0, 1], right: [0, -1], up: [1, 0], down: [-1, 0] }[direction]
  return Array.from({ length: rows * cols }, (_, i) => at(Math.floor(i / cols) + dr, (i % cols) + dc))
}

/** A frame inserted after `frame`: black, or a copy of `frame`. */
export function insertFrame(data: readonly HexColor[], frame: number, size: number, copy: boolean): HexColor[] {
  const added = copy ? frameOf(data, frame, size) : new Array<HexColor>(size).fill(BLACK)
  return [...data.slice(0, frame * size), ...added, ...data.slice(frame * size)]
}

export function deleteFrame(data: readonly HexColor[], frame: number, size: number): HexColor[] {
  return [...data.slice(0, (frame - 1) * size), ...data.slice(frame * size)]
}
