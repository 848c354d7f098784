// The rubber band in the full interface, in headless Chromium: on the performance page of a
// magnetic keyboard (101 keys with their travel figures) and on the lighting page in the custom
// mode with the live colours read all the while, a band is pressed outside the grid, drawn over
// every key in steps and released. The figure is the longest frame from the press to the frame
// after the release, over every gesture, beside the goal of one display frame. The production
// build is made for the run into a temporary folder (RUBBER_BAND_DIST names an existing build
// instead).
import { afterAll, beforeAll, bench, describe } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { median, printGoals, type GoalFigure } from './figures'
import { openInterface, serveBuild, type ServedBuild } from './chromium'

const GESTURES = 7
const STEPS = 12
const FRAME_GOAL_MS = 16.7
const DISPLAY_FRAME_MS = 1000 / 60
let served: ServedBuild | undefined
let browser: Browser | undefined

interface BandPage {
  title: string
  testid: string
  open: () => Promise<Page>
  longest: number[]
  selected: number[]
  /** Live-colour reads answered during the gestures. */
  reads?: number
}
const performancePage: BandPage = {
  title: 'the performance page',
  testid: 'performance-page',
  open: () => openPerformance(),
  longest: [],
  selected: [],
}
const lightingPage: BandPage = {
  title: 'the lighting page, live colours on',
  testid: 'lighting-page',
  open: () => openLighting(),
  longest: [],
  selected: [],
}
const gridOf = (p: BandPage) => `[data-testid="${p.testid}"] [data-testid="key-grid"]`

beforeAll(async () => {
  served = await serveBuild(process.env.RUBBER_BAND_DIST, 'rubber-band-dist')
  browser = await launchBrowser()
}, 180000)

// Each page is opened for its own gestures and closed after them, so that the lighting page's
// reads never run beside the other page's gestures.
async function openPerformance(): Promise<Page> {
  const magnetic = { keyboards: [{ options: { reportSize: 64, productName: 'Selkoran Magnetic' } }] }
  const p = await openInterface(browser!, served!.baseUrl, '/performance', magnetic)
  await p.waitForSelector(`${gridOf(performancePage)} .key-grid__key`)
  await p.waitForLoadState('networkidle')
  return p
}

// The plain keyboard syncs its live colours; the custom mode makes its grid take a band.
async function openLighting(): Promise<Page> {
  const p = await openInterface(browser!, served!.baseUrl, '/lighting', {
    keyboards: [{ options: { reportSize: 64 } }],
  })
  await p.waitForSelector('[data-testid="lighting-switch"]')
  await p.click('[data-testid="lighting-switch"]')
  await p.click('[data-testid="lighting-mode-128"]')
  await p.waitForSelector(`${gridOf(lightingPage)} .key-grid__key[role="button"]`)
  await p.waitForFunction(() => window.__virtualKeyboards![0].state.lighting !== undefined)
  await p.waitForLoadState('networkidle')
  return p
}

const liveReads = (p: Page) =>
  p.evaluate(() => (window.__virtualKeyboards![0].state.lighting as { liveReads: number } | undefined)?.liveReads ?? 0)

afterAll(async () => {
  for (const p of [performancePage, lightingPage]) {
    const note = p.reads === undefined ? '' : `${p.reads} live reads during the gestures`
    const figures: GoalFigure[] = [
      {
        figure: 'longest frame from press to release, all gestures',
        value: Math.max(...p.longest),
        unit: 'ms',
        goal: FRAME_GOAL_MS,
        runs: p.longest.length,
        note,
      },
      {
        figure: 'longest frame of a gesture, median',
        value: median(p.longest),
        unit: 'ms',
        goal: FRAME_GOAL_MS,
        runs: p.longest.length,
      },
      { figure: 'keys a band selected', value: median(p.selected), unit: 'keys', runs: p.selected.length },
    ]
    printGoals(`rubber band on ${p.title} in Chromium`, figures)
  }
  await browser?.close()
  await served?.close()
})

/** One band over the whole grid; answers the longest frame it saw and the keys then selected. */
async function gesture(p: Page, grid: string): Promise<{ frame: number; keys: number }> {
  const box = (await p.locator(grid).boundingBox())!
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
  const from = { x: box.x - 6, y: box.y - 6 }
  const to = { x: box.x + box.width - 4, y: box.y + box.height - 4 }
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
  const keys = await p.locator(`${grid} .key-grid__key.is-selected`).count()
  return { frame, keys }
}

async function gestures(target: BandPage): Promise<void> {
  if (target.longest.length) return
  const p = await target.open()
  await gesture(p, gridOf(target))
  const reads = await liveReads(p)
  for (let i = 0; i < GESTURES; i++) {
    const g = await gesture(p, gridOf(target))
    target.longest.push(g.frame)
    target.selected.push(g.keys)
  }
  if (target === lightingPage) target.reads = (await liveReads(p)) - reads
  await p.context().close()
}

describe('rubber band in the full interface', () => {
  const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }
  bench(
    `${GESTURES} bands over the 101 keys of the performance page (see the table)`,
    () => gestures(performancePage),
    once,
  )
  bench(
    `${GESTURES} bands over the keys of the lighting page with live colours (see the table)`,
    () => gestures(lightingPage),
    once,
  )
})
