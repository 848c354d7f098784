// The table's rows of the performance page: travel, rapid trigger, a preset, the switch type, the
// dead zones, and a calibration started, stopped and cleared in both its forms.
import type { Page } from 'playwright-core'
import { memory, type KeyboardSetup, type Texts, type WriteRow } from '../writeFaultWorld'

const SET_FACTORY_RESET = 0x0f
const SET_GAME_MODE = 0x21
const SET_RT = 0x27
const SET_CALIBRATION_ON = 0x64
const SET_CALIBRATION_OFF = 0x65
const SET_CALIBRATION_ON_V2 = 0x69
const SET_CALIBRATION_OFF_V2 = 0x6a
/** The travel and dead-zone writes go 300 ms after the last change. */
const TABLE_PACE = 300

const MAGNETIC: KeyboardSetup = { productName: 'Selkoran Magnetic' }
// Firmware of frame version 1 calibrates by status reads; every reply of it may take 2000 ms.
const POLLED: KeyboardSetup = {
  productName: 'Selkoran Magnetic',
  variant: 'frame version 1',
  latencyMs: 1,
  prime: 'window.__virtualKeyboards[0].memory.deviceInfo[30] = 1',
}

const gridKey = (value: number) => `[data-testid="performance-page"] [data-testid="key-grid"] [data-value="${value}"]`
/** Key 2 (F2) lies in the table's first packet: a write whose replies are lost reaches it. */
const KEY = 2

async function selectKey(page: Page): Promise<void> {
  if ((await page.getAttribute(gridKey(KEY), 'aria-pressed')) !== 'true') await page.click(gridKey(KEY))
}

/** Key 2 holds `entry` and no other key travels before the interface reads the table. */
const primeTravel = (entry: number[]) => (page: Page) =>
  page.evaluate(
    ([at, bytes]) => {
      const m = window.__virtualKeyboards![0].memory.travel
      m.fill(0)
      m.set(bytes as number[], (at as number) * 8)
    },
    [KEY, entry] as const,
  )
const entry = (page: Page, value = KEY) => memory(page, 'travel', value * 8, value * 8 + 8)
const mm = (hundredths: number) => `${Number((hundredths / 100).toFixed(2))}mm`

const travelRow = (row: Omit<WriteRow, 'keyboard' | 'route' | 'cmd' | 'timeout' | 'pace'>): WriteRow => ({
  keyboard: MAGNETIC,
  route: 'performance',
  cmd: SET_RT,
  timeout: 500,
  pace: TABLE_PACE,
  ...row,
})

/** Whether a calibration shows (the modal of the streamed form, the drawer of the polled one). */
const calibrationShown = async (page: Page) =>
  (await page.locator('.performance__modal, [data-testid="calibration-drawer"]').count()) > 0
    ? 'calibrating'
    : 'not calibrating'
const calibrating = (page: Page) =>
  page
    .evaluate(() => {
      const s = window.__virtualKeyboards![0].state.calibration as {
        running: { calibration: boolean }
        polled: boolean
      }
      return s.running.calibration || s.polled
    })
    .then((on) => (on ? 'calibrating' : 'not calibrating'))

const CALIBRATION_VIEW = '.performance__modal [data-testid="key-grid"], [data-testid="calibration-drawer"]'

async function openCalibration(page: Page): Promise<void> {
  await page.click('[data-testid="tab-reset"]')
  await page.waitForSelector(CALIBRATION_VIEW)
}

/** Ends what is left of a calibration over a sound link, so that the page is free for the next row. */
async function closeCalibration(page: Page): Promise<string[]> {
  if ((await calibrationShown(page)) === 'calibrating') {
    await page.click('[data-testid="calibration-save"]')
    await page.waitForSelector(CALIBRATION_VIEW, { state: 'detached' })
  }
  return []
}

function calibrationRows(setup: KeyboardSetup, form: string, start: number, stop: number, timeout: number) {
  const attempts = setup === POLLED ? 4 : 1
  const base = { keyboard: setup, route: 'performance' as const, after: closeCalibration }
  const rows: WriteRow[] = [
    {
      ...base,
      write: `start a calibration (${form})`,
      cmd: start,
      timeout,
      attempts,
      act: (page) => page.click('[data-testid="tab-reset"]'),
      shows: calibrationShown,
      holds: calibrating,
    },
    {
      ...base,
      write: `stop a calibration (${form})`,
      cmd: stop,
      timeout: setup === POLLED ? timeout : 0,
      attempts,
      // The streamed form's stop is one report the keyboard never answers.
      unanswered: setup !== POLLED,
      ready: openCalibration,
      act: (page) => page.click('[data-testid="calibration-save"]'),
      shows: calibrationShown,
      holds: calibrating,
      notReadBack: true,
    },
  ]
  return rows
}

