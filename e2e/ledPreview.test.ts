import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import { framePeriodMs } from '../src/components/ledCanvas/canvasRules'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const ROWS = 5
const COLS = 63
const CELL = 15

interface Effect {
  speed: number
  frames: string[][]
}
function builtIn(name: string): Effect {
  const led = JSON.parse(readFileSync(`assets/json/r5c63/${name}.json`, 'utf8')) as { speed: number; data: string[] }
  const size = ROWS * COLS
  const frames = Array.from({ length: led.data.length / size }, (_, f) => led.data.slice(f * size, (f + 1) * size))
  return { speed: led.speed, frames }
}

/**
 * The 5 x 63 library with the page's clock under the test's hand: it runs until the cards are
 * shown, then stands still, so every preview steps only when the test lets the time run.
 */
async function openLibrary(height = 1000): Promise<Page> {
  const page = await openApp(browser, {
    path: '/led',
    scenario: { keyboards: [{ options: { productName: 'Selkoran LED 5x63', withBulk: true } }] },
    beforeGoto: async (p) => {
      await p.setViewportSize({ width: 1700, height })
      await p.clock.install()
    },
  })
  await page.waitForSelector('[data-testid="led-animations"] [data-led-id="spaceTime"] canvas')
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50)
  return page
}

/**
 * What a card's canvas shows, checked pixel by pixel against the drawing rule: each cell a square
 * of its colour, 1-pixel black lines between them. The index of the frame it shows exactly, -1 for
 * a black surface, null for anything else.
 */
function shownFrame(page: Page, ledId: string, frames: readonly (readonly string[])[]): Promise<number | null> {
  return page.evaluate(
    ({ ledId, frames, rows, cols, cell }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-led-id="${ledId}"] canvas`)!
      if (canvas.width !== cols * cell + cols - 1 || canvas.height !== rows * cell + rows - 1) return null
      const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      const rgb = (hex: string) => {
        const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1)
        return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16))
      }
      const black = [0, 0, 0]
      const matches = (cells: number[][] | null) => {
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const line = x % (cell + 1) === cell || y % (cell + 1) === cell
            const want = !cells || line ? black : cells[Math.floor(y / (cell + 1)) * cols + Math.floor(x / (cell + 1))]
            const at = (y * width + x) * 4
            if (data[at] !== want[0] || data[at + 1] !== want[1] || data[at + 2] !== want[2] || data[at + 3] !== 255)
              return false
          }
        }
        return true
      }
      if (matches(null)) return -1
      const found = frames.findIndex((frame) => matches(frame.map(rgb)))
      return found < 0 ? null : found
    },
    { ledId, frames, rows: ROWS, cols: COLS, cell: CELL },
  )
}

/** Polls from the test's side: the page's own timers stand still. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`never: ${what}`)
}

describe('LED previews', () => {
  it('a new card stays black until its first tick, then steps frame by frame and starts over after the last', async () => {
    const page = await openLibrary()
    // Forty frames, no two alike: the picture tells which frame is shown.
    const aurora = builtIn('aurora')
    const period = framePeriodMs(aurora.speed)
    // A copy joins the end of the list as a new card, started while the clock stands still.
    await page.click('[data-led-id="aurora"] .led-card__body')
    await page.click('[data-testid="led-copy"]')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="led-animations"] .led-card').length === 8)
    const copy = (await page.$$eval(
      '[data-testid="led-animations"] .led-card',
      (cards) => cards.at(-1)!.dataset.ledId,
    ))!
    const shows = (frame: number) =>
      until(async () => (await shownFrame(page, copy, aurora.frames)) === frame, `frame ${frame}`)

    await page.waitForTimeout(200)
    expect(await shownFrame(page, copy, aurora.frames)).toBe(-1)
    await page.clock.runFor(period)
    await shows(1)
    await page.clock.runFor(period)
    await shows(2)
    await page.clock.runFor(period * (aurora.frames.length - 3))
    await shows(aurora.frames.length - 1)
    await page.clock.runFor(period)
    await shows(0)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a card below the window draws nothing until it is scrolled into view, then shows the frame it is at', async () => {
    const page = await openLibrary(600)
    const rainbow = builtIn('rainbow')
    // Every frame of the rainbow is lit, so black means not drawn.
    expect(rainbow.frames.every((f) => f.some((c) => !/^#0+$/.test(c)))).toBe(true)
    const top = builtIn('DUNVALE_QR74')
    await page.clock.runFor(framePeriodMs(rainbow.speed) * 5)
    await until(async () => ((await shownFrame(page, 'DUNVALE_QR74', top.frames)) ?? -1) >= 0, 'the top card drawn')
    expect(await shownFrame(page, 'rainbow', rainbow.frames)).toBe(-1)

    await page.locator('[data-led-id="rainbow"]').scrollIntoViewIfNeeded()
    await until(async () => ((await shownFrame(page, 'rainbow', rainbow.frames)) ?? -1) >= 0, 'the rainbow drawn')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
