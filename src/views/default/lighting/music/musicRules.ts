// Rules shared by both music panes, free of timers and components: the music grid a keyboard's
// rows make, the layout record the plugin is handed, the parameter text it takes, the frame bytes
// and level byte the keyboard takes, the frame of the plugin's own colours, the stored settings and the lists the selects offer.
import * as v from 'valibot'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import { hexToRgb, type RgbColor } from '@/utils/colour'
import type { MusicEffectKey, MusicLayout } from '@/utils/musicPlugin'

export const MUSIC_TICK_MS = 50
export const MUSIC_V1_POLL_MS = 100
export const MUSIC_PARAM_DEBOUNCE_MS = 300
export const SCREEN_SYNC_MODE = 100

/** A cell of a music frame: whole channels 0..255 (effect 16 may leave fractions, cut when sent). */
export type MusicFrame = RgbColor[][]

export interface MusicKeyCell {
  row: number
  col: number
  key: KeyboardKey
}

export interface MusicGrid {
  rows: number
  cols: number
  centreRow: number
  centreCol: number
  /** Every key of the layout, row by row and left to right, at its grid position. */
  keys: MusicKeyCell[]
}

const centreOf = (n: number) => (n % 2 === 0 ? n / 2 - 1 : Math.floor(n / 2))

/** The grid of a layout: gaps of the physical board (`keyOffset`) push a key and all after it right. */
export function buildMusicGrid(config: Pick<KeyboardConfig, 'keyList' | 'musicConfig'>): MusicGrid {
  const rows = config.keyList ?? []
  const offsets = new Map((config.musicConfig?.keyOffset ?? []).map((o) => [o.value, Number(o.offsetX) || 0]))
  const longest = rows.reduce((n, row) => Math.max(n, row.length), 0)
  const keys: MusicKeyCell[] = []
  rows.forEach((row, r) => {
    let shift = 0
    row.forEach((key, i) => {
      shift += offsets.get(key.value) ?? 0
      keys.push({ row: r, col: i + shift, key })
    })
  })
  const centreRow = centreOf(rows.length)
  return {
    rows: rows.length,
    cols: longest + (Number(config.musicConfig?.maxColOffset) || 0),
    centreRow,
    centreCol: centreOf(rows[centreRow]?.length ?? 0),
    keys,
  }
}

export function blankFrame(rows: number, cols: number): MusicFrame {
  return Array.from({ length: rows }, () => Array.from({ length: cols }, () => ({ r: 0, g: 0, b: 0 })))
}

export function buildMusicLayout(config: KeyboardConfig): MusicLayout {
  const grid = buildMusicGrid(config)
  return {
    name: config.name,
    vendorId: Number(config.vendorId),
    productId: Number(config.productId),
    deviceMode: config.connectType === 'USB' ? 0 : 1,
    layouts: {
      rows: grid.rows,
      cols: grid.cols,
      keys: grid.keys.map(({ row, col, key }) => ({ row, col, code: key.keyCode, index: key.value, name: key.name })),
    },
  }
}

/**
 * The plugin's parameter text. Each part is made a whole number within its range here, so no text
 * from a stored record reaches the plugin's address.
 */
export function musicEffectParam(
  mode: number,
  amplitude: number,
  backMode: number,
  backBrightness: number,
  flag: 0 | 1,
): string {
  const whole = (x: number, lo: number, hi: number, fallback: number) => {
    const n = Math.round(Number(x))
    return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : fallback
  }
  return [
    whole(mode, 0, 255, 0),
    whole(amplitude, 1, 100, 50),
    whole(backMode, 0, 255, 0),
    whole(backBrightness, 1, 100, 100),
    flag,
  ].join('&')
}

/** [LED id, r, g, b] of every key in layout order; a key outside the frame fails the whole frame. */
export function musicDataFrame(grid: MusicGrid, frame: MusicFrame): number[] {
  const out: number[] = []
  for (const { row, col, key } of grid.keys) {
    const cell = frame[row]?.[col]
    if (!cell) throw new Error(`按键${key.name}(${row},${col})不在音乐矩阵内`)
    out.push(key.value, Math.trunc(cell.r), Math.trunc(cell.g), Math.trunc(cell.b))
  }
  return out
}

/**
 * The frame of mode 100: the plugin's own key colours on a black grid. Entries 0/0 are no key; an
 * entry outside the grid fails the whole frame.
 */
export function screenSyncFrame(grid: Pick<MusicGrid, 'rows' | 'cols'>, keys: readonly MusicEffectKey[]): MusicFrame {
  const frame = blankFrame(grid.rows, grid.cols)
  for (const entry of keys) {
    if (entry.keyCode === 0 && entry.keyIndex === 0) continue
    const row = Number.isInteger(entry.row) ? frame[entry.row] : undefined
    if (!row || !Number.isInteger(entry.col) || !row[entry.col])
      throw new Error(`插件按键(${entry.row},${entry.col})不在音乐矩阵内`)
    row[entry.col] = hexToRgb(entry.color)
  }
  return frame
}

/** The level in steps of the dot matrix's larger side; 0 without a dot matrix. */
export function levelByte(config: Pick<KeyboardConfig, 'ledConfig'>, level: number): number {
  const led = config.ledConfig
  if (!led) return 0
  const m = Math.max(Number(led.rows) || 0, Number(led.cols) || 0)
  // The level is a thousandth of a whole amplitude: without the margin 0.3 x 10 would give 4.
  return Math.max(0, Math.ceil(level * m - 1e-9))
}

