// The keyboard's lighting records (main effect, per-key colours, light box, side light):
// their byte layouts and the operations that read and write them.
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { CMD } from './transport'
import { fixedRecord, recordPair, type FixedRecord } from './recordPairs'
import type { ConfirmTarget } from './confirmTypes'
import type { DeepReadonly } from '@/utils/readOnlyView'
import type { LedEffect, LedColor, LightBoxData } from './recordTypes'

export type { LedEffect, LedColor, LightBoxData }

export const LED_EFFECT_SIZE = 16
export const LED_COUNT = 128
export const CUSTOM_LED_DATA_SIZE = LED_COUNT * 4
export const LIGHT_BOX_SIZE = 24

/** Written into byte 4 of every effect write whatever the record holds. */
export const DRIVER_SETTING = 255
/** The firmware's fixed check bytes (14 and 15) of an effect write; it never reads them back to us. */
export const EFFECT_CHECK_CODE_L = 0xa5
export const EFFECT_CHECK_CODE_H = 0x5a

/** A byte field as the keyboard can hold it: whole, from 0 to 255; anything else is brought in, never wrapped. */
export function toByte(value: unknown): number {
  const n = Math.round(Number(value))
  if (!Number.isFinite(n)) return 0
  return Math.min(255, Math.max(0, n))
}

const EFFECT_BYTES = [
  'mode',
  'red',
  'green',
  'blue',
  'secondaryRed',
  'secondaryGreen',
  'secondaryBlue',
  'colorMode',
  'brightness',
  'speed',
  'direction',
  'effectModeType',
] as const
const LIGHT_BOX_BYTES = ['mode', 'red', 'green', 'blue', 'colorMode', 'brightness', 'speed'] as const

function withBytes<T extends object>(record: Readonly<T>, fields: readonly string[]): T {
  const out = { ...record } as Record<string, unknown>
  for (const field of fields) out[field] = toByte(out[field])
  return out as T
}

/** The effect as it goes out, each field brought into its byte; the record keeps this. */
export function sentLedEffect(effect: Readonly<LedEffect>): LedEffect {
  return withBytes(effect, EFFECT_BYTES)
}

export function sentLightBox(record: Readonly<LightBoxData>): LightBoxData {
  return withBytes(record, LIGHT_BOX_BYTES)
}

export function sentLedColours(colours: readonly Readonly<LedColor>[]): LedColor[] {
  return colours.map((c) => (c ? { ...c, red: toByte(c.red), green: toByte(c.green), blue: toByte(c.blue) } : c))
}

export function encodeLedEffect(given: LedEffect): Uint8Array {
  const effect = sentLedEffect(given)
  const out = new Uint8Array(LED_EFFECT_SIZE)
  out[0] = effect.mode
  out[1] = effect.red
  out[2] = effect.green
  out[3] = effect.blue
  out[4] = DRIVER_SETTING
  out[5] = effect.secondaryRed
  out[6] = effect.secondaryGreen
  out[7] = effect.secondaryBlue
  out[8] = effect.colorMode
  out[9] = effect.brightness
  out[10] = effect.speed
  out[11] = effect.direction
  out[12] = effect.effectModeType
  out[14] = EFFECT_CHECK_CODE_L
  out[15] = EFFECT_CHECK_CODE_H
  return out
}

/** Byte 13 carries nothing and is passed over. */
export function decodeLedEffect(bytes: ArrayLike<number>): LedEffect {
  const at = (i: number) => bytes[i] ?? 0
  return {
    mode: at(0),
    red: at(1),
    green: at(2),
    blue: at(3),
    driverSetting: at(4),
    secondaryRed: at(5),
    secondaryGreen: at(6),
    secondaryBlue: at(7),
    colorMode: at(8),
    brightness: at(9),
    speed: at(10),
    direction: at(11),
    effectModeType: at(12),
    checkCodeL: at(14),
    checkCodeH: at(15),
  }
}

/**
 * The list is indexed by LED id, so byte 0 of each cell is the position, not the entry's own
 * `ledId`; positions the list does not reach stay all zero (black, and LED id 0).
 */
export function encodeCustomLedData(given: readonly LedColor[]): Uint8Array {
  const colours = sentLedColours(given)
  const out = new Uint8Array(CUSTOM_LED_DATA_SIZE)
  const n = Math.min(colours.length, LED_COUNT)
  for (let i = 0; i < n; i++) {
    const c = colours[i]
    out[4 * i] = i
    out[4 * i + 1] = c?.red ?? 0
    out[4 * i + 2] = c?.green ?? 0
    out[4 * i + 3] = c?.blue ?? 0
  }
  return out
}

