// Rules of the macro page: the memory count before a change, the ids new macros take, where
// inserted steps go, the two forms the macro table is written in, and what a key binding holds.
import type { UserKey } from '@/config/keyboards/types'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import { macroName, type MacroData } from '@/config/protocols/default/macros'
import { fromMacroListItem, type MacroListAction, type MacroListItem } from '@/services/macroList'
import type { DeepReadonly } from '@/utils/readOnlyView'

export const MACRO_LIMIT = 100
export const MAX_DELAY = 60000
export const MIN_FIELD_DELAY = 5
export const INSERT_DELAY = 10
export const NAME_MAX_LENGTH = 20
export const SAVE_HOLD_MS = 1000
/** Bytes the page counts per macro and per step. */
export const BYTES_PER_MACRO = 4
export const BYTES_PER_STEP = 4
/** Room a key event asks for while recording, and a new macro on New: a press and its release. */
export const EVENT_BYTES = 8

export type InsertPosition = 'above' | 'below'
export type StepKind = 'keyboard' | 'mouse'

export interface MemoryCount {
  list: DeepReadonly<MacroListItem[]>
  /** The macro being edited: it counts with its working list. */
  selectedId: number | null
  working: DeepReadonly<MacroListAction[]>
}

export function macroBytes({ list, selectedId, working }: MemoryCount): number {
  return list.reduce(
    (sum, macro) =>
      sum + BYTES_PER_MACRO + BYTES_PER_STEP * (macro.id === selectedId ? working.length : macro.actions.length),
    0,
  )
}

export interface CapacityQuery extends MemoryCount {
  extra: number
  /** `deviceInfo.macroSpaceSize`; without it only the count limit applies. */
  spaceSize: number | undefined
  /** The change adds a macro: refused when the keyboard's 100 slots are taken. */
  adding: boolean
}

/** Whether the change fits into the keyboard's macro memory. */
export function fitsMemory(q: CapacityQuery): boolean {
  if (q.adding && q.list.length >= MACRO_LIMIT) return false
  const space = Number(q.spaceSize)
  if (q.spaceSize === undefined || !Number.isFinite(space)) return true
  return macroBytes(q) + q.extra <= space
}

/** Whether two lists hold the same rows, field by field. */
function sameRows<T extends object>(a: readonly T[], b: readonly T[], fields: readonly (keyof T)[]): boolean {
  return a.length === b.length && a.every((row, i) => fields.every((field) => row[field] === b[i][field]))
}

const PAGE_STEP_FIELDS = ['name', 'text', 'actionType', 'value', 'isPress', 'delay'] as const
const KEPT_STEP_FIELDS = ['actionType', 'delay', 'isPress', 'keyCode'] as const

/** Whether two step lists hold the same steps, captions included. */
export function sameSteps(a: DeepReadonly<MacroListAction[]>, b: DeepReadonly<MacroListAction[]>): boolean {
  return sameRows(a, b, PAGE_STEP_FIELDS)
}

/** The lowest slot no macro of the list takes, or null when all 100 are taken. */
export function lowestFreeId(list: readonly { id: number }[]): number | null {
  const taken = new Set(list.map((m) => m.id))
  for (let id = 0; id < MACRO_LIMIT; id++) if (!taken.has(id)) return id
  return null
}

/** Index the first inserted step takes: the end, or at / after the selected row. */
export function insertIndex(length: number, selectedRow: number | null, position: InsertPosition): number {
  if (selectedRow === null || selectedRow < 0 || selectedRow >= length) return length
  return position === 'above' ? selectedRow : selectedRow + 1
}

/** The press and the release the Insert button adds. */
export function keyboardSteps(character: { name: string; keyCode: number | '' }): MacroListAction[] {
  const step = (isPress: boolean): MacroListAction => ({
    name: character.name,
    text: '',
    actionType: 3,
    value: Number(character.keyCode),
    isPress,
    delay: INSERT_DELAY,
  })
  return [step(true), step(false)]
}

export interface MouseButton {
  text: 'mouse_text1' | 'mouse_text2' | 'mouse_text3'
  mask: number
}

export const MOUSE_BUTTONS: readonly MouseButton[] = [
  { text: 'mouse_text1', mask: 1 },
  { text: 'mouse_text2', mask: 4 },
  { text: 'mouse_text3', mask: 2 },
]

