// The music tab of the lighting page in Chromium, with the stand-in music plugin and the virtual
// keyboard: the version 2 pane renders frames, draws them on the grid and streams them (one send
// at a time, the newest frame last, also over a slow link); the version 1 pane hands the plugin
// its effect and mirrors the plugin's colours; without the plugin both ask for it.
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { resolve } from 'node:path'
import { axeViolations, launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'
import { closedPort, type FakeRoute } from '../testing/fakeServers'
import { startMusicPluginStandIn, type MusicPluginStandIn } from '../testing/musicPluginStandIn'

const SHOTS = resolve('e2e/screenshots')
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36'
/** USB music frames travel as GET_LED_DATA pieces. */
const MUSIC_USB = 0x32

let browser: Browser
let plugin: MusicPluginStandIn
let standInAmplitude: FakeRoute
beforeAll(async () => {
  browser = await launchBrowser()
  plugin = await startMusicPluginStandIn()
  standInAmplitude = plugin.routes.get('/api/audio/amplitude')!
})
// A test that fails part-way must not hand the next one a fixed or broken amplitude.
afterEach(() => {
  plugin.fixAmplitude(undefined)
  plugin.setRoute('/api/audio/amplitude', standInAmplitude)
})
afterAll(async () => {
  await browser?.close()
  await plugin?.close()
})

interface Open {
  productName?: string
  latencyMs?: number
  theme?: 'light' | 'dark'
  locale?: string
  /** Where the page's plugin requests go; the stand-in by default. */
  pluginOrigin?: string
  windows?: boolean
  storage?: Record<string, string>
}

async function openMusic(options: Open = {}): Promise<Page> {
  const scenario: Scenario = {
    keyboards: [
      {
        options: {
          productName: options.productName ?? 'Selkoran Keyboard',
          reportSize: 64,
          latencyMs: options.latencyMs ?? 0,
        },
      },
    ],
  }
  const origin = options.pluginOrigin ?? plugin.origin
  const page = await openApp(browser, {
    path: '/lighting',
    scenario,
    userAgent: options.windows === false ? undefined : WINDOWS,
    colorScheme: options.theme,
    storage: {
      theme: JSON.stringify(options.theme ?? 'light'),
      locale: JSON.stringify(options.locale ?? 'en'),
      ...(options.storage ?? {}),
    },
    beforeGoto: (p) =>
      p.route('http://127.0.0.1:9191/**', (route) =>
        route.continue({ url: route.request().url().replace('http://127.0.0.1:9191', origin) }),
      ),
  })
  // Also when the test fails before its own close: a page left streaming loads the browser, and
  // the next test's slow-link timings with it.
  onTestFinished(() => page.context().close())
  await page.waitForSelector('[data-testid="lighting-page"] [data-testid="key-grid"]')
  if (options.windows !== false) {
    await page.click('[data-testid="lighting-tab-music"]')
  }
  return page
}

const keyColour = (page: Page, value: number) =>
  page.$eval(
    `[data-testid="lighting-page"] [data-testid="key-grid"] [data-value="${value}"]`,
    (el) => getComputedStyle(el).backgroundColor,
  )

/** The frame bytes as the keyboard holds them now: [LED id, r, g, b] per key. */
const keyboardFrame = (page: Page, keys: number) =>
  page.evaluate((n) => Array.from(window.__virtualKeyboards![0].memory.musicFrame.slice(0, 4 * n)), keys)

const musicReports = (page: Page) =>
  page.evaluate(
    () => (window.__virtualKeyboards![0].state.lighting as { musicReports?: number } | undefined)?.musicReports ?? 0,
  )

/** The most music reports the keyboard had unanswered at one moment, from its own log. */
const mostInFlight = (page: Page) =>
  page.evaluate((cmd) => {
    // A report sent again after its reply time-out is the same piece, not a second frame in flight;
    // its original's late reply and the resend's reply can then both come back.
    let open = 0
    let most = 0
    let lastOut = ''
    for (const entry of window.__virtualKeyboards![0].log) {
      if (entry.data[1] !== cmd) continue
      if (entry.dir === 'out') {
        const bytes = Array.from(entry.data).join(',')
        if (bytes === lastOut && open > 0) continue
        lastOut = bytes
        open += 1
      } else {
        open = Math.max(0, open - 1)
      }
      most = Math.max(most, open)
    }
    return most
  }, MUSIC_USB)

function axeSerious(page: Page): Promise<string[]> {
  return axeViolations(page, { include: '[data-page="lighting"]', impacts: ['serious', 'critical'] })
}

const KEYS_101 = 101

describe('music lighting, version 2', () => {
  it('streams frames of the chosen effect to the keyboard and draws them on the grid', async () => {
    // At a level of 0.6 the spokes of effect 14 reach under seven columns either side of the
    // centre, so the corner keys keep the background; from about 0.7 they sweep over Esc.
    plugin.fixAmplitude(600)
    const page = await openMusic()
    await page.waitForSelector('[data-testid="music-mode"]')
    await page.selectOption('[data-testid="music-mode"]', '14')
    await page.selectOption('[data-testid="music-background"]', '7')
    const liveReads = () =>
      page.evaluate(() => window.__virtualKeyboards![0].outReports().filter((r) => r[1] === 0x33).length)
    const before = await musicReports(page)
    const livesBefore = await liveReads()
    await page.waitForTimeout(600)
    expect(await musicReports(page)).toBeGreaterThan(before + 20)
    const frame = await keyboardFrame(page, KEYS_101)
    // Every key of the layout in order, each on the red background or a spoke's colour.
    const ids = frame.filter((_v, i) => i % 4 === 0)
    expect(ids.slice(0, 4)).toEqual([0, 1, 2, 3])
    expect(new Set(ids).size).toBe(KEYS_101)
    expect(frame.filter((_v, i) => i % 4 === 1).filter((r) => r === 254).length).toBeGreaterThan(50)
    // The grid shows the frames: the corner keys carry the red background, captions are gone.
    expect(await keyColour(page, 0)).toBe('rgb(254, 0, 0)')
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('musicV2Config') ?? '{}'))).toMatchObject({
      mode: 14,
      backmode: 7,
    })
    // The page's live-colour poll stays off on this tab.
    expect(await liveReads()).toBe(livesBefore)

    await page.selectOption('[data-testid="music-mode"]', '22')
    await page.selectOption('[data-testid="music-background"]', '0')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/music-v2-light.png` })
    expect(await axeSerious(page)).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
    plugin.fixAmplitude(undefined)
  })

  it('steps the amplitude with the mouse wheel without storing it, and relays the plugin colours in mode 100', async () => {
    const page = await openMusic()
    await page.waitForSelector('[data-testid="music-mode"]')
    await page.hover('[data-testid="music-amplitude-slider"]')
    await page.mouse.wheel(0, -100)
    await page.mouse.wheel(0, -100)
    await page.waitForFunction(
      () => document.querySelector('[data-testid="music-amplitude-value"]')?.textContent === '52',
    )
    expect(await page.evaluate(() => localStorage.getItem('musicV2Config'))).toBeNull()

    const paramsBefore = plugin.params().length
    await page.focus('[data-testid="music-mode"]')
    await page.selectOption('[data-testid="music-mode"]', '100')
    // The parameter goes out on the first tick of mode 100, but later ticks' colour requests may
    // overtake it; once it has arrived, it stays the only one over the following frames. (Mode 13
    // has streamed since the pane opened, so only reports counted from here are mode 100's.)
    await expect.poll(() => plugin.params().slice(paramsBefore), { timeout: 5000 }).toEqual(['100&100&0&100&0'])
    const reportsBefore = await musicReports(page)
    await page.waitForFunction(
      (before) =>
        ((window.__virtualKeyboards![0].state.lighting as { musicReports?: number }).musicReports ?? 0) > before + 40,
      reportsBefore,
    )
    expect(plugin.params().slice(paramsBefore)).toEqual(['100&100&0&100&0'])
    expect(plugin.layout()).toHaveLength(KEYS_101)
    // The stand-in lights a band of keys; the keyboard gets them in some frame.
    await page.waitForFunction(
      (n) =>
        Array.from(window.__virtualKeyboards![0].memory.musicFrame.slice(0, 4 * n)).some(
          (v, i) => i % 4 !== 0 && v > 0,
        ),
      KEYS_101,
      { timeout: 5000 },
    )
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('over a slow link keeps one frame in flight and sends the newest frame last', async () => {
    // Silence keeps only the hue-cycling background, which moves on with every poll.
    plugin.fixAmplitude(0)
    const amplitudeRoute = plugin.routes.get('/api/audio/amplitude')!
    const page = await openMusic({
      latencyMs: 10,
      storage: { musicV2Config: JSON.stringify({ mode: 13, backmode: 5 }) },
    })
    await page.waitForSelector('[data-testid="music-mode"]')
    await page.waitForTimeout(1500)
    // The plugin goes away: the tick stops and the stream ends with what was waiting.
    plugin.setRoute('/api/audio/amplitude', { status: 500, body: 'gone' })
    await page.waitForSelector('[data-testid="music-no-plugin"]')
    await page.waitForTimeout(800)
    expect(await mostInFlight(page)).toBe(1)
    const frame = await keyboardFrame(page, KEYS_101)
    expect(await keyColour(page, 0)).toBe(`rgb(${frame[1]}, ${frame[2]}, ${frame[3]})`)
    // Each frame is 7 reports of 40 ms: only some of the 20 frames a second reach the keyboard.
    const reports = await musicReports(page)
    expect(reports / 7).toBeLessThan(1.5 * 20 * 0.6)
    await page.screenshot({ path: `${SHOTS}/music-v2-no-plugin-light.png` })
    await page.context().close()
    plugin.setRoute('/api/audio/amplitude', amplitudeRoute)
    plugin.fixAmplitude(undefined)
  })

  it('switches the dot-matrix voice mode of a keyboard with a display, dark and in Chinese', async () => {
    plugin.fixAmplitude(700)
    const page = await openMusic({ productName: 'Selkoran LED 5x63', theme: 'dark', locale: 'zh' })
    await page.waitForSelector('[data-testid="music-voice-3"]')
    await page.click('[data-testid="music-voice-3"]')
    await page.waitForFunction(
      () =>
        (window.__virtualKeyboards![0].state.screens as { dotMatrixMode?: number[] | null } | undefined)
          ?.dotMatrixMode != null,
      undefined,
      { timeout: 3000 },
    )
    expect(await page.getAttribute('[data-testid="music-voice-3"]', 'aria-pressed')).toBe('true')
    await page.screenshot({ path: `${SHOTS}/music-v2-dark-zh.png` })
    expect(await axeSerious(page)).toEqual([])
    await page.context().close()
    plugin.fixAmplitude(undefined)
  })

  it('offers no music tab outside Windows', async () => {
    const page = await openMusic({ windows: false })
    expect(await page.$('[data-testid="lighting-tab-music"]')).toBeNull()
    await page.context().close()
  })
})

describe('music lighting, version 1', () => {
  it('hands the plugin the layout and the effect, mirrors its colours and closes it when the tab is left', async () => {
    const start = plugin.requests.length
    const page = await openMusic({ productName: 'Selkoran Music V1' })
    await page.waitForSelector('[data-testid="music-mode"]')
    await page.waitForFunction(() => {
      const key = document.querySelector('[data-testid="lighting-page"] [data-testid="key-grid"] [data-value="0"]')
      return key && getComputedStyle(key).backgroundColor !== 'rgba(0, 0, 0, 0)'
    })
    await page.waitForTimeout(400)
    expect(plugin.params()).toContain('1&30&0&100&1')
    const layout = plugin.layout()
    expect(layout).toHaveLength(KEYS_101)
    expect(layout[1]).toMatchObject({ row: 0, col: 2, index: 1 })
    await page.selectOption('[data-testid="music-mode"]', '13')
    await page.waitForTimeout(400)
    expect(plugin.params().at(-1)).toBe('13&30&0&100&1')
    await page.screenshot({ path: `${SHOTS}/music-v1-light.png` })
    expect(await axeSerious(page)).toEqual([])
    await page.click('[data-testid="lighting-tab-color"]')
    await page.waitForTimeout(200)
    expect(plugin.requests.slice(start).some((r) => r.path === '/api/keyboard/musiceffect/close/')).toBe(true)
    // The plugin drives the keyboard itself: the page sent no music frame.
    expect(await musicReports(page)).toBe(0)
    await page.context().close()
  })

  it('asks for the plugin while it does not answer', async () => {
    const page = await openMusic({
      productName: 'Selkoran Music V1',
      pluginOrigin: `http://127.0.0.1:${await closedPort()}`,
    })
    await page.waitForSelector('[data-testid="music-no-plugin"]')
    await page.screenshot({ path: `${SHOTS}/music-v1-no-plugin-light.png` })
    expect(await axeSerious(page)).toEqual([])
    await page.context().close()
  })
})
