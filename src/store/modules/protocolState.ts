// The protocol data state itself: one shared reactive record for the run. Its key lists are the
// current device's record lists, pointed at them again after every confirmed key-layer answer;
// the pages read it through useProtocol.
import { reactive } from 'vue'
import type { KeyboardKey, WheelKey } from '@/config/keyboards/types'
import type { KeyCharacter, KeyPosition } from '@/config/protocols/default/characters'
import type { LightingModeOption } from '@/config/protocols/default/lighting'
import type { LedColor, LedEffect } from '@/config/protocols/default/lightingRecords'
import type { MacroListItem } from '@/config/protocols/default/macros'
import type { DeviceStorage } from '@/types/deviceStorage'
import type { ProtocolTempData } from '@/config/protocols/default/confirmTypes'

export interface ProtocolState {
  keyList: KeyboardKey[][]
  fnKeyList: KeyboardKey[][]
  wheelKeys: WheelKey[]
  allKeyCharsList: KeyPosition[]
  basicList: KeyCharacter[]
  extendList: KeyCharacter[]
  specialList: KeyCharacter[]
  funcList: KeyCharacter[]
  funcV2List: KeyCharacter[]
  defaultFnFuncIds: number[]
  lightingList: LightingModeOption[]
  lightBoxList: LightingModeOption[]
  sideLightList: LightingModeOption[]
  CUSTOM_LIGHTING_MODE: number
  ledEffect: LedEffect | undefined
  customLedData: LedColor[]
  macroList: MacroListItem[]
  /** The protocol store once bound (kept untyped here to stay free of store imports). */
  protocolStore: unknown
  lastInitializedDeviceId: string
}

export const protocolState = reactive<ProtocolState>({
  keyList: [],
  fnKeyList: [],
  wheelKeys: [],
  allKeyCharsList: [],
  basicList: [],
  extendList: [],
  specialList: [],
  funcList: [],
  funcV2List: [],
  defaultFnFuncIds: [],
  lightingList: [],
  lightBoxList: [],
  sideLightList: [],
  CUSTOM_LIGHTING_MODE: 128,
  ledEffect: undefined,
  customLedData: [],
  macroList: [],
  protocolStore: undefined,
  lastInitializedDeviceId: '',
}) as ProtocolState



/** The members of the state that are the current device's key layers. */
export type KeyLayerState = Pick<ProtocolState, 'keyList' | 'fnKeyList' | 'wheelKeys' | 'defaultFnFuncIds'>

/** Points the key lists of the state at the record's (after a confirmed key-layer answer). */
export function syncKeyLayers(state: KeyLayerState, record: DeviceStorage, temp: ProtocolTempData): void {
  state.keyList = record.keyList
  if (record.fnKeyList) state.fnKeyList = record.fnKeyList
  state.wheelKeys = record.wheelKeys ?? []
  state.defaultFnFuncIds = temp.defaultFnFuncIds
}