export function mouseSteps(mask: number): MacroListAction[] {
  const button = MOUSE_BUTTONS.find((b) => b.mask === mask) ?? MOUSE_BUTTONS[0]
  const step = (isPress: boolean): MacroListAction => ({
    name: button.text,
    text: button.text,
    actionType: 1,
    value: button.mask,
    isPress,
    delay: INSERT_DELAY,
  })
  return [step(true), step(false)]
}

/** The row selection after row `removed` went from a list now `length` long. */
export function selectionAfterDelete(removed: number, length: number): number | null {
  if (length === 0) return null
  return Math.min(removed, length - 1)
}

/** Swaps a row with its neighbour; answers the row's new index (unchanged at either end). */
export function moveStep(steps: MacroListAction[], row: number, direction: -1 | 1): number {
  const to = row + direction
  if (row < 0 || row >= steps.length || to < 0 || to >= steps.length) return row
  ;[steps[row], steps[to]] = [steps[to], steps[row]]
  return to
}

/** What `setMacroData` takes: ids and steps, no names. */
export function deviceForm(list: readonly MacroListItem[]): MacroData[] {
  return list.map(fromMacroListItem)
}

/** What the per-device record keeps: the device form with the names. */
export function storedForm(list: DeepReadonly<MacroListItem[]>): MacroData[] {
  return list.map((macro) => {
    const { macroId, actions } = fromMacroListItem(macro)
    return { macroId, name: macro.name, actions }
  })
}

type KeptSteps = DeepReadonly<MacroData['actions']>

const sameKeptSteps = (a: KeptSteps, b: KeptSteps) => sameRows(a, b, KEPT_STEP_FIELDS)

/** Whether a macro of the page, with these steps, is what the keyboard keeps in its slot. */
export function sameAsKept(
  macro: DeepReadonly<MacroListItem>,
  steps: DeepReadonly<MacroListAction[]>,
  kept: DeepReadonly<MacroData> | undefined,
): boolean {
  return (
    kept !== undefined &&
    macroName(kept) === macro.name &&
    sameKeptSteps(kept.actions, fromMacroListItem({ ...macro, actions: steps }).actions)
  )
}

/** Whether two tables in the record's form hold the same macros in the same order. */
export function sameTable(a: DeepReadonly<MacroData[]>, b: DeepReadonly<MacroData[]> | undefined): boolean {
  const other = b ?? []
  return (
    a.length === other.length &&
    a.every(
      (m, i) =>
        m.macroId === other[i].macroId &&
        macroName(m) === macroName(other[i]) &&
        sameKeptSteps(m.actions, other[i].actions),
    )
  )
}

/**
 * The list a page shows while it holds unsaved work: that work, then the macros the keyboard holds
 * besides (put there by a profile, say), so that nothing the keyboard keeps is hidden.
 */
export function overKept<T extends { id: number }>(unsaved: readonly T[], kept: readonly T[]): readonly T[] {
  const ids = new Set(unsaved.map((m) => m.id))
  const besides = kept.filter((m) => !ids.has(m.id))
  return besides.length === 0 ? unsaved : [...unsaved, ...besides]
}

const usesMacro = (rows: KeyRowsView, id: number) =>
  rows.some((row) => row.some((key) => key.userKey?.page === 'MACRO' && Number(key.userKey.value) === id))

/** Whether a key still plays the macro (the Fn layer only when that layer is offered here). */
export function macroInUse(id: number, keyList: KeyRowsView, fnKeyList?: KeyRowsView): boolean {
  return usesMacro(keyList, id) || (fnKeyList !== undefined && usesMacro(fnKeyList, id))
}

/** Playback modes in the order the binding dialog offers them. */
export const PLAYBACK_MODES = [
  { mode: 0, text: 'macro_mask_select1' },
  { mode: 2, text: 'macro_mask_select2' },
  { mode: 1, text: 'macro_mask_select3' },
] as const

export const REPEAT_MAX = 255

export function macroBinding(macro: { id: number; name: string }, mode: number, count: number): UserKey {
  const repeat = Math.min(Math.max(Math.round(Number(count) || 1), 1), REPEAT_MAX)
  return {
    name: macro.name,
    page: 'MACRO',
    param1: macro.id,
    param2: mode,
    param3: mode === 1 ? repeat : 0,
    value: macro.id,
  }
}
