// The rubber band in the full interface, in headless Chromium: on the performance page of a
// magnetic keyboard (101 keys with their travel figures), a band is pressed outside the grid,
// drawn over every key in steps of one frame and released. The figure is the longest frame from
// the press to the frame after the release, over every gesture, beside the goal of one display
// frame. The production build is made for the run into a temporary folder (RUBBER_BAND_DIST
// names an existing build instead).
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { preview, type PreviewServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { bundleForPage, ROOT } from '../e2e/bundle'
import type { Scenario } from '../testing/browserEntry'
import { median, printGoals } from './figures'
import { buildInterface } from './build'

const GESTURES = 7
const STEPS = 12
const FRAME_GOAL_MS = 16.7
const DISPLAY_FRAME_MS = 1000 / 60
const given = process.env.RUBBER_BAND_DIST
const outDir = given || mkdtempSync(join(tmpdir(), 'rubber-band-dist-'))
let server: PreviewServer | undefined
let browser: Browser | undefined
let page: Page | undefined
const longest: number[] = []
const selected: number[] = []

beforeAll(async () => {
  if (!given) await buildInterface(outDir, 'test')
  if (!existsSync(`${outDir}/index.html`)) throw new Error(`no build in ${outDir}`)
  server = await preview({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  })
  const baseUrl = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '')
  browser = await launchBrowser()
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
  page = await context.newPage()
  const scenario: Scenario = { keyboards: [{ options: { reportSize: 64, productName: 'Selkoran Magnetic' } }] }
  await page.addInitScript((s) => {
    ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = s
    localStorage.setItem('locale', '"en"')
  }, scenario)
  await page.addInitScript({ content: await bundleForPage('testing/browserEntry.ts', 'virtualHid') })
  await page.goto(`${baseUrl}/performance`)
  await page.waitForSelector('[data-testid="performance-page"] [data-testid="key-grid"] .key-grid__key')
  await page.waitForLoadState('networkidle')
}, 180000)

afterAll(async () => {
  printGoals('rubber band on the performance page in Chromium', [
    {
      figure: 'longest frame from press to release, all gestures',
      value: Math.max(...longest),
      unit: 'ms',
      goal: FRAME_GOAL_MS,
      runs: longest.length,
    },
    {
      figure: 'longest frame of a gesture, median',
      value: median(longest),
      unit: 'ms',
      goal: FRAME_GOAL_MS,
      runs: longest.length,
    },
    { figure: 'keys a band selected', value: median(selected), unit: 'keys', runs: selected.length },
  ])
  await browser?.close()
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()))
  if (!given) rmSync(outDir, { recursive: true, force: true })
})

/** One band over the whole grid; answers the longest frame it saw and the keys then selected. */
async function gesture(p: Page): Promise<{ frame: number; keys: number }> {
  const grid = (await p.locator('[data-testid="performance-page"] [data-testid="key-grid"]').boundingBox())!
  // Frames are timed in the page from just before the press to the frame after the release.
  await p.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean }
    w.__frames = []
    w.__framing = true
    const tick = (now: number) => {
      w.__frames.push(now)
      if (w.__framing) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const from = { x: grid.x - 6, y: grid.y - 6 }
  const to = { x: grid.x + grid.width - 4, y: grid.y + grid.height - 4 }
  await p.mouse.move(from.x, from.y)
  await p.mouse.down()
  for (let i = 1; i <= STEPS; i++) {
    await p.mouse.move(from.x + ((to.x - from.x) * i) / STEPS, from.y + ((to.y - from.y) * i) / STEPS)
    await p.waitForTimeout(60)
  }
  await p.mouse.up()
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const frames = await p.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean }
    w.__framing = false
    return w.__frames
  })
  // The gap between two frame callbacks, in whole display frames (a 60 Hz frame measures 16.6 to
  // 16.8 ms here): one frame is 16.7 ms, a dropped one makes it 33.3 ms.
  let gap = 0
  for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1])
  const frame = Math.max(1, Math.round(gap / DISPLAY_FRAME_MS)) * FRAME_GOAL_MS
  const keys = await p
    .locator('[data-testid="performance-page"] [data-testid="key-grid"] .key-grid__key.is-selected')
    .count()
  return { frame, keys }
}

describe('rubber band in the full interface', () => {
  bench(
    `${GESTURES} bands over the 101 keys of the performance page (see the table)`,
    async () => {
      if (longest.length) return
      await gesture(page!)
      for (let i = 0; i < GESTURES; i++) {
        const g = await gesture(page!)
        longest.push(g.frame)
        selected.push(g.keys)
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
