// The start-up of the production build as a first-time user meets it in headless Chromium, in
// English and in German: the script the home page loads before it is shown (every script asked for
// before its first contentful paint, raw and gzip) and the first contentful paint with every request held 50 ms,
// median of cold page loads (a new browser context each, so nothing comes from the cache). And the
// card click: from the click on a keyboard's card to its first page drawn, with a virtual keyboard
// that answers at once, so that the time is the interface's own. And a deep link: the lighting page's
// address opened directly with a connected keyboard, counting its requests and every file the page
// preloaded but never used (beside Chromium's own warning of one), and its first contentful paint.
// The build is made for the run into a temporary folder (STARTUP_DIST names an existing production
// build instead).
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { preview, type Plugin, type PreviewServer } from 'vite'
import type { Browser, BrowserContext, Page } from 'playwright-core'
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
const DEEP_LINK = '/lighting'
interface DeepLoad {
  fcp: number
  requests: number
  unused: string[]
}
const deepLoads: DeepLoad[] = []
// Chromium tells of a preload not used within a few seconds of the window's load event.
const PRELOAD_WARNING = /preloaded using link preload but not used/
const WARNING_WAIT_MS = 3500
const warnings: string[] = []
let warningWaits = 0

async function newContext(locale = 'en-US'): Promise<BrowserContext> {
  return browser!.newContext({ viewport: { width: 1700, height: 1000 }, locale })
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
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
}

async function coldLoad(language: Language, waitForWarnings = false): Promise<Load> {
  const context = await newContext(language.locale)
  const page = await context.newPage()
  page.on('console', (m) => void (PRELOAD_WARNING.test(m.text()) && warnings.push(m.text())))
  await page.goto(`${slowUrl}/`)
  await page.waitForSelector('[data-testid="home-page"]')
  await page.waitForLoadState('networkidle')
  await settle(page, waitForWarnings)
  const fcp = await firstContentfulPaint(page)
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
  const { context, page } = await pageWithKeyboard()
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

/** A new page with one permitted virtual keyboard that answers at once. */
async function pageWithKeyboard(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext()
  const page = await context.newPage()
  const scenario: Scenario = { keyboards: [{ options: {}, permitted: true }] }
  await page.addInitScript((s) => {
    ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = s
  }, scenario)
  await page.addInitScript({ content: hidScript })
  page.on('console', (m) => void (PRELOAD_WARNING.test(m.text()) && warnings.push(m.text())))
  return { context, page }
}

/**
 * Notes the files the page asked for ahead of use (module, picture and style sheet links) once its
 * entry has run: the entry page's own and those the entry added. Later links come with a module
 * the page imports, so they are used by the time they are there.
 */
async function notePreloads(page: Page): Promise<void> {
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      ;(window as unknown as { __preloads: string[][] }).__preloads = [
        ...document.querySelectorAll<HTMLLinkElement>(
          'link[rel="modulepreload"], link[rel="preload"], link[rel="stylesheet"]',
        ),
      ].map((link) => [link.rel, link.href, link.imageSrcset])
    }),
  )
}

/**
 * The files noted by `notePreloads` that the page never used: a module it never ran (from the
 * script coverage), a picture no image shows, a style sheet none of whose rules matches an element.
 */
async function unusedPreloads(page: Page, ran: ReadonlySet<string>): Promise<string[]> {
  const unused = await page.evaluate(() => {
    const matches = (sheet: CSSStyleSheet) =>
      [...sheet.cssRules].some((rule) => {
        if (!(rule instanceof CSSStyleRule)) return false
        try {
          return document.querySelector(rule.selectorText.replace(/::?[a-z-]+(\([^)]*\))?/g, '')) !== null
        } catch {
          return false
        }
      })
    const shown = new Set([...document.images].map((img) => img.currentSrc))
    const noted = (window as unknown as { __preloads?: string[][] }).__preloads ?? []
    return noted.flatMap(([rel, href, srcset]) => {
      if (rel === 'modulepreload') return [`module ${href}`]
      if (rel === 'stylesheet') {
        const sheet = [...document.styleSheets].find((s) => s.href === href)
        return sheet && matches(sheet) ? [] : [href]
      }
      const choices = [href, ...srcset.split(',').map((c) => new URL(c.trim().split(' ')[0], href).href)]
      return choices.some((c) => shown.has(c)) ? [] : [href]
    })
  })
  return unused
    .filter((entry) => !(entry.startsWith('module ') && ran.has(entry.slice(7))))
    .map((entry) => new URL(entry.replace(/^module /, '')).pathname)
}

/** Gives Chromium the time in which it warns of an unused preload. */
async function settle(page: Page, waitForWarnings: boolean): Promise<void> {
  if (!waitForWarnings) return
  await page.waitForTimeout(WARNING_WAIT_MS)
  warningWaits++
}

/** A deep link: the lighting page's address opened directly, with its keyboard connected. */
async function deepLink(waitForWarnings = false): Promise<DeepLoad> {
  const { context, page } = await pageWithKeyboard()
  await notePreloads(page)
  await page.coverage.startJSCoverage({ resetOnNavigation: false })
  await page.goto(`${slowUrl}${DEEP_LINK}`)
  await page.waitForSelector('[data-testid="lighting-page"]')
  await page.waitForLoadState('networkidle')
  await settle(page, waitForWarnings)
  const fcp = await firstContentfulPaint(page)
  const requests = await page.evaluate(() => performance.getEntriesByType('resource').length + 1)
  // A module ran when its top-level code did.
  const ran = new Set(
    (await page.coverage.stopJSCoverage())
      .filter((entry) => (entry.functions[0]?.ranges[0]?.count ?? 0) > 0)
      .map((entry) => entry.url),
  )
  const unused = await unusedPreloads(page, ran)
  await context.close()
  return { fcp, requests, unused }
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
  if (deepLoads.length) {
    const unused = [...new Set(deepLoads.flatMap((d) => d.unused))]
    figures.push(
      {
        figure: `deep link ${DEEP_LINK}: first contentful paint at ${REQUEST_MS} ms a request, median`,
        value: median(deepLoads.map((d) => d.fcp)),
        unit: 'ms',
        runs: deepLoads.length,
      },
      {
        figure: `deep link ${DEEP_LINK}: requests, median`,
        value: median(deepLoads.map((d) => d.requests)),
        unit: '',
        runs: deepLoads.length,
      },
      {
        figure: `deep link ${DEEP_LINK}: files preloaded and not used`,
        value: unused.length,
        unit: '',
        goal: 0,
        runs: deepLoads.length,
        note: unused.join(', '),
      },
      {
        figure: "Chromium's warnings of a preload not used, home and deep link",
        value: warnings.length,
        unit: '',
        goal: 0,
        runs: warningWaits,
        note: [...new Set(warnings)].join(' | '),
      },
    )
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
        for (let i = 0; i < RUNS; i++) list.push(await coldLoad(language, i === RUNS - 1))
        loads.set(language.name, list)
      },
      once,
    )
  }

  bench(
    `deep link to ${DEEP_LINK} with a connected keyboard, ${RUNS} runs (see the table)`,
    async () => {
      if (deepLoads.length) return
      await deepLink()
      for (let i = 0; i < RUNS; i++) deepLoads.push(await deepLink(i === RUNS - 1))
    },
    once,
  )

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
