// The interface started the three ways the README offers: `npm start` (a production build served
// by `vite preview`), `npm run dev` and `npm run dev:virtual`. Every server takes a free port, since
// other checkouts serve on this machine too, and is stopped at the end. The build goes into a
// folder of its own, so the dist/ of the other browser tests stays as it is; it is a real production
// build, as `npm start` makes it, because that build alone leaves out the message compiler and the
// test keyboards. The development servers keep their prepared dependencies apart as well, so a
// developer's own `npm run dev` is not disturbed.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchBrowser, uncaughtErrors, watchPage } from './browser'
import { ROOT } from './bundle'
import type { Scenario } from '../testing/browserEntry'

let browser: Browser
const scratch = mkdtempSync(join(tmpdir(), 'selkoran-starts-'))
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  rmSync(scratch, { recursive: true, force: true })
})

const SERVER = { port: 0, host: '127.0.0.1', strictPort: true }

/** `npm run build` into `outDir`, in a process of its own so that it builds for production. */
function buildForProduction(outDir: string): Promise<void> {
  const env = { ...process.env }
  // The test runner's own mode would make the build a development one.
  delete env.NODE_ENV
  // The build lock guards dist/; this build writes elsewhere.
  const args = ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn']
  const child = spawn('npm', args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr.on('data', (d) => (errors += d))
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build failed (${code}): ${errors}`)))),
  )
}

type Server = ViteDevServer | PreviewServer

async function serve(how: 'start' | 'dev' | 'dev:virtual'): Promise<Server> {
  const configFile = `${ROOT}vite.config.ts`
  if (how === 'start') {
    const outDir = join(scratch, 'dist')
    await buildForProduction(outDir)
    return preview({ root: ROOT, configFile, logLevel: 'silent', build: { outDir }, preview: SERVER })
  }
  const server = await createServer({
    root: ROOT,
    configFile,
    logLevel: 'silent',
    mode: how === 'dev:virtual' ? 'virtual' : 'development',
    cacheDir: join(scratch, `vite-${how.replace(':', '-')}`),
    server: { ...SERVER, hmr: false },
  })
  return server.listen()
}

async function stop(server: Server | undefined): Promise<void> {
  await server?.close()
}

const addressOf = (server: Server) => server.resolvedUrls!.local[0].replace(/\/$/, '')

/**
 * Opens `url` as a person would. Outside `dev:virtual` the two keyboards are the virtual ones of
 * the browser tests, plugged in before the page loads. Console errors are kept beside the uncaught ones.
 */
async function open(url: string, scenario?: Scenario): Promise<{ page: Page; consoleErrors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1700, height: 1000 } })
  const page = await context.newPage()
  await watchPage(page)
  const consoleErrors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text())
  })
  if (scenario) {
    await page.addInitScript((s) => {
      ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = s
    }, scenario)
    await page.addInitScript({ content: inject('hidScript') })
  }
  await page.goto(url)
  return { page, consoleErrors }
}

const TWO_SHIPPED: Scenario = {
  keyboards: [
    { options: { latencyMs: 1 }, permitted: true },
    { options: { productId: 65274, productName: '2.4G Dongle', latencyMs: 1 }, permitted: true },
  ],
}

describe('the README starts', () => {
  it.each([
    ['npm start', 'start', '/', TWO_SHIPPED, ['Selkoran Keyboard', '2.4G Dongle']],
    ['npm run dev', 'dev', '/', TWO_SHIPPED, ['Selkoran Keyboard', '2.4G Dongle']],
    [
      'npm run dev:virtual',
      'dev:virtual',
      '/?keyboards=Selkoran Magnetic,Selkoran LED 5x63',
      undefined,
      ['Selkoran Magnetic', 'Selkoran LED 5x63'],
    ],
  ] as const)(
    '%s draws the home page, connects a keyboard and logs no error',
    async (_name, how, path, scenario, cards) => {
      let server: Server | undefined
      try {
        server = await serve(how)
        const { page, consoleErrors } = await open(addressOf(server) + path, scenario)
        const names = page.locator('[data-testid="device-card"] [data-testid="device-footer"]')
        // An error that stops the start shows at once, in place of the cards it kept away.
        const shown = async () => (uncaughtErrors(page).length ? uncaughtErrors(page) : names.allInnerTexts())
        await expect.poll(shown, { timeout: 30000 }).toEqual(cards)
        await names.first().click()
        await page.waitForSelector('[data-testid="key-grid"] .key-grid__key', { timeout: 30000 })
        expect(new URL(page.url()).pathname).not.toBe('/')
        expect(uncaughtErrors(page)).toEqual([])
        expect(consoleErrors).toEqual([])
        await page.context().close()
      } finally {
        await stop(server)
      }
    },
    120000,
  )
})
