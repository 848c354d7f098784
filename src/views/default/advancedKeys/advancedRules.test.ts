/*
 * Feeds small hand-built rows to the rules of the advanced keys page and compares the plain values
 * they return. The `key` and `rs` builders make the cells and pair records, and `allKinds` and
 * `lists` stand ready for the groups that need kinds or captions. The tests follow a binding
 * through the page: kinds offered, keys listed and decorated, a binding located again, then its
 * captions. The last group folds key presses into the tester's entry list.
 */
import { describe, expect, it } from 'vitest'
import type { KeyboardKey, UserKey } from '@/config/keyboards/types'
import { basicChars, extendChars, specialChars } from '@/config/protocols/default/characters'
import { emptyDksSlot } from '@/composables/keyBindings/bindingCleanup'
import {
  MAX_BIND_KEYS,
  afterKeydown,
  bindKeys,
  bindingRow,
  decoratedRows,
  editTarget,
  offeredKinds,
  type TesterEntry,
} from './advancedRules'

/**
 * `value` and `keyCode` are separate on purpose: pairs are matched by `keyCode`, while a single
 * binding is found again by `value`. Without a `userKey` the field is absent, which makes the key
 * unbound.
 */
const key = (value: number, name: string, keyCode: number, userKey?: UserKey): KeyboardKey => ({
  className: '',
  value,
  name,
  keyCode,
  key: name,
  ...(userKey ? { userKey } : {}),
})
/**
 * The two key codes go into `param2` and `param3`, where the pair rules look for them. `param1`
 * stays 0, which `editTarget` reports as no mode.
 */
const rs = (a: number, b: number): UserKey => ({ name: 'RS', page: 'RS', value: 0, param1: 0, param2: a, param3: b })
/**
 * Wrapping the message key shows in the expected texts which key was translated.
 */
const t = (k: string) => `<${k}>`
const allKinds = offeredKinds(
  { advancedKeysConfig: { advancedKeysList: ['MPT', 'RS', 'CB', 'DKS', 'SOCD', 'END', 'TGL', 'MT'] } },
  t,
)
const lists = [basicChars, extendChars, specialChars]

describe('kinds', () => {
  it('keeps the table order whatever the configuration lists, and offers none without the section', () => {
    expect(allKinds.map((k) => k.name)).toEqual(['RS', 'SOCD', 'DKS', 'MT', 'TGL', 'CB', 'END', 'MPT'])
    // The configuration names CB before MT, yet the ids come out as 4, 6 because the table is
    // filtered and the configured list is only searched.
    expect(offeredKinds({ advancedKeysConfig: { advancedKeysList: ['CB', 'MT'] } }, t).map((k) => k.id)).toEqual([4, 6])
    expect(offeredKinds({}, t)).toEqual([])
    // CB explains itself with its description twice.
    expect(allKinds.find((k) => k.name === 'CB')).toMatchObject({
      title: '<senior_btn6>',
      detail: '<senior_btn_text6>',
    })
  })
})

describe('binding list', () => {
  it('lists a pair once, as its first key in list order, and counts kinds the device does not offer', () => {
    const rows = [
      [key(49, 'A', 4, rs(4, 7)), key(50, 'S', 22), key(51, 'D', 7, rs(4, 7))],
      [
        key(52, 'F', 9, { name: 'MT', page: 'MT', value: 0, param1: 9, param2: 0, param3: 40 }),
        key(53, 'G', 10, { name: 'B', page: 'KEYBOARD', value: 5 }),
      ],
    ]
    // D (51) is skipped because its record equals the one already listed for A. G has an
    // assignment, but its page is not a binding page.
    expect(bindKeys(rows).map((k) => k.value)).toEqual([49, 52])
    const mtOnly = offeredKinds({ advancedKeysConfig: { advancedKeysList: ['MT'] } }, t)
    const shown = decoratedRows(rows, mtOnly, false)
    // Three outcomes are told apart: an offered kind gives its icon, a page without an offered
    // kind removes the icon (A, D and G), and a key with no assignment gets an empty string (S).
    expect(shown.map((r) => r.map((k) => k.icon))).toEqual([
      [undefined, '', undefined],
      ['i-svg:mt', undefined],
    ])
  })

  it('39 single bindings and one pair reach the limit', () => {
    // All 39 records are identical, yet none is merged, since only pairs are compared for
    // duplicates. The pair then adds one: 39 + 1 = 40.
    const row = Array.from({ length: 39 }, (_v, i) => key(i, `K${i}`, 100 + i, { name: 'TGL', page: 'TGL', value: 4 }))
    row.push(key(60, 'X', 27, rs(27, 29)), key(61, 'Z', 29, rs(27, 29)))
    expect(bindKeys([row])).toHaveLength(MAX_BIND_KEYS)
  })

  it('while keys are chosen, disables bound keys and the partners of a pair, on copies only', () => {
    // Z (29) is named by the pair but its own cell holds nothing.
    const rows = [[key(49, 'A', 4, rs(4, 29)), key(65, 'Z', 29), key(66, 'X', 27)]]
    // A is disabled as a bound key and Z because its code 29 is among the partner codes 4 and 29.
    // X has code 27 and stays free.
    const shown = decoratedRows(rows, allKinds, true)
    expect(shown[0].map((k) => Boolean(k.disabled))).toEqual([true, true, false])
    expect(decoratedRows(rows, allKinds, false)[0].some((k) => k.disabled)).toBe(false)
    expect(rows[0].every((k) => k.icon === undefined && k.disabled === undefined)).toBe(true)
  })
})

