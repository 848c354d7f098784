// The start-up cost of the production build as a first-time user meets it in headless Chromium:
// the script the home page loads before it is shown (every script response of the page load, raw
// and gzip) and the first contentful paint, median of several cold page loads (a new browser
// context each, so nothing comes from the cache). The build is made for the run into a temporary
// folder (STARTUP_DIST names an existing production build instead). Aim: 200 KB gzip or less.
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, preview, type PreviewServer } from 'vite'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { ROOT } from '../e2e/bundle'

const RUNS = 7
const given = process.env.STARTUP_DIST
const outDir = given || mkdtempSync(join(tmpdir(), 'startup-dist-'))
let server: PreviewServer | undefined
let browser: Browser | undefined
let baseUrl = ''

interface Load {
  fcp: number
  scripts: string[]
}
const loads: Load[] = []

const median = (list: number[]): number => {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function coldLoad(): Promise<Load> {
  const context = await browser!.newContext({ viewport: { width: 1700, height: 1000 } })
  const page = await context.newPage()
  const scripts = new Set<string>()
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.add(new URL(r.url()).pathname)
  })
  await page.goto(`${baseUrl}/`)
  await page.waitForSelector('[data-testid="home-page"]')
  await page.waitForLoadState('networkidle')
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0]
        if (entry) return resolve(entry.startTime)
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true })
      }),
  )
  await context.close()
  return { fcp, scripts: [...scripts].sort() }
}

beforeAll(async () => {
  if (!given) {
    // The runner sets NODE_ENV to "test", which would give the development build of the libraries.
    const nodeEnv = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    try {
      await build({ root: ROOT, configFile: `${ROOT}vite.config.ts`, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    } finally {
      process.env.NODE_ENV = nodeEnv
    }
  }
  if (!existsSync(`${outDir}/index.html`)) throw new Error(`no build in ${outDir}`)
  server = await preview({ root: ROOT, configFile: `${ROOT}vite.config.ts`, logLevel: 'silent', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
  baseUrl = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '')
  browser = await launchBrowser()
}, 180000)

afterAll(async () => {
  const last = loads.at(-1)
  if (last) {
    const files = last.scripts.map((path) => readFileSync(join(outDir, path)))
    const raw = files.reduce((sum, f) => sum + f.length, 0)
    const gzip = files.reduce((sum, f) => sum + gzipSync(f, { level: 9 }).length, 0)
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
    console.table([
      { figure: 'home page initial script, raw', value: kb(raw), runs: 1 },
      { figure: 'home page initial script, gzip', value: kb(gzip), runs: 1 },
      { figure: 'home page script files', value: files.length, runs: 1 },
      { figure: 'first contentful paint, median', value: `${median(loads.map((l) => l.fcp)).toFixed(0)} ms`, runs: loads.length },
      { figure: 'first contentful paint, best', value: `${Math.min(...loads.map((l) => l.fcp)).toFixed(0)} ms`, runs: loads.length },
    ])
    console.log(`home page scripts: ${last.scripts.join(', ')}`)
  }
  await browser?.close()
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()))
  if (!given) rmSync(outDir, { recursive: true, force: true })
})

describe('start-up of the production build in Chromium', () => {
  bench(
    `cold load of the home page, ${RUNS} runs (see the table)`,
    async () => {
      // Timed by hand: one figure per page load, which the runner's own repetition does not give.
      if (loads.length > 0) return
      for (let i = 0; i < RUNS; i++) loads.push(await coldLoad())
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  )
})
