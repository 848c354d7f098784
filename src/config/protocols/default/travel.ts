// Travel table (one 8-byte entry per matrix index) and DKS table (64 slots of 16 bytes) of the
// magnetic switches. Both are written whole.
import { CMD } from './transport'
import type { OperationContext } from './context'
import { fixedRecord, recordPair } from './recordPairs'
import type { ConfirmTarget } from './confirmTypes'
import type { DeepReadonly } from '@/utils/readOnlyView'
import { deepCopy } from '@/utils/helpers'
import { DEFAULT_MAX_TRAVEL, positive, travelBounds, type TravelBounds, type TravelBoundsConfig } from './travelBounds'
import type { MagneticAxisRTEntry, MagneticAxisRTConfig, DksStates, MagneticAxisDKSEntry } from './recordTypes'

export type { MagneticAxisRTEntry, MagneticAxisRTConfig, MagneticAxisDKSEntry }

export const TABLE_SIZE = 1024
export const RT_ENTRY_COUNT = 128
export const RT_ENTRY_SIZE = 8
export const DKS_SLOT_COUNT = 64
export const DKS_SLOT_SIZE = 16
export const DKS_TAP = 1
export const DKS_HOLD = 2

const WHOLE_FAST_BIT = 0x01
const RAMPAGE_BIT = 0x02
const FIELD16_MAX = 0xffff
const FIELD8_MAX = 0xff

export interface TravelScale {
  /** Units per millimetre of the actuation travel. */
  trigger: number
  /** Units per millimetre of both sensitivities. */
  sensitivity: number
}

export function travelScale(rtPrecision: number | undefined): TravelScale {
  const precision = Number(rtPrecision) || 0
  return { trigger: precision === 2 ? 1000 : 100, sensitivity: precision > 0 ? 1000 : 100 }
}

// Products such as 1.005 * 100 land a hair below the half; trim the binary noise before rounding.
function roundHalfUp(value: number): number {
  return Math.round(Number(value.toPrecision(12)))
}

/**
 * Millimetres to field units. A value the 16-bit field cannot hold is brought into the range the
 * travel controls allow instead of being cut to its low bits, which would turn 70 mm into 4.464 mm.
 */
export function encodeTravel(mm: unknown, scale: number, min: number, max: number, keepBelowMin = false): number {
  const value = Number(mm)
  if (mm === undefined || mm === null || Number.isNaN(value)) return 0
  const units = roundHalfUp(value * scale)
  // 0 is "not set"; anything else is kept within the keyboard's bounds, whatever the precision.
  if (units === 0) return 0
  const low = Math.max(1, roundHalfUp(min * scale))
  const high = Math.min(roundHalfUp(max * scale), FIELD16_MAX)
  if (units < 0) return Math.min(low, high)
  return Math.min(Math.max(units, keepBelowMin ? 1 : low), high)
}

// The least trigger travel bounds the performance page's own control; an MPT key's first depth
// shares the field and may lie below it, and must reach the keyboard as the editor shows it.
const encodeTrigger = (mm: unknown, scale: TravelScale, bounds: TravelBounds): number =>
  encodeTravel(mm, scale.trigger, bounds.minTrigger, bounds.max, true)

/**
 * The entries as the keyboard gets them: the travels as encoded, read back in millimetres. The
 * record keeps these, not figures the keyboard never held.
 */
export function sentTravelList<T extends Partial<MagneticAxisRTEntry>>(
  list: readonly T[],
  rtPrecision: number | undefined,
  config?: TravelBoundsConfig | null,
): T[] {
  const scale = travelScale(rtPrecision)
  const bounds = travelBounds(config)
  return list.map((entry, i) => {
    if (i >= RT_ENTRY_COUNT || !entry) return entry
    const out = { ...entry }
    if (entry.triggerKeyStroke !== undefined)
      out.triggerKeyStroke = encodeTrigger(entry.triggerKeyStroke, scale, bounds) / scale.trigger
    if (entry.pressRT !== undefined)
      out.pressRT =
        encodeTravel(entry.pressRT, scale.sensitivity, bounds.minSensitivity, bounds.max) / scale.sensitivity
    if (entry.releaseRT !== undefined)
      out.releaseRT =
        encodeTravel(entry.releaseRT, scale.sensitivity, bounds.minSensitivity, bounds.max) / scale.sensitivity
    return out
  })
}

export function encodeTravelTable(
  list: readonly Partial<MagneticAxisRTEntry>[],
  rtPrecision: number | undefined,
  config?: TravelBoundsConfig | null,
): Uint8Array {
  const bytes = new Uint8Array(TABLE_SIZE)
  const view = new DataView(bytes.buffer)
  const scale = travelScale(rtPrecision)
  const bounds = travelBounds(config)
  const count = Math.min(list.length, RT_ENTRY_COUNT)
  for (let i = 0; i < count; i++) {
    const entry = list[i] ?? {}
    const at = i * RT_ENTRY_SIZE
    bytes[at] = (Number(entry.axisType) || 0) & 0xff
    bytes[at + 1] = (entry.isWholeFast ? WHOLE_FAST_BIT : 0) | (entry.isRampageMode ? RAMPAGE_BIT : 0)
    view.setUint16(at + 2, encodeTrigger(entry.triggerKeyStroke, scale, bounds), true)
    view.setUint16(at + 4, encodeTravel(entry.pressRT, scale.sensitivity, bounds.minSensitivity, bounds.max), true)
    view.setUint16(at + 6, encodeTravel(entry.releaseRT, scale.sensitivity, bounds.minSensitivity, bounds.max), true)
  }
  return bytes
}

