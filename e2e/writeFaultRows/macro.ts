// The table's rows of the macro page: save, rename and delete. A save the keyboard did not take
// leaves the user's macros as work not yet on the keyboard: after reconnecting the page offers them
// again, each marked (`data-testid="macro-unsaved"` in its row), and Save then writes the whole table.
import type { Page } from 'playwright-core'
import { memory, same, USB_KEYBOARD, type Texts, type WriteRow } from '../writeFaultWorld'

const SET_MACRO = 0x25
/** The 100 entries of the table (where each macro's steps start), then the steps. */
const TABLE_BYTES = 400
/** A down and A up, 10 ms each, as the page writes an inserted key: the count of halves, then the steps. */
const A_PRESS = [4, 0, 0, 0, 10, 0, 4, 0xb0, 10, 0, 4, 0x30]

interface Row {
  id: number
  name: string
  unsaved: boolean
}

const rows = (page: Page): Promise<Row[]> =>
  page.$$eval('[data-testid="macro-row"]', (list) =>
    list.map((r) => ({
      id: Number(r.getAttribute('data-id')),
      name: r.querySelector('.macro-page__macro-name')?.textContent?.trim() ?? '',
      unsaved: r.querySelector('[data-testid="macro-unsaved"]') !== null,
    })),
  )

/** The ids of the macros whose table entry points at steps. */
async function heldIds(page: Page): Promise<number[]> {
  const table = await memory(page, 'macro', 0, TABLE_BYTES)
  const ids: number[] = []
  for (let i = 0; i < TABLE_BYTES / 4; i++) if (table.slice(i * 4, i * 4 + 4).some((b) => b !== 0)) ids.push(i)
  return ids
}

// The keyboard keeps no names: what it holds is which macros have steps.
const listed = (ids: number[]) => ids.map((i) => `macro ${i + 1}`).join(', ') || 'no macro'
const shownIds = async (page: Page) => listed((await rows(page)).map((r) => r.id))
const held = async (page: Page) => listed(await heldIds(page))

/** M1 holding an A press, the only macro of the keyboard. */
const primeM1 = (page: Page) =>
  page.evaluate(
    ([table, steps]) => {
      const m = window.__virtualKeyboards![0].memory.macro
      m.fill(0)
      m.set([table & 0xff, table >> 8, 0, 0], 0)
      m.set(steps, table)
    },
    [TABLE_BYTES, A_PRESS] as const,
  )

/**
 * After the failed save: the macros the keyboard holds show as such, the user's new one is offered
 * again, marked as not on the keyboard, and Save puts the whole table on the keyboard.
 */
const offeredAgain =
  (name?: string) =>
  async (page: Page, t: Texts): Promise<string[]> => {
    const shown = await rows(page)
    const held = await heldIds(page)
    const problems: string[] = []
    const unsaved = shown.filter((r) => r.unsaved && (name === undefined || r.name === name))
    if (unsaved.length === 0) {
      const list = shown.map((r) => `${r.name}${r.unsaved ? ' (not saved)' : ''}`).join(', ') || 'no macro'
      return [
        `no macro${name ? ` named ${name}` : ''} is offered again as not on the keyboard (the page lists ${list})`,
      ]
    }
    for (const r of shown.filter((r) => !r.unsaved && !held.includes(r.id))) {
      problems.push(`${r.name} shows as on the keyboard, which does not hold it`)
    }
    for (const id of held.filter((i) => !shown.some((r) => r.id === i)))
      problems.push(`M${id + 1} of the keyboard is not shown`)
    await page.click(`[data-testid="macro-row"][data-id="${unsaved[0].id}"]`)
    const before = await page.evaluate(() => (window as unknown as { __told: unknown[] }).__told.length)
    await page.click('[data-testid="macro-save"]')
    try {
      await page.waitForFunction(
        ({ n, text }) =>
          (window as unknown as { __told: Array<{ text: string }> }).__told.slice(n).some((m) => m.text.includes(text)),
        { n: before, text: t.macro_success },
        { timeout: 8000 },
      )
    } catch {
      return [...problems, 'Save after reconnecting told no success']
    }
    const table = await memory(page, 'macro', 0, TABLE_BYTES + A_PRESS.length)
    if (
      !same(table.slice(0, 4), [TABLE_BYTES & 0xff, TABLE_BYTES >> 8, 0, 0]) ||
      !same(table.slice(TABLE_BYTES), A_PRESS)
    ) {
      problems.push('after Save the keyboard does not hold the whole table')
    }
    if ((await rows(page)).some((r) => r.unsaved))
      problems.push('after Save a macro is still marked as not on the keyboard')
    return problems
  }

/** The keyboard's one macro, M1, chosen on the page; the rows that change it. */
const M1_CHOSEN = {
  keyboard: USB_KEYBOARD,
  route: 'macro',
  cmd: SET_MACRO,
  timeout: 500,
  prime: primeM1,
  ready: (page: Page) => page.click('[data-testid="macro-row"][data-id="0"]'),
  shows: shownIds,
  holds: held,
} as const

export const MACRO_ROWS: WriteRow[] = [
  {
    write: 'save a new macro',
    keyboard: USB_KEYBOARD,
    route: 'macro',
    cmd: SET_MACRO,
    timeout: 500,
    prime: (page) => page.evaluate(() => window.__virtualKeyboards![0].memory.macro.fill(0)),
    ready: async (page) => {
      await page.click('[data-testid="macro-new"]')
      await page.focus('[data-testid="key-field"]')
      await page.keyboard.press('KeyA')
      await page.click('[data-testid="macro-insert"]')
    },
    act: (page) => page.click('[data-testid="macro-save"]'),
    after: offeredAgain(),
  },
  {
    ...M1_CHOSEN,
    write: 'rename a macro',
    act: async (page) => {
      await page.click('[data-testid="macro-rename"]')
      await page.fill('[data-testid="rename-field"]', 'Renamed')
      await page.press('[data-testid="rename-field"]', 'Enter')
    },
    // The new name stays the user's unsaved work, and the next Save writes it with the table.
    after: offeredAgain('Renamed'),
  },
  {
    ...M1_CHOSEN,
    write: 'delete a macro',
    act: async (page, t) => {
      await page.click('[data-testid="macro-delete"]')
      await page.click(`.n-popconfirm .n-button:has-text("${t.confirm}")`)
    },
  },
]
