/*
 * Opens the app in a browser against virtual keyboards and checks what surrounds the pages: where
 * a path ends up, which device is current, how messages replace each other, and which language the
 * page and its sleep overlay use. Each case gives openApp a scenario, and where needed a path or
 * stored settings, then waits for start-up to settle before it reads the address, storage or
 * document. The cases share one browser but not a page, and each closes its own context. Where a
 * keyboard has to act, the test sends raw input reports through the virtual keyboard inside the
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'
import zh from '../src/locales/zh'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const usb: Scenario = { keyboards: [{ options: {} }] }
/**
 * The product id and name given here come back as parts of the storage key expected for the
 * receiver further down.
 */
const dongle: Scenario = { keyboards: [{ options: { productId: 65274, productName: '2.4G Dongle' } }] }

/**
 * Waits for the app's root element and then for the network to go quiet, so that start-up and its
 * redirects have run before a test looks at the address.
 */
async function settled(page: Page) {
  await page.waitForSelector('[data-testid="app-root"]')
  await page.waitForLoadState('networkidle')
}

const path = (page: Page) => new URL(page.url()).pathname

describe('routes and the guard', () => {
  // Each row gives a label, the path opened, the scenario and the path expected. A page that is
  // unknown, not listed by the keyboard or without a device ends at '/', while a listed page keeps
  // its address.
  it.each([
    ['an unknown path', '/no/such/page', usb, '/'],
    ['a page the keyboard does not list', '/performance', usb, '/'],
    ['a page without a device', '/custom-keys', { keyboards: [] }, '/'],
    ['settings without a device', '/settings', { keyboards: [] }, '/'],
    ['a page the keyboard lists', '/lighting', usb, '/lighting'],
    ['settings with a keyboard that lists it', '/settings', usb, '/settings'],
  ] as [string, string, Scenario, string][])(
    '%s: %s lands on the expected page',
    async (_n, from, scenario, expected) => {
      const page = await openApp(browser, { path: from, scenario })
      await settled(page)
      expect(path(page)).toBe(expected)
      expect(uncaughtErrors(page)).toEqual([])
      await page.context().close()
    },
  )

  it('reconnects the keyboard before anything is drawn', async () => {
    const page = await openApp(browser, { path: '/lighting', scenario: usb })
    await settled(page)
    const order = await page.evaluate(() => {
      const kb = window.__virtualKeyboards![0]
      // The first outgoing report stands for the start of the connection. Without any such report
      // find gives undefined, and reading its time fails the test.
      const firstReport = kb.log.find((e) => e.dir === 'out')!.time
      return { firstReport, mounted: (window as unknown as { __mountedAt: number }).__mountedAt }
    })
    expect(order.firstReport).toBeLessThan(order.mounted)
    await page.context().close()
  })
})

describe('the current device after start-up', () => {
  // The last column is the localStorage key of the device's record. The receiver's key has two
  // more parts after the product name, so a record stored under the shorter form would not be
  // found.
  it.each([
    ['the USB keyboard', usb, '3141:32780:Selkoran Keyboard'],
    ['the receiver, by its full id', dongle, '3141:65274:2.4G Dongle:1:29'],
  ])('%s is current and initialised', async (_n, scenario, id) => {
    const page = await openApp(browser, { path: '/custom-keys', scenario })
    await settled(page)
    expect(path(page)).toBe('/custom-keys')
    // A missing record becomes null, and the case then fails at the next line, where a field of it
    // is read.
    const record = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), id)
    expect(record.deviceInfo.version).toBe(1.05)
    expect(record.keyList.length).toBeGreaterThan(0)
    await page.context().close()
  })
})

describe('page-wide services', () => {
  it('a second message replaces the first', async () => {
    const page = await openApp(browser, { scenario: usb })
    await settled(page)
    // Both messages are raised in one step inside the page, so the first has no time to expire by
    // itself. A count of one then means that it was replaced.
    await page.evaluate(() => {
      const g = globalThis as unknown as { $message: { error(t: string): void } }
      g.$message.error('first')
      g.$message.error('second')
    })
    await page.waitForSelector('.n-message:has-text("second")')
    expect(await page.locator('.n-message').count()).toBe(1)
    await page.context().close()
  })
})

describe('languages and the sleep overlay', () => {
  it('a stored language captions the interface and names the page language', async () => {
    const page = await openApp(browser, { scenario: dongle, storage: { locale: JSON.stringify('zh') } })
    await settled(page)
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN')
    // This report raises the sleep overlay, and the one sent below takes it down again.
    await page.evaluate(() => window.__virtualKeyboards![0].sendInput([0x55, 0xfc, 0x06]))
    await page.waitForSelector('[data-testid="sleep-overlay"]')
    expect(await page.textContent('[data-testid="sleep-overlay"]')).toContain(zh['sleeping-tips'])
    await page.evaluate(() => window.__virtualKeyboards![0].sendInput([0xa6, 0xff, 0x01]))
    // Detached means removed from the document; an overlay that was merely hidden would not pass.
    await page.waitForSelector('[data-testid="sleep-overlay"]', { state: 'detached' })
    await page.context().close()
  })

  it('an unknown stored language falls back to detection', async () => {
    const page = await openApp(browser, { scenario: dongle, storage: { locale: JSON.stringify('xx') } })
    await settled(page)
    expect(await page.getAttribute('html', 'lang')).toBe('en-US')
    await page.evaluate(() => window.__virtualKeyboards![0].sendInput([0x55, 0xfc, 0x06]))
    // No separate wait is needed, as textContent itself waits for the overlay to appear.
    expect(await page.textContent('[data-testid="sleep-overlay"]')).toContain(en['sleeping-tips'])
    await page.context().close()
  })
})
