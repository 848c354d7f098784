// The version 1 music pane: the plugin drives the keyboard itself. The pane hands it the layout
// and the chosen mode, mirrors the plugin's key colours on the grid ten times a second and tells
// the plugin to end its effect when it closes. Nothing is sent to the keyboard from here.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import * as pluginClient from '@/utils/musicPlugin'
import { createPacedSend } from '@/services/pacedSend'
import {
  MUSIC_PARAM_DEBOUNCE_MS,
  MUSIC_V1_DEFAULTS,
  MUSIC_V1_MODES,
  MUSIC_V1_POLL_MS,
  buildMusicLayout,
  colouredRows,
  musicEffectParam,
  type MusicSettings,
} from './musicRules'
import { createMusicSettings } from './musicSettings'
import type { MusicPaneOptions } from './useMusicV2'

/** Only colour texts reach the grid's style; anything else the plugin sends shows as black. */
const COLOUR_TEXT = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/

export function useMusicV1(options: Omit<MusicPaneOptions, 'sendReport' | 'deviceId' | 'random'>) {
  const { config } = options
  const plugin = options.plugin ?? pluginClient
  const filtered = (config.musicConfig?.filterMusicMode?.length ?? 0) > 0
  const musicSettings = createMusicSettings(config, options.stored, MUSIC_V1_DEFAULTS, MUSIC_V1_MODES)
  const { settings, modes, applyModeFilter } = musicSettings
  const musicPluginReady = ref(false)

  let poll: ReturnType<typeof setInterval> | undefined
  let closed = false

  // The plugin takes the settings as they are when the pause after the last change ends.
  const paramWrite = createPacedSend({
    delayMs: MUSIC_PARAM_DEBOUNCE_MS,
    failureLog: '更改音乐律动模式失败',
    send: async () => {
      if (closed) return false
      const param = musicEffectParam(
        settings.mode,
        settings.amplitude,
        settings.backmode,
        settings.backmodebrightness,
        1,
      )
      plugin.sendMusicEffectParam(param).catch((e: unknown) => console.error('更改音乐律动模式失败', e))
      return true
    },
  })
  const sendMusicParam = paramWrite.request

  async function pollMusicEffectState(): Promise<void> {
    try {
      const reply = await plugin.getMusicEffectState()
      if (closed) return
      musicPluginReady.value = true
      if (reply.keys.length === 0) return
      const byIndex = new Map(reply.keys.map((k) => [k.keyIndex, k.color]))
      options.emitRows(
        colouredRows(options.keyList(), (_r, _i, key) => {
          const colour = byIndex.get(key.value)
          return typeof colour === 'string' && COLOUR_TEXT.test(colour) ? colour : '#000'
        }),
      )
    } catch {
      // A lost answer only leaves the colours standing; the next poll is 100 ms away.
    }
  }

  function stopPoll(): void {
    if (poll !== undefined) clearInterval(poll)
    poll = undefined
  }

  async function startMusicV1(): Promise<void> {
    try {
      await plugin.sendMusicLayout(plugin.encodeMusicLayout(buildMusicLayout(config)))
    } catch {
      if (!closed) musicPluginReady.value = false
      return
    }
    if (closed) return
    musicPluginReady.value = true
    sendMusicParam()
    stopPoll()
    poll = setInterval(() => void pollMusicEffectState(), MUSIC_V1_POLL_MS)
  }

  /** The plugin takes every change, stored or not. */
  function setSetting(name: keyof MusicSettings, value: number, store = true): void {
    musicSettings.setSetting(name, value, store)
    sendMusicParam()
  }

  // Without the keyboard there is nothing left for the plugin to drive.
  const stopWatch = watch(
    () => options.connected?.() ?? true,
    (connected) => {
      if (!connected) dispose()
    },
  )

  function dispose(): void {
    if (closed) return
    closed = true
    stopPoll()
    stopWatch()
    paramWrite.cancel()
    plugin.closeMusicEffect().catch(() => undefined)
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  applyModeFilter()
  void startMusicV1()

  return {
    settings,
    modes,
    filtered,
    musicPluginReady,
    setSetting,
    startMusicV1,
    applyModeFilter,
    isPolling: () => poll !== undefined,
    dispose,
  }
}
