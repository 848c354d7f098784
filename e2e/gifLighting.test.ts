// The GIF lighting tab in Chromium against the virtual keyboard: a user picks a built-in animation
// and watches the grid play it, makes an own animation of two painted frames and uploads it,
// answers the frame-limit question both ways, and imports a GIF made here, a JSON export of the
// editor and a table of bad JSON files. Uploads are read back from what the virtual keyboard
// put together.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { axeViolations, launchBrowser, openApp, uncaughtErrors } from './browser'
import { choose } from './fileChooser'
import { ledFramesToGif } from '../src/utils/gifCodec'
import { LAYOUT_87 } from '../testing/keyboards/gifLighting'

/**
 * This path and the one of the animation file below are resolved against the working directory, so
 * the tests have to be started from the project's root.
 */
const SHOTS = resolve('e2e/screenshots')
const PRODUCT = 'Selkoran GIF 87'
/**
 * The command byte looked for at index 1 of an outgoing report; see sentCount.
 */
const SET_LED_DATA = 0x42
const COLS = LAYOUT_87.map((r) => r.length)
/**
 * The number of keys, and so of colours in one frame. Frames follow each other without gaps, row
 * after row, which puts key n of frame f at index f * K + n in every colour list of this file.
 */
const K = COLS.reduce((a, b) => a + b, 0)
/**
 * Read while the file loads, so a missing animation stops the whole file before its first test.
 * The library test compares the grid with these colours.
 */
const HEART_RATE = JSON.parse(readFileSync('assets/gif-lighting/heartRateCurve_87.json', 'utf8')) as { data: string[] }

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

interface OpenOptions {
  theme?: 'light' | 'dark'
  locale?: string
  /** The keyboard's gifMaxFrames, set before the interface reads its device information. */
  gifMaxFrames?: number
}

/**
 * Opens the lighting page on the GIF tab with one virtual 87-key keyboard. Language, theme and
 * frame limit can be chosen; they default to English, light and 200 frames.
 */
async function openGifTab(options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(browser, {
    path: '/lighting',
    scenario: { keyboards: [{ options: { reportSize: 64, productName: PRODUCT, withBulk: true } }] },
    colorScheme: options.theme,
    storage: { theme: JSON.stringify(options.theme ?? 'light'), locale: JSON.stringify(options.locale ?? 'en') },
    // An init script runs before the page's own scripts, so the limit is in the keyboard's memory
    // when the interface first asks for it. Changed later, it could be missed.
    beforeGoto: (p) =>
      p.addInitScript((max) => {
        const b = window.__virtualKeyboards![0].memory.deviceInfo
        // The limit is stored low byte first: 200 becomes 200 and 0, while 300 would become 44 and
        // 1.
        b[24] = max & 0xff
        b[25] = max >> 8
      }, options.gifMaxFrames ?? 200),
  })
  await page.waitForSelector('[data-testid="lighting-page"] [data-testid="key-grid"]')
  await page.click('[data-testid="lighting-tab-gif"]')
  await page.waitForSelector('[data-testid="gif-lighting"]')
  return page
}

/**
 * The direct-child steps restrict the match to the grid of the page itself. A grid nested deeper
 * uses the same data-value numbers and would otherwise match as well.
 */
const pageKey = (value: number) =>
  `[data-testid="lighting-page"] > .keyboard-grid [data-value="${value}"], [data-testid="lighting-page"] > [data-testid="key-grid"] [data-value="${value}"]`
const editorKey = (value: number) => `[data-testid="gif-editor"] [data-testid="key-grid"] [data-value="${value}"]`
/**
 * The browser gives computed colours in the form "rgb(255, 0, 0)", whatever notation the page
 * used. The rgb helper at the end of the file brings hex colours into the same form.
 */
const colourOf = (page: Page, selector: string) => page.$eval(selector, (el) => getComputedStyle(el).backgroundColor)

/**
 * A finished upload taken apart again: a header of four bytes, then three bytes per key for each
 * frame, then whatever fills up the last packet.
 */
interface Upload {
  frames: number
  ticks: number
  /** Colours of each frame as "r,g,b" texts. */
  colours: string[][]
  body: number
  /** Nothing but zero fill follows the header's frames. */
  tailClean: boolean
}

/**
 * Fetches the finished lighting uploads from the virtual keyboard and decodes them in the test.
 * The bodies are turned into plain arrays in the page; before the first upload the result is an
 * empty list.
 */