export function decodeTravelTable(bytes: Uint8Array, rtPrecision: number | undefined): MagneticAxisRTEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const scale = travelScale(rtPrecision)
  const list: MagneticAxisRTEntry[] = []
  for (let i = 0; i < RT_ENTRY_COUNT; i++) {
    const at = i * RT_ENTRY_SIZE
    list.push({
      axisType: bytes[at],
      isWholeFast: (bytes[at + 1] & WHOLE_FAST_BIT) !== 0,
      isRampageMode: (bytes[at + 1] & RAMPAGE_BIT) !== 0,
      triggerKeyStroke: view.getUint16(at + 2, true) / scale.trigger,
      pressRT: view.getUint16(at + 4, true) / scale.sensitivity,
      releaseRT: view.getUint16(at + 6, true) / scale.sensitivity,
    })
  }
  return list
}

const DKS_POINTS = ['makeValue1', 'makeValue2', 'breakValue1', 'breakValue2'] as const
const DKS_ACTIONS = ['action1', 'action2', 'action3', 'action4'] as const
const DKS_STATES = ['action1States', 'action2States', 'action3States', 'action4States'] as const
const DKS_ACTION_OFFSETS = [5, 7, 9, 11]
const DKS_STAGE_OFFSET = 12

/** A travel point in tenths; one the byte cannot hold is brought into the DKS editor's range. */
function encodeDksPoint(value: unknown, maxTenths: number): number {
  const n = Number(value)
  if (value === undefined || value === null || Number.isNaN(n)) return 0
  const tenths = Math.round(n)
  if (tenths >= 0 && tenths <= FIELD8_MAX) return tenths
  return tenths < 0 ? 1 : maxTenths
}

/** Writes one slot at `offset`; states other than tap and hold set nothing. */
export function encodeDksSlot(
  entry: DeepReadonly<Partial<MagneticAxisDKSEntry>>,
  out: Uint8Array,
  offset: number,
  maxTenths = 33,
): void {
  out.fill(0, offset, offset + DKS_SLOT_SIZE)
  DKS_POINTS.forEach((field, p) => {
    out[offset + p] = encodeDksPoint(entry[field], maxTenths)
  })
  DKS_ACTIONS.forEach((field, k) => {
    out[offset + DKS_ACTION_OFFSETS[k]] = (Number(entry[field]) || 0) & 0xff
  })
  DKS_STATES.forEach((field, k) => {
    const states = entry[field]
    if (!Array.isArray(states)) return
    for (let p = 0; p < 4; p++) {
      if (states[p] === DKS_TAP) out[offset + DKS_STAGE_OFFSET + p] |= 1 << k
      else if (states[p] === DKS_HOLD) out[offset + DKS_STAGE_OFFSET + p] |= 1 << (k + 4)
    }
  })
}

export function decodeDksSlot(bytes: ArrayLike<number>, offset: number, index: number): MagneticAxisDKSEntry {
  const states = (k: number): DksStates =>
    [0, 1, 2, 3].map((p) => {
      const stage = bytes[offset + DKS_STAGE_OFFSET + p]
      if (stage & (1 << k)) return DKS_TAP
      if (stage & (1 << (k + 4))) return DKS_HOLD
      return 0
    })
  return {
    index,
    makeValue1: bytes[offset],
    makeValue2: bytes[offset + 1],
    breakValue1: bytes[offset + 2],
    breakValue2: bytes[offset + 3],
    action1: bytes[offset + 5],
    action2: bytes[offset + 7],
    action3: bytes[offset + 9],
    action4: bytes[offset + 11],
    action1States: states(0),
    action2States: states(1),
    action3States: states(2),
    action4States: states(3),
  }
}

/** Only occupied slots, in index order; a slot with all four points at 0 is free. */
export function decodeDksTable(bytes: Uint8Array): MagneticAxisDKSEntry[] {
  const list: MagneticAxisDKSEntry[] = []
  for (let i = 0; i < DKS_SLOT_COUNT; i++) {
    const at = i * DKS_SLOT_SIZE
    if (bytes[at] === 0 && bytes[at + 1] === 0 && bytes[at + 2] === 0 && bytes[at + 3] === 0) continue
    list.push(decodeDksSlot(bytes, at, i))
  }
  return list
}

