/*
 * Exercises inserting, deleting, moving and timing steps on a hand-built table, with no store or
 * keyboard connection behind it. The `steps` helper builds that table, passes it to the composable
 * and collects warnings and scroll targets in arrays. The tests set up state through the returned
 * actions or by writing the table's refs directly, then compare the working list, the selected row
 * and those arrays. Translation returns its key unchanged, so expected warnings are translation
 * keys.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { MacroListAction, MacroListItem } from '@/services/macroList'
import { keyboardSteps } from './macroRules'
import type { MacroTable } from './useMacroTable'
import { useMacroSteps } from './useMacroSteps'

/** The steps half alone, on a table with one selected macro and the given working list. */
function steps(
  working: MacroListAction[] = [],
  selected: MacroListItem | undefined = { id: 0, name: 'M1', actions: [] },
) {
  const shown: string[] = []
  const scrolled: number[] = []
  const chosen = ref<MacroListItem | undefined>(selected)
  // The cast hides absent members from the type checker: anything more that useMacroSteps reads
  // from the table must be added here, or it is undefined at run time.
  const table = {
    protocol: {
      allKeyChars: [
        { name: 'A', keyName: 'KeyA', keyCode: 4 },
        { name: 'F13', keyName: 'F13', keyCode: '' },
      ],
    },
    selected: chosen,
    working: ref(working),
    selectedRow: ref<number | null>(null),
    recording: ref(false),
  } as unknown as MacroTable
  const part = useMacroSteps(table, {
    messages: { success: () => {}, warning: (text) => shown.push(text), error: () => {}, destroyAll: () => {} },
    t: (key) => key,
    scrollToRow: (i) => scrolled.push(i),
  })
  return { table, chosen, part, shown, scrolled }
}
const names = (list: MacroListAction[]) => list.map((s) => `${s.name}${s.isPress ? '↓' : '↑'}`)

describe('inserting steps', () => {
  it('puts the pair above or below the selected row, then clears the row and the captured key', () => {
    const { table, part, scrolled } = steps([...keyboardSteps({ name: 'B', keyCode: 5 })])
    part.captureKey('KeyA')
    // Row 1 is B's release, and the position is still the default 'above', so the pair lands at
    // index 1, inside B's own pair.
    table.selectedRow.value = 1
    part.insert()
    expect(names(table.working.value)).toEqual(['B↓', 'A↓', 'A↑', 'B↑'])
    expect([table.selectedRow.value, part.capturedKey.value, part.canInsert.value]).toEqual([null, null, false])
    part.setStepKind('mouse')
    // Row 0 with 'below' also gives index 1, which is why both recorded scrolls are 1.
    table.selectedRow.value = 0
    part.insertPosition.value = 'below'
    part.insert()
    expect(names(table.working.value)).toEqual(['B↓', 'mouse_text1↓', 'mouse_text1↑', 'A↓', 'A↑', 'B↑'])
    expect(scrolled).toEqual([1, 1])
  })

  it.each([
    ['no macro is selected', (s: ReturnType<typeof steps>) => (s.chosen.value = undefined)],
    ['a recording is on', (s: ReturnType<typeof steps>) => (s.table.recording.value = true)],
  ])('inserts nothing while %s', (_name, arrange) => {
    const s = steps()
    s.part.captureKey('KeyA')
    // The key is captured beforehand, so the arranged condition alone blocks the insert.
    arrange(s)
    s.part.insert()
    expect(s.table.working.value).toEqual([])
  })

  it('a key without a macro code is refused with a warning', () => {
    const { part, shown } = steps()
    // F13 has a row but an empty key code, while '' is not looked up at all; both end in the same
    // warning.
    part.captureKey('F13')
    part.captureKey('')
    expect(part.capturedKey.value).toBeNull()
    expect(shown).toEqual(['dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi', 'dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi'])
  })
})

describe('the action list tools', () => {
  it('warn without a row (or without steps) and leave the list as it is', () => {
    const { table, part, shown } = steps()
    part.clearSteps()
    table.working.value = keyboardSteps({ name: 'A', keyCode: 4 })
    part.deleteStep()
    part.moveRow(1)
    expect(shown).toEqual([
      'mei-you-dong-zuo-ke-qing-kong',
      'qing-xian-xuan-ze-yao-shan-chu-de-dong-zuo',
      'qing-xian-xuan-ze-yao-yi-dong-de-dong-zuo',
    ])
    expect(names(table.working.value)).toEqual(['A↓', 'A↑'])
  })

  it('delete keeps a row selected, move follows the row, and a delay is held to 5..60000', () => {
    const { table, part } = steps([
      ...keyboardSteps({ name: 'A', keyCode: 4 }),
      ...keyboardSteps({ name: 'B', keyCode: 5 }),
    ])
    part.clickRow(3)
    // Removing row 3, the last of four, moves the selection to the new last row, 2.
    part.deleteStep()
    expect(table.selectedRow.value).toBe(2)
    part.moveRow(-1)
    expect([names(table.working.value), table.selectedRow.value]).toEqual([['A↓', 'B↓', 'A↑'], 1])
    // The cases share one step and run in order: null keeps the 13 that 12.6 was rounded to.
    for (const [value, delay] of [
      [2, 5],
      [70000, 60000],
      [12.6, 13],
      [null, 13],
    ] as const) {
      part.setDelay(0, value)
      expect(table.working.value[0].delay).toBe(delay)
    }
  })
})
