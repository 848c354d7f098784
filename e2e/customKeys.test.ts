// The key remap page in Chromium against the virtual keyboard: a user clicks, drags and uses the
// menus, and each step is read back from the layer images the virtual keyboard holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { axeViolations, launchBrowser, nextMessage, openApp, uncaughtErrors } from './browser'
import { bundleForPage } from './bundle'
import type { Scenario } from '../testing/browserEntry'
import type { KeyGridTestApi } from './fixtures/keyGridPage'
import en from '../src/locales/en'
import zh from '../src/locales/zh'

/**
 * Types the object that the multi-select tests reach through `evaluate`. It adds no code; the
 * value comes from the bundled fixture page.
 */
declare global {
  interface Window {
    keyGrid: KeyGridTestApi
  }
}

const SCREENSHOTS = resolve('e2e/screenshots')
const USB: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }
/**
 * Differs from `USB` only in the product name, yet the tests expect 82 grid keys here and 101
 * there, plus wheel keys. The name therefore decides the layout.
 */
const KNOB: Scenario = { keyboards: [{ options: { reportSize: 64, productName: 'Selkoran Knob 75' } }] }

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
}

/**
 * Opens the remap page and returns once the grid, the character tiles and the network have
 * settled, so a test can click at once. Theme and locale are stored as JSON, which puts quotes
 * around the strings. Each call gives a page that the test has to close.
 */
async function openRemap(scenario: Scenario, options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(browser, {
    path: '/custom-keys',
    scenario,
    colorScheme: options.theme,
    storage: { theme: JSON.stringify(options.theme ?? 'light'), locale: JSON.stringify(options.locale ?? 'en') },
  })
  await page.waitForSelector('[data-testid="custom-keys-page"] [data-testid="key-grid"]')
  await page.waitForSelector('.key-characters__tile')
  await page.waitForLoadState('networkidle')
  return page
}

type Image = 'keyLayer' | 'fnKeyLayer'
/**
 * `Array.from` runs in the page and yields plain numbers, which `evaluate` can send back. The
 * result is a snapshot: later writes to the keyboard do not alter it, so two calls can be
 * compared.
 */
const layerImage = (page: Page, image: Image) =>
  page.evaluate((name) => Array.from(window.__virtualKeyboards![0].memory[name]), image)

/** The cells (index and new bytes) in which two layer images differ. */
function changedCells(before: number[], after: number[]): Array<[number, number[]]> {
  const out: Array<[number, number[]]> = []
  // A layer is 128 cells of four bytes, 512 in all; cell 34 covers bytes 136 to 139. Cells are
  // reported in ascending order, which the expected lists rely on. A cell rewritten with the same
  // bytes does not show up.
  for (let i = 0; i < 128; i++) {
    const a = before.slice(i * 4, i * 4 + 4)
    const b = after.slice(i * 4, i * 4 + 4)
    if (a.join() !== b.join()) out.push([i, b])
  }
  return out
}

/**
 * The number in `data-value` is also the index of the key's cell in the layer image, so
 * `gridKey(34)` is the key whose bytes are cell 34.
 */
const gridKey = (value: number) => `[data-testid="key-grid"] [data-value="${value}"]`
/**
 * Here `data-value` is the usage of the character, not a cell. The same number can therefore mean
 * a key in the grid and a different character among the tiles.
 */
const tile = (page: string, value: number) => `.key-characters__tile[data-page="${page}"][data-value="${value}"]`

async function waitForSuccess(page: Page): Promise<void> {
  await nextMessage(page, en.macro_success)
}

/** Runs a step and answers the cells of both layers that it changed. */
async function step(page: Page, action: () => Promise<void>) {
  // Both layers are read before the action and again after the success message. Reading both lets
  // a test notice a write to the layer it did not mean to touch. An action that brings no success
  // message cannot go through here, as the wait would not be met.
  const before = { keyLayer: await layerImage(page, 'keyLayer'), fnKeyLayer: await layerImage(page, 'fnKeyLayer') }
  await action()
  await waitForSuccess(page)
  return {
    normal: changedCells(before.keyLayer, await layerImage(page, 'keyLayer')),
    fn: changedCells(before.fnKeyLayer, await layerImage(page, 'fnKeyLayer')),
  }
}

