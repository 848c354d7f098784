// The performance page in Chromium against a virtual magnetic keyboard: a user selects keys,
// drags and rolls the travel controls, applies presets, sets dead zones and calibrates, and each
// step is read back from what reached the keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { resolve } from 'node:path'
import { axeViolations, launchBrowser, nextMessage, openApp, uncaughtErrors } from './browser'
import en from '../src/locales/en'

const SCREENSHOTS = resolve('e2e/screenshots')
const MAGNETIC = 'Selkoran Magnetic'
/**
 * Command bytes, compared with the second byte of each report sent: this one marks writes of the
 * travel table, the next one writes of the game-mode block.
 */
const SET_RT = 0x27
const SET_GAME_MODE = 0x21

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Options for `openPerformance`. `rtPrecision` and `frameVersion` are written into the keyboard's
 * device information and default to 0. The precision decides the unit of stored travels; the frame
 * version decides whether calibration is polled in a drawer or streamed into a modal.
 */
interface OpenPerf {
  rtPrecision?: number
  frameVersion?: number
  reportSize?: number
  theme?: 'light' | 'dark'
  locale?: string
  /** Key matrix indices a scripted user presses during a calibration, and how long each press takes. */
  play?: { keys: number[]; pressMs: number; depth: number }
  latencyMs?: number
}

async function openPerformance(options: OpenPerf = {}): Promise<Page> {
  const page = await openApp(browser, {
    path: '/performance',
    scenario: {
      keyboards: [
        { options: { productName: MAGNETIC, reportSize: options.reportSize ?? 64, latencyMs: options.latencyMs ?? 0 } },
      ],
    },
    colorScheme: options.theme,
    storage: { theme: JSON.stringify(options.theme ?? 'light'), locale: JSON.stringify(options.locale ?? 'en') },
    // The keyboard is altered before navigation so that the interface reads the changed bytes on
    // its first connection. The function runs in the page, hence the values are passed as one
    // plain object with its defaults already filled in.
    beforeGoto: (p) =>
      p.addInitScript(
        ({ rtPrecision, frameVersion, play }) => {
          const kb = window.__virtualKeyboards![0]
          kb.memory.deviceInfo[29] = rtPrecision
          kb.memory.deviceInfo[30] = frameVersion
          // Set just when given, so the calibration state otherwise stays as the virtual keyboard
          // made it; `pressEveryKey` can still add a script later.
          if (play) (kb.state.calibration as { play?: unknown }).play = play
        },
        { rtPrecision: options.rtPrecision ?? 0, frameVersion: options.frameVersion ?? 0, play: options.play },
      ),
  })
  await page.waitForSelector('[data-testid="performance-page"] [data-testid="key-grid"]')
  await page.waitForLoadState('networkidle')
  return page
}

/**
 * The selector is tied to the performance page because the calibration modal shows a second grid
 * whose keys carry the same values.
 */
const gridKey = (value: number) => `[data-testid="performance-page"] [data-testid="key-grid"] [data-value="${value}"]`
/**
 * Returns a plain array copied out of the page, so an image taken earlier doesn't change with
 * later writes. Each key has 8 bytes starting at value × 8: key 34 begins at 272.
 */
const travelImage = (page: Page) => page.evaluate(() => Array.from(window.__virtualKeyboards![0].memory.travel))
/**
 * Reduces each report sent to its command byte and a 16-bit address, low byte first: address bytes
 * 0x38 and 0x01 give 0x138, or 312. Tests remember the list's length as a position and later look
 * only at what came after it.
 */
const outCommands = (page: Page) =>
  page.evaluate(() =>
    window
      .__virtualKeyboards![0].log.filter((e) => e.dir === 'out')
      .map((e) => [e.data[1], e.data[3] | (e.data[4] << 8)]),
  )
/** Whole-table writes (their first packet) since the log position. */
const tableWrites = async (page: Page, from: number) =>
  (await outCommands(page)).slice(from).filter(([cmd, addr]) => cmd === SET_RT && addr === 0).length

