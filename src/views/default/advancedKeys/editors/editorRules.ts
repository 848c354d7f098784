// What the single-key editors load from a key and write back: MT, TGL, CB and END.
import type { KeyboardKey, UserKey } from '@/config/keyboards/types'
import type { KeyCharacter } from '@/config/protocols/default/characters'
import { findCharacter } from '../advancedRules'

type Lists = ReadonlyArray<readonly KeyCharacter[]>

/** An action place: a picked character, or `name` and `value` loaded from a binding. */
export interface Place {
  name: string
  value?: number
  [field: string]: unknown
}

export const emptyPlace = (): Place => ({ name: '' })

/** A place loaded from a stored action: its character's name (empty when none has it) and the value. */
export function placeOf(value: number | undefined, lists: Lists): Place {
  return { name: findCharacter(value, lists)?.name ?? '', value }
}

export const actionOf = (place: Place | undefined): number => Number(place?.value) || 0

// ---- MT

export const MT_DEFAULT_HOLD_MS = 400
export const MT_MIN_HOLD_MS = 10
export const MT_MAX_HOLD_MS = 1000

export interface MtState {
  /** Hold action (0) with its hold time, tap action (1). */
  slots: [Place & { time?: number }, Place]
}

export function mtLoad(key: KeyboardKey, lists: Lists): MtState {
  const u = key.userKey
  if (u?.page === 'MT') {
    return {
      slots: [
        { ...placeOf(u.param1, lists), time: u.param3 ? u.param3 * 10 : MT_DEFAULT_HOLD_MS },
        placeOf(u.param2, lists),
      ],
    }
  }
  return { slots: [{ ...placeOf(key.keyCode, lists), time: MT_DEFAULT_HOLD_MS }, emptyPlace()] }
}

export function mtUserKey(state: MtState): UserKey {
  const [hold, tap] = state.slots
  return {
    name: 'MT',
    page: 'MT',
    value: 0,
    param1: actionOf(hold),
    param2: actionOf(tap),
    param3: hold.time ? Math.round(hold.time / 10) : MT_DEFAULT_HOLD_MS / 10,
  }
}

// ---- TGL

export function tglLoad(key: KeyboardKey, lists: Lists): Place {
  const value = key.userKey?.page === 'TGL' ? key.userKey.value : key.keyCode
  const found = findCharacter(value, lists)
  return { ...(found ?? {}), name: found?.name ?? '', value }
}

export const tglUserKey = (place: Place): UserKey => ({ name: 'TGL', page: 'TGL', value: actionOf(place) })

// ---- CB

export const CB_MODIFIER_NAMES = ['L-Ctrl', 'R-Ctrl', 'L-Shift', 'R-Shift', 'L-Alt', 'R-Alt', 'L-Win'] as const
export const CB_REGULAR_SLOT = 2

/** The seven modifier rows of the extend list, in its order. */
export function cbModifiers(extendList: readonly KeyCharacter[]): KeyCharacter[] {
  return extendList.filter((c) => (CB_MODIFIER_NAMES as readonly string[]).includes(c.name))
}

export const isModifier = (c: { value?: number } | undefined, modifiers: readonly KeyCharacter[]): boolean =>
  c?.value !== undefined && modifiers.some((m) => m.value === c.value)

export type CbSlots = [Place | undefined, Place | undefined, Place | undefined]

export function cbLoad(key: KeyboardKey, lists: Lists): CbSlots {
  const u = key.userKey
  if (u?.page !== 'CB') return [undefined, undefined, undefined]
  const at = (v: number | undefined) => {
    const found = findCharacter(v, lists)
    return found ? { ...found } : undefined
  }
  return [at(u.param1), at(u.param2), at(u.param3)]
}

export type CbPutResult = { slots: CbSlots; duplicate: boolean }

/**
 * Puts a character into a slot: hotkeys take modifiers only and never the one the other hotkey
 * holds; the regular key takes anything but a modifier. A refused character changes nothing.
 */
export function cbPut(slots: CbSlots, slot: number, c: KeyCharacter, modifiers: readonly KeyCharacter[]): CbPutResult {
  const same = { slots, duplicate: false }
  if (slot === CB_REGULAR_SLOT) {
    if (isModifier(c, modifiers)) return same
  } else {
    if (!isModifier(c, modifiers)) return same
    const other = slots[slot === 0 ? 1 : 0]
    if (other && other.value === c.value) return { slots, duplicate: true }
  }
  const next = [...slots] as CbSlots
  next[slot] = { ...c }
  return { slots: next, duplicate: false }
}

export const cbCanSave = (slots: CbSlots): boolean =>
  slots[CB_REGULAR_SLOT] !== undefined && (slots[0] !== undefined || slots[1] !== undefined)

export const cbUserKey = (slots: CbSlots): UserKey => ({
  name: 'CB',
  page: 'CB',
  value: 0,
  param1: actionOf(slots[0]),
  param2: actionOf(slots[1]),
  param3: actionOf(slots[2]),
})

// ---- END

export function endLoad(key: KeyboardKey, lists: Lists): [Place, Place] {
  const u = key.userKey
  if (u?.page === 'END') return [placeOf(u.param1, lists), placeOf(u.param2, lists)]
  return [placeOf(key.keyCode, lists), emptyPlace()]
}

export const endCanSave = (slots: readonly Place[]): boolean =>
  slots[0]?.value !== undefined && slots[1]?.value !== undefined

export const endUserKey = (slots: readonly Place[]): UserKey => ({
  name: 'END',
  page: 'END',
  value: 0,
  param1: actionOf(slots[0]),
  param2: actionOf(slots[1]),
})
