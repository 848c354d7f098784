// The first load of the pages of a dot-matrix keyboard, as a first-time user meets it: the page's
// address opened in a new browser context (no cache, an empty object store, so the LED library is
// seeded from its effect files), in the desktop application's window, the keyboard connected and
// answering at once; the LED page on a keyboard of each matrix size. Per page, medians of cold
// loads: the blocking time (every main-thread task after the first contentful paint, less 50 ms
// each, until the page has stood shown for a while), the longest task, the first contentful paint,
// and on the LED page the time spent drawing the previews, in all and the most of it without a
// pause (sampled by the CPU profiler, each function placed in its source through the build's
// maps). The build is made for the run into a temporary folder (PAGE_START_DIST names an existing
// test build with its maps instead).
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import type { Browser } from 'playwright-core'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { launchBrowser } from '../e2e/browser'
import { bundleForPage } from '../e2e/bundle'
import type { Scenario } from '../testing/browserEntry'
import { DOUBLE_SCRIPT } from './cpuProfile'
import { serveBuild, type ServedBuild } from './chromium'
import { median, printGoals, type GoalFigure } from './figures'

const RUNS = 7
/** How long a page stands shown after it is ready: its first preview frames fall in it. */
const SHOWN_MS = 3000
const BLOCKING_GOAL_MS = 100
const LONG_TASK_MS = 50
/** The desktop application's window. */
const VIEWPORT = { width: 1700, height: 1200 }
const PREVIEW_SOURCE = /src\/components\/ledCanvas\//
const LIBRARY = '[data-testid="led-animations"] .led-card canvas'

interface StartPage {
  keyboard: string
  path: string
  /** Shown once this is there. */
  ready: string
}
const PAGES: StartPage[] = [
  { keyboard: 'Selkoran LED 5x63', path: '/custom-keys', ready: '[data-testid="custom-keys-page"] .key-grid__key' },
  { keyboard: 'Selkoran LED 5x63', path: '/lighting', ready: '[data-testid="lighting-page"]' },
  { keyboard: 'Selkoran LED 5x63', path: '/settings', ready: '[data-testid="settings-page"]' },
  ...['5x63', '5x51', '5x67', '6x41', '7x7'].map((size) => ({
    keyboard: `Selkoran LED ${size}`,
    path: '/led',
    ready: LIBRARY,
  })),
]
const title = (p: StartPage) => `${p.path} of "${p.keyboard}"`

interface Load {
  blocking: number
  longest: number
  fcp: number
  previewMs: number
  previewStretchMs: number
}
const loads = new Map<string, Load[]>()
let served: ServedBuild | undefined
let browser: Browser | undefined
let double = ''

beforeAll(async () => {
  served = await serveBuild(process.env.PAGE_START_DIST, 'page-start-dist', { sourcemap: true })
  double = await bundleForPage('testing/browserEntry.ts', 'virtualHid')
  browser = await launchBrowser()
}, 180000)

interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}

/** Whether a profiled function of the build comes from a source that `source` matches. */
function sourceTest(baseUrl: string, outDir: string, source: RegExp): (frame: CallFrame) => boolean {
  const maps = new Map<string, SourceMapConsumer | null>()
  const mapOf = (url: string) => {
    const file = `${outDir}${url.slice(baseUrl.length).split('?')[0]}.map`
    if (!maps.has(file))
      maps.set(
        file,
        existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap) : null,
      )
    return maps.get(file)
  }
  return (frame) => {
    if (!frame.url.startsWith(baseUrl)) return false
    const place = mapOf(frame.url)?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber })
    return !!place?.source && source.test(place.source)
  }
}

interface Profile {
  nodes: Array<{ id: number; callFrame: CallFrame; children?: number[] }>
  samples?: number[]
  timeDeltas?: number[]
}

/**
 * Sampled time with a function that `isOurs` picks on the stack: in all, and the most of it
 * between two idle samples (in one task, or in tasks that follow one another without a pause).
 */
