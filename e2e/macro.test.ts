// The macro page in Chromium against the virtual keyboard: a user creates macros, records them by
// typing, inserts steps, saves, binds them to keys and moves them through files; each step is read
// back from the macro memory and the key layers the virtual keyboard holds.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { axeViolations, launchBrowser, nextMessage, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'

/**
 * The path is relative, so it is resolved against the directory the tests are started from.
 */
const SCREENSHOTS = resolve('e2e/screenshots')
const USB: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }
/**
 * This keyboard shows the Fn layer switch that the binding test clicks, and its product name is
 * what that test looks for in the browser's local storage keys.
 */
const WITH_FN: Scenario = { keyboards: [{ options: { reportSize: 64, productName: 'Selkoran Macro Fn' } }] }
/**
 * Command byte of the reports that write the macro memory. It sits at index 1 of an outgoing
 * report, and the fault plans further down match on it as well.
 */
const SET_MACRO = 0x25
/**
 * The toast for a file that parses as JSON but fails a check. It is the same for each such
 * failure, so the reason has to be read from the browser console.
 */
const PICK_INVALID = '导入文件格式不正确，请检查文件内容'

/**
 * One browser serves the whole file; the tests stay apart because they close the context of the
 * page they opened.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional call matters when the launch itself fails: this hook still runs then, with
  // browser unset.
  await browser?.close()
})

interface Opened {
  page: Page
  console: string[]
}

async function openMacro(
  scenario: Scenario,
  options: { theme?: 'light' | 'dark'; locale?: string } = {},
): Promise<Opened> {
  // The theme goes in twice, as the colour scheme the browser reports and as the stored setting.
  // Stored values are JSON, so the text light is kept with its quotes.
  const page = await openApp(browser, {
    path: '/macro',
    scenario,
    colorScheme: options.theme,
    storage: { theme: JSON.stringify(options.theme ?? 'light'), locale: JSON.stringify(options.locale ?? 'en') },
  })
  const console: string[] = []
  // The listener is attached once openApp has returned, so messages logged during the first load
  // are not in the list.
  page.on('console', (m) => console.push(m.text()))
  // The key grid is the sign that the page is drawn for a connected keyboard. The idle wait after
  // it lets late requests finish before a test clicks or takes a picture.
  await page.waitForSelector('[data-testid="macro-page"] [data-testid="key-grid"]')
  await page.waitForLoadState('networkidle')
  return { page, console }
}

/**
 * Array.from turns the typed memory into a plain array, which survives the trip out of the browser
 * as an array and can be sliced and compared with toEqual.
 */
const macroMemory = (page: Page) => page.evaluate(() => Array.from(window.__virtualKeyboards![0].memory.macro))
const layerImage = (page: Page, name: 'keyLayer' | 'fnKeyLayer') =>
  page.evaluate((n) => Array.from(window.__virtualKeyboards![0].memory[n]), name)
/**
 * The callback runs in the browser and cannot see this module's constants, so the command is
 * handed over as an argument. Tests take this count before and after an action to prove that
 * nothing was sent.
 */
const macroWrites = (page: Page) =>
  page.evaluate((cmd) => window.__virtualKeyboards![0].outReports().filter((r) => r[1] === cmd).length, SET_MACRO)
/**
 * A key takes four bytes in a layer image, at its value times four: key 49 is bytes 196 to 199.
 */
const cell = (image: number[], value: number) => image.slice(value * 4, value * 4 + 4)
/**
 * Reads four bytes, lowest first: 0x90, 0x01, 0, 0 gives 0x90 + 0x100 = 400.
 */
const le32 = (b: number[], at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)

/**
 * Names come back in list order with duplicates kept, so a comparison checks order and count too.
 */
const macroNames = (page: Page) =>
  page.$$eval('[data-testid="macro-row"]', (rows) => rows.map((r) => r.textContent!.trim()))
const selectedName = (page: Page) =>
  page.textContent('[data-testid="macro-row"][aria-selected="true"]').then((s) => s?.trim())
/**
 * Fields are read in row order, so the index in the result is the row number. An empty field would
 * read as 0.
 */
const delays = (page: Page) =>
  page.$$eval('[data-testid="delay-field"]', (fields) => fields.map((f) => Number((f as HTMLInputElement).value)))
/**
 * Joins the first two cells of a row with one space, which gives texts such as "A key Dn". The
 * delay is left out because it lives in an input; delays() reads it.
 */
const steps = (page: Page) =>
  page.$$eval('[data-testid="action-row"]', (rows) =>
    rows.map((r) => {
      const cells = r.querySelectorAll('td')
      return `${cells[0].textContent!.trim()} ${cells[1].textContent!.trim()}`
    }),
  )

async function toast(page: Page, text: string): Promise<void> {
  await nextMessage(page, text)
}

/**
 * The option is looked up in the whole page and not under the select. The label is quoted through
 * JSON.stringify so that special characters cannot break the selector, and has-text matches it as
 * a part of the option's text.
 */
async function chooseOption(page: Page, select: string, label: string): Promise<void> {
  await page.click(select)
  await page.click(`.n-base-select-option:has-text(${JSON.stringify(label)})`)
}

/**
 * Runs play between two clicks on the same button. Waiting for the label to change after the first
 * click keeps the first keys from being typed before recording is on; waiting after the second
 * means the steps are complete when the caller reads them.
 */
async function record(page: Page, play: () => Promise<void>): Promise<void> {
  await page.click('[data-testid="macro-record"]')
  await page.waitForSelector(`[data-testid="macro-record"]:has-text("${en.macro_repeat_end}")`)
  await play()
  await page.click('[data-testid="macro-record"]')
  await page.waitForSelector(`[data-testid="macro-record"]:has-text("${en.macro_repeat_start}")`)
}

