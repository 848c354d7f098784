/*
 * Checks in Chromium that the settings page and the sider appear wholly in the chosen language.
 * The texts on show are compared with the locale catalogues: a bare catalogue key, or a text of
 * the language shown before, counts as a fault. One test switches languages on the settings page
 * and passes each code on as the previous one; the others start in the language the browser
 * reports. Both rely on `settingsAndSider`, which must begin on the settings page and ends with
 * the sider in view, so settings has to be reopened before the next pick.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { resolve } from 'node:path'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import { foreignFaults, keyFaults, pickByWheel, shownTexts, type Table } from './catalogueHelpers'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'
import cs from '../src/locales/cs'
import de from '../src/locales/de'
import hu from '../src/locales/hu'
import pl from '../src/locales/pl'
import hr from '../src/locales/hr'
import ro from '../src/locales/ro'
import sl from '../src/locales/sl'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The codes must match those in `DOCUMENT_LANG`: both tables are read by code without a check, so
 * a new language needs an entry in each.
 */
const CATALOGUES: Record<string, Table> = { en, cs, de, hu, pl, hr, ro, sl }
/** The document language each catalogue brings. */
const DOCUMENT_LANG: Record<string, string> = {
  en: 'en-US',
  cs: 'cs-CZ',
  de: 'de-DE',
  hu: 'hu-HU',
  pl: 'pl-PL',
  hr: 'hr-HR',
  ro: 'ro-RO',
  sl: 'sl-SI',
}
const SCREENSHOTS = resolve('e2e/screenshots')
/**
 * Catalogue keys whose texts must be on the page. `faults` only finds wrong texts, so without this
 * list a page showing nothing would pass.
 */
const SETTINGS_KEYS = ['esc', 'setting', 'settingView', 'keyNameSey', 'themeView', 'lang', 'themeBright', 'themeDark']
const SIDER_KEYS = ['icon_3', 'icon_1', 'icon_5', 'icon_4', 'setting', 'keyFile', 'createFile']

const usb: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }

/** A key standing for itself, or a text of the language shown before (a lookup that missed this catalogue). */
function faults(texts: string[], code: string, previous: string): string[] {
  // A set, because both checks add to it and the same fault can occur in several texts.
  const found = new Set<string>()
  keyFaults(texts, CATALOGUES[code], found)
  foreignFaults(texts, CATALOGUES[code], CATALOGUES[previous], previous, found)
  return [...found]
}

async function pickLanguage(page: Page, label: string, code: string) {
  // The document language shows that the switch took effect: picking `de` waits for `de-DE`. The
  // list must then be hidden, so that it is out of the way when the texts are read.
  await pickByWheel(page, label)
  await page.waitForFunction((lang) => document.documentElement.lang === lang, DOCUMENT_LANG[code])
  await page.waitForSelector('.n-base-select-menu', { state: 'hidden' })
}

/** Checks the settings page and then the sider in `code`, keeping a screenshot of each. */
async function settingsAndSider(page: Page, code: string, previous: string, shotSuffix = '') {
  const cat = CATALOGUES[code]
  // Waits for one known text in the new language. Texts read too early could still be the previous
  // language's and would be reported as faults.
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="settings-tab-0"]')?.textContent?.includes(text),
    cat.settingView,
  )
  const texts = await shownTexts(page)
  expect(faults(texts, code, previous), code).toEqual([])
  for (const key of SETTINGS_KEYS) expect(texts, `${code} ${key}`).toContain(cat[key])
  await page.screenshot({ path: `${SCREENSHOTS}/settings-${code}${shotSuffix}.png` })

  await page.click('[data-testid="settings-back"]')
  await page.waitForSelector('[data-testid="sider"]')
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="sider-menu"]')?.textContent?.includes(text),
    cat.icon_3,
  )
  // Limited to the sider, so the page beside it is not judged here.
  const sider = await shownTexts(page, '[data-testid="sider"]')
  expect(faults(sider, code, previous), `${code} sider`).toEqual([])
  for (const key of SIDER_KEYS) expect(sider, `${code} ${key}`).toContain(cat[key])
  await page.screenshot({ path: `${SCREENSHOTS}/sider-${code}${shotSuffix}.png` })
}

