// The version 2 music pane's engine: every 50 ms it asks the plugin for the loudness, renders a
// frame with the chosen effect, shows it on the page's grid and streams it to the keyboard with at
// most one send in flight and only the newest frame waiting. Mode 100 relays the plugin's own key
// colours instead. The pane owns the tick and the stream and stops both when it closes, when the
// keyboard goes away and while a profile switch writes the keyboard's lighting.
import { getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import type { SendReport } from '@/store/modules/sendReport'
import { profileSwitchBus } from '@/store/modules/profileSwitchBus'
import { hexToRgb } from '@/utils/colour'
import * as pluginClient from '@/utils/musicPlugin'
import { sleep } from '@/utils/helpers'
import {
  applyAmplitudeReply,
  advanceBackgroundHue,
  initialEngineState,
  renderMusicFrame,
  type EffectContext,
} from './musicEffects'
import {
  MUSIC_PARAM_DEBOUNCE_MS,
  MUSIC_TICK_MS,
  MUSIC_V2_DEFAULTS,
  MUSIC_V2_MODES,
  SCREEN_SYNC_MODE,
  blankFrame,
  buildMusicGrid,
  buildMusicLayout,
  colouredRows,
  levelByte,
  musicDataFrame,
  musicEffectParam,
  offeredModes,
  readMusicSettings,
  rgbaText,
  type MusicFrame,
  type MusicSettings,
} from './musicRules'

export type MusicPluginClient = Pick<
  typeof pluginClient,
  'getAudioAmplitude' | 'getMusicEffectState' | 'sendMusicEffectParam' | 'sendMusicLayout' | 'closeMusicEffect' | 'encodeMusicLayout'
>

export interface MusicPaneOptions {
  config: KeyboardConfig
  deviceId?: string
  sendReport: SendReport
  /** The protocol state's key rows, which the grid draws. */
  keyList: () => KeyboardKey[][]
  emitRows: (rows: KeyboardKey[][]) => void
  /** The stored settings record (the key-value store's holder). */
  stored: { value: unknown }
  plugin?: MusicPluginClient
  /** False once the keyboard went away. */
  connected?: () => boolean
  random?: () => number
}

/** Writes one field into the stored record, replacing a stored value that is no record at all. */
export function storeField(stored: { value: unknown }, name: keyof MusicSettings, value: number): void {
  if (typeof stored.value !== 'object' || stored.value === null || Array.isArray(stored.value)) stored.value = {}
  ;(stored.value as Record<string, unknown>)[name] = value
}

export function useMusicV2(options: MusicPaneOptions) {
  const { config, sendReport } = options
  const plugin = options.plugin ?? pluginClient
  const grid = buildMusicGrid(config)
  const settings = reactive<MusicSettings>(readMusicSettings(options.stored.value, MUSIC_V2_DEFAULTS))
  const state = initialEngineState()
  const ctx: EffectContext = { grid, state, settings, random: options.random }

  const musicPluginReady = ref(false)
  const dotMatrixMode = ref(1)
  const testMode = ref(false)
  const testAmplitude = ref(1000)
  const modes = ref(offeredModes(MUSIC_V2_MODES, config.musicConfig?.filterMusicMode))

  let timer: ReturnType<typeof setInterval> | undefined
  /**
   * Moves on whenever the tick starts or stops. Polls overlap (a reply may take longer than a
   * tick) and come back in any order: one answered after its tick ended must not undo what ended
   * it, such as a success arriving after the failure that showed the no-plugin view.
   */
  let tickRun = 0
  let closed = false
  let screenSyncStarted = false
  let frameSendBusy = false
  let pendingFrame: MusicFrame | null = null
  let sendDone: Promise<void> = Promise.resolve()
  /** Sends that were running at once; stays 1 while the stream keeps to one in flight. */
  let inFlight = 0
  const counters = reactive({ rendered: 0, sent: 0, maxInFlight: 0 })

  /** With a filter the first mode left is chosen, each time the list is built; it is not stored. */
  function applyModeFilter(): void {
    modes.value = offeredModes(MUSIC_V2_MODES, config.musicConfig?.filterMusicMode)
    if (config.musicConfig?.filterMusicMode?.length) settings.mode = modes.value[0].value
  }

  // ---- on screen and to the keyboard

  const positions = new Map<string, { row: number; col: number }>()
  ;(config.keyList ?? []).forEach((row, r) => row.forEach((_k, i) => positions.set(`${r},${i}`, grid.keys.find((c) => c.key === row[i])!)))

  function showMusicColors(frame: MusicFrame): void {
    const rows = options.keyList()
    if (rows.length === 0) return
    options.emitRows(
      colouredRows(rows, (r, i) => {
        const at = positions.get(`${r},${i}`)
        const cell = at && frame[at.row]?.[at.col]
        return cell ? rgbaText(cell) : undefined
      }),
    )
  }

  async function stream(frame: MusicFrame): Promise<void> {
    frameSendBusy = true
    inFlight++
    counters.maxInFlight = Math.max(counters.maxInFlight, inFlight)
    try {
      const data = musicDataFrame(grid, frame)
      await sendReport('setMusicData', options.deviceId, data, levelByte(config, state.musicLevel))
      counters.sent++
    } catch (e) {
      console.error('发送音乐律动数据失败', e)
      frameSendBusy = false
      inFlight--
      return
    }
    frameSendBusy = false
    inFlight--
    if (pendingFrame && !closed) {
      const next = pendingFrame
      pendingFrame = null
      sendDone = stream(next)
    }
  }

  function sendMusicFrame(frame: MusicFrame): void {
    showMusicColors(frame)
    if (closed) return
    if (frameSendBusy) {
      pendingFrame = frame
      return
    }
    sendDone = stream(frame)
  }

  // ---- the tick

  async function pollAmplitude(): Promise<void> {
    if (testMode.value) {
      state.musicLevel = testAmplitude.value / 1000
      state.silentPollCount = 0
      advanceBackgroundHue(state)
      musicPluginReady.value = true
      return
    }
    const run = tickRun
    try {
      const reply = await plugin.getAudioAmplitude()
      if (closed || run !== tickRun) return
      applyAmplitudeReply(state, reply)
      musicPluginReady.value = true
    } catch {
      if (closed || run !== tickRun) return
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
      if (closed) return
      const frame = blankFrame(grid.rows, grid.cols)
      for (const entry of reply.keys) {
        if (entry.keyCode === 0 && entry.keyIndex === 0) continue
        const row = Number.isInteger(entry.row) ? frame[entry.row] : undefined
        if (!row || !Number.isInteger(entry.col) || !row[entry.col]) throw new Error(`插件按键(${entry.row},${entry.col})不在音乐矩阵内`)
        row[entry.col] = hexToRgb(entry.color)
      }
      musicPluginReady.value = true
      sendMusicFrame(frame)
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
        counters.rendered++
        sendMusicFrame(frame)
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
    if (closed || options.connected?.() === false) return
    timer = setInterval(runTick, MUSIC_TICK_MS)
  }

  // ---- settings

  function setSetting(name: keyof MusicSettings, value: number, store = true): void {
    settings[name] = value
    if (store) storeField(options.stored, name, value)
  }

  let voiceTimer: ReturnType<typeof setTimeout> | undefined
  function chooseDotMatrixMode(mode: number): void {
    if (voiceTimer !== undefined) clearTimeout(voiceTimer)
    voiceTimer = setTimeout(async () => {
      voiceTimer = undefined
      stopMusicTick()
      await sleep(100)
      if (closed) return
      dotMatrixMode.value = mode
      void sendReport('setDotMatrixMode', options.deviceId, { mode })
      await sleep(100)
      if (!closed) startMusicTick()
    }, MUSIC_PARAM_DEBOUNCE_MS)
  }

  // ---- lifecycle

  function halt(): void {
    stopMusicTick()
    pendingFrame = null
  }

  const unsubscribe = profileSwitchBus.on((event) => {
    if (event.type === 'start') {
      halt()
      // The switch writes the keyboard's lighting only once the frame on its way has arrived.
      return sendDone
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
    if (voiceTimer !== undefined) clearTimeout(voiceTimer)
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
    dotMatrixMode,
    testMode,
    testAmplitude,
    counters,
    state,
    grid,
    setSetting,
    applyModeFilter,
    startMusicTick,
    stopMusicTick,
    chooseDotMatrixMode,
    sendMusicFrame,
    runTick,
    isTicking: () => timer !== undefined,
    idle: () => sendDone,
    dispose,
  }
}
