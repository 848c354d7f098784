// The frames of a preview, each drawn onto its own off-screen surface the first time it is shown
// and copied from there on every later tick: a card pays only for the frames it plays, and a
// long animation needs no surface taller than the browser allows.
import { frameSize, type PreviewGeometry } from './canvasRules'

type Surface = Pick<HTMLCanvasElement, 'getContext'>
export type NewSurface<S extends Surface> = (width: number, height: number) => S

export interface FrameCache<S extends Surface> {
  /** The surface of `frame`, drawn now if this is its first showing; null where nothing can draw. */
  frame(frame: number): S | null
}

export function canvasSurface(width: number, height: number): HTMLCanvasElement {
  const surface = document.createElement('canvas')
  surface.width = width
  surface.height = height
  return surface
}

/** `colors`: all frames row-major, one after another; a cell past the list's end is black. */
export function createFrameCache<S extends Surface>(
  colors: readonly string[],
  g: PreviewGeometry,
  newSurface: NewSurface<S>,
): FrameCache<S> {
  const drawn = new Map<number, S | null>()
  const { width, height } = frameSize(g)
  const size = g.rows * g.cols
  const step = g.cellSize + 1

  function draw(frame: number): S | null {
    const surface = newSurface(width, height)
    const ctx = surface.getContext('2d') as CanvasRenderingContext2D | null
    if (!ctx) return null
    for (let r = 0; r < g.rows; r++) {
      for (let c = 0; c < g.cols; c++) {
        ctx.fillStyle = colors[frame * size + r * g.cols + c] ?? '#000'
        ctx.fillRect(step * c, step * r, g.cellSize, g.cellSize)
      }
    }
    return surface
  }

  return {
    frame(frame) {
      if (!drawn.has(frame)) drawn.set(frame, draw(frame))
      return drawn.get(frame) ?? null
    },
  }
}
