// The protocol data state itself: one shared reactive record for the run. The key-layer
// operations write its key lists beside the per-device record; the pages read it through useProtocol.
import { reactive } from 'vue'
import type { KeyboardKey, WheelKey } from '@/config/keyboards/types'
import type { KeyCharacter, KeyPosition } from '@/config/protocols/default/characters'
import type { LightingModeOption } from '@/config/protocols/default/lighting'
import type { LedColor, LedEffect } from '@/config/protocols/default/lightingRecords'
import type { MacroListItem } from '@/config/protocols/default/macros'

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


