// The music tab of the lighting page left running, as a user leaves it with the music on: over
// USB and through a 2.4 GHz receiver, the version 2 pane streams its frames while the page's
// heap (after a collection) and the reports the keyboard takes are sampled every 10 s, once the
// page has warmed up. The heap must hold flat and the rate steady, and no piece of a frame may go
// out more often than the link's rule needs: twice over USB, where each frame's acknowledgements
// repeat the last frame's, once through the receiver, whose frames are not waited for.
// By default each stream is sampled for 20 s after 8 s of warming up, long enough to show a heap
// that keeps each report (a few hundred a second); MUSIC_STREAM_MINUTES=10 samples ten minutes of
// each stream, every 10 s after half a minute, for the figures of a long run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { ScenarioKeyboard } from '../testing/browserEntry'
import { startMusicPluginStandIn, type MusicPluginStandIn } from '../testing/musicPluginStandIn'

const middle = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36'
const MINUTES = Number(process.env.MUSIC_STREAM_MINUTES ?? 0)
const LONG = MINUTES > 0
const WARM_UP_MS = LONG ? 30_000 : 8000
const SAMPLE_MS = LONG ? 10_000 : 5000
const SAMPLES = LONG ? Math.max(3, Math.round((MINUTES * 60_000) / SAMPLE_MS)) : 4
/**
 * What the heap may grow over the whole run, by the line through its samples, and still be flat.
 * Between two collections a reading swings by about 0.6 MB (what the page holds at that moment),
 * which a long run averages out and the short one cannot: there 1 MB, where a page that kept
 * every report of the USB stream gains over 2 MB.
 */
const FLAT_MB = LONG ? 0.3 : 1

let browser: Browser
let plugin: MusicPluginStandIn
beforeAll(async () => {
  browser = await launchBrowser()
  plugin = await startMusicPluginStandIn()
  plugin.fixAmplitude(600)
})
afterAll(async () => {
  await browser?.close()
  await plugin?.close()
})

interface Sample {
  heapMb: number
  reports: number
  /** How many times each piece went out: a resend repeats the report before it. */
  mostSends: number
  pieces: number
}

async function openMusicTab(keyboard: ScenarioKeyboard['options']): Promise<Page> {
  const page = await openApp(browser, {
    path: '/lighting',
    scenario: { keyboards: [{ options: keyboard }] },
    userAgent: WINDOWS,
    storage: { theme: '"light"', locale: '"en"' },
    beforeGoto: (p) =>
      p.route('http://127.0.0.1:9191/**', (route) =>
        route.continue({ url: route.request().url().replace('http://127.0.0.1:9191', plugin.origin) }),
      ),
  })
  await page.waitForSelector('[data-testid="lighting-page"] [data-testid="key-grid"]')
  await page.click('[data-testid="lighting-tab-music"]')
  await page.waitForSelector('[data-testid="music-mode"]')
  return page
}

/** The reports of the music command since the last sample; the keyboard's log is emptied, so that it holds nothing. */
function takeReports(page: Page, cmd: number) {
  return page.evaluate((music) => {
    const kb = window.__virtualKeyboards![0]
    const runs: number[] = []
    let before: Uint8Array | undefined
    for (const entry of kb.log) {
      if (entry.dir !== 'out' || entry.data[1] !== music) continue
      const again = before?.length === entry.data.length && before.every((v, i) => v === entry.data[i])
      if (again) runs[runs.length - 1]++
      else runs.push(1)
      before = entry.data
    }
    kb.clearLog()
    return { reports: runs.reduce((a, b) => a + b, 0), mostSends: Math.max(0, ...runs), pieces: runs.length }
  }, cmd)
}

async function sampleStream(page: Page, cmd: number): Promise<Sample[]> {
  const cdp = await page.context().newCDPSession(page)
  await page.waitForTimeout(WARM_UP_MS)
  await takeReports(page, cmd)
  const samples: Sample[] = []
  for (let i = 0; i < SAMPLES; i++) {
    await page.waitForTimeout(SAMPLE_MS)
    const counts = await takeReports(page, cmd)
    // The lower of two readings, each after a collection: a frame being drawn at the first holds
    // what the next one lets go.
    const heap: number[] = []
    for (let reading = 0; reading < 2; reading++) {
      await cdp.send('HeapProfiler.collectGarbage')
      heap.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1e6)
    }
    samples.push({ ...counts, heapMb: Math.min(...heap) })
  }
  return samples
}

/**
 * The slope of the line through the heap samples, in MB a minute: the median of the slopes between
 * every two samples, so that one sample taken mid-collection does not tilt it.
 */
function heapSlope(samples: Sample[]): number {
  const slopes: number[] = []
  for (let i = 0; i < samples.length; i++)
    for (let j = i + 1; j < samples.length; j++)
      slopes.push((samples[j].heapMb - samples[i].heapMb) / (((j - i) * SAMPLE_MS) / 60_000))
  return middle(slopes)
}

describe('a long music stream', () => {
  it.each([
    // 101 keys: 17 pieces of GET_LED_DATA over USB, 8 of SET_MUSIC_DATA through the receiver.
    ['over USB', { productName: 'Selkoran Keyboard', reportSize: 32, latencyMs: 0 }, 0x32, 2],
    [
      'through a 2.4 GHz receiver',
      { productId: 65274, productName: '2.4G Dongle', reportSize: 32, latencyMs: 1 },
      0x35,
      1,
    ],
  ])(
    '%s holds a flat heap and a steady rate',
    async (name, keyboard, cmd, sendsNeeded) => {
      const page = await openMusicTab(keyboard)
      const samples = await sampleStream(page, cmd)
      const slope = heapSlope(samples)
      const sends = samples.reduce((a, s) => a + s.reports, 0) / samples.reduce((a, s) => a + s.pieces, 0)
      console.log(
        `music stream ${name}: heap ${samples.map((s) => s.heapMb.toFixed(2)).join(' ')} MB ` +
          `(${slope.toFixed(3)} MB/min); reports per ${SAMPLE_MS / 1000} s ${samples.map((s) => s.reports).join(' ')}; ` +
          `sends per piece ${sends.toFixed(3)}, at most ${Math.max(...samples.map((s) => s.mostSends))}`,
      )
      expect(slope * ((SAMPLES - 1) * (SAMPLE_MS / 60_000))).toBeLessThan(FLAT_MB)
      // Steady: the later half of the run carries at least two thirds of what the first half did.
      const half = samples.length >> 1
      expect(middle(samples.slice(half).map((s) => s.reports))).toBeGreaterThan(
        (2 / 3) * middle(samples.slice(0, half).map((s) => s.reports)),
      )
      // A rare piece goes out a third time when the main thread held its reply past the 50 ms
      // time-out (a resend of its own); the rule itself sends at most `sendsNeeded`.
      expect(sends).toBeLessThanOrEqual(sendsNeeded + 0.01)
      expect(uncaughtErrors(page)).toEqual([])
      await page.context().close()
    },
    WARM_UP_MS + SAMPLES * (SAMPLE_MS + 2000) + 30_000,
  )
})