function timeIn(profile: Profile, isOurs: (frame: CallFrame) => boolean): { totalMs: number; longestMs: number } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const known = new Map<number, boolean>()
  const under = (id: number | undefined): boolean => {
    if (id === undefined) return false
    if (!known.has(id)) known.set(id, isOurs(byId.get(id)!.callFrame) || under(parent.get(id)))
    return known.get(id)!
  }
  const deltas = profile.timeDeltas ?? []
  let total = 0
  let stretch = 0
  let longest = 0
  ;(profile.samples ?? []).forEach((id, i) => {
    // A sample lasts until the next one.
    const us = deltas[i + 1] ?? 0
    if (byId.get(id)?.callFrame.functionName === '(idle)') stretch = 0
    else if (under(id)) {
      total += us
      stretch += us
      longest = Math.max(longest, stretch)
    }
  })
  return { totalMs: total / 1000, longestMs: longest / 1000 }
}

async function coldLoad(target: StartPage): Promise<Load> {
  const context = await browser!.newContext({ viewport: VIEWPORT })
  const page = await context.newPage()
  const scenario: Scenario = { keyboards: [{ options: { productName: target.keyboard, withBulk: true } }] }
  await page.addInitScript((s) => {
    ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = s
    localStorage.setItem('locale', '"en"')
    const tasks: number[][] = []
    ;(window as unknown as { __longTasks: number[][] }).__longTasks = tasks
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  }, scenario)
  await page.addInitScript({ content: `${double}\n//# sourceURL=${DOUBLE_SCRIPT}` })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 })
  await cdp.send('Profiler.start')
  await page.goto(`${served!.baseUrl}${target.path}`)
  await page.waitForSelector(target.ready)
  await page.waitForTimeout(SHOWN_MS)
  const { profile } = await cdp.send('Profiler.stop')
  await cdp.detach()
  const { fcp, tasks } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    tasks: (window as unknown as { __longTasks: number[][] }).__longTasks,
  }))
  await context.close()
  const after = tasks.filter(([start]) => start >= fcp).map(([, duration]) => duration)
  const previews = timeIn(profile, sourceTest(served!.baseUrl, served!.outDir, PREVIEW_SOURCE))
  return {
    blocking: after.reduce((sum, d) => sum + Math.max(0, d - LONG_TASK_MS), 0),
    longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
    fcp,
    previewMs: previews.totalMs,
    previewStretchMs: previews.longestMs,
  }
}

afterAll(async () => {
  const load = `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${availableParallelism()} cores`
  const figures: GoalFigure[] = []
  for (const target of PAGES) {
    const list = loads.get(title(target))
    if (!list?.length) continue
    figures.push(
      {
        figure: `${title(target)}: blocking time after the first paint, median`,
        value: median(list.map((l) => l.blocking)),
        unit: 'ms',
        goal: BLOCKING_GOAL_MS,
        runs: list.length,
        note: `the most: ${Math.max(...list.map((l) => l.blocking)).toFixed(0)} ms`,
      },
      {
        figure: `${title(target)}: longest task, median`,
        value: median(list.map((l) => l.longest)),
        unit: 'ms',
        runs: list.length,
      },
      {
        figure: `${title(target)}: first contentful paint, median`,
        value: median(list.map((l) => l.fcp)),
        unit: 'ms',
        runs: list.length,
        note: load,
      },
    )
    if (target.ready === LIBRARY) {
      figures.push(
        {
          figure: `${title(target)}: drawing the previews, load and ${SHOWN_MS} ms shown, median`,
          value: median(list.map((l) => l.previewMs)),
          unit: 'ms',
          runs: list.length,
          note: 'sampled, in every task together',
        },
        {
          figure: `${title(target)}: the most drawing of the previews without a pause, median`,
          value: median(list.map((l) => l.previewStretchMs)),
          unit: 'ms',
          runs: list.length,
          note: `the most: ${Math.max(...list.map((l) => l.previewStretchMs)).toFixed(1)} ms`,
        },
      )
    }
  }
  printGoals('first load of the pages of a dot-matrix keyboard in Chromium', figures)
  await browser?.close()
  await served?.close()
})

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }

describe('first load of the pages of a dot-matrix keyboard in Chromium', () => {
  // Timed by hand: one figure per page load, which the runner's own repetition does not give.
  for (const target of PAGES) {
    bench(
      `${title(target)}: cold load, ${RUNS} runs (see the table)`,
      async () => {
        if (loads.has(title(target))) return
        // The first load warms the server and the browser; it is not counted.
        await coldLoad(target)
        const list: Load[] = []
        for (let i = 0; i < RUNS; i++) list.push(await coldLoad(target))
        loads.set(title(target), list)
      },
      once,
    )
  }
})
