// The drawer's live travel waveform: sampled and redrawn on every display frame at the screen's
// pixel density, from the drawer's mounting until its removal.
import {
  WAVEFORM_MAX_MM,
  WAVEFORM_SAMPLE_MS,
  backingSize,
  plotArea,
  pushSample,
  tracePoints,
  travelY,
  type PlotArea,
} from './calibrationRules'

const BACKGROUND = '#0f111a'
const EDGE_LINE = '#3a3d52'
const INNER_LINE = '#252840'
const LABEL = '#7b84aa'
const AXIS = '#4a4e6a'
const TRACE = '#ff6000'

/**
 * Coordinates here are CSS pixels: the frame loop has already scaled the context by the pixel
 * ratio. The background fill covers the whole surface, so it also wipes the previous frame, and
 * the trace comes last so that it lies over the grid.
 */
export function drawWaveform(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  samples: readonly number[],
): PlotArea {
  const area = plotArea(width, height)
  ctx.fillStyle = BACKGROUND
  ctx.fillRect(0, 0, width, height)

  ctx.font = '11px sans-serif'
  ctx.textAlign = 'right'
  ctx.textBaseline = 'middle'
  for (let mm = 0; mm <= WAVEFORM_MAX_MM; mm++) {
    const y = travelY(area, mm)
    const edge = mm === 0 || mm === WAVEFORM_MAX_MM
    ctx.beginPath()
    ctx.lineWidth = 1
    ctx.strokeStyle = edge ? EDGE_LINE : INNER_LINE
    ctx.setLineDash(edge ? [] : [4, 4])
    ctx.moveTo(area.left, y)
    ctx.lineTo(area.right, y)
    ctx.stroke()
    ctx.fillStyle = LABEL
    ctx.fillText(mm.toFixed(1), area.left - 6, y)
  }
  ctx.setLineDash([])

  ctx.beginPath()
  ctx.lineWidth = 1.5
  ctx.strokeStyle = AXIS
  ctx.moveTo(area.left, area.top)
  ctx.lineTo(area.left, area.bottom)
  ctx.stroke()

  // The save and restore keep the shifted, rotated axes and the centred alignment to the unit
  // label; without them the trace below would be drawn sideways.
  ctx.save()
  ctx.translate(10, (area.top + area.bottom) / 2)
  ctx.rotate(-Math.PI / 2)
  ctx.textAlign = 'center'
  ctx.fillStyle = LABEL
  ctx.fillText('mm', 0, 0)
  ctx.restore()

  const points = tracePoints(area, samples)
  // A single point has no segment to stroke, so the trace starts with the second one.
  if (points.length >= 2) {
    ctx.beginPath()
    ctx.lineWidth = 2
    ctx.lineJoin = 'round'
    ctx.strokeStyle = TRACE
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)))
    ctx.stroke()
  }
  return area
}

export interface WaveformLoop {
  /** The samples kept (for tests and the readout). */
  readonly samples: number[]
  stop(): void
}

/** Runs the frame loop; `travel` answers the current travel in mm at each frame. */
export function startWaveform(canvas: () => HTMLCanvasElement | null | undefined, travel: () => number): WaveformLoop {
  const samples: number[] = []
  // Minus infinity makes the first frame that has a canvas context take a sample, whatever its
  // timestamp.
  let lastSample = -Infinity
  let frame: number | undefined
  let stopped = false

  const tick = (now: number) => {
    frame = undefined
    if (stopped) return
    const el = canvas()
    const ctx = el?.getContext('2d')
    if (el && ctx) {
      const size = backingSize(el.clientWidth, el.clientHeight, window.devicePixelRatio)
      // Assigning a canvas dimension clears the bitmap and resets the context even when the value
      // is the same, so it is written only on a real change.
      if (el.width !== size.pixelWidth) el.width = size.pixelWidth
      if (el.height !== size.pixelHeight) el.height = size.pixelHeight
      // Drawing happens on each frame but sampling is limited by time, so a faster display redraws
      // the same samples rather than stretching the trace.
      if (now - lastSample >= WAVEFORM_SAMPLE_MS) {
        lastSample = now
        pushSample(samples, travel())
      }
      // setTransform replaces the current matrix where scale would multiply it, so the ratio does
      // not build up from frame to frame; it also restores the scaling after a resize has reset
      // the context.
      ctx.setTransform(size.dpr, 0, 0, size.dpr, 0, 0)
      drawWaveform(ctx, size.width, size.height, samples)
    }
    // Requested even when there was no canvas or context, so the loop picks the canvas up once it
    // appears.
    frame = requestAnimationFrame(tick)
  }
  frame = requestAnimationFrame(tick)

  return {
    samples,
    stop() {
      // The flag backs up the cancel: if `travel` or `canvas` calls stop in the middle of a tick,
      // that tick still requests another frame, which then returns at once.
      stopped = true
      if (frame !== undefined) cancelAnimationFrame(frame)
      frame = undefined
      // Emptied in place because the returned `samples` is this same array, so whoever holds it
      // sees it empty too.
      samples.length = 0
    },
  }
}
