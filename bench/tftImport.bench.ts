// The TFT page's two slow imports in headless Chromium on the built interface with the test
// keyboards (E2E_DIST, else dist/ when it holds such a build, else one made for the run into a
// temporary folder): a 100-frame 160 x 80 GIF decoded and fitted
// to the screen, and a 1.6-second canvas clip converted to a GIF by the bundled FFmpeg and
// imported. Each run opens the page afresh, so the FFmpeg figure includes its load.
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { GIFEncoder } from 'gifenc'
import { launchBrowser } from '../e2e/browser'
import { bundleForPage, ROOT } from '../e2e/bundle'
import { recordClip } from '../e2e/videoClip'
import { serveBuild, type ServedBuild } from './chromium'

// A build with the test keyboards names the TFT test keyboard somewhere in its scripts; a shipped
// build in dist/ does not, and its TFT page would never open.
function hasTestKeyboards(dir: string): boolean {
  if (!existsSync(`${dir}/index.html`)) return false
  const assets = existsSync(`${dir}/assets`) ? readdirSync(`${dir}/assets`) : []
  return assets.some(
    (f) => f.endsWith('.js') && readFileSync(join(dir, 'assets', f), 'utf8').includes('Selkoran TFT 160x80'),
  )
}

const given = process.env.E2E_DIST || (hasTestKeyboards(`${ROOT}dist`) ? `${ROOT}dist` : undefined)
let served: ServedBuild | undefined
let browser: Browser | undefined
let baseUrl = ''
let hidScript = ''

function hundredFrameGif(): Buffer {
  const gif = GIFEncoder()
  const palette = Array.from({ length: 16 }, (_, i) => [i * 16, 255 - i * 16, (i * 40) % 256])
  for (let f = 0; f < 100; f++) {
    const index = new Uint8Array(160 * 80).map((_, i) => ((i % 160) + f) % 16)
    gif.writeFrame(index, 160, 80, { palette, delay: 100 })
  }
  gif.finish()
  return Buffer.from(gif.bytes())
}

async function openTft(): Promise<Page> {
  const context = await browser!.newContext({ viewport: { width: 1700, height: 1000 } })
  const page = await context.newPage()
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('page:', m.text())
  })
  await page.addInitScript(() => {
    ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = {
      keyboards: [{ options: { productName: 'Selkoran TFT 160x80', withBulk: true } }],
    }
  })
  await page.addInitScript({ content: hidScript })
  await page.goto(`${baseUrl}/tft`)
  await page.waitForSelector('[data-testid="tft-card-1"]')
  return page
}

async function importFile(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.click(`[data-testid="${button}"]`)
  await (await chooser).setFiles(file)
  await page.waitForSelector('[data-testid="tft-card-2"], .n-message--error-type', { timeout: 120000 })
  const failed = await page.$('.n-message--error-type')
  if (failed) throw new Error(`import failed: ${await failed.textContent()}`)
}

const gif = hundredFrameGif()
let clip: Buffer | undefined

beforeAll(async () => {
  served = await serveBuild(given, 'tft-dist')
  baseUrl = served.baseUrl
  hidScript = await bundleForPage('testing/browserEntry.ts', 'virtualHid')
  browser = await launchBrowser()
  const page = await openTft()
  clip = await recordClip(page, 'hues')
  await page.context().close()
}, 240000)

afterAll(async () => {
  const rows = Object.entries(times).map(
    ([name, list]) =>
      `${name.padEnd(66)} | ${Math.min(...list)
        .toFixed(0)
        .padStart(7)} ms | ${(list.reduce((a, b) => a + b, 0) / list.length).toFixed(0).padStart(7)} ms`,
  )
  console.log(
    [
      '',
      `TFT imports in headless Chromium, ${RUNS} runs each (page open and library included)`,
      `${'run'.padEnd(66)} |    best    |    mean`,
      ...rows,
      '',
    ].join('\n'),
  )
  await browser?.close()
  await served?.close()
})

// Timed by hand: each run opens a browser page and waits for the library card, which the
// benchmark runner's own repetition would not fit into a sensible time.
const RUNS = 3
const times: Record<string, number[]> = {}

async function timed(name: string, run: () => Promise<void>): Promise<void> {
  const list = (times[name] ??= [])
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now()
    await run()
    list.push(performance.now() - started)
  }
}

describe('TFT import in Chromium', () => {
  bench(
    'import a 100-frame GIF and convert a clip (see the table)',
    async () => {
      if (!browser || Object.keys(times).length > 0) return
      try {
        await timed('import a 100-frame 160 x 80 GIF', async () => {
          const page = await openTft()
          await importFile(page, 'tft-import-gif', { name: 'hundred.gif', mimeType: 'image/gif', buffer: gif })
          await page.context().close()
        })
        await timed('convert a 1.6 s clip with FFmpeg (load included) and import it', async () => {
          const page = await openTft()
          await importFile(page, 'tft-import-video', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip! })
          await page.context().close()
        })
      } catch (e) {
        console.error('TFT import bench failed:', e)
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  )
})