/** A down, wait, A up, B down, B up. */
async function typeAB(page: Page): Promise<void> {
  await page.keyboard.down('a')
  // The three waits differ on purpose (200, 120 and 50 ms), so a delay put on the wrong step shows
  // up in the measured mode.
  await page.waitForTimeout(200)
  await page.keyboard.up('a')
  await page.waitForTimeout(120)
  await page.keyboard.down('b')
  await page.waitForTimeout(50)
  await page.keyboard.up('b')
}

/**
 * Returns once the success message has appeared, so a caller can read the macro memory straight
 * away. It looks for the English text and therefore needs a page opened in English.
 */
async function save(page: Page): Promise<void> {
  await page.click('[data-testid="macro-save"]')
  await toast(page, en.macro_success)
}

/**
 * Lesser findings of the accessibility check are left out; the selector limits it to one part of
 * the page.
 */
function axeSerious(page: Page, selector: string): Promise<string[]> {
  return axeViolations(page, { include: selector, impacts: ['serious', 'critical'] })
}

describe('macro page: list, recording and save', () => {
  it('an empty list offers only New; four macros, a recording in default mode, and the saved memory', async () => {
    const { page } = await openMacro(USB)
    expect(await macroNames(page)).toEqual([])
    for (const id of ['macro-save', 'macro-export', 'macro-rename', 'macro-copy', 'macro-record', 'macro-insert']) {
      // The second argument of expect puts the control's name into the failure, as the loop would
      // otherwise not tell which one was enabled.
      expect(await page.isDisabled(`[data-testid="${id}"]`), id).toBe(true)
    }
    // New also selects what it adds, so after four clicks the selection rests on M4, and the
    // recording below goes there.
    for (let i = 0; i < 4; i++) await page.click('[data-testid="macro-new"]')
    expect(await macroNames(page)).toEqual(['M1', 'M2', 'M3', 'M4'])
    expect(await selectedName(page)).toBe('M4')

    await page.click('[data-testid="mode-default"]')
    await page.fill('[data-testid="default-interval"]', '50')
    // Tab leaves the field, so its blur handling has run before the recording starts.
    await page.press('[data-testid="default-interval"]', 'Tab')
    await record(page, async () => {
      await page.keyboard.down('a')
      await page.keyboard.up('a')
    })
    expect(await steps(page)).toEqual(['A key Dn', 'A key Up'])
    // The last release of a recording waits 0.
    expect(await delays(page)).toEqual([50, 0])
    await save(page)

    // Macro 3 alone holds steps: its entry points at 400, its block follows the table.
    const memory = await macroMemory(page)
    // M4 has id 3, since names count from 1 and ids from 0. Its table entry is therefore at 3 * 4
    // = 12, and 0x90, 0x01 is 400 with the low byte first.
    expect(memory.slice(12, 16)).toEqual([0x90, 0x01, 0x00, 0x00])
    // The table has 100 entries of 4 bytes, which is why the first block starts at 400. M1 to M3
    // have no steps and keep a zero entry.
    expect(Array.from({ length: 100 }, (_v, i) => le32(memory, i * 4)).filter((a) => a !== 0)).toEqual([400])
    // The block opens with a count of two per step, 4 for two steps, in a four-byte header. Then a
    // step takes four bytes: the delay with its low byte first (0x32 is 50 ms), the key code (4 is
    // A) and a flag byte, 0xb0 for a press and 0x30 for a release.
    expect(memory.slice(400, 412)).toEqual([0x04, 0x00, 0x00, 0x00, 0x32, 0x00, 0x04, 0xb0, 0x00, 0x00, 0x04, 0x30])
    expect(await axeSerious(page, '[data-page="macro"]')).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    // Closing the context closes the page with it. If an expectation fails first this line is
    // skipped, and the context ends with the browser in afterAll.
    await page.context().close()
  })

  it('records "A down, wait, A up, B down, B up" in each mode with that mode\'s delays', async () => {
    const { page } = await openMacro(USB)
    await page.click('[data-testid="macro-new"]')

    // Measured: a press waits as long as it was held, a release until the next press.
    await record(page, () => typeAB(page))
    expect(await steps(page)).toEqual(['A key Dn', 'A key Up', 'B key Dn', 'B key Up'])
    // The lower bounds lie 5 ms under the waits in typeAB to allow for timer rounding. The upper
    // bound of 1000 is wide so that a slow machine still passes.
    const [holdA, gap, holdB, last] = await delays(page)
    expect(holdA).toBeGreaterThanOrEqual(195)
    expect(holdA).toBeLessThan(1000)
    expect(gap).toBeGreaterThanOrEqual(115)
    expect(gap).toBeLessThan(1000)
    expect(holdB).toBeGreaterThanOrEqual(45)
    expect(holdB).toBeLessThan(1000)
    expect(last).toBe(0)

    // The steps of the last mode are cleared, so the delays read next belong to the new recording
    // alone.
    await page.click('[data-testid="tool-clear"]')
    await page.click('[data-testid="mode-no-record"]')
    await record(page, () => typeAB(page))
    // This mode writes a fixed 5 ms whatever the real pauses of 200, 120 and 50 ms were; the last
    // release is still 0.
    expect(await delays(page)).toEqual([5, 5, 5, 0])

    await page.click('[data-testid="tool-clear"]')
    await page.click('[data-testid="mode-default"]')
    await page.fill('[data-testid="default-interval"]', '250')
    await page.press('[data-testid="default-interval"]', 'Tab')
    // The button is clicked directly here instead of through record(), because the checks and the
    // picture below need the page while it is still recording.
    await page.click('[data-testid="macro-record"]')
    await typeAB(page)
    // While recording the other controls are closed and the list refuses clicks.
    for (const id of ['macro-new', 'macro-save', 'macro-import', 'macro-export', 'key-field']) {
      expect(await page.isDisabled(`[data-testid="${id}"]`), id).toBe(true)
    }
    await page.screenshot({ path: resolve(SCREENSHOTS, 'macro-recording-light.png'), fullPage: true })
    await page.click('[data-testid="macro-record"]')
    expect(await delays(page)).toEqual([250, 250, 250, 0])
    await page.context().close()
  })

  it('says "New first" only while there is no macro, and a long recording ends on whole rows under the header', async () => {
    const { page } = await openMacro(USB)
    // A locator is evaluated anew at each use, so this one can report the hint as visible now and
    // as gone later.
    const hint = page.getByText(en.macro_repeat_start_text)
    expect(await hint.isVisible()).toBe(true)
    await page.click('[data-testid="macro-new"]')
    expect(await hint.count()).toBe(0)

    await page.click('[data-testid="mode-no-record"]')
    // Fourteen keys give 28 rows, enough to make the table scroll. No mode with measured delays is
    // needed, so the keys follow each other without waits.
    await record(page, async () => {
      for (const key of 'abcdefghijklmn') {
        await page.keyboard.down(key)
        await page.keyboard.up(key)
      }
    })
    expect(await steps(page)).toHaveLength(28)
    expect(await hint.count()).toBe(0)
    // Once the scroll has settled: the last row shows whole, and the top row starts right under the
    // header instead of hiding half under it.
    const view = () =>
      page.$eval('.macro-page__table-box', (box) => {
        // The header stays in place while rows move under it, so its lower edge is where the
        // visible part of the list begins.
        const headBottom = box.querySelector('thead')!.getBoundingClientRect().bottom
        const rows = [...box.querySelectorAll('tbody tr')].map((r) => r.getBoundingClientRect())
        // The first row that reaches below the header is the topmost one still in sight. With the
        // header ending at 40 and that row spanning 30 to 60, cut is 10; a row ending at 40 or
        // above is passed over.
        const top = rows.find((r) => r.bottom > headBottom)!
        return {
          cut: Math.round(headBottom - top.top),
          lastHidden: Math.round(rows.at(-1)!.bottom - box.getBoundingClientRect().bottom),
        }
      })
    // The scroll may still be running, so the measurement is repeated until a row lines up with
    // the header.
    await vi.waitFor(async () => expect((await view()).cut).toBe(0))
    // A moving list can line up for an instant by chance. The pause and the second measurement
    // show that it came to rest there.
    await page.waitForTimeout(400)
    const settled = await view()
    expect(settled.cut).toBe(0)
    // Zero or less means the last row ends at or above the lower edge of the box; a positive
    // number would be the pixels hidden below it.
    expect(settled.lastHidden).toBeLessThanOrEqual(0)
    await page.screenshot({ path: resolve(SCREENSHOTS, 'macro-recorded-end-light.png') })
    await page.context().close()
  })

  it('a key still held when recording ends, or when the window loses focus, gets its release', async () => {
    const { page } = await openMacro(USB)
    await page.click('[data-testid="macro-new"]')
    await page.click('[data-testid="mode-no-record"]')
    await page.click('[data-testid="macro-record"]')
    await page.keyboard.down('c')
    // The event is made by hand, so the real focus stays on the page and the key-up sent next does
    // reach it. The blur has already recorded the release of C, so that key-up must add no second
    // one.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')))
    // The key-up that the other window took does not arrive twice; auto-repeat records nothing.
    await page.keyboard.up('c')
    await page.keyboard.down('d')
    // Pressing a key that is already down makes Playwright send the event with its repeat flag
    // set, as a held key does.
    await page.keyboard.down('d')
    // D is still down at this click, so its release in the list below comes from ending the
    // recording and not from the keyboard.
    await page.click('[data-testid="macro-record"]')
    expect(await steps(page)).toEqual(['C key Dn', 'C key Up', 'D key Dn', 'D key Up'])
    // The release added at the end is the last step and gets the delay 0 like a typed one.
    expect(await delays(page)).toEqual([5, 5, 5, 0])
    await page.keyboard.up('d')
    await page.context().close()
  })

  it('inserts keyboard and mouse steps above and below the selected row and saves their bytes', async () => {
    const { page } = await openMacro(USB)
    await page.click('[data-testid="macro-new"]')
    await page.focus('[data-testid="key-field"]')
    await page.keyboard.press('KeyA')
    expect(await page.inputValue('[data-testid="key-field"]')).toBe('A')
    // A key without a key character keeps what the field held.
    await page.keyboard.press('AudioVolumeMute')
    await toast(page, en['dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi'])
    expect(await page.inputValue('[data-testid="key-field"]')).toBe('A')
    // One Insert adds a press and a release together and then empties the field, so the next
    // insert needs a new key.
    await page.click('[data-testid="macro-insert"]')
    expect(await steps(page)).toEqual(['A key Dn', 'A key Up'])
    expect(await page.inputValue('[data-testid="key-field"]')).toBe('')

    await page.click('[data-testid="step-kind"] >> text=' + en.macro_select_radio2)
    await chooseOption(page, '[data-testid="mouse-select"]', en.mouse_text3)
    // Row 1 is the release of A. Inserting above it, the position set at the start, puts the mouse
    // pair between A's press and release. The click goes to the first cell because the row also
    // holds an input.
    await page.click('[data-testid="action-row"][data-row="1"] td:first-child')
    await page.click('[data-testid="macro-insert"]')
    expect(await steps(page)).toEqual(['A key Dn', `${en.mouse_text3} key Dn`, `${en.mouse_text3} key Up`, 'A key Up'])
    await chooseOption(page, '[data-testid="insert-position"]', en.macro_select2)
    await chooseOption(page, '[data-testid="mouse-select"]', en.mouse_text2)
    // Row 3 is the last of four, so inserting below it makes the new pair rows 4 and 5.
    await page.click('[data-testid="action-row"][data-row="3"] td:first-child')
    await page.click('[data-testid="macro-insert"]')
    expect((await steps(page)).slice(4)).toEqual([`${en.mouse_text2} key Dn`, `${en.mouse_text2} key Up`])
    // Inserting drops the row selection, which is why a row is clicked again before the next
    // insert or delete.
    expect(await page.$$('[data-testid="action-row"][aria-current="true"]')).toHaveLength(0)

    // A delay edited in place; moving and deleting rows.
    await page.fill('[data-testid="action-row"][data-row="0"] [data-testid="delay-field"]', '300')
    await page.press('[data-testid="action-row"][data-row="0"] [data-testid="delay-field"]', 'Tab')
    // Rows 5 and 4 are the pair added last. Deleting row 5 moves the selection to row 4, now the
    // last one, so the second delete needs no click of its own.
    await page.click('[data-testid="action-row"][data-row="5"] td:first-child')
    await page.click('[data-testid="tool-delete"]')
    expect(await page.getAttribute('[data-testid="action-row"][data-row="4"]', 'aria-current')).toBe('true')
    await page.click('[data-testid="tool-delete"]')
    // A second click on the selected row clears the selection.
    await page.click('[data-testid="action-row"][data-row="3"] td:first-child')
    // With no row selected there is nothing to move: the page answers with a message, and the
    // saved bytes below show the order unchanged.
    await page.click('[data-testid="tool-up"]')
    await toast(page, en['qing-xian-xuan-ze-yao-yi-dong-de-dong-zuo'])
    await save(page)
    const memory = await macroMemory(page)
    expect(le32(memory, 0)).toBe(400)
    // The header is 8, two for each of the four steps. 0x2c, 0x01 is 44 + 256 = 300 ms. Inserted
    // steps start with 10 ms, and here the last one keeps it, unlike the last release of a
    // recording. Mouse steps carry 0x10 in the flag byte where keys carry 0x30, and 0x80 on top
    // marks a press in both.
    expect(memory.slice(400, 420)).toEqual([
      0x08,
      0x00,
      0x00,
      0x00, // four steps
      0x2c,
      0x01,
      0x04,
      0xb0, // A down, 300 ms
      0x0a,
      0x00,
      0x02,
      0x90, // right button down
      0x0a,
      0x00,
      0x02,
      0x10, // right button up
      0x0a,
      0x00,
      0x04,
      0x30, // A up
    ])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a macro set beyond the keyboard memory is refused before anything is sent', async () => {
    const { page } = await openMacro(USB)
    await page.click('[data-testid="macro-new"]')
    await page.focus('[data-testid="key-field"]')
    await page.keyboard.press('KeyZ')
    // 30 inserts: one macro of 60 steps, 244 bytes of the 512.
    for (let i = 0; i < 30; i++) {
      // The key for the first round was pressed before the loop. Later rounds must press it again
      // because Insert has emptied the field.
      if (i > 0) {
        await page.focus('[data-testid="key-field"]')
        await page.keyboard.press('KeyZ')
      }
      await page.click('[data-testid="macro-insert"]')
    }
    await save(page)
    await page.click('[data-testid="macro-copy"]')
    // Two copies are needed to go over the limit: two macros take 2 * 244 = 488 bytes and would
    // still fit, three take 732.
    await page.click('[data-testid="macro-copy"]')
    expect(await macroNames(page)).toEqual(['M1', 'M1_copy', 'M1_copy'])
    // The count is taken after the copies and right before the save, so an equal count later means
    // the refused save sent no part of the table.
    const writes = await macroWrites(page)
    await page.click('[data-testid="macro-save"]')
    await toast(page, en.macro_memory)
    expect(await macroWrites(page)).toBe(writes)
    await page.context().close()
  })
})

