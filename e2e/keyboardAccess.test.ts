// A keyboard-only user in Chromium against the virtual keyboard: the key grid is one tab stop
// whose keys the arrow keys walk, the picker's tabs are reached and chosen by keys, the colour
// swatches and the wheel take keys, and focus follows a drawer in and back out. Every step is
// read back from what the virtual keyboard holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'

/**
 * The default scenario for `open`: a single virtual keyboard, so index 0 of
 * `window.__virtualKeyboards` is the device that the helpers below read.
 */
const USB: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }

let browser: Browser
// The tests share this one browser and each closes the context of its own page at the end. A test
// that throws earlier leaves its context to `browser.close()`.
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, `browser` is still undefined here; the `?.` keeps that from adding a
  // second error on top of the first.
  await browser?.close()
})

async function open(path: string, scenario: Scenario = USB): Promise<Page> {
  // Stored settings are JSON text, hence the quotes inside the quotes. The locale is pinned
  // because the tests compare visible English labels such as 'tab:Basic Characters'.
  const page = await openApp(browser, { path, scenario, storage: { theme: '"light"', locale: '"en"' } })
  await page.waitForSelector('[data-testid="key-grid"] .key-grid__key')
  await page.waitForLoadState('networkidle')
  return page
}

/** What has the focus: a key's value, a tab's name or a test id. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, `activeElement` is normally the body, so the answer is then the body's
    // class name. The `null` case is answered by an empty string.
    const el = document.activeElement as HTMLElement | null
    if (!el) return ''
    // The class and role tests come before the test id, so a key, tab or tile is named by its
    // value or text even if it carries a test id too.
    if (el.classList.contains('key-grid__key')) return `key:${el.dataset.value}`
    if (el.getAttribute('role') === 'tab') return `tab:${el.textContent?.trim()}`
    if (el.classList.contains('key-characters__tile')) return `tile:${el.dataset.value}`
    return el.dataset.testid ?? el.className
  })

/**
 * Each key takes four consecutive bytes of the layer, so key 33 is read from bytes 132 to 135.
 * `Array.from` gives a plain array that `toEqual` compares element by element.
 */
const cell = (page: Page, value: number) =>
  page.evaluate((v) => Array.from(window.__virtualKeyboards![0].memory.keyLayer.subarray(v * 4, v * 4 + 4)), value)

/** Presses Tab (or `key`) until `done` holds for the focus; answers the number of presses. */
async function tabUntil(page: Page, done: (focus: string) => boolean, key = 'Tab', limit = 40): Promise<number> {
  // The press comes before the check, so an element that already has the focus does not count and
  // the smallest answer is 1.
  for (let n = 1; n <= limit; n++) {
    await page.keyboard.press(key)
    if (done(await focused(page))) return n
  }
  // Naming the element where the focus ended tells a focus trap apart from a control that has
  // moved further away.
  throw new Error(`not reached in ${limit} presses; focus on ${await focused(page)}`)
}

/** Walks the open menu with the arrow keys to the entry with the text. */
async function toOption(page: Page, text: string): Promise<void> {
  // No entry is marked as pending when the menu has just opened, so this gives null and the loop
  // below presses at least once.
  const pending = () =>
    page.evaluate(() => document.querySelector('.n-dropdown-option-body--pending')?.textContent ?? null)
  // The walk stops without an error after six presses, so the wanted entry has to be among those
  // that six presses reach. The callers press Enter next, on whichever entry is pending then.
  for (let n = 0; n < 6 && (await pending())?.trim() !== text; n++) {
    await page.keyboard.press('ArrowDown')
    // The mark is drawn after the key press. Reading it at once after the first press could still
    // give null and cost an extra step past the wanted entry.
    await page.waitForSelector('.n-dropdown-option-body--pending')
  }
}

