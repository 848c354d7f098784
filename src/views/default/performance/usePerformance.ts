// The performance page's state and actions. The travel table and the dead zones (useDeadZones)
// live in the per-device record only; every change is written whole to the keyboard 300 ms after
// the last one, and a write the keyboard does not take leaves page and record as it last
// confirmed them.
import { computed, nextTick, reactive, ref, watch } from 'vue'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { SendReport } from '@/store/modules/sendReport'
import type { KeyPosition } from '@/components/keyboard/selection'
import type { Question } from '@/services/question'
import { toggleGroupIn, type KeyGroup } from '@/composables/useKeyGroup'
import { profileSwitchBus } from '@/store/modules/profileSwitchBus'
import { restoreMptTravel as restoreMpt } from '@/composables/keyBindings/bindingCleanup'
import { deepCopy } from '@/utils/helpers'
import { createConfirmedWrite } from '@/composables/confirmedWrite'
import type { FastTriggerSettings } from '@/components/travelControls/travelRules'
import {
  CUSTOM_PRESET,
  applyPreset,
  axisChoice,
  boundsOf,
  controlsFromEntry,
  performanceSettings,
  proposedSensitivity,
  resolveModeList,
  SAVE_DELAY_MS,
  travelTableWith,
  type TravelKey,
} from './performanceRules'
import { useDeadZones } from './useDeadZones'

export { SAVE_DELAY_MS }

export interface PerformanceOptions {
  deviceId: string
  config: KeyboardConfig | undefined
  record: { value: DeviceStorage }
  sendReport: SendReport
  /** The protocol key list (the record's rows). */
  keyList: () => KeyboardKey[][]
  /** The key-value store holder of the dead-zone switch. */
  deadZoneSwitch: { value: boolean }
  /** The interface's question dialog (true for the positive button). */
  ask: (question: Question) => Promise<boolean>
  t: (key: string) => string
  grid: () => { clearSelection(): void; selectAll(): void; selectKeys(p: KeyPosition[]): void } | null | undefined
  startCalibration: () => unknown
}

export type PerformanceTab = 'normal' | 'advanced'

