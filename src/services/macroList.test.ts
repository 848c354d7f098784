/*
 * Checks the conversion between the keyboard's macro form and the captioned page form in both
 * directions. Small hand-made key and special-key tables stand in for the device's, so each
 * caption can be traced to its row.
 */
import { describe, expect, it } from 'vitest'
import type { MacroData } from '@/config/protocols/default/macros'
import { fromMacroListItem, toMacroListItem, type MacroNamingSources } from './macroList'

const keyA = (isPress: boolean, delay: number) => ({ isPress, actionType: 3, keyCode: 4, delay })

describe('macro page form', () => {
  const sources: MacroNamingSources = {
    allKeyChars: [
      { name: 'ESC', keyCode: 41 },
      { name: 'A', keyCode: 4 },
    ],
    specialList: [
      // The wheel row first: a mouse step must still find the button.
      { page: 'MOUSE', value: 1, param1: 3, text: 'mouse_text4' },
      { page: 'MOUSE', value: 1, param1: 1, text: 'mouse_text1' },
      { page: 'CONSUMER_KEY', value: 4, text: 'x' },
    ],
  }

  it('names keyboard and mouse steps and unnamed macros', () => {
    const item = toMacroListItem(
      { macroId: 3, actions: [keyA(true, 50), { isPress: false, actionType: 1, keyCode: 1, delay: 0 }] },
      sources,
    )
    // Unnamed macros are numbered from one, so id 3 becomes M4. The mouse step skips the wheel row
    // with param1 3 and takes the button row, although both have value 1.
    expect(item).toEqual({
      id: 3,
      name: 'M4',
      actions: [
        { name: 'A', text: '', actionType: 3, value: 4, isPress: true, delay: 50 },
        { name: '', text: 'mouse_text1', actionType: 1, value: 1, isPress: false, delay: 0 },
      ],
    })
    // An empty name counts as no name.
    expect(toMacroListItem({ macroId: 0, name: '', actions: [] }, sources).name).toBe('M1')
    expect(toMacroListItem({ macroId: 0, name: 'Combo', actions: [] }, sources).name).toBe('Combo')
  })

  it('takes captions from the key rows when the configuration names a layout', () => {
    const withLayout = {
      ...sources,
      keyboardLang: 'jaText',
      keyList: [[{ name: 'ESC', keyCode: 41 }], [{ name: 'ちAa', keyCode: 4 }]],
    }
    const item = toMacroListItem(
      { macroId: 0, actions: [keyA(true, 0), { ...keyA(true, 0), keyCode: 99 }] },
      withLayout,
    )
    // With a layout set, only the key rows are searched: code 4 gives their caption instead of A,
    // and code 99, found in no row, gives an empty name.
    expect(item.actions.map((s) => s.name)).toEqual(['ちAa', ''])
  })

  it('goes back to the device form without the name', () => {
    const macro: MacroData = { macroId: 7, actions: [keyA(true, 5)] }
    expect(fromMacroListItem(toMacroListItem({ ...macro, name: 'x' }, sources))).toEqual(macro)
  })
})
