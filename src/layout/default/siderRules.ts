// The sider layout's rules that do not need the screen: the window widths it needs, the page
// menu of a device, the battery symbol, and the record a new profile starts from.
import type { KeyboardConfig, KeyboardKey, WheelKey } from '@/config/keyboards/types'
import type { DeviceStorage, RecordView } from '@/config/protocols/default/recordTypes'
import { RT_ENTRY_COUNT, type MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { LED_COUNT, type LedColor } from '@/config/protocols/default/lightingRecords'
import { deepCopy } from '@/utils/helpers'

export const SIDER_WIDTH = 384
export const SIDER_COLLAPSED_WIDTH = 80
export const BASE_WINDOW_WIDTH = 800
export const WIDTH_PER_KEY = 10
/** Below the required width by more than this, the keyboard drawing no longer fits at all. */
export const TOO_SMALL_MARGIN = 350
export const NEW_PROFILE_NAME = 'New Profile'

export function requiredWindowWidth(config: Pick<KeyboardConfig, 'keyList'> | undefined): number {
  const rows = config?.keyList
  if (!Array.isArray(rows)) return BASE_WINDOW_WIDTH
  const keys = rows.reduce((n, row) => n + (Array.isArray(row) ? row.length : 0), 0)
  return BASE_WINDOW_WIDTH + WIDTH_PER_KEY * keys
}

export interface ColumnState {
  collapsed: boolean
  narrow: boolean
  tooSmall: boolean
  /** The user collapsed or expanded the column by hand since the window was last narrow. */
  manual: boolean
}

export function fitColumn(state: ColumnState, windowWidth: number, required: number): ColumnState {
  const narrow = windowWidth < required
  const tooSmall = windowWidth < required - TOO_SMALL_MARGIN
  if (narrow) return { collapsed: true, narrow, tooSmall, manual: false }
  return { collapsed: state.manual ? state.collapsed : false, narrow, tooSmall, manual: state.manual }
}

export function toggleColumn(state: ColumnState): ColumnState {
  if (state.narrow && state.collapsed) return state
  return { ...state, collapsed: !state.collapsed, manual: true }
}

export interface MenuEntry {
  route: string
  /** Message key of the entry's text. */
  text: string
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { route: 'customKeys', text: 'icon_3' },
  { route: 'lighting', text: 'icon_1' },
  { route: 'macro', text: 'icon_5' },
  { route: 'performance', text: 'icon_2' },
  { route: 'advancedKeys', text: 'icon_4' },
  { route: 'led', text: 'icon_8' },
  { route: 'tft', text: 'icon_9' },
  { route: 'community', text: 'icon_7' },
  { route: 'settings', text: 'setting' },
]

/** Entries whose symbols the brand's own set may replace. */
const BRAND_ICON_ROUTES = new Set(['customKeys', 'lighting', 'macro', 'performance', 'advancedKeys', 'led', 'settings'])

export function menuEntries(config: Pick<KeyboardConfig, 'routesName'> | undefined): MenuEntry[] {
  const routes = new Set(config?.routesName ?? [])
  return MENU_ENTRIES.filter((entry) => routes.has(entry.route))
}

export function usesBrandIcon(route: string, config: Pick<KeyboardConfig, 'otherConfig'> | undefined): boolean {
  return !!config?.otherConfig?.isShowCustomIcon && BRAND_ICON_ROUTES.has(route)
}

export type BatteryState = 'charging' | 'full' | 'half' | 'quarter' | 'low'

export function batteryState(info: { chargeStatus?: number; batteryLevel?: number } | undefined): BatteryState | null {
  if (info?.chargeStatus === 1) return 'charging'
  const level = Number(info?.batteryLevel)
  if (!Number.isFinite(level) || level <= 0) return null
  if (level > 60) return 'full'
  if (level > 40) return 'half'
  if (level > 20) return 'quarter'
  return 'low'
}

function withoutBindings<T extends KeyboardKey | WheelKey>(keys: T[]): T[] {
  return keys.map((key) => {
    const { userKey: _binding, ...rest } = key
    return rest as T
  })
}

function unboundRows(rows: KeyboardKey[][]): KeyboardKey[][] {
  return rows.map((row) => (Array.isArray(row) ? withoutBindings(row) : row))
}

function blankTravel(): MagneticAxisRTEntry[] {
  return Array.from({ length: RT_ENTRY_COUNT }, () => ({
    axisType: 0,
    isWholeFast: false,
    isRampageMode: false,
    triggerKeyStroke: 0,
    pressRT: 0,
    releaseRT: 0,
  }))
}

function firstPresetName(config: KeyboardConfig): string {
  const list = config.performanceConfig?.modeList
  if (!Array.isArray(list) || list.length === 0) return 'custom'
  const name = list[0]?.name
  return typeof name === 'string' && name !== '' ? name : 'custom'
}

/**
 * The record a new profile starts from: the current record with every binding and every setting
 * the device's pages offer put back to its plain state. Nothing when the record has no key list.
 */
export function newProfileData(
  record: Partial<RecordView>,
  config: KeyboardConfig | undefined,
): Partial<DeviceStorage> | undefined {
  if (!record || !Array.isArray(record.keyList)) return undefined
  const data = deepCopy(record)
  const routes = new Set(config?.routesName ?? [])
  // A new record made from the copy: the fields the device's pages offer start plain.
  const lighting = routes.has('lighting') && data.ledEffect
  const travel = config?.performanceConfig && data.magneticAxisRT
  return {
    ...data,
    keyList: unboundRows(data.keyList!),
    ...(lighting && {
      ledEffect: { ...data.ledEffect!, mode: 11, speed: 3, direction: 0, brightness: 5, colorMode: 1 },
      customLedData: Array.from({ length: LED_COUNT }, (_, ledId): LedColor => ({ ledId, red: 0, green: 0, blue: 0 })),
    }),
    ...(config?.customKeysConfig?.isShowFn &&
      Array.isArray(data.fnKeyList) && { fnKeyList: unboundRows(data.fnKeyList) }),
    ...(config?.wheelKeys && Array.isArray(data.wheelKeys) && { wheelKeys: withoutBindings(data.wheelKeys) }),
    ...(routes.has('macro') && data.macroDataList && { macroDataList: [] }),
    ...(travel && {
      magneticAxisRT: blankTravel(),
      magneticAxisRTConfig: { currentModeName: firstPresetName(config), customModeRT: blankTravel() },
    }),
    ...(config?.advancedKeysConfig?.advancedKeysList?.includes('DKS') &&
      data.magneticAxisDKS && { magneticAxisDKS: [] }),
  }
}
