// Rules of the lighting page and its panes, free of components and timers: which tabs show, what
// the effect record means for the switch and the custom mode, how live colours become key rows,
// and how the zone panes (light box, side light) start from their records.
import type { KeyboardConfig, KeyboardKey, LightingConfig } from '@/config/keyboards/types'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import {
  buildLightBoxModeList,
  buildSideLightModeList,
  type LightingListConfig,
  type LightingModeOption,
} from '@/config/protocols/default/lighting'
import type { LedColor, LedEffect, LightBoxData } from '@/config/protocols/default/lightingRecords'

export type LightingTab = 'color' | 'lightBox' | 'sideLight' | 'music' | 'gif'

export interface TabEntry {
  name: LightingTab
  /** Message key of the caption. */
  text: string
}

/** Modes the keyboard reports for per-key custom colours besides the custom mode itself. */
export const CUSTOM_READ_MODES = [20, 21] as const
export const GIF_LIGHTING_MODE = 255
export const LIGHT_OFF_MODE = 0

export const EFFECT_DEBOUNCE_MS = 300
export const EFFECT_SETTLE_MS = 500
export const CUSTOM_SEND_GAP_MS = 100
export const SYNC_GAP_MS = 10

/** The tabs of the page in their fixed order, as the configuration offers them. */
export function lightingTabs(config: KeyboardConfig | undefined, windows: boolean): TabEntry[] {
  const lighting = config?.lightingConfig
  const tabs: TabEntry[] = [{ name: 'color', text: 'color_name' }]
  if (lighting?.isShowLightBox) tabs.push({ name: 'lightBox', text: 'light_box' })
  if (lighting?.isShowSideLight) tabs.push({ name: 'sideLight', text: 'side_light' })
  if (config?.musicConfig && windows && (config.musicConfig.version === 1 || config.musicConfig.version === 2)) {
    tabs.push({ name: 'music', text: 'icon_6' })
  }
  if (lighting?.isShowGifEffect) tabs.push({ name: 'gif', text: 'gif_text2' })
  return tabs
}

export function isCustomEffectMode(mode: number | undefined, customMode: number): boolean {
  return mode === customMode || (CUSTOM_READ_MODES as readonly number[]).includes(Number(mode))
}

export interface DerivedLightState {
  isCustomMode: boolean
  isOpenLight: boolean
}

/**
 * The switch and the custom flag as the effect record gives them; none without a record. Mode 0
 * (off) and 255 (GIF) are in no list, so they show the switch off.
 */
export function deriveLightState(
  effect: Pick<LedEffect, 'mode'> | undefined,
  list: readonly LightingModeOption[],
  customMode: number,
): DerivedLightState | null {
  if (!effect) return null
  const isCustomMode = isCustomEffectMode(effect.mode, customMode)
  return { isCustomMode, isOpenLight: isCustomMode || list.some((e) => e.value === effect.mode) }
}

/** Whether the live colour sync may run on a tab. */
export function syncAllowed(config: LightingConfig | undefined, tab: LightingTab): boolean {
  return config?.isEnableLightSync === true && tab !== 'music' && tab !== 'gif'
}

export type LiveRead = 'usb' | '24g64' | '24g'

/** The output-report size that picks the live read: the first collection's, 64 when it states none. */
export function liveReportSize(device: Pick<HIDDevice, 'collections'> | undefined): number {
  const count = device?.collections?.[0]?.outputReports?.[0]?.items?.[0]?.reportCount
  return typeof count === 'number' && count > 0 ? count : 64
}

/** Which live-colour read a keyboard takes. */
export function liveReadKind(connectType: string | undefined, reportSize: number, lightingVersion: unknown): LiveRead {
  if (connectType === 'USB') return 'usb'
  if (reportSize === 64 && Number(lightingVersion) === 1) return '24g64'
  return '24g'
}

/** LED ids of every key in row order. */
export function keyLedIds(rows: KeyRowsView): number[] {
  return rows.flatMap((row) => row.map((k) => k.value))
}

/** The colours of the short 2.4 GHz read belong to the keys in row order. */
export function coloursInKeyOrder(
  rows: KeyRowsView,
  colours: ReadonlyArray<{ red: number; green: number; blue: number }>,
): LedColor[] {
  const ids = keyLedIds(rows)
  return colours.slice(0, ids.length).map((c, i) => ({ ledId: ids[i], red: c.red, green: c.green, blue: c.blue }))
}

