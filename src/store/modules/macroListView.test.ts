import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { DeviceStorage, MacroData } from '@/config/protocols/default/recordTypes'
import type { MacroNamingSources } from '@/services/macroList'
import { clearPageMacroList, pageMacroList } from './macroListView'

const press = (keyCode: number, delay = 10) => ({ isPress: true, actionType: 3, keyCode, delay })
const record = (macroDataList?: MacroData[]): DeviceStorage =>
  reactive({ protocol: 'default', deviceInfo: {}, keyList: [], macroDataList }) as DeviceStorage
const CHARS: MacroNamingSources = { allKeyChars: [{ name: 'A', keyCode: 4 }], specialList: [] }
const NO_CHARS: MacroNamingSources = { allKeyChars: [], specialList: [] }
const names = (list: { id: number; name: string }[]) => list.map((m) => [m.id, m.name])

describe('the page form as a view of the record', () => {
  it('shows the record, and keeps the edits not saved until the record holds other macros', () => {
    const r = record([
      { macroId: 2, name: 'Jump', actions: [press(4)] },
      { macroId: 0, actions: [] },
    ])
    const view = pageMacroList(r, CHARS)
    expect(names(view)).toEqual([
      [2, 'Jump'],
      [0, 'M1'],
    ])
    expect(view[0].actions[0]).toEqual({ name: 'A', text: '', actionType: 3, value: 4, isPress: true, delay: 10 })

    view.push({ id: 5, name: 'New', actions: [] })
    view[0].name = 'Dash'
    expect(pageMacroList(r, CHARS)).toBe(view)

    // A confirmed save: the record now holds what the view shows, and the view stays.
    r.macroDataList = [
      { macroId: 2, name: 'Dash', actions: [press(4)] },
      { macroId: 0, name: 'M1', actions: [] },
      { macroId: 5, name: 'New', actions: [] },
    ]
    expect(pageMacroList(r, CHARS)).toBe(view)

    // A new answer of the keyboard (a profile, a new start) replaces what the page had.
    r.macroDataList = [{ macroId: 7, actions: [press(4, 3)] }]
    const replaced = pageMacroList(r, CHARS)
    expect(names(replaced)).toEqual([[7, 'M8']])
    expect(replaced[0].actions[0].delay).toBe(3)
  })

  it('takes captions that arrive later while nothing is edited; an edited list keeps its steps', () => {
    const r = record([{ macroId: 0, actions: [press(4)] }])
    expect(pageMacroList(r, NO_CHARS)[0].actions[0].name).toBe('')
    expect(pageMacroList(r, CHARS)[0].actions[0].name).toBe('A')

    const edited = record([{ macroId: 0, actions: [press(4)] }])
    const view = pageMacroList(edited, NO_CHARS)
    view[0].actions.push({ ...view[0].actions[0], isPress: false })
    expect(pageMacroList(edited, CHARS)).toBe(view)
    expect(view[0].actions).toHaveLength(2)
  })

  it('each record has its own view; a cleared view shows none until the record holds other macros', () => {
    const a = record([{ macroId: 1, actions: [] }])
    const b = record([{ macroId: 3, actions: [] }])
    expect(names(pageMacroList(a, CHARS))).toEqual([[1, 'M2']])
    expect(names(pageMacroList(b, CHARS))).toEqual([[3, 'M4']])

    clearPageMacroList(a, CHARS)
    expect(pageMacroList(a, CHARS)).toEqual([])
    expect(names(pageMacroList(b, CHARS))).toEqual([[3, 'M4']])
    a.macroDataList = [{ macroId: 4, actions: [] }]
    expect(names(pageMacroList(a, CHARS))).toEqual([[4, 'M5']])
  })
})
