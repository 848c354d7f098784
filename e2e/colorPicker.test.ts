// The colour picker as a user types into it, key by key, on the lighting page's custom mode: a
// channel that ends out of range must leave the chosen colour alone, which the keys painted
// afterwards show in the virtual keyboard's per-key colours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const PICKER = '[data-testid="lighting-colour"]'
const gridKey = (value: number) => `[data-testid="lighting-page"] [data-testid="key-grid"] [data-value="${value}"]`
/** The red, green and blue the keyboard holds for a key. */
const keyColour = (page: Page, value: number) =>
  page.evaluate(
    (v) => Array.from(window.__virtualKeyboards![0].memory.customLedData.subarray(v * 4 + 1, v * 4 + 4)),
    value,
  )

async function customMode(): Promise<Page> {
  const page = await openApp(browser, {
    path: '/lighting',
    scenario: { keyboards: [{ options: { reportSize: 64 } }] },
    storage: { theme: JSON.stringify('light'), locale: JSON.stringify('en') },
  })
  await page.waitForSelector('[data-testid="lighting-page"] [data-testid="key-grid"]')
  // The virtual keyboard starts with the lighting off.
  await page.click('[data-testid="lighting-switch"]')
  await page.waitForFunction(() => window.__virtualKeyboards![0].memory.ledEffect[0] === 1, undefined, {
    timeout: 5000,
  })
  await page.click('[data-testid="lighting-mode-128"]')
  await page.waitForFunction(() => window.__virtualKeyboards![0].memory.ledEffect[0] === 128, undefined, {
    timeout: 5000,
  })
  await page.click(`${PICKER} .color-picker__preset[data-color="#FF0000"]`)
  return page
}

describe('colour picker channels typed key by key', () => {
  it.each([
    ['Enter', 'Enter'],
    ['leaving the field', 'Tab'],
  ])('a green of "300" confirmed by %s keeps the chosen red', async (_how, key) => {
    const page = await customMode()
    const green = page.locator(`${PICKER} .color-picker__channel input`).nth(1)
    await green.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.type('300', { delay: 30 })
    await page.keyboard.press(key)
    expect(await page.inputValue(`${PICKER} .color-picker__hex input`)).toBe('#ff0000')
    await page.click(gridKey(34))
    await expect.poll(() => keyColour(page, 34), { timeout: 5000 }).toEqual([255, 0, 0])

    // An in-range value typed the same way is taken.
    await green.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.type('30', { delay: 30 })
    await page.keyboard.press(key)
    await page.click(gridKey(49))
    await expect.poll(() => keyColour(page, 49), { timeout: 5000 }).toEqual([255, 30, 0])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
