// The advanced keys page in Chromium against the virtual keyboard: a user chooses a kind, picks
// keys on the grid, sets the editor's values and saves; each step is read back from the key
// layer, travel table and DKS table the virtual keyboard holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { resolve } from 'node:path'
import { axeViolations, launchBrowser, nextMessage, openApp, uncaughtErrors } from './browser'
import { chooseKind } from './advancedKeysPage'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'

/**
 * Resolved against the working directory, so the tests have to run from the directory that
 * contains e2e for the pictures to land there.
 */
const SCREENSHOTS = resolve('e2e/screenshots')
/**
 * The product name matters beyond display: tests further down look up the localStorage record by
 * it and build DEVICE_ID from it, so these three must change together.
 */
const ADVANCED: Scenario = { keyboards: [{ options: { reportSize: 64, productName: 'Selkoran Advanced 101' } }] }

/**
 * One browser serves the whole suite; each test opens its own page in it, so no test may close it.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch threw, browser is still undefined; the optional call keeps the teardown from
  // adding a second error on top of the first.
  await browser?.close()
})

interface OpenOptions {
  theme?: 'light' | 'dark'
  locale?: string
  /** Runs in the page once the virtual keyboard exists, before the interface reads it. */
  prime?: string
  width?: number
  /** Further localStorage entries. */
  storage?: Record<string, string>
}

/**
 * Opens the page with the named keyboard and returns once the pane stands. Theme and locale are
 * stored as JSON strings, and options.storage is spread last, so a caller's entry of the same name
 * wins. The prime script is registered before the first navigation, and an init script runs again
 * on every later navigation of that page, a reload included.
 */
async function openAdvanced(options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(browser, {
    path: '/advanced-keys',
    scenario: ADVANCED,
    colorScheme: options.theme,
    width: options.width,
    storage: {
      theme: JSON.stringify(options.theme ?? 'light'),
      locale: JSON.stringify(options.locale ?? 'en'),
      ...options.storage,
    },
    beforeGoto: options.prime ? (p) => p.addInitScript({ content: options.prime! }) : undefined,
  })
  await page.waitForSelector('[data-testid="advanced-keys-page"] [data-testid="advanced-pane"]')
  await page.waitForLoadState('networkidle')
  return page
}

type Image = 'keyLayer' | 'travel' | 'dks'
/**
 * Array.from runs inside the page, so the test receives a plain array that toEqual can compare
 * with a literal. It is a snapshot: later writes of the keyboard don't show in it, and it has to
 * be read again after each step.
 */
const image = (page: Page, name: Image) =>
  page.evaluate((n) => Array.from(window.__virtualKeyboards![0].memory[n]), name)
/**
 * A key takes four bytes of the layer, at its grid value times four. Key 49 is bytes 196 to 199.
 */
const cell = async (page: Page, value: number) => (await image(page, 'keyLayer')).slice(value * 4, value * 4 + 4)
/**
 * Counts the reports sent to the keyboard whose second byte is the given command. The count covers
 * the whole log of the current page, so callers compare it with an earlier count or expect zero.
 */
const reportsOf = (page: Page, cmd: number) =>
  page.evaluate((c) => window.__virtualKeyboards![0].log.filter((e) => e.dir === 'out' && e.data[1] === c).length, cmd)

const SET_KEY = 0x22
/**
 * Grid values are key positions and are a different numbering from the usages on the character
 * tiles: position 49 is the A key, while the A character is usage 4. gridKey takes the former,
 * tile and tileIn the latter.
 */
const gridKey = (value: number) => `[data-testid="key-grid"] [data-value="${value}"]`
const tile = (value: number) => `.n-drawer .key-characters__tile[data-value="${value}"]`

/** Saves and waits for the pane to return after the layer write. */
async function save(page: Page): Promise<void> {
  // The count is taken before the click. The log keeps the writes of earlier saves, so waiting for
  // just any SET_KEY report would succeed at once on a second save.
  const before = await reportsOf(page, SET_KEY)
  await page.click('.n-drawer [data-testid="editor-save"]')
  await page.waitForSelector('[data-testid="advanced-pane"]')
  // waitForFunction hands a single argument to the page, hence the pair; the page function can't
  // see SET_KEY or before by itself. Saves that send no key write never satisfy this wait and must
  // not go through save().
  await page.waitForFunction(
    ([c, n]) => window.__virtualKeyboards![0].log.filter((e) => e.dir === 'out' && e.data[1] === c).length > n,
    [SET_KEY, before] as const,
  )
}

async function shot(page: Page, name: string): Promise<void> {
  // Gives running transitions time to end before the picture is taken. The picture is only written
  // to disk, not compared, and a second shot with the same name overwrites the first.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` })
}

/**
 * Names the tab as well as the usage, for the editor whose places accept characters from different
 * tabs.
 */
const tileIn = (tab: string, value: number) =>
  `.n-drawer [data-testid="key-characters-${tab}"] .key-characters__tile[data-value="${value}"]`
