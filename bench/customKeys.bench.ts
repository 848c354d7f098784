// The key grid and the remap page's writes. In headless Chromium: the time to draw the shipped
// 101-key grid and the time from the last mouse move to the selection of a rubber band over all
// keys (medians). Against the virtual keyboard: the reports one remap sends (one layer write and
// nothing else). The figures are printed as a table after the runs.
import { afterAll, beforeAll, bench, describe } from 'vitest'
import vue from '@vitejs/plugin-vue'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { bundleForPage } from '../e2e/bundle'
import type { KeyGridTestApi } from '../e2e/fixtures/keyGridPage'
import { basicChars } from '@/config/protocols/default/characters'
import { CMD } from '@/config/protocols/default/transport'
import { useSendReport } from '@/store/modules/sendReport'
import { protocolState } from '@/store/modules/protocolState'
import { useCustomKeys } from '@/views/default/customKeys/useCustomKeys'
import { keyWorld } from '../testing/keyWorld'
import { USB_ID } from '../testing/storeWorld'

/**
 * Types the object that the injected bundle must put on the page's window. The callbacks given to
 * page.evaluate run in the browser, so they reach the grid through it and can't use this module's
 * variables.
 */
declare global {
  interface Window {
    keyGrid: KeyGridTestApi
  }
}

/**
 * afterAll cuts this many figures from the front of renderMs and bandMs, so it must agree with the
 * warmupIterations of both grid benches, and the figures must be pushed in run order.
 */
const WARMUP = 3
const renderMs: number[] = []
const bandMs: number[] = []
const remaps: Array<{ reports: number; layerWrites: number; other: number }> = []

/**
 * Sorts a copy, so the caller's run order survives. An even count averages the middle two: 4, 1,
 * 3, 2 gives 2.5. An empty list gives NaN, which still prints in the table.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

let browser: Browser
let page: Page

beforeAll(async () => {
  // The defines are replaced while bundling, since the page has neither `process` nor the app's
  // build flags. With everything in one script, a blank page is enough and no server is needed.
  const code = await bundleForPage('e2e/fixtures/keyGridPage.ts', 'keyGridPage', {
    plugins: [vue()],
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEBUG_MODE__: 'false',
      __SHOW_DEV_TOOLS__: 'false',
      __VIRTUAL_KEYBOARD__: 'false',
      __TEST_KEYBOARDS__: 'false',
    },
  })
  browser = await launchBrowser()
  page = await (await browser.newContext({ viewport: { width: 1500, height: 800 } })).newPage()
  await page.goto('about:blank')
  await page.addScriptTag({ content: code })
})

afterAll(async () => {
  // If beforeAll failed before the launch, there is no browser to close.
  await browser?.close()
  // Warm-up runs come first and are not counted.
  renderMs.splice(0, WARMUP)
  bandMs.splice(0, WARMUP)
  // The remap figures are report counts, not times, so the last run stands for them and no median
  // is taken.
  const last = remaps.at(-1)
  console.table([
    {
      figure: '101-key grid mounted and laid out, ms (median)',
      value: median(renderMs).toFixed(2),
      runs: renderMs.length,
    },
    { figure: 'band over all keys to selection, ms (median)', value: median(bandMs).toFixed(2), runs: bandMs.length },
    { figure: 'keys the band selected', value: 101, runs: bandMs.length },
    { figure: 'reports of one remap', value: last?.reports ?? NaN, runs: remaps.length },
    { figure: 'layer writes of one remap', value: last?.layerWrites ?? NaN, runs: remaps.length },
    { figure: 'other reports of one remap', value: last?.other ?? NaN, runs: remaps.length },
  ])
})

describe('key grid in Chromium', () => {
  bench(
    'draw the 101-key grid',
    async () => {
      // The figure kept is the one mount returns from inside the page; the bench's own timing
      // would include the round trip to the browser.
      renderMs.push(await page.evaluate(() => window.keyGrid.mount({}, false)))
    },
    { iterations: 15, warmupIterations: WARMUP },
  )

  bench(
    'rubber band over all keys',
    async () => {
      const { ms, keys } = await page.evaluate(() => window.keyGrid.bandOverAll())
      // Checked before the push, so a band that missed keys fails the run and adds no time. The
      // table's fixed 101 rests on this check.
      if (keys !== 101) throw new Error(`the band selected ${keys} keys`)
      bandMs.push(ms)
    },
    {
      iterations: 15,
      warmupIterations: 3,
      // The band needs a mounted grid. The trailing then drops the number mount returns, as setup
      // expects no value.
      setup: () => page.evaluate(() => window.keyGrid.mount()).then(() => undefined),
    },
  )
})

describe('remap against the virtual keyboard', () => {
  bench(
    'one remap',
    async () => {
      // A new world for each iteration, so the remap doesn't start from a grid the previous run
      // already changed.
      const w = await keyWorld()
      const remap = useCustomKeys({
        deviceId: USB_ID,
        config: w.config,
        record: w.record,
        sendReport: useSendReport().sendReport,
        messages: {
          success: () => undefined,
          warning: () => undefined,
          error: () => undefined,
          destroyAll: () => undefined,
        },
        t: (k) => k,
        grid: () => undefined,
        wheels: () => undefined,
        picker: () => undefined,
      })
      const out = () => w.kb.outReports()
      // Reports sent while the world was set up are already in the log; slicing from this length
      // leaves the remap's own.
      const before = out().length
      await remap.remapKey({ row: 2, col: 2 }, basicChars[1])
      const sent = out().slice(before)
      // Byte 1 is the command. A layer write may span several reports, and only its first has zero
      // in both bytes 3 and 4, so counting those counts writes: one write split over several
      // reports still gives 1. Whatever carries another command lands in `other`.
      const layer = sent.filter((r) => r[1] === CMD.SET_KEY)
      const starts = layer.filter((r) => r[3] === 0 && r[4] === 0).length
      remaps.push({ reports: sent.length, layerWrites: starts, other: sent.length - layer.length })
      // Looks at the same row and column that was remapped, so the counts can't come from a remap
      // that never reached the stored key list.
      if (protocolState.keyList[2][2].userKey?.name !== basicChars[1].name) throw new Error('the remap did not land')
    },
    { iterations: 5, warmupIterations: 1 },
  )
})
