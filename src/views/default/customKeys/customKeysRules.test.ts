/*
 * Tests the remap rules as plain functions, with hand-made keys and no keyboard or store. The
 * function table cases vary one base source, field by field, and compare the offered codes. The
 * layer cases check which objects a rule may change: fnShownRows must leave its input alone, while
 * clearLayer works on the very rows it is given.
 */
import { describe, expect, it } from 'vitest'
import type { KeyboardKey } from '@/config/keyboards/types'
import { funcChars, funcV2Chars } from '@/config/protocols/default/characters'
import {
  changeableKeys,
  clearLayer,
  fnShownRows,
  functionCharacters,
  type FunctionCharacterSource,
} from './customKeysRules'

const key = (value: number, extra: Partial<KeyboardKey> = {}): KeyboardKey => ({
  className: '',
  value,
  name: `k${value}`,
  keyCode: value,
  key: '',
  ...extra,
})

describe('functionCharacters', () => {
  // Code 0x1001 is configured but appears only when frame version 1 selects the second table, so
  // one source tells the two tables apart.
  const base: FunctionCharacterSource = {
    frameVersion: 0,
    funcList: funcChars,
    funcV2List: funcV2Chars,
    defaultFnFuncIds: [13],
    customKeysConfig: { fnFuncIds: [11, 0x1001], isShowNormalFuncKeys: false },
    layer: 'fn',
  }
  const values = (src: Partial<FunctionCharacterSource>) => functionCharacters({ ...base, ...src }).map((c) => c.value)

  it.each<[string, Partial<FunctionCharacterSource>, number[]]>([
    ['Fn layer: the configured and the default Fn layer codes', {}, [11, 13]],
    ['frame version 1 takes the second table', { frameVersion: 1 }, [0x1001]],
    ['normal layer without normal functions offers none', { layer: 'normal' }, []],
    [
      'normal layer with normal functions',
      { layer: 'normal', customKeysConfig: { fnFuncIds: [11], isShowNormalFuncKeys: true } },
      [11, 13],
    ],
    ['nothing known, nothing offered', { defaultFnFuncIds: [], customKeysConfig: {} }, []],
  ])('%s', (_n, src, expected) => {
    expect(values(src)).toEqual(expected)
  })

  it('never offers a row of value 0', () => {
    // Code 0 is both in the table and among the known codes here, so only the explicit test for 0
    // keeps it out.
    expect(
      functionCharacters({ ...base, funcList: [{ name: 'none', value: 0, page: 'FUNC' }], defaultFnFuncIds: [0] }),
    ).toEqual([])
  })
})

describe('layers', () => {
  it('the Fn layer shows copies, its fixed keys disabled, and never touches the stored rows', () => {
    const stored = [[key(1), key(2, { disabled: true })]]
    const shown = fnShownRows(stored, [1])
    // The Fn list alone decides: key 1 is fixed and becomes disabled, while key 2 loses its stored
    // flag in the copy.
    expect(shown[0].map((k) => k.disabled)).toEqual([true, false])
    expect(stored[0][0]).not.toHaveProperty('disabled')
    // The two layers use different marks. On the Fn layer key 1 is fixed and key 2 stays, whatever
    // its flag; on the normal layer the flag removes key 2 and key 1 stays.
    expect(changeableKeys(stored, 'fn', [1]).map((k) => k.value)).toEqual([2])
    expect(changeableKeys(stored, 'normal').map((k) => k.value)).toEqual([1])
  })

  it('clearLayer empties the rows and wheel keys and names the MPT values and DKS bindings that went', () => {
    const dks = { name: 'DKS', page: 'DKS' as const, value: 4 }
    const rows = [
      [key(1, { userKey: { name: 'MPT', page: 'MPT', value: 0 } }), key(2, { userKey: dks })],
      [key(3, { userKey: { name: 'A', page: 'KEYBOARD', value: 4 } }), key(4)],
    ]
    const wheels = [{ value: 13, userKey: { name: 'A', page: 'KEYBOARD' as const, value: 4 } }]
    // mptValues holds the value of the key, 1, and not the value 0 of its assignment. The plain
    // character on key 3 is removed without being reported.
    expect(clearLayer(rows, wheels)).toEqual({ mptValues: [1], dksKeys: [dks] })
    expect(rows.flat().some((k) => k.userKey)).toBe(false)
    expect(wheels[0].userKey).toBeUndefined()
  })
})
