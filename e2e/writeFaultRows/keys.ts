// The table's rows of the key pages: the remap page's layers, a key's reset and the wheel keys,
// and every advanced key bound and removed.
import type { Page } from 'playwright-core'
import { memory, same, USB_KEYBOARD, type KeyboardSetup, type WriteRow } from '../writeFaultWorld'
import { chooseKind } from '../advancedKeysPage'

const SET_KEY = 0x22
const SET_FN_KEY = 0x26
const SET_RT = 0x27
const SET_DKS = 0x28

const KNOB: KeyboardSetup = { productName: 'Selkoran Knob 75' }
const ADVANCED: KeyboardSetup = { productName: 'Selkoran Advanced 101' }

const gridKey = (value: number) => `[data-testid="key-grid"] [data-value="${value}"]`
const tile = (value: number) => `.key-characters__tile[data-page="KEYBOARD"][data-value="${value}"]`
const caption = async (page: Page, selector: string) => ((await page.textContent(selector)) ?? '').trim()
const cell = (page: Page, image: 'keyLayer' | 'fnKeyLayer', value: number) =>
  memory(page, image, value * 4, value * 4 + 4)

/** A key's caption as the keyboard's cell makes it: `blank` for an empty cell, `written` for B. */
async function cellCaption(page: Page, image: 'keyLayer' | 'fnKeyLayer', value: number, blank: string) {
  const bytes = await cell(page, image, value)
  if (same(bytes, [0, 0, 0, 0])) return blank
  if (same(bytes, [2, 0, 5, 0])) return 'B'
  return `cell ${bytes.join(',')}`
}

async function select(page: Page, selector: string, position?: { x: number; y: number }) {
  if ((await page.getAttribute(selector, 'aria-pressed')) !== 'true') await page.click(selector, { position })
}

async function fnLayer(page: Page, on: boolean) {
  const layer = on ? 'fn' : 'normal'
  if ((await page.getAttribute('[data-testid="key-grid"]', 'data-layer')) === layer) return
  await page.click(`[data-testid="layer-${layer}"]`)
  await page.waitForSelector(`[data-testid="key-grid"][data-layer="${layer}"]`)
}

/** The keyboard's normal layer holds `bytes` in the cell of `value`. */
const primeCell = (value: number, bytes: number[]) => (page: Page) =>
  page.evaluate(([v, b]) => window.__virtualKeyboards![0].memory.keyLayer.set(b as number[], (v as number) * 4), [
    value,
    bytes,
  ] as const)

const REMAP: WriteRow[] = [
  {
    write: 'remap a key',
    keyboard: USB_KEYBOARD,
    route: 'customKeys',
    cmd: SET_KEY,
    timeout: 1000,
    prime: primeCell(2, [0, 0, 0, 0]),
    ready: (page) => select(page, gridKey(2)),
    act: (page) => page.click(tile(5)),
    shows: (page) => caption(page, gridKey(2)),
    holds: (page) => cellCaption(page, 'keyLayer', 2, 'F2'),
  },
  {
    write: 'remap a key of the Fn layer',
    keyboard: USB_KEYBOARD,
    route: 'customKeys',
    cmd: SET_FN_KEY,
    timeout: 500,
    ready: async (page) => {
      await fnLayer(page, true)
      await select(page, gridKey(16))
    },
    act: (page) => page.click(tile(5)),
    shows: async (page) => {
      await fnLayer(page, true)
      return caption(page, gridKey(16))
    },
    holds: (page) => cellCaption(page, 'fnKeyLayer', 16, '` ~'),
  },
  {
    write: "reset a key from the grid's menu",
    keyboard: USB_KEYBOARD,
    route: 'customKeys',
    cmd: SET_KEY,
    timeout: 1000,
    prime: primeCell(3, [2, 0, 5, 0]),
    act: async (page, t) => {
      await page.click(gridKey(3), { button: 'right' })
      await page.click(`.n-dropdown-option:has-text("${t.reset}")`)
    },
    shows: (page) => caption(page, gridKey(3)),
    holds: (page) => cellCaption(page, 'keyLayer', 3, 'F3'),
  },
  {
    write: 'remap a wheel key',
    keyboard: KNOB,
    route: 'customKeys',
    cmd: SET_KEY,
    timeout: 1000,
    prime: primeCell(13, [0, 0, 0, 0]),
    ready: (page) => select(page, '[data-testid="wheel-keys"] [data-index="0"]', { x: 40, y: 8 }),
    act: (page) => page.click(tile(5)),
    shows: async (page) => (await page.getAttribute('[data-testid="wheel-keys"] [data-index="0"]', 'aria-label')) ?? '',
    holds: (page) => cellCaption(page, 'keyLayer', 13, 'Knob ↺'),
  },
]

