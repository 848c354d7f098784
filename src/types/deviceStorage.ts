// The persisted per-device record: what the interface knows about one keyboard across runs.
import type { DeviceInfo, GameModeInfo } from '@/config/protocols/default/deviceInfo'
import type { KeyboardKey, WheelKey } from '@/config/keyboards/types'
import type { LedEffect, LedColor, LightBoxData } from '@/config/protocols/default/lightingRecords'
import type { MacroData } from '@/config/protocols/default/macros'
import type {
  MagneticAxisRTEntry,
  MagneticAxisRTConfig,
  MagneticAxisDKSEntry,
} from '@/config/protocols/default/travel'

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
