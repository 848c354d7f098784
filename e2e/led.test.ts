/*
 * Drives the LED page in Chromium and compares what the page shows with what the virtual keyboard
 * received. `openLed` opens the page for a scenario made by `keyboard`, and `screens` copies the
 * keyboard's screen state out of the browser as plain data. A test clicks, waits until that state
 * has changed and then checks its bytes, since the transfers run on after the click. The tests
 * share one browser, each with a page of its own, and some save screenshots on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { axeViolations, launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'
import { decodeLedAnimation } from '../testing/families/uploads'
import { LED_PIXEL_ORDER_R5C63 } from '../src/utils/ledTables'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const LED_5X63 = 'Selkoran LED 5x63'
/**
 * `extra` is spread last, so a test can add options such as a latency or override `withBulk`.
 */
const keyboard = (productName: string, extra: Record<string, unknown> = {}): Scenario => ({
  keyboards: [{ options: { productName, withBulk: true, ...extra } }],
})
const SHOTS = 'e2e/screenshots'

async function openLed(
  scenario: Scenario,
  options: { colorScheme?: 'light' | 'dark'; storage?: Record<string, string> } = {},
): Promise<Page> {
  const page = await openApp(browser, { path: '/led', scenario, ...options })
  await page.waitForSelector('[data-page="led"]')
  return page
}

/**
 * Typed arrays are copied into plain ones for the way out of the browser and for `toEqual`. Fields
 * the keyboard hasn't set yet become empty lists, 0 or null, so this can be called before anything
 * was sent.
 */
const screens = (page: Page) =>
  page.evaluate(() => {
    const s = window.__virtualKeyboards![0].state.screens as {
      finished: Array<{ kind: string; body: Uint8Array; via: string }>
      syncFrames: Array<{ via: string; bytes: Uint8Array; at?: number }>
      syncOverlaps?: number
      clears: number
      dotMatrixMode: number[] | null
      ledClock: number[] | null
    }
    return {
      finished: (s?.finished ?? []).map((u) => ({ kind: u.kind, via: u.via, body: Array.from(u.body) })),
      syncFrames: (s?.syncFrames ?? []).map((f) => ({ via: f.via, length: f.bytes.length, at: f.at ?? 0 })),
      syncOverlaps: s?.syncOverlaps ?? 0,
      clears: s?.clears ?? 0,
      dotMatrixMode: s?.dotMatrixMode ?? null,
      ledClock: s?.ledClock ?? null,
    }
  })

/**
 * The ids come in the order of the cards on the page, so comparing the whole list checks the order
 * as well.
 */
const cardCaptions = (page: Page, list: string) =>
  page.$$eval(`[data-testid="${list}"] .led-card`, (cards) => cards.map((c) => c.getAttribute('data-led-id')))

function axeSerious(page: Page): Promise<string[]> {
  return axeViolations(page, { include: '[data-page="led"]', impacts: ['serious', 'critical'] })
}

