// The backgrounds and the eleven level-driven effects of the music pane. Each paints into the
// frame of the current tick and moves the engine's shared phases; none sends anything, so each can
// be run alone. The engine state outlives a mode change on purpose: a phase or a smoothed level
// carries on from where the previous effect left it.
import { hsvToRgb, type RgbColor } from '@/utils/colour'
import { blankFrame, type MusicFrame, type MusicGrid, type MusicSettings } from './musicRules'
import { ARROW_HEART_CELLS, dualHeartTable, VOLCANO_LEFT_WALL, volcanoRightWall } from './musicTables'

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

const TWO_PI = 2 * Math.PI
const hsv = (h: number, value = 1): RgbColor => hsvToRgb(h, 1, value)

function paint(frame: MusicFrame, x: number, y: number, colour: RgbColor): void {
  const row = frame[y]
  if (row && x >= 0 && x < row.length && Number.isInteger(x)) row[x] = { ...colour }
}

/** Paints only inside the grid proper, never the spare column. */
function paintIn(ctx: EffectContext, frame: MusicFrame, x: number, y: number, colour: RgbColor): void {
  if (x < 0 || x >= ctx.grid.cols || y < 0 || y >= ctx.grid.rows) return
  paint(frame, x, y, colour)
}

const scale = (c: RgbColor, k: number): RgbColor => ({ r: Math.round(c.r * k), g: Math.round(c.g * k), b: Math.round(c.b * k) })

function smooth(state: MusicEngineState, factor: number): number {
  state.smoothedLevel += (state.musicLevel - state.smoothedLevel) * factor
  return state.smoothedLevel
}

function advanceWrapped(value: number, step: number, limit: number): number {
  const next = value + step
  return next >= limit ? 0 : next
}

const middleRows = (rows: number) => (rows % 2 === 0 ? [rows / 2 - 1, rows / 2] : [Math.floor(rows / 2)])

/** The largest distance from the centre to any cell of the grid. */
export function maxDistance(grid: MusicGrid): number {
  let d = 0
  for (let y = 0; y < grid.rows; y++) {
    for (let x = 0; x < grid.cols; x++) d = Math.max(d, Math.hypot(x - grid.centreCol, y - grid.centreRow))
  }
  return d
}

/** Memoises one whole-degree hue table per frame (effects 18 and 19). */
function degreeColours(): (hue: number) => RgbColor {
  const cache = new Map<number, RgbColor>()
  return (hue) => {
    const degree = ((Math.round(hue) % 360) + 360) % 360
    let c = cache.get(degree)
    if (!c) cache.set(degree, (c = hsv(degree)))
    return c
  }
}

// ---- backgrounds

export const BACKGROUND_COLOURS: Record<number, RgbColor> = {
  6: { r: 255, g: 255, b: 255 },
  7: { r: 255, g: 0, b: 0 },
  8: { r: 255, g: 64, b: 0 },
  9: { r: 255, g: 255, b: 0 },
  10: { r: 0, g: 0, b: 255 },
  11: { r: 0, g: 255, b: 0 },
}
const GREEN = BACKGROUND_COLOURS[11]
const YELLOW = BACKGROUND_COLOURS[9]
const RED = BACKGROUND_COLOURS[7]
const BLUE = BACKGROUND_COLOURS[10]
export const BAND_LISTS: Record<number, RgbColor[]> = {
  1: [GREEN, YELLOW, RED],
  2: [{ r: 255, g: 0, b: 255 }, BLUE, { r: 0, g: 255, b: 255 }, GREEN, YELLOW, RED],
}

// In whole numbers: B x 2.55 in floating point lands below the half at 50 and 90.
const brightnessByte = (settings: MusicSettings) => Math.round((settings.backmodebrightness * 255) / 100)
// Divided by 256, not 255: white at full brightness is 254, as the keyboard has always shown it.
const byBrightness = (c: RgbColor, k: number): RgbColor => ({ r: Math.round((k * c.r) / 256), g: Math.round((k * c.g) / 256), b: Math.round((k * c.b) / 256) })

export function drawSolidBackground(ctx: EffectContext, frame: MusicFrame, colour: RgbColor): void {
  const c = byBrightness(colour, brightnessByte(ctx.settings))
  for (const row of frame) for (let x = 0; x < row.length; x++) row[x] = { ...c }
}

