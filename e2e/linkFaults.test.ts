// The link under a lost reply, as a user meets it: an upload of each kind (TFT animation, dot-matrix
// animation, GIF lighting) with one acknowledgement lost in the middle ends about as fast as a clean
// one, each packet reaching the keyboard once or twice.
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

const SET_LED_DATA = 0x42
const SET_LED_USER_ANIMATION = 0x41
const SET_TFT_USER_ANIMATION = 0x50

interface UploadCase {
  name: string
  path: string
  productName: string
  reportSize?: number
  cmd: number
  kind: string
  /** Reply time-out of one packet at frame version 0. */
  timeout: number
  /** Packet index of a report: TFT headers are low byte first, the others high byte first. */
  lowFirst: boolean
  ready(page: Page): Promise<unknown>
  start(page: Page): Promise<unknown>
  dialog: string
}

const cases: UploadCase[] = [
  {
    name: 'a TFT animation',
    path: '/tft',
    productName: 'Selkoran TFT 160x80',
    cmd: SET_TFT_USER_ANIMATION,
    kind: 'tft',
    timeout: 2000,
    lowFirst: true,
    ready: (page) => page.waitForSelector('[data-testid="tft-card-1"]'),
    start: async (page) => {
      await page.click('[data-testid="tft-card-1"]')
      await page.click('[data-testid="tft-upload"]')
    },
    dialog: '[data-testid="tft-upload-dialog"]',
  },
  {
    name: 'a dot-matrix animation',
    path: '/led',
    productName: 'Selkoran LED 5x63',
    cmd: SET_LED_USER_ANIMATION,
    kind: 'ledUser',
    timeout: 500,
    lowFirst: false,
    ready: (page) => page.waitForSelector('[data-led-id="aurora"] [data-testid="led-apply"]'),
    start: (page) => page.click('[data-led-id="aurora"] [data-testid="led-apply"]'),
    dialog: '[data-testid="led-upload-progress"]',
  },
  {
    name: 'GIF lighting',
    path: '/lighting',
    productName: 'Selkoran GIF 87',
    reportSize: 64,
    cmd: SET_LED_DATA,
    kind: 'gifLighting',
    timeout: 500,
    lowFirst: false,
    ready: async (page) => {
      await page.waitForSelector('[data-testid="lighting-page"] [data-testid="key-grid"]')
      await page.click('[data-testid="lighting-tab-gif"]')
      await page.click('[data-testid="gif-card-heartRateCurve_87"] button.gif-lighting__name')
    },
    start: (page) => page.click('[data-testid="gif-apply"]'),
    dialog: '[data-testid="gif-upload-dialog"]',
  },
]

const finishedCount = (page: Page, kind: string) =>
  page.evaluate(
    (k) =>
      ((window.__virtualKeyboards![0].state.screens as { finished?: Array<{ kind: string }> })?.finished ?? []).filter(
        (u) => u.kind === k,
      ).length,
    kind,
  )

/** Runs one upload from the click to the closed progress dialog; answers its time in ms. */
async function timedUpload(page: Page, c: UploadCase, limitMs: number): Promise<number> {
  const before = await finishedCount(page, c.kind)
  const started = Date.now()
  await c.start(page)
  await page.waitForFunction(
    ({ k, n }) =>
      ((window.__virtualKeyboards![0].state.screens as { finished?: Array<{ kind: string }> })?.finished ?? []).filter(
        (u) => u.kind === k,
      ).length > n,
    { k: c.kind, n: before },
    { timeout: limitMs },
  )
  await page.waitForSelector(c.dialog, { state: 'detached', timeout: limitMs })
  return Date.now() - started
}

