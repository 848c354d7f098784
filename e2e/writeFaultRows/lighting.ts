// The table's rows of the lighting page: the switch, a mode, a level, a colour, per-key paint, the
// light box and the side light, and GIF lighting.
import type { Page } from 'playwright-core'
import { memory, USB_KEYBOARD, type KeyboardSetup, type WriteRow } from '../writeFaultWorld'

const SET_LED_EFFECT = 0x23
const SET_CUSTOM_LED_DATA = 0x24
const SET_LIGHT_BOX = 0x2b
const SET_SIDE_LIGHT = 0x2d
const SET_LED_DATA = 0x42
/** The effect writer's pause after a change. */
const EFFECT_PACE = 300

const ZONES: KeyboardSetup = { productName: 'Selkoran Light Zones' }
// Frame limits well above the animations, so that no question comes before an upload.
const GIF: KeyboardSetup = {
  productName: 'Selkoran GIF 87',
  withBulk: true,
  prime: 'for (const at of [22, 24, 26]) window.__virtualKeyboards[0].memory.deviceInfo[at + 1] = 4',
}

/** Mode, red, green, blue, …, brightness (9), speed (10), direction (11). */
const effect = (mode: number, rgb: number[] = [255, 0, 0]) => [mode, ...rgb, 0, 0, 0, 0, 0, 3, 2, 0, 0, 0, 0, 0]
/**
 * Returns a row's prime step rather than running at once. The callback runs inside the page, where
 * this module's variables do not exist, so the bytes travel as an argument.
 */
const primeEffect = (bytes: number[]) => (page: Page) =>
  page.evaluate((b) => {
    const m = window.__virtualKeyboards![0].memory
    // Written from offset 0, so the mode lands in byte 0. Clearing the per-key colours as well
    // keeps earlier paint from passing for the result of the paint row.
    m.ledEffect.set(b)
    m.customLedData.fill(0)
  }, bytes)

/**
 * Joins the test ids of all pressed buttons, so two pressed at once give a text that matches no
 * single mode, and no pressed button gives `none`.
 */
const pressedOf = (page: Page, prefix: string) =>
  page
    .$$eval(`[data-testid^="${prefix}"][aria-pressed="true"]`, (els) => els.map((e) => e.getAttribute('data-testid')))
    .then((ids) => ids.join(' ') || 'none')
/**
 * [0, 255, 0] becomes `#00FF00`: the padding keeps a zero as two digits, and the upper case
 * matches what the colour row reads from the page.
 */
const hex = (rgb: number[]) =>
  '#' +
  rgb
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()
const switchShows = async (page: Page) =>
  (await page.getAttribute('[data-testid="lighting-switch"]', 'aria-checked')) === 'true' ? 'on' : 'off'
/**
 * Any mode other than 0 counts as on, so the switch rows do not depend on which mode the page
 * writes.
 */
const switchHolds = async (page: Page) => ((await memory(page, 'ledEffect', 0, 1))[0] !== 0 ? 'on' : 'off')

const effectRow = (row: Omit<WriteRow, 'keyboard' | 'route' | 'cmd' | 'timeout' | 'pace'>): WriteRow => ({
  keyboard: USB_KEYBOARD,
  route: 'lighting',
  cmd: SET_LED_EFFECT,
  timeout: 500,
  pace: EFFECT_PACE,
  ...row,
})

async function zoneTab(page: Page, zone: string) {
  await page.click(`[data-testid="lighting-tab-${zone}"]`)
  // The zone's buttons are looked up right after this, so its panel has to be there first.
  await page.waitForSelector(`[data-testid="zone-${zone}"]`)
}

/**
 * The zone's name serves as the memory field, the tab's suffix and the panel's suffix, so it must
 * fit all three.
 */
const zoneRow = (zone: 'lightBox' | 'sideLight', cmd: number, mode: number): WriteRow => ({
  write: `a ${zone === 'lightBox' ? 'light box' : 'side light'} mode`,
  keyboard: ZONES,
  route: 'lighting',
  cmd,
  timeout: 500,
  pace: EFFECT_PACE,
  // The zone starts in mode 1, so `mode` must be another number, or a lost write would look the
  // same as one that landed.
  prime: (page) =>
    page.evaluate((z) => window.__virtualKeyboards![0].memory[z].set([1, 255, 0, 0, 0, 0, 0, 0, 0, 3, 2]), zone),
  ready: (page) => zoneTab(page, zone),
  act: (page) => page.click(`[data-testid="zone-mode-${mode}"]`),
  shows: async (page) => {
    // Without the panel open no mode button would be found, and the row would read `none` whatever
    // the zone's mode.
    if ((await page.locator(`[data-testid="zone-${zone}"]`).count()) === 0) await zoneTab(page, zone)
    return pressedOf(page, 'zone-mode-')
  },
  // Built in the form `pressedOf` returns: a first byte of 3 gives `zone-mode-3`.
  holds: async (page) => `zone-mode-${(await memory(page, zone, 0, 1))[0]}`,
})

