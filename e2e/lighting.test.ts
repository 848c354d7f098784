// The lighting page in Chromium against the virtual keyboard: a user switches the lighting, picks
// modes, drags a slider, paints keys and changes the light box and the side light; every step is
// read back from the records the virtual keyboard keeps, and the live colours it shows are checked
// on the grid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { resolve } from 'node:path'
import { axeViolations, launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'

const SHOTS = resolve('e2e/screenshots')
const USB: Scenario = { keyboards: [{ options: { reportSize: 64 } }] }
const ZONES: Scenario = { keyboards: [{ options: { reportSize: 64, productName: 'Selkoran Light Zones' } }] }
const RECEIVER: Scenario = { keyboards: [{ options: { productId: 65274, productName: '2.4G Dongle' } }] }

const SET_LED_EFFECT = 0x23
const GET_ALL_LIGHTS_RGB = 0x33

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

async function openLighting(scenario: Scenario, options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(browser, {
    path: '/lighting',
    scenario,
    colorScheme: options.theme,
    storage: { theme: JSON.stringify(options.theme ?? 'light'), locale: JSON.stringify(options.locale ?? 'en') },
  })
  await page.waitForSelector('[data-testid="lighting-page"] [data-testid="key-grid"]')
  await page.waitForSelector('[data-testid="lighting-switch"]')
  return page
}

type Image = 'ledEffect' | 'customLedData' | 'lightBox' | 'sideLight'
const image = (page: Page, name: Image) =>
  page.evaluate((n) => Array.from(window.__virtualKeyboards![0].memory[n]), name)

/**
 * Output reports of one command the virtual keyboard has received so far, each packet once: the
 * link sends a packet again at once when its reply could have been an earlier packet's.
 */
const sentCount = (page: Page, cmd: number) =>
  page.evaluate((c) => {
    const reports = window.__virtualKeyboards![0].outReports().filter((r) => r[1] === c)
    const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i])
    return reports.filter((r, i) => i === 0 || !same(r, reports[i - 1])).length
  }, cmd)

const waitForImage = (page: Page, name: Image, at: number, value: number) =>
  page.waitForFunction(
    ([n, i, v]) => window.__virtualKeyboards![0].memory[n as string][i as number] === v,
    [name, at, value] as const,
    {
      timeout: 5000,
    },
  )

const gridKey = (value: number) => `[data-testid="lighting-page"] [data-testid="key-grid"] [data-value="${value}"]`
const keyColour = (page: Page, value: number) =>
  page.$eval(gridKey(value), (el) => getComputedStyle(el).backgroundColor)

/** axe over the whole document, sider included: serious and critical findings. */
const axeSerious = (page: Page) => axeViolations(page, { impacts: ['serious', 'critical'] })

/** Presses a slider at its current value and drags it past the left or right end of its track. */
async function dragSlider(page: Page, card: string, to: 'left' | 'right'): Promise<void> {
  const slider = page.locator(`[data-testid="${card}-slider"]`)
  const box = await slider.boundingBox()
  if (!box) throw new Error(`no slider in ${card}`)
  const { value, min, max } = await slider.evaluate((el: HTMLInputElement) => ({
    value: +el.value,
    min: +el.min,
    max: +el.max,
  }))
  const y = box.y + box.height / 2
  // The thumb sits at its value along the track (less half a thumb at each end).
  const thumb = 8
  await page.mouse.move(box.x + thumb + ((value - min) / (max - min)) * (box.width - 2 * thumb), y)
  await page.mouse.down()
  await page.mouse.move(to === 'left' ? box.x - 10 : box.x + box.width + 10, y, { steps: 12 })
  await page.mouse.up()
}