/** Entries (index and 8 bytes) in which two travel images differ. */
function changedEntries(before: number[], after: number[]): Array<[number, number[]]> {
  const out: Array<[number, number[]]> = []
  // Covers 128 entries of 8 bytes, 1024 in all. Arrays don't compare by content in JavaScript, so
  // each entry is joined into a string first.
  for (let i = 0; i < 128; i++) {
    const b = after.slice(i * 8, i * 8 + 8)
    if (before.slice(i * 8, i * 8 + 8).join() !== b.join()) out.push([i, b])
  }
  return out
}

/**
 * Drags the invisible trigger slider to a travel, pressing at its current point, and then, as a
 * user watching the figure would, nudges the pointer until the figure reads the travel.
 */
async function dragTrip(page: Page, mm: number, min = 0.1, max = 3.3): Promise<void> {
  const rail = (await page.locator('[data-testid="trigger-trip"] .n-slider-rail').boundingBox())!
  const handle = '[data-testid="trigger-trip"] [role="slider"]'
  const x = rail.x + rail.width / 2
  const from = (await page.locator(handle).boundingBox())!
  const startY = from.y + from.height / 2
  // The rail runs from `min` at the top to `max` at the bottom. For 0.5 mm in the range 0.1 to 3.3
  // the fraction is 0.4 / 3.2, so the target lies an eighth of the way down.
  let y = rail.y + ((mm - min) / (max - min)) * rail.height
  await page.mouse.move(x, startY)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, startY + ((y - startY) * i) / 8)
  const pxPerMm = rail.height / (max - min)
  // Corrects by the remaining error: at 100 px per mm, a reading of 0.52 for a wanted 0.5 moves
  // the pointer up 2 px. After 20 tries it gives up without an error, and the caller's check of
  // the displayed figure reports the miss.
  for (let i = 0; i < 20; i++) {
    const now = Number(await page.getAttribute(handle, 'aria-valuenow'))
    if (Math.abs(now - mm) < 1e-9) break
    y += (mm - now) * pxPerMm
    await page.mouse.move(x, y)
  }
  await page.mouse.up()
}

/**
 * Returns the serious and critical findings alone; lesser ones don't fail a test.
 */
function axeSerious(page: Page, selector = '[data-page="performance"]'): Promise<string[]> {
  return axeViolations(page, { include: selector, impacts: ['serious', 'critical'] })
}