export const LIGHTING_ROWS: WriteRow[] = [
  effectRow({
    write: 'switch the lighting on',
    prime: primeEffect(effect(0)),
    // The same click serves both switch rows; the primed mode, 0 here and 1 in the next, decides
    // which way it turns.
    act: (page) => page.click('[data-testid="lighting-switch"]'),
    shows: switchShows,
    holds: switchHolds,
  }),
  effectRow({
    write: 'switch the lighting off',
    prime: primeEffect(effect(1)),
    act: (page) => page.click('[data-testid="lighting-switch"]'),
    shows: switchShows,
    holds: switchHolds,
  }),
  effectRow({
    write: 'a lighting mode',
    prime: primeEffect(effect(1)),
    act: (page) => page.click('[data-testid="lighting-mode-10"]'),
    shows: (page) => pressedOf(page, 'lighting-mode-'),
    holds: async (page) => `lighting-mode-${(await memory(page, 'ledEffect', 0, 1))[0]}`,
  }),
  effectRow({
    write: 'the brightness',
    prime: primeEffect(effect(1)),
    act: async (page) => {
      // The key press goes to the focused element, so the slider needs the focus first.
      await page.focus('[data-testid="lighting-brightness-slider"]')
      await page.keyboard.press('ArrowRight')
    },
    shows: async (page) => ((await page.textContent('[data-testid="lighting-brightness-value"]')) ?? '').trim(),
    holds: async (page) => String((await memory(page, 'ledEffect', 9, 10))[0]),
  }),
  effectRow({
    write: 'a lighting colour',
    prime: primeEffect(effect(1)),
    // Green differs from the primed red, so an unchanged keyboard still reads `#FF0000`.
    act: (page) => page.click('[data-testid="lighting-colour"] .color-picker__preset[data-color="#00FF00"]'),
    shows: async (page) =>
      (await page.inputValue('[data-testid="lighting-colour"] .color-picker__hex input')).toUpperCase(),
    holds: async (page) => hex(await memory(page, 'ledEffect', 1, 4)),
  }),
  {
    write: 'paint a key',
    keyboard: USB_KEYBOARD,
    route: 'lighting',
    cmd: SET_CUSTOM_LED_DATA,
    timeout: 2000,
    pace: EFFECT_PACE,
    prime: primeEffect(effect(128)),
    ready: (page) => page.click('[data-testid="lighting-colour"] .color-picker__preset[data-color="#FF0000"]'),
    act: (page) => page.click('[data-testid="lighting-page"] [data-testid="key-grid"] [data-value="2"]'),
    // The key shows the colour its LED has now, dimmed by the brightness: red or none.
    shows: async (page) => {
      const shown = await page.$eval(
        '[data-testid="lighting-page"] [data-testid="key-grid"] [data-value="2"]',
        (el) => getComputedStyle(el).backgroundColor,
      )
      // Only the first three numbers count: `rgb(85, 0, 0)` gives 85, 0, 0, and any alpha is
      // dropped.
      const [r, g, b] = (shown.match(/\d+/g) ?? []).map(Number)
      return r > 0 && g === 0 && b === 0 ? 'red' : `rgb ${r} ${g} ${b}`
    },
    holds: async (page) => {
      // Each key has four bytes, so key 2 starts at 8 and its colour is read from bytes 9 to 11.
      // Any red above 0 passes, as on the page, because the two strengths may differ.
      const [r, g, b] = await memory(page, 'customLedData', 2 * 4 + 1, 2 * 4 + 4)
      return r > 0 && g === 0 && b === 0 ? 'red' : `rgb ${r} ${g} ${b}`
    },
  },
  zoneRow('lightBox', SET_LIGHT_BOX, 3),
  zoneRow('sideLight', SET_SIDE_LIGHT, 2),
  {
    write: 'GIF lighting',
    keyboard: GIF,
    route: 'lighting',
    cmd: SET_LED_DATA,
    timeout: 500,
    // The animation is chosen beforehand, leaving the click on apply as the row's whole act.
    ready: async (page) => {
      await page.click('[data-testid="lighting-tab-gif"]')
      await page.click('[data-testid="gif-card-heartRateCurve_87"] button.gif-lighting__name')
    },
    act: (page) => page.click('[data-testid="gif-apply"]'),
  },
]