/** Key rectangles that overlap (edges that meet do not count). */
const overlaps = (page: Page) =>
  page.$$eval('[data-testid="key-grid"] .key-grid__key', (keys) => {
    const rects = keys.map((k) => ({ v: k.getAttribute('data-value'), r: k.getBoundingClientRect() }))
    const out: string[] = []
    for (let i = 0; i < rects.length; i++) {
      // Starting at `i + 1` compares each pair once and no key with itself.
      for (let j = i + 1; j < rects.length; j++) {
        const a = rects[i].r
        const b = rects[j].r
        // Half a pixel of tolerance absorbs rounding. Keys spanning 0 to 50 and 50 to 100 do not
        // count, since 50 < 49.5 is false; if the first reached 51, 50 < 50.5 would hold and, in
        // the same row, the pair would be listed.
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) {
          out.push(`${rects[i].v}/${rects[j].v}`)
        }
      }
    }
    // The count goes along so that an empty list of overlaps cannot come from a grid that drew no
    // keys.
    return { count: rects.length, overlapping: out }
  })

/** axe over the whole document, sider included: serious and critical findings. */
const axeSerious = (page: Page) => axeViolations(page, { impacts: ['serious', 'critical'] })

describe('key remap page, normal layer', () => {
  it('click a key then a character, drag a character onto a key, reset a key from its menu: one cell each', async () => {
    const page = await openRemap(USB)
    expect(await overlaps(page)).toEqual({ count: 101, overlapping: [] })

    // W (cell 34) becomes B (usage 5).
    let changed = await step(page, async () => {
      await page.click(gridKey(34))
      await page.click(tile('KEYBOARD', 5))
    })
    // The usage sits in the third byte of the cell. The empty `fn` list is part of the check: the
    // other layer must stay as it was.
    expect(changed).toEqual({ normal: [[34, [2, 0, 5, 0]]], fn: [] })
    expect(await page.textContent(gridKey(34))).toContain('B')

    // A second character goes to the same, still selected key.
    changed = await step(page, () => page.click(tile('KEYBOARD', 6)))
    expect(changed.normal).toEqual([[34, [2, 0, 6, 0]]])

    // E (cell 35) takes a dragged D (usage 7).
    changed = await step(page, () => page.dragAndDrop(tile('KEYBOARD', 7), gridKey(35)))
    expect(changed).toEqual({ normal: [[35, [2, 0, 7, 0]]], fn: [] })

    // Reset E from its context menu.
    changed = await step(page, async () => {
      await page.click(gridKey(35), { button: 'right' })
      await page.click(`.n-dropdown-option:has-text("${en.reset}")`)
    })
    // A reset writes four zero bytes; an all-zero cell means the key has no assignment and keeps
    // its own character.
    expect(changed).toEqual({ normal: [[35, [0, 0, 0, 0]]], fn: [] })
    // An exact match, unlike the `toContain` above: after the reset nothing of the dragged D may
    // remain beside the key's own legend.
    expect(await page.textContent(gridKey(35))).toBe('E')
    expect(await axeSerious(page)).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a character with no key selected only warns; the layer reset clears every cell of the layer', async () => {
    const page = await openRemap(USB)
    // Clicked outside `step`, because the expected answer is a warning and not the success message
    // that `step` waits for.
    await page.click(tile('KEYBOARD', 5))
    await page.waitForSelector(`.n-message:has-text("${en.key_string_message}")`)
    // 512 zeros stand for a blank layer, so this shows both that the layer began blank and that
    // the click wrote nothing.
    expect(changedCells(Array(512).fill(0), await layerImage(page, 'keyLayer'))).toEqual([])
    // Two keys are remapped first, one by click and one by drop, so that the layer reset has
    // something to clear.
    await step(page, async () => {
      await page.click(gridKey(49))
      await page.click(tile('KEYBOARD', 5))
    })
    await step(page, () => page.dragAndDrop(tile('KEYBOARD', 6), gridKey(50)))
    const changed = await step(page, async () => {
      await page.click('[data-testid="layer-menu-normal"]')
      await page.click(`.n-dropdown-option:has-text("${en.reset}")`)
    })
    // Only these two cells can appear, since the rest were zero before and after. The next check
    // covers the whole image.
    expect(changed.normal.map(([cell]) => cell)).toEqual([49, 50])
    expect((await layerImage(page, 'keyLayer')).every((b) => b === 0)).toBe(true)
    // The layer menu did not switch the layer.
    expect(await page.getAttribute('[data-testid="layer-normal"]', 'aria-pressed')).toBe('true')
    await page.context().close()
  })
})