describe('the settings page and the sider in the Central and South-East European languages', () => {
  it('switches from English to German and Polish on the settings page, and back', async () => {
    // The stored locale is JSON, hence the quotes inside the string.
    const page = await openApp(browser, { path: '/custom-keys', scenario: usb, storage: { locale: '"en"' } })
    await page.setViewportSize({ width: 1920, height: 1000 })
    await page.waitForSelector('[data-testid="profile-row"]')

    let previous = 'en'
    for (const [code, label] of [
      ['de', 'Deutsch'],
      ['pl', 'Polski'],
    ]) {
      await page.click('[data-testid="sider-menu-settings"]')
      await page.waitForSelector('[data-testid="settings-page"]')
      await pickLanguage(page, label, code)
      await settingsAndSider(page, code, previous)
      // German is checked against English, then Polish against German, so leftovers are sought in
      // the language that was really on screen.
      previous = code
    }
    // The German key-delay note keeps its two lines and the level unit shows after each number.
    await page.click('[data-testid="sider-menu-settings"]')
    await pickLanguage(page, 'Deutsch', 'de')
    await page.click('[data-testid="settings-tab-1"]')
    await page.waitForSelector('[data-testid="keyboard-tab"]')
    const note = await page.locator('[data-testid="key-delay"] .keyboard-tab__note').innerText()
    // `innerText` keeps the line breaks as rendered. Blank lines are dropped and the catalogue's
    // lines trimmed, so only the wording and the split into lines are compared.
    expect(note.split('\n').filter(Boolean)).toEqual(de.gif_text16.split('\n').map((line) => line.trim()))
    expect(await shownTexts(page)).toContain(`1${de.gif_text14}`)
    // Polish was shown last, so it is the language whose texts could have stayed behind.
    expect(faults(await shownTexts(page), 'de', 'pl')).toEqual([])

    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  // The settings page offers none of these: the browser language (set by the installer) brings them.
  it.each(['cs', 'hu', 'hr', 'ro', 'sl'])(
    'starts in %s when the browser speaks it and nothing is stored, until another language is picked',
    async (code) => {
      const tag = DOCUMENT_LANG[code]
      const page = await openApp(browser, {
        path: '/custom-keys',
        scenario: usb,
        colorScheme: code === 'hu' ? 'dark' : 'light',
        // Has to be in place before the page's own scripts read the language. The getters on
        // `navigator` itself hide the built-in ones, and no `storage` is passed, so no stored
        // locale competes.
        beforeGoto: (p) =>
          p.addInitScript((language) => {
            Object.defineProperty(navigator, 'language', { get: () => language })
            Object.defineProperty(navigator, 'languages', { get: () => [language] })
          }, tag),
      })
      await page.setViewportSize({ width: 1920, height: 1000 })
      await page.waitForSelector('[data-testid="profile-row"]')
      await page.waitForFunction((lang) => document.documentElement.lang === lang, tag)
      await page.click('[data-testid="sider-menu-settings"]')
      await page.waitForSelector('[data-testid="settings-page"]')
      // The previous language is given as English although none was shown: this catches texts that
      // fell back to English. Hungarian runs in the dark theme, so its pictures get a suffix, as
      // in `settings-hu-dark.png`.
      await settingsAndSider(page, code, 'en', code === 'hu' ? '-dark' : '')

      // A language picked on the settings page replaces it, leaving none of its texts behind.
      await page.click('[data-testid="sider-menu-settings"]')
      await page.waitForSelector('[data-testid="settings-page"]')
      await pickLanguage(page, 'Deutsch', 'de')
      // Now the starting language is the previous one, so any of its texts still on the page is a
      // fault.
      expect(faults(await shownTexts(page), 'de', code)).toEqual([])
      // The pick is stored as JSON, in the same quoted form that the first test puts into storage.
      expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe(JSON.stringify('de'))

      expect(uncaughtErrors(page)).toEqual([])
      await page.context().close()
    },
  )
})
