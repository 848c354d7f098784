// Rules of the performance page: the configuration's defaults, the built-in presets, the
// switch-type list, what a selected key loads into the controls and the travel tables the page
// writes. All pure; the page's composable applies them to the record.
import type { AxisListEntry, KeyboardConfig, PerformancePreset } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { DEFAULT_TRIGGER_TRIP, type FastTriggerSettings } from '@/components/travelControls/travelRules'

/** A change waits this long for the next one before it is written. */
export const SAVE_DELAY_MS = 300

export const CUSTOM_PRESET = 'custom'
export const DEFAULT_SENSITIVITY = 0.1
const DEFAULT_MIN_SENSITIVITY = 0.01
const DEFAULT_MAX_TRAVEL = 3.3

export interface PerformanceSettings {
  triggerTripValue: number
  minTriggerTrip: number
  maxTriggerTrip: number
  triggerTripStep: number
  sensitivityValue: number
  minSensitivity: number
  maxSensitivity: number
  defaultAxisValue?: number
  axisList: AxisListEntry[]
  modeList?: unknown
  isSwitchAxis: boolean
  isShowRampageMode: boolean
  isShowDeadZone: boolean
}

/** The section with every missing field at its default (no section: no presets, types or dead zones). */
export function performanceSettings(
  config: Pick<KeyboardConfig, 'performanceConfig'> | undefined,
): PerformanceSettings {
  const p = config?.performanceConfig ?? {}
  return {
    triggerTripValue: p.triggerTripValue ?? DEFAULT_TRIGGER_TRIP,
    minTriggerTrip: p.minTriggerTrip ?? 0.1,
    maxTriggerTrip: p.maxTriggerTrip ?? DEFAULT_MAX_TRAVEL,
    triggerTripStep: p.triggerTripStep ?? 0.01,
    sensitivityValue: p.sensitivityValue ?? DEFAULT_SENSITIVITY,
    minSensitivity: p.minSensitivity ?? DEFAULT_MIN_SENSITIVITY,
    maxSensitivity: p.maxSensitivity ?? DEFAULT_MAX_TRAVEL,
    defaultAxisValue: p.defaultAxisValue,
    axisList: Array.isArray(p.axisList) ? p.axisList : [],
    modeList: p.modeList,
    isSwitchAxis: Boolean(p.isSwitchAxis),
    isShowRampageMode: Boolean(p.isShowRampageMode),
    isShowDeadZone: Boolean(p.isShowDeadZone),
  }
}

const WASD_CTRL = [
  { name: 'W', value: 34 },
  { name: 'A', value: 49 },
  { name: 'S', value: 50 },
  { name: 'D', value: 51 },
  { name: 'Ctrl', value: 80 },
]

export const PERFORMANCE_PRESETS: readonly PerformancePreset[] = [
  { name: CUSTOM_PRESET, text: 'model_text1' },
  {
    name: 'work',
    text: 'model_text2',
    triggerTripValue: 2,
    downSensitivityValue: 0,
    upSensitivityValue: 0,
    keys: [{ name: 'Spacebar', value: 83, triggerTripValue: 2 }],
  },
  {
    name: 'novice',
    text: 'model_text3',
    triggerTripValue: 1.5,
    downSensitivityValue: 0,
    upSensitivityValue: 0,
    keys: [
      { name: 'Spacebar', value: 83, triggerTripValue: 2 },
      ...WASD_CTRL.map((k) => ({ ...k, triggerTripValue: 1, downSensitivityValue: 0.56, upSensitivityValue: 0.56 })),
    ],
  },
  {
    name: 'game',
    text: 'model_text4',
    triggerTripValue: 1.5,
    downSensitivityValue: 0,
    upSensitivityValue: 0,
    keys: [
      { name: 'Spacebar', value: 83, triggerTripValue: 3 },
      ...WASD_CTRL.map((k) => ({ ...k, triggerTripValue: 0.5, downSensitivityValue: 0.16, upSensitivityValue: 0.16 })),
    ],
  },
]

/** The preset buttons: none without a list, the built-in ones for "default"; anything else that is not a list gives none. */
export function resolveModeList(modeList: unknown): PerformancePreset[] {
  if (modeList === 'default') return [...PERFORMANCE_PRESETS]
  if (!Array.isArray(modeList)) return []
  return modeList.filter((p): p is PerformancePreset => typeof p?.name === 'string')
}