// ---- advanced keys

const drawerTile = (value: number) => `.n-drawer .key-characters__tile[data-value="${value}"]`
const drawerTileIn = (tab: string, value: number) =>
  `.n-drawer [data-testid="key-characters-${tab}"] .key-characters__tile[data-value="${value}"]`

interface Kind {
  kind: string
  /** The first byte of a cell bound to the kind. */
  code: number
  keys: number[]
  /** The cell of each key once bound, for a binding put into the keyboard before the row. */
  cell: number[]
  /** The editor's steps before Save. */
  edit?(page: Page): Promise<void>
  /** The write the binding sends first, and its time-out. */
  bindCmd: number
  bindTimeout: number
  /** The write the pane's delete sends first. */
  removeCmd: number
  removeTimeout: number
  /** More of the keyboard's memory a bound key needs. */
  primeMore?: string
}

const KINDS: Kind[] = [
  {
    kind: 'MT',
    code: 9,
    keys: [4],
    cell: [9, 61, 5, 40],
    edit: async (page) => {
      await page.click('[data-testid="mt-place-1"]')
      await page.click(drawerTile(5))
    },
    bindCmd: SET_KEY,
    bindTimeout: 1000,
    removeCmd: SET_KEY,
    removeTimeout: 1000,
  },
  {
    kind: 'TGL',
    code: 10,
    keys: [5],
    cell: [10, 62, 0, 0],
    bindCmd: SET_KEY,
    bindTimeout: 1000,
    removeCmd: SET_KEY,
    removeTimeout: 1000,
  },
  {
    kind: 'CB',
    code: 7,
    keys: [6],
    cell: [7, 224, 0, 6],
    edit: async (page) => {
      await page.click(drawerTileIn('extend', 224))
      await page.click('[data-testid="cb-place-2"]')
      await page.waitForSelector('[data-testid="key-characters-basic"]')
      await page.click(drawerTileIn('basic', 6))
    },
    bindCmd: SET_KEY,
    bindTimeout: 1000,
    removeCmd: SET_KEY,
    removeTimeout: 1000,
  },
  {
    kind: 'END',
    code: 14,
    keys: [7],
    cell: [14, 64, 5, 0],
    edit: (page) => page.click(drawerTile(5)),
    bindCmd: SET_KEY,
    bindTimeout: 1000,
    removeCmd: SET_KEY,
    removeTimeout: 1000,
  },
  {
    kind: 'DKS',
    code: 8,
    keys: [37],
    cell: [8, 0, 0, 0],
    edit: async (page) => {
      await page.click('[data-testid="dks-place-1"]')
      await page.click(drawerTile(5))
      await page.click('[data-testid="dks-cell-1-3"]')
    },
    bindCmd: SET_DKS,
    bindTimeout: 500,
    removeCmd: SET_DKS,
    removeTimeout: 500,
    primeMore: 'm.dks.set([16, 30, 30, 16, 0, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x10], 0)',
  },
  {
    kind: 'MPT',
    code: 15,
    keys: [36],
    cell: [15, 4, 5, 6],
    edit: async (page) => {
      for (const v of [4, 5, 6]) await page.click(drawerTile(v))
    },
    bindCmd: SET_RT,
    bindTimeout: 500,
    removeCmd: SET_RT,
    removeTimeout: 500,
  },
  {
    kind: 'SOCD',
    code: 11,
    keys: [49, 51],
    cell: [11, 3, 4, 7],
    bindCmd: SET_RT,
    bindTimeout: 500,
    removeCmd: SET_KEY,
    removeTimeout: 1000,
  },
  {
    kind: 'RS',
    code: 12,
    keys: [33, 35],
    cell: [12, 0, 20, 8],
    bindCmd: SET_RT,
    bindTimeout: 500,
    removeCmd: SET_KEY,
    removeTimeout: 1000,
  },
]

