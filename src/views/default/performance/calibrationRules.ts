// Rules of switch calibration: the key list of a run, the status batches of the polled form, a
// key's fill, and the values and waveform geometry of the calibration drawer. All pure.
import type { KeyboardKey } from '@/config/keyboards/types'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { MagneticAxisKeyStatus } from '@/config/protocols/default/calibration'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { performanceSettings } from './performanceRules'
import type { KeyboardConfig } from '@/config/keyboards/types'

export const STATUS_BATCH = 7
export const CALIBRATED_POLLED = 2
export const CALIBRATED_STREAMED = 1

export const WAVEFORM_MAX_MM = 4
export const WAVEFORM_SAMPLES = 400
export const WAVEFORM_SAMPLE_MS = 33
export const WAVEFORM_PAD_LEFT = 52
export const WAVEFORM_PAD_RIGHT = 12
export const WAVEFORM_PAD_TOP = 14
export const WAVEFORM_PAD_BOTTOM = 26

/** A copy of the layout for a run: the keys' own captions, no assignment. */
export function calibrationKeyList(rows: KeyRowsView): KeyboardKey[][] {
  return rows.map((row) =>
    row.map((key) => {
      const { userKey: _u, bgColor: _b, calibrationHeight: _c, ...copy } = key
      return copy
    }),
  )
}

/** The key values of the layout row by row, cut into the status requests of one pass. */
export function statusBatches(rows: KeyRowsView, size = STATUS_BATCH): number[][] {
  const values = rows.flat().map((k) => k.value)
  const out: number[][] = []
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size))
  return out
}

/** Units of `currentStroke` per millimetre on the key fills. */
export function strokeUnits(rtPrecision: unknown): number {
  return Number(rtPrecision) === 2 ? 1000 : 100
}

/** The full travel of a key: its switch type's ceiling, else the configuration's, else 3.3 mm. */
export function fullTravel(
  value: number,
  table: readonly MagneticAxisRTEntry[] | undefined,
  config: Pick<KeyboardConfig, 'performanceConfig'> | undefined,
): number {
  return fullTravels(table, config)(value)
}

/** `fullTravel` of every key for one table and configuration, the settings read once. */
export function fullTravels(
  table: readonly MagneticAxisRTEntry[] | undefined,
  config: Pick<KeyboardConfig, 'performanceConfig'> | undefined,
): (value: number) => number {
  const s = performanceSettings(config)
  return (value) => {
    const axisType = table?.[value]?.axisType ?? 0
    const entry = s.axisList.find((a) => a.value === axisType)
    return entry?.maxSensitivity ?? s.maxSensitivity
  }
}

/** The key's fill in per cent of its full travel. */
export function calibrationHeight(currentStroke: number, units: number, full: number): number {
  const travel = (Number(currentStroke) || 0) / units
  if (!(full > 0)) return 0
  return Math.round(Math.min(1, Math.max(0, travel / full)) * 100)
}

/** Where each key's record sits in a status list. */
export function statusIndex(list: readonly MagneticAxisKeyStatus[]): Map<number, number> {
  return new Map(list.map((r, i) => [r.keyValue, i]))
}

/**
 * The status list with the answer's records in place of older ones of the same key. `at` is the
 * list's index, kept up to date for the list answered, so that a run keeps one across its replies.
 */
export function mergeStatus(
  list: readonly MagneticAxisKeyStatus[],
  answer: readonly MagneticAxisKeyStatus[],
  at: Map<number, number> = statusIndex(list),
): MagneticAxisKeyStatus[] {
  const out = list.slice()
  for (const record of answer) {
    const i = at.get(record.keyValue)
    if (i === undefined) {
      at.set(record.keyValue, out.length)
      out.push(record)
    } else out[i] = record
  }
  return out
}

/** The keys of a layout by their value: a value may sit on more than one key. */
export function keysByValue(rows: KeyRowsView): Map<number, KeyboardKey[]> {
  const out = new Map<number, KeyboardKey[]>()
  for (const row of rows)
    for (const key of row) {
      const list = out.get(key.value)
      if (list) list.push(key)
      else out.set(key.value, [key])
    }
  return out
}

export interface DrawerValues {
  total: number
  calibrated: number
  progress: number
  /** The key being pressed hardest, or none. */
  currentKey?: KeyboardKey
  /** mm, clamped to the plot. */
  currentTravel: number
}

// The drawer reads the status in hundredths at every precision; its plot runs to 4 mm only,
// and the fills of the keys carry the thousandths reading of precision 2.
const DRAWER_UNITS = 100

export function clampTravel(mm: number): number {
  return Math.min(WAVEFORM_MAX_MM, Math.max(0, Number.isFinite(mm) ? mm : 0))
}

export function drawerValues(keyList: KeyRowsView, statusList: readonly MagneticAxisKeyStatus[]): DrawerValues {
  const keys = keyList.flat()
  const total = keys.length
  const calibrated = statusList.filter((s) => s.calibrationStatus === CALIBRATED_POLLED).length
  let top: MagneticAxisKeyStatus | undefined
  for (const s of statusList) if (!top || s.currentStroke > top.currentStroke) top = s
  const currentKey = top && top.currentStroke > 0 ? keys.find((k) => k.value === top.keyValue) : undefined
  const currentTravel = statusList.reduce((max, s) => Math.max(max, clampTravel(s.currentStroke / DRAWER_UNITS)), 0)
  return {
    total,
    calibrated,
    progress: total > 0 ? Math.round((calibrated / total) * 100) : 0,
    currentKey,
    currentTravel,
  }
}

// ---- waveform

export interface PlotArea {
  left: number
  right: number
  top: number
  bottom: number
}

export function plotArea(width: number, height: number): PlotArea {
  return {
    left: WAVEFORM_PAD_LEFT,
    right: width - WAVEFORM_PAD_RIGHT,
    top: WAVEFORM_PAD_TOP,
    bottom: height - WAVEFORM_PAD_BOTTOM,
  }
}

/** y of a travel: 0 mm at the top of the plot, 4 mm at its bottom. */
export function travelY(area: PlotArea, mm: number): number {
  return area.top + (clampTravel(mm) / WAVEFORM_MAX_MM) * (area.bottom - area.top)
}

/** The trace's points: the newest sample at the right edge, the trace growing in from the right. */
export function tracePoints(area: PlotArea, samples: readonly number[]): Array<[number, number]> {
  if (samples.length < 2) return []
  const step = (area.right - area.left) / WAVEFORM_SAMPLES
  const n = samples.length
  return samples.map((mm, i) => [area.left + (WAVEFORM_SAMPLES - n + i) * step, travelY(area, mm)])
}

/** Keeps the newest samples only. */
export function pushSample(samples: number[], mm: number): void {
  samples.push(clampTravel(mm))
  if (samples.length > WAVEFORM_SAMPLES) samples.splice(0, samples.length - WAVEFORM_SAMPLES)
}

/** Backing-store size of the canvas for its size on screen and the pixel ratio. */
export function backingSize(cssWidth: number, cssHeight: number, ratio: number | undefined) {
  const width = cssWidth || 800
  const height = cssHeight || 280
  const dpr = ratio || 1
  return { width, height, dpr, pixelWidth: Math.round(width * dpr), pixelHeight: Math.round(height * dpr) }
}
