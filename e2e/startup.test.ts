/*
 * Checks what happens between loading the address and the first drawn page when a keyboard is
 * already permitted. Init scripts prepare the virtual keyboard, and for the first test also its
 * memory and an old record in localStorage, before the application runs. That test then compares
 * the keyboard's report log with the moment of the first draw, and the second compares the
 * requested addresses with the home page's own files. Everything has to be set up before the page
 * is loaded, because init scripts and listeners miss what came earlier.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launchBrowser } from './browser'
import type { Scenario } from '../testing/browserEntry'

const USB_ID = '3141:32780:Selkoran Keyboard'
/**
 * Also fixes where the macro's table entry lies: entries are 4 bytes long, so id 4 starts at byte
 * 16.
 */
const MACRO_ID = 4

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Notes left on the page's window by the observer and read back by the test. The record is null if
 * nothing was stored at the first draw; the time is in milliseconds on the page's own performance
 * clock.
 */
interface StartUpTrace {
  recordAtMount: string | null
  mountedAt: number
}

/**
 * Opens the interface with one permitted keyboard whose Esc is bound to a macro, and with the
 * macro's name left in the record of an earlier run (names live only on the computer). The page
 * notes the stored record at the moment the interface first draws.
 */
async function openWithMacroKey(errors: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1700, height: 1000 } })
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  const scenario: Scenario = { keyboards: [{ options: {}, permitted: true }] }
  await page.addInitScript((s) => {
    ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = s
  }, scenario)
  // The seeding script below reads window.__virtualKeyboards at once, so the virtual keyboard has
  // to exist by the time it runs.
  await page.addInitScript({ content: inject('hidScript') })
  await page.addInitScript(
    ({ id, macroId }) => {
      // The old record knows the macro's name but has no actions and no keys. Whatever else the
      // test finds in it later must have come from the keyboard.
      localStorage.setItem(
        id,
        JSON.stringify({
          protocol: 'default',
          deviceInfo: {},
          keyList: [],
          macroDataList: [{ macroId, name: 'Burst', actions: [] }],
        }),
      )
      const kb = window.__virtualKeyboards![0]
      // Esc has key value 0, so its entry is the first four bytes of the layer. The second byte
      // carries the macro id, and the test expects it back as page MACRO with value 4.
      kb.memory.keyLayer.set([6, macroId, 0, 0], 0)
      // One block right behind the 400-byte table: one step, key A pressed after 1 ms.
      kb.memory.macro.set([0x90, 0x01, 0, 0], macroId * 4)
      kb.memory.macro.set([2, 0, 0, 0, 1, 0, 4, 0xb0], 400)
      const trace = window as unknown as StartUpTrace
      // Watches the whole document because the app element does not exist yet when this script
      // runs. It disconnects after the first hit; otherwise later draws would overwrite both
      // notes.
      new MutationObserver((_m, observer) => {
        const root = document.getElementById('app')
        if (root && root.childElementCount > 0) {
          trace.mountedAt = performance.now()
          trace.recordAtMount = localStorage.getItem(id)
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    },
    { id: USB_ID, macroId: MACRO_ID },
  )
  await page.goto(baseUrl() + '/custom-keys')
  await page.waitForSelector('[data-testid="app-root"]')
  await page.waitForLoadState('networkidle')
  return page
}

// The reads of the shipped keyboard: Fn layer, lighting without box or side light, macros.
const SHIPPED_INIT_READS = [0x10, 0x11, 0x12, 0x16, 0x1c, 0x13, 0x14, 0x15]

describe('start-up with a permitted keyboard', () => {
  it('reconnects and initialises it, and its key list is in place before the first page shows', async () => {
    const errors: string[] = []
    const page = await openWithMacroKey(errors)
    expect(new URL(page.url()).pathname).toBe('/custom-keys')
    const seen = await page.evaluate(() => {
      const kb = window.__virtualKeyboards![0]
      const out = kb.log.filter((e) => e.dir === 'out')
      const reads: number[] = []
      let lastInitReport = -1
      // Folds repeated commands into one entry, since a read can take several reports: 0x10, 0x10,
      // 0x11 becomes 0x10, 0x11. The index moves on while at most 8 runs have been seen, so it
      // stops at the last report of the eighth, the length of SHIPPED_INIT_READS.
      for (let i = 0; i < out.length; i++) {
        const cmd = out[i].data[1]
        if (reads[reads.length - 1] !== cmd) reads.push(cmd)
        if (reads.length <= 8) lastInitReport = i
      }
      // Takes the first incoming report at or after that last request. Without one the value is
      // undefined and the comparison with the time of the first draw fails.
      const lastReplyAt = kb.log.filter((e) => e.dir === 'in' && e.time >= out[lastInitReport].time)[0]?.time
      const trace = window as unknown as { recordAtMount: string | null; mountedAt: number }
      return {
        opened: kb.device.opened,
        reads,
        outCount: kb.outReports().length,
        lastReplyAt,
        mountedAt: trace.mountedAt,
        recordAtMount: trace.recordAtMount,
      }
    })
    expect(seen.opened).toBe(true)
    // Only the beginning is compared, so further commands may follow the initialisation.
    expect(seen.reads.slice(0, SHIPPED_INIT_READS.length)).toEqual(SHIPPED_INIT_READS)
    expect(seen.lastReplyAt).toBeLessThan(seen.mountedAt)

    const atMount = JSON.parse(seen.recordAtMount!)
    expect(atMount.deviceInfo.version).toBe(1.05)
    const esc = atMount.keyList.flat().find((k: { value: number }) => k.value === 0)
    // Read from the device, and named after the macro once the protocol data state took the macros.
    expect(esc.userKey).toMatchObject({ page: 'MACRO', value: MACRO_ID, name: 'Burst' })
    // Merges both sources: the name survives from the old record, and the action comes from the
    // block in the keyboard's memory.
    expect(atMount.macroDataList).toEqual([
      { macroId: MACRO_ID, name: 'Burst', actions: [{ isPress: true, actionType: 3, keyCode: 4, delay: 1 }] },
    ])
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('what a start fetches', () => {
  /** Opens `path` with one permitted keyboard; answers the page and every address it asked for. */
  async function start(path: string, testId: string): Promise<{ page: Page; asked: string[] }> {
    const context = await browser.newContext({ viewport: { width: 1700, height: 1000 } })
    const page = await context.newPage()
    const asked: string[] = []
    // Listening starts before the navigation, so the document's own request is recorded too. Only
    // the path is kept, which is the form the links' href values are compared in.
    page.on('request', (r) => void asked.push(new URL(r.url()).pathname))
    const scenario: Scenario = { keyboards: [{ options: {}, permitted: true }] }
    await page.addInitScript((s) => {
      ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = s
    }, scenario)
    await page.addInitScript({ content: inject('hidScript') })
    await page.goto(baseUrl() + path)
    await page.waitForSelector(`[data-testid="${testId}"]`)
    await page.waitForLoadState('networkidle')
    return { page, asked }
  }

  const homeFiles = (page: Page) =>
    page.evaluate(() => {
      // Links inside a template are inert and fetch nothing by themselves. They belong to the
      // template's content fragment, so a query on the document would not find them.
      const template = document.getElementById('home-page-files') as HTMLTemplateElement
      return [...template.content.querySelectorAll('link')].map((l) => l.getAttribute('href') ?? '')
    })

  it('a deep link fetches none of the home page’s own files; a start at home fetches them all', async () => {
    const deep = await start('/lighting', 'lighting-page')
    // The checks after this guard against an empty list, with which both comparisons of the test
    // would pass without proving anything.
    const files = await homeFiles(deep.page)
    // The page's script, its style sheet and its logo at least.
    expect(files.filter((f) => /\.js$/.test(f)).length).toBeGreaterThan(0)
    expect(files.some((f) => /\.css$/.test(f))).toBe(true)
    expect(files.some((f) => /logo.*\.png$/.test(f))).toBe(true)
    expect(deep.asked.filter((a) => files.includes(a))).toEqual([])
    await deep.page.context().close()

    // A new context begins with an empty cache, so nothing loaded by the deep link can hide a
    // request here.
    const home = await start('/', 'home-page')
    expect(files.filter((f) => !home.asked.includes(f))).toEqual([])
    await home.page.context().close()
  })
})
