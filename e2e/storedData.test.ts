// Stored data under stress in Chromium: double clicks on "Add" in the libraries, a full object
// store and a full key-value store while the user adds items, profiles or picks a language, and
// values of the wrong form left in the key-value store by an earlier run. Each case reads back
// what a reload finds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { OpenOptions } from './browser'
import { fillStore, installStoreFaults, toastText } from './storeFaults'
import en from '../src/locales/en'

/**
 * Drives the app in one shared Chromium and checks that what the page shows and what it has stored
 * still agree after trouble. The cases get their page from `open`, which puts the switchable
 * faults in place before the app's scripts run. The flags stay off until a case turns them on, so
 * the app can start and save its first records normally. Results are read from the drawn cards or
 * rows and straight from IndexedDB or localStorage, often again after a reload.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const LED_5X63 = 'Selkoran LED 5x63'
const GIF_87 = 'Selkoran GIF 87'
/**
 * Vendor 3141, product 32780 and the product name joined by colons; the profile list is stored
 * under this text plus `-profile`.
 */
const USB_ID = '3141:32780:Selkoran Keyboard'
/**
 * Settings are stored as JSON text, so the language is `"en"` with its quotes. English is fixed
 * because the cases compare page texts with the English table.
 */
const EN = { locale: JSON.stringify('en'), theme: JSON.stringify('light') }

/**
 * `options.storage` is spread after the English defaults, so a case can replace `theme` or
 * `locale` with a broken value.
 */
function open(options: OpenOptions): Promise<Page> {
  return openApp(browser, {
    ...options,
    storage: { ...EN, ...options.storage },
    // Init scripts reach only documents loaded after they are added, so the faults must go in
    // before the first navigation. They run again on a reload, in a new window whose flags are
    // unset, so a reload also ends a fault still switched on.
    beforeGoto: async (page) => {
      await installStoreFaults(page)
      await options.beforeGoto?.(page)
    },
  })
}

const count = (page: Page, selector: string) => page.$$eval(selector, (els) => els.length)
const LED_CARDS = '[data-testid="led-animations"] .led-card'
const GIF_OWN = '[data-testid="gif-own-card"]'

async function openLed(): Promise<Page> {
  const page = await open({
    path: '/led',
    scenario: { keyboards: [{ options: { productName: LED_5X63, withBulk: true } }] },
  })
  // The callers count cards next, so a card of the library must be on the page first; otherwise
  // the baseline could be 0.
  await page.waitForSelector('[data-led-id="spaceTime"]')
  return page
}

async function openGif(): Promise<Page> {
  const page = await open({
    path: '/lighting',
    scenario: { keyboards: [{ options: { reportSize: 64, productName: GIF_87, withBulk: true } }] },
  })
  await page.waitForSelector('[data-testid="lighting-page"] [data-testid="key-grid"]')
  await page.click('[data-testid="lighting-tab-gif"]')
  await page.waitForSelector('[data-testid="gif-card-heart_87"]')
  return page
}

/** What the object store holds under `key`, read straight from IndexedDB. */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        // Opening without a version takes the database at its present version, so this second
        // connection starts no upgrade of the app's own store.
        const req = indexedDB.open('selkoran-configurator')
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const get = req.result.transaction('objects').objectStore('objects').get(k)
          // A key without a record succeeds with `undefined`; it does not reject.
          get.onsuccess = () => resolve(get.result)
          get.onerror = () => reject(get.error)
        }
      }),
    key,
  )
}

