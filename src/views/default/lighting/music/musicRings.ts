// The ring effects: rings of cells about the centre (13) and the two hearts (22), lit outwards
// with the level.
import type { RgbColor } from '@/utils/colour'
import type { MusicFrame, MusicGrid } from './musicRules'
import { hsv, paintIn, advanceWrapped, maxDistance, type EffectContext } from './musicEffectContext'
import { dualHeartTable } from './musicTables'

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
