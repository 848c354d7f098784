// The wave effects: the trail wave, the curvature track, the row waves and the spectrum bars.
import { blankFrame, type MusicFrame } from './musicRules'
import {
  TWO_PI,
  hsv,
  paintIn,
  scale,
  smooth,
  advanceWrapped,
  middleRows,
  type EffectContext,
} from './musicEffectContext'
import { BAND_LISTS, drawAngularRainbow, drawColorBands } from './musicBackgrounds'

/**
 * Draws a full-light dot off rows away from each middle row, with a dimmer tail of up to three
 * cells leading towards it. The sine spans the grid once, so neighbouring columns join into one
 * wave that travels as the callers advance wavePhase.
 */
function waveColumn(ctx: EffectContext, frame: MusicFrame, x: number, amp: number): void {
  const { state, grid } = ctx
  const off = Math.round(Math.sin(state.wavePhase + (x / grid.cols) * TWO_PI) * amp)
  const c = hsv(((x / grid.cols) * 360 + state.huePhase * 360) % 360)
  for (const r of middleRows(grid.rows)) {
    paintIn(ctx, frame, x, r + off, c)
    // With off = 5, z is 3 and the tail cells get 0.45, 0.3 and 0.15 of the colour, while the
    // fourth stays unpainted; off = 0 leaves no tail.
    const z = Math.min(3, Math.abs(off))
    for (let i = 1; i <= z; i++) {
      const y = r + Math.sign(off) * i
      // When off is 3 or less either way, the last tail step lands on the dot itself, which must
      // keep its full light.
      if (y === r + off) continue
      paintIn(ctx, frame, x, y, scale(c, (1 - i / (z + 1)) * 0.6))
    }
  }
}

/** x ÷ (C − 1) of a one-column grid would divide by zero; such a grid keeps its full swing. */
const across = (x: number, cols: number) => (cols > 1 ? x / (cols - 1) : 0)

export function drawTrailWave(ctx: EffectContext, frame: MusicFrame): void {
  const { state, grid } = ctx
  const l = Math.min(state.musicLevel, 1)
  state.wavePhase = advanceWrapped(state.wavePhase, 0.5, TWO_PI)
  state.huePhase = (state.huePhase + 0.02) % 1
  // Settings below 15 share the gain 0.3, so the wave still moves at amplitude 0. At 50 the gain
  // is 1, and with l = 1 column 0 swings 3 rows.
  const gain = Math.max(0.3, ctx.settings.amplitude / 50)
  for (let x = 0; x < grid.cols; x++) waveColumn(ctx, frame, x, (1 + l * 2) * gain * (1 - across(x, grid.cols) ** 0.8))
}

export function drawCurvatureTrack(ctx: EffectContext, frame: MusicFrame): void {
  const { state, grid } = ctx
  const { rows: R, cols: C } = grid
  const s = Math.min(smooth(state, state.trackSmoothing), 1)
  state.wavePhase = advanceWrapped(state.wavePhase, 0.5, TWO_PI)
  state.huePhase = (state.huePhase + 0.02) % 1
  const base = Math.max(2, Math.floor(R / 2.5))
  const q = Math.floor(C / 4)
  // The track grows leftwards from the right edge: with C = 20, s = 0 draws columns 15 to 19, s =
  // 0.5 draws 12 columns and s = 1 all 20.
  const n = q + Math.floor((C - q) * s)
  const gain = Math.max(2, base * 0.6) * (1 + s) * Math.max(0.3, ctx.settings.amplitude / 50)
  for (let x = C - n; x <= C - 1; x++) waveColumn(ctx, frame, x, gain * (1 - across(x, C) ** 1.2))
}

export function drawRowWaves(ctx: EffectContext, frame: MusicFrame): void {
  const { state, grid } = ctx
  const { rows: R, cols: C } = grid
  const s = Math.min(smooth(state, (ctx.settings.amplitude / 100) * 0.8), 1)
  state.wavePhase = advanceWrapped(state.wavePhase, 0.02, TWO_PI)
  state.huePhase = (state.huePhase + 0.01) % 1
  for (let y = 0; y < R; y++) {
    const g = y * 123.456 + state.wavePhase * 10
    const a1 = Math.sin(g) * 0.5 + 0.5
    const a2 = Math.sin(g * 1.618) * 0.5 + 0.5
    const a3 = Math.sin(g * 2.718) * 0.5 + 0.5
    // The weights add up to 1, so n can pass C, and the loop below cuts it. With s = 0.5, C = 20
    // and a weighted sum of 0.55, 6 cells light up.
    const n = Math.max(0, Math.floor(s * C * 1.2 * (a1 * 0.3 + a2 * 0.6 + a3 * 0.1)))
    const c = hsv((state.huePhase * 360 + (y / R) * 180) % 360)
    for (let x = 0; x < Math.min(n, C); x++) paintIn(ctx, frame, x, y, c)
  }
}

/** The bar height of column x in effects 4 and 1. */
export function spectrumBar(
  x: number,
  cols: number,
  rows: number,
  phase: number,
  s: number,
  amplitude: number,
): number {
  const t = x / cols
  let v =
    0.2 +
    0.3 * Math.cos(t * Math.PI) +
    0.2 * Math.sin(phase * Math.PI * 1.8 + x * 0.7) +
    0.15 * Math.sin(phase * Math.PI * 0.9 + x * 1.3) +
    0.1 * Math.sin(phase * Math.PI * 2.3 + x * 0.4) +
    0.3 * Math.sin(x * 2.1 + phase * 3.2)
  // The cut at 0.1 also catches negative sums, whose power 1.5 would be NaN and pass through the
  // clamp.
  v = v < 0.1 ? 0 : v ** 1.5
  v = Math.min(1.2, Math.max(0, v))
  return Math.max(0, Math.floor(s * (amplitude / 8) * v * rows))
}

export function drawSpectrumBars(ctx: EffectContext, frame: MusicFrame, source: 4 | 1): void {
  const { state, grid } = ctx
  const A = ctx.settings.amplitude
  const level = smooth(state, A / 100)
  const colours = blankFrame(grid.rows, grid.cols)
  // The rainbow's bars stay at full light whatever the background brightness; the bands follow it.
  if (source === 4) drawAngularRainbow(ctx, colours, 1)
  else drawColorBands(ctx, colours, BAND_LISTS[1])
  // Not wrapped at 2π like the other waves: spectrumBar multiplies the phase by fractional
  // factors, so a wrap would make the bars jump.
  state.wavePhase += A / 1000
  const s = Math.min(level, 1)
  for (let x = 0; x < grid.cols; x++) {
    const height = spectrumBar(x, grid.cols, grid.rows, state.wavePhase, s, A)
    // Bars stand on the last row: a height of 2 on 5 rows lights rows 3 and 4, and a height above
    // 5 fills the column.
    for (let y = 0; y < grid.rows; y++) if (grid.rows - 1 - y < height) paintIn(ctx, frame, x, y, colours[y][x])
  }
}
