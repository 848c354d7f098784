/*
 * Checks the load, edit and save rules of the MT, TGL, CB and END editors without mounting a
 * component. Each group loads a key, either unbound or carrying a stored binding, and compares the
 * user key built from the loaded places with the expected parameters. The CB cases also pass
 * characters through the placing rule between load and save. The real character lists are used, so
 * the expected numbers depend on their contents.
 */
import { describe, expect, it } from 'vitest'
import type { KeyboardKey, UserKey } from '@/config/keyboards/types'
import { basicChars, extendChars, type KeyCharacter } from '@/config/protocols/default/characters'
import {
  cbCanSave,
  cbLoad,
  cbModifiers,
  cbPut,
  cbUserKey,
  endCanSave,
  endLoad,
  endUserKey,
  mtLoad,
  mtUserKey,
  tglLoad,
  tglUserKey,
  type CbSlots,
} from './editorRules'

const lists = [basicChars, extendChars]
/**
 * The position value 49 and the key code 4 differ on purpose: an unbound key must load its key
 * code, so a loader reading the wrong field would fail.
 */
const A: KeyboardKey = { className: '', value: 49, name: 'A', keyCode: 4, key: 'KeyA' }
const bound = (userKey: UserKey): KeyboardKey => ({ ...A, userKey })
/**
 * The non-null assertion hides a misspelled name, which would yield undefined here and fail only
 * later in the test.
 */
const char = (name: string): KeyCharacter => [...basicChars, ...extendChars].find((c) => c.name === name)!
const modifiers = cbModifiers(extendChars)

describe('MT', () => {
  it("a new binding holds the key's own character and saves at once with tap 0 and 40", () => {
    const state = mtLoad(A, lists)
    expect(state.slots[0]).toMatchObject({ name: 'A', value: 4, time: 400 })
    // The empty tap place has no value and is written as 0; the hold time is stored in units of 10
    // ms, so 400 becomes 40.
    expect(mtUserKey(state)).toMatchObject({ param1: 4, param2: 0, param3: 40 })
  })

  // A stored 25 is multiplied by 10, while 0 counts as not set and falls back to the default of
  // 400 ms.
  it.each([
    [25, 250],
    [0, 400],
  ])('a stored hold time of %i shows %i ms', (param3, ms) => {
    const state = mtLoad(bound({ name: 'MT', page: 'MT', value: 0, param1: 5, param2: 200, param3 }), lists)
    expect(state.slots[0].time).toBe(ms)
    // An action no character carries loads with an empty caption and is saved back unchanged.
    expect(state.slots[1]).toEqual({ name: '', value: 200 })
    expect(mtUserKey(state).param2).toBe(200)
  })
})

describe('TGL', () => {
  it("starts with the key's own character and saves its value", () => {
    const place = tglLoad(A, lists)
    expect(place.name).toBe('A')
    expect(tglUserKey(place)).toEqual({ name: 'TGL', page: 'TGL', value: 4 })
    // With a TGL binding the stored value 5 wins over the key's own code 4.
    expect(tglLoad(bound({ name: 'TGL', page: 'TGL', value: 5 }), lists).name).toBe('B')
  })
})

describe('CB', () => {
  it('has the seven modifier rows of the extend list', () => {
    // The order comes from the extend list, which is only filtered by name.
    expect(modifiers.map((m) => m.value)).toEqual([224, 228, 225, 229, 226, 230, 227])
  })

  const empty: CbSlots = [undefined, undefined, undefined]
  // Columns: title, slots before, target slot, character name, slot values after, and whether a
  // duplicate is reported.
  const cases: Array<[string, CbSlots, number, string, Array<number | undefined>, boolean]> = [
    ['a modifier goes into a hotkey', empty, 0, 'L-Ctrl', [224, undefined, undefined], false],
    ['a letter is refused by a hotkey', empty, 1, 'C', [undefined, undefined, undefined], false],
    ['a modifier is refused by the regular key', empty, 2, 'L-Alt', [undefined, undefined, undefined], false],
    [
      "the other hotkey's modifier warns and changes nothing",
      [{ ...char('L-Shift') }, undefined, undefined],
      1,
      'L-Shift',
      [225, undefined, undefined],
      true,
    ],
    [
      'the same modifier again in its own slot is taken',
      [{ ...char('L-Shift') }, undefined, undefined],
      0,
      'L-Shift',
      [225, undefined, undefined],
      false,
    ],
  ]
  it.each(cases)('%s', (_n, slots, slot, name, values, duplicate) => {
    const result = cbPut(slots, slot, char(name), modifiers)
    expect(result.slots.map((s) => s?.value)).toEqual(values)
    expect(result.duplicate).toBe(duplicate)
  })

  it('saves only with the regular key and a hotkey; an empty hotkey is 0', () => {
    let slots = cbPut(empty, 0, char('L-Ctrl'), modifiers).slots
    expect(cbCanSave(slots)).toBe(false)
    slots = cbPut(slots, 2, char('C'), modifiers).slots
    expect(cbCanSave(slots)).toBe(true)
    expect(cbUserKey(slots)).toMatchObject({ param1: 224, param2: 0, param3: 6 })
    // The stored 0 matches no character, so the unused hotkey comes back as undefined and not as a
    // place with value 0.
    expect(cbLoad(bound(cbUserKey(slots)), lists)[1]).toBeUndefined()
  })
})

describe('END', () => {
  it("a new binding presses the key's own character and waits for a release action", () => {
    const slots = endLoad(A, lists)
    expect(slots.map((s) => s.value)).toEqual([4, undefined])
    expect(endCanSave(slots)).toBe(false)
    // The release place is filled by hand, since loading an unbound key leaves it without a value.
    const full = [slots[0], { ...char('B') }]
    expect(endUserKey(full)).toMatchObject({ param1: 4, param2: 5 })
  })
})