describe('key remap page, Fn layer', () => {
  it('remaps on the Fn layer only, and the fixed F keys take no drop', async () => {
    const page = await openRemap(USB)
    await page.click('[data-testid="layer-fn"]')
    await page.waitForSelector('[data-testid="key-grid"][data-layer="fn"]')
    expect(await page.getAttribute(gridKey(1), 'aria-disabled')).toBe('true')
    const changed = await step(page, async () => {
      await page.click(gridKey(16))
      await page.click(tile('KEYBOARD', 5))
    })
    // The same kind of entry as on the normal layer, but in the `fn` image, with the normal image
    // untouched.
    expect(changed).toEqual({ normal: [], fn: [[16, [2, 0, 5, 0]]] })
    await page.screenshot({ path: resolve(SCREENSHOTS, 'custom-keys-fn-light.png'), fullPage: true })
    const fnBefore = await layerImage(page, 'fnKeyLayer')
    await page.dragAndDrop(tile('KEYBOARD', 6), gridKey(1))
    // A refused drop gives no message to wait for, so a fixed pause leaves time for a wrong write
    // to arrive before the image is compared.
    await page.waitForTimeout(300)
    expect(changedCells(fnBefore, await layerImage(page, 'fnKeyLayer'))).toEqual([])
    // Back on the normal layer the key shows its normal assignment (none).
    await page.click('[data-testid="layer-normal"]')
    // Cell 16 still holds the remap on the Fn layer. The exact legend shows that the caption
    // follows the layer in view.
    expect(await page.textContent(gridKey(16))).toBe('` ~')
    await page.context().close()
  })
})