/**
 * Eight bytes per key. The tests below read bytes 2 and 3 as the trigger travel, low byte first,
 * and the following two pairs as the rapid trigger distances, or for MPT as the second and third
 * depth.
 */
const travelEntry = async (page: Page, value: number) => (await image(page, 'travel')).slice(value * 8, value * 8 + 8)
/**
 * Sixteen bytes per slot: four travel points in tenths of a millimetre, four actions of two bytes
 * with the usage in the second, then one state byte for each of the four stages.
 */
const dksSlotBytes = async (page: Page, index: number) => (await image(page, 'dks')).slice(index * 16, index * 16 + 16)

/**
 * Deletes through the row's own button and its confirmation. For a pair the value is the first
 * key's, since the pair has one row under that key. It returns only after both a key write and the
 * row's removal, so the cell can be read straight away.
 */
async function deleteFromPane(page: Page, value: number): Promise<void> {
  const before = await reportsOf(page, SET_KEY)
  await page.click(`[data-testid="binding-${value}"] [data-testid="binding-delete"]`)
  // The button is found by its English label, so this helper works only on pages opened in
  // English.
  await page.click(`.n-popconfirm__action button:has-text("${en.confirm}")`)
  await page.waitForFunction(
    ([c, n]) => window.__virtualKeyboards![0].log.filter((e) => e.dir === 'out' && e.data[1] === c).length > n,
    [SET_KEY, before] as const,
  )
  await page.waitForSelector(`[data-testid="binding-${value}"]`, { state: 'detached' })
}

/**
 * Findings of lower impact are dropped here, so an empty list doesn't mean that axe reported
 * nothing at all.
 */
function axeSerious(page: Page): Promise<string[]> {
  return axeViolations(page, { impacts: ['serious', 'critical'] })
}

/** Cells of the key layer filled with TGL bindings before the interface reads it. */
const primeTglCells = (values: number[]) =>
  `window.__virtualKeyboards[0].memory.keyLayer && ${JSON.stringify(values)}.forEach((v) => window.__virtualKeyboards[0].memory.keyLayer.set([10, 4, 0, 0], v * 4))`

