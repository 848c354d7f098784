// The keyboard's lighting records (main effect, per-key colours, light box, side light):
// their byte layouts and the operations that read and write them.
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { DeviceStorage } from '@/types/deviceStorage'
import { CMD, joinPayloads, readDataChunks, replyTimeout } from './transport'
import { requireStore } from './storeRef'

export interface LedEffect {
  mode: number
  red: number
  green: number
  blue: number
  driverSetting: number
  secondaryRed: number
  secondaryGreen: number
  secondaryBlue: number
  /** 0 single colour, 1 RGB colour cycle. */
  colorMode: number
  brightness: number
  speed: number
  /** 0 right, 1 left, 2 up, 3 down. */
  direction: number
  effectModeType: number
  checkCodeL: number
  checkCodeH: number
}

export interface LedColor {
  /** LED index 0-127, the `value` of the key the LED sits under. */
  ledId: number
  red: number
  green: number
  blue: number
}

/** The light box and the side light share this record. */
export interface LightBoxData {
  mode: number
  red: number
  green: number
  blue: number
  colorMode: number
  brightness: number
  speed: number
}

export const LED_EFFECT_SIZE = 16
export const LED_COUNT = 128
export const CUSTOM_LED_DATA_SIZE = LED_COUNT * 4
export const LIGHT_BOX_SIZE = 24

/** Written into byte 4 of every effect write whatever the record holds. */
export const DRIVER_SETTING = 255
/** The firmware's fixed check bytes (14 and 15) of an effect write; it never reads them back to us. */
export const EFFECT_CHECK_CODE_L = 0xa5
export const EFFECT_CHECK_CODE_H = 0x5a

export function encodeLedEffect(effect: LedEffect): Uint8Array {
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
export function encodeCustomLedData(colours: readonly LedColor[]): Uint8Array {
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

export function encodeLightBox(record: LightBoxData): Uint8Array {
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

function logFailure(operation: string, error: unknown): void {
  console.error(`发送${operation}报告失败：`, error)
}

async function readRecord<T>(
  operation: string,
  device: HIDDevice,
  cmd: number,
  size: number,
  timeout: number,
  field: RecordField,
  decode: (bytes: Uint8Array) => T,
): Promise<T | null> {
  try {
    const store = requireStore()
    const replies = await readDataChunks(device, { cmd, contentSize: size, timeout })
    const record = decode(joinPayloads(replies, size))
    ;(store.deviceStorage as Pick<DeviceStorage, RecordField>)[field] = record as never
    return record
  } catch (e) {
    logFailure(operation, e)
    return null
  }
}

async function writeRecord<T>(
  operation: string,
  device: HIDDevice,
  cmd: number,
  bytes: Uint8Array,
  timeout: number,
  field: RecordField,
  record: T,
): Promise<boolean> {
  try {
    const store = requireStore()
    await readDataChunks(device, { cmd, contentSize: bytes.length, data: bytes, timeout })
    // Only once the keyboard took every chunk, and the caller's record itself: pages keep
    // fields (such as the check bytes) that never go out.
    ;(store.deviceStorage as Pick<DeviceStorage, RecordField>)[field] = record as never
    return true
  } catch (e) {
    logFailure(operation, e)
    return false
  }
}

export const lightingRecordOperations = {
  getLEDEffect(device: HIDDevice, _config?: KeyboardConfig): Promise<LedEffect | null> {
    return readRecord(
      'getLEDEffect',
      device,
      CMD.GET_LED_EFFECT,
      LED_EFFECT_SIZE,
      replyTimeout('standard'),
      'ledEffect',
      decodeLedEffect,
    )
  },

  setLEDEffect(device: HIDDevice, _config: KeyboardConfig | undefined, effect: LedEffect): Promise<boolean> {
    return writeRecord(
      'setLEDEffect',
      device,
      CMD.SET_LED_EFFECT,
      encodeLedEffect(effect),
      replyTimeout('standard'),
      'ledEffect',
      effect,
    )
  },

  getCustomLEDData(device: HIDDevice, _config?: KeyboardConfig): Promise<LedColor[] | null> {
    return readRecord(
      'getCustomLEDData',
      device,
      CMD.GET_CUSTOM_LED_DATA,
      CUSTOM_LED_DATA_SIZE,
      replyTimeout('standard'),
      'customLedData',
      (b) => decodeLedColors(b),
    )
  },

  setCustomLEDData(device: HIDDevice, _config: KeyboardConfig | undefined, colours: LedColor[]): Promise<boolean> {
    return writeRecord(
      'setCustomLEDData',
      device,
      CMD.SET_CUSTOM_LED_DATA,
      encodeCustomLedData(colours),
      replyTimeout('slow2000'),
      'customLedData',
      colours,
    )
  },

  getLightBox(device: HIDDevice, _config?: KeyboardConfig): Promise<LightBoxData | null> {
    return readRecord(
      'getLightBox',
      device,
      CMD.GET_LIGHT_BOX,
      LIGHT_BOX_SIZE,
      replyTimeout('standard'),
      'lightBoxData',
      decodeLightBox,
    )
  },

  setLightBox(device: HIDDevice, _config: KeyboardConfig | undefined, record: LightBoxData): Promise<boolean> {
    return writeRecord(
      'setLightBox',
      device,
      CMD.SET_LIGHT_BOX,
      encodeLightBox(record),
      replyTimeout('standard'),
      'lightBoxData',
      record,
    )
  },

  getSideLight(device: HIDDevice, _config?: KeyboardConfig): Promise<LightBoxData | null> {
    return readRecord(
      'getSideLight',
      device,
      CMD.GET_SIDE_LIGHT,
      LIGHT_BOX_SIZE,
      replyTimeout('standard'),
      'sideLightData',
      decodeLightBox,
    )
  },

  setSideLight(device: HIDDevice, _config: KeyboardConfig | undefined, record: LightBoxData): Promise<boolean> {
    return writeRecord(
      'setSideLight',
      device,
      CMD.SET_SIDE_LIGHT,
      encodeLightBox(record),
      replyTimeout('standard'),
      'sideLightData',
      record,
    )
  },
}
