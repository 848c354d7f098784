/*
 * Operates the settings page against a virtual keyboard that lives inside the browser page, and
 * compares the reports that keyboard received, the record in localStorage and what is drawn. The
 * helpers open the page, switch to its keyboard tab and read those places, so a test can follow
 * one change from click to keyboard to storage. Failures are provoked on the virtual keyboard
 * after the page has loaded and before the click under test. Language, theme and version label are
 * judged by the drawn page and, for the theme, by storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'
import zhTW from '../src/locales/zh-TW'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

// 64-byte reports carry the whole 56-byte settings record in one report.
const usb: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }
const dongle: Scenario = { keyboards: [{ options: { productId: 65274, productName: '2.4G Dongle' } }] }
/**
 * The localStorage key of the record kept for the `usb` scenario's keyboard; storedRecord reads
 * it, and the test of the failed reset fills it beforehand.
 */
const USB_ID = '3141:32780:Selkoran Keyboard'
const SET_GAME_MODE = 0x21
const SET_FACTORY_RESET = 0x0f
/**
 * The settings record starts at byte 8 of a report and the key delay is at offset 4 in it, which
 * gives index 12.
 */
const KEY_DELAY_BYTE = 8 + 4

async function openSettings(scenario: Scenario, storage?: Record<string, string>): Promise<Page> {
  const page = await openApp(browser, { path: '/settings', scenario, storage })
  await page.waitForSelector('[data-testid="settings-page"]')
  await page.waitForLoadState('networkidle')
  return page
}

/**
 * Compares the command with the second byte of the first keyboard's reports. The list is page
 * memory, so reports sent before a reload can no longer be read after it.
 */
function reportsOf(page: Page, cmd: number): Promise<number[][]> {
  return page.evaluate(
    (c) =>
      window
        .__virtualKeyboards![0].outReports()
        .filter((r) => r[1] === c)
        .map((r) => Array.from(r)),
    cmd,
  )
}

function storedRecord(page: Page, id: string) {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), id)
}

async function keyboardTab(page: Page) {
  await page.click('[data-testid="settings-tab-1"]')
  await page.waitForSelector('[data-testid="keyboard-tab"]')
}

/**
 * Gives the test id of the level drawn as chosen, or null when none is; it says nothing of what
 * was sent or stored.
 */
const checkedLevel = (page: Page) =>
  page.evaluate(() => {
    const checked = document.querySelector('[data-testid="key-delay"] .n-radio-button--checked')
    return checked?.getAttribute('data-testid') ?? null
  })

