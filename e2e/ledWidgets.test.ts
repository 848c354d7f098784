import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'
import { startMusicPluginStandIn, type MusicPluginStandIn } from '../testing/musicPluginStandIn'
import { LED_PIXEL_ORDER_R5C63 } from '../src/utils/ledTables'

let browser: Browser
let plugin: MusicPluginStandIn
beforeAll(async () => {
  browser = await launchBrowser()
  plugin = await startMusicPluginStandIn()
})
// Either variable may still be undefined if its start failed, so both are closed through optional
// calls.
afterAll(async () => {
  await browser?.close()
  await plugin?.close()
})

const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36'
const SHOTS = 'e2e/screenshots'
/**
 * The defaults also apply when undefined is passed, so openOnWindows can hand over options that
 * were not given.
 */
const scenario = (latencyMs = 0, productName = 'Selkoran LED 5x63'): Scenario => ({
  keyboards: [{ options: { productName, withBulk: true, latencyMs } }],
})

// The page asks the plugin on its fixed address; the test's stand-in listens elsewhere.
async function openOnWindows(
  options: { latencyMs?: number; colorScheme?: 'light' | 'dark'; fixedTime?: Date; productName?: string } = {},
): Promise<Page> {
  return openApp(browser, {
    path: '/led',
    scenario: scenario(options.latencyMs, options.productName),
    userAgent: WINDOWS,
    colorScheme: options.colorScheme,
    // Both the clock and the route have to be in place before the page loads, or its first
    // requests and first reading of the time would escape them.
    beforeGoto: async (page) => {
      // A fixed time freezes what Date returns while the timers go on running, so a widget still
      // redraws but shows the same moment.
      if (options.fixedTime) await page.clock.setFixedTime(options.fixedTime)
      await page.route('http://127.0.0.1:9191/**', (route) =>
        route.continue({ url: route.request().url().replace('http://127.0.0.1:9191', plugin.origin) }),
      )
    },
  })
}

/**
 * Copies the received frames out of the page. Before anything has been sent the result is an empty
 * list and zero overlaps, and the bytes become plain arrays that are easy to slice and compare.
 */
const syncFrames = (page: Page) =>
  page.evaluate(() => {
    const s = window.__virtualKeyboards![0].state.screens as {
      syncFrames?: Array<{ via: string; bytes: Uint8Array; at?: number }>
      syncOverlaps?: number
    }
    return {
      frames: (s?.syncFrames ?? []).map((f) => ({ via: f.via, bytes: Array.from(f.bytes), at: f.at ?? 0 })),
      overlaps: s?.syncOverlaps ?? 0,
    }
  })

/**
 * One character for each colour the maps use. Any other colour turns into '?', which no expected
 * map contains, so it shows up as a mismatch.
 */
const CODES: Record<string, string> = {
  '0,255,255': 'c',
  '0,0,0': '.',
  '50,255,0': 'g',
  '255,216,0': 'y',
  '255,0,0': 'r',
}

/** A panel-order frame back into the picture's rows, as map characters. */
function pictureRows(bytes: number[]): string[] {
  // The table is indexed by picture cell and holds that cell's place in the frame, three bytes per
  // place: a place of 10 means bytes 30 to 32.
  const picture = LED_PIXEL_ORDER_R5C63.map((position) => bytes.slice(3 * position, 3 * position + 3).join(','))
  return Array.from({ length: 5 }, (_, r) =>
    picture
      .slice(r * 63, (r + 1) * 63)
      .map((rgb) => CODES[rgb] ?? '?')
      .join(''),
  )
}

/**
 * Digits as 3 x 5 dots, 1 for lit, holding only the digits that the tests here expect.
 */
const D: Record<string, string[]> = {
  0: ['111', '101', '101', '101', '111'],
  1: ['001', '001', '001', '001', '001'],
  3: ['111', '001', '111', '001', '111'],
  5: ['111', '100', '111', '001', '111'],
  7: ['111', '001', '001', '001', '001'],
  9: ['111', '101', '111', '001', '111'],
}
/**
 * Fills the map's ddd boxes with digits, taken from left to right. On each line a box receives the
 * row of its digit that belongs to that line.
 */