describe('advanced keys page, single-key editors', () => {
  it("MT: the key's own character holds, a picked one taps, the hold time is written in tens of ms", async () => {
    const page = await openAdvanced()
    await shot(page, 'advanced-pane-light')
    expect(await axeSerious(page)).toEqual([])
    // The selector explains the kind in a dialog.
    await page.click('[data-testid="kind-MT"]')
    await page.click('[data-testid="advanced-select"] [data-testid="show-tips"]')
    // The text is split at line breaks and only its first line is looked for.
    await page.waitForSelector(`.n-modal:has-text("${en.mask_tips4.split('\n')[0]}")`)
    await page.click(`.n-modal button:has-text("${en.confirm}")`)
    // The dialog has to be gone before the next click, which it would otherwise intercept.
    await page.waitForSelector('.n-modal', { state: 'detached' })
    await page.click('[data-testid="select-cancel"]')
    await chooseKind(page, 'MT', [49])
    // A tile goes to the selected place. Selecting place 1 first makes B the tap action and leaves
    // the key's own A as the hold action.
    await page.click('[data-testid="mt-place-1"]')
    await page.click(tile(5))
    await shot(page, 'advanced-mt-light')
    await save(page)
    // Kind 9, hold A (usage 4), tap B (usage 5), then 40 tens of milliseconds, which is the 400 ms
    // the editor starts with.
    expect(await cell(page, 49)).toEqual([9, 4, 5, 40])
    // The pane lists it with its kind's icon and both actions.
    expect(await page.textContent('[data-testid="binding-49"]')).toMatch(/A.*MT.*A.*B/)
    expect(await page.textContent('[data-testid="bind-count"]')).toBe('1/40')

    // Opened again, the drawer shows the stored binding; a new hold action starts at 400 ms again.
    await page.click('[data-testid="binding-49"] .binding-row__open')
    await page.waitForSelector('.n-drawer [data-testid="editor-mt"]')
    expect(await page.textContent('[data-testid="mt-time"]')).toBe('400ms')
    const slider = await page.locator('[data-testid="mt-slider"] .n-slider-handle').boundingBox()
    // Clicks the rail 200 px right of the handle's left edge. The resulting time depends on the
    // layout, so the test only requires that it is no longer 400 ms.
    await page.mouse.click(slider!.x + 200, slider!.y + slider!.height / 2)
    expect(await page.textContent('[data-testid="mt-time"]')).not.toBe('400ms')
    await page.click('[data-testid="mt-place-0"]')
    await page.click(tile(7))
    expect(await page.textContent('[data-testid="mt-time"]')).toBe('400ms')
    await save(page)
    // The time set with the slider is not what gets stored: choosing D (usage 7) as the hold
    // action put it back to 400 ms, hence 40 again. The tap action B is kept.
    expect(await cell(page, 49)).toEqual([9, 7, 5, 40])

    await deleteFromPane(page, 49)
    // Four zero bytes are what a key without a binding holds.
    expect(await cell(page, 49)).toEqual([0, 0, 0, 0])
    expect(uncaughtErrors(page)).toEqual([])
  })

  it('TGL, CB and END: each cell as the editors build it', async () => {
    const page = await openAdvanced()
    // TGL on S (usage 22) saved as it opens.
    await chooseKind(page, 'TGL', [50])
    await shot(page, 'advanced-tgl-light')
    await save(page)
    // Kind 10 followed by the key's own usage; nothing was picked in the editor.
    expect(await cell(page, 50)).toEqual([10, 22, 0, 0])

    // CB on F: L-Ctrl and C; save stays off until the regular key is set.
    await chooseKind(page, 'CB', [52])
    // The basic tab is absent while a modifier place is selected and appears only with place 2,
    // which is why the test waits for it below before picking C.
    expect(await page.isVisible('[data-testid="key-characters-basic"]')).toBe(false)
    await page.click(tileIn('extend', 224))
    expect(await page.isDisabled('.n-drawer [data-testid="editor-save"]')).toBe(true)
    await page.click('[data-testid="cb-place-2"]')
    await page.waitForSelector('[data-testid="key-characters-basic"]')
    await page.click(tileIn('basic', 6))
    await shot(page, 'advanced-cb-light')
    await save(page)
    // Kind 7, L-Ctrl (224), an unused second modifier left at 0, and C (usage 6).
    expect(await cell(page, 52)).toEqual([7, 224, 0, 6])

    // END on G (usage 10): the release slot is active at first and takes B.
    await chooseKind(page, 'END', [53])
    await page.click(tile(5))
    await shot(page, 'advanced-end-light')
    await save(page)
    // Kind 14, the key's own usage 10, and the release action B (5).
    expect(await cell(page, 53)).toEqual([14, 10, 5, 0])

    // An END binding without a release action closes and writes nothing.
    await page.click('[data-testid="kind-END"]')
    await page.click(gridKey(54))
    await page.click('[data-testid="select-continue"]')
    // Clicked directly because save() would wait for a key write that this save doesn't send, and
    // would time out.
    await page.click('.n-drawer [data-testid="editor-save"]')
    await page.waitForSelector('[data-testid="advanced-pane"]')
    expect(await cell(page, 54)).toEqual([0, 0, 0, 0])
    // TGL, CB and END count; the END binding without a release action doesn't.
    expect(await page.textContent('[data-testid="bind-count"]')).toBe('3/40')
    expect(uncaughtErrors(page)).toEqual([])
  })

  it('a key clicked with no kind chosen warns; at 40 bindings a kind is refused until one is deleted', async () => {
    // Exactly 40 grid positions: 0 to 12, 16 to 28 and 32 to 45. Position 45 has to be among them
    // because it is deleted later, 44 because it must still be bound then, and 49 must stay out
    // because it is clicked as a free key.
    const values = [...Array(40).keys()].map(
      (i) =>
        [
          0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 32, 33, 34, 35,
          36, 37, 38, 39, 40, 41, 42, 43, 44, 45,
        ][i],
    )
    const page = await openAdvanced({ prime: primeTglCells(values) })
    await page.click(gridKey(49))
    await page.waitForSelector(`.n-message:has-text("${en.error4}")`)
    expect(await page.textContent('[data-testid="bind-count"]')).toBe('40/40')
    await page.click('[data-testid="kind-MT"]')
    await page.waitForSelector(`.n-message:has-text("${en['max-bind-keys-tips']}")`)
    // The refusal comes before the selection step, so the page stays on the pane.
    expect(await page.isVisible('[data-testid="advanced-select"]')).toBe(false)
    await deleteFromPane(page, 45)
    await page.click('[data-testid="kind-MT"]')
    await page.waitForSelector('[data-testid="advanced-select"]')
    // Bound keys cannot be chosen for the new binding.
    expect(await page.getAttribute(gridKey(45 - 1), 'aria-disabled')).toBe('true')
    // A key that can be chosen carries no aria-disabled attribute at all, so null is expected, not
    // 'false'.
    expect(await page.getAttribute(gridKey(45), 'aria-disabled')).toBeNull()
  })
})

