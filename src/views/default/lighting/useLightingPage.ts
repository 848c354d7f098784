// The lighting page's state and actions: the effect sender, the custom-colour selection, the live
// colour sync and the key rows the grid draws. The panes hand every change to it; it writes the
// shared effect record (the protocol data state's own) and the custom colours in place.
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, toRaw, watch } from 'vue'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import type { LightingModeOption } from '@/config/protocols/default/lighting'
import type { LedColor, LedEffect } from '@/config/protocols/default/lightingRecords'
import type { AbortFlag } from '@/config/protocols/default/transport'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { KeyPosition } from '@/components/keyboard/selection'
import { toggleGroupIn, type KeyGroup } from '@/composables/useKeyGroup'
import { useProtocol } from '@/store/modules/protocolData'
import { profileSwitchBus, type ProfileSwitchEvent } from '@/store/modules/profileSwitchBus'
import type { SendReport } from '@/store/modules/sendReport'
import { deepCopy } from '@/utils/helpers'
import { createEffectSender, createLiveSync } from './lightingSenders'
import {
  GIF_LIGHTING_MODE,
  LIGHT_OFF_MODE,
  coloursInKeyOrder,
  deriveLightState,
  keyLedIds,
  lightingBounds,
  lightingTabs,
  levelsWithin,
  liveKeyRows,
  liveReadKind,
  liveReportSize,
  nextTimedEntry,
  syncAllowed,
  type LightingTab,
  type Rgb,
} from './lightingRules'

/** What the page calls on its key grid. */
export interface LightingGrid {
  clearSelection(): void
  selectAll(): void
  isAllSelected(): boolean
  selectKeys(positions: readonly KeyPosition[]): void
}

/** What the main effect pane exposes to the page. */
export interface LightingPaneApi {
  getCurrentColor(): Rgb
  sendLEDCustomDebounced(): void
}

export interface LightingPageOptions {
  deviceId: string
  config: KeyboardConfig | undefined
  record: { value: DeviceStorage }
  sendReport: SendReport
  /** The current device's HID handle, when there is one. */
  device: () => HIDDevice | undefined
  grid: () => LightingGrid | null | undefined
  pane: () => LightingPaneApi | null | undefined
  /** The music plugin runs only on Windows; read once, when the page is created. */
  windows: boolean
  /** False once the keyboard went away: the poll stops at once. */
  connected?: () => boolean
}

