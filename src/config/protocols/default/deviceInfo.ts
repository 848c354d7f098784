// Device information (48 bytes) and the settings record (56 bytes).
import type { KeyboardConfig } from '@/config/keyboards/types'
import { CMD, readLe16 } from './transport'
import { readWhole, writeWhole } from './recordPairs'
import { timeoutOf, type OperationContext } from './context'
import type { ConfirmTarget } from './confirmTypes'
import type { DeviceInfo, GameModeInfo } from './recordTypes'
import { GAME_MODE_SIZE, decodeGameMode, encodeGameMode } from './gameModeCodec'

export type { DeviceInfo, GameModeInfo }

export const DEVICE_INFO_SIZE = 48
export const DEFAULT_MACRO_SPACE_SIZE = 512

/** Firmware version: two BCD-like digits in byte 8 and the hundreds in byte 9, kept with two decimals. */
export function decodeVersion(lo: number, hi: number): number {
  // The low byte holds one decimal digit in each half, while the high byte counts as a whole: 0x23
  // and 1 give 3 + 20 + 100 = 123, kept as 1.23.
  const hundredths = (lo & 0x0f) + 10 * (lo >> 4) + 100 * hi
  return Number((hundredths / 100).toFixed(2))
}

/**
 * Needs at least 32 bytes, since the last field is byte 31; a shorter array would leave fields
 * undefined. Without a configuration the macro space is the default 512.
 */
export function decodeDeviceInfo(bytes: Uint8Array, config?: Partial<KeyboardConfig> | null): DeviceInfo {
  return {
    romSize: bytes[0],
    macroSpaceSize: config?.macroConfig?.isGetMaxMacroSpaceSize ? readLe16(bytes, 2) : DEFAULT_MACRO_SPACE_SIZE,
    vid: readLe16(bytes, 4),
    pid: readLe16(bytes, 6),
    version: decodeVersion(bytes[8], bytes[9]),
    sensor: readLe16(bytes, 10),
    manufacturer: readLe16(bytes, 12),
    product: readLe16(bytes, 14),
    workMode: bytes[16],
    batteryLevel: bytes[17],
    chargeStatus: bytes[18],
    currentProfile: bytes[19],
    axisInfo: readLe16(bytes, 20),
    tftMaxFrames: readLe16(bytes, 22),
    gifMaxFrames: readLe16(bytes, 24),
    ledMaxFrames: readLe16(bytes, 26),
    tftDirection: bytes[28],
    rtPrecision: bytes[29],
    frameVersion: bytes[30],
    lightingVersion: bytes[31],
  }
}

/**
 * Reads the device information. The dispatcher keeps it as the device's `deviceInfo` unless
 * `store` is false (the receiver-id read of a device not yet chosen).
 */
async function getDeviceInfo(ctx: OperationContext, _store: boolean = true): Promise<DeviceInfo> {
  // The time-out is fixed because the frame version that timeoutOf goes by comes with this very
  // reply, in byte 30.
  const bytes = await readWhole(ctx.device, { cmd: CMD.GET_DEVICE_INFO, size: DEVICE_INFO_SIZE, timeout: 500 })
  return decodeDeviceInfo(bytes, ctx.config)
}

async function getGameMode(ctx: OperationContext): Promise<GameModeInfo> {
  return decodeGameMode(
    await readWhole(ctx.device, { cmd: CMD.GET_GAME_MODE, size: GAME_MODE_SIZE, timeout: timeoutOf(ctx, 'standard') }),
  )
}

/**
 * Answers false for settings it refuses, before anything is sent, and rejects when the keyboard
 * does not confirm the write. Callers have to handle both.
 */
async function setGameMode(ctx: OperationContext, settings: GameModeInfo): Promise<boolean> {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    console.error('设置记录无效:', settings)
    return false
  }
  const encoded = encodeGameMode(settings)
  // The encoder answers either the bytes to send or an object whose invalid names the offending
  // field.
  if (!(encoded instanceof Uint8Array)) {
    console.error(`设置项${encoded.invalid}的值超出范围:`, settings?.[encoded.invalid])
    return false
  }
  await writeWhole(ctx.device, { cmd: CMD.SET_GAME_MODE, data: encoded, timeout: timeoutOf(ctx, 'standard') })
  return true
}

export const deviceInfoOperations = { getDeviceInfo, getGameMode, setGameMode }

export const deviceInfoConfirms = {
  // Only an explicit false holds the record back: a call without the argument leaves store
  // undefined here, and the information is kept.
  getDeviceInfo: ({ record }: ConfirmTarget, info: DeviceInfo | null, [store]: [boolean?]) => {
    if (info && store !== false) record.deviceInfo = info
  },
  getGameMode: ({ record }: ConfirmTarget, info: GameModeInfo | null) => {
    if (info) record.gameModeInfo = info
  },
  // Stores the settings as they were passed, not as encoded. The record is replaced and not
  // merged, so a field missing from settings is gone from it; the copy keeps later top-level
  // changes to the caller's object out.
  setGameMode: ({ record }: ConfirmTarget, ok: boolean | null, [settings]: [GameModeInfo]) => {
    if (ok === true) record.gameModeInfo = { ...settings }
  },
}
