/*
 * Drives the LED animation editor in a real browser, with virtual keyboards of 7 x 7 and 5 x 63
 * cells standing in for the device. One browser is launched for the whole run; each test opens its
 * own page through openApp, works on a newly added animation and closes the page's context at the
 * end. What the editor shows is mostly read back in two ways: the caption tells the current frame
 * and the frame count, and the cells' computed background colours tell the picture. The steps
 * inside a test build on each other, so the expected counts and colours depend on every click
 * before them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { axeViolations, launchBrowser, openApp, uncaughtErrors } from './browser'
import { choose } from './fileChooser'
import type { Scenario } from '../testing/browserEntry'
import { gifToLedFrames, ledFramesToGif } from '../src/utils/gifCodec'
import en from '../src/locales/en'
import fr from '../src/locales/fr'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await browser?.close()
})

const scenario: Scenario = { keyboards: [{ options: { productName: 'Selkoran LED 7x7', withBulk: true } }] }
const SHOTS = 'e2e/screenshots'
const R = '#FF0000'
const K = '#000000'

/**
 * Adds an animation, opens it in the editor and returns its id, by which a test finds the card
 * again after saving or reloading. It fits only a keyboard whose own list starts with exactly one
 * card, since it waits for a count of 2 and takes the card at index 1.
 */
async function openEditorOnNewItem(page: Page): Promise<string> {
  await page.waitForSelector('[data-led-id="kesmar"]')
  await page.click('[data-testid="led-add"]')
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="led-animations"] .led-card').length === 2)
  const id = await page.$$eval('[data-testid="led-animations"] .led-card', (cards) =>
    cards[1].getAttribute('data-led-id')!,
  )
  // No card is clicked before this, so the step relies on adding an animation also selecting it;
  // otherwise the editor would open on another item.
  await page.click('[data-testid="led-edit"]')
  await page.waitForSelector('[data-testid="led-editor"]')
  return id
}

const caption = (page: Page) => page.textContent('[data-testid="led-frame-caption"]')
/**
 * Gives one colour per cell in document order, so on 7 columns index 8 is the second cell of the
 * second row. Computed styles come back in the rgb(...) form, which is why comparisons use RED and
 * BLACK and not the hex constants R and K, which serve the GIF frames.
 */
const cells = (page: Page) =>
  page.$$eval('.led-matrix__cell', (els) => els.map((e) => getComputedStyle(e).backgroundColor))
const RED = 'rgb(255, 0, 0)'
const BLACK = 'rgb(0, 0, 0)'

/**
 * Returns the accessibility violations inside the editor, leaving out the colour picker's dropper
 * and anything below serious impact. An empty array means none were found.
 */
function axeSerious(page: Page): Promise<string[]> {
  return axeViolations(page, {
    include: '[data-testid="led-editor"]',
    exclude: ['.color-picker__dropper'],
    impacts: ['serious', 'critical'],
  })
}

/**
 * Sets the drawing colour through the hex field. It has to run before a cell is painted wherever
 * the test later looks for RED.
 */
async function pickRed(page: Page) {
  const hex = page.locator('.led-editor .color-picker__hex input')
  await hex.fill('#ff0000')
  await hex.press('Enter')
}