const withDigits = (map: string[], digits: string) =>
  map.map((line, r) => {
    // The count restarts on every line, because each line passes through the same boxes from the
    // first digit on.
    let box = 0
    return line.replace(/ddd/g, () => D[digits[box++]][r].replace(/1/g, 'c').replace(/0/g, '.'))
  })

describe('live LED widgets with the stand-in music plugin', () => {
  it('shows the six widgets of the 5 x 63 library on Windows, each drawn live', async () => {
    const page = await openOnWindows()
    await page.waitForSelector('[data-widget="cpu"]')
    const widgets = await page.$$eval('[data-widget]', (els) => els.map((e) => e.getAttribute('data-widget')))
    expect(widgets).toEqual(['cpu', 'gpu', 'network', 'clock', 'tips', 'music63'])
    // The music widget paints what the plugin sends for the registered 5 x 63 layout.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-widget="music63"] span')].some(
        (s) => (s as HTMLElement).style.background !== 'rgb(0, 0, 0)',
      ),
    )
    // The plugin was given one entry for each of the 5 x 63 = 315 cells.
    expect(plugin.layout()).toHaveLength(315)
    await page.screenshot({ path: `${SHOTS}/led-widgets-light.png`, fullPage: true })
    for (const kind of widgets)
      await page
        .locator(`.led-card:has([data-widget="${kind}"])`)
        .screenshot({ path: `${SHOTS}/led-widget-${kind}.png` })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('the 5 x 51 music widget paints the cells the plugin colours', async () => {
    const page = await openOnWindows({ productName: 'Selkoran LED 5x51' })
    await page.waitForSelector('[data-widget="music51"]')
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-widget="music51"] span')].some(
        (s) => (s as HTMLElement).style.background !== 'rgb(0, 0, 0)',
      ),
    )
    // 5 rows of 51 make 255 cells, and the plugin must have been given a layout of the same size,
    // not the 315 of the wider panel.
    expect(await page.$$eval('[data-widget="music51"] span', (cells) => cells.length)).toBe(255)
    expect(plugin.layout()).toHaveLength(255)
    await page.locator('.led-card:has([data-widget="music51"])').screenshot({ path: `${SHOTS}/led-widget-music51.png` })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it("the CPU widget shows the plugin's figures on screen and on the keyboard", async () => {
    // The figures are fixed before the page opens, so no other reading can reach the widget first.
    plugin.fixFigures({ cpuUsage: 9.7, cpuTemp: 51 })
    const page = await openOnWindows({ colorScheme: 'dark' })
    await page.waitForSelector('[data-widget="cpu"]')
    await page.click('[data-led-id="r5c63CPU"] [data-testid="led-apply"]')
    await page.waitForFunction(
      () => ((window.__virtualKeyboards![0].state.screens as { syncFrames?: unknown[] })?.syncFrames?.length ?? 0) >= 2,
      undefined,
      { timeout: 15000 },
    )
    const { frames } = await syncFrames(page)
    // The latest frame is the one examined, so an earlier one sent before the figures came in
    // would not matter.
    const rows = pictureRows(frames[frames.length - 1].bytes)
    // Cuts out the three columns from x on and writes them as 1 and 0 like the digits above. A dot
    // in any other colour keeps its letter and so fails the comparison.
    const box = (x: number) =>
      rows.map((row) =>
        row
          .slice(x, x + 3)
          .replace(/c/g, '1')
          .replace(/\./g, '0'),
      )
    // A usage of 9.7 must appear as 09, so it is cut down and not rounded up to 10. The second
    // digit starts 4 columns after the first: 3 for the glyph and 1 for the gap.
    expect([box(15), box(19)]).toEqual([D[0], ['111', '101', '111', '001', '111']])
    expect(box(39)).toEqual(D[5])
    expect(box(43)).toEqual(D[1])
    // Every frame is complete, 315 cells of 3 bytes making 945, and goes over the main interface,
    // unlike the music stream further down.
    expect(frames.every((f) => f.via === 'main' && f.bytes.length === 945)).toBe(true)
    await page.locator('.led-card:has([data-widget="cpu"])').screenshot({ path: `${SHOTS}/led-widget-cpu-dark.png` })
    // Releases the figures, as the plugin is shared with the tests that follow.
    plugin.fixFigures(null)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it("the clock's frame at 09:05:07 on 3 March lights exactly the clock's pixels", async () => {
    // Months count from zero in Date, so 2 is March.
    const page = await openOnWindows({ fixedTime: new Date(2026, 2, 3, 9, 5, 7) })
    await page.waitForSelector('[data-widget="clock"]')
    await page.click('[data-led-id="r5c63Datetime"] [data-testid="led-apply"]')
    await page.waitForFunction(
      () => ((window.__virtualKeyboards![0].state.screens as { syncFrames?: unknown[] })?.syncFrames?.length ?? 0) >= 1,
      undefined,
      { timeout: 15000 },
    )
    const { frames } = await syncFrames(page)
    const map = [
      '..c..ddd.ddd...ddd.ddd.....ddd.ddd...ddd.ddd...ddd.ddd..c...cc.',
      '.c...ddd.ddd...ddd.ddd.....ddd.ddd.c.ddd.ddd.c.ddd.ddd...c.cggc',
      '.c...ddd.ddd...ddd.ddd.ccc.ddd.ddd...ddd.ddd...ddd.ddd...c.cyyc',
      '.c...ddd.ddd...ddd.ddd.....ddd.ddd.c.ddd.ddd.c.ddd.ddd...c.crrc',
      '..c..ddd.ddd.c.ddd.ddd.....ddd.ddd...ddd.ddd...ddd.ddd..c..cccc',
    ]
    // The ten digits fill the boxes in pairs: 03 and 03 for the date, then 09, 05 and 07 for the
    // time.
    expect(pictureRows(frames[0].bytes)).toEqual(withDigits(map, '0303090507'))
    await page.context().close()
  })

  it('the music widget streams on the bulk interface with never two sends at once, dropping old frames', async () => {
    // 40 ms each way: a send takes about 80 ms, while the widget is asked every 30 ms.
    const page = await openOnWindows({ latencyMs: 40 })
    await page.waitForSelector('[data-widget="music63"]')
    // The stream starts only once the widget has been coloured, so that the plugin's data is
    // already flowing.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-widget="music63"] span')].some(
        (s) => (s as HTMLElement).style.background !== 'rgb(0, 0, 0)',
      ),
    )
    await page.click('[data-led-id="r5c63Music"] [data-testid="led-apply"]')
    await page.waitForFunction(
      () => ((window.__virtualKeyboards![0].state.screens as { syncFrames?: unknown[] })?.syncFrames?.length ?? 0) >= 3,
      undefined,
      { timeout: 15000 },
    )
    // Frames sent so far are subtracted later, which leaves the start-up out of the measured rate.
    const first = await syncFrames(page)
    await page.waitForTimeout(1500)
    const { frames, overlaps } = await syncFrames(page)
    expect(overlaps).toBe(0)
    expect(frames.every((f) => f.via === 'bulk')).toBe(true)
    const sent = frames.length - first.frames.length
    // 1500 ms at about 80 ms per send: some 19 frames, far fewer than the 50 the widget offered.
    expect(sent).toBeGreaterThan(5)
    // 1500 / 80 is 18.75, rounded up to 19, plus 2 for sends cut by the edges of the measured
    // time: at most 21.
    expect(sent).toBeLessThanOrEqual(Math.ceil(1500 / 80) + 2)
    // Because of the slice, index i names the later frame in the first list and the one just
    // before it in frames.
    const gaps = frames.slice(1).map((f, i) => f.at - frames[i].at)
    // A little below the expected 80 ms, which leaves room for timer jitter but not for sends that
    // overlap.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(70)
    // Leaving the page ends the stream.
    await page.click('[data-testid="led-mode-charMode"]')
    const left = (await syncFrames(page)).frames.length
    await page.waitForTimeout(500)
    // One send may already be under way when the page is left, so a single further frame is
    // allowed.
    expect((await syncFrames(page)).frames.length).toBeLessThanOrEqual(left + 1)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
