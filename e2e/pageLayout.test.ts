// How the pages are laid out in Chromium: the key grid keeps its own layout's shape on every page
// that hosts it (one key column stays at one x in every row), and at the 1460 px minimum width
// every control of a page, drawer and dialog is inside the window and inside its own panel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp } from './browser'
import { misplacedControls } from './misplacedControls'
import type { Scenario } from '../testing/browserEntry'
import { KEY_UNIT_PX } from '../src/components/keyboard/keyLayout'

/**
 * Builds a scenario with one virtual keyboard using 64-byte reports. The spread leaves the
 * `productName` key out altogether when no name is given, so the scenario then holds just
 * `reportSize` instead of a name set to undefined.
 */
const keyboard = (productName?: string): Scenario => ({
  keyboards: [{ options: { reportSize: 64, ...(productName ? { productName } : {}) } }],
})

// Key columns by key value: Del, Home, PgUp, PgDn of the shipped 101-key layout; on the 87-key
// layout Ins, Del, the arrow keys' left column and the right-hand column up to Pause.
const COLUMNS_101 = [[106, 104, 105, 108]]
/**
 * Each inner list is one column from the top row down, and edges are compared within a list alone:
 * 13, 30, 47 and 88 must share an x, but nothing relates them to 15, 32, 49, 76 and 90.
 */
const COLUMNS_87 = [
  [13, 30, 47, 88],
  [15, 32, 49, 76, 90],
]

/**
 * One browser serves the whole file. Tests stay apart because each opens its own page and closes
 * that page's context at the end.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch fails, `browser` is still unset here; the `?.` keeps the teardown from adding a
  // second error on top of the real one.
  await browser?.close()
})

/**
 * Opens a page for the tests that need a key grid. The size is set after loading, so the page is
 * laid out again at `width`; tests that care about the first draw pass the width to `openApp`
 * instead.
 */
async function open(path: string, scenario: Scenario, width = 1920): Promise<Page> {
  // Stored settings are JSON text, which is why the strings carry their own double quotes inside
  // the single ones.
  const page = await openApp(browser, { path, scenario, storage: { theme: '"light"', locale: '"en"' } })
  await page.setViewportSize({ width, height: 1000 })
  // The `$$eval` calls used later don't wait for elements, so at least one key has to be drawn
  // before the page is handed out.
  await page.waitForSelector('[data-testid="key-grid"] .key-grid__key')
  return page
}

/** The left edge of each key of a column, by key value, within the grid under `scope`. */
function columnEdges(page: Page, scope: string, values: number[]): Promise<number[]> {
  // The callback runs inside the browser and can't see variables of this file; the wanted key
  // values therefore travel as an argument and arrive as `wanted`.
  return page.$$eval(
    `${scope} [data-testid="key-grid"] .key-grid__key`,
    (keys, wanted) => {
      // Maps key value to left edge, with the `data-value` text turned into a number so that
      // lookups by the numeric lists match. Should a value occur twice under the scope, the later
      // key wins.
      const byValue = new Map(
        keys.map((k) => [Number((k as HTMLElement).dataset.value), k.getBoundingClientRect().left]),
      )
      // A key that isn't drawn becomes NaN instead of being dropped, so the result keeps the order
      // and length of `values` and the caller can tell that something is missing.
      return wanted.map((v) => Math.round(byValue.get(v) ?? NaN))
    },
    values,
  )
}

async function expectColumnsAligned(page: Page, scope: string, columns: number[][]): Promise<void> {
  for (const column of columns) {
    const edges = await columnEdges(page, scope, column)
    // This comes before the spread check because one NaN would turn the maximum and minimum into
    // NaN too, and that failure would say nothing about which keys are absent.
    expect(edges.every(Number.isFinite), `keys ${column} drawn`).toBe(true)
    // Within one layout unit: a row whose classes add up a little short spreads the rest.
    expect(Math.max(...edges) - Math.min(...edges), `column ${column} at ${edges}`).toBeLessThanOrEqual(KEY_UNIT_PX)
  }
}

/**
 * Expects the lighting page to be open. It creates a new animation and edits the last own card, so
 * it relies on the new card being placed at the end of the list. The final wait makes sure that
 * the editor's own grid has keys to measure.
 */