/** Fields of a key that its live copy leaves out or sets itself. */
const DROPPED = new Set(['userKey', 'text'])
const SET_ON_COPY = new Set(['name', 'label', 'bgColor'])

function liveCopy(key: KeyboardKey, bgColor: string): KeyboardKey {
  const copy: KeyboardKey = { ...key, name: '', label: key.name, bgColor }
  delete copy.userKey
  delete copy.text
  return copy
}

/**
 * Whether `shown` is the live copy of `key` in `bgColor`, field for field, checked without
 * building that copy: a read comes every 10 ms, and one copy per key per read was most of the
 * garbage the lighting page made.
 */
function drawsAs(shown: KeyboardKey, key: KeyboardKey, bgColor: string): boolean {
  if (shown.name !== '' || shown.label !== key.name || shown.bgColor !== bgColor) return false
  const own = shown as unknown as Record<string, unknown>
  const given = key as unknown as Record<string, unknown>
  let fields = SET_ON_COPY.size
  for (const field in given) {
    if (DROPPED.has(field) || SET_ON_COPY.has(field)) continue
    if (own[field] !== given[field]) return false
    fields++
  }
  let shownFields = 0
  for (const _field in own) shownFields++
  return shownFields === fields
}

// One text per colour seen, so that a read of still colours makes no new text per key.
const colourTexts = new Map<number, string>()
function colourText(c: LedColor | undefined): string {
  if (!c) return '#000'
  const packed = (c.red << 16) | (c.green << 8) | c.blue
  let text = colourTexts.get(packed)
  if (text === undefined) {
    if (colourTexts.size >= 4096) colourTexts.clear()
    text = `rgb(${c.red}, ${c.green}, ${c.blue})`
    colourTexts.set(packed, text)
  }
  return text
}

/**
 * The rows the grid draws while live colours show: bare keys (no assignment, no caption) in the
 * colour their LED shows now, black where the read had none. A key that draws as in `previous`
 * (the rows shown now) stays that very object, and when no key changed `previous` itself comes
 * back, so that a read of still colours draws nothing and a changed colour redraws its key alone.
 */
export function liveKeyRows(
  rows: KeyRowsView,
  colours: readonly LedColor[],
  previous: KeyRowsView = [],
): KeyboardKey[][] {
  const byId = new Map<number, LedColor>()
  for (const c of colours) if (!byId.has(c.ledId)) byId.set(c.ledId, c)
  const colourOf = (key: KeyboardKey) => colourText(byId.get(key.value))
  const same =
    rows.length === previous.length &&
    rows.every(
      (row, r) =>
        row.length === previous[r].length && row.every((key, col) => drawsAs(previous[r][col], key, colourOf(key))),
    )
  if (same) return previous as KeyboardKey[][]
  return rows.map((row, r) =>
    row.map((key, col) => {
      const bgColor = colourOf(key)
      const old = previous[r]?.[col]
      return old && drawsAs(old, key, bgColor) ? old : liveCopy(key, bgColor)
    }),
  )
}

export interface Bounds {
  min: number
  max: number
}

/** Brightness and speed bounds of the panes; a missing or zero bound takes 1 and 5. */
export function lightingBounds(config: LightingConfig | undefined): { brightness: Bounds; speed: Bounds } {
  const or = (v: number | undefined, fallback: number) => (v ? v : fallback)
  return {
    brightness: { min: or(config?.minBrightness, 1), max: or(config?.maxBrightness, 5) },
    speed: { min: or(config?.minSpeed, 1), max: or(config?.maxSpeed, 5) },
  }
}

/**
 * The record's brightness and speed brought into the panes' bounds: a keyboard that was off may
 * hold 0 in both, and switched on so it would stay dark while its slider shows no value of its own.
 */
export function levelsWithin(
  effect: Partial<Pick<LedEffect, 'brightness' | 'speed'>>,
  bounds: { brightness: Bounds; speed: Bounds },
): { brightness: number; speed: number } {
  const clamp = (v: number | undefined, b: Bounds) => Math.min(b.max, Math.max(b.min, v ?? b.min))
  return { brightness: clamp(effect.brightness, bounds.brightness), speed: clamp(effect.speed, bounds.speed) }
}

/** The entry that follows the record's mode in the list; the first after the last or for a mode the list lacks. */
export function nextTimedEntry(
  list: readonly LightingModeOption[],
  mode: number | undefined,
): LightingModeOption | undefined {
  if (list.length === 0) return undefined
  const at = list.findIndex((e) => e.value === mode)
  return at < 0 || at === list.length - 1 ? list[0] : list[at + 1]
}