/** A slot the keyboard reads back as none: all four of its travel points are zero. */
function readsAsNone(entry: DeepReadonly<Partial<MagneticAxisDKSEntry>>): boolean {
  const bytes = new Uint8Array(DKS_SLOT_SIZE)
  encodeDksSlot(entry, bytes, 0)
  return DKS_POINTS.every((_field, p) => bytes[p] === 0)
}

export function encodeDksTable(
  list: DeepReadonly<Partial<MagneticAxisDKSEntry>[]>,
  config?: TravelBoundsConfig | null,
): Uint8Array {
  const bytes = new Uint8Array(TABLE_SIZE)
  const maxTenths = Math.min(
    FIELD8_MAX,
    Math.round(positive(config?.performanceConfig?.maxTriggerTrip, DEFAULT_MAX_TRAVEL) * 10),
  )
  for (const entry of list) {
    const index = entry.index
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= DKS_SLOT_COUNT) {
      console.warn(`DKS索引超出范围: ${String(index)}，跳过此项`)
      continue
    }
    encodeDksSlot(entry, bytes, index * DKS_SLOT_SIZE, maxTenths)
  }
  return bytes
}

// ---- Operations ----

function rtPrecisionOf(info: { rtPrecision?: number } | undefined): number {
  return Number(info?.rtPrecision) || 0
}

export const travelOperations = {
  ...recordPair(
    {
      get: 'getMagneticAxisRT',
      set: 'setMagneticAxisRT',
      failure: { get: '读取磁轴行程失败:', set: '写入磁轴行程失败:' },
      accepts: Array.isArray,
      refusal: '行程表不是列表',
    },
    // The third argument marks the table as the user's own (the custom mode), kept as such once written.
    // The presets record lives only on the computer: it goes into the record with the table's yes.
    fixedRecord<MagneticAxisRTEntry[], [asCustomMode?: boolean, presets?: DeepReadonly<MagneticAxisRTConfig>]>({
      size: TABLE_SIZE,
      get: CMD.GET_MAGNETIC_AXIS_RT,
      set: CMD.SET_MAGNETIC_AXIS_RT,
      decode: (bytes, ctx) => decodeTravelTable(bytes, rtPrecisionOf(ctx.deviceInfo)),
      encode: (list, ctx) => encodeTravelTable(list, rtPrecisionOf(ctx.deviceInfo), ctx.config),
    }),
  ),
  ...recordPair(
    {
      get: 'getMagneticAxisDKSData',
      set: 'setMagneticAxisDKSData',
      failure: { get: '读取DKS数据失败:', set: '写入DKS数据失败:' },
      accepts: Array.isArray,
      refusal: 'DKS表不是列表',
    },
    fixedRecord<MagneticAxisDKSEntry[]>({
      size: TABLE_SIZE,
      get: CMD.GET_MAGNETIC_AXIS_DKS_DATA,
      set: CMD.SET_MAGNETIC_AXIS_DKS_DATA,
      decode: decodeDksTable,
      encode: (list, ctx) => encodeDksTable(list, ctx.config),
    }),
  ),
}

/** A travel table read also starts the page's custom mode from it, the first time. */
export function confirmTravelRead(record: ConfirmTarget['record'], list: MagneticAxisRTEntry[]): void {
  record.magneticAxisRT = list
  if (!record.magneticAxisRTConfig) {
    record.magneticAxisRTConfig = { currentModeName: 'custom', customModeRT: list.map((e) => ({ ...e })) }
  }
}

export const travelConfirms = {
  getMagneticAxisRT: ({ record }: ConfirmTarget, list: MagneticAxisRTEntry[] | null) => {
    if (list) confirmTravelRead(record, list)
  },
  setMagneticAxisRT: (
    { record }: ConfirmTarget,
    ok: boolean | null,
    [list, asCustomMode, presets]: [DeepReadonly<MagneticAxisRTEntry[]>, boolean?, DeepReadonly<MagneticAxisRTConfig>?],
    ctx: OperationContext,
  ) => {
    if (ok !== true) return
    // The record keeps the table as the keyboard got it, in entries of its own.
    const sent = sentTravelList(list, rtPrecisionOf(ctx.deviceInfo), ctx.config)
    record.magneticAxisRT = deepCopy(sent)
    if (presets) record.magneticAxisRTConfig = deepCopy(presets)
    if (asCustomMode && record.magneticAxisRTConfig)
      record.magneticAxisRTConfig.customModeRT = sent.map((e) => ({ ...e }))
  },
  getMagneticAxisDKSData: ({ record }: ConfirmTarget, list: MagneticAxisDKSEntry[] | null) => {
    if (list) record.magneticAxisDKS = list
  },
  setMagneticAxisDKSData: (
    { record }: ConfirmTarget,
    ok: boolean | null,
    [list]: [DeepReadonly<MagneticAxisDKSEntry[]>],
  ) => {
    if (ok !== true) return
    // A slot sent empty is a slot freed: the record holds what a read of the table would give.
    record.magneticAxisDKS = deepCopy(list.filter((slot) => !readsAsNone(slot)))
  },
}
