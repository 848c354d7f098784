/*
 * Walks one page through five Romance languages and back to English, reading after each switch
 * what the settings page, the sider and the key-character picker show. Texts are held against the
 * current catalogue and the one shown before, so a caption that did not follow the switch is
 * caught, and some named captions must be present as well. The three tables share their locale
 * codes as keys and steer the switch. Both tests use the browser launched at the start, but each
 * opens its own page and closes that page's context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { resolve } from 'node:path'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import { foreignFaults, keyFaults, pickByWheel, shownTexts, type Table } from './catalogueHelpers'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'
import es from '../src/locales/es'
import fr from '../src/locales/fr'
import it_ from '../src/locales/it'
import pt from '../src/locales/pt'
import ptBR from '../src/locales/pt-BR'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The codes here also key LABELS and PAGE_LANG, so a language added to the walk needs an entry in
 * all three. Italian is imported as `it_` because `it` is the test function.
 */
const CATALOGUES: Record<string, Table> = { en, es, fr, it: it_, pt, 'pt-BR': ptBR }
const LABELS: Record<string, string> = {
  en: 'English',
  es: 'Español',
  fr: 'Français',
  it: 'Italiano',
  pt: 'Português',
  'pt-BR': 'Português (BR)',
}
/**
 * Written in lower case because switchTo lowers the document's language before comparing, so
 * `pt-BR` on the page is matched as `pt-br`.
 */
const PAGE_LANG: Record<string, string> = {
  en: 'en-us',
  es: 'es-es',
  fr: 'fr-fr',
  it: 'it-it',
  pt: 'pt-pt',
  'pt-BR': 'pt-br',
}
/**
 * Resolved against the working directory, so the pictures land beside these tests when the run
 * starts in the project root.
 */
const SCREENSHOTS = resolve('e2e/screenshots')

const usb: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }

/**
 * What the page shows that is a key standing for itself, or a text of the language shown before it
 * (a lookup that missed the current catalogue). Portuguese and Brazilian share many texts, so only
 * texts that differ between the two languages count as the other one's.
 */
function faults(texts: string[], code: string, previous: string): string[] {
  // Both checks fill the same set, so a text found at fault twice is reported once.
  const found = new Set<string>()
  keyFaults(texts, CATALOGUES[code], found)
  foreignFaults(texts, CATALOGUES[code], CATALOGUES[previous], previous, found)
  return [...found]
}

/**
 * Needs the settings page on screen, since the caption it waits for is that page's first tab. Two
 * catalogues may share that caption, so the document's language is awaited too; texts read earlier
 * could still be the old ones.
 */
async function switchTo(page: Page, code: string) {
  const menu = await pickByWheel(page, LABELS[code])
  await menu.waitFor({ state: 'hidden' })
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="settings-tab-0"]')?.textContent?.includes(text),
    CATALOGUES[code].settingView,
  )
  await page.waitForFunction((lang) => document.documentElement.lang.toLowerCase() === lang, PAGE_LANG[code])
}

describe('the settings page and the sider in the Romance languages', () => {
  it('switches from English through Spanish, French, Italian, Portuguese and Brazilian Portuguese', async () => {
    const page = await openApp(browser, {
      path: '/custom-keys',
      scenario: usb,
      storage: { locale: JSON.stringify('en') },
    })
    await page.setViewportSize({ width: 1920, height: 1000 })
    await page.waitForSelector('[data-testid="profile-row"]')

    let previous = 'en'
    // Each language is checked against the one before it, which puts the two Portuguese next to
    // each other. Spanish comes twice: first after English, then after Brazilian Portuguese.
    for (const code of ['es', 'fr', 'it', 'pt', 'pt-BR', 'es', 'en']) {
      const cat = CATALOGUES[code]
      await page.click('[data-testid="sider-menu-settings"]')
      await page.waitForSelector('[data-testid="settings-page"]')
      await switchTo(page, code)
      const texts = await shownTexts(page)
      expect(faults(texts, code, previous), code).toEqual([])
      for (const key of [
        'esc',
        'setting',
        'settingView',
        'keyNameSey',
        'updateName',
        'themeView',
        'lang',
        'themeBright',
        'themeDark',
      ]) {
        // The fault check has nothing to object to when a caption is absent altogether; this asks
        // for a shown text equal to the whole caption.
        expect(texts, `${code} ${key}`).toContain(cat[key])
      }
      if (code !== 'en' && previous !== code) await page.screenshot({ path: `${SCREENSHOTS}/settings-${code}.png` })

      // Back on a page with the sider: its menu, device header and profile list follow the language.
      await page.click('[data-testid="settings-back"]')
      await page.waitForSelector('[data-testid="sider"]')
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="sider-menu"]')?.textContent?.includes(text),
        cat.icon_3,
      )
      const sider = await shownTexts(page, '[data-testid="sider"]')
      expect(faults(sider, code, previous), `${code} sider`).toEqual([])
      for (const key of ['icon_3', 'icon_1', 'icon_5', 'icon_4', 'setting', 'keyFile', 'createFile', 'wired-connect']) {
        expect(sider, `${code} ${key}`).toContain(cat[key])
      }
      if (code !== 'en' && previous !== code) await page.screenshot({ path: `${SCREENSHOTS}/sider-${code}.png` })

      // The key-character picker captions its media keys and mouse buttons in the language too.
      await page.getByText(cat.string_3, { exact: true }).click()
      for (const key of ['medium_text1', 'medium_text13', 'mouse_text1', 'mouse_text4']) {
        await expect
          .poll(() => page.getByText(cat[key], { exact: true }).count(), { message: `${code} ${key}` })
          .toBeGreaterThan(0)
      }
      if (code === 'pt-BR') {
        // Let the tab's slide finish so the artefact shows the settled picker.
        await page.waitForTimeout(500)
        await page.screenshot({ path: `${SCREENSHOTS}/custom-keys-special-pt-BR.png` })
      }
      // Moved on after the sider is checked too, because both comparisons need the language that
      // was shown before this switch.
      previous = code
    }

    // The keyboard tab in French keeps the delay note on its two lines.
    await page.click('[data-testid="sider-menu-settings"]')
    await switchTo(page, 'fr')
    await page.click('[data-testid="settings-tab-1"]')
    await page.waitForSelector('[data-testid="keyboard-tab"]')
    const note = await page.locator('[data-testid="key-delay"] .keyboard-tab__note').innerText()
    // Blank lines that innerText may put between blocks are dropped, so the line breaks of the
    // catalogue text are what counts.
    expect(note.split('\n').filter(Boolean)).toEqual(fr.gif_text16.split('\n'))
    expect(faults(await shownTexts(page), 'fr', 'en')).toEqual([])
    await page.screenshot({ path: `${SCREENSHOTS}/settings-keyboard-fr.png` })

    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('shows Brazilian Portuguese in the dark theme with no key shown as itself', async () => {
    const page = await openApp(browser, {
      path: '/settings',
      scenario: usb,
      colorScheme: 'dark',
      storage: { locale: JSON.stringify('pt-BR') },
    })
    await page.waitForSelector('[data-testid="settings-page"]')
    await page.waitForLoadState('networkidle')
    await page.waitForFunction(() => document.documentElement.lang === 'pt-BR')
    const texts = await shownTexts(page)
    // No language was shown before on this page; European Portuguese is given as the previous one
    // so that a text from the sibling catalogue counts as a fault.
    expect(faults(texts, 'pt-BR', 'pt')).toEqual([])
    expect(texts).toContain(ptBR.settingView)
    await page.screenshot({ path: `${SCREENSHOTS}/settings-pt-BR-dark.png` })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