/** Every key of the object store. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('selkoran-configurator')
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const all = req.result.transaction('objects').objectStore('objects').getAllKeys()
          all.onsuccess = () => resolve(all.result.map(String))
          all.onerror = () => reject(all.error)
        }
      }),
  )
}

describe('a double click on Add', () => {
  it('in the LED library keeps both new animations over a reload', async () => {
    const page = await openLed()
    const before = await count(page, LED_CARDS)
    // The second click can arrive while the first addition is still being saved. The card count
    // must then grow by exactly two, not one.
    await page.dblclick('[data-testid="led-add"]')
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="led-animations"] .led-card').length === n,
      before + 2,
    )
    await page.reload()
    await page.waitForSelector('[data-led-id="spaceTime"]')
    // Gives late cards time to appear, so the exact count below is not taken from a half-drawn
    // list.
    await page.waitForTimeout(300)
    expect(await count(page, LED_CARDS)).toBe(before + 2)
    // Both additions must be in the one stored list. Had the second click saved a list read before
    // the first was written, one entry would be lost and the length would be 12.
    expect(((await stored(page, 'led_list_r5c63')) as string[]).length).toBe(13)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('in the GIF lighting library keeps both new items over a reload', async () => {
    const page = await openGif()
    await page.dblclick('[data-testid="gif-new"]')
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 2, GIF_OWN)
    await page.reload()
    await page.waitForSelector('[data-testid="lighting-page"] [data-testid="key-grid"]')
    await page.click('[data-testid="lighting-tab-gif"]')
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 2, GIF_OWN)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('a full store', () => {
  it('a new LED animation that cannot be stored shows no card, says so, and leaves no record behind', async () => {
    const page = await openLed()
    const before = await count(page, LED_CARDS)
    // Taken before the fault, so a record written for the failed animation would show as an extra
    // key afterwards.
    const keysBefore = await storedKeys(page)
    await fillStore(page, '__objectStoreFull')
    await page.click('[data-testid="led-add"]')
    expect(await toastText(page)).toBe(en.error)
    expect(await count(page, LED_CARDS)).toBe(before)
    await fillStore(page, '__objectStoreFull', false)
    // Both sides are sorted because the comparison is about which keys exist, not their order.
    expect((await storedKeys(page)).sort()).toEqual(keysBefore.sort())
    await page.reload()
    await page.waitForSelector('[data-led-id="spaceTime"]')
    expect(await count(page, LED_CARDS)).toBe(before)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a new GIF lighting item that cannot be stored shows no card and says so', async () => {
    const page = await openGif()
    await fillStore(page, '__objectStoreFull')
    await page.click('[data-testid="gif-new"]')
    expect(await toastText(page)).toBe(en.error)
    expect(await count(page, GIF_OWN)).toBe(0)
    await fillStore(page, '__objectStoreFull', false)
    // The card and the record are checked apart: no key starting with `gifLighting` may be left
    // although the page shows nothing.
    expect((await storedKeys(page)).filter((k) => k.startsWith('gifLighting'))).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a profile that cannot be stored is not listed, and the user is told', async () => {
    const page = await open({ path: '/custom-keys', scenario: { keyboards: [{ options: {} }] } })
    await page.waitForSelector('[data-testid="profile-row"]')
    const rows = await count(page, '[data-testid="profile-row"]')
    await fillStore(page, '__objectStoreFull')
    await page.click('[data-testid="profile-create"]:visible')
    expect(await toastText(page)).toBe(en.error)
    expect(await count(page, '[data-testid="profile-row"]')).toBe(rows)
    // The stored list must still have as many entries as there were rows, so page and store agree
    // after the failed write.
    expect(((await stored(page, `${USB_ID}-profile`)) as { profileList: unknown[] }).profileList).toHaveLength(rows)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a language that cannot be stored is not taken: the page keeps its language, also after a reload', async () => {
    const page = await open({ path: '/settings', scenario: { keyboards: [{ options: {} }] } })
    await page.waitForSelector('[data-testid="settings-page"]')
    // The fault sits on `Storage.prototype`, so it makes sessionStorage writes fail as well as
    // localStorage writes.
    await fillStore(page, '__keyValueFull')
    await page.click('[data-testid="language-select"]')
    await page.click('.n-base-select-option:has-text("繁體中文")')
    // The message itself must still be English: the choice may not take effect before it has been
    // saved.
    expect(await toastText(page)).toBe(en.error)
    expect(await page.textContent('[data-testid="settings-tab-0"]')).toContain(en.settingView)
    expect(await page.textContent('[data-testid="language-select"]')).toContain('English')
    // The new window starts without the flag, so the language now comes from what was stored and
    // not from what the old page held in memory.
    await page.reload()
    await page.waitForSelector('[data-testid="settings-page"]')
    expect(await page.textContent('[data-testid="settings-tab-0"]')).toContain(en.settingView)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

/** Puts `value` under `key` in the object store, as an earlier run or another build might have. */
function putStored(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ({ k, v }) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('selkoran-configurator')
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const tx = req.result.transaction('objects', 'readwrite')
          tx.objectStore('objects').put(v, k)
          // Waits for the transaction and not just for the `put`, so the value is committed before
          // the caller reloads.
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        }
      }),
    { k: key, v: value },
  )
}