describe('lighting page, main effect', () => {
  it('switches off and on, picks a mode, drags the brightness, paints three keys red; live colours reach the grid', async () => {
    const page = await openLighting(USB)
    // The virtual keyboard starts with every record zero: the lighting is off.
    expect(await page.getAttribute('[data-testid="lighting-switch"]', 'aria-checked')).toBe('false')
    expect(await page.$('[data-testid="lighting-edit"]')).toBeNull()

    // On: the record's mode 0 is in no list, so the first mode (static light) is chosen and sent at once.
    await page.click('[data-testid="lighting-switch"]')
    await waitForImage(page, 'ledEffect', 0, 1)
    expect(await page.getAttribute('[data-testid="lighting-mode-1"]', 'aria-pressed')).toBe('true')
    await page.click('[data-testid="lighting-switch"]')
    await waitForImage(page, 'ledEffect', 0, 0)
    expect(await page.$('[data-testid="lighting-mode-1"]')).toBeNull()
    await page.click('[data-testid="lighting-switch"]')
    await waitForImage(page, 'ledEffect', 0, 1)

    // Mode 10 (up and down) starts with the direction down and shows its direction buttons.
    await page.click('[data-testid="lighting-mode-10"]')
    await waitForImage(page, 'ledEffect', 0, 10)
    expect((await image(page, 'ledEffect'))[11]).toBe(3)
    await page.waitForSelector('[data-testid="lighting-direction"]')
    await page.waitForTimeout(600)

    // A drag to the far right: brightness 6, the keyboard's upper bound, in one write after the drag.
    const before = await sentCount(page, SET_LED_EFFECT)
    await dragSlider(page, 'lighting-brightness', 'right')
    expect(await page.textContent('[data-testid="lighting-brightness-value"]')).toBe('6')
    await page.waitForTimeout(1000)
    expect((await sentCount(page, SET_LED_EFFECT)) - before).toBe(1)
    expect((await image(page, 'ledEffect'))[9]).toBe(6)
    // The wheel over the card at the upper bound changes nothing and writes nothing.
    await page.hover('[data-testid="lighting-brightness"]')
    await page.mouse.wheel(0, -100)
    await page.waitForTimeout(600)
    expect((await sentCount(page, SET_LED_EFFECT)) - before).toBe(1)
    await page.screenshot({ path: `${SHOTS}/lighting-main-light.png`, fullPage: true })

    // The custom mode: red from the picker, then three keys (W, A, S) clicked on the grid.
    await page.click('[data-testid="lighting-mode-128"]')
    await waitForImage(page, 'ledEffect', 0, 128)
    await page.waitForSelector('[data-testid="key-group-selector"]')
    await page.click('[data-testid="lighting-colour"] .color-picker__preset[data-color="#FF0000"]')
    for (const value of [34, 49, 50]) await page.click(gridKey(value))
    await waitForImage(page, 'customLedData', 50 * 4 + 1, 255)
    const colours = await image(page, 'customLedData')
    const painted = Array.from({ length: 128 }, (_, i) => colours.slice(i * 4, i * 4 + 4)).flatMap((cell, i) =>
      cell[1] || cell[2] || cell[3] ? [[i, ...cell]] : [],
    )
    expect(painted).toEqual([
      [34, 34, 255, 0, 0],
      [49, 49, 255, 0, 0],
      [50, 50, 255, 0, 0],
    ])
    // What the keyboard's LEDs show now comes back onto the grid.
    await page.waitForFunction(
      (sel) => getComputedStyle(document.querySelector(sel)!).backgroundColor === 'rgb(255, 0, 0)',
      gridKey(49),
      { timeout: 5000 },
    )
    expect(await keyColour(page, 34)).toBe('rgb(255, 0, 0)')
    expect(await keyColour(page, 35)).toBe('rgb(0, 0, 0)')
    expect(await page.getAttribute(gridKey(49), 'aria-label')).toBe('A')
    await page.screenshot({ path: `${SHOTS}/lighting-custom-light.png`, fullPage: true })
    expect(await axeSerious(page)).toEqual([])

    // Select all paints every key red in one send of the whole map (10 reports of 56 bytes).
    await page.waitForTimeout(500)
    const sendsBefore = await sentCount(page, 0x24)
    await page.click('[data-testid="group-all"]')
    await page.waitForFunction(() => window.__virtualKeyboards![0].memory.customLedData[0 * 4 + 1] === 255)
    await page.waitForTimeout(600)
    expect((await sentCount(page, 0x24)) - sendsBefore).toBe(10)
    expect(await page.getAttribute('[data-testid="group-all"]', 'aria-checked')).toBe('true')

    // Leaving the page ends the polling: no live-colour report after it.
    await page.click('[data-testid="sider-menu-settings"]')
    await page.waitForSelector('[data-page="settings"]')
    await page.waitForTimeout(100)
    const polls = await sentCount(page, GET_ALL_LIGHTS_RGB)
    await page.waitForTimeout(500)
    expect(await sentCount(page, GET_ALL_LIGHTS_RGB)).toBe(polls)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('switched on from a record of zeros, the pane shows the levels the keyboard then holds, and the keys light', async () => {
    const page = await openLighting(USB)
    await page.click('[data-testid="lighting-switch"]')
    await waitForImage(page, 'ledEffect', 0, 1)
    const slider = page.locator('[data-testid="lighting-brightness-slider"]')
    const { min, max } = await slider.evaluate((el: HTMLInputElement) => ({ min: +el.min, max: +el.max }))
    const shown = Number(await page.textContent('[data-testid="lighting-brightness-value"]'))
    expect(shown).toBeGreaterThanOrEqual(min)
    expect(shown).toBeLessThanOrEqual(max)
    expect((await image(page, 'ledEffect'))[9]).toBe(shown)
    // The live colours that come back are no longer all black.
    await page.waitForFunction(
      (sel) =>
        Array.from(document.querySelectorAll(sel)).some((k) => getComputedStyle(k).backgroundColor !== 'rgb(0, 0, 0)'),
      '[data-testid="lighting-page"] [data-testid="key-grid"] .key-grid__key',
      { timeout: 5000 },
    )
    await page.context().close()
  })

  it('shows the running effect of the keyboard on the grid, moving over time (dark theme)', async () => {
    const page = await openLighting(USB, { theme: 'dark' })
    await page.click('[data-testid="lighting-switch"]')
    await page.click('[data-testid="lighting-mode-8"]')
    await waitForImage(page, 'ledEffect', 0, 8)
    // The record starts at brightness 0, which lights nothing.
    await dragSlider(page, 'lighting-brightness', 'right')
    await waitForImage(page, 'ledEffect', 9, 6)
    await page.waitForFunction(
      (sel) => getComputedStyle(document.querySelector(sel)!).backgroundColor !== 'rgb(0, 0, 0)',
      gridKey(0),
    )
    const first = await keyColour(page, 0)
    await page.waitForFunction(([sel, was]) => getComputedStyle(document.querySelector(sel)!).backgroundColor !== was, [
      gridKey(0),
      first,
    ] as const)
    await page.screenshot({ path: `${SHOTS}/lighting-main-dark.png`, fullPage: true })
    await page.click('[data-testid="lighting-mode-128"]')
    await page.waitForSelector('[data-testid="key-group-selector"]')
    await page.screenshot({ path: `${SHOTS}/lighting-custom-dark.png`, fullPage: true })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('lighting page, light box and side light', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`writes each zone as its own record (${theme} theme)`, async () => {
      const page = await openLighting(ZONES, { theme })
      await page.click('[data-testid="lighting-tab-lightBox"]')
      await page.waitForSelector('[data-testid="zone-lightBox"]')
      // Breathing (mode 3) has colours and a speed.
      await page.click('[data-testid="zone-mode-3"]')
      await waitForImage(page, 'lightBox', 0, 3)
      await page.click('[data-testid="zone-colour"] .color-picker__preset[data-color="#00FF00"]')
      await waitForImage(page, 'lightBox', 2, 255)
      const box = await image(page, 'lightBox')
      expect([box[0], box[1], box[2], box[3], box[8]]).toEqual([3, 0, 255, 0, 0])
      expect(await page.$('[data-testid="zone-speed"]')).not.toBeNull()
      await page.screenshot({ path: `${SHOTS}/lighting-light-box-${theme}.png`, fullPage: true })
      // The side light's record stays untouched by the light box.
      expect((await image(page, 'sideLight')).every((b) => b === 0)).toBe(true)

      await page.click('[data-testid="lighting-tab-sideLight"]')
      await page.waitForSelector('[data-testid="zone-sideLight"]')
      await page.click('[data-testid="zone-mode-2"]')
      await waitForImage(page, 'sideLight', 0, 2)
      // The record's brightness is 0; four wheel steps up over the card give one record with brightness 4.
      const writes = await sentCount(page, 0x2d)
      await page.hover('[data-testid="zone-brightness"]')
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100)
      await waitForImage(page, 'sideLight', 9, 4)
      await page.waitForTimeout(400)
      expect((await sentCount(page, 0x2d)) - writes).toBe(1)
      // Off (mode 5) hides the edit column.
      await page.click('[data-testid="zone-mode-5"]')
      await waitForImage(page, 'sideLight', 0, 5)
      expect(await page.$('[data-testid="zone-edit"]')).toBeNull()
      await page.click('[data-testid="zone-mode-2"]')
      await page.waitForSelector('[data-testid="zone-edit"]')
      await page.screenshot({ path: `${SHOTS}/lighting-side-light-${theme}.png`, fullPage: true })
      expect(await axeSerious(page)).toEqual([])
      expect(uncaughtErrors(page)).toEqual([])
      await page.context().close()
    })
  }

  it('shows in another language (zh); the tabs go by the arrow keys', async () => {
    const page = await openLighting(ZONES, { locale: 'zh' })
    await page.click('[data-testid="lighting-switch"]')
    await page.waitForSelector('[data-testid="lighting-edit"]')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/lighting-main-zh.png`, fullPage: true })
    await page.focus('[data-testid="lighting-tab-color"]')
    await page.keyboard.press('ArrowRight')
    await page.waitForSelector('[data-testid="zone-lightBox"]')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('lighting-tab-lightBox')
    await page.screenshot({ path: `${SHOTS}/lighting-light-box-zh.png`, fullPage: true })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('on the 2.4 GHz receiver the battery figure of each live read goes into the record the device header shows', async () => {
    const page = await openLighting(RECEIVER)
    const stored = () =>
      page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem('3141:65274:2.4G Dongle:1:29')!) as { deviceInfo: { batteryLevel: number } })
            .deviceInfo.batteryLevel,
      )
    for (const level of [15, 90]) {
      await page.evaluate(
        (l) => ((window.__virtualKeyboards![0].state.lighting as { batteryLevel: number }).batteryLevel = l),
        level,
      )
      await expect.poll(stored, { timeout: 5000 }).toBe(level)
    }
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('lighting page, live colours that stand still', () => {
  /** Starts noting the `data-value` of every grid key node that changes in any way. */
  const watchKeys = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { __changedKeys: Set<number>; __keyWatch?: MutationObserver }
      w.__changedKeys = new Set()
      w.__keyWatch?.disconnect()
      w.__keyWatch = new MutationObserver((records) => {
        for (const r of records) {
          const node = r.target instanceof Element ? r.target : r.target.parentElement
          const key = node?.closest('.key-grid__key')
          if (key) w.__changedKeys.add(Number(key.getAttribute('data-value')))
        }
      })
      w.__keyWatch.observe(document.querySelector('[data-testid="lighting-page"] [data-testid="key-grid"]')!, {
        attributes: true,
        childList: true,
        characterData: true,
        subtree: true,
      })
    })
  const changedKeys = (page: Page) =>
    page.evaluate(() => [...(window as unknown as { __changedKeys: Set<number> }).__changedKeys].sort((a, b) => a - b))
  const liveReads = (page: Page) =>
    page.evaluate(() => (window.__virtualKeyboards![0].state.lighting as { liveReads: number }).liveReads)
  const readsPast = (page: Page, from: number, count: number) =>
    page.waitForFunction(
      ([f, n]) => (window.__virtualKeyboards![0].state.lighting as { liveReads: number }).liveReads >= f + n,
      [from, count] as const,
      { timeout: 5000 },
    )

  it('reads that change nothing patch no key, a changed LED patches its key alone, and a band still selects its keys', async () => {
    const page = await openLighting(USB)
    // The custom mode makes the grid selectable; the LEDs then show a still image of black.
    await page.click('[data-testid="lighting-switch"]')
    await page.click('[data-testid="lighting-mode-128"]')
    await waitForImage(page, 'ledEffect', 0, 128)
    await page.waitForFunction(() => window.__virtualKeyboards![0].state.lighting !== undefined)
    await page.evaluate(() => {
      ;(window.__virtualKeyboards![0].state.lighting as { liveSource: string }).liveSource = 'image'
    })
    await page.waitForTimeout(1000)

    await watchKeys(page)
    await readsPast(page, await liveReads(page), 20)
    expect(await changedKeys(page)).toEqual([])

    await page.evaluate(() => window.__virtualKeyboards![0].memory.liveColour.set([10, 20, 30], 34 * 3))
    await page.waitForFunction(
      (sel) => getComputedStyle(document.querySelector(sel)!).backgroundColor === 'rgb(10, 20, 30)',
      gridKey(34),
      { timeout: 5000 },
    )
    await readsPast(page, await liveReads(page), 10)
    expect(await changedKeys(page)).toEqual([34])

    // A band from outside the grid's top-left corner to the middle of A, drawn while the reads go on.
    const grid = (await page.locator('[data-testid="lighting-page"] [data-testid="key-grid"]').boundingBox())!
    const a = (await page.locator(gridKey(49)).boundingBox())!
    const to = { x: a.x + a.width / 2, y: a.y + a.height / 2 }
    await page.mouse.move(grid.x - 5, grid.y - 5)
    await page.mouse.down()
    for (let i = 1; i <= 6; i++) {
      await page.mouse.move(grid.x - 5 + ((to.x - grid.x + 5) * i) / 6, grid.y - 5 + ((to.y - grid.y + 5) * i) / 6)
      await page.waitForTimeout(60)
    }
    await page.mouse.up()
    await readsPast(page, await liveReads(page), 5)
    const touched = await page.$$eval(
      '[data-testid="lighting-page"] [data-testid="key-grid"] .key-grid__key',
      (keys, band) =>
        keys
          .filter((k) => {
            const r = k.getBoundingClientRect()
            return r.left <= band.right && r.top <= band.bottom
          })
          .map((k) => Number(k.getAttribute('data-value'))),
      { right: to.x, bottom: to.y },
    )
    const selected = await page.$$eval(
      '[data-testid="lighting-page"] [data-testid="key-grid"] .key-grid__key[aria-pressed="true"]',
      (keys) => keys.map((k) => Number(k.getAttribute('data-value'))),
    )
    expect(touched).toContain(49)
    expect(touched).toContain(0)
    expect(selected).toEqual(touched)
    expect(await page.$$eval('.key-grid__key.is-selected', (keys) => keys.length)).toBe(touched.length)
    await page.screenshot({ path: `${SHOTS}/lighting-band-still-colours.png`, fullPage: true })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
