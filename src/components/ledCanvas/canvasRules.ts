// Timing, frame and size rules of the dot-matrix previews.

/** How long a preview frame stays: ceil((106 - speed) x 10) ms; 50 gives 560, 104 gives 20. */
export function framePeriodMs(speed: number): number {
  return Math.ceil((106 - speed) * 10)
}

/**
 * Frames of a colour list: a started last frame counts as a whole one (its missing cells drawn
 * black), and an empty list still shows one black frame.
 */
export function previewFrameCount(length: number, rows: number, cols: number): number {
  const size = rows * cols
  return size > 0 ? Math.max(1, Math.ceil(length / size)) : 1
}

export interface PreviewGeometry {
  rows: number
  cols: number
  cellSize: number
}

/** A frame's surface: cells of `cellSize` with a 1-pixel line between them. */
export function frameSize(g: PreviewGeometry): { width: number; height: number } {
  return { width: g.cols * g.cellSize + (g.cols - 1), height: g.rows * g.cellSize + (g.rows - 1) }
}