export function drawColorBands(ctx: EffectContext, frame: MusicFrame, colours: readonly RgbColor[]): void {
  const k = brightnessByte(ctx.settings)
  const { rows, cols } = ctx.grid
  const n = colours.length
  let y = 0
  colours.forEach((colour, i) => {
    const height = Math.floor(rows / n) + (i < rows % n ? 1 : 0)
    const c = byBrightness(colour, k)
    for (let j = 0; j < height; j++, y++) for (let x = 0; x < cols; x++) paint(frame, x, y, c)
  })
}

export function drawAngularRainbow(ctx: EffectContext, frame: MusicFrame, value?: number): void {
  const { rows, cols, centreRow, centreCol } = ctx.grid
  const v = value ?? brightnessByte(ctx.settings) / 255
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      const angle = (Math.atan2(y - centreRow, x - centreCol) * 180) / Math.PI
      let h = ctx.state.backgroundHue + ((180 + angle) % 360)
      if (h >= 360) h -= 360
      else if (h < 0) h += 360
      paint(frame, x, y, hsv(h, v))
    }
  }
}

export function drawHueCycle(ctx: EffectContext, frame: MusicFrame): void {
  const c = hsv(Math.round(ctx.state.backgroundHue) % 360, brightnessByte(ctx.settings) / 255)
  for (let y = 0; y < ctx.grid.rows; y++) for (let x = 0; x < ctx.grid.cols; x++) paint(frame, x, y, c)
}

export function drawBackground(ctx: EffectContext, frame: MusicFrame, background: number, value?: number): void {
  if (BACKGROUND_COLOURS[background]) drawSolidBackground(ctx, frame, BACKGROUND_COLOURS[background])
  else if (BAND_LISTS[background]) drawColorBands(ctx, frame, BAND_LISTS[background])
  else if (background === 4) drawAngularRainbow(ctx, frame, value)
  else if (background === 5) drawHueCycle(ctx, frame)
}

// ---- ring effects (13 and 22)

interface RingStep {
  ringColour: (i: number) => RgbColor
}

function ringRule(ctx: EffectContext, n: number): RingStep {
  const { state } = ctx
  state.wavePhase = advanceWrapped(state.wavePhase, state.phaseStep, 1)
  state.huePhase = advanceWrapped(state.huePhase, 0.005, 1)
  const l = Math.min(state.musicLevel, 1)
  const target = l < Math.max(0.01, 0.06 - l * 0.05) ? 0 : Math.max(1, Math.min(n, Math.round(state.musicLevel * n)))
  state.ringLevel += (target - state.ringLevel) * (ctx.settings.amplitude / 100)
  const { wavePhase, huePhase } = state
  return {
    ringColour: (i) => {
      const p = (((wavePhase - i / n + 1) % 1) + 1) % 1
      return hsv(((p + huePhase) * 360) % 360)
    },
  }
}

/** The rings of effect 13 around the grid's centre, rebuilt for each frame. */
export function beatRings(grid: MusicGrid): { rings: Array<Array<[number, number]>>; n: number } {
  const d = maxDistance(grid)
  const n = Math.max(4, Math.ceil(d))
  const rings: Array<Array<[number, number]>> = Array.from({ length: n }, () => [])
  // A board of one cell is all centre.
  if (d === 0) return { rings, n }
  for (let y = 0; y < grid.rows; y++) {
    for (let x = 0; x < grid.cols; x++) {
      if (x === grid.centreCol && y === grid.centreRow) continue
      const dist = Math.hypot(x - grid.centreCol, y - grid.centreRow)
      rings[Math.floor((dist / d) * (n - 0.01))].push([x, y])
    }
  }
  // The innermost ring is thinned so that the centre stands out from the first beat.
  if (rings[1].length > 2 && rings[2]) {
    const first = rings[1].shift()!
    const second = grid.rows < 6 && rings[1].length > 4 ? rings[1].splice(4, 1)[0] : rings[1].pop()!
    rings[2].push(first, second)
  }
  return { rings, n }
}

export function drawBeatRings(ctx: EffectContext, frame: MusicFrame): void {
  const { rings, n } = beatRings(ctx.grid)
  const { ringColour } = ringRule(ctx, n)
  const lit = Math.round(ctx.state.ringLevel)
  paintIn(ctx, frame, ctx.grid.centreCol, ctx.grid.centreRow, hsv((ctx.state.huePhase * 360) % 360))
  for (let i = 0; i < lit && i < rings.length; i++) {
    const c = ringColour(i)
    for (const [x, y] of rings[i]) paintIn(ctx, frame, x, y, c)
  }
}