describe('LED page on a 5 x 63 display', () => {
  it('shows the built-in library, uploads an animation and the keyboard gets its frames in panel order', async () => {
    const page = await openLed(keyboard(LED_5X63))
    await page.waitForSelector('[data-testid="led-animations"] .led-card')
    // Outside Windows only the clock and the reminder of the six widgets are offered.
    expect(await cardCaptions(page, 'led-animations')).toEqual([
      'DUNVALE_QR74',
      'r5c63Datetime',
      'r5c63Tips',
      'tree',
      'aurora',
      'rainbow',
      'spaceTime',
    ])
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/led-library-light.png`, fullPage: true })

    await page.click('[data-led-id="aurora"] [data-testid="led-apply"]')
    // Waits for the keyboard to have the whole animation. The progress display goes separately,
    // hence the second wait.
    await page.waitForFunction(
      () => (window.__virtualKeyboards![0].state.screens as { finished: unknown[] })?.finished?.length === 1,
      undefined,
      { timeout: 20000 },
    )
    await page.waitForSelector('[data-testid="led-upload-progress"]', { state: 'detached' })
    const state = await screens(page)
    expect(state.clears).toBe(1)
    expect(state.finished[0].kind).toBe('ledUser')
    expect(state.finished[0].via).toBe('bulk')
    // 315 is the number of pixels of one frame, 5 x 63.
    const sent = decodeLedAnimation(Uint8Array.from(state.finished[0].body), 315)
    const aurora = JSON.parse(readFileSync('assets/json/r5c63/aurora.json', 'utf8')) as {
      speed: number
      data: string[]
    }
    expect(sent.frameCount).toBe(aurora.data.length / 315)
    // A higher speed means fewer ticks per frame: a speed of 90 would give 16. Rounding up covers
    // fractions, so 70.5 would give 36.
    expect(sent.ticks).toBe(Math.ceil(106 - aurora.speed))
    // The first, the eighth and the last frame; the last would show an upload that was cut short
    // or shifted along the way.
    for (const f of [0, 7, sent.frameCount - 1]) {
      // The file holds the frames one after another, so frame 7 is taken from entries 2205 to
      // 2519.
      const picture = aurora.data.slice(f * 315, (f + 1) * 315)
      const panel = new Array<string>(315)
      // Pixel i of the picture belongs at position `LED_PIXEL_ORDER_R5C63[i]` of the panel. The
      // colours are put in capitals to match the decoded ones.
      picture.forEach((c, i) => (panel[LED_PIXEL_ORDER_R5C63[i]] = c.toUpperCase()))
      expect(sent.frames[f]).toEqual(panel)
    }
    expect(await page.getAttribute('[data-led-id="aurora"]', 'class')).toContain('led-card--active')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('switches modes: colours go as one record after the pause, voice modes by number', async () => {
    const page = await openLed(keyboard(LED_5X63))
    await page.click('[data-testid="led-mode-charMode"]')
    await page.waitForSelector('[data-testid="led-char-mode"]')
    // A background of pure blue typed into the second picker's hexadecimal field.
    const hex = page.locator('[data-testid="led-bg-picker"] .color-picker__hex input')
    await hex.fill('#0000ff')
    await hex.press('Enter')
    await page.waitForFunction(
      () => (window.__virtualKeyboards![0].state.screens as { dotMatrixMode: unknown })?.dotMatrixMode != null,
    )
    // The typed blue fills the first three bytes. The last byte is 0 here and carries the number
    // in the voice modes below.
    expect((await screens(page)).dotMatrixMode).toEqual([0, 0, 255, 255, 0, 0, 0, 0])
    await page.waitForSelector('.n-message')
    await page.screenshot({ path: `${SHOTS}/led-char-mode-light.png`, fullPage: true })

    await page.click('[data-testid="led-mode-voiceMode"]')
    await page.click('[data-testid="led-voice-3"]')
    // The record is already set from the character mode, so waiting for a non-null value would end
    // at once. The wait looks for the voice number in the last byte instead.
    await page.waitForFunction(
      () => (window.__virtualKeyboards![0].state.screens as { dotMatrixMode: number[] })?.dotMatrixMode?.[7] === 3,
    )
    expect((await screens(page)).dotMatrixMode).toEqual([0, 0, 0, 0, 0, 0, 0, 3])
    await page.screenshot({ path: `${SHOTS}/led-voice-mode-light.png`, fullPage: true })
    expect(await axeSerious(page)).toEqual([])

    await page.click('[data-testid="led-mode-patternMode"]')
    await page.waitForSelector('[data-testid="led-library"]')
    await page.click('[data-testid="led-time"]')
    await page.waitForFunction(
      () => (window.__virtualKeyboards![0].state.screens as { ledClock: unknown })?.ledClock != null,
    )
    // Only the first three bytes are compared; the test leaves the rest of the record open.
    expect((await screens(page)).ledClock!.slice(0, 3)).toEqual([58, 1, 90])
    expect(await axeSerious(page)).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('streams the clock to a slow keyboard with never two sends at once, skipping frames rather than queueing them', async () => {
    // 20 ms per report: a 945-byte frame in 40 reports takes far longer than the 1000 ms period.
    const page = await openLed(keyboard(LED_5X63, { latencyMs: 10 }))
    await page.waitForSelector('[data-led-id="r5c63Datetime"]')
    await page.click('[data-led-id="r5c63Datetime"] [data-testid="led-apply"]')
    await page.waitForFunction(
      () => (window.__virtualKeyboards![0].state.screens as { syncFrames: unknown[] })?.syncFrames?.length >= 3,
      undefined,
      { timeout: 20000 },
    )
    const started = Date.now()
    await page.waitForTimeout(3000)
    const state = await screens(page)
    const elapsed = Date.now() - started
    expect(state.syncOverlaps).toBe(0)
    expect(state.syncFrames.every((f) => f.length === 945 && f.via === 'main')).toBe(true)
    // Each frame takes about 800 ms on the wire; a queue would keep sending back to back long
    // after the ticks, while the single waiting frame limits the stream to what the link carries.
    const frames = state.syncFrames
    // `slice(1)` shifts the list by one, so `frames[i]` is the frame before `f`. Arrivals at 0,
    // 800 and 1650 ms would give gaps of 800 and 850.
    const gaps = frames.slice(1).map((f, i) => f.at - frames[i].at)
    expect(Math.min(...gaps)).toBeGreaterThan(700)
    // Three frames were there before the pause, and the link carries at most one in 700 ms: for
    // 3000 ms elapsed the limit is 3 + 5 = 8.
    expect(frames.length).toBeLessThanOrEqual(3 + Math.ceil(elapsed / 700))

    // Another Apply stops the stream before the keyboard is cleared.
    await page.click('[data-led-id="tree"] [data-testid="led-apply"]')
    await page.waitForFunction(
      () => (window.__virtualKeyboards![0].state.screens as { finished: unknown[] })?.finished?.length === 1,
      undefined,
      { timeout: 30000 },
    )
    const afterUpload = (await screens(page)).syncFrames.length
    // Longer than the clock's period of 1000 ms, so a stream that was still running would have had
    // a new tick in this time.
    await page.waitForTimeout(1500)
    expect((await screens(page)).syncFrames.length).toBe(afterUpload)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('adds, copies and deletes own animations and keeps them across visits', async () => {
    const page = await openLed(keyboard(LED_5X63), { colorScheme: 'dark' })
    await page.waitForSelector('[data-led-id="tree"]')
    await page.click('[data-led-id="tree"] .led-card__body')
    await page.click('[data-testid="led-copy"]')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="led-animations"] .led-card').length === 8)
    // The seven built-in animations come first, so the copy is at index 7. Its id has 36
    // characters, the length of a UUID in text form.
    const copied = (await cardCaptions(page, 'led-animations'))[7]!
    expect(copied).toHaveLength(36)
    expect(await page.textContent(`[data-led-id="${copied}"] .led-card__name`)).toContain('Christmas tree')
    await page.click('[data-testid="led-add"]')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="led-animations"] .led-card').length === 9)
    expect(await page.isDisabled('[data-testid="led-delete"]')).toBe(false)
    await page.screenshot({ path: `${SHOTS}/led-library-dark.png`, fullPage: true })
    // Delete acts on the item just added, which is the selected one. That the copy survives is
    // seen after the reload, where it is looked up by its id.
    await page.click('[data-testid="led-delete"]')
    await page.click('.n-dialog__action button:has-text("Confirm")')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="led-animations"] .led-card').length === 8)
    // A built-in item cannot be deleted.
    await page.click('[data-led-id="tree"] .led-card__body')
    expect(await page.isDisabled('[data-testid="led-delete"]')).toBe(true)
    // A reload keeps the context and so its storage, which stands in for a later visit.
    await page.reload()
    await page.waitForSelector(`[data-led-id="${copied}"]`)
    expect(await cardCaptions(page, 'led-animations')).toHaveLength(8)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('reads in Chinese', async () => {
    // The setting is stored as JSON text, so the plain string has to be put through
    // `JSON.stringify`.
    const page = await openLed(keyboard(LED_5X63), { storage: { locale: JSON.stringify('zh') } })
    await page.waitForSelector('[data-led-id="tree"]')
    await page.waitForTimeout(400)
    expect(await page.textContent('[data-led-id="tree"] .led-card__name')).toContain('圣诞树')
    await page.screenshot({ path: `${SHOTS}/led-library-zh.png`, fullPage: true })
    await page.click('[data-testid="led-mode-charMode"]')
    await page.waitForSelector('[data-testid="led-char-mode"]')
    expect(await page.textContent('[data-testid="led-mode-charMode"]')).toContain('字符模式')
    // the buttons' colours fade over 300 ms
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/led-char-mode-zh.png`, fullPage: true })
    await page.click('[data-testid="led-mode-voiceMode"]')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/led-voice-mode-zh.png`, fullPage: true })
    await page.context().close()
  })
})

describe('LED page on other displays', () => {
  it('a 7 x 7 display without mode choice shows its device effects, played by number once per selection', async () => {
    const page = await openLed(keyboard('Selkoran LED 7x7'))
    await page.waitForSelector('[data-testid="led-device-effects"] .led-card')
    expect(await page.$('[data-testid="led-mode-patternMode"]')).toBeNull()
    expect(await cardCaptions(page, 'led-device-effects')).toHaveLength(14)
    expect(await cardCaptions(page, 'led-animations')).toEqual(['kesmar'])
    await page.click('[data-led-id="happy"] .led-card__body')
    await page.waitForFunction(
      () => (window.__virtualKeyboards![0].state.screens as { dotMatrixMode: unknown })?.dotMatrixMode != null,
    )
    // A device effect is sent by its number in the seventh byte, 2 for this card, while the voice
    // modes use the eighth.
    expect((await screens(page)).dotMatrixMode).toEqual([0, 0, 0, 0, 0, 0, 2, 0])
    // Empties the log so that the count below covers the second click on the same card and not the
    // first.
    await page.evaluate(() => window.__virtualKeyboards![0].clearLog())
    await page.click('[data-led-id="happy"] .led-card__body')
    // No report is expected, so there is nothing to wait for; the pause gives a repeated command
    // time to show up in the log.
    await page.waitForTimeout(400)
    expect(
      await page.evaluate(() => window.__virtualKeyboards![0].outReports().filter((r) => r[1] === 0x2a).length),
    ).toBe(0)
    await page.screenshot({ path: `${SHOTS}/led-7x7-light.png`, fullPage: true })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