describe('keyboard settings', () => {
  it('three quick changes go to the keyboard as one settings write, and the record keeps the last', async () => {
    const page = await openSettings(usb)
    await keyboardTab(page)
    expect(await checkedLevel(page)).toBe('key-delay-3')
    for (const level of [1, 2, 4]) await page.click(`[data-testid="key-delay-${level}"]`)
    await page.waitForFunction((c) => window.__virtualKeyboards![0].outReports().some((r) => r[1] === c), SET_GAME_MODE)
    // Leaves time for a second write to turn up; counting right at the first report would miss one
    // sent later.
    await page.waitForTimeout(700)
    const writes = await reportsOf(page, SET_GAME_MODE)
    expect(writes).toHaveLength(1)
    expect(writes[0][KEY_DELAY_BYTE]).toBe(4)
    // The rest of the record goes back as the keyboard gave it.
    expect(writes[0][8 + 3]).toBe(5)
    // Index 11 and 13 are the neighbours of the key delay at 12, so a shifted or blanked record
    // would show here.
    expect(writes[0][8 + 5]).toBe(6)
    expect((await storedRecord(page, USB_ID)).gameModeInfo.keyDelay).toBe(4)
    expect(await checkedLevel(page)).toBe('key-delay-4')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a write the keyboard never answers is not stored, and the settings show the old value again', async () => {
    const page = await openSettings(usb)
    await keyboardTab(page)
    // Set after the tab is open, so that loading still gets its answers and the settings write is
    // the one left without.
    await page.evaluate((c) => window.__virtualKeyboards![0].respondWith(c, () => null), SET_GAME_MODE)
    await page.click('[data-testid="key-delay-1"]')
    expect(await checkedLevel(page)).toBe('key-delay-1')
    // After its resends the link is given up: the user is told and taken home.
    await page.waitForSelector(`.n-message:has-text("${en.link_state}")`, { timeout: 10000 })
    await page.waitForURL((url) => url.pathname === '/')
    // The settings page does not cover the link message with one of its own.
    await page.waitForTimeout(300)
    expect(await page.locator(`.n-message:has-text("${en.error}")`).count()).toBe(0)
    // More than one report means the write was sent again before the link was given up.
    expect((await reportsOf(page, SET_GAME_MODE)).length).toBeGreaterThan(1)
    expect((await storedRecord(page, USB_ID)).gameModeInfo.keyDelay).toBe(3)
    // Goes back through the app's own router, without a page load. A load would build the app and
    // the virtual keyboard afresh, and the old value shown would then prove nothing about the
    // failed write.
    await page.evaluate(() => {
      const app = (
        document.getElementById('app') as unknown as {
          __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } }
        }
      ).__vue_app__
      return app.config.globalProperties.$router.push('/settings')
    })
    await keyboardTab(page)
    expect(await checkedLevel(page)).toBe('key-delay-3')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it.each([
    ['the receiver shows sleep mode', dongle, true],
    ['the USB keyboard does not', usb, false],
  ])('%s', async (_n, scenario, shown) => {
    const page = await openSettings(scenario)
    await keyboardTab(page)
    // count() does not wait, so a count of 0 means something here because keyboardTab has already
    // waited for the tab to be drawn.
    expect(await page.locator('[data-testid="sleep-mode"]').count()).toBe(shown ? 1 : 0)
    if (shown) {
      // The keyboard's stored 5 minutes.
      expect(await page.textContent('[data-testid="sleep-minutes-value"]')).toBe('5min')
    }
    await page.context().close()
  })
})

describe('reset all', () => {
  it('resets the keyboard and reloads the interface', async () => {
    const page = await openSettings(usb)
    await keyboardTab(page)
    // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no,
    // so this comes before the click.
    page.on('dialog', (dialog) => void dialog.accept())
    // A mark on the window is lost when the document is replaced, so its absence later tells of
    // the reload.
    await page.evaluate(() => ((window as unknown as { __beforeReset: boolean }).__beforeReset = true))
    await page.click('[data-testid="reset-all-button"]')
    // Polled every 20 ms because the reload wipes the list of reports. The handle belongs to the
    // old document as well, so its value is read before the reload is awaited.
    const reset = await page.waitForFunction(
      (c) => {
        const r = window.__virtualKeyboards?.[0]?.outReports().find((x) => x[1] === c)
        return r ? { type: r[2], at: performance.now() } : null
      },
      SET_FACTORY_RESET,
      { polling: 20 },
    )
    expect((await reset.jsonValue())?.type).toBe(255)
    // The clock starts after the report was seen, so the measured pause comes out a little shorter
    // than the real one. At least 350 ms must lie between reset and reload.
    const startedAt = Date.now()
    await page.waitForFunction(() => !(window as unknown as { __beforeReset?: boolean }).__beforeReset, undefined, {
      timeout: 5000,
    })
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(350)
    await page.waitForSelector('[data-testid="settings-page"]')
    await page.context().close()
  })

  it('a reset the keyboard did not take is reported and changes nothing', async () => {
    const travel = { currentModeName: 'custom', customModeRT: [] }
    const stored = { protocol: 'default', deviceInfo: {}, keyList: [], magneticAxisRTConfig: travel }
    const page = await openSettings(usb, { [USB_ID]: JSON.stringify(stored) })
    // Makes sure the seeded settings survived the opening; otherwise the same comparison at the
    // end would say nothing about the reset.
    expect((await storedRecord(page, USB_ID)).magneticAxisRTConfig).toEqual(travel)
    await keyboardTab(page)
    page.on('dialog', (dialog) => void dialog.accept())
    await page.evaluate(() => {
      ;(window as unknown as { __beforeReset: boolean }).__beforeReset = true
      window.__virtualKeyboards![0].failSend(1)
    })
    await page.click('[data-testid="reset-all-button"]')
    await page.waitForSelector(`.n-message:has-text("${en.error}")`)
    // Well past the 350 ms minimum that the successful reset is held to, which gives a mistaken
    // reload time to happen and remove the mark.
    await page.waitForTimeout(800)
    expect(await page.evaluate(() => (window as unknown as { __beforeReset?: boolean }).__beforeReset)).toBe(true)
    expect((await storedRecord(page, USB_ID)).magneticAxisRTConfig).toEqual(travel)
    await page.context().close()
  })
})