describe('advanced keys page, pair editors', () => {
  it('RS: both cells and both travels; deleting leaves the travels; replacing one key on the remap page clears the pair', async () => {
    const page = await openAdvanced()
    await chooseKind(page, 'RS', [49, 51])
    const trip = await page.locator('.n-drawer [data-testid="trigger-trip"]').boundingBox()
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the
    // trigger control first.
    await page.mouse.move(trip!.x + trip!.width / 2, trip!.y + trip!.height / 2)
    await page.mouse.wheel(0, 100)
    // One wheel step adds 0.01 mm to the initial 1.2 mm. Waiting for the text makes sure the
    // editor has taken the step before it is saved.
    await page.waitForFunction(
      () => document.querySelector('.n-drawer [data-testid="trigger-trip-value"]')?.textContent === '1.21mm',
    )
    await shot(page, 'advanced-rs-light')
    await save(page)
    // Both cells hold the same bytes: kind 12, a 0, then the usages of both keys, A (4) and D (7),
    // in the order they were clicked. Either cell alone therefore identifies the pair.
    expect([await cell(page, 49), await cell(page, 51)]).toEqual([
      [12, 0, 4, 7],
      [12, 0, 4, 7],
    ])
    // Travel is in hundredths here: 121 is 1.21 mm, with a high byte of 0.
    expect((await travelEntry(page, 49)).slice(2, 4)).toEqual([121, 0])
    expect((await travelEntry(page, 51)).slice(2, 4)).toEqual([121, 0])
    // A pair has one row, not two. The exclusion is needed because the row's delete button also
    // has a test id beginning with "binding-".
    expect(await page.locator('[data-testid^="binding-"]:not([data-testid="binding-delete"])').count()).toBe(1)

    // Reopened, the pair shows key 2's travel and both captions.
    await page.click('[data-testid="binding-49"] .binding-row__open')
    await page.waitForSelector('.n-drawer [data-testid="editor-rs"]')
    expect(await page.textContent('.n-drawer [data-testid="trigger-trip-value"]')).toBe('1.21mm')
    expect(await page.textContent('.n-drawer [data-testid="pair-slot-2"]')).toContain('D')
    // Closes the drawer without saving, so the stored pair stays as it was for the deletion that
    // follows.
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid="advanced-pane"]')

    await deleteFromPane(page, 49)
    expect([await cell(page, 49), await cell(page, 51)]).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ])
    expect((await travelEntry(page, 51)).slice(2, 4)).toEqual([121, 0])

    // A pair again, then its second key remapped on the remap page: the whole pair goes.
    await chooseKind(page, 'RS', [49, 51])
    await save(page)
    await page.click('[data-testid="sider-menu-customKeys"]')
    await page.waitForSelector('[data-testid="custom-keys-page"] .key-characters__tile')
    await page.click(gridKey(51))
    await page.click('.key-characters__tile[data-page="KEYBOARD"][data-value="5"]')
    // Both cells are awaited in one condition, as the test can't count on them changing together.
    // Key 51 now holds a plain character (kind 2) and its partner 49 must be empty, or half a pair
    // would remain.
    await page.waitForFunction(() => {
      const m = window.__virtualKeyboards![0].memory.keyLayer
      return m[51 * 4] === 2 && m[49 * 4] === 0
    })
  })

  it('SOCD: anti-ghosting with rapid trigger, reopened with its mode and both captions', async () => {
    const page = await openAdvanced()
    await chooseKind(page, 'SOCD', [34, 50])
    // Mode 3 is selected when the editor opens, so choosing mode 4 next is a real change and shows
    // up in the second byte of the cells.
    expect(await page.getAttribute('[data-testid="socd-mode-3"]', 'aria-checked')).toBe('true')
    await page.click('[data-testid="socd-mode-4"]')
    await page.click('.n-drawer [data-testid="fast-switch"]')
    await page.waitForSelector('.n-drawer [data-testid="sensitivity-sensitivityValue"]')
    await shot(page, 'advanced-socd-light')
    await save(page)
    // Kind 11, mode 4, then W (usage 26) and S (usage 22), alike in both cells.
    expect([await cell(page, 34), await cell(page, 50)]).toEqual([
      [11, 4, 26, 22],
      [11, 4, 26, 22],
    ])
    // Key 1's entry held nothing: the travel stays 1.2 mm and rapid trigger takes the configured
    // 0.15 mm both ways, with key 1's switch type (0), on both keys.
    expect(await travelEntry(page, 34)).toEqual([0, 0, 120, 0, 15, 0, 15, 0])
    expect(await travelEntry(page, 50)).toEqual([0, 0, 120, 0, 15, 0, 15, 0])

    await page.click('[data-testid="binding-34"] .binding-row__open')
    await page.waitForSelector('.n-drawer [data-testid="editor-socd"]')
    expect(await page.getAttribute('[data-testid="socd-mode-4"]', 'aria-checked')).toBe('true')
    expect(await page.textContent('.n-drawer [data-testid="pair-slot-1"]')).toContain('W')
    expect(await page.textContent('.n-drawer [data-testid="pair-slot-2"]')).toContain('S')
    expect(await axeSerious(page)).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
  })
})

