// The backgrounds and the eleven level-driven effects of the music pane. Each paints into the
// frame of the current tick and moves the engine's shared phases; none sends anything, so each can
// be run alone. The engine state outlives a mode change on purpose: a phase or a smoothed level
// carries on from where the previous effect left it. The families live beside this file; this one
// holds the table of modes, the frame of a tick and the level from the plugin's amplitude.
import { blankFrame, type MusicFrame } from './musicRules'
import type { EffectContext, MusicEngineState } from './musicEffectContext'
import { drawBackground } from './musicBackgrounds'
import { drawBeatRings, drawDualHearts } from './musicRings'
import { drawArrowHeart, drawCocoonTrack, drawSpiralSpokes, drawTuningFork, drawVolcano } from './musicShapes'
import { drawCurvatureTrack, drawRowWaves, drawSpectrumBars, drawTrailWave } from './musicWaves'

export { initialEngineState, type EffectContext, type MusicEngineState } from './musicEffectContext'
export * from './musicBackgrounds'
export * from './musicRings'
export * from './musicShapes'
export * from './musicWaves'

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