export const PERFORMANCE_ROWS: WriteRow[] = [
  travelRow({
    write: 'the travel of a key',
    prime: primeTravel([1, 0, 120, 0, 0, 0, 0, 0]),
    ready: selectKey,
    act: async (page) => {
      await page.focus('[data-testid="trigger-trip"] [role="slider"]')
      await page.keyboard.press('ArrowUp')
    },
    shows: async (page) => {
      await selectKey(page)
      return ((await page.textContent('[data-testid="trigger-trip-value"]')) ?? '').trim()
    },
    holds: async (page) => {
      const e = await entry(page)
      return mm(e[2] | (e[3] << 8))
    },
  }),
  travelRow({
    write: 'rapid trigger',
    prime: primeTravel([1, 0, 120, 0, 0, 0, 0, 0]),
    ready: selectKey,
    act: (page) => page.click('[data-testid="fast-switch"]'),
    shows: async (page) => {
      await selectKey(page)
      return (await page.getAttribute('[data-testid="fast-switch"]', 'aria-checked')) === 'true' ? 'on' : 'off'
    },
    holds: async (page) => ((await entry(page)).slice(4).some((b) => b !== 0) ? 'on' : 'off'),
  }),
  travelRow({
    write: 'a travel preset',
    prime: primeTravel([1, 0, 120, 0, 0, 0, 0, 0]),
    act: (page) => page.click('[data-testid="preset-game"]'),
    // The grid shows each key's travel as the keyboard's table has it, whichever preset is chosen.
    shows: async (page) => `${((await page.textContent(`${gridKey(KEY)} .key-grid__figure--trip`)) ?? '').trim()}mm`,
    holds: async (page) => {
      const e = await entry(page)
      return mm(e[2] | (e[3] << 8))
    },
  }),
  travelRow({
    write: 'a switch type',
    prime: primeTravel([1, 0, 120, 0, 0, 0, 0, 0]),
    ready: selectKey,
    act: async (page, t: Texts) => {
      await page.click('[data-testid="axis-3"]')
      await page.click(`.n-dialog .n-button:has-text("${t.confirm}")`)
    },
    shows: async (page) => {
      await selectKey(page)
      return page
        .$$eval('[data-testid^="axis-"][aria-pressed="true"]', (els) => els.map((e) => e.getAttribute('data-testid')))
        .then((ids) => ids.join(' ') || 'none')
    },
    holds: async (page) => `axis-${(await entry(page))[0]}`,
  }),
  {
    write: 'the dead zones (performance page)',
    keyboard: MAGNETIC,
    route: 'performance',
    cmd: SET_GAME_MODE,
    timeout: 500,
    pace: TABLE_PACE,
    prime: (page) => page.evaluate(() => window.__virtualKeyboards![0].memory.gameMode.set([10, 20], 8)),
    ready: (page) => page.click('[data-testid="tab-advanced"]'),
    act: (page) => page.click('[data-testid="dead-zone-switch"]'),
    // The depths as the tab shows them: none while its switch is off or both are 0.
    shows: async (page) => {
      if ((await page.locator('[data-testid="dead-zone-switch"]').count()) === 0) {
        await page.click('[data-testid="tab-advanced"]')
      }
      if ((await page.getAttribute('[data-testid="dead-zone-switch"]', 'aria-checked')) !== 'true') return 'none'
      const depth = async (which: string) =>
        ((await page.textContent(`[data-testid="dead-zone-${which}-value"]`)) ?? '').trim()
      const [top, bottom] = [await depth('top'), await depth('bottom')]
      return parseFloat(top) === 0 && parseFloat(bottom) === 0 ? 'none' : `${top} ${bottom}`
    },
    holds: async (page) => {
      const [top, bottom] = await memory(page, 'gameMode', 8, 10)
      return top === 0 && bottom === 0 ? 'none' : `${mm(top)} ${mm(bottom)}`
    },
  },
  ...calibrationRows(MAGNETIC, 'streamed', SET_CALIBRATION_ON, SET_CALIBRATION_OFF, 1000),
  {
    write: 'clear the calibration',
    keyboard: MAGNETIC,
    route: 'performance',
    cmd: SET_FACTORY_RESET,
    timeout: 0,
    attempts: 1,
    unanswered: true,
    ready: openCalibration,
    act: (page) => page.click('.performance__modal [data-testid="calibration-clear"]'),
    after: closeCalibration,
  },
  ...calibrationRows(POLLED, 'polled', SET_CALIBRATION_ON_V2, SET_CALIBRATION_OFF_V2, 2000),
]
