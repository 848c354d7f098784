/*
 * Checks `pageMacroList` from a list of macros to the items a page shows: names, captions, reuse
 * of a built view, refused edits and cleared lists. Built views and cleared marks are keyed by the
 * list object and outlive a single test, so each test makes lists of its own.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { MacroData } from '@/config/protocols/default/recordTypes'
import type { MacroListItem, MacroNamingSources } from '@/services/macroList'
import { takeRefusedWrites } from '@/utils/readOnlyView'
import { clearPageMacroList, pageMacroList } from './macroListView'

const press = (keyCode: number, delay = 10) => ({ isPress: true, actionType: 3, keyCode, delay })
/**
 * Reactive, so that the lookups have to go through `toRaw`: a view is kept under the plain array,
 * not under its proxy.
 */
const macros = (list: MacroData[]) => reactive(list) as MacroData[]
const CHARS: MacroNamingSources = { allKeyChars: [{ name: 'A', keyCode: 4 }], specialList: [] }
const NO_CHARS: MacroNamingSources = { allKeyChars: [], specialList: [] }
const names = (list: readonly { id: number; name: string }[]) => list.map((m) => [m.id, m.name])

describe('the page form of a macro list', () => {
  it('names and captions the macros, is built once for a list, and refuses to be edited', () => {
    const list = macros([
      { macroId: 2, name: 'Jump', actions: [press(4)] },
      { macroId: 0, actions: [] },
    ])
    const view = pageMacroList(list, CHARS)
    // A macro without a name is called by its id plus one, not by its place: id 0 stands second
    // and is 'M1'.
    expect(names(view)).toEqual([
      [2, 'Jump'],
      [0, 'M1'],
    ])
    expect(view[0].actions[0]).toEqual({ name: 'A', text: '', actionType: 3, value: 4, isPress: true, delay: 10 })
    // The very same object, since list and captions are unchanged.
    expect(pageMacroList(list, CHARS)).toBe(view)
    expect(() => (view as MacroListItem[]).push({ id: 5, name: 'New', actions: [] })).toThrow(TypeError)
    expect(() => ((view[0] as MacroListItem).name = 'Dash')).toThrow(TypeError)
    expect(takeRefusedWrites()).toHaveLength(2)
    expect(names(pageMacroList(list, CHARS))).toEqual([
      [2, 'Jump'],
      [0, 'M1'],
    ])
  })

  it('follows the list the record holds and the captions that arrive later', () => {
    const first = macros([{ macroId: 0, actions: [press(4)] }])
    expect(pageMacroList(first, NO_CHARS)[0].actions[0].name).toBe('')
    // `CHARS` holds another `allKeyChars` array, so the view built without captions is not reused
    // and key code 4 now reads 'A'.
    expect(pageMacroList(first, CHARS)[0].actions[0].name).toBe('A')
    // A new answer of the keyboard (a save, a profile, a new start) is a list of its own.
    const next = macros([{ macroId: 7, actions: [press(4, 3)] }])
    expect(names(pageMacroList(next, CHARS))).toEqual([[7, 'M8']])
    expect(pageMacroList(undefined, CHARS)).toEqual([])
  })

  it('a cleared list shows none until the record holds another one', () => {
    const a = macros([{ macroId: 1, actions: [] }])
    const b = macros([{ macroId: 3, actions: [] }])
    clearPageMacroList(a)
    expect(pageMacroList(a, CHARS)).toEqual([])
    expect(names(pageMacroList(b, CHARS))).toEqual([[3, 'M4']])
    expect(names(pageMacroList(macros([{ macroId: 4, actions: [] }]), CHARS))).toEqual([[4, 'M5']])
  })
})
