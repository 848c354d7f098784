// The rubber band in the full interface, in headless Chromium: on the performance page of a
// magnetic keyboard (101 keys with their travel figures) and on the lighting page in the custom
// mode with the live colours read all the while, a band is pressed outside the grid, drawn over
// every key in steps and released. The figure is the longest frame from the press to the frame
// after the release, over every gesture, beside the goal of one display frame. The production
// build is made for the run into a temporary folder (RUBBER_BAND_DIST names an existing build
// instead). RUBBER_BAND_SLOWDOWN=N runs every page's main thread N times slower (the DevTools
// protocol's CPU throttling), as on a slower machine: a frame that fits here only narrowly drops
// there, which shows the headroom that one run on a quiet machine cannot.
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { availableParallelism, loadavg } from 'node:os'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { median, printGoals, type GoalFigure } from './figures'
import { openInterface, serveBuild, type ServedBuild } from './chromium'
import { pageLiveReads } from './liveReads'

const GESTURES = 7
const STEPS = 12
const FRAME_GOAL_MS = 16.7
const DISPLAY_FRAME_MS = 1000 / 60
const SLOWDOWN = Math.max(1, Number(process.env.RUBBER_BAND_SLOWDOWN) || 1)
let served: ServedBuild | undefined
let browser: Browser | undefined

interface BandPage {
  title: string
  /** The grid, and its keys that a band selected. */
  grid: string
  selectedKeys: string
  open: () => Promise<Page>
  longest: number[]
  handling: number[]
  /** The event whose handlers ran longest, per gesture. */
  handled: string[]
  selected: number[]
  /** Live-colour reads answered during the gestures. */
  reads?: number
}
const performancePage: BandPage = {
  title: 'the performance page',
  grid: '[data-testid="performance-page"] [data-testid="key-grid"]',
  selectedKeys: '.key-grid__key.is-selected',
  open: () => openPerformance(),
  longest: [],
  handling: [],
  handled: [],
  selected: [],
}
const lightingPage: BandPage = {
  title: 'the lighting page, live colours on',
  grid: '[data-testid="lighting-page"] [data-testid="key-grid"]',
  selectedKeys: '.key-grid__key.is-selected',
  open: () => openLighting(),
  longest: [],
  handling: [],
  handled: [],
  selected: [],
}
// The machine's own share: the same gestures over a page without the interface, whose band and
// selection are drawn by a few lines of plain script. Frames it drops are the machine's.
const PLAIN_PAGE = `<!doctype html><body style="margin:0;font:14px sans-serif">
<div id="grid" style="position:absolute;left:120px;top:24px;width:1100px;display:flex;flex-wrap:wrap;gap:4px">
${'<div class="key" style="width:56px;height:56px;border-radius:6px;background:#111;color:#fff">A</div>'.repeat(101)}
</div><div id="band" style="position:fixed;display:none;pointer-events:none;border:1px dashed #f60;background:#f601"></div>
<style>.key.sel{outline:2px solid #f60}</style><script>
let start = null
const band = document.getElementById('band')
const rect = (e) => ({ l: Math.min(start.x, e.clientX), t: Math.min(start.y, e.clientY), r: Math.max(start.x, e.clientX), b: Math.max(start.y, e.clientY) })
addEventListener('mousedown', (e) => { start = { x: e.clientX, y: e.clientY } })
addEventListener('mousemove', (e) => {
  if (!start) return
  const r = rect(e)
  Object.assign(band.style, { display: 'block', left: r.l + 'px', top: r.t + 'px', width: r.r - r.l + 'px', height: r.b - r.t + 'px' })
})
addEventListener('mouseup', (e) => {
  const r = rect(e)
  for (const k of document.querySelectorAll('.key')) {
    const b = k.getBoundingClientRect()
    k.classList.toggle('sel', b.left <= r.r && b.right >= r.l && b.top <= r.b && b.bottom >= r.t)
  }
  band.style.display = 'none'
  start = null
})
</script>`
const plainPage: BandPage = {
  title: 'a plain page without the interface (the machine)',
  grid: '#grid',
  selectedKeys: '.key.sel',
  open: async () => {
    const p = await (await browser!.newContext({ viewport: { width: 1920, height: 1080 } })).newPage()
    await p.setContent(PLAIN_PAGE)
    return p
  },
  longest: [],
  handling: [],
  handled: [],
  selected: [],
}

beforeAll(async () => {
  served = await serveBuild(process.env.RUBBER_BAND_DIST, 'rubber-band-dist')
  browser = await launchBrowser()
}, 180000)

// Each page is opened for its own gestures and closed after them, so that the lighting page's
// reads never run beside the other page's gestures.
async function openPerformance(): Promise<Page> {
  const magnetic = { keyboards: [{ options: { reportSize: 64, productName: 'Selkoran Magnetic' } }] }
  const p = await openInterface(browser!, served!.baseUrl, '/performance', magnetic)
  await p.waitForSelector(`${performancePage.grid} .key-grid__key`)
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
  await p.waitForSelector(`${lightingPage.grid} .key-grid__key[role="button"]`)
  await p.waitForFunction(() => window.__virtualKeyboards![0].state.lighting !== undefined)
  await p.waitForLoadState('networkidle')
  return p
}

