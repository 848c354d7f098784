// The bindings an editor saved and the keyboard has not taken yet, as the advanced keys page shows
// them: which one an editor opens on, the binding list with each of them on its keys, and whether
// the keyboard holds one after all (a save whose last answer was lost).
import type { KeyboardKey, UserKey } from '@/config/keyboards/types'
import type { KeyRowsView, MagneticAxisDKSEntry, MagneticAxisRTEntry } from '@/config/protocols/default/recordTypes'
import { encodeUserKey, KEY_CELL_BYTES } from '@/config/protocols/default/keyCells'
import type { UnsavedBinding } from '@/store/modules/unsavedEdits'
import { deepCopy } from '@/utils/helpers'
import type { DeepReadonly } from '@/utils/readOnlyView'
import { assign } from './bindingWrites'

type Binding = DeepReadonly<UnsavedBinding>
type Slots = DeepReadonly<MagneticAxisDKSEntry[]> | undefined

/** The binding of the kind saved on exactly these keys (in any order), when there is one. */
export function draftFor(bindings: readonly Binding[], page: string, keys: readonly number[]): Binding | undefined {
  if (keys.length === 0) return undefined
  return bindings.find(
    (b) => b.userKey.page === page && b.keys.length === keys.length && keys.every((k) => b.keys.includes(k)),
  )
}

/** A copy of the rows with each binding on its keys as its save would put it there. */
export function rowsWithDrafts(rows: KeyRowsView, bindings: readonly Binding[]): KeyRowsView {
  if (bindings.length === 0) return rows
  const copy = deepCopy(rows) as KeyboardKey[][]
  for (const b of bindings) {
    const keys = copy.flat().filter((k) => b.keys.includes(k.value))
    assign(copy, keys, deepCopy(b.userKey) as UserKey)
  }
  return copy
}

function cellOf(userKey: DeepReadonly<UserKey>): string {
  const cell = new Uint8Array(KEY_CELL_BYTES)
  encodeUserKey(cell, 0, userKey as UserKey, '')
  return cell.join()
}

const DKS_FIELDS = [
  'makeValue1',
  'makeValue2',
  'breakValue1',
  'breakValue2',
  'action1',
  'action2',
  'action3',
  'action4',
] as const
const DKS_ROWS = ['action1States', 'action2States', 'action3States', 'action4States'] as const

function sameSlot(a: DeepReadonly<MagneticAxisDKSEntry>, b: DeepReadonly<MagneticAxisDKSEntry>): boolean {
  return DKS_FIELDS.every((f) => a[f] === b[f]) && DKS_ROWS.every((r) => a[r].join() === b[r].join())
}

/** Below the finest unit the keyboard keeps travel in (thousandths of a millimetre). */
const MM_TOLERANCE = 0.0005
const TRAVEL_MM = ['triggerKeyStroke', 'pressRT', 'releaseRT'] as const

function sameEntry(a: DeepReadonly<MagneticAxisRTEntry>, b: DeepReadonly<MagneticAxisRTEntry>): boolean {
  return (
    a.axisType === b.axisType &&
    Boolean(a.isWholeFast) === Boolean(b.isWholeFast) &&
    Boolean(a.isRampageMode) === Boolean(b.isRampageMode) &&
    TRAVEL_MM.every((f) => Math.abs(a[f] - b[f]) < MM_TOLERANCE)
  )
}

export interface HeldRecords {
  keyList: KeyRowsView | undefined
  magneticAxisDKS: Slots
  magneticAxisRT: DeepReadonly<MagneticAxisRTEntry[]> | undefined
}

/** Whether the keyboard's records hold all of the binding: each key's cell, its DKS slot, each travel entry. */
export function bindingHeld(b: Binding, held: HeldRecords): boolean {
  const keys = (held.keyList ?? []).flat()
  const cell = cellOf(b.userKey)
  const cellsHeld = b.keys.every((v) => {
    const own = keys.find((k) => k.value === v)?.userKey
    return own !== undefined && own.page === b.userKey.page && cellOf(own) === cell
  })
  if (!cellsHeld) return false
  const slot = b.dksSlot
  if (slot) {
    const own = held.magneticAxisDKS?.find((s) => s.index === slot.index)
    if (!own || !sameSlot(own, slot)) return false
  }
  return (b.travel ?? []).every((entry, i) => {
    const own = held.magneticAxisRT?.[b.keys[i]]
    return own !== undefined && sameEntry(own, entry)
  })
}