export function drawDualHearts(ctx: EffectContext, frame: MusicFrame): void {
  const table = dualHeartTable(ctx.grid.rows, ctx.grid.keys.length)
  const n = Math.ceil((table.left.length + table.right.length) / 2)
  const { ringColour } = ringRule(ctx, n)
  // Rounded up: one ring stays lit for as long as the level has not fully died away.
  const lit = Math.ceil(ctx.state.ringLevel)
  for (const heart of [table.left, table.right]) {
    for (let i = 0; i < lit && i < heart.length; i++) {
      const c = ringColour(i)
      for (const { x, y } of heart[i]) paintIn(ctx, frame, x, y, c)
    }
  }
}

// ---- the other effects

const SPOKES: Array<{ base: number; colour: RgbColor }> = [
  { base: 0, colour: GREEN },
  { base: 45, colour: BLUE },
  { base: 90, colour: YELLOW },
  { base: 135, colour: RED },
]

export function drawSpiralSpokes(ctx: EffectContext, frame: MusicFrame): void {
  const { state, grid } = ctx
  const level = smooth(state, ctx.settings.amplitude / 100)
  state.spokeAngle = advanceWrapped(state.spokeAngle, 4, 360)
  const s = Math.min(level, 1)
  const h = Math.max(1, maxDistance(grid) * s)
  for (const { base, colour } of SPOKES) {
    const theta = (((base + state.spokeAngle) % 360) * Math.PI) / -180
    const dx = Math.cos(theta) * s * 2
    const dy = Math.sin(theta) * s
    for (let t = -h; t <= h; t += 0.5) paintIn(ctx, frame, Math.round(grid.centreCol + dx * t), Math.round(grid.centreRow + dy * t), colour)
  }
}

export function drawVolcano(ctx: EffectContext, frame: MusicFrame): void {
  const { state, grid } = ctx
  const { rows: R, cols: C } = grid
  state.huePhase = (state.huePhase + 0.01) % 1
  const h0 = state.huePhase * 360
  const target = Math.min(R, Math.floor((state.musicLevel + (ctx.settings.amplitude / 100) * 0.5) * R))
  if (state.volcanoSteps > 0) {
    state.volcanoSteps--
    state.volcanoHeight = Math.min(R, state.volcanoHeight + 1)
  } else if (state.volcanoSteps < 0) {
    state.volcanoSteps++
    state.volcanoHeight = Math.max(0, state.volcanoHeight - 1)
  } else {
    state.volcanoSteps = target - state.volcanoHeight
  }
  const H = Math.min(state.volcanoHeight, R)
  const right = volcanoRightWall(grid.keys.length)
  for (let j = 0; j < H; j++) {
    const y = R - 1 - j
    const wl = VOLCANO_LEFT_WALL[j] ?? 1
    const wr = right[j] ?? 1
    const wall = hsv(h0)
    for (let x = 0; x <= Math.min(C - 1, wl - 1); x++) paintIn(ctx, frame, x, y, wall)
    const a = wl
    const b = C - 1 - wr
    const g = b - a + 1
    if (g > 0) {
      const c = (a + b) / 2
      const f = H === 1 ? 0 : j / (H - 1)
      const hw = Math.max(1, Math.floor(g * (1 - f))) / 2
      const middle = hsv((h0 + 120) % 360)
      for (let x = Math.max(a, Math.ceil(c - hw)); x <= Math.min(b, Math.floor(c + hw)); x++) paintIn(ctx, frame, x, y, middle)
    }
    const rightColour = hsv((h0 + 240) % 360)
    for (let x = Math.max(0, C - wr); x <= C - 1; x++) paintIn(ctx, frame, x, y, rightColour)
  }
}

