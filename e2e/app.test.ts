/*
 * Runs the served interface in headless Chromium, checking that it mounts without uncaught errors
 * beside the injected HID script and that it offers crawlers a description and a robots.txt. The
 * tests share one browser, while each opens its own context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launchBrowser, openApp, uncaughtErrors } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // A failed launch leaves `browser` undefined, and then there is nothing to close.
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

describe('what the interface tells a search engine', () => {
  it('a description of itself, and a robots.txt file that is one', async () => {
    const page = await openApp(browser, { scenario: { keyboards: [] } })
    await page.waitForSelector('[data-testid="app-root"]')
    const description = await page.evaluate(() =>
      document.querySelector('meta[name="description"]')?.getAttribute('content'),
    )
    expect(description).toMatch(/keyboard configurator/)
    await page.context().close()

    const robots = await fetch(`${baseUrl()}/robots.txt`)
    expect(robots.status).toBe(200)
    // A server that answers unknown paths with the HTML page would also give 200, so the type and
    // the text are checked too.
    expect(robots.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await robots.text()).toMatch(/^User-agent: \*$/m)
  })
})
