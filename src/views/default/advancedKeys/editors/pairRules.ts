// The RS and SOCD editors' travel settings: the bounds of the configuration, what a pair loads
// from key 1's travel entry, and the entry both keys receive.
import type { AxisListEntry, KeyboardConfig } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { DEFAULT_TRIGGER_TRIP, type FastTriggerSettings } from '@/components/travelControls/travelRules'

export interface TripBounds {
  value: number
  min: number
  max: number
  step: number
}

/**
 * Each bound falls back on its own, and only when it is null or undefined: a configured 0 is kept.
 */
export function tripBounds(config: Pick<KeyboardConfig, 'performanceConfig'> | undefined): TripBounds {
  const perf = config?.performanceConfig
  return {
    value: perf?.triggerTripValue ?? DEFAULT_TRIGGER_TRIP,
    min: perf?.minTriggerTrip ?? 0.1,
    max: perf?.maxTriggerTrip ?? 3.3,
    step: perf?.triggerTripStep ?? 0.01,
  }
}

/**
 * What the pair's travel controls edit. It is filled by initialSocdSettings, replaced from a
 * stored entry by socdFromEntry, and turned back into an entry by socdEntry.
 */
export interface SocdSettings {
  travel: number
  axisType: number | undefined
  fast: FastTriggerSettings
  minSensitivity: number
  maxSensitivity: number
  sensitivityStep: number
}

export function initialSocdSettings(config: Pick<KeyboardConfig, 'performanceConfig'> | undefined): SocdSettings {
  return {
    travel: tripBounds(config).value,
    axisType: config?.performanceConfig?.defaultAxisValue,
    fast: {
      isOpenFast: false,
      isOpenSeparateSensitivity: false,
      sensitivityValue: 0.1,
      downSensitivityValue: 0.1,
      upSensitivityValue: 0.1,
      isOpenWholeFast: false,
      isOpenRampageMode: false,
    },
    minSensitivity: 0.01,
    maxSensitivity: 3.3,
    sensitivityStep: 0.05,
  }
}

/** The settings a SOCD pair shows for key 1's travel entry. */
export function socdFromEntry(
  current: SocdSettings,
  entry: MagneticAxisRTEntry,
  config: Pick<KeyboardConfig, 'performanceConfig'> | undefined,
): SocdSettings {
  const perf = config?.performanceConfig
  // Shown in place of a stored sensitivity of 0, so the controls have a usable value while fast
  // trigger is off.
  const s = perf?.sensitivityValue ?? 0.1
  // The entry has no on/off flag of its own for this: a press or release value above 0 means fast
  // trigger is on.
  const isOpenFast = entry.pressRT > 0 || entry.releaseRT > 0
  const axis: AxisListEntry | undefined = perf?.axisList?.find((a) => a.value === entry.axisType)
  // The switch type's own limit goes before the configuration's; the result also serves as the
  // sensitivity step below.
  const min = axis?.minSensitivity ?? perf?.minSensitivity ?? 0.01
  // A press value of 0.2 and a release value of 0.3 open fast trigger with separate sensitivities,
  // down 0.2 and up 0.3; with 0.2 for both, the single value 0.2 is shown. A stored travel of 0
  // counts as not set and keeps the current travel.
  return {
    travel: entry.triggerKeyStroke !== 0 ? entry.triggerKeyStroke : current.travel,
    axisType: entry.axisType,
    fast: {
      isOpenFast,
      isOpenSeparateSensitivity: isOpenFast && entry.pressRT !== entry.releaseRT,
      sensitivityValue: entry.pressRT || s,
      downSensitivityValue: entry.pressRT || s,
      upSensitivityValue: entry.releaseRT || s,
      isOpenWholeFast: Boolean(entry.isWholeFast),
      isOpenRampageMode: Boolean(entry.isRampageMode),
    },
    minSensitivity: min,
    maxSensitivity: axis?.maxSensitivity ?? perf?.maxSensitivity ?? 3.3,
    sensitivityStep: min,
  }
}

/** The travel entry both keys of a SOCD pair receive. */
export function socdEntry(settings: SocdSettings): MagneticAxisRTEntry {
  const f = settings.fast
  // The single value drives both directions unless separate sensitivities are open, so down and up
  // values left over from earlier are ignored.
  const press = f.isOpenSeparateSensitivity ? f.downSensitivityValue : f.sensitivityValue
  const release = f.isOpenSeparateSensitivity ? f.upSensitivityValue : f.sensitivityValue
  // With fast trigger off both sensitivities are written as 0, which is what socdFromEntry reads
  // as off. An unknown switch type is written as 0.
  return {
    triggerKeyStroke: settings.travel,
    axisType: settings.axisType ?? 0,
    isWholeFast: f.isOpenWholeFast,
    isRampageMode: f.isOpenRampageMode,
    pressRT: f.isOpenFast ? press : 0,
    releaseRT: f.isOpenFast ? release : 0,
  }
}

export interface SocdMode {
  value: number
  name: string
  text: string
}

/**
 * The list order is not the order of the values, and the number in a name is not the mode's value:
 * socd_select1 carries 3. Look a mode up by value, not by index.
 */
export const SOCD_MODES: readonly SocdMode[] = [
  { value: 3, name: 'socd_select1', text: 'socd_select_text1' },
  { value: 1, name: 'socd_select2', text: 'socd_select_text2' },
  { value: 2, name: 'socd_select3', text: 'socd_select_text3' },
  { value: 4, name: 'socd_select4', text: 'socd_select_text4' },
]
/**
 * A mode value, not a list position; it belongs to the first entry above.
 */
export const SOCD_DEFAULT_MODE = 3
