import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { resolve } from 'node:path'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'
import es from '../src/locales/es'
import fr from '../src/locales/fr'
import it_ from '../src/locales/it'
import pt from '../src/locales/pt'
import ptBR from '../src/locales/pt-BR'
import { MESSAGE_KEYS } from '../src/locales/keys'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

type Table = Record<string, string>
const CATALOGUES: Record<string, Table> = { en, es, fr, it: it_, pt, 'pt-BR': ptBR }
const LABELS: Record<string, string> = {
  en: 'English',
  es: 'Español',
  fr: 'Français',
  it: 'Italiano',
  pt: 'Português',
  'pt-BR': 'Português (BR)',
}
const PAGE_LANG: Record<string, string> = {
  en: 'en-us',
  es: 'es-es',
  fr: 'fr-fr',
  it: 'it-it',
  pt: 'pt-pt',
  'pt-BR': 'pt-br',
}
const SCREENSHOTS = resolve('e2e/screenshots')
const KEYS = new Set<string>(MESSAGE_KEYS)
// A word that only a key would be: snake case, hyphens, camel case or letters run into digits.
const KEY_LIKE = /[_-]|[a-z][A-Z]|[a-z]\d/

const usb: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }

/** Every text shown inside `root`: visible text nodes, tooltips and placeholders. */
function shownTexts(page: Page, root = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = []
    const top = document.querySelector(selector)
    if (!top) return out
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || parent.closest('script, style') || !parent.checkVisibility()) continue
      const text = node.textContent?.trim()
      if (text) out.push(text)
    }
    for (const el of top.querySelectorAll('[title], [placeholder]')) {
      for (const name of ['title', 'placeholder']) {
        const value = el.getAttribute(name)?.trim()
        if (value) out.push(value)
      }
    }
    return out
  }, root)
}

/**
 * What the page shows that is a key standing for itself, or a text of the language shown before it
 * (a lookup that missed the current catalogue). Portuguese and Brazilian share many texts, so only
 * texts that differ between the two languages count as the other one's.
 */
function faults(texts: string[], code: string, previous: string): string[] {
  const own = CATALOGUES[code]
  const ownTexts = new Set(Object.values(own).map((text) => text.trim()))
  const found = new Set<string>()
  for (const text of texts) {
    if (KEYS.has(text) && own[text] !== text) found.add(`key shown as itself: ${text}`)
    for (const word of text.match(/[A-Za-z0-9_-]+/g) ?? []) {
      if (KEYS.has(word) && KEY_LIKE.test(word) && !own[word]?.includes(word)) found.add(`key in a text: ${word}`)
    }
  }
  const other = CATALOGUES[previous]
  const foreign = new Map<string, string>()
  for (const key of MESSAGE_KEYS) {
    if (other[key] !== own[key] && other[key].trim().length > 1) foreign.set(other[key].trim(), key)
  }
  for (const text of texts) {
    const key = foreign.get(text)
    if (key && !ownTexts.has(text)) found.add(`${previous} text of ${key}: ${text}`)
  }
  return [...found]
}

async function switchTo(page: Page, code: string) {
  await page.click('[data-testid="language-select"]')
  // The option list scrolls: the wheel brings a language further down into view, as a user would.
  const menu = page.locator('.n-base-select-menu').first()
  const option = menu.getByText(LABELS[code], { exact: true })
  await page.locator('.n-base-select-option').first().waitFor()
  if ((await option.count()) === 0) {
    // The list keeps its last scroll position: start from its top.
    await menu.hover()
    await page.mouse.wheel(0, -2000)
  }
  for (let turn = 0; (await option.count()) === 0 && turn < 12; turn++) {
    await menu.hover()
    await page.mouse.wheel(0, 60)
  }
  await option.click()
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
      previous = code
    }

    // The keyboard tab in French keeps the delay note on its two lines.
    await page.click('[data-testid="sider-menu-settings"]')
    await switchTo(page, 'fr')
    await page.click('[data-testid="settings-tab-1"]')
    await page.waitForSelector('[data-testid="keyboard-tab"]')
    const note = await page.locator('[data-testid="key-delay"] .keyboard-tab__note').innerText()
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
    expect(faults(texts, 'pt-BR', 'pt')).toEqual([])
    expect(texts).toContain(ptBR.settingView)
    await page.screenshot({ path: `${SCREENSHOTS}/settings-pt-BR-dark.png` })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
