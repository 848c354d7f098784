// Rules of the key remap page: what each layer shows, which device functions are offered, and
// what a layer reset takes away.
import type { CustomKeysConfig, KeyboardKey, UserKey, WheelKey } from '@/config/keyboards/types'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { KeyCharacter } from '@/config/protocols/default/characters'

export type RemapLayer = 'normal' | 'fn'

/** The Fn layer as shown: copies of its keys, those the keyboard keeps fixed disabled. */
export function fnShownRows(fnKeyList: KeyRowsView, fnDisabledKeyIds: readonly number[] = []): KeyboardKey[][] {
  const fixed = new Set(fnDisabledKeyIds)
  return fnKeyList.map((row) => row.map((key) => ({ ...key, disabled: fixed.has(key.value) })))
}

export interface FunctionCharacterSource {
  frameVersion: number | undefined
  funcList: readonly KeyCharacter[]
  funcV2List: readonly KeyCharacter[]
  defaultFnFuncIds: readonly number[]
  customKeysConfig: CustomKeysConfig | undefined
  layer: RemapLayer
}

/**
 * The device functions the picker's function tab offers: the keyboard's own generation of the
 * table, only codes the keyboard knows (its configuration's and its default Fn layer's), and on
 * the normal layer only where the keyboard lets functions sit there.
 */
export function functionCharacters(src: FunctionCharacterSource): KeyCharacter[] {
  if (src.layer !== 'fn' && !src.customKeysConfig?.isShowNormalFuncKeys) return []
  const known = new Set([...(src.customKeysConfig?.fnFuncIds ?? []), ...src.defaultFnFuncIds])
  const table = Number(src.frameVersion) === 1 ? src.funcV2List : src.funcList
  return table.filter((c) => c.value !== 0 && known.has(c.value))
}

export interface LayerClearing {
  /** Values of the keys that held an MPT assignment, in drawing order. */
  mptValues: number[]
  /** The DKS assignments that went. */
  dksKeys: UserKey[]
}

/** Takes every assignment off a layer (and off the wheel keys, when given); says what went. */
export function clearLayer(rows: KeyboardKey[][], wheelKeys?: WheelKey[]): LayerClearing {
  const out: LayerClearing = { mptValues: [], dksKeys: [] }
  for (const row of rows) {
    for (const key of row) {
      if (!key.userKey) continue
      if (key.userKey.page === 'MPT') out.mptValues.push(key.value)
      if (key.userKey.page === 'DKS') out.dksKeys.push(key.userKey)
      delete key.userKey
    }
  }
  for (const wheelKey of wheelKeys ?? []) delete wheelKey.userKey
  return out
}

/**
 * The one-click remap of a developer build: the i-th changeable key gets character i modulo the
 * list. Answers the keys it changed, in drawing order.
 */
export function changeableKeys(
  rows: KeyRowsView,
  layer: RemapLayer,
  fnDisabledKeyIds: readonly number[] = [],
): KeyboardKey[] {
  const fixed = new Set(fnDisabledKeyIds)
  return rows.flat().filter((key) => (layer === 'fn' ? !fixed.has(key.value) : !key.disabled))
}