async function openGifEditor(page: Page): Promise<void> {
  await page.click('[data-testid="lighting-tab-gif"]')
  await page.waitForSelector('[data-testid="gif-lighting"]')
  await page.click('[data-testid="gif-new"]')
  await page.locator('[data-testid="gif-own-card"]').last().locator('[data-testid="gif-edit"]').click()
  await page.waitForSelector('[data-testid="gif-editor"] [data-testid="key-grid"] .key-grid__key')
}

describe('the key grid keeps its shape', () => {
  // Each row holds the name shown in the test title, the path, the product name and the columns to
  // compare. An undefined product leaves the name out of the scenario; the columns must belong to
  // the layout which that product shows.
  const pages: Array<[string, string, string | undefined, number[][]]> = [
    ['remap', '/custom-keys', undefined, COLUMNS_101],
    ['lighting', '/lighting', undefined, COLUMNS_101],
    ['macro', '/macro', undefined, COLUMNS_101],
    ['advanced keys', '/advanced-keys', undefined, COLUMNS_101],
    ['performance', '/performance', 'Selkoran Magnetic', COLUMNS_101],
    ['remap, 87 keys', '/custom-keys', 'Selkoran GIF 87', COLUMNS_87],
  ]
  it.each(pages)('on the %s page', async (_name, path, product, columns) => {
    const page = await open(path, keyboard(product))
    await expectColumnsAligned(page, 'body', columns)
    await page.context().close()
  })

  it('on the GIF lighting page and in its editor', async () => {
    const page = await open('/lighting', keyboard('Selkoran GIF 87'))
    await page.click('[data-testid="lighting-tab-gif"]')
    await page.waitForSelector('[data-testid="gif-lighting"]')
    // The scope ends in a child combinator, so the selector built from it matches just a grid that
    // is a direct child of the lighting page. Grids nested deeper don't get mixed into the key
    // map.
    await expectColumnsAligned(page, '[data-testid="lighting-page"] > ', COLUMNS_87)
    await openGifEditor(page)
    await expectColumnsAligned(page, '[data-testid="gif-editor"]', COLUMNS_87)
    await page.context().close()
  })
})

/**
 * Each row's top and each tall key's bottom beside the bottom of the row it reaches into, in the
 * first grid under `scope`.
 */
function rowGeometry(page: Page, scope: string) {
  // `$eval` takes the first match and throws when there is none, so a missing grid fails here and
  // not in a later comparison.
  return page.$eval(`${scope} [data-testid="key-grid"]`, (grid) => {
    const rows = [...grid.querySelectorAll('.key-grid__row')].map((row) =>
      [...row.querySelectorAll('.key-grid__key')].map((k) => k.getBoundingClientRect()),
    )
    const tops = rows.map((keys) => Math.min(...keys.map((k) => k.top)))
    // The smallest bottom stands for the row, because a tall key would otherwise stretch it: with
    // keys ending at 140 and one at 184, the row ends at 140.
    const bottoms = rows.map((keys) => Math.min(...keys.map((k) => k.bottom)))
    // `slice(1)` shifts the index by one, so `tops[i]` is the row above `top`. Tops of 100, 144
    // and 188 give pitches of 44 and 44. Rounding to a tenth of a pixel removes floating-point
    // noise.
    const pitches = tops.slice(1).map((top, i) => Math.round((top - tops[i]) * 10) / 10)
    // A key counts as tall above one and a half row heights: in a 40 px row, one of 84 px does and
    // one of 40 px doesn't. In the last row there is no row below, so `rowBelow` becomes NaN and
    // the caller's comparison fails.
    const tall = rows.flatMap((keys, r) =>
      keys
        .filter((k) => k.height > 1.5 * (bottoms[r] - tops[r]))
        .map((k) => ({ bottom: Math.round(k.bottom), rowBelow: Math.round(bottoms[r + 1]) })),
    )
    return { pitches, tall }
  })
}

async function expectEvenRows(page: Page, scope: string): Promise<void> {
  const { pitches, tall } = await rowGeometry(page, scope)
  // More than four pitches means at least six rows. Without this lower bound a grid with a single
  // pitch would pass the evenness check, since its maximum and minimum are the same number.
  expect(pitches.length, 'rows drawn').toBeGreaterThan(4)
  expect(Math.max(...pitches) - Math.min(...pitches), `row pitches ${pitches}`).toBeLessThanOrEqual(1)
  // Keeps the loop below from passing without having compared anything.
  expect(tall.length, 'tall keys drawn').toBeGreaterThan(0)
  for (const key of tall) expect(Math.abs(key.bottom - key.rowBelow), JSON.stringify(key)).toBeLessThanOrEqual(1)
}