export function drawArrowHeart(ctx: EffectContext, frame: MusicFrame): void {
  const { state, grid } = ctx
  const A = ctx.settings.amplitude
  const s = Math.min(smooth(state, A / 100), 1)
  const boost = 1 + s * 0.2
  state.huePhase = (state.huePhase + 0.005) % 1
  const h = state.huePhase * 360
  const heart = hsv(h)
  const bar = hsv((h + 180) % 360)
  const length = Math.min(1, s + (A / 100) * 0.1) * grid.cols
  for (const y of middleRows(grid.rows)) {
    for (let painted = 0, x = grid.cols - 1; painted < length && x >= 0; painted++, x--) paintIn(ctx, frame, x, y, bar)
  }
  // Brightened past the hue's own value with the beat, channels left unrounded.
  const lit = { r: Math.min(255, heart.r * boost), g: Math.min(255, heart.g * boost), b: Math.min(255, heart.b * boost) }
  for (const [x, y] of ARROW_HEART_CELLS(grid.rows)) paintIn(ctx, frame, x, y, lit)
}

export function drawCocoonTrack(ctx: EffectContext, frame: MusicFrame): void {
  const { state, grid } = ctx
  const { rows: R, cols: C } = grid
  const s = smooth(state, ctx.settings.amplitude / 100)
  const n = Math.ceil(C * s)
  state.huePhase = (state.huePhase + 0.005) % 1
  const h = state.huePhase * 360
  const colour = degreeColours()
  if (n <= 0) return
  for (let x = Math.max(0, C - n); x <= C - 1; x++) paintIn(ctx, frame, x, 0, colour((h + (x / C) * 120) % 360))
  for (let y = 0; y <= Math.ceil(R * s) - 1; y++) paintIn(ctx, frame, C - 1, y, colour((h + 60 + (y / R) * 120) % 360))
  const x0 = Math.max(0, C - n)
  const dx = C - 1 - x0
  const dy = -(R - 1)
  const m = Math.max(Math.abs(dx), Math.abs(dy))
  if (m <= 0) return
  for (let k = 0; k <= m; k++) {
    const x = Math.round(x0 + (k * dx) / m)
    const y = Math.round(R - 1 + (k * dy) / m)
    const c = colour((h + (k * 180) / m) % 360)
    paintIn(ctx, frame, x - 1, y, c)
    paintIn(ctx, frame, x, y, c)
    paintIn(ctx, frame, x, y - 1, c)
  }
}

export function drawTuningFork(ctx: EffectContext, frame: MusicFrame): void {
  const { state, grid } = ctx
  const { cols: C } = grid
  const rnd = ctx.random ?? Math.random
  state.smoothedLevel = Math.min(1, Math.max(0, smooth(state, ctx.settings.amplitude / 100)))
  const s = state.smoothedLevel
  state.forkPhase = advanceWrapped(state.forkPhase, 0.1, TWO_PI)
  state.huePhase = (state.huePhase + 0.005 + s * 0.01) % 1
  const h = state.huePhase * 360
  const colour = degreeColours()
  const m = Math.floor(C / 2)
  const len = Math.floor(Math.max(2, m * 0.2 + s * m * 0.6 + (rnd() - 0.5) * s * 0.1 * m * 0.15))
  const o = Math.floor(s * C * 0.15 + s * C * 0.2 + (rnd() - 0.5) * s * C * 0.15)

  const line = (x0: number, c: RgbColor, flag: boolean) => {
    const w = o > 2 ? 3 : 2
    const t = Math.min(2, Math.floor(s * 2))
    const a = s * 0.8
    const q = (rnd() * 2 - 1) * a
    const f = 0.2 + s * 0.4 + rnd() * a * 0.1
    const phi = state.forkPhase + (rnd() - 0.5) * a
    for (let k = 0; k < len; k++) {
      const x = x0 - k
      const d = s > 0.1 ? Math.floor(q * (Math.sin(k * f + phi) + (rnd() - 0.5) * a * 0.5)) : 0
      const row = k + d
      if (row >= 0 && row < grid.rows) {
        const from = flag ? x : x + 1
        for (let i = 0; i < w; i++) paintIn(ctx, frame, from + i, row, c)
      }
      for (let e = 1; e <= t; e++) {
        const shift = s > 0.1 ? Math.floor(q * (Math.sin((k - e) * f + phi) + (rnd() - 0.5) * a * 0.3)) : 0
        const tx = x + e
        const ty = k - e + shift
        if (tx < 0 || tx >= C || ty < 0 || ty >= grid.rows) continue
        if (frame[ty][tx].r !== 0) continue
        paintIn(ctx, frame, tx, ty, scale(c, 0.5 - e * 0.2))
      }
    }
  }
  line(m - 1 - o, colour((h + s * 60) % 360), true)
  line(m + 1 + o, colour((h + 180 + s * 60) % 360), false)
}