export function useLightingPage(options: LightingPageOptions) {
  const { deviceId, config, record, sendReport } = options
  const protocol = useProtocol()
  const lightingConfig = config?.lightingConfig
  const bounds = lightingBounds(lightingConfig)
  const tabs = lightingTabs(config, options.windows)

  const activeTab = ref<LightingTab>('color')
  const selectedKeys = ref<KeyPosition[]>([])
  const isCheckedAll = ref(false)
  const isRecord = ref(false)
  const isOpenLight = ref(false)
  const isCustomMode = ref(false)
  const shownKeyList = ref<KeyboardKey[][]>([])
  const switching = ref(false)
  const timedSwitch = ref(false)
  const timedInterval = ref(5)

  const gridRows = computed(() => (shownKeyList.value.length > 0 ? shownKeyList.value : protocol.keyList))
  // The page edits its keyboard's own records in place; a refused write puts them back.
  const effect = (): LedEffect | undefined => record.value.ledEffect
  const list = (): LightingModeOption[] => protocol.lightingList

  // What the keyboard last took of the effect record: a failed write puts the record back to it.
  let confirmedEffect: LedEffect | undefined = deepCopy(effect())

  function derive(): void {
    const state = deriveLightState(effect(), list(), protocol.CUSTOM_LIGHTING_MODE)
    if (!state) return
    isCustomMode.value = state.isCustomMode
    isOpenLight.value = state.isOpenLight
  }

  // ---- live colour sync

  type LiveResult = { colours: LedColor[]; battery?: number }

  async function readLive(cancel: AbortFlag): Promise<LiveResult> {
    const rows = protocol.keyList
    const handle = options.device()
    const kind = liveReadKind(config?.connectType, liveReportSize(handle), record.value.deviceInfo?.lightingVersion)
    if (kind === 'usb') {
      const answer = await sendReport('getAllLightsRGB', deviceId, cancel)
      if (answer === null && !cancel.aborted) throw new Error('getAllLightsRGB无应答')
      return { colours: Array.isArray(answer) ? answer : [] }
    }
    const answer =
      kind === '24g64'
        ? await sendReport('getAllLightsRGB24G64Byte', deviceId, keyLedIds(rows), cancel)
        : await sendReport('getAllLightsRGB24G', deviceId, rows.flat().length, cancel)
    if (answer === null && !cancel.aborted) throw new Error(`${kind}实时颜色无应答`)
    if (!answer || !Array.isArray(answer.allLightsRgb)) return { colours: [] }
    const colours = kind === '24g64' ? (answer.allLightsRgb as LedColor[]) : coloursInKeyOrder(rows, answer.allLightsRgb)
    return { colours, battery: answer.battery }
  }

  function applyLive(result: LiveResult): void {
    if (result.battery !== undefined && record.value.deviceInfo) {
      ;(record.value.deviceInfo as { batteryLevel?: number }).batteryLevel = result.battery
    }
    if (result.colours.length > 0) shownKeyList.value = liveKeyRows(protocol.keyList, result.colours)
  }

  const sync = createLiveSync<LiveResult>({
    canStart: () => !switching.value && lightingConfig?.isEnableLightSync === true && options.device() !== undefined,
    read: readLive,
    apply: applyLive,
  })

  const startSyncIfAllowed = () => {
    if (syncAllowed(lightingConfig, activeTab.value)) sync.start()
  }

  // ---- effect sender

  const sender = createEffectSender({
    canSend: () => effect() !== undefined && options.device() !== undefined,
    send: async () => {
      const edited = effect()!
      const sent = deepCopy(edited)
      const ok = await sendReport('setLEDEffect', deviceId, sent)
      if (ok === true) {
        confirmedEffect = deepCopy(sent)
        // The keyboard's yes made the copy it got the record's effect; changes made while it was on
        // its way are on the page's object, so that object stays the record's and they go out next.
        if (sender.hasNewerRequest && toRaw(record.value.ledEffect) === sent) record.value.ledEffect = edited
      }
      return ok
    },
    putBack: restoreEffect,
    stopSync: () => sync.stop(),
    startSync: startSyncIfAllowed,
  })

  function restoreEffect(): void {
    const target = effect()
    if (!target || !confirmedEffect) return
    Object.assign(target, deepCopy(confirmedEffect))
    derive()
  }

  function onPatch(patch: Partial<LedEffect>): void {
    const target = effect()
    if (target) Object.assign(target, patch)
    sync.stop()
    sender.debounced()
  }

  function onChangeMode(entry: LightingModeOption): void {
    isCustomMode.value = entry.value === protocol.CUSTOM_LIGHTING_MODE
    const target = effect()
    if (target) {
      target.mode = entry.value
      target.direction = entry.directionValue ?? 0
    }
    if (!isCustomMode.value) isCheckedAll.value = false
    void sender.run()
  }

  function onOpenLight(open: boolean): void {
    isOpenLight.value = open
    const target = effect()
    if (!target) return
    if (!open) {
      target.mode = LIGHT_OFF_MODE
      void sender.run()
      return
    }
    Object.assign(target, levelsWithin(target, bounds))
    if (list().some((e) => e.value === target.mode)) {
      void sender.run()
    } else if (list()[0]) {
      onChangeMode(list()[0])
    }
  }

  // ---- selection and painting

  function paint(positions: readonly KeyPosition[], colour: Rgb): void {
    // A record without colours gets its own list, so that what is painted is what goes out.
    const colours = (record.value.customLedData ??= [])
    for (const p of positions) {
      const key = protocol.keyList[p.row]?.[p.col]
      if (!key || key.value < 0 || key.value > 127) continue
      const entry = colours[key.value]
      if (entry) Object.assign(entry, { red: colour.red, green: colour.green, blue: colour.blue })
      else colours[key.value] = { ledId: key.value, red: colour.red, green: colour.green, blue: colour.blue }
    }
    // Painting leaves no hole before the highest LED id, so the record stays one list of entries.
    for (let i = 0; i < colours.length; i++) colours[i] ??= { ledId: i, red: 0, green: 0, blue: 0 }
    options.pane()?.sendLEDCustomDebounced()
  }

  function onSelectKeys(positions: KeyPosition[]): void {
    selectedKeys.value = positions
    isCheckedAll.value = isCustomMode.value ? (options.grid()?.isAllSelected() ?? false) : false
    if (!isCustomMode.value || positions.length === 0) return
    const pane = options.pane()
    if (pane) paint(positions, pane.getCurrentColor())
  }

  function onPaintSelected(colour: Rgb): void {
    if (selectedKeys.value.length === 0) return
    paint(selectedKeys.value, colour)
  }

  function onCancelSelect(): void {
    selectedKeys.value = []
    isCheckedAll.value = false
    options.grid()?.clearSelection()
  }

  function onCheckedAll(on: boolean): void {
    if (!isCustomMode.value) return
    if (on) options.grid()?.selectAll()
    else options.grid()?.clearSelection()
  }

  function onToggleKeyGroup(group: KeyGroup, on: boolean): void {
    if (!isCustomMode.value) return
    options.grid()?.selectKeys(toggleGroupIn(protocol.keyList, group, on, selectedKeys.value))
  }

  watch(isCustomMode, (on) => {
    if (on) void nextTick(() => (isCheckedAll.value = options.grid()?.isAllSelected() ?? false))
    else isCheckedAll.value = false
  })

  // ---- tabs

  function changeTab(tab: LightingTab): void {
    activeTab.value = tab
    isCustomMode.value = false
    onCancelSelect()
    if (tab !== 'color') timedSwitch.value = false
    const target = effect()
    if (tab === 'gif' && target) {
      target.mode = GIF_LIGHTING_MODE
      void sendReport('setLEDEffect', deviceId, deepCopy(target))
    }
    if (tab === 'color') derive()
    if (syncAllowed(lightingConfig, tab)) {
      if (!sync.active) {
        shownKeyList.value = []
        sync.start()
      }
    } else {
      sync.stop()
      shownKeyList.value = []
    }
  }

  /** `update-key-list` of the GIF and music panes: their coloured rows, or none to give the grid back the key list. */
  function onUpdateKeyList(rows: KeyboardKey[][]): void {
    shownKeyList.value = rows
  }

  // ---- timed switch (developer builds)

  let timedTimer: ReturnType<typeof setInterval> | undefined
  function stopTimed(): void {
    if (timedTimer !== undefined) clearInterval(timedTimer)
    timedTimer = undefined
  }
  watch(
    [timedSwitch, timedInterval],
    ([on, seconds]) => {
      stopTimed()
      if (!on) return
      timedTimer = setInterval(() => {
        const next = nextTimedEntry(list(), effect()?.mode)
        if (next) onChangeMode(next)
      }, Math.max(1, Math.min(60, Number(seconds) || 5)) * 1000)
    },
  )

  // ---- profile switches

  function onProfileSwitch(event: ProfileSwitchEvent): Promise<void> | void {
    if (event.type === 'start') {
      switching.value = true
      onCancelSelect()
      sync.stop()
      // The switch writes to the keyboard only once the running poll has ended.
      return sync.idle()
    }
    switching.value = false
    if (event.success) {
      confirmedEffect = deepCopy(effect())
      derive()
      startSyncIfAllowed()
    }
  }

  // ---- lifecycle

  watch(
    () => options.connected?.() ?? true,
    (connected) => {
      if (!connected) sync.stop()
    },
  )

  derive()
  startSyncIfAllowed()
  const unsubscribe = profileSwitchBus.on(onProfileSwitch)

  function dispose(): void {
    sync.dispose()
    stopTimed()
    unsubscribe()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    protocol,
    tabs,
    activeTab,
    selectedKeys,
    isCheckedAll,
    isRecord,
    isOpenLight,
    isCustomMode,
    shownKeyList,
    gridRows,
    timedSwitch,
    timedInterval,
    sync,
    pauseSync: () => sync.stop(),
    resumeSync: startSyncIfAllowed,
    onPatch,
    onChangeMode,
    onOpenLight,
    onSelectKeys,
    onPaintSelected,
    onCancelSelect,
    onCheckedAll,
    onToggleKeyGroup,
    onUpdateKeyList,
    onUpdateRecord: (flag: boolean) => (isRecord.value = flag),
    changeTab,
    dispose,
  }
}