describe('the 101-key rows stand at one pitch, a tall key ending with the row it reaches into', () => {
  const pages: Array<[string, string, string | undefined]> = [
    ['remap', '/custom-keys', undefined],
    ['lighting', '/lighting', undefined],
    ['macro', '/macro', undefined],
    ['advanced keys', '/advanced-keys', undefined],
    ['performance', '/performance', 'Selkoran Magnetic'],
  ]
  it.each(pages)('on the %s page at 1920 and 1460 px', async (_name, path, product) => {
    for (const width of [1920, 1460]) {
      // A fresh page per width, so that nothing measured at 1460 px is left over from the layout
      // at 1920 px.
      const page = await open(path, keyboard(product), width)
      await expectEvenRows(page, 'main')
      await page.context().close()
    }
  })

  it('in the calibration drawer', async () => {
    const page = await open('/performance', keyboard('Selkoran Magnetic'), 1460)
    await page.click('[data-testid="tab-reset"]')
    await page.waitForSelector('.performance__modal [data-testid="key-grid"] .key-grid__key')
    // The page's own grid is still in the document behind the dialog, so the scope has to name the
    // dialog for its grid to be the one measured.
    await expectEvenRows(page, '.performance__modal')
    await page.context().close()
  })
})

/**
 * One row of the layout table. `openState` uses the fields in this order: `prime` before
 * navigation, `path` and `product` to load, `ready` to wait, then `prepare`. The test afterwards
 * hands `scope` to both checks.
 */
interface LayoutState {
  name: string
  path: string
  product?: string
  ready: string
  /** Brings the page into the state worth checking. */
  prepare?: (page: Page) => Promise<void>
  /** What is checked: the page's content, or the drawer or dialog the state opens. */
  scope: string
  /** Runs in the page once the virtual keyboard exists, before the interface reads it. */
  prime?: () => void
}

const ADVANCED_101 = 'Selkoran Advanced 101'
const MAGNETIC = 'Selkoran Magnetic'
const PERFORMANCE_GRID = '[data-testid="performance-page"] [data-testid="key-grid"]'

/** The editor of an advanced-key kind, for key W (and S for the pairs). */
const editorOf = (kind: string) => async (page: Page) => {
  await page.click(`[data-testid="kind-${kind}"]`)
  await page.waitForSelector('[data-testid="advanced-select"]')
  // The clicks are awaited one after another, so a pair is selected in a fixed order: 34 first,
  // then 50.
  for (const value of kind === 'RS' || kind === 'SOCD' ? [34, 50] : [34])
    await page.click(`[data-testid="key-grid"] [data-value="${value}"]`)
  await page.click('[data-testid="select-continue"]')
  // Matches by prefix, so the same wait serves whichever kind's editor opens.
  await page.waitForSelector('.n-drawer [data-testid^="editor-"]')
  // The drawer rises for a moment.
  await page.waitForTimeout(400)
}

/**
 * Returns a `prepare` step for a calibration that opens in the container `shown`. The dialog and
 * the drawer start from the same tab, so the caller has to say which one to wait for. The pause
 * lets the container come to rest before positions are measured.
 */
const startCalibration = (shown: string) => async (page: Page) => {
  await page.click('[data-testid="tab-reset"]')
  await page.waitForSelector(`${shown} .key-grid__key`)
  await page.waitForTimeout(400)
}