export function decodeLedColors(bytes: ArrayLike<number>, count = LED_COUNT): LedColor[] {
  const at = (i: number) => bytes[i] ?? 0
  return Array.from({ length: count }, (_, i) => ({
    ledId: at(4 * i),
    red: at(4 * i + 1),
    green: at(4 * i + 2),
    blue: at(4 * i + 3),
  }))
}

export function encodeLightBox(given: LightBoxData): Uint8Array {
  const record = sentLightBox(given)
  const out = new Uint8Array(LIGHT_BOX_SIZE)
  out[0] = record.mode
  out[1] = record.red
  out[2] = record.green
  out[3] = record.blue
  out[8] = record.colorMode
  out[9] = record.brightness
  out[10] = record.speed
  return out
}

export function decodeLightBox(bytes: ArrayLike<number>): LightBoxData {
  const at = (i: number) => bytes[i] ?? 0
  return {
    mode: at(0),
    red: at(1),
    green: at(2),
    blue: at(3),
    colorMode: at(8),
    brightness: at(9),
    speed: at(10),
  }
}

type RecordField = 'ledEffect' | 'customLedData' | 'lightBoxData' | 'sideLightData'

type Records = Pick<DeviceStorage, RecordField>

/** A read answers the record; a write confirms the caller's record itself, once the keyboard took every chunk. */
const readInto =
  <F extends RecordField>(field: F) =>
  ({ record }: ConfirmTarget, answer: Records[F] | null) => {
    if (answer !== null && answer !== undefined) (record as Records)[field] = answer
  }
// Pages keep fields (such as the check bytes) that never go out, so the record keeps what they gave.
// The record keeps what was sent: values brought into their bytes are kept as the keyboard got them,
// in a record of its own (what the page sent stays the page's).
const writtenInto =
  <F extends RecordField>(field: F, sent: (given: DeepReadonly<NonNullable<Records[F]>>) => NonNullable<Records[F]>) =>
  ({ record }: ConfirmTarget, ok: boolean | null, [given]: [DeepReadonly<NonNullable<Records[F]>>]) => {
    if (ok !== true) return
    ;(record as Records)[field] = sent(given)
  }

export const lightingRecordConfirms = {
  getLEDEffect: readInto('ledEffect'),
  setLEDEffect: writtenInto('ledEffect', sentLedEffect),
  getCustomLEDData: readInto('customLedData'),
  setCustomLEDData: writtenInto('customLedData', sentLedColours),
  getLightBox: readInto('lightBoxData'),
  setLightBox: writtenInto('lightBoxData', sentLightBox),
  getSideLight: readInto('sideLightData'),
  setSideLight: writtenInto('sideLightData', sentLightBox),
}

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A lighting record's two operations log under their own names, as the dispatcher would. */
function lightingPair<G extends string, S extends string, T>(
  get: G,
  set: S,
  accepts: (given: unknown) => boolean,
  record: FixedRecord<T>,
) {
  const failure = { get: `发送${get}报告失败：`, set: `发送${set}报告失败：` }
  return recordPair({ get, set, failure, accepts, refusal: '参数不是记录' }, fixedRecord(record))
}

export const lightingRecordOperations = {
  ...lightingPair('getLEDEffect', 'setLEDEffect', isRecord, {
    get: CMD.GET_LED_EFFECT,
    set: CMD.SET_LED_EFFECT,
    size: LED_EFFECT_SIZE,
    decode: decodeLedEffect,
    encode: encodeLedEffect,
  }),
  ...lightingPair('getCustomLEDData', 'setCustomLEDData', Array.isArray, {
    get: CMD.GET_CUSTOM_LED_DATA,
    set: CMD.SET_CUSTOM_LED_DATA,
    size: CUSTOM_LED_DATA_SIZE,
    decode: (bytes) => decodeLedColors(bytes),
    encode: encodeCustomLedData,
    timeouts: { set: 'slow2000' },
  }),
  ...lightingPair('getLightBox', 'setLightBox', isRecord, {
    get: CMD.GET_LIGHT_BOX,
    set: CMD.SET_LIGHT_BOX,
    size: LIGHT_BOX_SIZE,
    decode: decodeLightBox,
    encode: encodeLightBox,
  }),
  ...lightingPair('getSideLight', 'setSideLight', isRecord, {
    get: CMD.GET_SIDE_LIGHT,
    set: CMD.SET_SIDE_LIGHT,
    size: LIGHT_BOX_SIZE,
    decode: decodeLightBox,
    encode: encodeLightBox,
  }),
}
