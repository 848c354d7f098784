// Shapes of the read-only keyboard configuration records compiled into the build.
// Every optional field or section that a record leaves out reads as false, empty or its default.

export type ConnectType = 'USB' | '2.4G'

/** Kinds of assignment a key-matrix cell can hold; `DEFAULT` is accepted and writes nothing. */
export type UserKeyPage =
  | 'DEFAULT'
  | 'MOUSE'
  | 'KEYBOARD'
  | 'CONSUMER_KEY'
  | 'MACRO'
  | 'CB'
  | 'DKS'
  | 'MT'
  | 'TGL'
  | 'SOCD'
  | 'RS'
  | 'FUNC'
  | 'FUNC_V2'
  | 'END'
  | 'MPT'

/** The assignment of one key (one 4-byte cell of a key layer on the device). */
export interface UserKey {
  name: string
  page: UserKeyPage
  value: number
  param1?: number
  param2?: number
  param3?: number
  /** Message key of the caption; when set it is shown instead of `name`. */
  text?: string
  /** `FUNC_V2` only: 2 puts `value` in the first function slot of the cell, 1 in the second. */
  keyType?: number
}

/** One key of a layout row. */
export interface KeyboardKey {
  /** Layout classes of the key grid (empty for a plain key). */
  className: string
  /** Cell in both key layers, LED id and travel-table index, 0 to 127. */
  value: number
  name: string
  /** HID keyboard usage of the default action (175 for Fn). */
  keyCode: number
  /** Key code name ("-1" for Fn). */
  key: string
  // Filled in at run time by the key-layer decoder and the key pages.
  userKey?: UserKey
  text?: string
  icon?: string
  disabled?: boolean
  bgColor?: string
  calibrationHeight?: number
  /** The key's accessible name while a view copy shows it without a caption (live colours). */
  label?: string
}

/** One action of a rotary wheel; `value` is the matrix cell that holds it. */
export interface WheelKey {
  value: number
  /** The pad the key belongs to; 1 when absent. */
  wheelId?: number
  /** Place on its pad; "center" lays it over the middle of the pad. */
  action?: string
  className?: string
  name?: string
  text?: string
  disabled?: boolean
  userKey?: UserKey
}

export type AdvancedKeyKindName = 'DKS' | 'MT' | 'TGL' | 'CB' | 'END' | 'MPT' | 'SOCD' | 'RS'

export interface CustomKeysConfig {
  isShowFn?: boolean
  isShowNormalFuncKeys?: boolean
  fnFuncIds?: number[]
  /** Matrix indices that cannot be reassigned on the Fn layer. */
  fnDisabledKeyIds?: number[]
}

export interface LightingConfig {
  isShowLightBox?: boolean
  isShowSideLight?: boolean
  hiddenDefaultEffect?: number[]
  customEffect?: number[]
  isSingleColor?: boolean
  lightBoxList?: number[]
  sideLightList?: number[]
  isEnableLightSync?: boolean
  minBrightness?: number
  maxBrightness?: number
  minSpeed?: number
  maxSpeed?: number
  isShowLightBoxEdit?: boolean
  isShowSideLightEdit?: boolean
  isShowGifEffect?: boolean
  gifEffectIds?: (string | number)[]
}

export interface MusicKeyOffset {
  /** Labels the entry for the reader only. */
  name: string
  /** Matrix index of the key before which the columns are inserted. */
  value: number
  offsetX: number
}

export interface MusicConfig {
  version: 1 | 2
  keyOffset?: MusicKeyOffset[]
  maxColOffset?: number
  filterMusicMode?: number[]
}

export interface AdvancedKeysConfig {
  advancedKeysList?: AdvancedKeyKindName[]
}

export interface SettingsConfig {
  isShowSleepMode?: boolean
  isShowTftTimeMode?: boolean
  isShowKeyDelay?: boolean
  isShowSingleKeyWakeup?: boolean
  isShowStabilityMode?: boolean
  isShowAutoCalibration?: boolean
  isShowReportRate?: boolean
  isShowPushButtonMode?: boolean
  /** Report rates offered, in Hz (1000, 2000, 4000, 8000). */
  reportRateList?: number[]
  helpLink?: string
}