/** Message key naming the switch the keyboard reports as installed. */
export const AXIS_INFO_NAMES: Readonly<Record<number, string>> = {
  1: 'king',
  2: 'jade',
  3: 'axis_16',
  4: 'axis_13',
  5: 'axis_9',
  6: 'ci-jing-zhou',
  7: 'green',
  8: 'jing-mo-zhou',
  9: 'panda',
  10: 'axis_4',
  11: 'hai-mu-bei-ji-zhou',
  12: 'axis_5',
  13: 'he-jin-huang-lan-zhou',
  14: 'ci-shuang-zhou',
  15: 'axis_11',
  16: 'axis_12',
  17: 'axis_1',
  18: 'key_v10',
  19: 'key_v8',
  20: 'key_v9',
  21: 'key_v7',
  22: 'lan-tian-zhou',
  23: 'axis_10',
  24: 'axis_20',
  25: 'axis_21',
  26: 'axis_29',
  27: 'axis_30',
  28: 'axis_31',
  29: 'axis_7',
}

export interface AxisChoice {
  list: AxisListEntry[]
  /** The switch type the installed switch names, when an entry carries its code. */
  current?: number
}

/**
 * The switch-type buttons for the installed switch: its own entry becomes current; otherwise the
 * default entry is captioned with the installed switch's name. A code without a name keeps the
 * entry's own caption.
 */
export function axisChoice(
  axisList: readonly AxisListEntry[],
  defaultAxisValue: number | undefined,
  axisInfo: unknown,
): AxisChoice {
  const code = Number(axisInfo) || 0
  const own = code ? axisList.find((a) => a.axisInfo === code) : undefined
  if (own) return { list: [...axisList], current: own.value }
  const name = AXIS_INFO_NAMES[code]
  if (!code || !name) return { list: [...axisList] }
  return { list: axisList.map((a) => (a.value === defaultAxisValue ? { ...a, name } : a)) }
}

export interface SensitivityBounds {
  minSensitivity: number
  maxSensitivity: number
  step: number
  maxTriggerTrip: number
}

/** The bounds a switch type sets; an unknown type falls back to the configuration's. */
export function boundsOf(axisType: number | undefined, s: PerformanceSettings): SensitivityBounds {
  const entry = s.axisList.find((a) => a.value === axisType)
  if (entry) {
    const min = entry.minSensitivity ?? DEFAULT_MIN_SENSITIVITY
    const max = entry.maxSensitivity ?? DEFAULT_MAX_TRAVEL
    return { minSensitivity: min, maxSensitivity: max, step: min, maxTriggerTrip: max }
  }
  return {
    minSensitivity: s.minSensitivity,
    maxSensitivity: s.maxSensitivity,
    step: s.minSensitivity,
    maxTriggerTrip: s.maxTriggerTrip,
  }
}

/** The sensitivity a reset of the rapid-trigger values proposes for a switch type. */
export function proposedSensitivity(axisType: number | undefined, s: PerformanceSettings): number {
  return s.axisList.find((a) => a.value === axisType)?.sensitivityValue ?? s.sensitivityValue
}

/** What the travel controls show: the rapid-trigger values, the trigger travel and the switch type. */
export interface TravelControls {
  fast: FastTriggerSettings
  triggerTrip: number
  axisType?: number
}

/** The controls loaded from the travel entry of the last selected key. */
export function controlsFromEntry(entry: MagneticAxisRTEntry, s: PerformanceSettings): TravelControls {
  const pressRT = Number(entry.pressRT) || 0
  const releaseRT = Number(entry.releaseRT) || 0
  const on = pressRT > 0 || releaseRT > 0
  const axisType = entry.axisType ? entry.axisType : s.defaultAxisValue
  const fast: FastTriggerSettings = {
    isOpenFast: on,
    isOpenSeparateSensitivity: on && pressRT !== releaseRT,
    isOpenWholeFast: Boolean(entry.isWholeFast),
    isOpenRampageMode: Boolean(entry.isRampageMode),
    sensitivityValue: pressRT,
    downSensitivityValue: pressRT,
    upSensitivityValue: releaseRT,
  }
  if (pressRT === 0 && releaseRT === 0) {
    const x = proposedSensitivity(axisType, s)
    fast.sensitivityValue = fast.downSensitivityValue = fast.upSensitivityValue = x
  }
  return { fast, triggerTrip: entry.triggerKeyStroke || s.triggerTripValue, axisType }
}

