// The table's rows of the screens and the music tab: the dot matrix's modes and an animation
// uploaded to it, a TFT animation and its slot, and the music tab's stream and voice mode.
import type { Page } from 'playwright-core'
import { openRoute, path, reconnect, writeStarts, type KeyboardSetup, type WriteRow } from '../writeFaultWorld'

const SET_DOT_MATRIX_MODE = 0x2a
const GET_LED_DATA = 0x32
const SET_LED_USER_ANIMATION = 0x41
const SET_TFT_USER_ANIMATION = 0x50
const SET_TFT_BUILT_IN_INDEX = 0x51
/** The dot-matrix mode and the music pane's voice mode go 300 ms after the last click. */
const MODE_PACE = 300

// Frame limits well above the animations, so that no question comes before an upload.
const FRAME_LIMITS = 'for (const at of [22, 24, 26]) window.__virtualKeyboards[0].memory.deviceInfo[at + 1] = 4'
const LED: KeyboardSetup = { productName: 'Selkoran LED 5x63', withBulk: true, prime: FRAME_LIMITS }
const TFT: KeyboardSetup = { productName: 'Selkoran TFT 160x80', withBulk: true, prime: FRAME_LIMITS }
const LED_MUSIC: KeyboardSetup = { productName: 'Selkoran LED 5x63', variant: 'Windows', windows: true }
const USB_MUSIC: KeyboardSetup = { productName: 'Selkoran Keyboard', variant: 'Windows', windows: true }

/**
 * Waits for the music tab to hear its plugin, or for the way home of a link that ended meanwhile.
 * A poll answered later than the plugin's time-out (a loaded machine, every request routed to the
 * stand-in) shows the no-plugin view, and the user's Refresh polls again.
 */
async function musicHeard(page: Page): Promise<void> {
  const heard = () =>
    page.waitForFunction(
      () => location.pathname === '/' || document.querySelector('[data-testid="music-v2"][data-ready="true"]'),
      undefined,
      { timeout: 3000, polling: 50 },
    )
  for (let tries = 0; tries < 5; tries++) {
    try {
      await heard()
      return
    } catch {
      if ((await page.locator('[data-testid="music-refresh"]').count()) > 0)
        await page.click('[data-testid="music-refresh"]')
    }
  }
  await heard()
}

/** Opens the music tab until it hears its plugin: from then on frames stream to the keyboard. */
async function musicTab(page: Page): Promise<void> {
  await page.click('[data-testid="lighting-tab-music"]')
  await musicHeard(page)
  await writeStarts(page)
}

/**
 * The music tab heard, before any fault: a link the frames' 50 ms time-outs ended on a starved
 * machine is taken up again from the home page, as the user would.
 */
const musicReady = (setup: KeyboardSetup) => async (page: Page) => {
  for (let tries = 0; ; tries++) {
    await musicTab(page)
    if (path(page) !== '/' || tries === 2) return
    await reconnect(page, setup)
    await openRoute(page, 'lighting')
  }
}

export const SCREEN_ROWS: WriteRow[] = [
  {
    write: 'a voice mode of the dot matrix',
    keyboard: LED,
    route: 'led',
    cmd: SET_DOT_MATRIX_MODE,
    timeout: 500,
    pace: MODE_PACE,
    ready: (page) => page.click('[data-testid="led-mode-voiceMode"]'),
    act: (page) => page.click('[data-testid="led-voice-3"]'),
  },
  {
    write: 'the colours of the dot matrix',
    keyboard: LED,
    route: 'led',
    cmd: SET_DOT_MATRIX_MODE,
    timeout: 500,
    pace: MODE_PACE,
    ready: (page) => page.click('[data-testid="led-mode-charMode"]'),
    act: async (page) => {
      const hex = page.locator('[data-testid="led-bg-picker"] .color-picker__hex input')
      await hex.fill('#0000ff')
      await hex.press('Enter')
    },
  },
  {
    write: 'upload an animation to the dot matrix',
    keyboard: LED,
    route: 'led',
    cmd: SET_LED_USER_ANIMATION,
    timeout: 500,
    act: (page) => page.click('[data-led-id="aurora"] [data-testid="led-apply"]'),
  },
  {
    write: 'upload a TFT animation',
    keyboard: TFT,
    route: 'tft',
    cmd: SET_TFT_USER_ANIMATION,
    timeout: 2000,
    ready: (page) => page.click('[data-testid="tft-card-1"]'),
    act: (page) => page.click('[data-testid="tft-upload"]'),
  },
  {
    write: 'the TFT slot of an upload',
    keyboard: TFT,
    route: 'tft',
    cmd: SET_TFT_BUILT_IN_INDEX,
    // Sent once; its reply is not waited for.
    timeout: 50,
    attempts: 1,
    unanswered: true,
    ready: async (page) => {
      await page.click('[data-testid="tft-slot-2"]')
      await page.click('[data-testid="tft-card-1"]')
    },
    act: (page) => page.click('[data-testid="tft-upload"]'),
  },
  {
    write: 'music lighting on (the music tab streams)',
    keyboard: USB_MUSIC,
    route: 'lighting',
    cmd: GET_LED_DATA,
    // A frame's packet waits 50 ms for its reply; frames follow every 50 ms.
    timeout: 50,
    pace: 50,
    // The frames start once the plugin is heard; a refused first frame ends the link at once.
    act: musicTab,
  },
  {
    write: 'a voice mode on the music tab',
    keyboard: LED_MUSIC,
    route: 'lighting',
    cmd: SET_DOT_MATRIX_MODE,
    timeout: 500,
    // The tick pauses 100 ms before the switch.
    pace: MODE_PACE + 100,
    ready: musicReady(LED_MUSIC),
    act: async (page) => {
      // The voice buttons show only while the plugin is heard: a poll answered late between the
      // tab being heard and the click hides them until Refresh.
      for (let tries = 0; ; tries++) {
        await musicHeard(page)
        await writeStarts(page)
        try {
          await page.click('[data-testid="music-voice-3"]', { timeout: tries < 4 ? 1500 : undefined })
          return
        } catch (e) {
          if (tries >= 4) throw e
        }
      }
    },
  },
]
