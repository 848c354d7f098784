// The keyboard settings as the settings page shows them, and how they go back into the
// keyboard's settings record.
import type { GameModeInfo } from '@/config/protocols/default/deviceInfo'
import type { KeyboardConfig } from '@/config/keyboards/types'

export interface KeyboardSettingsState {
  sleepEnabled: boolean
  sleepMinutes: number
  tftDisplayTime: number
  keyDelay: number
  singleKeyWakeup: boolean
  stabilityMode: boolean
  autoCalibration: boolean
  reportRate: number
  pushButtonMode: number
}

export const SAVE_DELAY_MS = 300
export const SLEEP_MIN_MINUTES = 1
export const SLEEP_MAX_MINUTES = 30
export const SLEEP_MARKS: Record<number, string> = { 1: '1min', 10: '10min', 20: '20min', 30: '30min' }
export const KEY_DELAY_LEVELS = [1, 2, 3, 4, 5] as const
export const DEFAULT_KEY_DELAY = 3
export const DEFAULT_REPORT_RATE = 6

/** Polling rates in the order offered, with the code the keyboard takes for each. */
export const REPORT_RATES: ReadonlyArray<{ hz: number; label: string; value: number }> = [
  { hz: 1000, label: 'report_rate1', value: 3 },
  { hz: 2000, label: 'report_rate4', value: 4 },
  { hz: 4000, label: 'report_rate2', value: 5 },
  { hz: 8000, label: 'report_rate3', value: 6 },
]

export const PUSH_BUTTON_MODES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0, label: 'push_button_mode1' },
  { value: 1, label: 'push_button_mode2' },
  { value: 2, label: 'push_button_mode3' },
]

export const TFT_TIME_FORMATS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0, label: 'time_1' },
  { value: 1, label: 'time_2' },
]

/** Languages whose catalogues are complete enough for the settings page to offer them. */
export const SETTINGS_LANGUAGES: ReadonlySet<string> = new Set([
  'en',
  'zh',
  'zh-TW',
  'ja',
  'ko',
  'fr',
  'es',
  'pt',
  'ru',
  'de',
  'it',
  'ar',
  'vi',
  'id',
  'th',
  'pt-BR',
  'pl',
])

const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback

export function settingsFromGameMode(info: GameModeInfo | null | undefined): KeyboardSettingsState {
  const sleepTime = num(info?.sleepTime, 0)
  return {
    sleepEnabled: sleepTime > 0,
    sleepMinutes: sleepTime > 0 ? sleepTime : 0,
    tftDisplayTime: num(info?.tftDisplayTime, 0),
    keyDelay: num(info?.keyDelay, DEFAULT_KEY_DELAY),
    singleKeyWakeup: info?.singleKeyWakeup === 1,
    stabilityMode: info?.stabilityMode === 1,
    autoCalibration: info?.autoCalibration === 1,
    reportRate: num(info?.reportRate, DEFAULT_REPORT_RATE),
    pushButtonMode: num(info?.pushButtonMode, 0),
  }
}

/** A new settings record: `info` with the page's nine fields laid over it (`info` is not touched). */
export function gameModeWithSettings(info: GameModeInfo, state: KeyboardSettingsState): GameModeInfo {
  return {
    ...info,
    sleepTime: state.sleepEnabled ? state.sleepMinutes : 0,
    tftDisplayTime: state.tftDisplayTime,
    keyDelay: state.keyDelay,
    singleKeyWakeup: state.singleKeyWakeup ? 1 : 0,
    stabilityMode: state.stabilityMode ? 1 : 0,
    autoCalibration: state.autoCalibration ? 1 : 0,
    reportRate: state.reportRate,
    pushButtonMode: state.pushButtonMode,
  }
}

/** The sleep switch: on from 0 minutes starts at the shortest time, off clears the minutes. */
export function withSleepEnabled(
  state: KeyboardSettingsState,
  enabled: boolean,
): Pick<KeyboardSettingsState, 'sleepEnabled' | 'sleepMinutes'> {
  if (!enabled) return { sleepEnabled: false, sleepMinutes: 0 }
  return { sleepEnabled: true, sleepMinutes: state.sleepMinutes === 0 ? SLEEP_MIN_MINUTES : state.sleepMinutes }
}

export function reportRateOptions(
  reportRateList: readonly number[] | undefined,
): Array<{ label: string; value: number }> {
  const listed = new Set(reportRateList ?? [])
  return REPORT_RATES.filter((rate) => listed.has(rate.hz)).map(({ label, value }) => ({ label, value }))
}

export function offeredLanguages<T extends { value: string }>(options: readonly T[]): T[] {
  return options.filter((option) => SETTINGS_LANGUAGES.has(option.value))
}

/** Receivers always offer sleep mode; a cable keyboard only when its configuration says so. */
export function showsSleepMode(config: Pick<KeyboardConfig, 'connectType' | 'settingsConfig'> | undefined): boolean {
  return config?.connectType === '2.4G' || config?.settingsConfig?.isShowSleepMode === true
}

/** "<product name> v<version>", the version with two decimals, 0.00 when the keyboard gave none. */
export function versionLabel(productName: string | undefined, version: unknown): string {
  const shown = typeof version === 'number' && Number.isFinite(version) ? version.toFixed(2) : '0.00'
  return `${productName ?? ''} v${shown}`
}
