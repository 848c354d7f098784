// The shape effects: spokes, the volcano, the arrow heart, the cocoon track and the tuning fork.
import type { RgbColor } from '@/utils/colour'
import type { MusicFrame } from './musicRules'
import {
  TWO_PI,
  hsv,
  paintIn,
  scale,
  smooth,
  advanceWrapped,
  middleRows,
  maxDistance,
  degreeColours,
  type EffectContext,
} from './musicEffectContext'
import { BLUE, GREEN, RED, YELLOW } from './musicBackgrounds'
import { ARROW_HEART_CELLS, VOLCANO_LEFT_WALL, volcanoRightWall } from './musicTables'

/**
 * Base angles in degrees. Each spoke is drawn both ways from the centre, so four entries 45 apart
 * make eight evenly spaced arms.
 */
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
  // The level counts twice, in the range of t and in the step: with a maxDistance of 8, the flat
  // spoke reaches 8 x 2 = 16 columns at s = 1 but only 4 x 1 = 4 at 0.5. The minimum of 1 keeps
  // the loop running in silence, when every point falls on the centre.
  const h = Math.max(1, maxDistance(grid) * s)
  for (const { base, colour } of SPOKES) {
    const theta = (((base + state.spokeAngle) % 360) * Math.PI) / -180
    const dx = Math.cos(theta) * s * 2
    const dy = Math.sin(theta) * s
    // dx is at most 2, so half steps move at most one column at a time and leave no gaps.
    for (let t = -h; t <= h; t += 0.5)
      paintIn(ctx, frame, Math.round(grid.centreCol + dx * t), Math.round(grid.centreRow + dy * t), colour)
  }
}

export function drawVolcano(ctx: EffectContext, frame: MusicFrame): void {
  const { state, grid } = ctx
  const { rows: R, cols: C } = grid
  state.huePhase = (state.huePhase + 0.01) % 1
  const h0 = state.huePhase * 360
  const target = Math.min(R, Math.floor((state.musicLevel + (ctx.settings.amplitude / 100) * 0.5) * R))
  // volcanoSteps is the signed number of rows still to go, one a frame. A new target is taken only
  // at 0, so level changes during a move are ignored: at height 1 a target of 4 sets 3 steps, and
  // the next three frames climb to 4.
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
      // f runs from 0 at the bottom to 1 at the top, narrowing the middle from the full gap to one
      // or two cells. A single row would divide 0 by 0, hence the special case.
      const f = H === 1 ? 0 : j / (H - 1)
      const hw = Math.max(1, Math.floor(g * (1 - f))) / 2
      const middle = hsv((h0 + 120) % 360)
      for (let x = Math.max(a, Math.ceil(c - hw)); x <= Math.min(b, Math.floor(c + hw)); x++)
        paintIn(ctx, frame, x, y, middle)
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
  // A length in columns, filled from the right edge: amplitude 50 and s = 0.4 on 16 columns give
  // 0.45 x 16 = 7.2, which lights 8 cells.
  const length = Math.min(1, s + (A / 100) * 0.1) * grid.cols
  for (const y of middleRows(grid.rows)) {
    for (let painted = 0, x = grid.cols - 1; painted < length && x >= 0; painted++, x--) paintIn(ctx, frame, x, y, bar)
  }
  // Brightened past the hue's own value with the beat, channels left unrounded.
  const lit = {
    r: Math.min(255, heart.r * boost),
    g: Math.min(255, heart.g * boost),
    b: Math.min(255, heart.b * boost),
  }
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
  // Leaves only after the hue has advanced, so the colours keep moving through silence.
  if (n <= 0) return
  for (let x = Math.max(0, C - n); x <= C - 1; x++) paintIn(ctx, frame, x, 0, colour((h + (x / C) * 120) % 360))
  for (let y = 0; y <= Math.ceil(R * s) - 1; y++) paintIn(ctx, frame, C - 1, y, colour((h + 60 + (y / R) * 120) % 360))
  const x0 = Math.max(0, C - n)
  const dx = C - 1 - x0
  const dy = -(R - 1)
  // Stepping along the longer side leaves no gaps in the slanted line from the bottom row to the
  // top right corner. With x0 = 12, 16 columns and 6 rows, m is 5 and k = 2 gives x = 13, y = 3. A
  // single cell gives m = 0, which must not divide.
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
  // On 16 columns m is 8: silence gives 1.6, raised to 2 rows, and full level about 6.4, cut to 6.
  const len = Math.floor(Math.max(2, m * 0.2 + s * m * 0.6 + (rnd() - 0.5) * s * 0.1 * m * 0.15))
  const o = Math.floor(s * C * 0.15 + s * C * 0.2 + (rnd() - 0.5) * s * C * 0.15)

  const line = (x0: number, c: RgbColor, flag: boolean) => {
    const w = o > 2 ? 3 : 2
    // Trail length: none below s = 0.5, one cell from there, two only at full level.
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
        // The bounds check must come first, as the next line indexes the frame directly. Trail
        // cells go only where red is still 0, at 0.3 and then 0.1 of the colour.
        if (tx < 0 || tx >= C || ty < 0 || ty >= grid.rows) continue
        if (frame[ty][tx].r !== 0) continue
        paintIn(ctx, frame, tx, ty, scale(c, 0.5 - e * 0.2))
      }
    }
  }
  // The two prongs stand half the colour circle apart and move outwards by the same o. They draw
  // from rnd in turn, so their order matters for a fixed random sequence.
  line(m - 1 - o, colour((h + s * 60) % 360), true)
  line(m + 1 + o, colour((h + 180 + s * 60) % 360), false)
}