const liveReads = async (p: Page) => (await pageLiveReads(p)).reads

const dropping = (p: BandPage) => p.longest.filter((ms) => ms > FRAME_GOAL_MS).length

afterAll(async () => {
  const load = `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${availableParallelism()} cores${SLOWDOWN > 1 ? `; main thread ${SLOWDOWN} times slower` : ''}`
  for (const p of [performancePage, lightingPage, plainPage]) {
    if (p.longest.length === 0) continue
    const notes = [`frames dropped in ${dropping(p)} of ${p.longest.length} gestures`]
    if (p.reads !== undefined) notes.push(`${p.reads} live reads during them`)
    // Where the plain page drops frames as well, the machine and not the interface lost them.
    if (p !== plainPage && dropping(p) > 0 && dropping(plainPage) > 0) {
      notes.push(`bounded by the machine: the plain page dropped frames in ${dropping(plainPage)} gestures`)
    }
    const figures: GoalFigure[] = [
      {
        figure: 'longest frame from press to release, all gestures',
        value: Math.max(...p.longest),
        unit: 'ms',
        goal: FRAME_GOAL_MS,
        runs: p.longest.length,
        note: notes.join('; '),
      },
      {
        figure: 'longest frame of a gesture, median',
        value: median(p.longest),
        unit: 'ms',
        goal: FRAME_GOAL_MS,
        runs: p.longest.length,
        note: load,
      },
      {
        figure: 'longest input handling of a gesture, median',
        value: median(p.handling),
        unit: 'ms',
        runs: p.handling.length,
        note: `the longest of all: ${Math.max(...p.handling).toFixed(1)} ms; the longest per gesture in ${[
          ...new Set(p.handled.filter(Boolean)),
        ].join(', ')}`,
      },
      { figure: 'keys a band selected', value: median(p.selected), unit: 'keys', runs: p.selected.length },
    ]
    printGoals(`rubber band on ${p.title} in Chromium`, figures)
  }
  await browser?.close()
  await served?.close()
})

type Framing = {
  __frames: number[]
  __framing: boolean
  __handling: number
  __handled: string
  __events?: PerformanceObserver
}

/**
 * One band over the whole grid; answers the longest frame it saw, the longest run of the page's
 * input handlers (from the browser's event timing, the script's part of a frame) and the keys then
 * selected.
 */
async function gesture(
  p: Page,
  target: BandPage,
): Promise<{ frame: number; handling: number; handled: string; keys: number }> {
  const box = (await p.locator(target.grid).boundingBox())!
  // Frames are timed in the page from just before the press to the frame after the release.
  await p.evaluate(() => {
    const w = window as unknown as Framing
    w.__frames = []
    w.__framing = true
    w.__handling = 0
    w.__handled = ''
    w.__events ??= new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (e.processingEnd - e.processingStart <= w.__handling) continue
        w.__handling = e.processingEnd - e.processingStart
        w.__handled = e.name
      }
    })
    w.__events.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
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
  const { frames, handling, handled } = await p.evaluate(() => {
    const w = window as unknown as Framing
    w.__framing = false
    for (const e of w.__events!.takeRecords() as PerformanceEventTiming[]) {
      if (e.processingEnd - e.processingStart <= w.__handling) continue
      w.__handling = e.processingEnd - e.processingStart
      w.__handled = e.name
    }
    return { frames: w.__frames, handling: w.__handling, handled: w.__handled }
  })
  // The gap between two frame callbacks, in whole display frames (a 60 Hz frame measures 16.6 to
  // 16.8 ms here): one frame is 16.7 ms, a dropped one makes it 33.3 ms.
  let gap = 0
  for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1])
  const frame = Math.max(1, Math.round(gap / DISPLAY_FRAME_MS)) * FRAME_GOAL_MS
  const keys = await p.locator(`${target.grid} ${target.selectedKeys}`).count()
  return { frame, handling, handled, keys }
}

async function gestures(target: BandPage): Promise<void> {
  if (target.longest.length) return
  const p = await target.open()
  if (SLOWDOWN > 1) {
    const cdp = await p.context().newCDPSession(p)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  }
  await gesture(p, target)
  const live = target === lightingPage
  const reads = live ? await liveReads(p) : 0
  for (let i = 0; i < GESTURES; i++) {
    const g = await gesture(p, target)
    target.longest.push(g.frame)
    target.handling.push(g.handling)
    target.handled.push(g.handled)
    target.selected.push(g.keys)
  }
  if (live) target.reads = (await liveReads(p)) - reads
  await p.context().close()
}

describe('rubber band in the full interface', () => {
  const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }
  bench(
    `${GESTURES} bands over the 101 keys of the performance page (see the table)`,
    () => gestures(performancePage),
    once,
  )
  bench(`${GESTURES} bands over a plain page without the interface (see the table)`, () => gestures(plainPage), once)
  bench(
    `${GESTURES} bands over the keys of the lighting page with live colours (see the table)`,
    () => gestures(lightingPage),
    once,
  )
})
