import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import { foreignFaults, keyFaults, shownTexts as shownTextsIn, type Table } from './catalogueHelpers'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'
import zh from '../src/locales/zh'
import zhTW from '../src/locales/zh-TW'
import ja from '../src/locales/ja'
import ko from '../src/locales/ko'
import th from '../src/locales/th'
import id from '../src/locales/id'
import ar from '../src/locales/ar'
import vi from '../src/locales/vi'
import { resolve } from 'node:path'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

// The partial Vietnamese catalogue shows English for every key it lacks.
const CATALOGUES: Record<string, Table> = { en, zh, 'zh-TW': zhTW, ja, ko, th, id, ar, vi: { ...en, ...(vi as Table) } }
const LABELS: Record<string, string> = {
  en: 'English',
  zh: '简体中文',
  'zh-TW': '繁體中文',
  ja: '日本語',
  ko: '한국어',
  th: 'ไทย',
  id: 'Bahasa Indonesia',
  ar: 'العربية',
  vi: 'Tiếng Việt',
}
const PAGE_LANG: Record<string, string> = { en: 'en', zh: 'zh-cn', 'zh-TW': 'zh-tw' }
const BROWSER_TAG: Record<string, string> = {
  en: 'en-US',
  ja: 'ja-JP',
  ko: 'ko-KR',
  th: 'th-TH',
  id: 'id-ID',
  ar: 'ar-SA',
  vi: 'vi-VN',
}
const SCREENSHOTS = resolve('e2e/screenshots')

const usb: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }
const dongle: Scenario = { keyboards: [{ options: { productId: 65274, productName: '2.4G Dongle' } }] }

/**
 * Every text the page (or the part under `root`, else the whole page) shows. (The component kit's own
 * aria labels, such as its spinner's "loading", are not looked up in the catalogue.)
 */
const shownTexts = (page: Page, root = 'body') => shownTextsIn(page, root, true)

/** What a page shows that is a key standing for itself, or a text that came from another catalogue. */
function faults(texts: string[], code: string): string[] {
  const own = CATALOGUES[code]
  const found = new Set<string>()
  keyFaults(texts, own, found)
  // A text of another catalogue under a key whose text here differs is a lookup that missed this one.
  for (const [otherCode, other] of Object.entries(CATALOGUES)) {
    if (otherCode === code || (code === 'en' && otherCode !== 'en')) continue
    foreignFaults(texts, own, other, otherCode, found)
  }
  return [...found]
}

async function switchTo(page: Page, code: string) {
  await page.click('[data-testid="language-select"]')
  // The menu draws only the options near the highlighted one: once it is open, step through it
  // until the wanted one is highlighted and take it with Enter, as a click could land while the
  // list redraws; a click is the fallback.
  const menu = '.n-base-select-menu:visible .n-base-select-option'
  await page.locator(menu).first().waitFor()
  const pending = page.locator(`${menu}.n-base-select-option--pending:has-text("${LABELS[code]}")`)
  // Down to the end of the list, then up to its start: the wanted one lies one way or the other.
  for (let step = 0; step < 30 && (await pending.count()) === 0; step++) await page.keyboard.press('ArrowDown')
  for (let step = 0; step < 60 && (await pending.count()) === 0; step++) await page.keyboard.press('ArrowUp')
  if ((await pending.count()) > 0) await page.keyboard.press('Enter')
  else await page.locator(`${menu}:has-text("${LABELS[code]}")`).click()
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="settings-tab-0"]')?.textContent?.includes(text),
    CATALOGUES[code].settingView,
  )
  await page.waitForFunction(
    (lang) => document.documentElement.lang.toLowerCase().startsWith(lang),
    PAGE_LANG[code] ?? code.toLowerCase(),
  )
  await page.waitForSelector('.n-base-select-menu', { state: 'hidden' })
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
      // The build ships an empty index; a server without one gives the check's error.
      await page.route('**/update.json', (route) => route.fulfill({ status: 404, body: 'not found' }))
      await page.click('[data-testid="update-check"]')
      const toast = page.locator('.n-message').first()
      await toast.waitFor()
      expect((await toast.innerText()).trim()).toBe(cat.update_error)

      expect(uncaughtErrors(page)).toEqual([])
      await page.context().close()
    },
  )
})

/** Moves to another page the way the interface's own links do, without reloading it. */
async function navigate(page: Page, path: string, testId: string) {
  await page.evaluate((to) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: Record<string, unknown> } }
      }
    ).__vue_app__
    return (app.config.globalProperties.$router as { push(path: string): Promise<unknown> }).push(to)
  }, path)
  await page.waitForSelector(`[data-testid="${testId}"]`)
}

describe('the settings page and the sider in the Asian and Arabic languages', () => {
  it('switch from English through each language, showing its own texts left to right, no key and nothing of the one before', async () => {
    const page = await openApp(browser, {
      path: '/custom-keys',
      scenario: usb,
      storage: { locale: JSON.stringify('en') },
    })
    await page.setViewportSize({ width: 1920, height: 1000 })
    await page.waitForSelector('[data-testid="profile-row"]')
    await page.waitForLoadState('networkidle')

    for (const code of ['ja', 'ko', 'th', 'id', 'ar', 'vi', 'en']) {
      const cat = CATALOGUES[code]
      await navigate(page, '/settings', 'settings-page')
      await switchTo(page, code)
      const settingsTexts = await shownTexts(page)
      expect(faults(settingsTexts, code), code).toEqual([])
      for (const key of ['settingView', 'themeView', 'lang', 'themeBright', 'themeDark', 'themeWin']) {
        expect(settingsTexts, `${code} ${key}`).toContain(cat[key])
      }
      const layout = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        direction: getComputedStyle(document.querySelector('[data-testid="settings-page"]')!).direction,
        directed: document.querySelectorAll('[dir]').length,
      }))
      expect(layout, code).toEqual({ lang: BROWSER_TAG[code], direction: 'ltr', directed: 0 })
      if (code !== 'en') await page.screenshot({ path: resolve(SCREENSHOTS, `settings-${code}.png`) })

      await navigate(page, '/custom-keys', 'profile-row')
      // The keyboard drawing beside it shows the keycaps' own legends, which no catalogue translates.
      const siderTexts = await shownTexts(page, '[data-testid="sider"]')
      expect(faults(siderTexts, code), code).toEqual([])
      for (const key of ['createFile', 'importFile', 'icon_1', 'icon_3'])
        expect(siderTexts, `${code} ${key}`).toContain(cat[key])
      expect(
        await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="sider"]')!).direction),
      ).toBe('ltr')
      if (code !== 'en') await page.screenshot({ path: resolve(SCREENSHOTS, `sider-${code}.png`) })
    }
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