const LAYOUT_STATES: LayoutState[] = [
  { name: 'home', path: '/', ready: '[data-testid="device-card"]', scope: 'body' },
  { name: 'remap', path: '/custom-keys', ready: '.key-characters__tile', scope: 'main' },
  { name: 'macro', path: '/macro', ready: '[data-testid="macro-page"] [data-testid="key-grid"]', scope: 'main' },
  {
    name: 'lighting',
    path: '/lighting',
    ready: '[data-testid="lighting-switch"]',
    // The edit control appears once the lighting is switched on, so this state is checked with the
    // switch on and its controls visible.
    prepare: async (page) => {
      await page.click('[data-testid="lighting-switch"]')
      await page.waitForSelector('[data-testid="lighting-edit"]')
    },
    scope: 'main',
  },
  { name: 'performance', path: '/performance', product: MAGNETIC, ready: PERFORMANCE_GRID, scope: 'main' },
  {
    name: 'calibration dialog',
    path: '/performance',
    product: MAGNETIC,
    ready: PERFORMANCE_GRID,
    prepare: startCalibration('.performance__modal'),
    scope: '.n-modal-container',
  },
  {
    name: 'calibration drawer',
    path: '/performance',
    product: MAGNETIC,
    // A keyboard of frame version 1 is calibrated in the drawer.
    prime: () => {
      // This function is sent to the page as source text and run there, so it may use `window` but
      // no constant or helper of this file.
      window.__virtualKeyboards![0].memory.deviceInfo[30] = 1
    },
    ready: PERFORMANCE_GRID,
    prepare: startCalibration('[data-testid="calibration-drawer"]'),
    scope: '.n-drawer',
  },
  {
    name: 'advanced keys',
    path: '/advanced-keys',
    product: ADVANCED_101,
    ready: '[data-testid="advanced-pane"]',
    scope: 'main',
  },
  ...['RS', 'SOCD', 'DKS', 'MT', 'TGL', 'CB', 'END', 'MPT'].map((kind): LayoutState => ({
    name: `${kind} editor`,
    path: '/advanced-keys',
    product: ADVANCED_101,
    ready: '[data-testid="advanced-pane"]',
    prepare: editorOf(kind),
    scope: '.n-drawer',
  })),
  { name: 'LED', path: '/led', product: 'Selkoran LED 5x63', ready: '[data-page="led"]', scope: 'main' },
  { name: 'TFT', path: '/tft', product: 'Selkoran TFT 160x80', ready: '[data-page="tft"]', scope: 'main' },
  {
    name: 'community',
    path: '/community',
    product: 'Selkoran Community 87',
    ready: '[data-page="community"]',
    scope: 'main',
  },
  { name: 'settings', path: '/settings', ready: '[data-page="settings"]', scope: 'body' },
]

async function openState(state: LayoutState, locale: string): Promise<Page> {
  // Unlike `open`, this sets the width before the page loads and doesn't require a key grid, since
  // some states have none. `prime` has to be registered before navigation: added later, it would
  // miss the moment at which the interface reads the keyboard.
  const page = await openApp(browser, {
    path: state.path,
    width: 1460,
    scenario: { keyboards: [{ options: { reportSize: 64, latencyMs: 1, productName: state.product } }] },
    storage: { theme: '"light"', locale: JSON.stringify(locale) },
    beforeGoto: state.prime ? (p) => p.addInitScript(state.prime!) : undefined,
  })
  await page.waitForSelector(state.ready)
  // Late resources can still move or resize controls, so the network has to go quiet before the
  // state is prepared and measured.
  await page.waitForLoadState('networkidle')
  await state.prepare?.(page)
  return page
}

/** Tiles of the character palettes under `scope` that their palette does not show whole. */
function hiddenTiles(page: Page, scope: string): Promise<string[]> {
  // A scope without palettes gives an empty list, so the same check can run on every state. A
  // hidden tile with no text still adds an empty string and fails the test.
  return page.$$eval(`${scope} .key-characters__tiles`, (palettes) =>
    palettes.flatMap((palette) => {
      const box = palette.getBoundingClientRect()
      return [...palette.querySelectorAll('.key-characters__tile')]
        .filter((tile) => {
          const r = tile.getBoundingClientRect()
          // Compares top and bottom alone, with 1 px of slack for fractional sizes. In a palette
          // ending at 300, a tile ending at 300.8 passes and one ending at 301.5 is listed.
          return r.top < box.top - 1 || r.bottom > box.bottom + 1
        })
        .map((tile) => tile.textContent?.trim() ?? '')
    }),
  )
}