const bindingRow = (page: Page, k: Kind) => page.locator(`[data-testid="binding-${k.keys[0]}"]`)
const markedUnsaved = async (page: Page, k: Kind) =>
  (await bindingRow(page, k).locator('[data-testid="binding-unsaved"]').count()) > 0

/**
 * Whether the pane lists the binding of the kind's first key as the keyboard's. A row marked as not
 * saved to the keyboard is the user's own work offered again: it says nothing of what the keyboard
 * holds there, which may be nothing or half of the save.
 */
async function listed(page: Page, k: Kind) {
  if (await markedUnsaved(page, k)) return bound(page, k)
  return (await bindingRow(page, k).count()) > 0 ? 'bound' : 'not bound'
}

/** A bind the keyboard did not take is offered again, marked, in its row. */
async function bindOfferedAgain(page: Page, k: Kind): Promise<string[]> {
  if ((await bound(page, k)) !== 'not bound' || (await markedUnsaved(page, k))) return []
  return [`the ${k.kind} binding the keyboard did not take is not offered again as not saved to it`]
}

/** Whether the keyboard's layer binds the kind's keys: all of them, none, or some. */
async function bound(page: Page, k: Kind) {
  const cells = await Promise.all(k.keys.map((v) => cell(page, 'keyLayer', v)))
  if (cells.every((c) => c[0] === k.code)) return 'bound'
  if (cells.every((c) => same(c, [0, 0, 0, 0]))) return 'not bound'
  return `cells ${cells.map((c) => c.join(',')).join(' ')}`
}

const ADVANCED_ROWS: WriteRow[] = KINDS.flatMap((k): WriteRow[] => [
  {
    write: `bind ${k.kind}`,
    keyboard: ADVANCED,
    route: 'advancedKeys',
    cmd: k.bindCmd,
    timeout: k.bindTimeout,
    ready: async (page) => {
      await chooseKind(page, k.kind, k.keys)
      await k.edit?.(page)
    },
    act: (page) => page.click('.n-drawer [data-testid="editor-save"]'),
    shows: (page) => listed(page, k),
    holds: (page) => bound(page, k),
    after: (page) => bindOfferedAgain(page, k),
  },
  {
    write: `remove ${k.kind}`,
    keyboard: ADVANCED,
    route: 'advancedKeys',
    cmd: k.removeCmd,
    timeout: k.removeTimeout,
    prime: (page) =>
      page.evaluate(
        ({ keys, bytes, more }) => {
          const m = window.__virtualKeyboards![0].memory
          for (const v of keys) m.keyLayer.set(bytes, v * 4)
          if (more) new Function('m', more)(m)
        },
        { keys: k.keys, bytes: k.cell, more: k.primeMore ?? '' },
      ),
    act: async (page, t) => {
      await page.click(`[data-testid="binding-${k.keys[0]}"] [data-testid="binding-delete"]`)
      await page.click(`.n-popconfirm__action button:has-text("${t.confirm}")`)
    },
    shows: (page) => listed(page, k),
    holds: (page) => bound(page, k),
  },
])

export const KEY_ROWS: WriteRow[] = [...REMAP, ...ADVANCED_ROWS]