// ---- the main effect pane

export type Rgb = { red: number; green: number; blue: number }

export interface EffectPaneState {
  main: Rgb
  secondary: Rgb
  colorMode: number
  brightness: number
  speed: number
  direction: number
  effectModeType: number
}

/** What the pane shows of the effect record; every missing field takes its start value. */
export function effectPaneState(effect: Partial<LedEffect> | undefined): EffectPaneState {
  const n = (v: number | undefined, fallback: number) => (typeof v === 'number' ? v : fallback)
  return {
    main: { red: n(effect?.red, 0), green: n(effect?.green, 0), blue: n(effect?.blue, 0) },
    secondary: {
      red: n(effect?.secondaryRed, 0),
      green: n(effect?.secondaryGreen, 0),
      blue: n(effect?.secondaryBlue, 0),
    },
    colorMode: n(effect?.colorMode, 1),
    brightness: n(effect?.brightness, 5),
    speed: n(effect?.speed, 3),
    direction: n(effect?.direction, 0),
    effectModeType: n(effect?.effectModeType, 0),
  }
}

/** The mode the pane highlights: the custom mode in the custom state, and 1 for a record that is off. */
export function shownMode(
  effect: Pick<LedEffect, 'mode'> | undefined,
  isCustomMode: boolean,
  customMode: number,
): number {
  if (isCustomMode) return customMode
  const mode = effect?.mode
  return !mode ? 1 : mode
}

/** The colour-mode card's two choices, single colour (0) and RGB cycle (1), with the pane's test ids. */
export function colourModeChoices(colorMode: number, t: (key: string) => string, testidBlock: string) {
  return [
    { value: 0, label: t('lighting_single_color'), lit: colorMode === 0, testid: `${testidBlock}-colour-mode-0` },
    { value: 1, label: 'RGB', lit: colorMode === 1, testid: `${testidBlock}-colour-mode-1` },
  ]
}

/** Which of the two direction buttons is lit: the first for left or up, the second for right or down. */
export function directionButtonLit(direction: number, button: 0 | 1): boolean {
  return button === 0 ? direction === 1 || direction === 2 : direction === 0 || direction === 3
}

// ---- the zone panes

export type Zone = 'lightBox' | 'sideLight'

export const ZONES: Record<
  Zone,
  {
    operation: 'setLightBox' | 'setSideLight'
    /** The zone's field of the per-device record. */
    field: 'lightBoxData' | 'sideLightData'
    editKey: 'isShowLightBoxEdit' | 'isShowSideLightEdit'
    /** The zone's modes a keyboard offers, from its own configuration. */
    modeList: (config?: LightingListConfig) => LightingModeOption[]
  }
> = {
  lightBox: {
    operation: 'setLightBox',
    field: 'lightBoxData',
    editKey: 'isShowLightBoxEdit',
    modeList: buildLightBoxModeList,
  },
  sideLight: {
    operation: 'setSideLight',
    field: 'sideLightData',
    editKey: 'isShowSideLightEdit',
    modeList: buildSideLightModeList,
  },
}

/** Mode 5 switches a zone off; its pane then offers no edit column. */
export const ZONE_OFF_MODE = 5

export type ZonePaneState = LightBoxData

/** What a zone pane shows of a record: its own values, except that mode 0 and a missing colour mode fall back. */
export function zonePaneState(record: Partial<LightBoxData> | undefined | null): ZonePaneState {
  if (!record) return { mode: 1, red: 255, green: 255, blue: 255, brightness: 5, speed: 3, colorMode: 0 }
  const n = (v: number | undefined) => (typeof v === 'number' ? v : 0)
  return {
    mode: record.mode ? record.mode : 1,
    red: n(record.red),
    green: n(record.green),
    blue: n(record.blue),
    brightness: n(record.brightness),
    speed: n(record.speed),
    colorMode: typeof record.colorMode === 'number' ? record.colorMode : 0,
  }
}

/** The record a zone send writes: the stored record's fields overlaid with the pane's. */
export function zoneRecord(stored: Partial<LightBoxData> | undefined | null, pane: ZonePaneState): LightBoxData {
  return {
    ...(stored ?? {}),
    mode: pane.mode,
    red: pane.red,
    green: pane.green,
    blue: pane.blue,
    brightness: pane.brightness,
    speed: pane.speed,
    colorMode: pane.colorMode,
  }
}