export interface TravelKey {
  value: number
  /** Bound to MPT: its three depths live in the travel entry and are never overwritten here. */
  isMpt: boolean
}

/** A copy of the table with every selected key's entry replaced by the controls' values. */
export function travelTableWith(
  table: readonly MagneticAxisRTEntry[],
  keys: readonly TravelKey[],
  c: TravelControls,
): MagneticAxisRTEntry[] {
  const out = table.map((e) => ({ ...e }))
  const { fast } = c
  const press = fast.isOpenFast
    ? fast.isOpenSeparateSensitivity
      ? fast.downSensitivityValue
      : fast.sensitivityValue
    : 0
  const release = fast.isOpenFast
    ? fast.isOpenSeparateSensitivity
      ? fast.upSensitivityValue
      : fast.sensitivityValue
    : 0
  for (const key of keys) {
    if (!Number.isInteger(key.value) || key.value < 0 || key.value >= out.length) continue
    const old = out[key.value]
    out[key.value] = {
      axisType: c.axisType ?? 0,
      isWholeFast: fast.isOpenWholeFast,
      isRampageMode: fast.isOpenRampageMode,
      triggerKeyStroke: key.isMpt ? old.triggerKeyStroke : c.triggerTrip,
      pressRT: key.isMpt ? old.pressRT : press,
      releaseRT: key.isMpt ? old.releaseRT : release,
    }
  }
  return out
}

export interface PresetOutcome {
  table: MagneticAxisRTEntry[]
  triggerTrip: number
  sensitivityValue: number
  downSensitivityValue: number
  upSensitivityValue: number
}

/**
 * A preset over the table: every key not bound to MPT gets the preset's travel with its press
 * sensitivity both ways, then the preset's own keys their values; the rest of each entry stays.
 */
export function applyPreset(
  table: readonly MagneticAxisRTEntry[],
  preset: PerformancePreset,
  mptValues: ReadonlySet<number>,
): PresetOutcome {
  const trip = preset.triggerTripValue ?? DEFAULT_TRIGGER_TRIP
  const down = preset.downSensitivityValue ?? DEFAULT_SENSITIVITY
  const up = preset.upSensitivityValue ?? DEFAULT_SENSITIVITY
  const out = table.map((e, i) =>
    mptValues.has(i) ? { ...e } : { ...e, triggerKeyStroke: trip, pressRT: down, releaseRT: down },
  )
  for (const key of preset.keys ?? []) {
    if (mptValues.has(key.value) || !out[key.value]) continue
    out[key.value] = {
      ...out[key.value],
      triggerKeyStroke: key.triggerTripValue ?? DEFAULT_TRIGGER_TRIP,
      pressRT: key.downSensitivityValue ?? DEFAULT_SENSITIVITY,
      releaseRT: key.upSensitivityValue ?? DEFAULT_SENSITIVITY,
    }
  }
  return { table: out, triggerTrip: trip, sensitivityValue: down, downSensitivityValue: down, upSensitivityValue: up }
}

export const DEAD_ZONE_MIN = 0
export const DEAD_ZONE_MAX = 0.5
export const DEAD_ZONE_STEP = 0.01
export const DEAD_ZONE_PROPOSAL = 0.3

/** The dead zones the switch proposes when turned on: the stored ones, 0.3 mm where none is stored. */
export function deadZonesOn(stored: { topDeadZone?: number; bottomDeadZone?: number } | undefined): {
  top: number
  bottom: number
} {
  const pick = (v: number | undefined) => (Number(v) > 0 ? Number(v) : DEAD_ZONE_PROPOSAL)
  return { top: pick(stored?.topDeadZone), bottom: pick(stored?.bottomDeadZone) }
}

/** The simulation readout of one sample: the travel in mm (two decimals) and its full scale. */
export function simulationReading(sample: { keyStroke: number; maxStroke: number }): { travel: number; scale: number } {
  const travel = Math.round(Number(sample.keyStroke)) / 100
  return { travel: Number.isFinite(travel) ? travel : 0, scale: Number(sample.maxStroke) / 10 || 0 }
}

/** Share of the simulation bar filled from its top: 0 at rest, at most all of it. */
export function simulationFill(travel: number, scale: number): number {
  if (!(travel > 0) || !(scale > 0)) return 0
  return Math.min(travel / scale, 1)
}