describe('advanced keys page, key tester', () => {
  it('shows the space bar as Space, a held key once, and forgets a released key after 2 s', async () => {
    const page = await openAdvanced()
    await page.keyboard.down('Space')
    // A second down without an up in between arrives as a repeated keydown. It must not add
    // another chip.
    await page.keyboard.down('Space')
    await page.keyboard.down('KeyQ')
    // The newest key comes first: Q went down after Space.
    expect(await page.locator('[data-testid="key-tester"] .chip').allTextContents()).toEqual(['q', 'Space'])
    await page.keyboard.up('Space')
    // A little longer than the 2 s after which a released key is dropped. Q is never released in
    // this test, so it stays.
    await page.waitForTimeout(2200)
    expect(await page.locator('[data-testid="key-tester"] .chip').allTextContents()).toEqual(['q'])
    // Hiding the window empties the box at once.
    await page.keyboard.press('KeyW')
    await page.evaluate(() => {
      // The page isn't really hidden, so the property is shadowed on the document and the event
      // sent by hand. As Q is still held and wouldn't expire, an empty box can only come from the
      // hiding.
      Object.defineProperty(document, 'hidden', { value: true, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="key-tester"] .chip').length === 0)
  })
})

/** Three DKS slots (0, 1, 3) taken by F1, F2 and F3 before the interface reads the keyboard. */
const PRIME_DKS = `(() => {
  const m = window.__virtualKeyboards[0].memory
  ;[[1, 0], [2, 1], [3, 3]].forEach(([key, slot]) => {
    m.keyLayer.set([8, slot, 0, 0], key * 4)
    m.dks.set([16, 30, 30, 16, 0, 4, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0], slot * 16)
  })
})()`
/** A keyboard whose travel fields are in thousandths of a millimetre. */
const PRIME_PRECISION = `window.__virtualKeyboards[0].memory.deviceInfo[29] = 2`

/**
 * Gives viewport coordinates, as page.mouse expects them. An element that isn't visible has no
 * box, and reading it then throws.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const b = await page.locator(selector).boundingBox()
  return { x: b!.x + b!.width / 2, y: b!.y + b!.height / 2 }
}

describe('advanced keys page, DKS and MPT', () => {
  it('DKS: a new binding takes the lowest free slot; a drag holds two stages; delete frees the slot', async () => {
    // Slots 0, 1 and 3 are taken, so the lowest free one is 2. A choice of the next number after
    // the highest would give 4 and fail the test.
    const page = await openAdvanced({ prime: PRIME_DKS })
    await chooseKind(page, 'DKS', [33])
    expect(await page.textContent('[data-testid="dks-place-0"]')).toContain('Q')
    // The order is press start, press bottom, lift from the bottom, complete lift; the slot stores
    // them in the same order as 16, 30, 30, 16.
    expect((await page.locator('.dks__point').allTextContents()).map((s) => s.trim())).toEqual([
      '1.6mm',
      '3.0mm',
      '3.0mm',
      '1.6mm',
    ])

    // Action 1 held from the press bottom through the lift from the bottom.
    const from = await centre(page, '[data-testid="dks-cell-0-1"]')
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    // Eight moves of 20 px, so the page sees the pointer travel from stage 1 into stage 2. A press
    // and release in one spot would be the click that sets a tap.
    for (let dx = 20; dx <= 160; dx += 20) await page.mouse.move(from.x + dx, from.y)
    await page.mouse.up()
    expect(await page.getAttribute('[data-testid="dks-cell-0-1"]', 'data-state')).toBe('hold')
    expect(await page.getAttribute('[data-testid="dks-cell-0-2"]', 'data-state')).toBe('hold')
    // Action 2 is B, tapped at the complete lift.
    await page.click('[data-testid="dks-place-1"]')
    await page.click(tile(5))
    await page.click('[data-testid="dks-cell-1-3"]')
    expect(await page.getAttribute('[data-testid="dks-cell-1-3"]', 'data-state')).toBe('tap')
    // From the keyboard: the right arrow holds a stage, Enter taps and clears.
    await page.focus('[data-testid="dks-cell-2-0"]')
    await page.keyboard.press('ArrowRight')
    expect(await page.getAttribute('[data-testid="dks-cell-2-0"]', 'data-state')).toBe('hold')
    await page.keyboard.press('Enter')
    // Action 3 has to end without a state, since the slot bytes expected below contain nothing for
    // it.
    expect(await page.getAttribute('[data-testid="dks-cell-2-0"]', 'data-state')).toBe('none')
    await shot(page, 'advanced-dks-light')
    expect(await axeSerious(page)).toEqual([])

    // The press start moved deeper in the travel-point dialog drags the press bottom with it.
    await page.click('[data-testid="dks-point-0"]')
    await page.waitForSelector('[data-testid="dks-points"]')
    await page.focus('[data-testid="dks-slider-0"] .n-slider-handle')
    // The distance covered by 16 presses isn't assumed: the resulting points are read from the
    // page and used in the expected slot bytes.
    for (let i = 0; i < 16; i++) await page.keyboard.press('ArrowDown')
    await shot(page, 'advanced-dks-points-light')
    await page.click(`.n-modal button:has-text("${en.confirm}")`)
    // Turns a text such as "1.6mm" into 16, the unit stored in the slot; parseFloat ignores the
    // suffix and rounding removes floating-point error.
    const shown = (await page.locator('.dks__point').allTextContents()).map((s) => Math.round(parseFloat(s) * 10))
    // The points move in mirrored pairs: the complete lift equals the press start, and the lift
    // from the bottom equals the press bottom.
    expect(shown[0]).toBe(shown[3])
    expect(shown[1]).toBe(shown[2])
    expect(shown[1]).toBeGreaterThan(shown[0])

    await save(page)
    expect(await cell(page, 33)).toEqual([8, 2, 0, 0])
    // After the points come Q (20) and B (5), then the stages. Action 1 held sets 0x10 in stages 1
    // and 2; action 2 tapped sets 0x02 in stage 3. So a hold is in the upper half of the byte and
    // a tap in the lower, with the bit telling the action.
    expect(await dksSlotBytes(page, 2)).toEqual([...shown, 0, 20, 0, 5, 0, 0, 0, 0, 0x00, 0x10, 0x10, 0x02])
    expect(await dksSlotBytes(page, 3)).toEqual([16, 30, 30, 16, 0, 4, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0])
    expect(await page.textContent('[data-testid="binding-33"]')).toMatch(/Q.*B/)

    // Reopened and deleted in the editor: the slot is empty on the keyboard and free again.
    await page.click('[data-testid="binding-33"] .binding-row__open')
    await page.waitForSelector('.n-drawer [data-testid="editor-dks"]')
    expect(await page.getAttribute('[data-testid="dks-cell-0-2"]', 'data-state')).toBe('hold')
    await page.click('.n-drawer [data-testid="editor-delete"]')
    await page.click(`.n-popconfirm__action button:has-text("${en.confirm}")`)
    await page.waitForSelector('[data-testid="advanced-pane"]')
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.keyLayer[33 * 4] === 0)
    // An emptied slot is all zeros, which is what lets the next binding take slot 2 again.
    expect(await dksSlotBytes(page, 2)).toEqual(Array(16).fill(0))
    await chooseKind(page, 'DKS', [34])
    await save(page)
    expect(await cell(page, 34)).toEqual([8, 2, 0, 0])
    expect(uncaughtErrors(page)).toEqual([])
  })

  it('MPT: three actions, depths pushed against each other, the travel entry written and restored', async () => {
    const page = await openAdvanced({ prime: PRIME_PRECISION })
    await chooseKind(page, 'MPT', [35])
    // No place is selected between the clicks: after each pick the editor moves on to the next
    // action, so A, B and C fill all three.
    for (const v of [4, 5, 6]) await page.click(tile(v))
    expect(await page.locator('[data-testid^="mpt-depth-"]').allTextContents()).toEqual([
      '0.60 mm',
      '2.00 mm',
      '3.00 mm',
    ])
    await page.click('[data-testid="mpt-plus-0"]')
    await page.click('[data-testid="mpt-minus-1"]')
    expect(await page.locator('[data-testid^="mpt-depth-"]').allTextContents()).toEqual([
      '0.61 mm',
      '1.99 mm',
      '3.00 mm',
    ])
    // The first depth slid to the far end pushes the other two up to the largest depth.
    const rail = await page.locator('[data-testid="mpt-slider-0"] .n-slider-rail').boundingBox()
    // One pixel short of the end keeps the click inside the rail.
    await page.mouse.click(rail!.x + rail!.width - 1, rail!.y + rail!.height / 2)
    // Depths stay in order and at least 0.01 mm apart, with 3.30 mm as the limit. The first can
    // therefore reach only 3.28 mm.
    expect(await page.locator('[data-testid^="mpt-depth-"]').allTextContents()).toEqual([
      '3.28 mm',
      '3.29 mm',
      '3.30 mm',
    ])
    await shot(page, 'advanced-mpt-light')
    await save(page)
    expect(await cell(page, 35)).toEqual([15, 4, 5, 6])
    // 3280, 3290 and 3300 thousandths, low byte first.
    expect(await travelEntry(page, 35)).toEqual([0, 0, 0xd0, 0x0c, 0xda, 0x0c, 0xe4, 0x0c])

    await deleteFromPane(page, 35)
    // The travel is awaited separately because deleteFromPane only waits for the key write. 0x04b0
    // is 1200 thousandths, so the trigger is back at 1.2 mm and the other two depths are 0.
    // Deleting an RS pair, by contrast, leaves its travel alone.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.travel[35 * 8 + 2] === 0xb0)
    expect(await travelEntry(page, 35)).toEqual([0, 0, 0xb0, 0x04, 0, 0, 0, 0])
    expect(await cell(page, 35)).toEqual([0, 0, 0, 0])
    expect(uncaughtErrors(page)).toEqual([])
  })
})

describe('advanced keys page, a keyboard without the performance page', () => {
  it('SOCD shows only the behaviour modes and writes the pair alone', async () => {
    // Calls openApp directly, since openAdvanced always attaches the named keyboard.
    const page = await openApp(browser, {
      path: '/advanced-keys',
      scenario: { keyboards: [{ options: { reportSize: 64 } }] },
      storage: { theme: JSON.stringify('light'), locale: JSON.stringify('en') },
    })
    await page.waitForSelector('[data-testid="advanced-pane"]')
    // Compares the full list in page order, so an additional kind or a changed order fails too.
    expect(
      await page.locator('[data-testid^="kind-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    ).toEqual(['kind-SOCD', 'kind-MT', 'kind-TGL', 'kind-CB'])
    await chooseKind(page, 'SOCD', [49, 51])
    expect(await page.isVisible('.n-drawer [data-testid="socd-mode-2"]')).toBe(true)
    expect(
      await page.locator('.n-drawer [data-testid="trigger-trip"], .n-drawer [data-testid="fast-trigger"]').count(),
    ).toBe(0)
    await page.click('[data-testid="socd-mode-2"]')
    await save(page)
    expect([await cell(page, 49), await cell(page, 51)]).toEqual([
      [11, 2, 4, 7],
      [11, 2, 4, 7],
    ])
    // The log is counted from its start, so no report with this command may have gone out at any
    // time since the page opened.
    expect(await reportsOf(page, 0x27)).toBe(0)
  })
})

describe("advanced keys page, the grid's reset", () => {
  it('a DKS key reset from its context menu frees its slot and leaves no view field in the record', async () => {
    const page = await openAdvanced({ prime: PRIME_DKS })
    // Key 2 is the one PRIME_DKS points at slot 1, so exactly that slot must be emptied while slot
    // 0 keeps its bytes.
    await page.click(gridKey(2), { button: 'right' })
    await page.click(`.n-dropdown-option:has-text("${en.reset}")`)
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.keyLayer[2 * 4] === 0)
    expect(await dksSlotBytes(page, 1)).toEqual(Array(16).fill(0))
    expect(await dksSlotBytes(page, 0)).toEqual([16, 30, 30, 16, 0, 4, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0])
    await page.waitForSelector('[data-testid="binding-2"]', { state: 'detached' })
    const stored = await page.evaluate(() => {
      const id = Object.keys(localStorage).find((k) => k.includes('Selkoran Advanced 101'))!
      const record = JSON.parse(localStorage.getItem(id)!)
      return {
        slots: record.magneticAxisDKS.map((s: { index: number }) => s.index),
        viewFields: record.keyList.flat().filter((k: object) => 'icon' in k || 'disabled' in k).length,
      }
    })
    expect(stored).toEqual({ slots: [0, 3], viewFields: 0 })
  })
})

describe('advanced keys page, a save the keyboard does not take', () => {
  const SET_DKS = 0x28
  const DEVICE_ID = '3141:32780:Selkoran Advanced 101'
  // getAttribute waits for the mark to appear, so a row without one makes this time out, not
  // return null.
  const marked = (page: Page, value: number) =>
    page.getAttribute(`[data-testid="binding-${value}"] [data-testid="binding-unsaved"]`, 'aria-label')

  it('DKS with every send refused: after reconnecting its binding is offered again, marked, and Save writes it', async () => {
    const page = await openAdvanced({ prime: PRIME_DKS })
    await chooseKind(page, 'DKS', [33])
    // Action 2 is B, tapped at the complete lift.
    await page.click('[data-testid="dks-place-1"]')
    await page.click(tile(5))
    await page.click('[data-testid="dks-cell-1-3"]')
    await page.evaluate(
      (cmds) =>
        window.__virtualKeyboards![0].planFaults({
          // Refuses only the two given commands; undefined lets every other report through, so the
          // connection otherwise works. The hook is built inside the page because a function can't
          // be passed to evaluate as an argument, while the command numbers can.
          send: (bytes) => (cmds.includes(bytes[1]) ? { refuse: true } : undefined),
        }),
      [SET_DKS, SET_KEY],
    )
    // Not save(): this attempt ends on the start page, so the pane it waits for would not return.
    await page.click('.n-drawer [data-testid="editor-save"]')
    await nextMessage(page, en.link_state)
    await page.waitForURL((url) => url.pathname === '/')
    const said = await page.evaluate(() =>
      (window as unknown as { __shownMessages: Array<{ text: string }> }).__shownMessages.map((m) => m.text),
    )
    // The user must not be told of a success when nothing was written.
    expect(said).not.toContain(en.macro_success)
    // Neither the key nor its slot was changed, so no key points at an empty slot.
    expect([await cell(page, 33), await dksSlotBytes(page, 2)]).toEqual([[0, 0, 0, 0], Array(16).fill(0)])

    // Lifted before reconnecting, so that the later save can reach the keyboard.
    await page.evaluate(() => window.__virtualKeyboards![0].planFaults(undefined))
    await page
      .locator('[data-testid="device-card"]', { hasText: 'Selkoran Advanced 101' })
      .locator('[data-testid="device-footer"]')
      .click()
    await page.waitForSelector('[data-testid="sider-menu-advancedKeys"]')
    await page.click('[data-testid="sider-menu-advancedKeys"]')
    await page.waitForSelector('[data-testid="advanced-pane"]')
    // The row of the key shows the binding as the user set it, marked.
    expect(await marked(page, 33)).toBe(en.macro_unsaved)
    expect(await page.textContent('[data-testid="binding-33"]')).toMatch(/Q.*B/)
    // A reload (as the keyboard's reset notice does) takes nothing of it.
    await page.reload()
    await page.waitForSelector('[data-testid="binding-33"] [data-testid="binding-unsaved"]')

    await page.click('[data-testid="binding-33"] .binding-row__open')
    await page.waitForSelector('.n-drawer [data-testid="editor-dks"]')
    expect((await page.textContent('.n-drawer [data-testid="editor-unsaved"]'))?.trim()).toBe(en.macro_unsaved)
    expect(await page.textContent('[data-testid="dks-place-1"]')).toContain('B')
    expect(await page.getAttribute('[data-testid="dks-cell-1-3"]', 'data-state')).toBe('tap')
    await save(page)
    // The slot it was given (the lowest free one, 2) and the key pointing at it.
    expect(await cell(page, 33)).toEqual([8, 2, 0, 0])
    // The points are the defaults, as they weren't touched. Q is present but has no stage, and the
    // last byte, 2, is B tapped at the complete lift.
    expect(await dksSlotBytes(page, 2)).toEqual([16, 30, 30, 16, 0, 20, 0, 5, 0, 0, 0, 0, 0, 0, 0, 2])
    await page.waitForSelector('[data-testid="binding-unsaved"]', { state: 'detached' })
    // Once the keyboard has taken the binding, its stored copy has to go, or it would be offered
    // again at the next connection.
    expect(await page.evaluate((id) => localStorage.getItem(`${id}-unsaved`), DEVICE_ID)).toBeNull()
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it.each([
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'de'],
  ] as const)('the editor of an unsaved binding is marked in the %s theme in %s at 1460 px', async (theme, locale) => {
    // The stored form of a slot: points in tenths of a millimetre and, per action, one state for
    // each stage, where 1 is a tap and 2 a hold. The index has to match the value of userKey below
    // and be a slot that PRIME_DKS leaves free.
    const slot = {
      index: 2,
      makeValue1: 16,
      makeValue2: 30,
      breakValue1: 30,
      breakValue2: 16,
      action1: 20,
      action2: 5,
      action3: 0,
      action4: 0,
      action1States: [0, 2, 2, 0],
      action2States: [0, 0, 0, 1],
      action3States: [0, 0, 0, 0],
      action4States: [0, 0, 0, 0],
    }
    const unsaved = { bindings: [{ keys: [33], userKey: { name: 'DKS', page: 'DKS', value: 2 }, dksSlot: slot }] }
    const page = await openAdvanced({
      theme,
      locale,
      width: 1460,
      prime: PRIME_DKS,
      storage: { [`${DEVICE_ID}-unsaved`]: JSON.stringify(unsaved) },
    })
    // Only the presence of a label is checked, because its text differs between the languages.
    expect(await marked(page, 33)).not.toBeNull()
    await shot(page, `advanced-unsaved-pane-${theme}-${locale}-1460`)
    expect(await axeSerious(page)).toEqual([])
    await page.click('[data-testid="binding-33"] .binding-row__open')
    await page.waitForSelector('.n-drawer [data-testid="editor-unsaved"]')
    await shot(page, `advanced-unsaved-editor-${theme}-${locale}-1460`)
    expect(await axeSerious(page)).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('advanced keys page, themes and languages', () => {
  it('dark pane with bindings, and the DKS editor in Chinese', async () => {
    // The two primes are joined with a semicolon, since each is a bare expression and they
    // wouldn't parse side by side.
    let page = await openAdvanced({ theme: 'dark', prime: PRIME_DKS + ';' + primeTglCells([49, 50]) })
    await shot(page, 'advanced-pane-dark')
    expect(await axeSerious(page)).toEqual([])
    await chooseKind(page, 'MPT', [51])
    await shot(page, 'advanced-mpt-dark')
    page = await openAdvanced({ locale: 'zh', prime: PRIME_DKS })
    await page.click('[data-testid="binding-2"] .binding-row__open')
    await page.waitForSelector('.n-drawer [data-testid="editor-dks"]')
    await shot(page, 'advanced-dks-zh')
    // Any text other than the English label passes; the Chinese wording itself isn't checked.
    expect(await page.textContent('.n-drawer [data-testid="editor-save"]')).not.toBe(en.save)
  })
})
