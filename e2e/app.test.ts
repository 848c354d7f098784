import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('the built interface', () => {
  it('mounts in headless Chromium with the fake HID host injected', async () => {
    const page = await openApp(browser, { scenario: { keyboards: [] } })
    await page.waitForSelector('[data-testid="app-root"]')
    expect(await page.evaluate(() => typeof navigator.hid?.getDevices)).toBe('function')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
