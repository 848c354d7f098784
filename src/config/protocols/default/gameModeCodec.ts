// The settings record's byte layout, apart from its reads and writes so that the per-device
// record's checks can apply the write's own limits without loading the protocol.
import type { GameModeInfo } from './recordTypes'

export const GAME_MODE_SIZE = 56

/** Byte of each settings field, and the values the keyboard accepts there. */
const GAME_MODE_FIELDS: ReadonlyArray<{ field: keyof GameModeInfo; byte: number; min: number; max: number }> = [
  { field: 'gameMode', byte: 1, min: 0, max: 255 },
  { field: 'fnSwitch', byte: 2, min: 0, max: 255 },
  { field: 'sleepTime', byte: 3, min: 0, max: 30 },
  { field: 'keyDelay', byte: 4, min: 0, max: 5 },
  { field: 'reportRate', byte: 5, min: 0, max: 6 },
  { field: 'systemMode', byte: 6, min: 0, max: 255 },
  { field: 'tftDisplayTime', byte: 7, min: 0, max: 1 },
  { field: 'topDeadZone', byte: 8, min: 0, max: 255 },
  { field: 'bottomDeadZone', byte: 9, min: 0, max: 255 },
  { field: 'stabilityMode', byte: 11, min: 0, max: 1 },
  { field: 'autoCalibration', byte: 14, min: 0, max: 1 },
  { field: 'singleKeyWakeup', byte: 15, min: 0, max: 1 },
  { field: 'pushButtonMode', byte: 16, min: 0, max: 2 },
]

const DEAD_ZONES = new Set<keyof GameModeInfo>(['topDeadZone', 'bottomDeadZone'])

export function decodeGameMode(bytes: Uint8Array): GameModeInfo {
  const info: GameModeInfo = {}
  for (const { field, byte } of GAME_MODE_FIELDS) {
    info[field] = DEAD_ZONES.has(field) ? bytes[byte] / 100 : bytes[byte]
  }
  return info
}

/** Encodes the settings, or answers the name of the first field whose value the keyboard cannot hold. */
export function encodeGameMode(info: GameModeInfo): Uint8Array | { invalid: keyof GameModeInfo } {
  const bytes = new Uint8Array(GAME_MODE_SIZE)
  for (const { field, byte, min, max } of GAME_MODE_FIELDS) {
    const raw = info[field] as number | boolean | undefined | null
    let value = raw === undefined || raw === null || raw === false ? 0 : raw === true ? 1 : Number(raw)
    if (DEAD_ZONES.has(field)) value = Math.round(value * 100)
    if (!Number.isInteger(value) || value < min || value > max) return { invalid: field }
    bytes[byte] = value
  }
  return bytes
}