describe('one lost acknowledgement in an upload', () => {
  it.each(cases)('$name ends in about the time of a clean upload plus one time-out', async (c) => {
    const page = await openApp(browser, {
      path: c.path,
      scenario: {
        keyboards: [
          {
            options: {
              productName: c.productName,
              withBulk: true,
              ...(c.reportSize ? { reportSize: c.reportSize } : {}),
            },
          },
        ],
      },
      storage: { locale: JSON.stringify('en') },
      beforeGoto: (p) =>
        p.addInitScript(() => {
          // Frame limits well above the uploads, so that no question comes first.
          const b = window.__virtualKeyboards![0].memory.deviceInfo
          for (const at of [22, 24, 26]) b[at + 1] = 4
        }),
    })
    await c.ready(page)
    const clean = await timedUpload(page, c, 30000)

    const packets = await page.evaluate(
      ({ cmd }) => {
        const kb = window.__virtualKeyboards![0]
        const count = kb.outReports('bulk').filter((r) => r[1] === cmd).length
        kb.clearLog()
        // The reply to the middle packet of the next upload is lost.
        kb.dropReplyTo(cmd, Math.ceil(count / 2))
        return count
      },
      { cmd: c.cmd },
    )
    expect(packets).toBeGreaterThan(2)
    // Past the time in which a reply of the clean upload may still come again, so that its packets
    // are no longer in doubt and only the lost reply costs a send.
    await page.waitForTimeout(600)
    const lossy = await timedUpload(page, c, clean + c.timeout + 8000)
    expect(lossy).toBeLessThan(clean + c.timeout + 1500)

    const sends = await page.evaluate(
      ({ cmd, lowFirst }) =>
        window
          .__virtualKeyboards![0].outReports('bulk')
          .filter((r) => r[1] === cmd)
          .map((r) => (lowFirst ? r[2] | (r[3] << 8) : (r[2] << 8) | r[3])),
      { cmd: c.cmd, lowFirst: c.lowFirst },
    )
    const perPacket = new Map<number, number>()
    for (const k of sends) perPacket.set(k, (perPacket.get(k) ?? 0) + 1)
    expect(perPacket.size).toBe(packets)
    expect(Math.max(...perPacket.values())).toBeLessThanOrEqual(2)
    expect(sends).toHaveLength(packets + 1)
    expect(await page.locator('.n-message:has-text("Disconnected")').count()).toBe(0)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('a 2.4 GHz keyboard that falls asleep', () => {
  const RECEIVER = { keyboards: [{ options: { productId: 65274, productName: '2.4G Dongle' } }] }
  const sent = (page: Page) => page.evaluate(() => window.__virtualKeyboards![0].outReports().length)

  it('keeps its user on the lighting page: the live colours pause under the overlay and go on at the wake', async () => {
    const page = await openApp(browser, {
      path: '/lighting',
      scenario: RECEIVER,
      storage: { locale: JSON.stringify('en') },
    })
    await page.waitForSelector('[data-testid="lighting-page"] [data-testid="key-grid"]')
    // The live colours are being read.
    const before = await sent(page)
    await page.waitForFunction((n) => window.__virtualKeyboards![0].outReports().length > n + 3, before)

    await page.evaluate(() => window.__virtualKeyboards![0].sleep())
    await page.waitForSelector('[data-testid="sleep-overlay"]')
    const asleep = await sent(page)
    // Longer than a read with all its resends takes to fail.
    await page.waitForTimeout(3500)
    expect(new URL(page.url()).pathname).toBe('/lighting')
    expect(await page.locator('.n-message:has-text("Disconnected")').count()).toBe(0)
    await page.waitForSelector('[data-testid="sleep-overlay"]')
    // At most the read already on its way when the keyboard fell asleep.
    expect((await sent(page)) - asleep).toBeLessThanOrEqual(1)

    await page.evaluate(() => window.__virtualKeyboards![0].wake())
    await page.waitForSelector('[data-testid="sleep-overlay"]', { state: 'detached' })
    const awake = await sent(page)
    await page.waitForFunction((n) => window.__virtualKeyboards![0].outReports().length > n + 3, awake)
    expect(new URL(page.url()).pathname).toBe('/lighting')
    expect(await page.locator('.n-message:has-text("Disconnected")').count()).toBe(0)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('still goes home on the receiver’s disconnect notice while it sleeps', async () => {
    const page = await openApp(browser, {
      path: '/lighting',
      scenario: RECEIVER,
      storage: { locale: JSON.stringify('en') },
    })
    await page.waitForSelector('[data-testid="lighting-page"] [data-testid="key-grid"]')
    await page.evaluate(() => window.__virtualKeyboards![0].sleep())
    await page.waitForSelector('[data-testid="sleep-overlay"]')
    await page.evaluate(() => window.__virtualKeyboards![0].sendInput([0x55, 0xfc, 0x04]))
    await page.waitForSelector('.n-message:has-text("Disconnected!!!")', { timeout: 5000 })
    await page.waitForFunction(() => location.pathname === '/')
    await page.context().close()
  })
})