describe('macro page: what the keyboard holds', () => {
  it('shows the macros the keyboard keeps, the first one selected with its steps', async () => {
    // openApp is called directly because the memory has to be filled before the page loads, and
    // openMacro has no way to pass that step in.
    const page = await openApp(browser, {
      path: '/macro',
      scenario: USB,
      storage: { theme: JSON.stringify('light'), locale: JSON.stringify('en') },
      // Macro 2 in the keyboard's memory: B down 30 ms, B up 0 ms.
      beforeGoto: (p) =>
        p.addInitScript(() => {
          // An init script runs before the page's own scripts, so the app finds these macros on
          // its first read. The virtual keyboard must already exist at this point.
          const memory = window.__virtualKeyboards![0].memory.macro
          // Byte 8 is the table entry of id 2, pointing at 400.
          memory.set([0x90, 0x01, 0, 0], 8)
          // A count of 4 stands for two steps: 30 ms with key code 5 (B) pressed, then 0 ms with B
          // released.
          memory.set([4, 0, 0, 0, 30, 0, 5, 0xb0, 0, 0, 5, 0x30], 400)
        }),
    })
    await page.waitForSelector('[data-testid="macro-row"]')
    // The memory holds no names, so the page makes one from the id: id 2 becomes M3, although it
    // is the first row.
    expect(await macroNames(page)).toEqual(['M3'])
    expect(await selectedName(page)).toBe('M3')
    expect(await steps(page)).toEqual(['B key Dn', 'B key Up'])
    expect(await delays(page)).toEqual([30, 0])
    await page.context().close()
  })
})