async function uploads(page: Page): Promise<Upload[]> {
  const raw = await page.evaluate(() => {
    const s = window.__virtualKeyboards![0].state.screens as
      { finished?: Array<{ kind: string; body: Uint8Array }> } | undefined
    return (s?.finished ?? []).filter((u) => u.kind === 'gifLighting').map((u) => Array.from(u.body))
  })
  return raw.map((b) => {
    // Both header numbers are 16 bits with the low byte first, so the bytes 44 and 1 mean 44 + 256
    // = 300.
    const frames = b[0] | (b[1] << 8)
    const colours: string[][] = []
    for (let f = 0; f < frames; f++) {
      // Each key takes three bytes after the header. With 87 keys, key 0 of frame 1 starts at 4 +
      // 3 * 87 = 265 and its colour is bytes 265 to 267.
      colours.push(Array.from({ length: K }, (_, n) => b.slice(4 + 3 * (f * K + n), 7 + 3 * (f * K + n)).join(',')))
    }
    return {
      frames,
      ticks: b[2] | (b[3] << 8),
      colours,
      body: b.length,
      tailClean: b.slice(4 + frames * K * 3).every((x) => x === 0),
    }
  })
}

/**
 * Waits until at least count uploads are complete on the keyboard's side, then until the progress
 * dialog has gone, and returns them all. The 30 seconds leave room for long animations.
 */
async function waitForUploads(page: Page, count: number): Promise<Upload[]> {
  await page.waitForFunction(
    (n) =>
      ((window.__virtualKeyboards![0].state.screens as { finished?: Array<{ kind: string }> })?.finished ?? []).filter(
        (u) => u.kind === 'gifLighting',
      ).length >= n,
    count,
    { timeout: 30000 },
  )
  await page.waitForSelector('[data-testid="gif-upload-dialog"]', { state: 'detached' })
  return uploads(page)
}

const sentCount = (page: Page, cmd: number) =>
  page.evaluate((c) => window.__virtualKeyboards![0].outReports().filter((r) => r[1] === c).length, cmd)

function axeSerious(page: Page, selector: string): Promise<string[]> {
  return axeViolations(page, {
    include: selector,
    exclude: ['.color-picker__dropper'],
    impacts: ['serious', 'critical'],
  })
}

/**
 * Adds an own animation and opens its editor. The count is taken before the click, because the
 * wait needs it to tell the new card from those already there.
 */
async function newItemInEditor(page: Page): Promise<void> {
  const before = await page.locator('[data-testid="gif-own-card"]').count()
  await page.click('[data-testid="gif-new"]')
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="gif-own-card"]').length === n + 1, before)
  await page.locator('[data-testid="gif-own-card"]').last().locator('[data-testid="gif-edit"]').click()
  await page.waitForSelector('[data-testid="gif-editor"]')
}

/**
 * Closes the editor and returns only when the drawer is out of the document too, so that clicks
 * and screenshots that follow meet the page and not the drawer.
 */
async function leaveEditor(page: Page): Promise<void> {
  await page.click('[data-testid="gif-editor-back"]')
  await page.waitForSelector('[data-testid="gif-editor"]', { state: 'detached' })
  // The drawer slides away before the page under it can be seen.
  await page.waitForSelector('.n-drawer', { state: 'detached' })
}

const caption = (page: Page) => page.textContent('[data-testid="gif-frame-caption"]')

async function lastToast(page: Page, expected?: string): Promise<string> {
  // Read in one step: a toast closes by itself and can be gone between a wait and a read. When
  // the awaited text is named, an earlier toast still on screen is passed over until it shows.
  const read = (want: string | null) => {
    // This function runs in the page and is polled by waitForFunction. Returning null means "not
    // yet" and keeps the polling going.
    const all = [...document.querySelectorAll('.n-message')].map((m) => m.textContent ?? '')
    if (want !== null) return all.find((text) => text.includes(want)) ?? null
    return all.length ? all[all.length - 1] : null
  }
  if (expected) {
    // If the awaited text does not show within ten seconds, the error is swallowed and the code
    // below returns whichever toast is there. The caller's expect then fails with the text that
    // really appeared.
    const found = await page.waitForFunction(read, expected, { timeout: 10000 }).catch(() => null)
    if (found) return ((await found.jsonValue()) as string | null) ?? ''
  }
  const text = await page.waitForFunction(read, null)
  return ((await text.jsonValue()) as string | null) ?? ''
}

