// The protocol data state itself: one shared reactive record for the run. Its key lists are read
// through to the current device's record, so a confirmed answer is seen at once; the pages read it
// through useProtocol.
import { reactive } from 'vue'
import { getActivePinia } from 'pinia'
import type { KeyCharacter, KeyPosition } from '@/config/protocols/default/characters'
import type { LightingModeOption } from '@/config/protocols/default/lighting'
import type { MacroListItem, MacroNamingSources } from '@/services/macroList'
import type { RecordView } from '@/config/protocols/default/recordTypes'
import type { ProtocolTempData } from '@/config/protocols/default/confirmTypes'
import { useWebHidStore } from './webHID'
import { useDeviceStorage, useProtocolTempData } from './protocols/deviceRecord'
import { pageMacroList } from './macroListView'

export interface ProtocolState {
  /** The current keyboard's confirmed layers: read only, a change goes to the keyboard as an edit. */
  readonly keyList: RecordView['keyList']
  readonly fnKeyList: NonNullable<RecordView['fnKeyList']>
  readonly wheelKeys: NonNullable<RecordView['wheelKeys']>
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
  /** The current device's macros in page form: a view over its record (see macroListView). */
  readonly macroList: MacroListItem[]
  /** The protocol store once bound (kept untyped here to stay free of store imports). */
  protocolStore: unknown
  lastInitializedDeviceId: string
}

// Without a Pinia (a bare component test) there is no current device: the record is "__temp__".
function currentId(): string {
  return getActivePinia() ? useWebHidStore().currentDeviceId : ''
}

function currentRecord(): RecordView {
  return useDeviceStorage(currentId()).value
}

function temp(): ProtocolTempData {
  return useProtocolTempData().tempData
}

const NO_KEYS: never[] = []

/** The key layers are the current device's record itself, never a copy of it. */
const keyLayers: KeyLayerState = {
  get keyList() {
    return currentRecord().keyList ?? NO_KEYS
  },
  get fnKeyList() {
    return currentRecord().fnKeyList ?? NO_KEYS
  },
  get wheelKeys() {
    return currentRecord().wheelKeys ?? NO_KEYS
  },
  get defaultFnFuncIds() {
    return temp().defaultFnFuncIds
  },
  set defaultFnFuncIds(ids) {
    temp().defaultFnFuncIds = ids
  },
}

/**
 * What the page form of one keyboard's macros is captioned from. The current keyboard's view and
 * a page's own view of the same keyboard take the same captions, so they stay one list.
 */
export function macroNamingSourcesOf(deviceId: string): MacroNamingSources {
  return {
    allKeyChars: protocolState.allKeyCharsList,
    specialList: protocolState.specialList,
    keyList: useDeviceStorage(deviceId).value.keyList,
    keyboardLang: getActivePinia() ? useWebHidStore().devices.get(deviceId)?.keyboardConfig?.keyboardLang : undefined,
  }
}

/** The page-form macros of one keyboard, whichever keyboard is current. */
export function macroListOf(deviceId: string): MacroListItem[] {
  return pageMacroList(useDeviceStorage(deviceId).value, macroNamingSourcesOf(deviceId))
}

const macroView = {
  get macroList() {
    return macroListOf(currentId())
  },
}

export const protocolState = reactive<ProtocolState>(
  Object.defineProperties(
    {
      allKeyCharsList: [],
      basicList: [],
      extendList: [],
      specialList: [],
      funcList: [],
      funcV2List: [],
      lightingList: [],
      lightBoxList: [],
      sideLightList: [],
      CUSTOM_LIGHTING_MODE: 128,
      protocolStore: undefined,
      lastInitializedDeviceId: '',
    },
    { ...Object.getOwnPropertyDescriptors(keyLayers), ...Object.getOwnPropertyDescriptors(macroView) },
  ) as unknown as ProtocolState,
) as ProtocolState

/** The members of the state that are the current device's key layers. */
export type KeyLayerState = Pick<ProtocolState, 'keyList' | 'fnKeyList' | 'wheelKeys' | 'defaultFnFuncIds'>