describe('macro page: rename, delete and binding', () => {
  // Leaves one macro with id 0, named M1, that is both on the page and in the keyboard. Binding
  // needs the second part, as unsaved macros are not offered.
  async function savedMacro(page: Page): Promise<void> {
    await page.click('[data-testid="macro-new"]')
    await page.click('[data-testid="mode-no-record"]')
    await record(page, async () => {
      await page.keyboard.press('KeyQ')
    })
    await save(page)
  }

  // Binds through the key's menu and the dialog. It returns when the dialog has gone from the
  // page, which does not yet prove that the key was written; callers wait for the byte in the
  // layer memory.
  async function bind(page: Page, value: number, macroName: string, mode: string, count?: number): Promise<void> {
    await page.click(`[data-testid="key-grid"] [data-value="${value}"]`)
    await page.click(`.n-dropdown-option:has-text("${en.macro_mask_title}")`)
    await page.waitForSelector('[data-testid="bind-dialog"]')
    await page.click(`[data-testid="bind-macro"]:has-text("${macroName}")`)
    await chooseOption(page, '[data-testid="bind-mode"]', mode)
    // Comparing with undefined and not by truth lets a count of 0 be typed in as well.
    if (count !== undefined) await page.fill('[data-testid="bind-count"]', String(count))
    // Just one of the bindings, the one with a repeat count, also gets a picture and an
    // accessibility check. The option list must have closed first or it would cover the dialog.
    if (value === 52 && mode === en.macro_mask_select3) {
      await page.waitForSelector('.n-base-select-menu', { state: 'hidden' })
      await page.screenshot({ path: resolve(SCREENSHOTS, 'macro-bind-dialog-light.png') })
      expect(await axeSerious(page, '[data-testid="bind-dialog"]')).toEqual([])
    }
    await page.click('[data-testid="bind-confirm"]')
    await page.waitForSelector('[data-testid="bind-dialog"]', { state: 'detached' })
  }

  it('binds a saved macro to keys of both layers in each playback mode; an unsaved one is not offered', async () => {
    const { page } = await openMacro(WITH_FN)
    await savedMacro(page)
    await page.click('[data-testid="macro-new"]')
    // Only M1 is in the keyboard; M2 exists only on the page.
    await page.click('[data-testid="key-grid"] [data-value="49"]')
    await page.click(`.n-dropdown-option:has-text("${en.macro_mask_title}")`)
    expect(await page.$$eval('[data-testid="bind-macro"]', (b) => b.map((x) => x.textContent!.trim()))).toEqual(['M1'])
    // Confirming without a chosen macro gives a message and leaves the dialog open, so it has to
    // be cancelled before the real bindings.
    await page.click('[data-testid="bind-confirm"]')
    await toast(page, en.macro_msg_select)
    await page.click('[data-testid="bind-cancel"]')
    await page.waitForSelector('[data-testid="bind-dialog"]', { state: 'detached' })

    await bind(page, 49, 'M1', en.macro_mask_select1)
    await bind(page, 50, 'M1', en.macro_mask_select2)
    // Key 50 is bound last, so the test waits for its first byte to turn 6, the value a key bound
    // to a macro holds there.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.keyLayer[50 * 4] === 6)
    const normal = await layerImage(page, 'keyLayer')
    // The third byte is the playback mode and does not follow the order of the options: the first
    // gives 0, the second 2 and the third, on the Fn layer below, 1. The fourth byte is the repeat
    // count, used by that third mode.
    expect(cell(normal, 49)).toEqual([6, 0, 0, 0])
    expect(cell(normal, 50)).toEqual([6, 0, 2, 0])
    expect(await page.textContent('[data-testid="key-grid"] [data-value="49"]')).toContain('M1')

    await page.click('[data-testid="layer-fn"]')
    await page.waitForSelector('[data-testid="key-grid"][data-layer="fn"]')
    await bind(page, 52, 'M1', en.macro_mask_select3, 5)
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.fnKeyLayer[52 * 4] === 6)
    expect(cell(await layerImage(page, 'fnKeyLayer'), 52)).toEqual([6, 0, 1, 5])
    // The same key on the normal layer stays all zero, so binding on Fn touched that layer alone.
    expect(cell(await layerImage(page, 'keyLayer'), 52)).toEqual([0, 0, 0, 0])

    // A bound macro cannot be deleted; a rename reaches the keys.
    await page.click('[data-testid="macro-row"][data-id="0"]')
    await page.click('[data-testid="macro-delete"]')
    // The refusal comes after the confirmation: the question is answered with yes, and the message
    // then says why the macro stays.
    await page.click(`.n-popconfirm .n-button:has-text("${en.confirm}")`)
    await toast(page, en.macro_msg_del)
    expect(await macroNames(page)).toEqual(['M1', 'M2'])
    await page.click('[data-testid="macro-rename"]')
    await page.fill('[data-testid="rename-field"]', 'Combo one two three four five')
    // The field holds 20 characters, and the twentieth here is the space after "three". That space
    // is gone from the stored name, as the comparison with local storage below shows.
    expect(await page.inputValue('[data-testid="rename-field"]')).toBe('Combo one two three ')
    await page.press('[data-testid="rename-field"]', 'Enter')
    await page.waitForFunction(
      () => document.querySelector('[data-testid="macro-row"]')?.textContent?.trim() === 'Combo one two three',
    )
    await page.click('[data-testid="layer-normal"]')
    expect(await page.textContent('[data-testid="key-grid"] [data-value="49"]')).toContain('Combo one two three')
    // The browser keeps the names in an entry whose key contains the product name, because the
    // keyboard's memory has no room for them in its table or steps.
    const stored = await page.evaluate(() => {
      const id = Object.keys(localStorage).find((k) => k.includes('Selkoran Macro Fn'))!
      return (JSON.parse(localStorage.getItem(id)!) as { macroDataList: Array<{ name: string }> }).macroDataList
    })
    expect(stored.map((m) => m.name)).toEqual(['Combo one two three', 'M2'])
    expect(await axeSerious(page, '[data-page="macro"]')).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
  it("the grid's Reset takes a bound macro off the key on the keyboard", async () => {
    const { page } = await openMacro(USB)
    await savedMacro(page)
    await bind(page, 49, 'M1', en.macro_mask_select1)
    // The binding must have reached the keyboard before the reset; otherwise the zeros at the end
    // could simply be the state from before.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.keyLayer[49 * 4] === 6)
    // The right button opens the menu that holds Reset, while bind() uses the left one.
    await page.click('[data-testid="key-grid"] [data-value="49"]', { button: 'right' })
    await page.click(`.n-dropdown-option:has-text("${en.reset}")`)
    await toast(page, en.macro_success)
    expect(cell(await layerImage(page, 'keyLayer'), 49)).toEqual([0, 0, 0, 0])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('macro page: the macro file', () => {
  async function importFile(page: Page, name: string, body: string): Promise<void> {
    // The wait is started before the click. The other way round, the chooser could open before
    // anything listens for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="macro-import"]')])
    // The content is passed as bytes in memory, so no file has to exist on disk, not even for
    // broken content.
    await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(body) })
  }

  it('exports the selected macro under its name and imports it back as a new macro', async () => {
    const { page } = await openMacro(USB)
    await page.click('[data-testid="macro-new"]')
    await page.focus('[data-testid="key-field"]')
    await page.keyboard.press('KeyS')
    await page.click('[data-testid="macro-insert"]')
    await save(page)
    // Escape and an unchanged name write nothing; the field takes the focus when it opens.
    const writes = await macroWrites(page)
    await page.click('[data-testid="macro-rename"]')
    await page.waitForSelector('[data-testid="rename-field"]')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('rename-field')
    // The letters go to whatever has the focus, so this relies on the rename field having taken
    // it. Escape then drops them.
    await page.keyboard.type('zz')
    await page.keyboard.press('Escape')
    await page.click('[data-testid="macro-rename"]')
    // A click elsewhere closes the field with its name unchanged, the second case that must cause
    // no write.
    await page.click('[data-testid="action-table"]')
    expect(await macroNames(page)).toEqual(['M1'])
    expect(await macroWrites(page)).toBe(writes)
    await page.click('[data-testid="macro-rename"]')
    await page.fill('[data-testid="rename-field"]', 'a/b:c')
    await page.press('[data-testid="rename-field"]', 'Enter')
    await page.waitForFunction(
      () => document.querySelector('[data-testid="macro-row"]')?.textContent?.trim() === 'a/b:c',
    )

    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-testid="macro-export"]')])
    // The slash and the colon are replaced in the file name alone; the name inside the file stays
    // a/b:c.
    expect(download.suggestedFilename()).toBe('a_b_c.json')
    const text = readFileSync((await download.path())!, 'utf8')
    const file = JSON.parse(text) as Record<string, unknown>
    // Object.keys keeps the order of the text, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(file)).toEqual(['timestamp', 'id', 'name', 'actions'])
    expect(file).toMatchObject({ id: 0, name: 'a/b:c' })
    // A step in the file is plain data, not the packed bytes: 22 is the key code of S, and press
    // and release are separate entries with the inserted 10 ms.
    expect(file.actions).toEqual([
      { name: 'S', text: '', actionType: 3, value: 22, isPress: true, delay: 10 },
      { name: 'S', text: '', actionType: 3, value: 22, isPress: false, delay: 10 },
    ])
    // The line break and two spaces show that the file is written indented.
    expect(text).toContain('\n  "timestamp"')

    await importFile(page, 'a_b_c.json', text)
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="macro-row"]').length === 2)
    // Two macros may share a name, because rows are told apart by id. The file says id 0, which is
    // taken, so the imported macro gets 1.
    expect(await macroNames(page)).toEqual(['a/b:c', 'a/b:c'])
    expect(await selectedName(page)).toBe('a/b:c')
    expect(await page.getAttribute('[data-testid="macro-row"][aria-selected="true"]', 'data-id')).toBe('1')
    // The table went to the keyboard: macro 1 is there too.
    await page.waitForFunction(() => {
      const m = window.__virtualKeyboards![0].memory.macro
      // Bytes 4 and 5 are the low half of entry 1 in the table. Save was not clicked, so a value
      // there means the import wrote the table itself.
      return m[4] !== 0 || m[5] !== 0
    })
    await page.context().close()
  })

  it('refuses bad files with their message and changes nothing', async () => {
    const { page, console: log } = await openMacro(USB)
    await page.click('[data-testid="macro-new"]')
    await page.focus('[data-testid="key-field"]')
    await page.keyboard.press('KeyS')
    await page.click('[data-testid="macro-insert"]')
    await save(page)
    const writes = await macroWrites(page)
    // A valid step. The bad files are made from it with one thing changed at a time, so a refusal
    // can be put down to that change.
    const step = { name: 'S', text: '', actionType: 3, value: 22, isPress: true, delay: 10 }
    // The overrides are spread last and so replace the valid fields before them.
    const file = (over: Record<string, unknown>) =>
      JSON.stringify({ timestamp: 1, id: 0, name: 'X', actions: [step], ...over })
    // The rest pattern makes a copy of the step without the two named fields. Both are missing,
    // yet the expected message names value.
    const { value: _v, delay: _d, ...noValueNoDelay } = step
    // The three parts are a label for failures, the file's text, and a piece of the console line
    // that tells which check refused it. Wrong types are reported by field in words, values out of
    // range by their path, such as macro.actions[0].delay.
    const bad: Array<[string, string, string]> = [
      ['a list', '[1]', '导入数据不是有效的对象'],
      ['an empty name', file({ name: '' }), '宏对象缺少必要字段(id或name)'],
      ['a text id', file({ id: '3' }), '宏对象缺少必要字段(id或name)'],
      ['a text time stamp', file({ timestamp: 'now' }), 'timestamp字段缺失或格式不正确'],
      ['no time stamp', JSON.stringify({ id: 0, name: 'X' }), 'timestamp字段缺失或格式不正确'],
      ['actions not a list', file({ actions: {} }), '宏的actions字段不是数组'],
      ['a step that is text', file({ actions: ['S'] }), '动作对象格式无效'],
      ['a step without value and delay', file({ actions: [noValueNoDelay] }), '动作对象缺少必要字段: value'],
      ['a delay beyond 60000', file({ actions: [{ ...step, delay: 70000 }] }), 'macro.actions[0].delay'],
      ['a key code beyond a byte', file({ actions: [{ ...step, value: 300 }] }), 'macro.actions[0].value'],
      ['an unknown step kind', file({ actions: [{ ...step, actionType: 7 }] }), 'macro.actions[0].actionType'],
      ['a press that is text', file({ actions: [{ ...step, isPress: 'yes' }] }), 'macro.actions[0].isPress'],
    ]
    for (const [what, body, message] of bad) {
      await importFile(page, 'bad.json', body)
      await toast(page, PICK_INVALID)
      expect(
        log.some((line) => line.includes(message)),
        `${what}: ${log.slice(-2).join(' | ')}`,
      ).toBe(true)
      expect(await macroNames(page), what).toEqual(['M1'])
    }
    // Text that is not JSON fails at parsing, before the checks above, and has a message of its
    // own.
    await importFile(page, 'broken.json', '{"id": ')
    await toast(page, '导入失败，请检查文件格式是否正确')
    // A file whose steps do not fit into the memory left.
    const many = Array.from({ length: 130 }, (_v, i) => ({ ...step, isPress: i % 2 === 0 }))
    await importFile(page, 'big.json', file({ actions: many }))
    await toast(page, en.macro_memory)
    expect(await macroNames(page)).toEqual(['M1'])
    // None of the refused files led to a single macro write since the save at the start.
    expect(await macroWrites(page)).toBe(writes)
    // A file without steps is a macro without steps.
    await importFile(page, 'empty.json', JSON.stringify({ timestamp: 1, id: 9, name: ' Empty ' }))
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="macro-row"]').length === 2)
    expect(await macroNames(page)).toEqual(['M1', 'Empty'])
    expect(await steps(page)).toEqual([])
    await page.context().close()
  })
})

