// The per-device record as the browser stores it: a record damaged between two runs, and a store
// with no room left, against the pages a user opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'

/**
 * Opens pages against the per-device record that the app keeps in localStorage under the
 * keyboard's vendor, product and name. The first group puts a damaged record in place before the
 * page starts, then expects a full key grid and a record of the right form. The second group lets
 * the page start normally, uses up the remaining space and tries a remap. The contexts are closed
 * in `finally`, so a failed case leaves no page open in the shared browser.
 */
const USB_ID = '3141:32780:Selkoran Keyboard'
const MAGNETIC = 'Selkoran Magnetic'
const MAGNETIC_ID = `3141:32780:${MAGNETIC}`
const USB: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }
const MAGNETIC_KEYBOARD: Scenario = { keyboards: [{ options: { productName: MAGNETIC, reportSize: 64 } }] }

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The entries are valid JSON, so parsing succeeds and the form has to be judged afterwards. `{
 * length: 1e9 }` looks like a list to code that reads only `length`, and a loop over it would run
 * a billion steps.
 */
const DAMAGED: Array<[string, string]> = [
  ['null', 'null'],
  ['text', JSON.stringify('a record')],
  ['a number', '42'],
  ['3 MB of text', JSON.stringify('x'.repeat(3 * 1024 * 1024))],
  [
    'a macro list of a billion',
    JSON.stringify({ protocol: 'default', deviceInfo: {}, keyList: [], macroDataList: { length: 1e9 } }),
  ],
]

/**
 * `id` must contain the product name of its `scenario`; otherwise the damaged text would lie under
 * a key that the page does not read.
 */
const PAGES = [
  { path: '/macro', page: 'macro-page', scenario: USB, id: USB_ID },
  { path: '/performance', page: 'performance-page', scenario: MAGNETIC_KEYBOARD, id: MAGNETIC_ID },
]

const gridKeys = (page: Page, testId: string) =>
  page.$$eval(`[data-testid="${testId}"] [data-testid="key-grid"] .key-grid__key`, (keys) => keys.length)

describe('a damaged stored record', () => {
  for (const { path, page: testId, scenario, id } of PAGES) {
    it.each(DAMAGED)(
      `stored as %s: the ${path.slice(1)} page draws its keys from the keyboard`,
      async (_what, stored) => {
        const page = await openApp(browser, {
          path,
          scenario,
          storage: { theme: JSON.stringify('light'), locale: JSON.stringify('en'), [id]: stored },
        })
        try {
          await page.waitForSelector(`[data-testid="${testId}"] [data-testid="key-grid"]`)
          // The grid element can be there before its keys, so this waits for the first key as
          // well.
          await page.waitForFunction(
            (t) => document.querySelectorAll(`[data-testid="${t}"] [data-testid="key-grid"] .key-grid__key`).length > 0,
            testId,
          )
          expect(await gridKeys(page, testId)).toBeGreaterThan(60)
          const record = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), id)
          expect(Array.isArray(record.keyList)).toBe(true)
          // The macro list may be absent, but the object with a false `length` must not survive in
          // the record.
          expect(record.macroDataList === undefined || Array.isArray(record.macroDataList)).toBe(true)
          expect(uncaughtErrors(page)).toEqual([])
        } finally {
          await page.context().close()
        }
      },
    )
  }
})

/**
 * `data-value` counts differently in the two places: in the grid it is the cell, in the tiles it
 * is the value to assign.
 */
const gridKey = (value: number) => `[data-testid="key-grid"] [data-value="${value}"]`
const tile = (page: string, value: number) => `.key-characters__tile[data-page="${page}"][data-value="${value}"]`

/** Fills the origin's store until it takes no more than a few characters. */
function fillStore(page: Page): Promise<void> {
  return page.evaluate(() => {
    // A size that fits is written again under a new key, and a size that fails is halved:
    // 1,048,576, 524,288 and so on down to 8, ending at 4. `i++` runs before the write, so a
    // failed write uses up its number too and no earlier filler is overwritten.
    let size = 1024 * 1024
    let i = 0
    while (size >= 8) {
      try {
        localStorage.setItem(`__fill${i++}`, 'x'.repeat(size))
      } catch {
        size = Math.floor(size / 2)
      }
    }
  })
}

describe('a store with no room left', () => {
  it('a remap says the operation failed, not that it succeeded, and the key shows what is stored', async () => {
    const page = await openApp(browser, {
      path: '/custom-keys',
      scenario: USB,
      storage: { theme: JSON.stringify('light'), locale: JSON.stringify('en') },
    })
    try {
      await page.waitForSelector('[data-testid="custom-keys-page"] [data-testid="key-grid"]')
      await page.waitForSelector('.key-characters__tile')
      // The app's own start-up writes should be over before the record is read and the space is
      // taken.
      await page.waitForLoadState('networkidle')
      const before = await page.evaluate((key) => localStorage.getItem(key), USB_ID)
      await fillStore(page)
      // W (cell 34) becomes B.
      await page.click(gridKey(34))
      await page.click(tile('KEYBOARD', 5))
      await page.waitForSelector(`.n-message:has-text(${JSON.stringify(en.error)})`)
      expect(await page.$(`.n-message:has-text(${JSON.stringify(en.macro_success)})`)).toBeNull()
      // The new letter may show for a moment, so this waits until the cell reads W again.
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === 'W', gridKey(34))
      // Compares the whole text, so even a partly changed record would fail.
      expect(await page.evaluate((key) => localStorage.getItem(key), USB_ID)).toBe(before)
      expect(uncaughtErrors(page)).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})