describe('at the 1460 px minimum width, in the languages with the longest texts, every control is in place', () => {
  it.each(LAYOUT_STATES.map((state) => [state.name, state] as const))(
    '%s: inside the window and its own panel, under nothing, each palette tile shown',
    async (_name, state) => {
      for (const locale of ['de', 'ja']) {
        const page = await openState(state, locale)
        // Comparing with an empty list instead of a count makes a failure print the controls
        // concerned, along with the locale.
        expect(await misplacedControls(page, state.scope), locale).toEqual([])
        expect(await hiddenTiles(page, state.scope), locale).toEqual([])
        await page.context().close()
      }
    },
  )
})

describe('at the 1460 px minimum width nothing is cut', () => {
  it.each([
    ['remap', '/custom-keys', undefined],
    ['macro', '/macro', undefined],
    ['performance', '/performance', 'Selkoran Magnetic'],
    ['lighting', '/lighting', undefined],
    ['advanced keys', '/advanced-keys', undefined],
  ])('on the %s page', async (_name, path, product) => {
    // The same control check as above, but in English and through `open`, so these pages are
    // judged after a resize to 1460 px.
    const page = await open(path, keyboard(product), 1460)
    await page.waitForLoadState('networkidle')
    expect(await misplacedControls(page, 'main')).toEqual([])
    await page.context().close()
  })
})

/** Captions cut on screen, each with the title its element or an ancestor carries and its accessible text. */
function cutCaptions(page: Page, selector: string) {
  // Text counts as cut when its content exceeds its box by more than 1 px either way: 122 in a 120
  // px box does, 121 doesn't. `textContent` still returns the whole caption then. `named` tells
  // whether the enclosing button's text contains it, and is false for a caption outside a button.
  return page.$$eval(selector, (els) =>
    els
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => ({
        text: el.textContent?.trim() ?? '',
        title: el.closest('[title]')?.getAttribute('title') ?? '',
        named: (el.closest('button')?.textContent ?? '').includes(el.textContent?.trim() ?? ''),
      })),
  )
}

describe('a caption cut with "…" is there whole on hover and to screen readers', () => {
  it.each([['advanced-key cards', '/advanced-keys', '.kind-card__desc']])('%s', async (_name, path, selector) => {
    const page = await open(path, keyboard(), 1460)
    const cut = await cutCaptions(page, selector)
    // At least one caption has to be cut at this width, or the loop would check nothing.
    expect(cut.length).toBeGreaterThan(0)
    // The expected object is built from the caption itself, so `text` matches by construction;
    // what is tested is that the title repeats it in full and that the button contains it.
    for (const c of cut) expect(c).toEqual({ text: c.text, title: c.text, named: true })
    await page.context().close()
  })
})

describe('the lighting modes and colours', () => {
  it('each mode tile is as wide as its caption, and the colour swatches are large enough to aim at', async () => {
    for (const width of [1920, 1460]) {
      const page = await open('/lighting', keyboard(), width)
      await page.click('[data-testid="lighting-switch"]')
      await page.waitForSelector('.mode-tile__caption')
      expect(await cutCaptions(page, '.mode-tile__caption'), `at ${width} px`).toEqual([])
      // Takes the shorter side of each swatch, so a wide but flat one can't pass.
      const swatches = await page.$$eval('[data-testid="lighting-colour"] .color-picker__preset', (els) =>
        els.map((e) => Math.min(e.getBoundingClientRect().width, e.getBoundingClientRect().height)),
      )
      // `Math.min` of an empty list is Infinity, which would satisfy the size check below if no
      // swatch were found.
      expect(swatches.length).toBeGreaterThan(0)
      expect(Math.min(...swatches), `at ${width} px`).toBeGreaterThanOrEqual(20)
      const hex = await page.locator('[data-testid="lighting-colour"] .color-picker__hex').boundingBox()
      expect(hex!.width, `HEX field at ${width} px`).toBeLessThan(300)
      await page.context().close()
    }
  })
})

