// The protocol data state itself: one shared reactive record for the run. Its key lists are read
// through to the current device's record as the keyboard confirmed it, so a confirmed answer is
// seen at once; pending edits are not in them. A page shows its own keyboard's rows as shown, with
// its edits (composables/keyBindings/pageLayers.ts); the state is for what follows the current
// keyboard (the key groups of a grid given no rows of its own).
import { reactive } from 'vue'
import { getActivePinia } from 'pinia'
import type { KeyCharacter, KeyPosition } from '@/config/protocols/default/characters'
import type { LightingModeOption } from '@/config/protocols/default/lighting'
import type { MacroNamingSources } from '@/services/macroList'
import type { RecordView } from '@/config/protocols/default/recordTypes'
import { useWebHidStore } from './webHID'
import { protocolTempDataOf, useDeviceStorage } from './protocols/deviceRecord'
import { pageMacroList, type MacroListView } from './macroListView'
import { shownField } from './pendingEdits'

export interface ProtocolState {
  /** The current keyboard's layers as it confirmed them, read-only: a change goes to the keyboard as an edit. */
  readonly keyList: RecordView['keyList']
  readonly fnKeyList: NonNullable<RecordView['fnKeyList']>
  readonly wheelKeys: NonNullable<RecordView['wheelKeys']>
  allKeyCharsList: KeyPosition[]
  basicList: KeyCharacter[]
  extendList: KeyCharacter[]
  specialList: KeyCharacter[]
  funcList: KeyCharacter[]
  funcV2List: KeyCharacter[]
  /** The function ids in the current keyboard's default Fn layer. */
  readonly defaultFnFuncIds: readonly number[]
  lightingList: LightingModeOption[]
  lightBoxList: LightingModeOption[]
  sideLightList: LightingModeOption[]
  CUSTOM_LIGHTING_MODE: number
  /** The current device's macros in page form, read-only (see macroListView). */
  readonly macroList: MacroListView
  lastInitializedDeviceId: string
}

// Without a Pinia (a bare component test) there is no current device: the record is "__temp__".
function currentId(): string {
  return getActivePinia() ? useWebHidStore().currentDeviceId : ''
}

function currentRecord(): RecordView {
  return useDeviceStorage(currentId()).value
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
    return defaultFnFuncIdsOf(currentId())
  },
}

/** The function ids one keyboard's default Fn layer holds, whichever keyboard is current. */
export function defaultFnFuncIdsOf(deviceId: string): readonly number[] {
  return protocolTempDataOf(deviceId).defaultFnFuncIds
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

/** The page-form macros the keyboard confirmed, whichever keyboard is current. */
export function macroListOf(deviceId: string): MacroListView {
  return pageMacroList(useDeviceStorage(deviceId).value.macroDataList, macroNamingSourcesOf(deviceId))
}

/** The page-form macros as a page shows them: a table on its way to the keyboard over what it confirmed. */
export function shownMacroListOf(deviceId: string): MacroListView {
  return pageMacroList(shownField(deviceId, 'macroDataList'), macroNamingSourcesOf(deviceId))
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
      lastInitializedDeviceId: '',
    },
    { ...Object.getOwnPropertyDescriptors(keyLayers), ...Object.getOwnPropertyDescriptors(macroView) },
  ) as unknown as ProtocolState,
) as ProtocolState

/** The members of the state that are the current device's key layers. */
type KeyLayerState = Pick<ProtocolState, 'keyList' | 'fnKeyList' | 'wheelKeys' | 'defaultFnFuncIds'>