describe('GIF lighting library', () => {
  it('plays the chosen built-in animation on the grid and sets mode 255', async () => {
    const page = await openGifTab()
    await page.waitForSelector('[data-testid="gif-card-heartRateCurve_87"]')
    await page.waitForSelector('[data-testid="gif-card-heart_87"]')
    // Opening the tab wrote mode 255.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.ledEffect[0] === 255)
    // The name button is clicked, not the card as a whole, and this selects the animation for
    // playing.
    await page.click('[data-testid="gif-card-heartRateCurve_87"] button.gif-lighting__name')
    // The trace's head runs along the middle row: the grid shows some of the file's frames, in turn.
    const seen = new Set<string>()
    // Finds which frame of the file the grid is showing by comparing all K colours. It gives -1
    // when no frame fits, for instance if the grid mixed two frames.
    const frameOf = (colours: string[]) => {
      for (let f = 0; f < HEART_RATE.data.length / K; f++) {
        const want = HEART_RATE.data.slice(f * K, f * K + K).map(rgb)
        if (want.every((c, n) => c === colours[n])) return f
      }
      return -1
    }
    for (let i = 0; i < 6; i++) {
      // All keys are read in a single evaluation. Reading them one by one could straddle a frame
      // change and match no frame.
      const colours = await page.$$eval('[data-testid="lighting-page"] [data-testid="key-grid"] [data-value]', (els) =>
        els.map((el) => getComputedStyle(el).backgroundColor),
      )
      const f = frameOf(colours.slice(0, K))
      expect(f).toBeGreaterThanOrEqual(0)
      seen.add(String(f))
      await page.waitForTimeout(90)
    }
    // Six samples with pauses of 90 ms must show at least two different frames. The test does not
    // expect particular ones, since it does not control when playing began.
    expect(seen.size).toBeGreaterThan(1)
    await page.screenshot({ path: `${SHOTS}/gif-library-light.png`, fullPage: true })
    expect(await axeSerious(page, '[data-page="lighting"]')).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('paints two frames of an own animation, shifts, saves and uploads both frames', async () => {
    const page = await openGifTab({ theme: 'dark' })
    await newItemInEditor(page)
    expect(await caption(page)).toContain('1/1')
    // Frame 1: Esc and F1 red.
    await page.click('[data-testid="gif-editor"] .color-picker__preset[data-color="#FF0000"]')
    await page.click(editorKey(0))
    await page.click(editorKey(1))
    expect(await colourOf(page, editorKey(1))).toBe('rgb(255, 0, 0)')
    // Frame 2: the same two keys, recoloured green by the pick, then shifted right by one.
    await page.click('[data-testid="gif-frame-add"]')
    expect(await caption(page)).toContain('2/2')
    // The added frame starts black, but the two keys stay selected from frame 1. That is why
    // picking green below paints them without another click.
    expect(await colourOf(page, editorKey(0))).toBe('rgb(0, 0, 0)')
    await page.click('[data-testid="gif-editor"] .color-picker__preset[data-color="#00FF00"]')
    await page.click('[data-testid="gif-shift-right"]')
    // The shift moves the green from keys 0 and 1 to keys 1 and 2. Key 0 turns black, so the
    // colours are moved and not copied.
    expect(await colourOf(page, editorKey(0))).toBe('rgb(0, 0, 0)')
    expect(await colourOf(page, editorKey(2))).toBe('rgb(0, 255, 0)')
    await page.fill('[data-testid="gif-name"] input', 'two frames')
    await page.click('[data-testid="gif-save"]')
    expect(await lastToast(page, 'Operation successful!!!')).toContain('Operation successful!!!')
    await page.screenshot({ path: `${SHOTS}/gif-editor-dark.png`, fullPage: true })
    expect(await axeSerious(page, '[data-testid="gif-editor"]')).toEqual([])
    await page.click('[data-testid="gif-editor-upload"]')
    const [sent] = await waitForUploads(page, 1)
    expect(sent.frames).toBe(2)
    expect(sent.ticks).toBe(6)
    const black = '0,0,0'
    // Frame 1 must arrive as it was painted, which shows that the later pick and shift changed
    // frame 2 alone.
    expect(sent.colours[0].slice(0, 3)).toEqual(['255,0,0', '255,0,0', black])
    expect(sent.colours[0].slice(2).every((c) => c === black)).toBe(true)
    expect(sent.colours[1].slice(0, 4)).toEqual([black, '0,255,0', '0,255,0', black])
    // Exactly two coloured keys in the whole frame: nothing was left behind by the shift or
    // doubled elsewhere.
    expect(sent.colours[1].filter((c) => c !== black)).toHaveLength(2)
    // The drawer stays open; back closes it and the card carries the saved name.
    await leaveEditor(page)
    expect(await page.locator('[data-testid="gif-own-card"]').last().textContent()).toContain('two frames')
    await page.screenshot({ path: `${SHOTS}/gif-library-dark.png`, fullPage: true })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('asks before an upload of more frames than the keyboard takes: Cancel sends nothing, Confirm exactly the limit', async () => {
    const page = await openGifTab({ gifMaxFrames: 200 })
    await newItemInEditor(page)
    // The first key of each frame carries the frame's number as its red value, all others are
    // blue. Frame 199 therefore starts with #c70000, which lets the upload be checked for the
    // right frames. The number wraps at 256, well after the limit of 200.
    const data = Array.from({ length: 300 * K }, (_, i) =>
      i % K === 0 ? `#${(Math.floor(i / K) % 256).toString(16).padStart(2, '0')}0000` : '#00f',
    )
    await choose(page, 'gif-import-json', {
      name: 'long.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ name: 'long', speed: 104, data, cols: COLS })),
    })
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="gif-frame-caption"]')?.textContent?.includes('1/300'),
    )
    await page.click('[data-testid="gif-save"]')
    await leaveEditor(page)
    // Counted before the question is asked, so that commands sent earlier do not matter and only
    // an increase is noticed.
    const before = await sentCount(page, SET_LED_DATA)

    await page.click('[data-testid="gif-apply"]')
    await page.waitForSelector('.n-dialog')
    expect(await page.textContent('.n-dialog')).toContain('Maximum supported custom animation frames:200')
    await page.click('.n-dialog .n-button:has-text("Cancel")')
    await page.waitForSelector('.n-dialog', { state: 'detached' })
    // That nothing happens cannot be waited for, so an upload started by mistake gets 300 ms to
    // send its first command.
    await page.waitForTimeout(300)
    expect(await sentCount(page, SET_LED_DATA)).toBe(before)
    expect(await page.locator('[data-testid="gif-upload-dialog"]').count()).toBe(0)

    // The question has to come again: cancelling neither remembers an answer nor blocks a later
    // upload.
    await page.click('[data-testid="gif-apply"]')
    await page.click('.n-dialog .n-button:has-text("Confirm")')
    await page.waitForSelector('[data-testid="gif-upload-dialog"]')
    await page.waitForSelector('.n-dialog', { state: 'detached' })
    await page.screenshot({ path: `${SHOTS}/gif-upload-light.png` })
    const [sent] = await waitForUploads(page, 1)
    expect(sent.frames).toBe(200)
    // Speed 104 arrives as 106 - 104 = 2 ticks, the same sum the codec test uses for its GIF
    // delay.
    expect(sent.ticks).toBe(2)
    // Exactly 200 frames of colours: the packets (4096 bytes each on the bulk interface) carry
    // nothing beyond them but the last packet's zero fill.
    const payload = 4 + 200 * K * 3
    // With 87 keys the payload is 4 + 200 * 87 * 3 = 52204 bytes. The body may be longer, but by
    // less than one packet, and the surplus must be zeros.
    expect(sent.body).toBeGreaterThanOrEqual(payload)
    expect(sent.body - payload).toBeLessThan(4096)
    expect(sent.tailClean).toBe(true)
    // The last frame sent is number 199, so the upload holds the first 200 frames in order and not
    // a selection from all 300.
    expect(sent.colours[199][0]).toBe(`${199},0,0`)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('deleting the selected own item stops its preview and gives the grid its keys back', async () => {
    // The Chinese interface is used here for the screenshots. The steps rely on test ids and
    // classes, not on captions, so they work in any language.
    const page = await openGifTab({ locale: 'zh' })
    await newItemInEditor(page)
    await page.click('[data-testid="gif-editor"] .color-picker__preset[data-color="#FF0000"]')
    await page.click(editorKey(5))
    await page.screenshot({ path: `${SHOTS}/gif-editor-zh.png` })
    await leaveEditor(page)
    // Edit selected the card: the grid plays the own item (its one frame, unsaved edits included).
    await page.waitForFunction(
      (sel) => getComputedStyle(document.querySelector(sel)!).backgroundColor === 'rgb(255, 0, 0)',
      pageKey(5),
    )
    await page.screenshot({ path: `${SHOTS}/gif-library-zh.png`, fullPage: true })
    await page.locator('[data-testid="gif-own-card"]').last().locator('[data-testid="gif-delete"]').click()
    // The first click only opens a small confirmation; its primary button does the deleting. It is
    // found by class because its caption depends on the language.
    await page.click('.n-popconfirm .n-button--primary-type')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="gif-own-card"]').length === 0)
    await page.waitForFunction(
      (sel) => getComputedStyle(document.querySelector(sel)!).backgroundColor !== 'rgb(255, 0, 0)',
      pageKey(5),
    )
    // With the selected item gone nothing is selected, so there is nothing to apply.
    expect(await page.isDisabled('[data-testid="gif-apply"]')).toBe(true)
    // Nothing is left in the store: the own section stays empty after the page is opened again.
    await page.reload()
    await page.click('[data-testid="lighting-tab-gif"]')
    // The built-in card shows that the library has been drawn, so the count of zero below is not
    // just a page still loading.
    await page.waitForSelector('[data-testid="gif-card-heart_87"]')
    expect(await page.locator('[data-testid="gif-own-card"]').count()).toBe(0)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('GIF lighting editor imports', () => {
  it('imports a GIF made here: key c of row r takes the pixel of its row and index', async () => {
    const page = await openGifTab()
    await newItemInEditor(page)
    // A GIF is a rectangle but the keyboard's rows differ in length, so the picture is as wide as
    // the longest row, 17 keys. Shorter rows leave the columns on their right unused.
    const longest = Math.max(...COLS)
    // Two frames: a red column 0, then a blue column 16 (only the two 17-key rows have it).
    const frame = (col: number, colour: string) => ({
      colors: Array.from({ length: longest * COLS.length }, (_, i) => (i % longest === col ? colour : '#000000')),
      cols: longest,
      rows: COLS.length,
    })
    // Every key gets a block of 4 x 4 pixels, so the picture is 17 * 4 = 68 pixels wide.
    const gif = ledFramesToGif([frame(0, '#FF0000'), frame(16, '#0000FF')], {
      width: longest * 4,
      height: COLS.length * 4,
      delay: 10,
      loop: 0,
    })
    await choose(page, 'gif-import-gif', {
      name: 'cols.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from(await gif.arrayBuffer()),
    })
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="gif-frame-caption"]')?.textContent?.includes('1/2'),
    )
    expect(await colourOf(page, editorKey(0))).toBe('rgb(255, 0, 0)')
    // Key 80 also stands first in its row, so it takes column 0 just as key 0 does. Key 1 lies in
    // column 1 and stays black.
    expect(await colourOf(page, editorKey(80))).toBe('rgb(255, 0, 0)')
    expect(await colourOf(page, editorKey(1))).toBe('rgb(0, 0, 0)')
    await page.click('[data-testid="gif-frame-next"]')
    // Index 16 of rows 1 and 2 (PgUp, PgDn); row 0 has no index 16.
    expect(await colourOf(page, editorKey(32))).toBe('rgb(0, 0, 255)')
    expect(await colourOf(page, editorKey(49))).toBe('rgb(0, 0, 255)')
    // Key 15 belongs to row 0. It must not take the blue of column 16, which would happen if short
    // rows were stretched to the full width.
    expect(await colourOf(page, editorKey(15))).toBe('rgb(0, 0, 0)')
    await page.screenshot({ path: `${SHOTS}/gif-editor-light.png` })

    // A GIF wider than 2000 pixels is refused before it is decoded.
    const wide = ledFramesToGif([{ colors: ['#FF0000'], cols: 1, rows: 1 }], {
      width: 2001,
      height: 10,
      delay: 10,
      loop: 0,
    })
    await choose(page, 'gif-import-gif', {
      name: 'wide.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from(await wide.arrayBuffer()),
    })
    // The wanted text is named because the success toast of the first import may still be on
    // screen.
    expect(await lastToast(page, '2000 * 2000')).toContain('2000 * 2000')
    // The editor still shows frame 2 of 2, so the refusal changed neither the frames nor the
    // position.
    expect(await caption(page)).toContain('2/2')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('takes back its own JSON export, and the Bin export holds header and colours', async () => {
    const page = await openGifTab()
    await newItemInEditor(page)
    await page.click('[data-testid="gif-editor"] .color-picker__preset[data-color="#FF0000"]')
    await page.click(editorKey(3))
    await page.click('[data-testid="gif-frame-copy"]')
    // The name is emptied on purpose: the export then falls back to the file name gif.json.
    await page.fill('[data-testid="gif-name"] input', '')
    // The wait is set up before the click, because the download event may come before the click
    // has returned.
    const jsonDownload = page.waitForEvent('download')
    await page.click('[data-testid="gif-export-json"]')
    const json = await jsonDownload
    expect(json.suggestedFilename()).toBe('gif.json')
    const text = readFileSync(await json.path(), 'utf8')
    const exported = JSON.parse(text) as { name: string; speed: number; data: string[]; cols: number[] }
    // The order of the fields is compared too, not only their presence.
    expect(Object.keys(exported)).toEqual(['name', 'speed', 'data', 'cols'])
    expect(exported.cols).toEqual(COLS)
    expect(exported.data).toHaveLength(2 * K)
    expect(text).toContain('\n  "name"')
    const binDownload = page.waitForEvent('download')
    await page.click('[data-testid="gif-export-bin"]')
    const bin = readFileSync(await (await binDownload).path())
    // The same header as in an upload: 2 frames and 6 ticks, each with the low byte first.
    expect(Array.from(bin.subarray(0, 4))).toEqual([2, 0, 6, 0])
    expect(bin.length).toBe(4 + 2 * K * 3)
    // Key 3 of the first frame starts 3 * 3 = 9 bytes after the header, so its red is at bytes 13
    // to 15.
    expect(Array.from(bin.subarray(4 + 9, 4 + 12))).toEqual([255, 0, 0])

    // Another item takes the file: two frames, key 3 red in both.
    await page.click('[data-testid="gif-editor-back"]')
    await newItemInEditor(page)
    await choose(page, 'gif-import-json', {
      name: 'gif.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    })
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="gif-frame-caption"]')?.textContent?.includes('1/2'),
    )
    expect(await colourOf(page, editorKey(3))).toBe('rgb(255, 0, 0)')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('refuses bad JSON files with the message and the fault, leaving the animation as it was', async () => {
    const page = await openGifTab()
    await newItemInEditor(page)
    // A sound file to vary. Most cases change a single field of it, so the reported fault can only
    // come from that field.
    const good = { name: 'x', speed: 100, data: new Array(K).fill('#fff'), cols: COLS }
    const cases: Array<[string, string, string]> = [
      ['not JSON', '{"data": [', 'not JSON'],
      ['other layout', JSON.stringify({ ...good, cols: [14, 15, 14, 14, 9] }), 'file.cols'],
      ['no data', JSON.stringify({ cols: COLS }), 'file.data is missing'],
      ['a bad colour', JSON.stringify({ ...good, data: ['#fff', 'url(x)', ...good.data.slice(2)] }), 'file.data [1]'],
      ['short', JSON.stringify({ ...good, data: ['#fff'] }), 'less than one frame'],
    ]
    // All cases run in the same editor without a reload, so a refused file that left something
    // behind would also show up in the cases after it.
    for (const [name, content, fault] of cases) {
      await choose(page, 'gif-import-json', {
        name: `${name}.json`,
        mimeType: 'application/json',
        buffer: Buffer.from(content),
      })
      // Passing the fault makes lastToast skip the previous case's toast, which begins with the
      // same message and may still be visible.
      const toast = await lastToast(page, fault)
      expect(toast, name).toContain('Missing data field or invalid format')
      expect(toast, name).toContain(fault)
      expect(await caption(page)).toContain('1/1')
      // The varied files carry the name "x". Finding the default name still in the field shows
      // that not even that part of a refused file was taken over.
      expect(await page.inputValue('[data-testid="gif-name"] input')).toBe('Custom Lighting Effect')
    }
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

/**
 * Turns "#rrggbb" or the short "#rgb" into the browser's computed form by doubling each short
 * digit: "#00f" becomes 0000ff and then "rgb(0, 0, 255)". Other lengths are not checked. As a
 * function declaration it can be used by the tests above it.
 */
function rgb(hex: string): string {
  const d = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
  return `rgb(${parseInt(d.slice(0, 2), 16)}, ${parseInt(d.slice(2, 4), 16)}, ${parseInt(d.slice(4, 6), 16)})`
}