function waveColumn(ctx: EffectContext, frame: MusicFrame, x: number, amp: number): void {
  const { state, grid } = ctx
  const off = Math.round(Math.sin(state.wavePhase + (x / grid.cols) * TWO_PI) * amp)
  const c = hsv(((x / grid.cols) * 360 + state.huePhase * 360) % 360)
  for (const r of middleRows(grid.rows)) {
    paintIn(ctx, frame, x, r + off, c)
    const z = Math.min(3, Math.abs(off))
    for (let i = 1; i <= z; i++) {
      const y = r + Math.sign(off) * i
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
    const n = Math.max(0, Math.floor(s * C * 1.2 * (a1 * 0.3 + a2 * 0.6 + a3 * 0.1)))
    const c = hsv((state.huePhase * 360 + (y / R) * 180) % 360)
    for (let x = 0; x < Math.min(n, C); x++) paintIn(ctx, frame, x, y, c)
  }
}

/** The bar height of column x in effects 4 and 1. */
export function spectrumBar(x: number, cols: number, rows: number, phase: number, s: number, amplitude: number): number {
  const t = x / cols
  let v =
    0.2 +
    0.3 * Math.cos(t * Math.PI) +
    0.2 * Math.sin(phase * Math.PI * 1.8 + x * 0.7) +
    0.15 * Math.sin(phase * Math.PI * 0.9 + x * 1.3) +
    0.1 * Math.sin(phase * Math.PI * 2.3 + x * 0.4) +
    0.3 * Math.sin(x * 2.1 + phase * 3.2)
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
  state.wavePhase += A / 1000
  const s = Math.min(level, 1)
  for (let x = 0; x < grid.cols; x++) {
    const height = spectrumBar(x, grid.cols, grid.rows, state.wavePhase, s, A)
    for (let y = 0; y < grid.rows; y++) if (grid.rows - 1 - y < height) paintIn(ctx, frame, x, y, colours[y][x])
  }
}

/** The effect of each mode; mode 1 is reached only through a stored setting. */
export const MUSIC_EFFECTS: Record<number, (ctx: EffectContext, frame: MusicFrame) => void> = {
  13: drawBeatRings,
  22: drawDualHearts,
  14: drawSpiralSpokes,
  15: drawVolcano,
  16: drawArrowHeart,
  17: drawTrailWave,
  18: drawCocoonTrack,
  19: drawTuningFork,
  20: drawCurvatureTrack,
  21: drawRowWaves,
  4: (ctx, frame) => drawSpectrumBars(ctx, frame, 4),
  1: (ctx, frame) => drawSpectrumBars(ctx, frame, 1),
}

/**
 * One frame of the tick: the background, then the effect while there is sound. Null for a mode
 * without an effect, which sends and shows nothing.
 */
export function renderMusicFrame(ctx: EffectContext): MusicFrame | null {
  const frame = blankFrame(ctx.grid.rows, ctx.grid.cols + 1)
  if (ctx.settings.backmode !== 0) drawBackground(ctx, frame, ctx.settings.backmode)
  if (!(ctx.state.musicLevel > 0)) return frame
  const effect = MUSIC_EFFECTS[ctx.settings.mode]
  if (!effect) return null
  effect(ctx, frame)
  return frame
}

// ---- the level from the plugin's amplitude

/** 10, 20, ..., 360, then 10 again: the backgrounds' hue moves on with every answered poll. */
export function advanceBackgroundHue(state: MusicEngineState): void {
  if (state.backgroundHue >= 360) state.backgroundHue = 0
  state.backgroundHue += 10
}

/**
 * Takes one amplitude reply (0..1000) into the level. A reply without a numeric amplitude changes
 * nothing; silence drops the level only after `silentPollLimit` quiet replies in a row, so that
 * a short pause in the music does not blank the board.
 */
export function applyAmplitudeReply(state: MusicEngineState, reply: { amplitude?: unknown } | null | undefined): void {
  if (typeof reply?.amplitude !== 'number') return
  const a = Number.isFinite(reply.amplitude) ? reply.amplitude : 0
  if (a > 0) {
    state.silentPollCount = 0
    state.musicLevel = Math.min(1, a / 1000)
  } else {
    state.silentPollCount++
    if (state.silentPollCount >= state.silentPollLimit) state.musicLevel = 0
  }
  advanceBackgroundHue(state)
}