describe('stored values of the wrong form', () => {
  it.each([
    ['text', 'profiles'],
    ['a list of non-records', { profileList: [null, 3], currentProfileIndex: 0 }],
    ['a record without a list', { currentProfileIndex: 0 }],
  ])('a profile list stored as %s is rebuilt from the keyboard, and new profiles can be made', async (_what, value) => {
    const page = await open({ path: '/custom-keys', scenario: { keyboards: [{ options: {} }] } })
    await page.waitForSelector('[data-testid="profile-row"]')
    // The page has already run once, so the database and its store exist and this replaces
    // whatever the app keeps under the key. The reload then makes the app read the broken value.
    await putStored(page, `${USB_ID}-profile`, value)
    await page.reload()
    await page.waitForSelector('[data-testid="profile-row"]')
    expect(await count(page, '[data-testid="profile-row"]')).toBe(1)
    await page.click('[data-testid="profile-create"]:visible')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="profile-row"]').length === 2)
    // One rebuilt profile plus the new one gives 2, which shows that the broken value was replaced
    // by a list that can grow.
    expect(((await stored(page, `${USB_ID}-profile`)) as { profileList: unknown[] }).profileList).toHaveLength(2)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  // The values are raw localStorage text. `{vendorId` fails in the JSON parser, while the other
  // four parse and are wrong only in form, down to fields of the wrong type.
  it.each([
    ['null', 'null'],
    ['text', JSON.stringify('3141')],
    ['a list', '[1,2]'],
    ['not JSON', '{vendorId'],
    ['fields of the wrong kind', JSON.stringify({ vendorId: 'x', productId: null, productName: 7 })],
  ])('historyConnect as %s still reconnects the permitted keyboard at start', async (_what, value) => {
    const page = await open({
      path: '/custom-keys',
      scenario: { keyboards: [{ options: {}, permitted: true }] },
      storage: { historyConnect: value },
    })
    // Nothing is clicked to connect: the row has to appear from the start-up reconnection alone.
    await page.waitForSelector('[data-testid="profile-row"]')
    expect(new URL(page.url()).pathname).toBe('/custom-keys')
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('historyConnect') ?? 'null'))
    // The broken entry must have been replaced by the connected keyboard's numbers, the same two
    // that begin `USB_ID`.
    expect(history).toMatchObject({ vendorId: 3141, productId: 32780 })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  // Both values are valid JSON, so a check that only catches parse errors would let them through.
  it.each([
    ['theme', '42'],
    ['locale', '{"code":"de"}'],
  ])('%s of the wrong form gives its default and the page draws', async (key, value) => {
    const page = await open({
      path: '/settings',
      scenario: { keyboards: [{ options: {}, permitted: true }] },
      storage: { [key]: value },
    })
    await page.waitForSelector('[data-testid="settings-page"]')
    // The broken text must be gone from the store too, or the next start would meet it again.
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).not.toBe(value)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
