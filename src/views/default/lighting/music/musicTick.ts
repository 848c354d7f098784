// The 50 ms tick of the version 2 pane: it asks the plugin for the loudness (or takes the test
// amplitude), renders a frame with the chosen effect and hands it to the stream; mode 100 relays
// the plugin's own key colours instead. A failed poll stops the tick and shows the no-plugin view.
import type { Ref } from 'vue'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { applyAmplitudeReply, advanceBackgroundHue, renderMusicFrame, type EffectContext } from './musicEffects'
import {
  MUSIC_TICK_MS,
  SCREEN_SYNC_MODE,
  buildMusicLayout,
  musicEffectParam,
  screenSyncFrame,
  type MusicFrame,
} from './musicRules'
import type * as pluginClient from '@/utils/musicPlugin'

export type MusicPluginClient = Pick<
  typeof pluginClient,
  | 'getAudioAmplitude'
  | 'getMusicEffectState'
  | 'sendMusicEffectParam'
  | 'sendMusicLayout'
  | 'closeMusicEffect'
  | 'encodeMusicLayout'
>

export interface MusicTickDeps {
  config: KeyboardConfig
  plugin: MusicPluginClient
  ctx: EffectContext
  musicPluginReady: Ref<boolean>
  testMode: Ref<boolean>
  testAmplitude: Ref<number>
  sendMusicFrame: (frame: MusicFrame) => void
  /** Counts each frame rendered. */
  rendered: () => void
  closed: () => boolean
  /** False once the keyboard went away. */
  connected?: () => boolean
}

export function createMusicTick(deps: MusicTickDeps) {
  const { config, plugin, ctx, musicPluginReady } = deps
  const { state, settings } = ctx
  let timer: ReturnType<typeof setInterval> | undefined
  /**
   * Moves on whenever the tick starts or stops. Polls overlap (a reply may take longer than a
   * tick) and come back in any order: one answered after its tick ended must not undo what ended
   * it, such as a success arriving after the failure that showed the no-plugin view.
   */
  let tickRun = 0
  let screenSyncStarted = false

  async function pollAmplitude(): Promise<void> {
    if (deps.testMode.value) {
      state.musicLevel = deps.testAmplitude.value / 1000
      state.silentPollCount = 0
      advanceBackgroundHue(state)
      musicPluginReady.value = true
      return
    }
    const run = tickRun
    try {
      const reply = await plugin.getAudioAmplitude()
      if (deps.closed() || run !== tickRun) return
      applyAmplitudeReply(state, reply)
      musicPluginReady.value = true
    } catch {
      if (deps.closed() || run !== tickRun) return
      stopMusicTick()
      musicPluginReady.value = false
    }
  }

  async function sendLayoutToPlugin(): Promise<void> {
    try {
      await plugin.sendMusicLayout(plugin.encodeMusicLayout(buildMusicLayout(config)))
    } catch (e) {
      console.error('设置键盘布局失败:', e)
    }
  }

  async function runScreenSync(): Promise<void> {
    try {
      if (!screenSyncStarted) {
        screenSyncStarted = true
        void sendLayoutToPlugin()
        await plugin.sendMusicEffectParam(musicEffectParam(SCREEN_SYNC_MODE, 100, 0, 100, 0))
      }
      const reply = await plugin.getMusicEffectState()
      if (deps.closed()) return
      const frame = screenSyncFrame(ctx.grid, reply.keys)
      musicPluginReady.value = true
      deps.sendMusicFrame(frame)
    } catch (e) {
      console.error('音乐数据发送失败:', e)
    }
  }

  function runTick(): void {
    if (settings.mode === SCREEN_SYNC_MODE) {
      void runScreenSync()
      return
    }
    screenSyncStarted = false
    void pollAmplitude()
    if (!musicPluginReady.value) return
    try {
      const frame = renderMusicFrame(ctx)
      if (frame) {
        deps.rendered()
        deps.sendMusicFrame(frame)
      }
    } catch (e) {
      console.error('绘画矩阵失败:', e)
    }
  }

  function stopMusicTick(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    tickRun++
  }

  function startMusicTick(): void {
    stopMusicTick()
    if (deps.closed() || deps.connected?.() === false) return
    timer = setInterval(runTick, MUSIC_TICK_MS)
  }

  return { runTick, startMusicTick, stopMusicTick, isTicking: () => timer !== undefined }
}