describe('macro page: a save the keyboard does not take', () => {
  /** The macros the keyboard's memory holds: id, then each step as key code and press flag. */
  const heldMacros = (memory: number[]) =>
    Array.from({ length: 100 }, (_v, id) => [id, le32(memory, id * 4)] as const)
      .filter(([, at]) => at !== 0)
      .map(([id, at]) => {
        // The header counts two per step, so it is halved: 4 gives two steps.
        const count = (memory[at] | (memory[at + 1] << 8)) / 2
        // Steps begin after the four-byte header and are four bytes long, so with a block at 400
        // step 1 is bytes 408 to 411.
        const steps = Array.from({ length: count }, (_s, i) => memory.slice(at + 4 + i * 4, at + 8 + i * 4))
        // Byte 2 is the key code, and bit 0x80 of byte 3 tells press from release: S pressed and
        // released reads "22v 22^". A macro with a count of 0 reads as an empty text.
        return [id, steps.map((b) => `${b[2]}${b[3] & 0x80 ? 'v' : '^'}`).join(' ')]
      })
  // The name is read from its own element and the mark from its label, null when the row has none,
  // so one comparison covers both.
  const marked = (page: Page) =>
    page.$$eval('[data-testid="macro-row"]', (rows) =>
      rows.map((r) => [
        r.querySelector('.macro-page__macro-name')?.textContent?.trim(),
        r.querySelector('[data-testid="macro-unsaved"]')?.getAttribute('aria-label') ?? null,
      ]),
    )

  async function insertKey(page: Page, code: string): Promise<void> {
    await page.focus('[data-testid="key-field"]')
    await page.keyboard.press(code)
    await page.click('[data-testid="macro-insert"]')
  }

  // Goes from the start page back to the macro page by clicks alone, without loading the page
  // anew. The scenario sets no product name, so the card is found by the virtual keyboard's
  // default one.
  async function reconnect(page: Page): Promise<void> {
    await page
      .locator('[data-testid="device-card"]', { hasText: 'Selkoran Keyboard' })
      .locator('[data-testid="device-footer"]')
      .click()
    await page.waitForURL('**/custom-keys')
    await page.click('[data-testid="sider-menu-macro"]')
    await page.waitForSelector('[data-testid="macro-row"]')
  }

  it.each([
    ['every send of the table refused', 'refused'],
    ['every reply to it lost', 'lost'],
  ] as const)(
    '%s: after reconnecting, the macros typed are offered again, marked, and Save writes them whole',
    async (_what, fault) => {
      const { page } = await openMacro(USB)
      await page.click('[data-testid="macro-new"]')
      await insertKey(page, 'KeyS')
      await page.click('[data-testid="macro-new"]')
      await insertKey(page, 'KeyD')
      await insertKey(page, 'KeyF')
      await page.evaluate(
        ({ cmd, refused }) => {
          // The fault functions are built inside the page because functions cannot be passed
          // through evaluate; the command and the choice of fault go in as plain values.
          const kb = window.__virtualKeyboards![0]
          // Returning undefined lets a packet through, so commands other than the macro write
          // still work, and the failure is tied to the save.
          kb.planFaults(
            refused
              ? { send: (bytes) => (bytes[1] === cmd ? { refuse: true } : undefined) }
              : { reply: (req) => (req.cmd === cmd ? { drop: true } : undefined) },
          )
        },
        { cmd: SET_MACRO, refused: fault === 'refused' },
      )
      const started = Date.now()
      await page.click('[data-testid="macro-save"]')
      await toast(page, en.link_state)
      // Within the resends of one packet and the way home; never a word of success.
      expect(Date.now() - started).toBeLessThan(5000)
      // The lost link takes the app back to its start page, from where reconnect() can go on.
      await page.waitForURL((url) => url.pathname === '/')
      // The log keeps the text of messages that have since faded, so a success message shown for a
      // moment would be found too.
      const said = await page.evaluate(() =>
        (window as unknown as { __shownMessages: Array<{ text: string }> }).__shownMessages.map((m) => m.text),
      )
      expect(said).not.toContain(en.macro_success)
      // The link tells it, once: the page adds no failure of its own.
      expect(said.filter((text) => text === en.link_state || text === en.error)).toEqual([en.link_state])
      // With its replies lost the keyboard took the start of the table: two macros without steps.
      expect(heldMacros(await macroMemory(page))).toEqual(
        fault === 'lost'
          ? [
              [0, ''],
              [1, ''],
            ]
          : [],
      )

      // The fault is lifted before reconnecting so that the save at the end can go through.
      await page.evaluate(() => window.__virtualKeyboards![0].planFaults(undefined))
      await reconnect(page)
      const unsaved = en.macro_unsaved
      // The marks are expected in both cases, even where the keyboard holds entries for these ids,
      // because the steps there are not the ones typed.
      expect(await marked(page)).toEqual([
        ['M1', unsaved],
        ['M2', unsaved],
      ])
      if (fault === 'lost') {
        // A reload (as the keyboard's reset notice does) takes nothing of it either.
        await page.reload()
        await page.waitForSelector('[data-testid="macro-row"]')
        expect(await marked(page)).toEqual([
          ['M1', unsaved],
          ['M2', unsaved],
        ])
      }
      await save(page)
      // The codes are 22 for S, 7 for D and 9 for F. The second macro has all four of its steps,
      // so nothing remains of the half-written table.
      expect(heldMacros(await macroMemory(page))).toEqual([
        [0, '22v 22^'],
        [1, '7v 7^ 9v 9^'],
      ])
      expect(await marked(page)).toEqual([
        ['M1', null],
        ['M2', null],
      ])
      expect(uncaughtErrors(page)).toEqual([])
      await page.context().close()
    },
  )

  it.each([
    ['light', 'en', 1460],
    ['dark', 'en', 1460],
    ['light', 'de', 1460],
  ] as const)('marks the macros not on the keyboard in the %s theme in %s at %i px', async (theme, locale, width) => {
    // openApp is used directly because openMacro does not take a width.
    const page = await openApp(browser, {
      path: '/macro',
      scenario: WITH_FN,
      colorScheme: theme,
      width,
      storage: { theme: JSON.stringify(theme), locale: JSON.stringify(locale) },
    })
    await page.waitForSelector('[data-testid="macro-page"] [data-testid="key-grid"]')
    await page.click('[data-testid="macro-new"]')
    await insertKey(page, 'KeyA')
    // save() would look for the English success text, and one row of the table runs in German. The
    // mark leaving the row shows in any language that the save went through.
    await page.click('[data-testid="macro-save"]')
    await page.waitForSelector('[data-testid="macro-row"] [data-testid="macro-unsaved"]', { state: 'detached' })
    await page.click('[data-testid="macro-copy"]')
    await page.click('[data-testid="macro-new"]')
    await insertKey(page, 'KeyB')
    // The copy and the new macro are marked, while the saved original is not, so three rows give
    // two marks.
    expect(await page.locator('[data-testid="macro-unsaved"]').count()).toBe(2)
    await page.screenshot({
      path: resolve(SCREENSHOTS, `macro-unsaved-${theme}-${locale}-${width}.png`),
      fullPage: true,
    })
    expect(await axeSerious(page, '[data-page="macro"]')).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('macro page in other themes and languages', () => {
  it.each([
    ['dark', 'en'],
    ['light', 'zh'],
  ] as const)('draws in the %s theme in %s', async (theme, locale) => {
    const { page } = await openMacro(WITH_FN, { theme, locale })
    await page.click('[data-testid="macro-new"]')
    await page.focus('[data-testid="key-field"]')
    await page.keyboard.press('KeyA')
    await page.click('[data-testid="macro-insert"]')
    // The mouse choice is picked by its position, because its label changes with the language.
    await page.click('[data-testid="step-kind"] .n-radio:nth-child(2)')
    // No mouse button is chosen first, so this insert uses the one the select starts with.
    await page.click('[data-testid="macro-insert"]')
    await page.screenshot({ path: resolve(SCREENSHOTS, `macro-${theme}-${locale}.png`), fullPage: true })
    expect(await axeSerious(page, '[data-page="macro"]')).toEqual([])
    await page.context().close()
  })
})
