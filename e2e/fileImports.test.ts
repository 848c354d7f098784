// Files a user picks, tried with what a careless or hostile source can hand over: a TFT GIF longer
// than the library keeps, GIFs small on disk that claim huge pictures, a GIF cut off before its
// end, and JSON files far larger than any export. Each is refused before it is decoded or read,
// with the import's own message, and leaves what is shown and stored as it was; a big GIF within
// the limits decodes while the page keeps running.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import { choose } from './fileChooser'
import { buildGif, solidFrame } from './fixtures/gifFixtures'
import { toastText } from './storeFaults'
import { ledFramesToGif } from '../src/utils/gifCodec'
import en from '../src/locales/en'
import { PICK_INVALID } from '../src/services/pickJsonFile'
import { LAYOUT_87 } from '../testing/keyboards/gifLighting'

/**
 * One browser serves the whole file. Each test opens its own page on it and closes that page's
 * context at the end, so storage from one test does not reach the next.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional call covers a launch that failed: browser is then still undefined, and the launch
  // error stays the one reported.
  await browser?.close()
})

/**
 * The values are stored as JSON text, so the locale is kept as "en" with its quotes. Fixing
 * English lets the tests compare toasts with the texts in en.
 */
const STORAGE = { locale: JSON.stringify('en'), theme: JSON.stringify('light') }
const gifFile = (name: string, bytes: Uint8Array) => ({ name, mimeType: 'image/gif', buffer: Buffer.from(bytes) })

/** A 2000 x 2000 screen with many one-pixel frames: a few kilobytes that compose 2000 x 2000 per frame. */
const claimsHugePictures = () =>
  buildGif(
    2000,
    2000,
    [
      [0, 0, 0],
      [255, 0, 0],
    ],
    Array.from({ length: 150 }, () => solidFrame(1, 1, 1, { delay: 2, disposal: 1 })),
  )

/** A whole GIF of a few frames, then its first 200 bytes. */
const cutOff = () =>
  buildGif(
    16,
    8,
    [
      [0, 0, 0],
      [255, 0, 0],
      [0, 255, 0],
    ],
    [0, 1, 2].map((i) => solidFrame(16, 8, i, { delay: 5 })),
  ).slice(0, 200)

/**
 * Opens the lighting page, adds an own animation and returns with its editor open. The caller owns
 * the page and has to close its context. Each wait stands for the state the next click depends on,
 * so the order matters.
 */
async function openGifEditor(): Promise<Page> {
  const page = await openApp(browser, {
    path: '/lighting',
    scenario: { keyboards: [{ options: { reportSize: 64, productName: 'Selkoran GIF 87', withBulk: true } }] },
    storage: STORAGE,
  })
  await page.waitForSelector('[data-testid="lighting-page"] [data-testid="key-grid"]')
  await page.click('[data-testid="lighting-tab-gif"]')
  await page.click('[data-testid="gif-new"]')
  await page.waitForSelector('[data-testid="gif-own-card"]')
  // The new item is taken to be the last card, and its edit button is looked up inside that card
  // so that another card's button cannot match.
  await page.locator('[data-testid="gif-own-card"]').last().locator('[data-testid="gif-edit"]').click()
  await page.waitForSelector('[data-testid="gif-editor"]')
  return page
}

/**
 * Returns the whole caption, current frame and total together. Comparing it before and after an
 * import therefore notices a changed number of frames as well as a jump to another frame.
 */
const gifFrameCount = (page: Page) => page.textContent('[data-testid="gif-editor"] [data-testid="gif-frame-caption"]')

async function openLedEditor(): Promise<Page> {
  const page = await openApp(browser, {
    path: '/led',
    scenario: { keyboards: [{ options: { productName: 'Selkoran LED 7x7', withBulk: true } }] },
    storage: STORAGE,
  })
  await page.waitForSelector('[data-led-id="kesmar"]')
  await page.click('[data-testid="led-add"]')
  // Exactly two cards must be there before going on. The added animation appears after the click,
  // and opening an editor earlier would race with the list being redrawn.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="led-animations"] .led-card').length === 2)
  await page.click('[data-testid="led-edit"]')
  await page.waitForSelector('[data-testid="led-editor"]')
  return page
}

