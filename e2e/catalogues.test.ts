import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'
import zh from '../src/locales/zh'
import zhTW from '../src/locales/zh-TW'
import { MESSAGE_KEYS } from '../src/locales/keys'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

type Table = Record<string, string>
const CATALOGUES: Record<string, Table> = { en, zh, 'zh-TW': zhTW }
const LABELS: Record<string, string> = { en: 'English', zh: '简体中文', 'zh-TW': '繁體中文' }
const PAGE_LANG: Record<string, string> = { en: 'en', zh: 'zh-cn', 'zh-TW': 'zh-tw' }
const KEYS = new Set<string>(MESSAGE_KEYS)
// A word that only a key would be: snake case, hyphens, camel case or letters run into digits.
const KEY_LIKE = /[_-]|[a-z][A-Z]|[a-z]\d/

const usb: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }
const dongle: Scenario = { keyboards: [{ options: { productId: 65274, productName: '2.4G Dongle' } }] }

/**
 * Every text the page shows: visible text nodes, tooltips and placeholders. (The component kit's own
 * aria labels, such as its spinner's "loading", are not looked up in the catalogue.)
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || parent.closest('script, style') || !parent.checkVisibility()) continue
      const text = node.textContent?.trim()
      if (text) out.push(text)
    }
    for (const el of document.querySelectorAll('[title], [placeholder]')) {
      for (const name of ['title', 'placeholder']) {
        const value = el.getAttribute(name)?.trim()
        if (value) out.push(value)
      }
    }
    return out
  })
}

/** What a page shows that is a key standing for itself, or a text that came from another catalogue. */
function faults(texts: string[], code: string): string[] {
  const own = CATALOGUES[code]
  const ownTexts = new Set(Object.values(own).map((text) => text.trim()))
  const found = new Set<string>()
  for (const text of texts) {
    if (KEYS.has(text) && own[text] !== text) found.add(`key shown as itself: ${text}`)
    for (const word of text.match(/[A-Za-z0-9_-]+/g) ?? []) {
      if (KEYS.has(word) && KEY_LIKE.test(word) && !own[word]?.includes(word)) found.add(`key in a text: ${word}`)
    }
  }
  // A text of another catalogue under a key whose text here differs is a lookup that missed this one.
  for (const [otherCode, other] of Object.entries(CATALOGUES)) {
    if (otherCode === code || (code === 'en' && otherCode !== 'en')) continue
    const foreign = new Map<string, string>()
    for (const key of MESSAGE_KEYS) {
      if (other[key] !== own[key] && other[key].trim().length > 1) foreign.set(other[key].trim(), key)
    }
    for (const text of texts) {
      const key = foreign.get(text)
      if (key && !ownTexts.has(text)) found.add(`${otherCode} text of ${key}: ${text}`)
    }
  }
  return [...found]
}

async function switchTo(page: Page, code: string) {
  await page.click('[data-testid="language-select"]')
  await page.click(`.n-base-select-option:has-text("${LABELS[code]}")`)
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="settings-tab-0"]')?.textContent?.includes(text),
    CATALOGUES[code].settingView,
  )
  await page.waitForFunction((lang) => document.documentElement.lang.toLowerCase().startsWith(lang), PAGE_LANG[code])
}

async function tab(page: Page, index: number, testId: string) {
  await page.click(`[data-testid="settings-tab-${index}"]`)
  await page.waitForSelector(`[data-testid="${testId}"]`)
}

describe('the settings page in each reference language', () => {
  it.each([
    ['en', 'zh', usb],
    ['zh', 'en', dongle],
    ['zh-TW', 'en', usb],
    ['zh-TW', 'zh', dongle],
  ] as [string, string, Scenario][])(
    'switched to %s from %s, shows its own texts and no key',
    async (code, from, scenario) => {
      const cat = CATALOGUES[code]
      const page = await openApp(browser, { path: '/settings', scenario, storage: { locale: JSON.stringify(from) } })
      await page.waitForSelector('[data-testid="settings-page"]')
      await page.waitForLoadState('networkidle')
      await switchTo(page, code)

      const interfaceTexts = await shownTexts(page)
      expect(faults(interfaceTexts, code)).toEqual([])
      for (const key of ['esc', 'setting', 'settingView', 'keyNameSey', 'updateName', 'themeView', 'lang']) {
        expect(interfaceTexts, key).toContain(cat[key])
      }
      for (const key of ['themeBright', 'themeDark', 'themeWin']) expect(interfaceTexts, key).toContain(cat[key])

      await tab(page, 1, 'keyboard-tab')
      const keyboardTexts = await shownTexts(page)
      expect(faults(keyboardTexts, code)).toEqual([])
      for (const key of ['resettingAllText', 'resettingAllText2', 'resettingAllBtn']) {
        expect(keyboardTexts, key).toContain(cat[key])
      }
      if (scenario === usb) {
        expect(keyboardTexts).toContain(cat.gif_text15)
        expect(keyboardTexts).toContain(`1${cat.gif_text14}`)
        // The delay warning keeps its two lines on screen.
        const warning = await page.locator('[data-testid="key-delay"] .keyboard-tab__note').innerText()
        expect(warning.split('\n').filter(Boolean)).toEqual(cat.gif_text16.split('\n'))
      } else {
        expect(keyboardTexts).toContain(cat.sleepMode)
        expect(keyboardTexts).toContain(cat.adjustName)
      }

      // The system's own confirmation box asks in the same language; declining changes nothing.
      const asked = new Promise<string>((resolve) =>
        page.once('dialog', (dialog) => {
          resolve(dialog.message())
          void dialog.dismiss()
        }),
      )
      await page.click('[data-testid="reset-all-button"]')
      expect(await asked).toBe(cat.reset_message)

      await tab(page, 2, 'update-check')
      const updateTexts = await shownTexts(page)
      expect(faults(updateTexts, code)).toEqual([])
      expect(updateTexts).toContain(cat.inspect)
      expect(updateTexts).toContain(cat.versionName)
      await page.click('[data-testid="update-check"]')
      const toast = page.locator('.n-message').first()
      await toast.waitFor()
      expect((await toast.innerText()).trim()).toBe(cat.update_error)

      expect(uncaughtErrors(page)).toEqual([])
      await page.context().close()
    },
  )
})