describe('remap page by keyboard', () => {
  it('the grid is one tab stop; arrows walk it, Enter selects, the picker tabs and tiles take keys', async () => {
    const page = await open('/custom-keys')
    // With a roving `tabindex` exactly one key holds 0. A second one would make Tab stop twice
    // inside the grid.
    expect(await page.locator('[data-testid="key-grid"] .key-grid__key[tabindex="0"]').count()).toBe(1)

    // A click on an empty corner sets the point from which the browser continues with Tab, so the
    // presses start at the top of this page's content.
    await page.click('[data-testid="custom-keys-page"]', { position: { x: 2, y: 2 } })
    await tabUntil(page, (f) => f.startsWith('key:'))
    expect(await focused(page)).toBe('key:0')
    // Esc, down to ` ~, right to 1 !, down to Q.
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(key)
    expect(await focused(page)).toBe('key:33')
    // The arrow keys have moved the focus and nothing more; the selection, read from
    // `aria-pressed`, is made by Enter.
    await page.keyboard.press('Enter')
    expect(await page.getAttribute('[data-testid="key-grid"] [data-value="33"]', 'aria-pressed')).toBe('true')

    // Out of the grid in one press to the layer buttons, then on to the picker's tabs.
    const presses = await tabUntil(page, (f) => f.startsWith('tab:'))
    // If each key were a tab stop, leaving the grid from key 33 would take dozens of presses. The
    // bound still leaves room for the few buttons in between.
    expect(presses).toBeLessThan(8)
    expect(await focused(page)).toBe('tab:Basic Characters')
    // The arrow key moves the focus and opens the tab in one go: the extended panel has to be
    // visible without an Enter.
    await page.keyboard.press('ArrowRight')
    expect(await focused(page)).toBe('tab:Extended Characters')
    expect(await page.isVisible('[data-testid="key-characters-extend"]')).toBe(true)
    await page.keyboard.press('Tab')
    const first = await focused(page)
    expect(first).toMatch(/^tile:/)
    // The bytes are taken before Enter because the test waits for a change from them. It therefore
    // needs a tile whose value differs from what key 33 holds at first.
    const before = await cell(page, 33)
    await page.keyboard.press('Enter')
    // The assignment reaches the virtual keyboard some time after the key press, so its memory is
    // polled instead of read once.
    await expect.poll(() => cell(page, 33), { timeout: 5000 }).not.toEqual(before)
    // The third of the key's four bytes holds the chosen value. `slice(5)` cuts off the prefix
    // 'tile:', so 'tile:104' would be compared as 104.
    expect((await cell(page, 33))[2]).toBe(Number(first.slice(5)))

    // Back into the grid, the tab stop is the key last used.
    await tabUntil(page, (f) => f.startsWith('key:'), 'Shift+Tab')
    // A grid that forgot its position would answer key:0 here, the stop it had at the start.
    expect(await focused(page)).toBe('key:33')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('colour picker by keyboard', () => {
  const PICKER = '[data-testid="lighting-colour"]'
  // Four bytes per key again, but the first is skipped and the other three are the colour: for key
  // 34 these are bytes 137 to 139, in the order red, green, blue.
  const customColour = (page: Page, value: number) =>
    page.evaluate(
      (v) => Array.from(window.__virtualKeyboards![0].memory.customLedData.subarray(v * 4 + 1, v * 4 + 4)),
      value,
    )

  it('a swatch is a button that Enter chooses; the wheel turns by the arrow keys', async () => {
    const page = await open('/lighting')
    await page.click('[data-testid="lighting-switch"]')
    await page.click('[data-testid="lighting-mode-128"]')
    // The per-key colours are painted in this mode, so the test goes on only once the keyboard
    // itself holds it, not when the button has been clicked.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.ledEffect[0] === 128, undefined, {
      timeout: 5000,
    })

    await page.focus(`${PICKER} .color-picker__preset[data-color="#0000FF"]`)
    await page.keyboard.press('Enter')
    // The swatch names its colour in capitals and the field shows it in small letters, which is
    // why the two spellings differ.
    expect(await page.inputValue(`${PICKER} .color-picker__hex input`)).toBe('#0000ff')
    // Clicking a key paints it with the picker's current colour. This shows that the swatch
    // changed the colour in use and not just the text of the field.
    await page.click('[data-testid="lighting-page"] [data-testid="key-grid"] [data-value="34"]')
    await expect.poll(() => customColour(page, 34), { timeout: 5000 }).toEqual([0, 0, 255])

    // Blue at hue 240: three steps right turn it towards magenta, and the next key takes that.
    await page.focus(`${PICKER} .color-picker__wheel`)
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight')
    // The colour is read back from the field instead of being written down here, so the test does
    // not depend on how many degrees one arrow press turns the wheel.
    const hex = await page.inputValue(`${PICKER} .color-picker__hex input`)
    expect(hex).not.toBe('#0000ff')
    // A different key from the first one, so the colour found there can't be left over from the
    // blue painted before.
    await page.click('[data-testid="lighting-page"] [data-testid="key-grid"] [data-value="49"]')
    // Takes the digit pairs after the '#': '#0c00ff' would give 0c, 00 and ff, and so [12, 0,
    // 255].
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
    await expect.poll(() => customColour(page, 49), { timeout: 5000 }).toEqual([r, g, b])
    // This fixes the direction of the turn. From blue towards magenta red rises from 0, while a
    // turn the other way would raise green and leave red at 0.
    expect(r).toBeGreaterThan(0)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('focus follows drawers', () => {
  it('opening the GIF lighting editor moves focus into it; leaving it gives focus back to its opener', async () => {
    const page = await open('/lighting', {
      keyboards: [{ options: { reportSize: 64, productName: 'Selkoran GIF 87' } }],
    })
    await page.click('[data-testid="lighting-tab-gif"]')
    await page.waitForSelector('[data-testid="gif-lighting"]')
    await page.click('[data-testid="gif-new"]')
    // A locator is looked up anew at each use, so `edit` still finds the button at the end even if
    // the list of cards was drawn again in the meantime.
    const edit = page.locator('[data-testid="gif-own-card"]').last().locator('[data-testid="gif-edit"]')
    // The button gets the focus first and is then pressed by key, so it is clearly the element to
    // which the focus must return.
    await edit.focus()
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid="gif-editor"]')
    // The editor can be in the document before the focus has moved, so the condition is polled.
    // Any element inside the drawer will do.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.n-drawer')), { timeout: 3000 })
      .toBe(true)

    await page.focus('[data-testid="gif-editor-back"]')
    await page.keyboard.press('Enter')
    // While the editor is still closing the focus may still be inside it, so the return is checked
    // after it has left the document.
    await page.waitForSelector('[data-testid="gif-editor"]', { state: 'detached' })
    await expect.poll(() => edit.evaluate((el) => el === document.activeElement), { timeout: 3000 }).toBe(true)
    await page.context().close()
  })
})

describe('focus goes back to the opener of a dialog, whichever way the dialog was opened and closed', () => {
  /** The ways a dialog goes: its buttons, Escape, a click on the mask. */
  async function closeBy(page: Page, dialog: string, way: string): Promise<void> {
    if (way === 'Escape') await page.keyboard.press('Escape')
    else if (way === 'mask') await page.mouse.click(5, 500)
    else await page.click(way)
    await page.waitForSelector(dialog, { state: 'detached' })
  }
  // Polls because the focus may return a moment after the dialog has gone. The message names the
  // round that failed, which a bare 'key:49' would not.
  const focusIs = (page: Page, wanted: string, after: string) =>
    expect.poll(() => focused(page), { timeout: 3000, message: after }).toBe(wanted)

  it('the macro binding dialog, opened from a key by mouse and by keyboard', async () => {
    const page = await open('/macro')
    // One saved macro, so that Confirm can close the dialog.
    await page.click('[data-testid="macro-new"]')
    await page.click('[data-testid="mode-no-record"]')
    // The same button is clicked again below to end the recording, so the Q has to fall between
    // the two clicks.
    await page.click('[data-testid="macro-record"]')
    await page.waitForTimeout(100)
    await page.keyboard.press('KeyQ')
    await page.click('[data-testid="macro-record"]')
    await page.click('[data-testid="macro-save"]')
    // The macro memory starts out as zeros, so the first other byte shows that the saved macro has
    // arrived at the keyboard.
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.macro.some((b) => b !== 0))

    const dialog = '[data-testid="bind-dialog"]'
    // Both ways end in the same dialog but go through the key's menu differently: the mouse takes
    // the first entry, the keyboard looks for the entry by its text.
    const openers = {
      mouse: async () => {
        await page.click('[data-testid="key-grid"] [data-value="49"]')
        await page.click('.n-dropdown-option')
      },
      keyboard: async () => {
        await page.focus('[data-testid="key-grid"] [data-value="49"]')
        await page.keyboard.press('Enter')
        await page.waitForSelector('.n-dropdown-option')
        // The label comes from the same locale table as the menu, so a reworded entry doesn't
        // break the walk.
        await toOption(page, en.macro_mask_title)
        await page.keyboard.press('Enter')
      },
    }
    // Two openers times four ways of closing make eight rounds on one page, so each round also has
    // to leave the page fit for the next.
    for (const [how, openDialog] of Object.entries(openers)) {
      for (const way of ['[data-testid="bind-confirm"]', '[data-testid="bind-cancel"]', 'Escape', 'mask']) {
        // A menu of the previous round that is still fading out would match the selectors for the
        // new one.
        await page.waitForSelector('.n-dropdown-option', { state: 'detached' })
        await openDialog()
        await page.waitForSelector(dialog)
        // Confirm needs a macro to bind, so one is chosen first. The other three ways leave the
        // dialog without a choice.
        if (way.includes('confirm')) await page.click('[data-testid="bind-macro"]')
        await closeBy(page, dialog, way)
        // The menu entry that opened the dialog no longer exists by now, so the focus has to go to
        // the key behind the menu.
        await focusIs(page, 'key:49', `opened by ${how}, closed by ${way}`)
      }
    }
    await page.context().close()
  })

  it('the profile rename dialog of the collapsed sider, from the row hover menu and from its menu button', async () => {
    // At this width the sider is collapsed to the row and menu button used below; the tests that
    // need it expanded open the window at 1920.
    const page = await openApp(browser, {
      path: '/custom-keys',
      width: 1460,
      scenario: USB,
      storage: { locale: '"en"' },
    })
    await page.waitForSelector('[data-testid="profile-row"]')
    const dialog = '[data-testid="profile-rename-dialog"]'
    const row = '[data-testid="profile-row"]'
    // Each entry holds a name for the messages, the steps that open the dialog and the test id
    // that must have the focus afterwards. The last differs: the menu button for the keyboard, the
    // row itself for the mouse.
    const openers: Array<[string, () => Promise<void>, string]> = [
      [
        'keyboard',
        async () => {
          await page.focus('[data-testid="profile-menu-button"]')
          await page.keyboard.press('Enter')
          await page.waitForSelector('.n-dropdown-option')
          await toOption(page, en.sty_name1)
          await page.keyboard.press('Enter')
        },
        'profile-menu-button',
      ],
      [
        'mouse',
        async () => {
          await page.hover(row)
          await page.click(`.n-dropdown-option:has-text("${en.sty_name1}")`)
        },
        'profile-row',
      ],
    ]
    for (const [how, openDialog, opener] of openers) {
      const buttons = '.profile-panel__dialog-buttons button'
      // The first two ways are the dialog's two buttons, picked by position with Playwright's
      // `nth`, which counts from 0.
      for (const way of [`${buttons} >> nth=0`, `${buttons} >> nth=1`, 'Escape', 'mask']) {
        // The menu of the last round has gone before the next one opens.
        await page.waitForSelector('.n-dropdown-option', { state: 'detached' })
        await openDialog()
        await page.waitForSelector(dialog)
        await closeBy(page, dialog, way)
        await focusIs(page, opener, `opened by ${how}, closed by ${way}`)
        // The pointer leaves the row so that its hover menu can close. If it stayed there, the
        // next `hover` would not enter the row afresh, and the wait for the old menu could fail.
        await page.mouse.move(900, 500)
      }
    }
    await page.context().close()
  })
})

/** Presses Tab until the focus is on an element that `selector` matches. */
async function tabTo(page: Page, selector: string, limit = 80): Promise<void> {
  for (let n = 0; n < limit; n++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return
  }
  throw new Error(`${selector} not reached in ${limit} presses; focus on ${await focused(page)}`)
}

/**
 * How plainly the screen shows where the focus is: the number of pixels around the focused element
 * whose colour changes by at least 3 : 1 in contrast when the element loses the focus, beside the
 * element's perimeter. A ring one pixel wide all around it changes as many pixels as the perimeter.
 */
async function focusIndicator(page: Page): Promise<{ changed: number; perimeter: number }> {
  // The box is measured while the element still has the focus; after the blur below
  // `activeElement` no longer points to it.
  const r = await page.evaluate(() => {
    const box = document.activeElement!.getBoundingClientRect()
    return { x: box.left, y: box.top, width: box.width, height: box.height }
  })
  // Room for a ring drawn around the row or card that holds the control.
  const margin = 16
  // One clip serves both screenshots, so pixel n of one lies on pixel n of the other. The corner
  // is held at 0 because the margin may reach past the window's edge: a control at x = 10 would
  // start at -6.
  const clip = {
    x: Math.max(0, r.x - margin),
    y: Math.max(0, r.y - margin),
    width: r.width + 2 * margin,
    height: r.height + 2 * margin,
  }
  // Past every transition of a focus style.
  const settle = () => page.waitForTimeout(350)
  await settle()
  const focusedShot = await page.screenshot({ clip })
  // Nothing but the focus is taken away between the two shots, so a selected control keeps its
  // selected look and just the focus style counts.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur())
  await settle()
  const unfocusedShot = await page.screenshot({ clip })
  const changed = await page.evaluate(
    async (shots) => {
      // The PNG is decoded in the page, where the browser's own image decoder and canvas are at
      // hand. The result has four bytes per pixel: red, green, blue and alpha.
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const context = canvas.getContext('2d')!
        context.drawImage(bitmap, 0, 0)
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data
      }
      const [a, b] = await Promise.all(shots.map(pixels))
      // Turns an sRGB byte into linear light, from 0 for 0 to 1 for 255. The curve has a straight
      // part near black, so 10 (0.039) is simply divided by 12.92, giving about 0.003.
      const channel = (v: number) => {
        const s = v / 255
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      // The weights add up to 1, so white has luminance 1 and black 0. Alpha is not used.
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2])
      let count = 0
      for (let i = 0; i < a.length; i += 4) {
        // The brighter value goes first, so a ring darker than its background counts just as a
        // lighter one does.
        const [hi, lo] = [luminance(a, i), luminance(b, i)].sort((x, y) => y - x)
        // Black against white gives 1.05 / 0.05 = 21. Against white a pixel has to reach a
        // luminance of 0.3 or less to count, as 1.05 / 0.35 = 3.
        if ((hi + 0.05) / (lo + 0.05) >= 3) count++
      }
      return count
    },
    [focusedShot.toString('base64'), unfocusedShot.toString('base64')],
  )
  // A control of 100 by 30 pixels has a perimeter of 260, and that many changed pixels is what the
  // callers ask for.
  return { changed, perimeter: Math.round(2 * (r.width + r.height)) }
}

describe('the focus shows on every control, a selected one too', () => {
  const switchOn = async (page: Page) => {
    await page.click('[data-testid="lighting-switch"]')
    await page.waitForSelector('[data-testid="lighting-edit"]')
  }
  const newMacro = async (page: Page) => {
    await page.click('[data-testid="macro-new"]')
    await page.waitForSelector('[data-testid="macro-row"][aria-selected="true"]')
  }
  // The fields are the test's name, the path, the product name, the steps that bring about the
  // selected state, and the selector of the control. An undefined step means that the page shows
  // the state as it opens.
  const cases: Array<[string, string, string | undefined, ((page: Page) => Promise<void>) | undefined, string]> = [
    ['the chosen remap layer', '/custom-keys', undefined, undefined, '[data-testid="layer-normal"]'],
    ['the lighting switch, on', '/lighting', undefined, switchOn, '[data-testid="lighting-switch"]'],
    ['the active lighting mode', '/lighting', undefined, switchOn, '.mode-tile[aria-pressed="true"]'],
    [
      'the active colour mode',
      '/lighting',
      undefined,
      switchOn,
      '[data-testid="lighting-colour-mode"] [aria-pressed="true"]',
    ],
    ['the selected macro', '/macro', undefined, newMacro, '[data-testid="macro-row"][aria-selected="true"]'],
  ]
  it.each(cases)('%s', async (_name, path, productName, prepare, selector) => {
    const page = await openApp(browser, {
      path,
      scenario: { keyboards: [{ options: { reportSize: 64, productName } }] },
      storage: { theme: '"light"', locale: '"en"' },
    })
    // Lighting controls other than the switch appear after it is turned on, so the switch is what
    // can be waited for here. The mode tile's selector begins differently and waits for `main`;
    // the click in `switchOn` then waits for the switch itself.
    await page.waitForSelector(
      selector.startsWith('[data-testid="lighting') ? '[data-testid="lighting-switch"]' : 'main',
    )
    await page.waitForLoadState('networkidle')
    await prepare?.(page)
    // Moves the pointer off the control that `prepare` clicked, so that its hover style isn't in
    // the screenshots.
    await page.mouse.move(1, 999)
    // Going there by Tab makes it a keyboard focus, which `:focus-visible` styles depend on.
    await tabTo(page, selector)
    const { changed, perimeter } = await focusIndicator(page)
    expect(changed).toBeGreaterThanOrEqual(perimeter)
    await page.context().close()
  })

  it('an LED animation card: the focus rings it, and the chosen one is framed in the primary colour', async () => {
    const page = await openApp(browser, {
      path: '/led',
      scenario: { keyboards: [{ options: { reportSize: 64, productName: 'Selkoran LED 5x63' } }] },
      storage: { theme: '"light"', locale: '"en"' },
    })
    // The first card is chosen by mouse, which gives the page a chosen card to compare with an
    // idle one.
    await page.click('[data-testid="led-animations"] .led-card__body')
    await page.waitForSelector('.led-card--active')
    // One Tab away and one back put the focus on the card by keyboard. After a mere click the
    // browser need not show a `:focus-visible` ring.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    const looks = await page.evaluate(() => {
      const focusedCard = getComputedStyle(document.activeElement!)
      const chosen = getComputedStyle(document.querySelector('.led-card--active')!)
      const idle = getComputedStyle(document.querySelector('.led-card:not(.led-card--active)')!)
      // Computed colours read 'rgb(1, 2, 3)' with spaces, while the variable holds a bare list
      // such as '1,2,3'. It is therefore split and joined again before the two are compared.
      return {
        ring: focusedCard.outlineStyle,
        chosen: chosen.borderTopColor,
        idle: idle.borderTopColor,
        text: chosen.color,
        primary: `rgb(${document.body.style.getPropertyValue('--primary-color').split(',').join(', ')})`,
      }
    })
    expect(looks.ring).toBe('solid')
    expect(looks.chosen).toBe(looks.primary)
    // Guards the check before it: if idle cards had the primary colour too, the frame would not
    // tell the chosen one apart.
    expect(looks.chosen).not.toBe(looks.idle)
    await page.context().close()
  })
})

