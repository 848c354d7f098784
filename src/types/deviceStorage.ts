// The persisted per-device record: what the interface knows about one keyboard across runs.
import type { KeyboardKey, WheelKey } from '@/config/keyboards/types'
import type {
  DeviceInfo,
  GameModeInfo,
  LedColor,
  LedEffect,
  LightBoxData,
  MacroData,
  MagneticAxisDKSEntry,
  MagneticAxisRTConfig,
  MagneticAxisRTEntry,
} from '@/config/protocols/default/recordTypes'

/**
 * Gathers one keyboard's key assignments, lighting, macros and magnetic-axis settings in a single
 * record. Only the protocol, the device info and the main key list must be present, and the info
 * itself may be partial, so readers handle undefined for the rest.
 */
export interface DeviceStorage {
  protocol: string
  deviceInfo: Partial<DeviceInfo>
  keyList: KeyboardKey[][]
  gameModeInfo?: GameModeInfo
  fnKeyList?: KeyboardKey[][]
  wheelKeys?: WheelKey[]
  ledEffect?: LedEffect
  customLedData?: LedColor[]
  lightBoxData?: LightBoxData
  sideLightData?: LightBoxData
  macroDataList?: MacroData[]
  magneticAxisRT?: MagneticAxisRTEntry[]
  magneticAxisRTConfig?: MagneticAxisRTConfig
  magneticAxisDKS?: MagneticAxisDKSEntry[]
}