describe('travel of a key group', () => {
  it.each([0, 1, 2])(
    'WASD dragged to 0.5 mm: one table write with those four keys changed (rtPrecision %i)',
    async (rtPrecision) => {
      const page = await openPerformance({ rtPrecision })
      await page.click('[data-testid="group-wasd"]')
      for (const v of [34, 49, 50, 51]) expect(await page.getAttribute(gridKey(v), 'aria-pressed')).toBe('true')
      // Both baselines are taken after the keys are selected and before the drag, so what follows
      // can be put down to the drag.
      const before = await travelImage(page)
      const from = (await outCommands(page)).length
      await dragTrip(page, 0.5)
      expect(await page.textContent('[data-testid="trigger-trip-value"]')).toBe('0.5mm')
      // Byte 2 of an entry is the low byte of its travel. It starts at 0 and becomes 50 or, in
      // thousandths, 244, so a non-zero value shows that the write has arrived at any of the three
      // precisions.
      await page.waitForFunction(() => window.__virtualKeyboards![0].memory.travel[34 * 8 + 2] !== 0)
      // Gives a second, unwanted table write time to show up before the writes are counted.
      await page.waitForTimeout(400)
      expect(await tableWrites(page, from)).toBe(1)
      // Precision 2 stores the travel in thousandths of a millimetre, 0 and 1 in hundredths: 0.5
      // mm is 500 or 50.
      const units = rtPrecision === 2 ? 500 : 50
      // Byte 0 is the switch type and bytes 2 and 3 hold the travel, low byte first. 500 is
      // 0x01F4, so the entry reads 1, 0, 244, 1 and then zeros; 50 gives 1, 0, 50, 0.
      const entry = [1, 0, units & 0xff, units >> 8, 0, 0, 0, 0]
      // Comparing the complete list of changes also proves that no key outside the group was
      // touched.
      expect(changedEntries(before, await travelImage(page))).toEqual([34, 49, 50, 51].map((v) => [v, entry]))
      expect(await page.textContent(`${gridKey(34)} .key-grid__figure--trip`)).toBe('0.5')
      if (rtPrecision === 1) {
        // Rapid trigger on: the switch type's 0.1 mm both ways, in thousandths at this precision.
        await page.click('[data-testid="fast-switch"]')
        await page.waitForFunction(() => window.__virtualKeyboards![0].memory.travel[34 * 8 + 4] === 100)
        await page.click('[data-testid="separate-switch"]')
        await page.waitForSelector('[data-testid="sensitivity-upSensitivityValue"]')
        await page.waitForTimeout(400)
        await page.screenshot({ path: resolve(SCREENSHOTS, 'performance-rapid-trigger-light.png'), fullPage: true })
      }
      if (rtPrecision === 0) {
        await page.screenshot({ path: resolve(SCREENSHOTS, 'performance-light.png'), fullPage: true })
        expect(await axeSerious(page)).toEqual([])
      }
      expect(uncaughtErrors(page)).toEqual([])
      await page.context().close()
    },
  )
})

describe('sliders by the arrow keys', () => {
  const sliders = (page: Page) =>
    page.$$eval('[data-page="performance"] [role="slider"]', (handles) =>
      handles.map((h) => ({ label: h.getAttribute('aria-label'), value: Number(h.getAttribute('aria-valuenow')) })),
    )
  /** Presses the key on every slider of the page, each from its own value; answers each one's change. */
  async function stepEvery(page: Page, key: string): Promise<Array<[string | null, number]>> {
    // All values are read before the first press and again after the last one. A slider that moves
    // another one would therefore show up as a wrong direction or as no change at all.
    const before = await sliders(page)
    const handles = page.locator('[data-page="performance"] [role="slider"]')
    for (let i = 0; i < before.length; i++) {
      await handles.nth(i).focus()
      await page.keyboard.press(key)
    }
    const after = await sliders(page)
    // Just the direction counts, not the step size. Rounding to thousandths first removes
    // floating-point noise, so an unchanged slider gives 0 and fails against the expected 1 or -1.
    return before.map((b, i) => [b.label, Math.sign(Math.round((after[i].value - b.value) * 1000))])
  }

  it('Up and Right raise every slider of the page, Down and Left lower it; the travel reaches the keyboard', async () => {
    const page = await openPerformance()
    // With a key selected and both switches on, the sensitivity sliders join the trigger slider,
    // so several sliders are tested at once.
    await page.click(gridKey(34))
    await page.click('[data-testid="fast-switch"]')
    await page.click('[data-testid="separate-switch"]')
    await page.waitForSelector('[data-testid="sensitivity-upSensitivityValue"]')
    const count = (await sliders(page)).length
    expect(count).toBeGreaterThanOrEqual(3)
    // The two raising keys come first and the two lowering ones after, which brings the trigger
    // travel back to its start. The 1.21 mm expected further down depends on that balance.
    for (const [key, sign] of [
      ['ArrowUp', 1],
      ['ArrowRight', 1],
      ['ArrowDown', -1],
      ['ArrowLeft', -1],
    ] as const) {
      const changes = await stepEvery(page, key)
      // The expected list takes its labels from the result, so a failure names the slider that
      // went the wrong way.
      expect(changes, key).toEqual(changes.map(([label]) => [label, sign]))
    }
    // The trigger travel, 1.2 mm, went up twice and down twice; one more Up writes 1.21 mm.
    await page.locator('[data-testid="trigger-trip"] [role="slider"]').focus()
    await page.keyboard.press('ArrowUp')
    expect(await page.textContent('[data-testid="trigger-trip-value"]')).toBe('1.21mm')
    // Entry 34 stores hundredths at the default precision, so 1.21 mm arrives as 121 in its travel
    // byte.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.travel[34 * 8 + 2] === 121)
    await page.context().close()
  })
})