describe('TFT import', () => {
  it('refuses a GIF of 1001 frames before decoding it, with the frame limit, and stores nothing', async () => {
    const page = await openApp(browser, {
      path: '/tft',
      scenario: { keyboards: [{ options: { productName: 'Selkoran TFT 160x80', withBulk: true } }] },
      storage: STORAGE,
    })
    await page.waitForSelector('[data-testid="tft-card-1"]')
    // A function and not a number, because the cards are counted three times: before the import,
    // after its refusal and after a reload.
    const cards = () => page.$$eval('[data-testid^="tft-card-"]', (els) => els.length)
    const before = await cards()
    // 1001 frames is one more than the limit of 1000 named in the expected message. The picture is
    // only 4 x 4 and the frames alternate between two colours, so the number of frames is the only
    // thing out of range.
    const long = buildGif(
      4,
      4,
      [
        [0, 0, 0],
        [9, 9, 9],
      ],
      Array.from({ length: 1001 }, (_, i) => solidFrame(4, 4, i % 2, { delay: 2 })),
    )
    await choose(page, 'tft-import-gif', gifFile('long.gif', long))
    expect(await toastText(page)).toBe(`${en.led_text30}1000`)
    expect(await cards()).toBe(before)
    // The cards on screen could be right while storage is not. The reload makes the page build its
    // list again from what was kept.
    await page.reload()
    // Waiting for the first card keeps the count from being taken on a page that has not drawn its
    // list yet.
    await page.waitForSelector('[data-testid="tft-card-1"]')
    expect(await cards()).toBe(before)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('the choosers of the animation editors', () => {
  // The third column does two jobs: it is the accept attribute the chooser must offer and the
  // ending of the picked file's name.
  it.each([
    ['LED', 'led-import-gif', '.gif', openLedEditor],
    ['GIF lighting', 'gif-import-gif', '.gif', openGifEditor],
    ['GIF lighting', 'gif-import-json', '.json', openGifEditor],
  ])(
    "the %s editor's button %s offers %s files, and takes the same file twice in a row",
    async (_editor, button, accept, open) => {
      const page = await open()
      const file = { name: `bad${accept}`, mimeType: 'application/octet-stream', buffer: Buffer.from('bad') }
      // Each pick is read and refused on its own.
      for (const pick of [1, 2]) {
        // choose waits for a new chooser event on each pass, so the second pick fails by timeout
        // if the button stops opening one after the first. Its return value is the accept
        // attribute of the input behind the chooser.
        expect(await choose(page, button, file), `pick ${pick}`).toBe(accept)
        // One loop serves both GIF and JSON imports, so only the success text is ruled out here;
        // the exact refusals are checked in the tests further down.
        expect(await toastText(page), `pick ${pick}`).not.toBe(en.macro_success)
      }
      // No file input may stay behind in the document after two picks.
      expect(await page.$$('input[type="file"]')).toHaveLength(0)
      await page.context().close()
    },
  )
})

describe('GIFs claiming huge pictures, and GIFs cut off', () => {
  it('the LED editor refuses the huge one before decoding it', async () => {
    const page = await openLedEditor()
    const caption = await page.textContent('[data-testid="led-frame-caption"]')
    // Composed in full, the file would need 150 x 2000 x 2000 = 600 million pixels, about 2.4 GB
    // at four bytes each, although it is tiny on disk. The refusal has to rest on the claimed
    // size.
    await choose(page, 'led-import-gif', gifFile('bomb.gif', claimsHugePictures()))
    expect(await toastText(page)).toBe(en.led_text44)
    expect(await page.textContent('[data-testid="led-frame-caption"]')).toBe(caption)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  // The second column holds functions, not bytes, so each GIF is built only when its own case
  // runs.
  it.each([
    ['the huge one', claimsHugePictures, en.led_text44],
    ['the cut-off one', cutOff, en.screen_text7],
  ])('the GIF lighting editor refuses %s and keeps its frames', async (_what, bytes, message) => {
    const page = await openGifEditor()
    const caption = await gifFrameCount(page)
    await choose(page, 'gif-import-gif', gifFile('bad.gif', bytes()))
    expect(await toastText(page)).toBe(message)
    expect(await gifFrameCount(page)).toBe(caption)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a big GIF within the limits decodes while timers keep running, behind the busy overlay', async () => {
    const page = await openGifEditor()
    // 30 frames of 1000 x 1000: well inside the limits, and many frames' work to compose.
    const frames = Array.from({ length: 30 }, (_, f) => ({
      colors: [f % 2 ? '#ff0000' : '#0000ff', '#00ff00'],
      cols: 2,
      rows: 1,
    }))
    // Each frame is 1000 x 1000 with two colour cells 500 pixels wide, which makes 30 million
    // pixels in all. The left cell alternates between blue and red, so neighbouring frames differ.
    const gif = ledFramesToGif(frames, { width: 1000, height: 1000, delay: 5 })
    await page.evaluate(() => {
      const w = window as unknown as { __ticksWhileBusy: number }
      w.__ticksWhileBusy = 0
      // The timer counts only while the busy overlay is in the document, so one number proves two
      // things: the overlay was shown, and the main thread came free during the import. Work done
      // in one uninterrupted stretch would leave the count near zero.
      setInterval(() => {
        if (document.querySelector('[data-testid="gif-editor-busy"]')) w.__ticksWhileBusy++
      }, 0)
    })
    await choose(page, 'gif-import-gif', gifFile('big.gif', new Uint8Array(await gif.arrayBuffer())))
    // The success toast marks the end of the import. Reading the caption or the counter before it
    // would catch a half-finished state.
    expect(await toastText(page)).toBe(en.macro_success)
    expect(await gifFrameCount(page)).toContain('/30')
    expect(
      await page.evaluate(() => (window as unknown as { __ticksWhileBusy: number }).__ticksWhileBusy),
    ).toBeGreaterThan(5)
    await page.context().close()
  })
})

describe('JSON files far larger than any export', () => {
  it('the macro import refuses one before reading it', async () => {
    const page = await openApp(browser, {
      path: '/macro',
      scenario: { keyboards: [{ options: {} }] },
      storage: STORAGE,
    })
    await page.waitForSelector('[data-testid="macro-page"] [data-testid="key-grid"]')
    // No rows gives 0, and an evaluation that fails is counted as 0 too.
    const rows = () =>
      page.$$eval('[data-testid="macro-list"] [data-testid="macro-row"]', (els) => els.length).catch(() => 0)
    const before = await rows()
    // A sound macro file, padded with blanks to 5 MB.
    const body = JSON.stringify({ timestamp: 1, id: 1, name: 'big', actions: [] }) + ' '.repeat(5 * 1024 * 1024)
    // The wait for the chooser starts together with the click; started afterwards, it could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="macro-import"]')])
    await chooser.setFiles({ name: 'big.json', mimeType: 'application/json', buffer: Buffer.from(body) })
    expect(await toastText(page)).toBe(PICK_INVALID)
    expect(await rows()).toBe(before)
    await page.context().close()
  })

  it('the GIF lighting import refuses one before reading it', async () => {
    const page = await openGifEditor()
    const caption = await gifFrameCount(page)
    // One sound frame for the 87 keys, padded with blanks to 9 MB.
    const cols = LAYOUT_87.map((row) => row.length)
    // The colours and the row lengths both describe the 87-key layout, so neither can cause the
    // refusal in place of the size.
    const body =
      JSON.stringify({ name: 'big', speed: 100, data: new Array(87).fill('#ff0000'), cols }) +
      ' '.repeat(9 * 1024 * 1024)
    await choose(page, 'gif-import-json', { name: 'big.json', mimeType: 'application/json', buffer: Buffer.from(body) })
    // The toast is read once and both checks use that text, because a toast can close between two
    // reads.
    const text = await toastText(page)
    expect(text).toContain(en.gif_text10)
    expect(text).toContain('larger than')
    expect(await gifFrameCount(page)).toBe(caption)
    await page.context().close()
  })
})
