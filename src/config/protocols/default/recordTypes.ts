// The records the keyboard keeps, as the interface holds them, and the per-device record made of
// them. A leaf module, so that the record's type and the operations that fill it import no circle.
import type { KeyboardKey, WheelKey } from '@/config/keyboards/types'
import type { DeepReadonly } from '@/utils/readOnlyView'

export interface DeviceInfo {
  romSize: number
  macroSpaceSize: number
  vid: number
  pid: number
  version: number
  sensor: number
  manufacturer: number
  product: number
  workMode: number
  batteryLevel: number
  chargeStatus: number
  currentProfile: number
  axisInfo: number
  tftMaxFrames: number
  gifMaxFrames: number
  ledMaxFrames: number
  tftDirection: number
  rtPrecision: number
  frameVersion: number
  lightingVersion: number
}

export interface GameModeInfo {
  gameMode?: number
  fnSwitch?: number
  sleepTime?: number
  keyDelay?: number
  reportRate?: number
  systemMode?: number
  tftDisplayTime?: number
  /** Millimetres. */
  topDeadZone?: number
  /** Millimetres. */
  bottomDeadZone?: number
  stabilityMode?: number
  autoCalibration?: number
  singleKeyWakeup?: number
  pushButtonMode?: number
}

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

export interface MacroAction {
  isPress: boolean
  /** 3 keyboard key; 1 (or 2) mouse button. */
  actionType: number
  /** Keyboard: HID usage; mouse: button mask. */
  keyCode: number
  /** Milliseconds. */
  delay: number
}

export interface MacroData {
  macroId: number
  name?: string
  actions: MacroAction[]
}

export interface MagneticAxisRTEntry {
  axisType: number
  isWholeFast: boolean
  isRampageMode: boolean
  /** Millimetres; for an MPT key the first press depth. */
  triggerKeyStroke: number
  /** Millimetres; 0 with rapid trigger off. For an MPT key the second press depth. */
  pressRT: number
  /** Millimetres; 0 with rapid trigger off. For an MPT key the third press depth. */
  releaseRT: number
}

export interface MagneticAxisRTConfig {
  /** "custom", or the name of a preset of the configuration's mode list. */
  currentModeName: string
  customModeRT: MagneticAxisRTEntry[]
}

export type DksStates = number[]

export interface MagneticAxisDKSEntry {
  index: number
  /** Tenths of a millimetre. */
  makeValue1: number
  makeValue2: number
  breakValue1: number
  breakValue2: number
  action1: number
  action2: number
  action3: number
  action4: number
  /** Per travel point 1..4: 0 nothing, 1 tap, 2 hold. */
  action1States: DksStates
  action2States: DksStates
  action3States: DksStates
  action4States: DksStates
}

/** The persisted per-device record: what the interface knows about one keyboard across runs. */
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

/** The per-device record as everyone but the confirm table sees it: no part of it can be written. */
export type RecordView = DeepReadonly<DeviceStorage>

/** A holder of one keyboard's record as everyone but the confirm table holds it. */
export interface RecordHandle {
  readonly value: RecordView
}

/** Key rows and wheel keys as a page shows and sends them: read-only. */
export type KeyRowsView = RecordView['keyList']
export type WheelKeysView = NonNullable<RecordView['wheelKeys']>
