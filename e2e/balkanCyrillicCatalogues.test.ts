/*
 * Checks that the settings page and the sider show five languages from their own catalogues, with
 * no bare key and no stray English. One test picks Russian through the language select; the others
 * make the browser report a language and reload with no locale stored. Both ways end in
 * `checkPages`, which moves between the two pages through the app's router, so the language under
 * test stays loaded, and compares the visible texts with the catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { resolve } from 'node:path'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import { foreignFaults, keyFaults, shownTexts, type Table } from './catalogueHelpers'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'
import mk from '../src/locales/mk'
import ru from '../src/locales/ru'
import sq from '../src/locales/sq'
import sr from '../src/locales/sr'
import tr from '../src/locales/tr'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const CATALOGUES: Record<string, Table> = { en, ru, tr, sr, mk, sq }
const SCREENSHOTS = resolve('e2e/screenshots')
const usb: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }

/** Keys shown as themselves, and English texts shown where this catalogue has its own. */
function faults(texts: string[], code: string): string[] {
  // A set, so a key or text shown in several places is reported once.
  const found = new Set<string>()
  keyFaults(texts, CATALOGUES[code], found)
  foreignFaults(texts, CATALOGUES[code], en, 'English', found)
  return [...found]
}

/** Moves to another page the way the interface's own links do, without reloading it. */
async function navigate(page: Page, path: string, testId: string) {
  await page.evaluate((to) => {
    // Vue keeps the app instance on its mount element, which gives access to the router. Returning
    // the promise of `push` makes `evaluate` wait for the navigation to finish.
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: Record<string, unknown> } }
      }
    ).__vue_app__
    return (app.config.globalProperties.$router as { push(path: string): Promise<unknown> }).push(to)
  }, path)
  await page.waitForSelector(`[data-testid="${testId}"]`)
}

/** Checks the settings page and the sider of the current language, keeping a screenshot of each. */
async function checkPages(page: Page, code: string) {
  const cat = CATALOGUES[code]
  await navigate(page, '/settings', 'settings-page')
  // Waits for the first tab to carry this language's title; texts read sooner could still be those
  // of the language before.
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="settings-tab-0"]')?.textContent?.includes(text),
    cat.settingView,
  )
  const settingsTexts = await shownTexts(page)
  expect(faults(settingsTexts, code), code).toEqual([])
  for (const key of [
    'esc',
    'settingView',
    'keyNameSey',
    'updateName',
    'themeView',
    'lang',
    'themeBright',
    'themeDark',
  ]) {
    // `toContain` on an array needs an equal element, so the catalogue text must be a whole shown
    // text, not part of a longer one.
    expect(settingsTexts, `${code} ${key}`).toContain(cat[key])
  }
  await page.screenshot({ path: resolve(SCREENSHOTS, `settings-${code}.png`) })

  await navigate(page, '/custom-keys', 'profile-row')
  const siderTexts = await shownTexts(page, '[data-testid="sider"]')
  expect(faults(siderTexts, code), code).toEqual([])
  for (const key of ['createFile', 'importFile', 'icon_1', 'icon_3', 'keyFile']) {
    expect(siderTexts, `${code} ${key}`).toContain(cat[key])
  }
  await page.screenshot({ path: resolve(SCREENSHOTS, `sider-${code}.png`) })
}

describe('the settings page and the sider in Russian, Turkish, Serbian, Macedonian and Albanian', () => {
  it('switches from English to Русский on the settings page', async () => {
    const page = await openApp(browser, {
      path: '/custom-keys',
      scenario: usb,
      storage: { locale: JSON.stringify('en') },
    })
    await page.setViewportSize({ width: 1920, height: 1000 })
    await page.waitForSelector('[data-testid="profile-row"]')
    await navigate(page, '/settings', 'settings-page')

    await page.click('[data-testid="language-select"]')
    const option = page.locator('.n-base-select-option:has-text("Русский")')
    // The count is tested before each turn, so an option already in the list needs no scrolling.
    // After ten turns, 1500 px in all, the click below waits for the option and fails if it never
    // comes.
    for (let turn = 0; turn < 10 && (await option.count()) === 0; turn++) {
      await page.hover('.n-base-select-menu .n-base-select-option')
      await page.mouse.wheel(0, 150)
    }
    await option.click()
    await page.waitForFunction(() => document.documentElement.lang === 'ru-RU')
    // An open menu would add its language names to the texts `checkPages` reads from the body.
    await page.waitForSelector('.n-base-select-menu', { state: 'hidden' })

    await checkPages(page, 'ru')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  // The other four are offered by no screen: only the engine's language, with nothing stored, picks them.
  it.each([
    ['tr', 'tr-TR', 'tr-TR'],
    ['sr', 'sr-Latn-RS', 'sr-RS'],
    ['mk', 'mk', 'mk-MK'],
    ['sq', 'sq-AL', 'sq-AL'],
  ])('shows %s when the engine reports %s and no language is stored', async (code, tag, documentLang) => {
    const page = await openApp(browser, { path: '/custom-keys', scenario: usb })
    await page.setViewportSize({ width: 1920, height: 1000 })
    await page.waitForSelector('[data-testid="profile-row"]')
    // An init script acts only on later page loads, hence the reload below. The properties set on
    // `navigator` itself hide the browser's own getters.
    await page.addInitScript((language) => {
      Object.defineProperty(navigator, 'language', { get: () => language })
      Object.defineProperty(navigator, 'languages', { get: () => [language] })
    }, tag)
    // Clears a locale the first load may have stored. `openApp` got no `storage` here, so the
    // reload does not put one back.
    await page.evaluate(() => localStorage.removeItem('locale'))
    await page.reload()
    await page.waitForSelector('[data-testid="profile-row"]')
    // The document's tag can differ from the reported one: sr-Latn-RS gives sr-RS, and mk gives
    // mk-MK.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(documentLang)

    await checkPages(page, code)
    // The list is kept on the test's side, so it covers the load before the reload as well.
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
