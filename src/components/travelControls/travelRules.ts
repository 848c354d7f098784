// Rules of the travel controls, kept apart from the components so that the RS, SOCD and
// performance editors share one reading of them.
import type { AxisListEntry, KeyboardConfig } from '@/config/keyboards/types'

/** A sensitivity at or below this (mm) reacts to slight finger movements as a release. */
export const RT_ERROR_THRESHOLD = 0.04
export const DEFAULT_SENSITIVITY = 0.1
/** The trigger travel (mm) of a key its configuration gives none. */
export const DEFAULT_TRIGGER_TRIP = 1.2

/** What the rapid-trigger control reports with every change. */
export interface FastTriggerSettings {
  isOpenFast: boolean
  isOpenSeparateSensitivity: boolean
  sensitivityValue: number
  downSensitivityValue: number
  upSensitivityValue: number
  isOpenWholeFast: boolean
  isOpenRampageMode: boolean
}

export const FAST_TRIGGER_SWITCHES = [
  'isOpenFast',
  'isOpenSeparateSensitivity',
  'isOpenWholeFast',
  'isOpenRampageMode',
] as const

/** The seven value inputs of the rapid-trigger control, as its parent passes them. */
export interface FastTriggerInputs {
  isOpenFastValue?: boolean
  isOpenSeparateSensitivityValue?: boolean
  sensitivityValueValue?: number
  downSensitivityValueValue?: number
  upSensitivityValueValue?: number
  isOpenWholeFastValue?: boolean
  isOpenRampageModeValue?: boolean
}

function sensitivity(value: number | undefined | null): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_SENSITIVITY
}

/** The control's copy of its inputs; an input without a value gives false or 0.1 mm. */
export function settingsFromInputs(inputs: FastTriggerInputs): FastTriggerSettings {
  return {
    isOpenFast: Boolean(inputs.isOpenFastValue),
    isOpenSeparateSensitivity: Boolean(inputs.isOpenSeparateSensitivityValue),
    sensitivityValue: sensitivity(inputs.sensitivityValueValue),
    downSensitivityValue: sensitivity(inputs.downSensitivityValueValue),
    upSensitivityValue: sensitivity(inputs.upSensitivityValueValue),
    isOpenWholeFast: Boolean(inputs.isOpenWholeFastValue),
    isOpenRampageMode: Boolean(inputs.isOpenRampageModeValue),
  }
}

export function switchesDiffer(a: FastTriggerSettings, b: FastTriggerSettings): boolean {
  return FAST_TRIGGER_SWITCHES.some((k) => a[k] !== b[k])
}

export function showsRtError(value: number): boolean {
  return value <= RT_ERROR_THRESHOLD
}

/**
 * The sensitivity a reset proposes: that of the switch type's entry, else the configuration's,
 * else 0.1 mm.
 */
export function resetSensitivity(
  axisList: readonly AxisListEntry[] | undefined,
  defaultAxisValue: number | undefined,
  config: Pick<KeyboardConfig, 'performanceConfig'> | undefined,
): number {
  const entry = axisList?.find((a) => a.value === defaultAxisValue)
  return entry?.sensitivityValue ?? config?.performanceConfig?.sensitivityValue ?? DEFAULT_SENSITIVITY
}

/** Share of the travel bar drawn in the primary colour: full at the minimum, empty at the maximum. */
export function tripFill(travel: number, min: number, max: number): number {
  if (!(max > min)) return 1
  return Math.min(1, Math.max(0, 1 - (travel - min) / (max - min)))
}
