// The table's rows of the settings page and the sider: the key delay, the receiver's sleep
// switch, the reset of everything, a profile switch and a firmware update.
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { FEATURE_REPORT_COLLECTION } from '../../testing/hidDevice'
import { memory, USB_KEYBOARD, type KeyboardSetup, type WriteRow } from '../writeFaultWorld'

const SET_FACTORY_RESET = 0x0f
const SET_GAME_MODE = 0x21
const SET_LED_EFFECT = 0x23
/** A settings change goes 300 ms after the last one. */
const SETTINGS_PACE = 300

const RECEIVER: KeyboardSetup = { productName: '2.4G Dongle', productId: 65274, reportSize: 32 }

async function keyboardTab(page: Page) {
  if ((await page.locator('[data-testid="keyboard-tab"]').count()) > 0) return
  await page.click('[data-testid="settings-tab-1"]')
  await page.waitForSelector('[data-testid="keyboard-tab"]')
}

// ---- the firmware update, against the programming endpoint of the virtual keyboard

const FIRMWARE = resolve('e2e/fixtures/firmware')
/** The index offers the update only to a page whose row asks for it, so that no connect opens its dialog. */
const offerUpdate = new WeakSet<Page>()
const FIRMWARE_SETUP: KeyboardSetup = {
  productName: 'Selkoran Keyboard',
  variant: 'firmware',
  extraCollections: [FEATURE_REPORT_COLLECTION],
  beforeGoto: async (page) => {
    const index = readFileSync(resolve(FIRMWARE, 'update.json'), 'utf8')
    await page.route('**/update.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: offerUpdate.has(page) ? index : '[]' }),
    )
    await page.route('**/selkoran-kb-1.9.hex', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/octet-stream',
        body: readFileSync(resolve(FIRMWARE, 'selkoran-kb-1.9.hex')),
      }),
    )
  },
}
/** Stalled, the endpoint gives up only after the programming's own quiet time. */
const PROGRAMMING_STALL_MS = 60000

/** The key delay as the keyboard tab shows it, and as the keyboard holds it. */
const keyDelay: Pick<WriteRow, 'shows' | 'holds'> = {
  shows: async (page) => {
    await keyboardTab(page)
    return page
      .$$eval('[data-testid="key-delay"] .n-radio-button--checked', (els) =>
        els.map((e) => e.getAttribute('data-testid')),
      )
      .then((ids) => ids.join(' ') || 'none')
  },
  holds: async (page) => `key-delay-${(await memory(page, 'gameMode', 4, 5))[0]}`,
}

export const SETTINGS_ROWS: WriteRow[] = [
  {
    write: 'the key delay',
    keyboard: USB_KEYBOARD,
    route: 'settings',
    cmd: SET_GAME_MODE,
    timeout: 500,
    pace: SETTINGS_PACE,
    prime: (page) => page.evaluate(() => (window.__virtualKeyboards![0].memory.gameMode[4] = 3)),
    ready: keyboardTab,
    act: (page) => page.click('[data-testid="key-delay-1"]'),
    ...keyDelay,
  },
  {
    write: "the receiver's sleep switch",
    keyboard: RECEIVER,
    route: 'settings',
    cmd: SET_GAME_MODE,
    timeout: 500,
    pace: SETTINGS_PACE,
    prime: (page) => page.evaluate(() => (window.__virtualKeyboards![0].memory.gameMode[3] = 5)),
    ready: keyboardTab,
    act: (page) => page.click('[data-testid="sleep-switch"]'),
    shows: async (page) => {
      await keyboardTab(page)
      return (await page.getAttribute('[data-testid="sleep-switch"]', 'aria-checked')) === 'true' ? 'on' : 'off'
    },
    holds: async (page) => ((await memory(page, 'gameMode', 3, 4))[0] > 0 ? 'on' : 'off'),
  },
  {
    write: 'reset everything',
    keyboard: USB_KEYBOARD,
    route: 'settings',
    cmd: SET_FACTORY_RESET,
    // One report the keyboard never answers; the page then waits and starts anew.
    timeout: 0,
    attempts: 1,
    unanswered: true,
    ready: keyboardTab,
    act: async (page) => {
      page.once('dialog', (dialog) => void dialog.accept())
      await page.click('[data-testid="reset-all-button"]')
    },
    // A refused reset changed nothing: the settings show as the keyboard holds them.
    ...keyDelay,
  },
  {
    write: 'switch to another profile',
    keyboard: USB_KEYBOARD,
    route: 'lighting',
    cmd: SET_LED_EFFECT,
    timeout: 500,
    prime: (page) =>
      page.evaluate(() => window.__virtualKeyboards![0].memory.ledEffect.set([1, 255, 0, 0, 0, 0, 0, 0, 0, 3])),
    ready: async (page) => {
      if ((await page.locator('[data-testid="profile-row"][data-index="1"]').count()) === 0) {
        await page.click('[data-testid="profile-create"]')
        await page.waitForSelector('[data-testid="profile-row"][data-index="1"]')
      }
    },
    act: (page) => page.click('[data-testid="profile-row"]:not([data-current="true"])'),
    shows: async (page) =>
      page
        .$$eval('[data-testid^="lighting-mode-"][aria-pressed="true"]', (els) =>
          els.map((e) => e.getAttribute('data-testid')),
        )
        .then((ids) => ids.join(' ') || 'none'),
    holds: async (page) => `lighting-mode-${(await memory(page, 'ledEffect', 0, 1))[0]}`,
  },
  {
    write: 'update the firmware',
    keyboard: FIRMWARE_SETUP,
    route: 'settings',
    timeout: PROGRAMMING_STALL_MS,
    attempts: 1,
    fault: (page, fault) =>
      page.evaluate((f) => {
        const isp = window.__virtualKeyboards![0].state.isp as { failAfterWrites: number; stallAfterWrites: number }
        isp.failAfterWrites = f === 'refuse' ? 0 : -1
        isp.stallAfterWrites = f === 'lose' ? 0 : -1
      }, fault),
    ready: async (page) => {
      await page.click('[data-testid="settings-tab-2"]')
      offerUpdate.add(page)
      await page.click('[data-testid="update-check"]')
      await page.waitForSelector('[data-testid="update-dialog"]')
      offerUpdate.delete(page)
    },
    act: (page, t) =>
      page
        .locator('.n-dialog', { has: page.locator('[data-testid="update-dialog"]') })
        .getByRole('button', { name: t.update_btn })
        .click(),
  },
]