describe('LED animation editor on 7 x 7', () => {
  it('paints, adds, copies and shifts frames, records text, saves and reopens', async () => {
    const page = await openApp(browser, { path: '/led', scenario })
    await page.waitForSelector('[data-page="led"]')
    const id = await openEditorOnNewItem(page)
    expect(await caption(page)).toContain('1/1')
    await pickRed(page)
    await page.click('[data-cell="0"]')
    await page.click('[data-cell="8"]')
    // Cells 0 and 8 are the only red ones, so exactly two must match; a stray painted cell would
    // fail here.
    expect((await cells(page)).filter((c) => c === RED)).toHaveLength(2)
    // a copy of frame 1, shifted right: the red cells move one column
    await page.click('[data-testid="led-frame-copy"]')
    expect(await caption(page)).toContain('2/2')
    await page.click('[data-testid="led-shift-right"]')
    // The cells at 0 and 8 must now be at 1 and 9, and cell 0 must have turned black, which tells
    // a move from a smear.
    const shifted = await cells(page)
    expect([shifted[1], shifted[9], shifted[0]]).toEqual([RED, RED, BLACK])
    // a black frame after it, then delete it again
    await page.click('[data-testid="led-frame-add"]')
    expect(await caption(page)).toContain('3/3')
    expect((await cells(page)).every((c) => c === BLACK)).toBe(true)
    await page.click('[data-testid="led-frame-delete"]')
    expect(await caption(page)).toContain('2/2')
    // Going back from the copy to frame 1 shows that the shift changed the copy alone: cell 0 is
    // still red here.
    await page.click('[data-testid="led-frame-prev"]')
    expect((await cells(page))[0]).toBe(RED)

    // Text typed while recording: "HI" scrolls over 11 + 7 frames from frame 1.
    await page.click('[data-testid="led-record"]')
    await page.keyboard.press('h')
    await page.keyboard.press('i')
    await page.waitForSelector('[data-testid="led-record-popover"]')
    expect(await page.textContent('[data-testid="led-record-popover"]')).toContain('HI')
    expect(await caption(page)).toContain('18/19')
    await page.screenshot({ path: `${SHOTS}/led-editor-recording-light.png`, fullPage: true })
    // The same button ends the recording, after which adding frames must be possible again.
    await page.click('[data-testid="led-record"]')
    expect(await page.isDisabled('[data-testid="led-frame-add"]')).toBe(false)

    await page.fill('[data-testid="led-name"] input', 'hello')
    await page.click('[data-testid="led-save"]')
    // The message is awaited before leaving the editor, so that the save has been answered by the
    // time the card is read.
    await page.waitForSelector('.n-message')
    await page.click('[data-testid="led-editor-back"]')
    await page.waitForSelector('[data-testid="led-editor"]', { state: 'detached' })
    expect(await page.textContent(`[data-led-id="${id}"] .led-card__name`)).toContain('hello')

    // Reloading drops everything held in the page's memory, so what is found afterwards must come
    // from what was stored.
    await page.reload()
    await page.waitForSelector(`[data-led-id="${id}"]`)
    // After the reload the card has to be picked by its id before Edit is clicked, unlike right
    // after adding it.
    await page.click(`[data-led-id="${id}"] .led-card__body`)
    await page.click('[data-testid="led-edit"]')
    await page.waitForSelector('[data-testid="led-editor"]')
    // The editor reopens on the first frame, not on frame 18 where the recording ended, and all 19
    // frames are there.
    expect(await caption(page)).toContain('1/19')
    expect(await page.inputValue('[data-testid="led-name"] input')).toBe('hello')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('imports a small GIF made here and exports one that decodes to the same frames', async () => {
    const page = await openApp(browser, { path: '/led', scenario, colorScheme: 'dark' })
    await page.waitForSelector('[data-page="led"]')
    await openEditorOnNewItem(page)
    // Three 7 x 7 frames, 10 pixels per cell: a red cell walking along the top row.
    const frames = [0, 1, 2].map((k) => ({
      colors: Array.from({ length: 49 }, (_, i) => (i === k ? R : K)),
      cols: 7,
      rows: 7,
    }))
    // 70 pixels over 7 cells gives the 10 pixels per cell, so each cell is a solid square in the
    // picture.
    const gif = ledFramesToGif(frames, { width: 70, height: 70, delay: 10, loop: 0 })
    await choose(page, 'led-import-gif', {
      name: 'walk.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from(await gif.arrayBuffer()),
    })
    // The new animation has a single frame, so 1/3 can only appear once the import has replaced it
    // with the GIF's three frames.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="led-frame-caption"]')?.textContent?.includes('1/3'),
    )
    expect((await cells(page))[0]).toBe(RED)
    await page.screenshot({ path: `${SHOTS}/led-editor-dark.png`, fullPage: true })

    // The wait is set up before the click and awaited after it; begun later, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download')
    await page.click('[data-testid="led-export-gif"]')
    const file = await download
    // The new item's default name, whole.
    expect(file.suggestedFilename()).toBe(`${en.led_text55}.gif`)
    // The path resolves only when the download is complete, so the file can be read whole.
    const bytes = readFileSync((await file.path())!)
    const decoded = await gifToLedFrames(new Blob([bytes]), 7, 7)
    expect(decoded.width).toBe(70)
    // The colours are compared as strings, so after the trip through GIF and back each cell must
    // be exactly '#FF0000' or '#000000', letter case included.
    expect(decoded.frames).toEqual(frames.map((f) => f.colors))

    // Upload from the editor: the library sends the three frames.
    await page.click('[data-testid="led-editor-upload"]')
    // The undefined fills the argument slot of waitForFunction; without it the timeout object
    // would be passed to the page function instead of being used as options. The list of finished
    // transfers may not exist before the first upload, hence the optional chaining.
    await page.waitForFunction(
      () => (window.__virtualKeyboards![0].state.screens as { finished?: unknown[] })?.finished?.length === 1,
      undefined,
      { timeout: 15000 },
    )
    const body = await page.evaluate(() =>
      Array.from(
        (
          window.__virtualKeyboards![0].state.screens as { finished: Array<{ body: Uint8Array }> }
        ).finished[0].body.subarray(0, 7),
      ),
    )
    // The leading 3 agrees with the number of frames, and the closing 255, 0, 0 is the red of the
    // walking cell.
    expect(body).toEqual([3, 0, 6, 0, 255, 0, 0])
    expect(await axeSerious(page)).toEqual([])

    // A file that is no GIF leaves the animation as it was.
    await choose(page, 'led-import-gif', {
      name: 'bad.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from('GIF89a nonsense'),
    })
    await page.waitForSelector('.n-message')
    expect(await caption(page)).toContain('1/3')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('a new animation', () => {
  const long: Scenario = { keyboards: [{ options: { productName: 'Selkoran LED 5x63', withBulk: true } }] }
  // Scrolled to the window's edge, a card may end a fraction of a pixel beyond it.
  const inView = (page: Page, id: string) =>
    page.$eval(`[data-led-id="${id}"]`, (card) => {
      // The rectangle is measured from the top of the window, so the card must lie wholly between
      // 0 and the window's height to count as in view.
      const box = card.getBoundingClientRect()
      return box.top >= 0 && box.bottom <= window.innerHeight + 1
    })
  /** The id of the last own card, once there are `count` of them. */
  async function lastCard(page: Page, count: number): Promise<string> {
    // Waiting for the exact count keeps the function from returning the previous last card while
    // the new one is still being drawn.
    const cards = '[data-testid="led-animations"] .led-card'
    await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length === n, [
      cards,
      count,
    ] as const)
    return page.$$eval(cards, (c) => c.at(-1)!.getAttribute('data-led-id')!)
  }
  /** The card comes into the window (the page scrolls just after the card is drawn). */
  const comesIntoView = (page: Page, id: string) => vi.waitFor(async () => expect(await inView(page, id)).toBe(true))

  it('comes into view at the end of a long list, and keeps its whole default name in its editor and when saved', async () => {
    // The locale is stored as JSON, quotes included, and makes the default name the French one,
    // which the checks below compare with fr.led_text55.
    const page = await openApp(browser, { path: '/led', scenario: long, storage: { locale: JSON.stringify('fr') } })
    await page.waitForSelector('[data-testid="led-animations"] .led-card')
    // Counting first keeps the test independent of how many animations the 5 x 63 library holds;
    // later steps expect one more, then two more.
    const before = await page.locator('[data-testid="led-animations"] .led-card').count()
    // The list runs below the window before anything is added.
    const last = await lastCard(page, before)
    expect(await inView(page, last)).toBe(false)

    await page.click('[data-testid="led-add"]')
    const id = await lastCard(page, before + 1)
    // A newly added card is also the selected one, which is what lets Edit open it without another
    // click.
    expect(await page.getAttribute(`[data-led-id="${id}"] .led-card__body`, 'aria-pressed')).toBe('true')
    await comesIntoView(page, id)
    await page.screenshot({ path: `${SHOTS}/led-added-fr.png` })

    await page.click('[data-testid="led-edit"]')
    await page.waitForSelector('[data-testid="led-editor"]')
    expect(await page.inputValue('[data-testid="led-name"] input')).toBe(fr.led_text55)
    await page.click('[data-testid="led-save"]')
    await page.waitForSelector('.n-message')
    await page.click('[data-testid="led-editor-back"]')
    await page.waitForSelector('[data-testid="led-editor"]', { state: 'detached' })
    expect(await page.textContent(`[data-led-id="${id}"] .led-card__name`)).toContain(fr.led_text55)

    // A copy joins the end too, and is shown.
    await page.evaluate(() => document.querySelector('.sider-page')!.scrollTo(0, 0))
    // Back at the top, the added card is out of the window again, so the copy after it can only be
    // seen if the page scrolls anew.
    expect(await inView(page, id)).toBe(false)
    await page.click('[data-testid="led-copy"]')
    const copy = await lastCard(page, before + 2)
    await comesIntoView(page, copy)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('LED animation editor on 5 x 63 by keyboard', () => {
  it('the grid is one tab stop; the arrow keys, Home and End walk it, Enter and Space paint', async () => {
    const page = await openApp(browser, {
      path: '/led',
      scenario: { keyboards: [{ options: { productName: 'Selkoran LED 5x63', withBulk: true } }] },
    })
    await page.waitForSelector('[data-page="led"]')
    await page.waitForSelector('[data-testid="led-animations"] .led-card')
    await page.click('[data-testid="led-add"]')
    await page.locator('[data-testid="led-animations"] .led-card').last().click()
    await page.click('[data-testid="led-edit"]')
    await page.waitForSelector('[data-testid="led-editor"] .led-matrix__cell')
    // 5 rows of 63 cells make 315, and just one of them may take part in the tab order.
    expect(await page.locator('.led-matrix__cell').count()).toBe(315)
    expect(await page.locator('.led-matrix__cell[tabindex="0"]').count()).toBe(1)
    await pickRed(page)

    // Reads the focused element's cell number, or 'outside' when the focus is on something that is
    // not a cell.
    const focusedCell = () => page.evaluate(() => (document.activeElement as HTMLElement).dataset.cell ?? 'outside')
    await page.focus('[data-cell="0"]')
    // Each pair is a key and the cell it must lead to from the one before. Down adds a row of 63,
    // so 1 becomes 64; End goes to the end of that row, 125, and Up returns to 62. At cell 0, Left
    // and Up stay put instead of wrapping round.
    const walk: Array<[string, string]> = [
      ['ArrowRight', '1'],
      ['ArrowDown', '64'],
      ['End', '125'],
      ['ArrowUp', '62'],
      ['Home', '0'],
      ['ArrowLeft', '0'],
      ['ArrowUp', '0'],
    ]
    for (const [key, cell] of walk) {
      await page.keyboard.press(key)
      expect(await focusedCell(), key).toBe(cell)
    }
    // From cell 0, End leads to 62, which Enter paints; Left leads to 61, which Space paints.
    await page.keyboard.press('End')
    await page.keyboard.press('Enter')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press(' ')
    // Turns the colours into the indexes of the red cells, so the comparison also fails if any
    // other cell was painted.
    const painted = (await cells(page)).flatMap((c, i) => (c === RED ? [i] : []))
    expect(painted).toEqual([61, 62])
    // One press of Tab leaves the grid, one press of Shift+Tab comes back to the cell last used.
    await page.keyboard.press('Tab')
    expect(await focusedCell()).toBe('outside')
    await page.keyboard.press('Shift+Tab')
    expect(await focusedCell()).toBe('61')
    await page.screenshot({ path: `${SHOTS}/led-editor-5x63-keyboard-light.png` })
    await page.context().close()
  })
})