describe('the character palette is one tab stop walked with the arrow keys', () => {
  /** An advanced-key editor for key W. */
  const editor = (kind: string) => async (page: Page) => {
    await page.click(`[data-testid="kind-${kind}"]`)
    await page.waitForSelector('[data-testid="advanced-select"]')
    await page.click('[data-testid="key-grid"] [data-value="34"]')
    await page.click('[data-testid="select-continue"]')
    await page.waitForSelector('.n-drawer .key-characters__tile')
    // The drawer moves the focus into itself once it has risen.
    await page.waitForFunction(() => !!document.activeElement?.closest('.n-drawer'))
    await page.waitForTimeout(300)
  }
  // The last column limits the tile and tab selectors to one container, the drawer for the two
  // editors, so that a palette elsewhere on the page isn't counted.
  it.each([
    ['on the remap page', '/custom-keys', undefined, undefined, 'main'],
    ['in the DKS editor', '/advanced-keys', 'Selkoran Advanced 101', editor('DKS'), '.n-drawer'],
    ['in the MT editor', '/advanced-keys', 'Selkoran Advanced 101', editor('MT'), '.n-drawer'],
  ] as const)('%s', async (_name, path, productName, prepare, scope) => {
    const page = await openApp(browser, {
      path,
      scenario: { keyboards: [{ options: { reportSize: 64, productName } }] },
      storage: { theme: '"light"', locale: '"en"' },
    })
    await page.waitForSelector('[data-testid="key-grid"] .key-grid__key')
    await page.waitForLoadState('networkidle')
    await prepare?.(page)
    const tiles = `${scope} .key-characters__tile`
    expect(await page.locator(`${tiles}[tabindex="0"]`).count()).toBe(1)

    // Starting on the selected tab, a single Tab has to land in the palette, on its first tile.
    await page.focus(`${scope} [role="tab"][aria-selected="true"]`)
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('tile:4')
    // A and then B, then the tile under B, and back up to B.
    const steps: Array<[string, string]> = [
      ['ArrowRight', 'tile:5'],
      ['ArrowDown', ''],
      ['ArrowUp', 'tile:5'],
      ['Home', 'tile:4'],
    ]
    for (const [key, wanted] of steps) {
      await page.keyboard.press(key)
      const now = await focused(page)
      expect(now, key).toMatch(/^tile:/)
      // An empty entry accepts any tile, since the one below B depends on how many fit in a row.
      // ArrowUp must then lead back to B whatever that tile was.
      if (wanted) expect(now, key).toBe(wanted)
    }
    // One press leaves the palette for its tabs, one brings the focus back to the tile it left.
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toMatch(/^tab:/)
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('tile:5')
    await page.context().close()
  })
})

