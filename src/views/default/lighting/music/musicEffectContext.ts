// What every music effect shares: the engine state that outlives a mode change, the context of
// one tick and the small painters and phase helpers.
import { hsvToRgb, type RgbColor } from '@/utils/colour'
import type { MusicFrame, MusicGrid, MusicSettings } from './musicRules'

export interface MusicEngineState {
  musicLevel: number
  silentPollCount: number
  silentPollLimit: number
  smoothedLevel: number
  backgroundHue: number
  wavePhase: number
  phaseStep: number
  huePhase: number
  ringLevel: number
  spokeAngle: number
  volcanoHeight: number
  volcanoSteps: number
  forkPhase: number
  trackSmoothing: number
}

export function initialEngineState(): MusicEngineState {
  return {
    musicLevel: 0,
    silentPollCount: 0,
    silentPollLimit: 5,
    smoothedLevel: 0,
    backgroundHue: 0,
    wavePhase: 0,
    phaseStep: 0.005,
    huePhase: 0,
    ringLevel: 0,
    spokeAngle: 0,
    volcanoHeight: 0,
    volcanoSteps: 0,
    forkPhase: 0,
    trackSmoothing: 0.2,
  }
}

export interface EffectContext {
  grid: MusicGrid
  state: MusicEngineState
  settings: MusicSettings
  /** Uniform in [0, 1); effect 19 only. */
  random?: () => number
}

export const TWO_PI = 2 * Math.PI
export const hsv = (h: number, value = 1): RgbColor => hsvToRgb(h, 1, value)

export function paint(frame: MusicFrame, x: number, y: number, colour: RgbColor): void {
  const row = frame[y]
  if (row && x >= 0 && x < row.length && Number.isInteger(x)) row[x] = { ...colour }
}

/** Paints only inside the grid proper, never the spare column. */
export function paintIn(ctx: EffectContext, frame: MusicFrame, x: number, y: number, colour: RgbColor): void {
  if (x < 0 || x >= ctx.grid.cols || y < 0 || y >= ctx.grid.rows) return
  paint(frame, x, y, colour)
}

export const scale = (c: RgbColor, k: number): RgbColor => ({
  r: Math.round(c.r * k),
  g: Math.round(c.g * k),
  b: Math.round(c.b * k),
})

export function smooth(state: MusicEngineState, factor: number): number {
  state.smoothedLevel += (state.musicLevel - state.smoothedLevel) * factor
  return state.smoothedLevel
}

export function advanceWrapped(value: number, step: number, limit: number): number {
  const next = value + step
  return next >= limit ? 0 : next
}

export const middleRows = (rows: number) => (rows % 2 === 0 ? [rows / 2 - 1, rows / 2] : [Math.floor(rows / 2)])

/** The largest distance from the centre to any cell of the grid. */
export function maxDistance(grid: MusicGrid): number {
  let d = 0
  for (let y = 0; y < grid.rows; y++) {
    for (let x = 0; x < grid.cols; x++) d = Math.max(d, Math.hypot(x - grid.centreCol, y - grid.centreRow))
  }
  return d
}

/** Memoises one whole-degree hue table per frame (effects 18 and 19). */
export function degreeColours(): (hue: number) => RgbColor {
  const cache = new Map<number, RgbColor>()
  return (hue) => {
    const degree = ((Math.round(hue) % 360) + 360) % 360
    let c = cache.get(degree)
    if (!c) cache.set(degree, (c = hsv(degree)))
    return c
  }
}
