// The start-up of the production build as a first-time user meets it in headless Chromium, in
// English and in German: the script the home page loads before it is shown (every script asked for
// before its first contentful paint, raw and gzip) and the first contentful paint with every request held 50 ms,
// median of cold page loads (a new browser context each, so nothing comes from the cache). And the
// card click: from the click on a keyboard's card to its first page drawn, with a virtual keyboard
// that answers at once, so that the time is the interface's own. The build is made for the run into
// a temporary folder (STARTUP_DIST names an existing production build instead).
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { preview, type Plugin, type PreviewServer } from 'vite'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { bundleForPage, ROOT } from '../e2e/bundle'
import type { Scenario } from '../testing/browserEntry'
import { median, printGoals, type GoalFigure } from './figures'
import { buildInterface } from './build'

const RUNS = 7
const REQUEST_MS = 50
const given = process.env.STARTUP_DIST
const outDir = given || mkdtempSync(join(tmpdir(), 'startup-dist-'))
let server: PreviewServer | undefined
let slowServer: PreviewServer | undefined
let browser: Browser | undefined
let baseUrl = ''
let slowUrl = ''
let hidScript = ''

interface Language {
  name: string
  /** The engine's language, which the interface detects on a first start. */
  locale: string
  paintGoal: number
  scriptGoal: number
}

const LANGUAGES: Language[] = [
  { name: 'English', locale: 'en-US', paintGoal: 350, scriptGoal: 150 },
  { name: 'German', locale: 'de-DE', paintGoal: 350, scriptGoal: 170 },
]

interface Load {
  fcp: number
  scripts: string[]
}
const loads = new Map<string, Load[]>()
const clicks: number[] = []

async function newContext(locale = 'en-US'): Promise<BrowserContext> {
  return browser!.newContext({ viewport: { width: 1700, height: 1000 }, locale })
}

async function coldLoad(language: Language): Promise<Load> {
  const context = await newContext(language.locale)
  const page = await context.newPage()
  await page.goto(`${slowUrl}/`)
  await page.waitForSelector('[data-testid="home-page"]')
  await page.waitForLoadState('networkidle')
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0]
        if (entry) return resolve(entry.startTime)
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
          type: 'paint',
          buffered: true,
        })
      }),
  )
  // The scripts asked for before the home page was first drawn: what it needs to be shown. The
  // pages its keyboards open, fetched once it stands idle, are not among them.
  const scripts = await page.evaluate(
    (paint) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < paint && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    fcp,
  )
  await context.close()
  return { fcp, scripts: [...new Set(scripts)].sort() }
}

/** ms from the card click to the first frame that shows the keyboard's first page. */
async function cardClick(): Promise<number> {
  const context = await newContext()
  const page = await context.newPage()
  const scenario: Scenario = { keyboards: [{ options: {}, permitted: true }] }
  await page.addInitScript((s) => {
    ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = s
  }, scenario)
  await page.addInitScript({ content: hidScript })
  await page.goto(`${baseUrl}/`)
  await page.waitForSelector('[data-testid="device-picture"]')
  await page.waitForLoadState('networkidle')
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now()
        const drawn = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)))
        new MutationObserver((_m, observer) => {
          if (!document.querySelector('[data-testid="custom-keys-page"]')) return
          observer.disconnect()
          drawn()
        }).observe(document.body, { childList: true, subtree: true })
        document.querySelector<HTMLElement>('[data-testid="device-picture"]')!.click()
      }),
  )
  await context.close()
  return ms
}

/** Every request, the entry page's own included, is answered as late as on a slow link. */
function slowLink(): Plugin {
  return {
    name: 'slow-link',
    configurePreviewServer(s) {
      s.middlewares.use((_req, _res, next) => void setTimeout(next, REQUEST_MS))
    },
  }
}

function scriptSizes(paths: readonly string[]): { raw: number; gzip: number } {
  const files = paths.map((path) => readFileSync(join(outDir, path)))
  return {
    raw: files.reduce((sum, f) => sum + f.length, 0),
    gzip: files.reduce((sum, f) => sum + gzipSync(f, { level: 9 }).length, 0),
  }
}

beforeAll(async () => {
  if (!given) await buildInterface(outDir, 'production')
  if (!existsSync(`${outDir}/index.html`)) throw new Error(`no build in ${outDir}`)
  const serve = (plugins: Plugin[] = []) =>
    preview({
      root: ROOT,
      configFile: `${ROOT}vite.config.ts`,
      logLevel: 'silent',
      plugins,
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    })
  const address = (s: PreviewServer) => (s.resolvedUrls?.local[0] ?? '').replace(/\/$/, '')
  server = await serve()
  slowServer = await serve([slowLink()])
  baseUrl = address(server)
  slowUrl = address(slowServer)
  hidScript = await bundleForPage('testing/browserEntry.ts', 'virtualHid')
  browser = await launchBrowser()
}, 180000)

afterAll(async () => {
  const figures: GoalFigure[] = []
  const kb = (n: number) => n / 1024
  for (const language of LANGUAGES) {
    const list = loads.get(language.name)
    if (!list?.length) continue
    const sizes = scriptSizes(list.at(-1)!.scripts)
    figures.push(
      {
        figure: `${language.name}: home page script, gzip`,
        value: kb(sizes.gzip),
        unit: 'KB',
        goal: language.scriptGoal,
        runs: 1,
      },
      {
        figure: `${language.name}: home page script, raw`,
        value: kb(sizes.raw),
        unit: 'KB',
        runs: 1,
        note: `${list.at(-1)!.scripts.length} files`,
      },
      {
        figure: `${language.name}: first contentful paint at ${REQUEST_MS} ms a request, median`,
        value: median(list.map((l) => l.fcp)),
        unit: 'ms',
        goal: language.paintGoal,
        runs: list.length,
      },
    )
  }
  if (clicks.length) {
    figures.push({
      figure: 'card click to the first page drawn, instant keyboard, median',
      value: median(clicks),
      unit: 'ms',
      goal: 150,
      runs: clicks.length,
    })
  }
  printGoals('start-up of the production build in Chromium', figures)
  for (const language of LANGUAGES) {
    const last = loads.get(language.name)?.at(-1)
    if (last) console.log(`${language.name} home page scripts: ${last.scripts.join(', ')}`)
  }
  await browser?.close()
  for (const s of [server, slowServer])
    await new Promise<void>((resolve) => (s ? s.httpServer.close(() => resolve()) : resolve()))
  if (!given) rmSync(outDir, { recursive: true, force: true })
})

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }

describe('start-up of the production build in Chromium', () => {
  // Timed by hand: one figure per page load, which the runner's own repetition does not give.
  for (const language of LANGUAGES) {
    bench(
      `${language.name}: cold load of the home page, ${RUNS} runs (see the table)`,
      async () => {
        if (loads.has(language.name)) return
        // The first load warms the server and the browser; it is not counted.
        await coldLoad(language)
        const list: Load[] = []
        for (let i = 0; i < RUNS; i++) list.push(await coldLoad(language))
        loads.set(language.name, list)
      },
      once,
    )
  }

  bench(
    `card click to the first page, ${RUNS} runs (see the table)`,
    async () => {
      if (clicks.length) return
      await cardClick()
      for (let i = 0; i < RUNS; i++) clicks.push(await cardClick())
    },
    once,
  )
})