export function usePerformance(options: PerformanceOptions) {
  const { deviceId, config, record, sendReport, t } = options
  const s = performanceSettings(config)
  const presets = resolveModeList(s.modeList)
  const isUsb = config?.connectType !== '2.4G'

  // ---- page state
  const selectedKeys = ref<KeyPosition[]>([])
  const isCheckedAll = ref(false)
  const isRecord = ref(false)
  const tab = ref<PerformanceTab>('normal')
  const triggerTrip = ref(s.triggerTripValue)
  const maxTriggerTrip = ref(s.maxTriggerTrip)
  const axisType = ref<number | undefined>(s.defaultAxisValue)
  const fast = reactive<FastTriggerSettings>({
    isOpenFast: false,
    isOpenSeparateSensitivity: false,
    isOpenWholeFast: false,
    isOpenRampageMode: false,
    sensitivityValue: 0,
    downSensitivityValue: 0,
    upSensitivityValue: 0,
  })
  const sensitivityBounds = reactive({ min: 0.01, max: 3.3, step: 0.05 })
  const currentPreset = ref(record.value.magneticAxisRTConfig?.currentModeName ?? CUSTOM_PRESET)
  const presetBusy = ref(false)
  const zones = useDeadZones(options)

  // ---- switch types
  const axisState = computed(() => axisChoice(s.axisList, s.defaultAxisValue, record.value.deviceInfo?.axisInfo))
  const axisList = computed(() => axisState.value.list)
  watch(
    () => axisState.value.current,
    (current) => {
      if (current !== undefined) axisType.value = current
    },
    { immediate: true },
  )

  const isCustom = computed(() => currentPreset.value === CUSTOM_PRESET)
  const hasSelection = computed(() => selectedKeys.value.length > 0)
  const controlsDisabled = computed(() => !hasSelection.value || !isCustom.value)
  const showAxisButtons = computed(() => s.isSwitchAxis && isUsb && axisList.value.length > 0)

  function applyBounds(type: number | undefined): void {
    const b = boundsOf(type, s)
    sensitivityBounds.min = b.minSensitivity
    sensitivityBounds.max = b.maxSensitivity
    sensitivityBounds.step = b.step
    maxTriggerTrip.value = b.maxTriggerTrip
  }

  const keyAt = (p: KeyPosition): KeyboardKey | undefined => options.keyList()[p.row]?.[p.col]
  const keyCount = () => options.keyList().reduce((n, row) => n + row.length, 0)
  const mptValues = () =>
    new Set(
      options
        .keyList()
        .flat()
        .filter((k) => k.userKey?.page === 'MPT')
        .map((k) => k.value),
    )

  // Controls loaded from the record after a refused write must not schedule the write again.
  let reverting = false

  function loadFromEntry(entry: MagneticAxisRTEntry): void {
    const c = controlsFromEntry(entry, s)
    Object.assign(fast, c.fast)
    triggerTrip.value = c.triggerTrip
    axisType.value = c.axisType
  }

  // ---- selection

  function onSelectKeys(list: KeyPosition[]): void {
    selectedKeys.value = list
    isCheckedAll.value = list.length > 0 && list.length === keyCount()
    fast.isOpenFast = list.length > 0
    if (list.length === 0) return
    const last = keyAt(list[list.length - 1])
    const entry = last ? record.value.magneticAxisRT?.[last.value] : undefined
    if (entry) loadFromEntry(entry)
    applyBounds(axisType.value)
  }

  function onCheckedAll(ticked: boolean): void {
    const grid = options.grid()
    if (ticked) grid?.selectAll()
    else grid?.clearSelection()
    isCheckedAll.value = ticked
  }

  function onCancelSelection(): void {
    options.grid()?.clearSelection()
    isCheckedAll.value = false
  }

  function onToggleGroup(group: KeyGroup, ticked: boolean): void {
    options.grid()?.selectKeys(toggleGroupIn(options.keyList(), group, ticked, selectedKeys.value))
  }

  function onRecord(ticked: boolean): void {
    isRecord.value = ticked
  }

  // ---- travel writes

  function selectedTravelKeys(): TravelKey[] {
    return selectedKeys.value.flatMap((p) => {
      const key = keyAt(p)
      return key ? [{ value: key.value, isMpt: key.userKey?.page === 'MPT' }] : []
    })
  }

  /** The controls back on the confirmed entry of the last selected key. */
  function showConfirmed(): void {
    const list = selectedKeys.value
    const last = list.length > 0 ? keyAt(list[list.length - 1]) : undefined
    const entry = last ? record.value.magneticAxisRT?.[last.value] : undefined
    if (!entry) return
    reverting = true
    loadFromEntry(entry)
    applyBounds(axisType.value)
    void nextTick(() => (reverting = false))
  }

  // The dispatcher stores the table in the record once the keyboard took it.
  const travelWrite = createConfirmedWrite({
    delayMs: SAVE_DELAY_MS,
    failureLog: '保存RT设置失败:',
    logRefusal: true,
    canSend: () => Boolean(record.value.magneticAxisRT),
    send: () => {
      const table = travelTableWith(deepCopy(record.value.magneticAxisRT ?? []), selectedTravelKeys(), {
        fast: { ...fast },
        triggerTrip: triggerTrip.value,
        axisType: axisType.value,
      })
      return sendReport('setMagneticAxisRT', deviceId, table, currentPreset.value === CUSTOM_PRESET)
    },
    putBack: showConfirmed,
  })
  const requestSave = travelWrite.request
  const cancelSave = travelWrite.cancel
  const saveTravelSettings = travelWrite.write

  function onTripChange(value: number): void {
    triggerTrip.value = value
    requestSave()
  }

  function onFastChange(settings: FastTriggerSettings): void {
    Object.assign(fast, settings)
    if (!reverting) requestSave()
  }

  // ---- switch types

  function chooseAxis(value: number): void {
    if (value === axisType.value) return
    void options
      .ask({ title: t('update_title'), content: t('switch_axle'), positiveText: t('confirm'), negativeText: t('cancel') })
      .then((yes) => {
        if (yes) confirmAxis(value)
      })
  }

  function confirmAxis(value: number): void {
    axisType.value = value
    applyBounds(value)
    requestSave()
    // A new switch type must be calibrated: this question cannot be closed, only answered.
    void options
      .ask({ type: 'success', title: t('update_title'), content: t('axail_tips'), positiveText: t('open'), closable: false })
      .then((yes) => {
        if (yes) void options.startCalibration()
      })
  }

  // ---- presets

  async function switchPreset(name: string): Promise<void> {
    const preset = presets.find((p) => p.name === name)
    const table = record.value.magneticAxisRT
    const rtConfig = record.value.magneticAxisRTConfig
    if (!preset || name === currentPreset.value || !table || !rtConfig || presetBusy.value) return
    presetBusy.value = true
    const before = {
      table,
      rtConfig: deepCopy(rtConfig),
      preset: currentPreset.value,
      fast: { ...fast },
      triggerTrip: triggerTrip.value,
    }
    try {
      cancelSave()
      options.grid()?.clearSelection()
      selectedKeys.value = []
      isCheckedAll.value = false
      if (currentPreset.value === CUSTOM_PRESET) rtConfig.customModeRT = deepCopy(table)
      currentPreset.value = name
      await nextTick()
      rtConfig.currentModeName = name
      if (name === CUSTOM_PRESET) {
        record.value.magneticAxisRT = deepCopy(rtConfig.customModeRT)
      } else {
        const outcome = applyPreset(table, preset, mptValues())
        fast.isOpenFast = false
        triggerTrip.value = outcome.triggerTrip
        fast.sensitivityValue = outcome.sensitivityValue
        fast.downSensitivityValue = outcome.downSensitivityValue
        fast.upSensitivityValue = outcome.upSensitivityValue
        record.value.magneticAxisRT = outcome.table
      }
      if (!(await saveTravelSettings())) {
        // The keyboard kept its table: so do the record and the page.
        record.value.magneticAxisRT = before.table
        record.value.magneticAxisRTConfig = before.rtConfig
        currentPreset.value = before.preset
        Object.assign(fast, before.fast)
        triggerTrip.value = before.triggerTrip
      }
    } finally {
      presetBusy.value = false
    }
  }

  /** The grid's context-menu reset of an MPT key: its travel back to the default, rapid trigger off. */
  function restoreMptTravel(value: number): Promise<void> {
    return restoreMpt(record, [value], config, (name, _id, ...args) => sendReport(name, deviceId, ...args))
  }

  // ---- tabs

  function chooseTab(next: PerformanceTab | 'reset'): void {
    if (next === 'reset') {
      void options.startCalibration()
      return
    }
    if (next === 'advanced' && !zones.showStored()) return
    tab.value = next
  }

  // ---- profile switches

  const offProfileSwitch = profileSwitchBus.on((event) => {
    if (event.type === 'finish') currentPreset.value = record.value.magneticAxisRTConfig?.currentModeName ?? CUSTOM_PRESET
  })

  /** The page closes: a pending write still goes out, the listener does not stay. */
  function dispose(): void {
    offProfileSwitch()
  }

  return {
    settings: s,
    presets,
    isUsb,
    selectedKeys,
    isCheckedAll,
    isRecord,
    tab,
    triggerTrip,
    maxTriggerTrip,
    axisType,
    axisList,
    fast,
    sensitivityBounds,
    currentPreset,
    presetBusy,
    deadZones: zones.deadZones,
    isCustom,
    hasSelection,
    controlsDisabled,
    showAxisButtons,
    onSelectKeys,
    onCheckedAll,
    onCancelSelection,
    onToggleGroup,
    onRecord,
    onTripChange,
    onFastChange,
    requestSave,
    saveTravelSettings,
    chooseAxis,
    confirmAxis,
    switchPreset,
    restoreMptTravel,
    chooseTab,
    setDeadZoneSwitch: zones.setDeadZoneSwitch,
    setDeadZone: zones.setDeadZone,
    saveDeadZones: zones.saveDeadZones,
    proposedSensitivity: () => proposedSensitivity(axisType.value, s),
    dispose,
  }
}