/** A magnetic switch type the performance page can select. */
export interface AxisListEntry {
  /** Switch-type code written into a travel entry's `axisType`. */
  value: number
  /** Message key of the caption. */
  name: string
  /** Code the keyboard reports in `deviceInfo.axisInfo` for this switch. */
  axisInfo?: number
  minSensitivity?: number
  maxSensitivity?: number
  sensitivityValue?: number
}

export interface PresetKey {
  name: string
  value: number
  triggerTripValue?: number
  downSensitivityValue?: number
  upSensitivityValue?: number
}

export interface PerformancePreset {
  name: string
  text?: string
  triggerTripValue?: number
  downSensitivityValue?: number
  upSensitivityValue?: number
  keys?: PresetKey[]
}

/** Travel limits in mm; the performance page supplies its own defaults for missing fields. */
export interface PerformanceConfig {
  triggerTripValue?: number
  minTriggerTrip?: number
  maxTriggerTrip?: number
  triggerTripStep?: number
  sensitivityValue?: number
  minSensitivity?: number
  maxSensitivity?: number
  axisList?: AxisListEntry[]
  defaultAxisValue?: number
  isSwitchAxis?: boolean
  /** "default" selects the built-in presets. */
  modeList?: 'default' | PerformancePreset[]
  isShowRampageMode?: boolean
  isShowDeadZone?: boolean
}

export interface MacroConfig {
  isShowFn?: boolean
  isGetMaxMacroSpaceSize?: boolean
}

export interface LedConfig {
  rows: number
  cols: number
  /** Matrix key (e.g. "r5c63") naming the library's storage keys and built-in effect folder. */
  libraryKey?: string
  /** Older name of `libraryKey`; readers take `libraryKey` first. */
  localforageKey?: string
  isShowCharMode?: boolean
  isShowVoiceMode?: boolean
  isShowTimeCalibration?: boolean
}

export interface TftConfig {
  /** Folder name of the default animations. */
  name: string
  width: number
  height: number
  /** Suffix of the animation library's storage key. */
  libraryKey?: string
  /** Older name of `libraryKey`; readers take `libraryKey` first. */
  localforageKey?: string
  /** Animation slots on the keyboard; 1 when absent. */
  builtInCount?: number
  isShowTftInfo?: boolean
  hideScreenTimeCalibration?: boolean
}

export interface KeyboardColorVariant {
  name: string
  keyboardImg: string
  pointBg: string
}

export interface OtherConfig {
  isJumpOldDrive?: boolean
  keyboardColorList?: KeyboardColorVariant[]
  docsLink?: string
  isShowCustomIcon?: boolean
}

export type CommunityKind = 'profile' | 'tft' | 'gif' | 'led'

export interface CommunityConfig {
  communityList?: CommunityKind[]
  communityDeviceInfo?: {
    deviceProductId?: number
    deviceName?: string
  }
}

/** The configuration record of one supported device. */
export interface KeyboardConfig {
  vendorId: number
  productId: number
  /** Brand code of the record; informational only. */
  supplierName: string
  name: string
  connectType: ConnectType
  /** Pages that exist for the device, in menu order. */
  routesName: string[]
  /** Product picture in the brand's `keyboards/` asset folder. */
  keyboardImg: string
  /** On-screen layout, top row first, each row left to right. */
  keyList: KeyboardKey[][]
  /** Protocol module folder; "default" when absent. */
  protocol?: string
  /** The one field replaced at run time, by a key-layer write that carries wheel keys. */
  wheelKeys?: WheelKey[]
  /** Caption field of the key-character tables to show instead of `name` (e.g. "jaText"). */
  keyboardLang?: string
  /** Message key appended to the product name in the sider header. */
  nameSuffix?: string
  keyboardOutline?: string
  keyboardClassName?: string
  customKeysConfig?: CustomKeysConfig
  lightingConfig?: LightingConfig
  musicConfig?: MusicConfig
  advancedKeysConfig?: AdvancedKeysConfig
  performanceConfig?: PerformanceConfig
  settingsConfig?: SettingsConfig
  macroConfig?: MacroConfig
  ledConfig?: LedConfig
  tftConfig?: TftConfig
  otherConfig?: OtherConfig
  communityConfig?: CommunityConfig
}

/** A configuration source: its single export `keyboardConfig` is the record. */
export interface KeyboardConfigModule {
  keyboardConfig?: KeyboardConfig
}