describe('after an action the focus stays on the page, on the next control that makes sense', () => {
  const ADVANCED: Scenario = { keyboards: [{ options: { reportSize: 64, productName: 'Selkoran Advanced 101' } }] }
  const press = async (page: Page, selector: string, key = 'Enter') => {
    await page.focus(selector)
    await page.keyboard.press(key)
  }
  /** Waits until the focus has settled away from the page's body, and answers where it is. */
  const settledFocus = async (page: Page) => {
    // A timeout is swallowed on purpose: the caller's `expect` then fails with the place where the
    // focus is, which says more than a timeout.
    await page
      .waitForFunction(() => document.activeElement && document.activeElement !== document.body, undefined, {
        timeout: 3000,
      })
      .catch(() => undefined)
    return focused(page)
  }

  it('connecting a keyboard from its card with Enter: the first control of the page it opens', async () => {
    // No path is given here, because this test begins at the keyboard's card and not on a page of
    // the connected keyboard.
    const page = await openApp(browser, { scenario: USB, storage: { locale: '"en"' } })
    await press(page, '[data-testid="device-footer"]')
    await page.waitForSelector('[data-testid="custom-keys-page"] .key-grid__key')
    expect(await settledFocus(page)).toBe('key:0')
    await page.context().close()
  })

  it('choosing an advanced-key kind with Enter: the key grid, where its keys are chosen', async () => {
    const page = await open('/advanced-keys', ADVANCED)
    await press(page, '[data-testid="kind-MT"]')
    await page.waitForSelector('[data-testid="advanced-select"]')
    expect(await settledFocus(page)).toMatch(/^key:/)
    // Enter chooses the key, and the editor opens on Continue.
    await page.keyboard.press('Enter')
    await press(page, '[data-testid="select-continue"]')
    await page.waitForSelector('.n-drawer [data-testid="editor-mt"]')
    await page.waitForFunction(() => !!document.activeElement?.closest('.n-drawer'))
    await page.keyboard.press('Escape')
    // Until the drawer has gone the focus may still be inside it, and `settledFocus` would accept
    // that as settled.
    await page.waitForSelector('.n-drawer', { state: 'detached' })
    // Closed, the drawer leaves the focus on the kind it edited.
    expect(await settledFocus(page)).toBe('kind-MT')
    await page.context().close()
  })

  /** The expanded sider with `count` profiles; the first is the current one. */
  async function withProfiles(count: number): Promise<Page> {
    const page = await openApp(browser, {
      path: '/custom-keys',
      width: 1920,
      scenario: USB,
      storage: { locale: '"en"' },
    })
    await page.waitForSelector('[data-testid="sider"][data-collapsed="false"] [data-testid="profile-row"]')
    // One profile exists from the start, so the loop begins at 1: for a count of 3 it creates two
    // and waits for 2 and then 3 rows. Waiting each time keeps one click from overtaking the last.
    for (let n = 1; n < count; n++) {
      await page.click('[data-testid="profile-create"]')
      await page.waitForFunction((c) => document.querySelectorAll('[data-testid="profile-row"]').length === c, n + 1)
    }
    return page
  }
  /** Chooses the entry with the text from the menu of profile row `index`, by keyboard. */
  async function profileMenu(page: Page, index: number, entry: string): Promise<void> {
    await press(page, `[data-testid="profile-row"][data-index="${index}"] [data-testid="profile-menu-button"]`)
    await page.waitForSelector('.n-dropdown-option')
    await toOption(page, entry)
    await page.keyboard.press('Enter')
  }
  // Gives the index of the row around the focused element, as text, or undefined if the focus is
  // in none.
  const focusedRow = (page: Page) =>
    page.evaluate(
      () => (document.activeElement as HTMLElement).closest<HTMLElement>('[data-testid="profile-row"]')?.dataset.index,
    )

  it.each([
    ['Enter', true],
    ['Escape', false],
  ])('renaming a profile, ended with %s: its row', async (key, renamed) => {
    const page = await withProfiles(2)
    // The name is noted before the edit, as the Escape case expects exactly this text again.
    const before = await page.textContent('[data-testid="profile-row"][data-index="1"]')
    await profileMenu(page, 1, en.sty_name1)
    await page.waitForSelector('[data-testid="profile-row"] input')
    // Selects the whole old name so that the typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+a')
    await page.keyboard.type('Renamed')
    await page.keyboard.press(key)
    await page.waitForSelector('[data-testid="profile-row"] input', { state: 'detached' })
    await settledFocus(page)
    expect(await focusedRow(page)).toBe('1')
    await expect
      .poll(() => page.textContent('[data-testid="profile-row"][data-index="1"]'))
      .toBe(renamed ? 'Renamed' : before)
    await page.context().close()
  })

  // Both cases want index 1 for different reasons. With row 1 of 0, 1, 2 deleted, the former row 2
  // moves up to 1; with row 2 deleted, row 1 is the last one left.
  it.each([
    ['a row in the middle: the row that takes its place', 3, 1, '1'],
    ['the last row: the row before it', 3, 2, '1'],
  ])('deleting %s', async (_name, count, index, wanted) => {
    const page = await withProfiles(count)
    const names = await page.$$eval('[data-testid="profile-name"]', (els) => els.map((e) => e.textContent))
    await profileMenu(page, index, en.sty_name4)
    await page.waitForFunction((c) => document.querySelectorAll('[data-testid="profile-row"]').length === c - 1, count)
    await settledFocus(page)
    expect(await focusedRow(page)).toBe(wanted)
    // The row count alone wouldn't show which profile went, so the remaining names must be the old
    // list without the chosen index, in the same order.
    expect(await page.$$eval('[data-testid="profile-name"]', (els) => els.map((e) => e.textContent))).toEqual(
      names.filter((_n, i) => i !== index),
    )
    await page.context().close()
  })
})