describe('interface settings', () => {
  it('a language choice re-captions the page at once and is kept over a reload', async () => {
    const page = await openSettings(usb, { locale: JSON.stringify('en') })
    expect(await page.textContent('[data-testid="settings-tab-0"]')).toContain(en.settingView)
    await page.click('[data-testid="language-select"]')
    await page.click('.n-base-select-option:has-text("繁體中文")')
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="settings-tab-0"]')?.textContent?.includes(text),
      zhTW.settingView,
    )
    expect(await page.textContent('[data-testid="settings-tab-1"]')).toContain(zhTW.keyNameSey)
    await page.reload()
    await page.waitForSelector('[data-testid="settings-page"]')
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="settings-tab-0"]')?.textContent?.includes(text),
      zhTW.settingView,
    )
    expect(await page.getAttribute('html', 'lang')).toBe('zh-TW')
    await page.context().close()
  })

  it('the language select is a named combobox, chosen from by keyboard', async () => {
    const page = await openSettings(usb, { locale: JSON.stringify('en') })
    const box = page.getByRole('combobox', { name: en.lang })
    expect(await box.getAttribute('aria-expanded')).toBe('false')
    await box.focus()
    await page.keyboard.press('Enter')
    await page.waitForSelector('.n-base-select-option')
    expect(await box.getAttribute('aria-expanded')).toBe('true')
    // The list opens on English (fifth of the offered languages); one up is Korean.
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => document.documentElement.getAttribute('lang') === 'ko-KR')
    // Its name follows the language.
    const ko = (await import('../src/locales/ko')).default as Record<string, string>
    // A locator looks its element up on each use, and `box` asks for the English name, so the
    // renamed select needs a new one.
    const named = page.getByRole('combobox', { name: ko.lang })
    expect(await named.getAttribute('aria-expanded')).toBe('false')
    await page.context().close()
  })

  it('a theme card switches the theme; the current one does nothing', async () => {
    const page = await openSettings(usb, { theme: JSON.stringify('light') })
    await page.click('[data-testid="theme-card-light"]')
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('"light"')
    await page.click('[data-testid="theme-card-dark"]')
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'))
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('"dark"')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('version label', () => {
  it.each([
    ['a keyboard at 1.05', [0x05, 1], 'Selkoran Keyboard v1.05'],
    ['a keyboard without a version', [0, 0], 'Selkoran Keyboard v0.00'],
  ])('%s', async (_n, version, label) => {
    const page = await openApp(browser, { path: '/', scenario: usb })
    await page.waitForLoadState('networkidle')
    // Runs after the virtual keyboard is in place on every later load.
    await page.addInitScript((v) => {
      const image = window.__virtualKeyboards?.[0]?.memory.deviceInfo
      // The part after the point comes first: 5 and 1 at index 8 and 9 are shown as v1.05, and two
      // zeros as v0.00.
      if (image) [image[8], image[9]] = v
    }, version)
    // A full load, not a route change, so that the script above runs and the app meets the changed
    // version. Host and port are kept from the current address.
    await page.goto(new URL('/settings', page.url()).href)
    await page.waitForSelector('[data-testid="settings-page"]')
    expect(await page.textContent('[data-testid="settings-version"]')).toBe(label)
    await page.click('[data-testid="settings-tab-2"]')
    expect(await page.textContent('[data-testid="update-version"]')).toBe(label)
    await page.context().close()
  })
})