/** Key rows drawn with a colour each and no caption, as the grid takes them from a pane. */
export function colouredRows(
  rows: KeyRowsView,
  colourOf: (row: number, col: number, key: KeyboardKey) => string | undefined,
): KeyboardKey[][] {
  return rows.map((row, r) =>
    row.map((key, i) => {
      const { userKey: _u, text: _t, ...rest } = key
      const colour = colourOf(r, i, key)
      return { ...rest, name: '', label: key.name, ...(colour !== undefined ? { bgColor: colour } : {}) }
    }),
  )
}

export const rgbaText = (c: RgbColor) => `rgba(${c.r}, ${c.g}, ${c.b}, 1)`

// ---- stored settings

export interface MusicSettings {
  mode: number
  amplitude: number
  backmode: number
  backmodebrightness: number
}

export const MUSIC_V1_DEFAULTS: MusicSettings = { mode: 1, amplitude: 30, backmode: 0, backmodebrightness: 100 }
export const MUSIC_V2_DEFAULTS: MusicSettings = { mode: 13, amplitude: 50, backmode: 0, backmodebrightness: 100 }

const storedNumber = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined)
const StoredSettings = v.fallback(
  v.object({ mode: storedNumber, amplitude: storedNumber, backmode: storedNumber, backmodebrightness: storedNumber }),
  {},
)

/**
 * The settings as stored, each missing, zero or unreadable field replaced by its default. Stored
 * numbers are brought into their ranges, since the record comes from outside the program.
 */
export function readMusicSettings(stored: unknown, defaults: MusicSettings): MusicSettings {
  const parsed = v.parse(StoredSettings, stored ?? {}) as Partial<Record<keyof MusicSettings, number>>
  const pick = (name: keyof MusicSettings, lo: number, hi: number) => {
    const x = parsed[name]
    return x ? Math.min(hi, Math.max(lo, Math.round(x))) : defaults[name]
  }
  return {
    mode: pick('mode', 0, 255),
    amplitude: pick('amplitude', 1, 100),
    backmode: pick('backmode', 0, 255),
    backmodebrightness: pick('backmodebrightness', 1, 100),
  }
}

// ---- lists

export interface MusicOption {
  value: number
  text: string
}

export const MUSIC_V2_MODES: MusicOption[] = [
  { value: 13, text: 'music_mode_text3' },
  { value: 22, text: 'music_mode_text20' },
  { value: 14, text: 'music_mode_text12' },
  { value: 15, text: 'music_mode_text13' },
  { value: 16, text: 'music_mode_text14' },
  { value: 18, text: 'music_mode_text16' },
  { value: 19, text: 'music_mode_text17' },
  { value: 17, text: 'music_mode_text15' },
  { value: 20, text: 'music_mode_text18' },
  { value: 21, text: 'music_mode_text19' },
  { value: 4, text: 'music_mode_text4' },
  { value: SCREEN_SYNC_MODE, text: 'music_mode_text21' },
]

export const MUSIC_V1_MODES: MusicOption[] = [
  { value: 1, text: 'music_mode_text1' },
  { value: 2, text: 'music_mode_text2' },
  { value: 13, text: 'music_mode_text3' },
  { value: 4, text: 'music_mode_text4' },
  { value: 5, text: 'music_mode_text5' },
  { value: 6, text: 'music_mode_text6' },
  { value: 7, text: 'music_mode_text7' },
  { value: 8, text: 'music_mode_text8' },
  { value: 9, text: 'music_mode_text9' },
  { value: 11, text: 'music_mode_text10' },
  { value: 10, text: 'music_mode_text11' },
  { value: SCREEN_SYNC_MODE, text: 'music_mode_text21' },
]

export const MUSIC_BACKGROUNDS: MusicOption[] = [
  { value: 0, text: 'music_bg_text1' },
  { value: 6, text: 'music_bg_text2' },
  { value: 7, text: 'music_bg_text3' },
  { value: 8, text: 'music_bg_text4' },
  { value: 9, text: 'music_bg_text5' },
  { value: 10, text: 'music_bg_text6' },
  { value: 11, text: 'music_bg_text7' },
  { value: 1, text: 'music_bg_text8' },
  { value: 2, text: 'music_bg_text9' },
  { value: 4, text: 'music_bg_text10' },
  { value: 5, text: 'music_bg_text11' },
]

/**
 * The modes a keyboard offers. A filter that keeps none of them is read as no filter, so the
 * select never stands empty.
 */
export function offeredModes(all: readonly MusicOption[], filter: readonly number[] | undefined): MusicOption[] {
  if (!filter || filter.length === 0) return [...all]
  const kept = all.filter((m) => filter.includes(m.value))
  return kept.length > 0 ? kept : [...all]
}

/** Voice modes of a dot-matrix display, in the order of their buttons. */
export const DOT_MATRIX_VOICE_MODES: MusicOption[] = [
  { value: 1, text: 'gif_tft_text4' },
  { value: 3, text: 'gif_tft_text5' },
  { value: 2, text: 'gif_tft_text6' },
]

export function showsVoiceModes(config: Pick<KeyboardConfig, 'routesName' | 'ledConfig'>): boolean {
  return (config.routesName ?? []).includes('led') && config.ledConfig?.isShowVoiceMode === true
}