describe('behind the "window too small" notice', () => {
  it('nothing takes the focus or a key press, and all does again once the window is wide enough', async () => {
    const page = await open('/custom-keys')
    // A control of the page has the focus when the notice appears, so the test also covers taking
    // the focus away from it.
    await page.focus('[data-testid="sider-menu-settings"]')
    await page.setViewportSize({ width: 1400, height: 1000 })
    await page.waitForSelector('[data-testid="window-too-small"]')
    /** The control behind the notice that has the focus, if any. */
    const focusBehind = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        if (!el || el === document.body || el.closest('[data-testid="window-too-small"]')) return ''
        return el.dataset.testid ?? el.className
      })
    expect(await focusBehind()).toBe('')
    for (let n = 0; n < 12; n++) {
      await page.keyboard.press('Tab')
      expect(await focusBehind(), `after ${n + 1} Tab`).toBe('')
    }
    // Had the settings entry kept the focus, this Enter would open another page and change the
    // path.
    await page.keyboard.press('Enter')
    // Something that must not happen can't be waited for, so the page gets a fixed time in which
    // it could have navigated.
    await page.waitForTimeout(300)
    expect(new URL(page.url()).pathname).toBe('/custom-keys')

    await page.setViewportSize({ width: 1700, height: 1000 })
    await page.waitForSelector('[data-testid="window-too-small"]', { state: 'detached' })
    // The same helper now has to give a name: one Tab reaches a control of the page again.
    await page.keyboard.press('Tab')
    expect(await focusBehind()).not.toBe('')
    await page.context().close()
  })
})