describe('the collapsed sider', () => {
  it('shows each profile as a document symbol, the current one with a dot', async () => {
    const page = await open('/custom-keys', keyboard(), 1460)
    await page.click('[data-testid="profile-panel"] button:has(svg[data-icon="create"])')
    // The new row appears some time after the click; reading earlier could find one profile
    // instead of two.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="profile-row"]').length === 2)
    // Width decides whether a mark counts as shown: an element that is absent and one present with
    // zero width both come out as false.
    const rows = await page.$$eval('[data-testid="profile-row"]', (els) =>
      els.map((row) => ({
        current: row.getAttribute('data-current') === 'true',
        symbol: !!row.querySelector('svg[data-icon="file"]')?.getBoundingClientRect().width,
        dot: !!row.querySelector('.profile-row__dot')?.getBoundingClientRect().width,
      })),
    )
    // Creating a profile doesn't switch to it: the first row stays current and the new one follows
    // without a dot.
    expect(rows).toEqual([
      { current: true, symbol: true, dot: true },
      { current: false, symbol: true, dot: false },
    ])
    await page.screenshot({ path: 'e2e/screenshots/sider-collapsed-profiles-light.png' })
    await page.context().close()
  })
})

describe('wheel keys', () => {
  it('on a knob with a centre key, a click on each symbol reaches its own key', async () => {
    const page = await open('/custom-keys', keyboard('Selkoran Knob 75'))
    const reached = await page.$$eval('[data-testid="wheel-keys"] .wheel-keys__key', (keys) =>
      keys.map((key) => {
        const r = key.querySelector('svg')!.getBoundingClientRect()
        // Asks the browser what lies on top at the symbol's centre, then climbs to the key that
        // owns it. If a neighbour's box covers the symbol, the neighbour's value comes back; a
        // point outside the window gives undefined. Either way the comparison with the key's own
        // value fails.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.wheel-keys__key')
        return [key.getAttribute('data-value'), hit?.getAttribute('data-value')]
      }),
    )
    expect(reached.length).toBe(3)
    for (const [own, hit] of reached) expect(hit).toBe(own)
    await page.context().close()
  })
})

describe('nothing moves after the first draw', () => {
  const pages: Array<[string, string, string | undefined, string]> = [
    ['home', '/', undefined, '[data-testid="device-card"]'],
    ['remap', '/custom-keys', undefined, '.key-characters__tile'],
    ['lighting', '/lighting', undefined, '[data-testid="lighting-switch"]'],
    ['macro', '/macro', undefined, '[data-testid="macro-page"] [data-testid="key-grid"]'],
    ['performance', '/performance', 'Selkoran Magnetic', '[data-testid="performance-page"] [data-testid="key-grid"]'],
    ['advanced keys', '/advanced-keys', undefined, '[data-testid="advanced-pane"]'],
    ['LED', '/led', 'Selkoran LED 5x63', '[data-page="led"]'],
    ['TFT', '/tft', 'Selkoran TFT 160x80', '[data-page="tft"]'],
    ['community', '/community', 'Selkoran Community 87', '[data-page="community"]'],
    ['settings', '/settings', undefined, '[data-page="settings"]'],
  ]
  it.each(pages)('on the %s page, at every width from the minimum up', async (_name, path, product, ready) => {
    // Results are collected for all widths first and judged after the loop, so a shift at 1460 px
    // doesn't stop the wider windows from being opened.
    const shifts: Record<number, number> = {}
    for (const width of [1460, 1536, 1700, 1920]) {
      const page = await openApp(browser, {
        path,
        width,
        scenario: keyboard(product),
        storage: { theme: '"light"', locale: '"en"' },
        // The browser's own layout-shift entries from the first draw on; a shift right after input
        // is the user's doing and not counted by the browser either.
        beforeGoto: (p) =>
          p.addInitScript(() => {
            const w = window as unknown as { __layoutShift: number }
            w.__layoutShift = 0
            // `buffered` also delivers entries recorded before the observer was attached. The
            // scores are simply added up, so several small shifts count together even when they
            // are far apart in time.
            new PerformanceObserver((list) => {
              for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
                if (!e.hadRecentInput) w.__layoutShift += e.value
            }).observe({ type: 'layout-shift', buffered: true })
          }),
      })
      await page.waitForSelector(ready)
      await page.waitForLoadState('networkidle')
      // Leaves time for shifts that come after the network has gone quiet, since the sum is read
      // just once.
      await page.waitForTimeout(500)
      shifts[width] = await page.evaluate(() => (window as unknown as { __layoutShift: number }).__layoutShift)
      await page.context().close()
    }
    // The limit is a layout-shift score without a unit, not a distance in pixels.
    for (const [width, shift] of Object.entries(shifts)) expect(shift, `at ${width} px`).toBeLessThanOrEqual(0.05)
  })
})
