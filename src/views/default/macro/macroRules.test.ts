/*
 * Checks the macro page's rules as plain functions, mostly as tables of inputs and expected
 * answers, with no keyboard, store or component set up. The local helpers `step` and `macro` build
 * just enough of a list for each rule. The last group carries the device form on into
 * `encodeMacroMemory`, so the form and the encoder are held together down to single bytes.
 */
import { describe, expect, it } from 'vitest'
import type { MacroListAction, MacroListItem } from '@/services/macroList'
import { encodeMacroMemory } from '@/config/protocols/default/macros'
import {
  deviceForm,
  fitsMemory,
  insertIndex,
  keyboardSteps,
  lowestFreeId,
  macroBinding,
  mouseSteps,
  moveStep,
  selectionAfterDelete,
  storedForm,
} from './macroRules'

const step = (value: number, isPress = true, delay = 10): MacroListAction => ({
  name: 'A',
  text: '',
  actionType: 3,
  value,
  isPress,
  delay,
})
/**
 * Steps alternate press and release, so an odd count ends on a press.
 */
const macro = (id: number, steps = 0): MacroListItem => ({
  id,
  name: `M${id + 1}`,
  actions: Array.from({ length: steps }, (_v, i) => step(4, i % 2 === 0)),
})

describe('memory check', () => {
  // Two macros of 3 and 2 steps: 4 + 12 + 4 + 8 = 28 bytes.
  const list = [macro(0, 3), macro(1, 2)]
  // With 8 extra bytes the need is 28 + 8 = 36, one over 35. In the working-list case macro 0
  // counts 4 + 4 for its single edited step instead of 4 + 12, which gives 8 + 12 = 20.
  it.each([
    ['fits exactly', 28, 0, null, [], false, true],
    ['one byte short', 27, 0, null, [], false, false],
    ['the extra bytes count', 35, 8, null, [], false, false],
    ['the selected macro counts with its working list', 20, 0, 0, [step(4)], false, true],
    ['no size known: only the count matters', undefined, 10_000, null, [], false, true],
  ] as const)('%s', (_what, spaceSize, extra, selectedId, working, adding, ok) => {
    expect(fitsMemory({ list, spaceSize, extra, selectedId, working: [...working], adding })).toBe(ok)
  })

  it('100 macros refuse another one, but not a save of them', () => {
    const full = Array.from({ length: 100 }, (_v, i) => macro(i))
    // No size is given, so only the count limit can refuse.
    const q = { list: full, spaceSize: undefined, extra: 0, selectedId: null, working: [] }
    expect(fitsMemory({ ...q, adding: true })).toBe(false)
    expect(fitsMemory({ ...q, adding: false })).toBe(true)
  })
})

describe('ids of new macros', () => {
  it.each([
    [[], 0],
    [[0, 1, 5], 2],
    [[1, 2], 0],
    [Array.from({ length: 99 }, (_v, i) => i), 99],
    [Array.from({ length: 100 }, (_v, i) => i), null],
  ])('after %j comes %s', (ids, next) => {
    expect(lowestFreeId(ids.map((id) => ({ id })))).toBe(next)
  })
})

describe('inserting and moving steps', () => {
  it.each([
    [5, null, 'above', 5],
    [5, 2, 'above', 2],
    [5, 2, 'below', 3],
    [5, 4, 'below', 5],
    [0, null, 'below', 0],
  ] as const)('a list of %s with row %s selected, %s: index %s', (length, row, position, at) => {
    expect(insertIndex(length, row, position)).toBe(at)
  })

  it('inserted steps are a press and a release of 10 ms; mouse steps carry the button text', () => {
    expect(keyboardSteps({ name: 'B', keyCode: 5 })).toEqual([
      { name: 'B', text: '', actionType: 3, value: 5, isPress: true, delay: 10 },
      { name: 'B', text: '', actionType: 3, value: 5, isPress: false, delay: 10 },
    ])
    // The second button has mask 4, so the lookup goes by mask and not by position.
    expect(mouseSteps(4).map((s) => [s.name, s.text, s.actionType, s.value, s.isPress])).toEqual([
      ['mouse_text2', 'mouse_text2', 1, 4, true],
      ['mouse_text2', 'mouse_text2', 1, 4, false],
    ])
  })

  it('a move swaps with the neighbour and stops at either end; a delete keeps the selection in the list', () => {
    const steps = [step(1), step(2), step(3)]
    // The three moves share one array: the first two leave it alone, so the order checked below
    // comes from the third.
    expect(moveStep(steps, 0, -1)).toBe(0)
    expect(moveStep(steps, 2, 1)).toBe(2)
    expect(moveStep(steps, 1, 1)).toBe(2)
    expect(steps.map((s) => s.value)).toEqual([1, 3, 2])
    expect([selectionAfterDelete(1, 2), selectionAfterDelete(2, 2), selectionAfterDelete(0, 0)]).toEqual([1, 1, null])
  })
})

describe('forms of the table', () => {
  it('the device form leaves names out, the stored form keeps them, and the device form encodes to the keyboard bytes', () => {
    const list: MacroListItem[] = [{ id: 3, name: 'Jump', actions: [step(4, true, 50), step(4, false, 0)] }]
    expect(deviceForm(list)).toEqual([
      {
        macroId: 3,
        actions: [
          { actionType: 3, delay: 50, isPress: true, keyCode: 4 },
          { actionType: 3, delay: 0, isPress: false, keyCode: 4 },
        ],
      },
    ])
    expect(storedForm(list)[0]).toMatchObject({ macroId: 3, name: 'Jump' })
    const { table, blocks } = encodeMacroMemory(deviceForm(list))
    // Macro 3 has its entry at 3 × 4 = 12. Read low byte first, 0x90 0x01 is 400, the length of
    // 100 four-byte entries.
    expect(Array.from(table.slice(12, 16))).toEqual([0x90, 0x01, 0, 0])
    // 4 bytes and then 4 per step make 12, the same sum `macroBytes` counts. 0x32 is the delay of
    // 50.
    expect(Array.from(blocks)).toEqual([4, 0, 0, 0, 0x32, 0, 4, 0xb0, 0, 0, 4, 0x30])
  })

  it.each([
    [0, 5, 0],
    [2, 5, 0],
    [1, 5, 5],
    [1, 0, 1],
    [1, 999, 255],
  ])('mode %s with count %s binds with repeat %s', (mode, count, repeat) => {
    // Only mode 1 keeps a count: 0 becomes 1 and 999 is cut to 255, while the other modes store 0
    // whatever was typed.
    expect(macroBinding({ id: 7, name: 'M8' }, mode, count)).toEqual({
      name: 'M8',
      page: 'MACRO',
      param1: 7,
      param2: mode,
      param3: repeat,
      value: 7,
    })
  })
})
