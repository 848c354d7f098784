// The version 2 music pane's engine, wired from its pieces: the settings (musicSettings), the
// 50 ms tick that polls the plugin and renders a frame (musicTick), the stream that shows each
// frame and sends it with at most one in flight (musicStream), and the dot matrix's voice mode
// (musicVoiceMode). The pane owns the tick and the stream and stops both when it closes, when the
// keyboard goes away and while a profile switch writes the keyboard's lighting.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import type { SendReport } from '@/store/modules/sendReport'
import { profileSwitchBus } from '@/store/modules/profileSwitchBus'
import * as pluginClient from '@/utils/musicPlugin'
import { initialEngineState, type EffectContext } from './musicEffects'
import { buildMusicGrid } from './musicRules'
import { createMusicSettings } from './musicSettings'
import { createMusicStream } from './musicStream'
import { createMusicTick, type MusicPluginClient } from './musicTick'
import { createVoiceMode } from './musicVoiceMode'

export type { MusicPluginClient } from './musicTick'

export interface MusicPaneOptions {
  config: KeyboardConfig
  deviceId?: string
  sendReport: SendReport
  /** The page's keyboard's key rows, which the grid draws. */
  keyList: () => KeyRowsView
  emitRows: (rows: KeyboardKey[][]) => void
  /** The stored settings record (the key-value store's holder). */
  stored: { value: unknown }
  plugin?: MusicPluginClient
  /** False once the keyboard went away. */
  connected?: () => boolean
  random?: () => number
}

export function useMusicV2(options: MusicPaneOptions) {
  const { config, sendReport } = options
  const plugin = options.plugin ?? pluginClient
  const grid = buildMusicGrid(config)
  const { settings, modes, applyModeFilter, setSetting } = createMusicSettings(config, options.stored)
  const state = initialEngineState()
  const ctx: EffectContext = { grid, state, settings, random: options.random }

  const musicPluginReady = ref(false)
  const testMode = ref(false)
  const testAmplitude = ref(1000)
  let closed = false
  const isClosed = () => closed

  const stream = createMusicStream({
    config,
    grid,
    deviceId: options.deviceId,
    sendReport,
    keyList: options.keyList,
    emitRows: options.emitRows,
    level: () => state.musicLevel,
    closed: isClosed,
  })
  const { counters, sendMusicFrame } = stream
  const tick = createMusicTick({
    config,
    plugin,
    ctx,
    musicPluginReady,
    testMode,
    testAmplitude,
    sendMusicFrame,
    rendered: () => counters.rendered++,
    closed: isClosed,
    connected: options.connected,
  })
  const { startMusicTick, stopMusicTick } = tick
  const voice = createVoiceMode({
    deviceId: options.deviceId,
    sendReport,
    stopMusicTick,
    startMusicTick,
    closed: isClosed,
  })

  function halt(): void {
    stopMusicTick()
    stream.dropPending()
  }

  const unsubscribe = profileSwitchBus.on((event) => {
    if (event.type === 'start') {
      halt()
      // The switch writes the keyboard's lighting only once the frame on its way has arrived.
      return stream.idle()
    }
    startMusicTick()
  })

  const stopWatch = watch(
    () => options.connected?.() ?? true,
    (connected) => {
      if (!connected) halt()
    },
  )

  function dispose(): void {
    closed = true
    halt()
    voice.cancel()
    unsubscribe()
    stopWatch()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  applyModeFilter()
  startMusicTick()

  return {
    settings,
    modes,
    musicPluginReady,
    dotMatrixMode: voice.dotMatrixMode,
    testMode,
    testAmplitude,
    counters,
    state,
    grid,
    setSetting,
    applyModeFilter,
    startMusicTick,
    stopMusicTick,
    chooseDotMatrixMode: voice.chooseDotMatrixMode,
    sendMusicFrame,
    runTick: tick.runTick,
    isTicking: tick.isTicking,
    idle: stream.idle,
    dispose,
  }
}