describe('opening a binding again', () => {
  it('a pair gives key 1 first, then key 2, with its SOCD mode', () => {
    // Key 1 is code 7, which lies in the second row, so the expected positions follow the
    // parameters and not the order of the rows. The mode 4 comes from `param1`; that `param3` is 4
    // too is a coincidence.
    const socd: UserKey = { name: 'SOCD', page: 'SOCD', value: 0, param1: 4, param2: 7, param3: 4 }
    const rows = [[key(49, 'A', 4, socd), key(50, 'S', 22)], [key(51, 'D', 7, socd)]]
    expect(editTarget(rows, rows[0][0])).toEqual({
      positions: [
        { row: 1, col: 0 },
        { row: 0, col: 0 },
      ],
      otherParam: 4,
    })
  })

  it('a pair whose second code matches no key opens with one position', () => {
    const rows = [[key(49, 'A', 4, rs(4, 200))]]
    expect(editTarget(rows, rows[0][0])).toEqual({ positions: [{ row: 0, col: 0 }], otherParam: undefined })
  })
})

describe('binding rows', () => {
  // Each case holds a title, the bound key, the expected key captions and the expected action
  // captions. A pair's captions are looked up from its codes, so 4 and 7 give A and D without
  // either key being in any rows.
  const cases: Array<[string, KeyboardKey, string[], string[]]> = [
    ['an RS pair names both keys', key(49, 'A', 4, rs(4, 7)), ['A', 'D'], []],
    [
      'MT hold and tap',
      key(52, 'F', 9, { name: 'MT', page: 'MT', value: 0, param1: 224, param2: 5, param3: 40 }),
      ['F'],
      ['L-Ctrl', 'B'],
    ],
    [
      'CB leaves out an empty hotkey',
      key(52, 'F', 9, { name: 'CB', page: 'CB', value: 0, param1: 225, param2: 0, param3: 6 }),
      ['F'],
      ['L-Shift', 'C'],
    ],
    ['TGL its action', key(52, 'F', 9, { name: 'TGL', page: 'TGL', value: 7 }), ['F'], ['D']],
    ['DKS the actions of its slot', key(52, 'F', 9, { name: 'DKS', page: 'DKS', value: 3 }), ['F'], ['A', 'B']],
  ]
  it.each(cases)('%s', (_n, k, keys, actions) => {
    // The slot is found by its `index`, not its place in the list: value 3 selects the second
    // entry, whose actions 4 and 5 give A and B. Its unused actions leave no blank captions.
    const dks = [
      { ...emptyDksSlot(1), action1: 9 },
      { ...emptyDksSlot(3), action1: 4, action3: 5 },
    ]
    const row = bindingRow(k, allKinds, lists, dks, undefined)
    expect(row.keys).toEqual(keys)
    expect(row.actions).toEqual(actions)
  })

  it("takes the captions of the keyboard's printed layout when it has them", () => {
    // Value 4 is captioned A by its plain name, as the cases above show, so Q can only come from
    // the `frText` field.
    const row = bindingRow(key(1, 'F1', 58, { name: 'TGL', page: 'TGL', value: 4 }), allKinds, lists, [], 'frText')
    expect(row.actions).toEqual(['Q'])
  })
})

describe('key tester', () => {
  const press = (entries: TesterEntry[], code: string, k: string) => afterKeydown(entries, { code, key: k })
  it('shows the space bar as Space, a held key once, and A B A three times', () => {
    let e = press([], 'Space', ' ')
    e = press(e, 'Space', ' ')
    expect(e).toEqual([{ keyCode: 'Space', key: 'Space' }])
    // Only the newest entry, at the front, is compared with the press. The second A follows B and
    // is therefore added, while the repeated space above was dropped.
    e = press(press(press([], 'KeyA', 'a'), 'KeyB', 'b'), 'KeyA', 'a')
    expect(e.map((x) => x.key)).toEqual(['a', 'b', 'a'])
  })
})
