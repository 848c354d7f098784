// What the benches in headless Chromium share: the production build of the interface (made into a
// temporary folder for the run unless an environment variable names an existing build), served
// by Vite's preview server, and a page of it opened with the virtual keyboards of a scenario.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { preview } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { bundleForPage, ROOT } from '../e2e/bundle'
import type { Scenario } from '../testing/browserEntry'
import { DOUBLE_SCRIPT } from './cpuProfile'
import { buildInterface } from './build'

export interface ServedBuild {
  baseUrl: string
  outDir: string
  close(): Promise<void>
}

/**
 * Builds the interface with `--mode test` (the test keyboards' records in, the production runtime
 * of the framework) unless `given` names a build, and serves it.
 */
export async function serveBuild(
  given: string | undefined,
  prefix: string,
  options: { sourcemap?: boolean } = {},
): Promise<ServedBuild> {
  const outDir = given || mkdtempSync(join(tmpdir(), `${prefix}-`))
  if (!given) await buildInterface(outDir, 'test', options)
  if (!existsSync(`${outDir}/index.html`)) throw new Error(`no build in ${outDir}`)
  const server = await preview({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  })
  return {
    baseUrl: (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, ''),
    outDir,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
      if (!given) rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/** A new 1920 x 1080 page at `path` in English, with the scenario's virtual keyboards plugged in. */
export async function openInterface(
  browser: Browser,
  baseUrl: string,
  path: string,
  scenario: Scenario,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
  const page = await context.newPage()
  await page.addInitScript((s) => {
    ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = s
    localStorage.setItem('locale', '"en"')
  }, scenario)
  // Named, so that a CPU profile tells the test double's work from the interface's.
  const double = await bundleForPage('testing/browserEntry.ts', 'virtualHid')
  await page.addInitScript({ content: `${double}\n//# sourceURL=${DOUBLE_SCRIPT}` })
  await page.goto(`${baseUrl}${path}`)
  return page
}