/**
 * The pointer must be over the control before the wheel turns, as wheel events go to whatever lies
 * beneath it. The short pause separates the turns, so they arrive as single steps.
 */
const wheelOver = async (page: Page, selector: string, deltaY: number, times = 1) => {
  const box = (await page.locator(selector).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(0, deltaY)
    await page.waitForTimeout(20)
  }
}

describe('presets', () => {
  it('game over the user table, then custom gives the user table back', async () => {
    const page = await openPerformance({ theme: 'dark' })
    await page.click(gridKey(5))
    // Three steps down deepen the travel from 1.2 to 1.23 mm.
    await wheelOver(page, '[data-testid="trigger-trip"]', 100, 3)
    // Waits for the third step: 1.23 mm is 123 in hundredths. The pause after it lets the write
    // finish, because the image taken next is what the custom preset has to restore.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.travel[5 * 8 + 2] === 123)
    await page.waitForTimeout(400)
    const mine = await travelImage(page)

    await page.click('[data-testid="preset-game"]')
    // 50 in the travel byte of key 34 is the preset's 0.5 mm and the sign that its table has
    // reached the keyboard.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.travel[34 * 8 + 2] === 50)
    const game = await travelImage(page)
    const at = (image: number[], v: number) => image.slice(v * 8, v * 8 + 8)
    expect(at(game, 34)).toEqual([0, 0, 50, 0, 16, 0, 16, 0])
    // Travels above 2.55 mm need both bytes: 44 + 1 × 256 is 300, or 3 mm in hundredths.
    expect(at(game, 83)).toEqual([0, 0, 44, 1, 10, 0, 10, 0])
    // The user's switch type stays; the travel is the preset's.
    expect(at(game, 5)).toEqual([1, 0, 150, 0, 0, 0, 0, 0])
    expect(await page.getAttribute('[data-testid="preset-game"]', 'aria-pressed')).toBe('true')
    // Outside the user's own table the group selector goes and the travel is locked.
    expect(await page.$('[data-testid="key-group-selector"]')).toBeNull()
    await page.screenshot({ path: resolve(SCREENSHOTS, 'performance-game-dark.png'), fullPage: true })

    await page.click('[data-testid="preset-custom"]')
    // Key 34 had no travel of its own in the user's table, so its byte going back to 0 signals the
    // return. That is a single byte, so the pause leaves time for the rest before the full
    // comparison.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.travel[34 * 8 + 2] === 0)
    await page.waitForTimeout(300)
    expect(await travelImage(page)).toEqual(mine)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('switch types', () => {
  it('the current type asks nothing; another is confirmed, written to the selection and offers calibration', async () => {
    const page = await openPerformance()
    // With nothing selected the type buttons are locked.
    expect(await page.isDisabled('[data-testid="axis-3"]')).toBe(true)
    await page.click(gridKey(34))
    await page.click('[data-testid="axis-1"]')
    // An absence can't be waited for, so the test allows a moment in which a dialog could have
    // opened.
    await page.waitForTimeout(200)
    expect(await page.$('.n-dialog')).toBeNull()
    await page.click('[data-testid="axis-3"]')
    // Dialogs are found by their English text, which matches because `openPerformance` uses the
    // `en` locale unless told otherwise.
    await page.waitForSelector(`.n-dialog:has-text("${en.switch_axle}")`)
    await page.click(`.n-dialog .n-button:has-text("${en.confirm}")`)
    await page.waitForSelector(`.n-dialog:has-text("${en.axail_tips}")`)
    // Two dialogs can overlap for a moment. Waiting for the first to leave keeps the checks and
    // clicks that follow on the success dialog.
    await page.waitForSelector(`.n-dialog:has-text("${en.switch_axle}")`, { state: 'detached' })
    // The success dialog has no close button.
    expect(await page.$(`.n-dialog:has-text("${en.axail_tips}") .n-base-close`)).toBeNull()
    // Nor does Escape or a click beside it skip the calibration.
    await page.keyboard.press('Escape')
    await page.mouse.click(5, 5)
    // A dialog that did close would need time to disappear, and `count` doesn't wait; without the
    // pause a closing dialog might still be counted.
    await page.waitForTimeout(400)
    expect(await page.locator(`.n-dialog:has-text("${en.axail_tips}")`).count()).toBe(1)
    // Byte 0 of the entry holds the switch type, so button `axis-3` must leave a 3 there.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.travel[34 * 8] === 3)
    expect(await page.getAttribute('[data-testid="axis-3"]', 'aria-pressed')).toBe('true')
    await page.click(`.n-dialog .n-button:has-text("${en.open}")`)
    await page.waitForSelector('.performance__modal [data-testid="key-grid"]')
    await page.click('.performance__modal [data-testid="calibration-save"]')
    await page.waitForSelector('.performance__modal', { state: 'detached' })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('dead zones', () => {
  // Bytes 8 and 9 of the game-mode block are the top and bottom dead zones in hundredths of a
  // millimetre: 10 and 20 stand for 0.1 and 0.2 mm.
  const zones = (page: Page) =>
    page.evaluate(() => Array.from(window.__virtualKeyboards![0].memory.gameMode.subarray(8, 10)))

  it('the stored zones turn the switch on; the wheel sets them; off and on again proposes 0.3 mm', async () => {
    const page = await openPerformance({ locale: 'zh' })
    // The virtual keyboard stores 0.1 mm at the top and 0.2 mm at the bottom.
    await page.click('[data-testid="tab-advanced"]')
    expect(await page.textContent('[data-testid="dead-zone-top-value"]')).toBe('0.1mm')
    expect(await page.getAttribute('[data-testid="dead-zone-switch"]', 'aria-checked')).toBe('true')
    const from = (await outCommands(page)).length
    // Here a negative wheel delta raises the value, three steps taking the top zone from 10 to 13.
    // On the trigger slider it is a positive delta that deepens the travel.
    await wheelOver(page, '[data-testid="dead-zone-top"]', -100, 3)
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.gameMode[8] === 13)
    await page.waitForTimeout(400)
    expect(await zones(page)).toEqual([13, 20])
    // Three wheel steps must end in one write, so quick changes are gathered before they are sent.
    expect((await outCommands(page)).slice(from).filter(([cmd]) => cmd === SET_GAME_MODE)).toHaveLength(1)
    await page.screenshot({ path: resolve(SCREENSHOTS, 'performance-dead-zones-zh.png'), fullPage: true })

    await page.click('[data-testid="dead-zone-switch"]')
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.gameMode[8] === 0)
    expect(await zones(page)).toEqual([0, 0])
    await page.click('[data-testid="dead-zone-switch"]')
    // Switching on again doesn't bring back the earlier 13 and 20: both zones get the proposed 30,
    // which is 0.3 mm.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.gameMode[8] === 30)
    expect(await zones(page)).toEqual([30, 30])
    expect(await axeSerious(page)).toEqual([])
    await page.context().close()
  })
})

const ALL_KEYS = (page: Page) =>
  page.$$eval('[data-testid="performance-page"] [data-testid="key-grid"] .key-grid__key', (keys) =>
    keys.map((k) => Number(k.getAttribute('data-value'))),
  )
/**
 * Counts keys with any inline background colour; the colour itself isn't compared. Keys coloured
 * through a style sheet alone don't count.
 */
const greenKeys = (page: Page, within: string) =>
  page.$$eval(
    `${within} .key-grid__key`,
    (keys) => keys.filter((k) => (k as HTMLElement).style.backgroundColor !== '').length,
  )

/** Output commands sent after the last report of `cmd`. */
const after = async (page: Page, cmd: number) => {
  const out = await outCommands(page)
  const at = out.map(([c]) => c).lastIndexOf(cmd)
  return at < 0 ? null : out.slice(at + 1)
}

/** A scripted user presses every key of the grid, one after another, while a calibration runs. */
async function pressEveryKey(page: Page, pressMs: number, depth: number): Promise<number[]> {
  const keys = await ALL_KEYS(page)
  await page.evaluate(
    ({ list, pressMs, depth }) =>
      Object.assign(window.__virtualKeyboards![0].state.calibration as object, {
        play: { keys: list, pressMs, depth },
      }),
    { list: keys, pressMs, depth },
  )
  return keys
}

/** Whether the keyboard runs a streamed calibration. */
const streaming = (page: Page) =>
  page.evaluate(
    () =>
      (window.__virtualKeyboards![0].state.calibration as { running: { calibration: boolean } }).running.calibration,
  )

describe('calibration', () => {
  const STATUS = 0x68
  // The polled calibration ends with this command and the streamed one with `STOP`, so each test
  // looks for silence after its own.
  const STOP_V2 = 0x6a
  const STOP = 0x65

  it('polled (frame version 1): the drawer follows a user pressing every key, then saves', async () => {
    const page = await openPerformance({ frameVersion: 1, latencyMs: 1 })
    const keys = await pressEveryKey(page, 45, 330)
    await page.click('[data-testid="tab-reset"]')
    await page.waitForSelector('[data-testid="calibration-drawer"]')
    // The reset tab works like a button: it opens the drawer while the normal tab stays selected.
    expect(await page.getAttribute('[data-testid="tab-normal"]', 'aria-selected')).toBe('true')
    // The caption reads like "12 / 101" and the part before the slash is compared. While the
    // element is missing the number is NaN, the comparison is false and the wait goes on.
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="calibration-count"]')?.textContent?.split(' / ')[0]) >= 12,
    )
    await page.waitForFunction(
      () =>
        Number(document.querySelector('[data-testid="calibration-current-travel"]')?.textContent?.split(' ')[0]) > 1,
    )
    expect(await page.textContent('[data-testid="calibration-current-key"]')).not.toBe('—')
    await page.screenshot({ path: resolve(SCREENSHOTS, 'performance-calibration-drawer-light.png') })
    await page.locator('[data-testid="calibration-waveform"]').scrollIntoViewIfNeeded()
    await page.screenshot({ path: resolve(SCREENSHOTS, 'performance-calibration-waveform-light.png') })
    expect(await axeSerious(page, '[data-testid="calibration-drawer"]')).toEqual([])
    // Waits for the full count, for example "101 / 101". At 45 ms a press, a hundred keys take at
    // least 4.5 seconds, so the limit is set well above that.
    await page.waitForFunction(
      (n) => document.querySelector('[data-testid="calibration-count"]')?.textContent === `${n} / ${n}`,
      keys.length,
      { timeout: 15000 },
    )
    expect(await greenKeys(page, '[data-testid="calibration-drawer"]')).toBe(keys.length)
    await page.click('[data-testid="calibration-save"]')
    await page.waitForSelector('[data-testid="calibration-drawer"]', { state: 'detached' })
    // A poll still under way when the drawer closes would be sent within this pause and then
    // appear after the stop command.
    await page.waitForTimeout(200)
    expect(await after(page, STOP_V2)).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('polled, stopped half-way with the back button: nothing reaches the keyboard after the stop', async () => {
    const page = await openPerformance({ frameVersion: 1, latencyMs: 1 })
    await pressEveryKey(page, 60, 330)
    await page.click('[data-testid="tab-reset"]')
    // Stops with presses still to come, so polling is in full swing when the back button is
    // clicked.
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="calibration-count"]')?.textContent?.split(' / ')[0]) >= 10,
    )
    await page.click('[data-testid="calibration-back"]')
    await page.waitForSelector('[data-testid="calibration-drawer"]', { state: 'detached' })
    await page.waitForTimeout(300)
    expect(await after(page, STOP_V2)).toEqual([])
    const out = await outCommands(page)
    // Shows that polling really took place; otherwise silence after the stop would prove little.
    expect(out.filter(([c]) => c === STATUS).length).toBeGreaterThan(15)
    await page.context().close()
  })

  it('streamed: the modal follows the keyboard samples to the end; saved, the stream stops', async () => {
    const page = await openPerformance({ latencyMs: 1 })
    const keys = await pressEveryKey(page, 40, 300)
    await page.click('[data-testid="tab-reset"]')
    await page.waitForSelector('.performance__modal [data-testid="key-grid"]')
    await page.waitForFunction(
      () => document.querySelectorAll('.performance__modal .key-grid__key[style*="background-color"]').length >= 20,
    )
    await page.screenshot({ path: resolve(SCREENSHOTS, 'performance-calibration-modal-light.png') })
    // While the modal is open the page's own grid takes no clicks.
    expect(await page.getAttribute(gridKey(34), 'role')).toBeNull()
    await page.waitForFunction(
      (n) => document.querySelectorAll('.performance__modal .key-grid__key[style*="background-color"]').length === n,
      keys.length,
      { timeout: 15000 },
    )
    // Clearing comes after the last scripted press, so no new sample colours a key again and the
    // count can settle at 0.
    await page.click('.performance__modal [data-testid="calibration-clear"]')
    await page.waitForFunction(
      () => document.querySelectorAll('.performance__modal .key-grid__key[style*="background-color"]').length === 0,
    )
    await page.click('.performance__modal [data-testid="calibration-save"]')
    await page.waitForSelector('.performance__modal', { state: 'detached' })
    await page.waitForTimeout(200)
    expect(await after(page, STOP)).toEqual([])
    expect(await streaming(page)).toBe(false)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('streamed, a stop the keyboard does not take: told, and the modal goes on following the keys pressed', async () => {
    const page = await openPerformance({ latencyMs: 1 })
    const keys = await ALL_KEYS(page)
    await page.evaluate(
      (list) =>
        Object.assign(window.__virtualKeyboards![0].state.calibration as object, {
          play: { keys: list, pressMs: 60, depth: 300 },
        }),
      keys,
    )
    await page.click('[data-testid="tab-reset"]')
    await page.waitForFunction(
      () => document.querySelectorAll('.performance__modal .key-grid__key[style*="background-color"]').length >= 5,
    )
    // The stop's report does not go out: the keyboard calibrates on.
    await page.evaluate(() => window.__virtualKeyboards![0].failSend(1))
    await page.click('.performance__modal [data-testid="calibration-save"]')
    expect(await nextMessage(page, en.error)).toBe(en.error)
    expect(await streaming(page)).toBe(true)
    const atRefusal = await greenKeys(page, '.performance__modal')
    // Some keys must still be unpressed at the refusal, or the wait below for five more green ones
    // could not be met.
    expect(atRefusal).toBeLessThan(keys.length)
    // The keys the user presses after the refusal still turn green in the open modal.
    await page.waitForFunction(
      (n) => document.querySelectorAll('.performance__modal .key-grid__key[style*="background-color"]').length >= n,
      atRefusal + 5,
    )
    // The failure was set for a single send, so the second save gets through: the modal closes,
    // the stream ends and nothing follows the stop.
    await page.click('.performance__modal [data-testid="calibration-save"]')
    await page.waitForSelector('.performance__modal', { state: 'detached' })
    expect(await streaming(page)).toBe(false)
    expect(await after(page, STOP)).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