describe('a keyboard with a knob and a 75 % layout', () => {
  it('draws the other row shape without overlap; wheel keys take a click, a drop and a reset', async () => {
    const page = await openRemap(KNOB)
    expect(await overlaps(page)).toEqual({ count: 82, overlapping: [] })
    await page.waitForSelector('[data-testid="wheel-keys"] [data-index="0"]')
    let changed = await step(page, async () => {
      // The press key lies over the middle of the pad: the turn keys show above and below it.
      await page.click('[data-testid="wheel-keys"] [data-index="0"]', { position: { x: 40, y: 8 } })
      await page.click(tile('KEYBOARD', 5))
    })
    // Wheel keys are kept in the same layer image as the grid keys: wheel index 0 is cell 13 and,
    // further down, index 2 is cell 15.
    expect(changed).toEqual({ normal: [[13, [2, 0, 5, 0]]], fn: [] })
    changed = await step(page, () =>
      page.dragAndDrop(tile('KEYBOARD', 6), '[data-testid="wheel-keys"] [data-index="2"]', {
        targetPosition: { x: 40, y: 32 },
      }),
    )
    expect(changed.normal).toEqual([[15, [2, 0, 6, 0]]])
    // Selecting a grid key drops the wheel selection: the next character goes to the key.
    changed = await step(page, async () => {
      // The wheel key from the drop is not picked again. If its selection survived this click, the
      // next character would also change a cell outside the grid key's own.
      await page.click(gridKey(34))
      await page.click(tile('KEYBOARD', 7))
    })
    expect(changed.normal).toEqual([[34, [2, 0, 7, 0]]])
    changed = await step(page, async () => {
      await page.click('[data-testid="wheel-keys"] [data-index="0"]', { button: 'right', position: { x: 40, y: 8 } })
      await page.click(`.n-dropdown-option:has-text("${en.reset}")`)
    })
    expect(changed.normal).toEqual([[13, [0, 0, 0, 0]]])
    await page.screenshot({ path: resolve(SCREENSHOTS, 'custom-keys-knob-light.png'), fullPage: true })
    // The Fn layer has no wheel keys.
    await page.click('[data-testid="layer-fn"]')
    // `detached` asks for the element to be gone from the document; one that was merely hidden
    // would not satisfy it.
    await page.waitForSelector('[data-testid="wheel-keys"]', { state: 'detached' })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('screenshots', () => {
  it.each([
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'zh'],
  ] as const)('%s theme, %s', async (theme, locale) => {
    const page = await openRemap(USB, { theme, locale })
    if (locale === 'zh') {
      // Waits for a tab in Chinese before reading anything, so the check and the screenshot do not
      // catch the page in another language.
      await page.waitForSelector(`[role="tab"]:has-text("${zh.string_1}")`)
      expect(await page.textContent('[data-testid="layer-normal"]')).toContain(zh.fn_text)
    }
    // Selects W so that the picture shows a selected key.
    await page.click(gridKey(34))
    // English pictures are named after the theme and others after the locale:
    // `custom-keys-light.png`, `custom-keys-dark.png` and `custom-keys-zh.png`. A dark Chinese
    // case added to the list would overwrite the light one.
    await page.screenshot({
      path: resolve(SCREENSHOTS, `custom-keys-${locale === 'en' ? theme : locale}.png`),
      fullPage: true,
    })
    await page.context().close()
  })
})

describe('a multi-select grid', () => {
  // Shared by the tests of this block, so each one mounts the grid itself instead of relying on
  // what the test before it left behind.
  let page: Page
  beforeAll(async () => {
    // Bundles the fixture as one script. The `define` entries are replaced with constants while
    // bundling, since a bare page has no `process` and none of these flags.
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
    page = await (await browser.newContext({ viewport: { width: 1500, height: 800 } })).newPage()
    // An empty page is enough: the script is added directly, so these tests need neither the app
    // nor a keyboard.
    await page.goto('about:blank')
    await page.addScriptTag({ content: code })
  })
  afterAll(async () => {
    await page?.context().close()
  })

  const centre = async (value: number) => {
    // `boundingBox` gives null for an element that is not visible; the assertion then lets the
    // next line throw, which ends the test at the missing key.
    const box = (await page.locator(gridKey(value)).boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  // Reads the latest selection the grid reported, as key numbers in the order reported. Before any
  // report it passes an empty list.
  const lastValues = () => page.evaluate(() => window.keyGrid.valuesOf(window.keyGrid.reports.at(-1) ?? []))
  const reportCount = () => page.evaluate(() => window.keyGrid.reports.length)

  async function band(from: { x: number; y: number }, to: { x: number; y: number }) {
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    // Moves are handled at most every 50 ms: the band follows the last handled one.
    for (let i = 1; i <= 4; i++) {
      // Four even steps: from x 0 to x 400 the pointer stops at 100, 200, 300 and 400. Each pause
      // of 60 ms outlasts the 50 ms limit, so the end point is handled before the button is
      // released.
      await page.mouse.move(from.x + ((to.x - from.x) * i) / 4, from.y + ((to.y - from.y) * i) / 4)
      await page.waitForTimeout(60)
    }
    await page.mouse.up()
  }

  it('a band from a key across its neighbours selects the pressed key and every key it touched', async () => {
    await page.evaluate(() => window.keyGrid.mount())
    // Press on Q, drag to R of the same row: Q, W, E, R.
    await band(await centre(33), await centre(36))
    expect(await lastValues()).toEqual([33, 34, 35, 36])
    // The drawn rectangle has to disappear on release, or it would lie over the keys.
    expect(await page.locator('[data-testid="key-grid-band"]').count()).toBe(0)
  })

  it('while a band is drawn the keys under the pointer take no hover; after it a click reaches them', async () => {
    await page.evaluate(() => window.keyGrid.mount())
    // Answers the number of the key that would receive the pointer at a point. `elementFromPoint`
    // skips elements that take no pointer events, so undefined means that no key can be hovered or
    // clicked there.
    const keyAt = (p: { x: number; y: number }) =>
      page.evaluate(
        ({ x, y }) => (document.elementFromPoint(x, y)?.closest('.key-grid__key') as HTMLElement | null)?.dataset.value,
        p,
      )
    // Measured before the button goes down, so the same points serve during the band and after it.
    const [q, w, r] = [await centre(33), await centre(34), await centre(36)]
    await page.mouse.move(q.x, q.y)
    await page.mouse.down()
    // Written out instead of calling `band`, because the checks below need the button still held.
    for (const to of [w, r]) {
      await page.mouse.move(to.x, to.y)
      await page.waitForTimeout(60)
    }
    expect(await keyAt(w)).toBeUndefined()
    await page.screenshot({ path: resolve(SCREENSHOTS, 'key-grid-band.png') })
    await page.mouse.up()
    expect(await lastValues()).toEqual([33, 34, 35, 36])
    expect(await keyAt(w)).toBe('34')
    await page.click(gridKey(34))
    // The click reached W and toggled it out of the selection of four, leaving the other three.
    expect(await lastValues()).toEqual([33, 35, 36])
  })

  it('press and release on one key toggles it once; Record adds a band to the selection', async () => {
    await page.evaluate(() => window.keyGrid.mount())
    await page.click(gridKey(65))
    expect(await lastValues()).toEqual([65])
    // One report for the whole click. If press and release each toggled the key, there would be
    // two and the key would end up unselected.
    expect(await reportCount()).toBe(1)
    await page.click('[data-testid="group-record"]')
    // From outside the grid, above Esc, down onto Esc and F1.
    const esc = await centre(0)
    const f1 = await centre(1)
    await band({ x: esc.x - 50, y: esc.y - 10 }, f1)
    // Key 65 stays first although its number is higher: the band's keys are appended to the
    // earlier selection, not sorted into it.
    expect(await lastValues()).toEqual([65, 0, 1])
  })

  it('with maxSelectCount 2 a band over five keys keeps the first two in drawing order', async () => {
    await page.evaluate(() => window.keyGrid.mount({ maxSelectCount: 2 }))
    // From left of the grid along the Z row to B: L-Shift, Z, X, C, V and B are touched.
    const grid = (await page.locator('[data-testid="key-grid"]').boundingBox())!
    const b = await centre(69)
    await band({ x: grid.x - 10, y: b.y }, b)
    // The touched keys run from 64 to 69; the limit keeps the first two of them and drops the
    // rest.
    expect(await lastValues()).toEqual([64, 65])
  })

  it('shows travel figures and switch-type tints', async () => {
    // Test values by key number. Key 34 gets 0.5 + 4 / 10 = 0.9, as 34 % 5 is 4. Key 33 divides by
    // three, so its trigger travel is 0, and being odd it has a release figure of 0.25.
    const rt = Array.from({ length: 128 }, (_v, i) => ({
      axisType: [1, 2, 3, 4][i % 4],
      isWholeFast: false,
      isRampageMode: false,
      triggerKeyStroke: i % 3 === 0 ? 0 : 0.5 + (i % 5) / 10,
      pressRT: i % 2 ? 0.1 : 0,
      releaseRT: i % 2 ? 0.25 : 0,
    }))
    await page.evaluate(
      (list) => window.keyGrid.mount({ magneticAxisRt: list, isShowTrip: true, isFastTrip: true }, false),
      rt,
    )
    expect(await page.textContent(`${gridKey(34)} .key-grid__figure--trip`)).toBe('0.9')
    // A travel of 0 draws no figure at all, rather than a 0.
    expect(await page.locator(`${gridKey(33)} .key-grid__figure--trip`).count()).toBe(0)
    expect(await page.textContent(`${gridKey(33)} .key-grid__figure--release`)).toBe('0.25')
    await page.screenshot({ path: resolve(SCREENSHOTS, 'key-grid-travel.png') })
  })

  it('shows per-key colours with a contrasting caption, and calibration fills', async () => {
    await page.evaluate(async () => {
      const rows = window.keyGrid.rows()
      // `i` counts through the rows in drawing order, so four colours alternate along each row.
      // The heights stay within 0 to 100: index 14 gives 98 and index 15 gives 105 % 101 = 4.
      rows.flat().forEach((key, i) => {
        key.bgColor = ['#101060', '#ffe000', '#ff3030', '#30c030'][i % 4]
        key.calibrationHeight = (i * 7) % 101
      })
      await window.keyGrid.mount({ keyboardList: rows, isShowCalibrationHeight: true }, false)
    })
    // Computed colours come back in `rgb()` form whatever the stylesheet wrote, so the expected
    // values use it.
    const captionColour = (value: number) =>
      page.$eval(`${gridKey(value)} .key-grid__caption`, (el) => getComputedStyle(el).color)
    // Key 0 is dark blue and takes a white caption; key 1 is yellow and takes a black one.
    expect(await captionColour(0)).toBe('rgb(255, 255, 255)')
    expect(await captionColour(1)).toBe('rgb(0, 0, 0)')
    await page.screenshot({ path: resolve(SCREENSHOTS, 'key-grid-colours.png') })
  })

  it('the WASD box selects the group and follows the selection', async () => {
    await page.evaluate(() => window.keyGrid.mount())
    await page.click('[data-testid="group-wasd"]')
    expect(await lastValues()).toEqual([34, 49, 50, 51])
    await page.click(gridKey(50))
    // Removing one of the four keys unchecks the box: it stands for the whole group, not for part
    // of it.
    expect(await page.locator('[data-testid="group-wasd"].n-checkbox--checked').count()).toBe(0)
    await page.click('[data-testid="group-all"]')
    expect(await lastValues()).toHaveLength(101)
  })
})
