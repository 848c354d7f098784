// The TFT screen page as a user works it, on a virtual keyboard with a 160 x 80 screen: the default
// library, uploads read back from the keyboard (delay table and RGB565 pixels), the slot, the frame
// limit question, the turned screen, delete, sharing through the login dialog against the stand-in
// account server, GIF and video import and frame editing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { inject } from 'vitest'
import { GIFEncoder } from 'gifenc'
import { axeViolations, forwardRoute, launchBrowser, uncaughtErrors, watchPage } from './browser'
import { choose } from './fileChooser'
import { recordClip } from './videoClip'
import { FAKE_ACCOUNT, startFakeAccountServer, type FakeServer } from '../testing/fakeServers'
import { startMusicPluginStandIn, type MusicPluginStandIn } from '../testing/musicPluginStandIn'

/**
 * Works the TFT page on a virtual keyboard and judges it mainly by the bytes that the keyboard
 * received. `openTft` prepares a new context, with routes and init scripts in place before
 * navigation; `waitForUploads` then hands back the finished transfers. Expected pixels come from
 * the same asset files that hold the default library, decoded here and packed to RGB565. The
 * browser and the account server are shared by the cases, and the server's request list keeps
 * growing while they run.
 */
let browser: Browser
let account: FakeServer
beforeAll(async () => {
  browser = await launchBrowser()
  account = await startFakeAccountServer()
})
// The optional calls cover a `beforeAll` that failed part-way, when one or both were never set.
afterAll(async () => {
  await browser?.close()
  await account?.close()
})

const SHOTS = 'e2e/screenshots'
const TFT = 'Selkoran TFT 160x80'
const ACCOUNT_PATH = '/account-stand-in'

interface OpenTft {
  productName?: string
  tftMaxFrames?: number
  tftDirection?: number
  colorScheme?: 'light' | 'dark'
  locale?: string
  /** A Windows user agent, with the plugin's address sent to the stand-in, or refused when 'absent'. */
  plugin?: MusicPluginStandIn | 'absent'
}

const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36'

/** Opens the page with the keyboard's screen figures set before the interface reads them. */
async function openTft(options: OpenTft = {}): Promise<Page> {
  // A new context has empty storage, so the page starts without a library of its own and has to
  // fill in the defaults.
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: { width: 1700, height: 1000 },
    ...(options.plugin ? { userAgent: WINDOWS } : {}),
  })
  const page = await context.newPage()
  const plugin = options.plugin
  if (plugin === 'absent') await page.route('http://127.0.0.1:9191/**', (route) => route.abort('connectionrefused'))
  else if (plugin)
    await page.route('http://127.0.0.1:9191/**', (route) =>
      route.continue({ url: route.request().url().replace('http://127.0.0.1:9191', plugin.origin) }),
    )
  await watchPage(page)
  // The account server is reached through the page's own origin and handed to the stand-in here.
  await page.route(`**${ACCOUNT_PATH}/**`, async (route) => {
    const url = new URL(route.request().url())
    await forwardRoute(route, account.origin + url.pathname.slice(ACCOUNT_PATH.length) + url.search)
  })
  // The three init scripts build on one another: this one leaves the scenario on the window, the
  // next brings in the virtual keyboard, and the last changes that keyboard's memory, which has to
  // exist by then.
  await page.addInitScript(
    ({ productName, locale, accountPath }) => {
      ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = {
        keyboards: [{ options: { productName, withBulk: true } }],
      }
      ;(window as unknown as { __selkoranAccountServer: string }).__selkoranAccountServer =
        location.origin + accountPath
      // Init scripts run again on a reload. The mark in sessionStorage survives it, so the
      // language is set once and a later choice on the page is not overwritten.
      if (locale && !sessionStorage.getItem('__locale_primed')) {
        localStorage.setItem('locale', JSON.stringify(locale))
        sessionStorage.setItem('__locale_primed', '1')
      }
    },
    { productName: options.productName ?? TFT, locale: options.locale, accountPath: ACCOUNT_PATH },
  )
  await page.addInitScript({ content: inject('hidScript') })
  await page.addInitScript(
    ({ tftMaxFrames, tftDirection }) => {
      // The frame limit is a 16-bit number with its low byte first: 100 is stored as 100, 0, and
      // 300 would be 44, 1. This must happen before the app asks the keyboard for its figures.
      const b = window.__virtualKeyboards![0].memory.deviceInfo
      b[22] = tftMaxFrames & 0xff
      b[23] = tftMaxFrames >> 8
      b[28] = tftDirection
    },
    { tftMaxFrames: options.tftMaxFrames ?? 100, tftDirection: options.tftDirection ?? 0 },
  )
  await page.goto(inject('baseUrl') + '/tft')
  await page.waitForSelector('[data-page="tft"]')
  return page
}

interface TftUpload {
  via: string
  body: number[]
}

/**
 * Reads the transfers out of the virtual keyboard's state. `screens` may not be filled yet, so
 * missing parts become an empty list or null; a null `builtInIndex` thus means that no slot choice
 * has been recorded. Bodies are turned into plain number arrays, which can be sliced and compared
 * directly in the test.
 */
const uploads = (page: Page) =>
  page.evaluate(() => {
    const s = window.__virtualKeyboards![0].state.screens as {
      finished?: Array<{ kind: string; via: string; body: Uint8Array }>
      builtInIndex?: number | null
      tftClock?: number[] | null
    }
    return {
      finished: (s?.finished ?? [])
        .filter((u) => u.kind === 'tft')
        .map((u) => ({ via: u.via, body: Array.from(u.body) }) as TftUpload),
      builtInIndex: s?.builtInIndex ?? null,
      tftClock: s?.tftClock ?? null,
    }
  })

/**
 * `count` is the total since the page was loaded, not the number of new uploads, so a second
 * upload is awaited with 2. The full list comes back in order and callers pick their entry by
 * position.
 */
async function waitForUploads(page: Page, count: number): Promise<TftUpload[]> {
  await page.waitForFunction(
    (n) =>
      ((window.__virtualKeyboards![0].state.screens as { finished?: Array<{ kind: string }> })?.finished ?? []).filter(
        (u) => u.kind === 'tft',
      ).length >= n,
    count,
    { timeout: 30000 },
  )
  // The transfer can be complete while its dialog is still closing, and the dialog would cover the
  // buttons that a case clicks next.
  await page.waitForSelector('[data-testid="tft-upload-dialog"]', { state: 'detached' })
  return (await uploads(page)).finished
}

/** RGB pixels of one of the generated PNG frames (8-bit truecolour, filter 0 rows only). */
function pngPixels(dataUrl: string): { width: number; height: number; rgb: Buffer } {
  const png = Buffer.from(dataUrl.split(',')[1], 'base64')
  // A PNG starts with an 8-byte signature, followed by the header chunk's 4-byte length and 4-byte
  // type, so the width lies at 16 and the height at 20.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const chunks: Buffer[] = []
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // `length + 12`. The image data may be split over several chunks but forms one compressed
  // stream, so the pieces are joined before inflating.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length))
    at += length + 12
  }
  const raw = inflateSync(Buffer.concat(chunks))
  const rgb = Buffer.alloc(width * height * 3)
  // A row is stored as one filter byte and then its pixels. At 160 pixels wide that is 481 bytes:
  // row 1 is taken from bytes 482 up to 962 and lands at 480. The filter byte is skipped, not
  // applied, so other filters would give wrong colours.
  for (let y = 0; y < height; y++) raw.copy(rgb, y * width * 3, y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1))
  return { width, height, rgb }
}

/**
 * Keeps the top 5, 6 and 5 bits: pure red becomes 0xF800, pure green 0x07E0 and pure blue 0x001F.
 */
const rgb565 = (r: number, g: number, b: number) => ((r & 0xf8) << 8) | ((g & 0xfc) << 3) | (b >> 3)

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * project's root.
 */
function defaults(folder: string, file: string) {
  return JSON.parse(readFileSync(`assets/selkoran/gif/${folder}/${file}`, 'utf8')) as {
    width: number
    height: number
    frames: number
    frameData: Array<{ dataUrl: string; delay: number }>
  }
}

/**
 * Returns the violations of the two gravest levels, so an empty list is a pass; lesser findings do
 * not fail a case.
 */
function axeSerious(page: Page, selector = '[data-page="tft"]'): Promise<string[]> {
  return axeViolations(page, { include: selector, impacts: ['serious', 'critical'] })
}

const cards = (page: Page) => page.locator('[data-testid="tft-library"] button').count()

describe('TFT screen page', () => {
  it('shows the default library and uploads to the chosen slot: delay table and RGB565 pixels', async () => {
    const page = await openTft({ tftMaxFrames: 100 })
    await page.waitForSelector('[data-testid="tft-card-1"]')
    expect(await page.textContent('[data-testid="tft-card-0"]')).toContain('16 Frame')
    expect(await page.textContent('[data-testid="tft-card-1"]')).toContain('12 Frame')
    // The editor marks itself ready; before that, the picture and the accessibility check could
    // catch it half built.
    await page.waitForSelector('.frame-editor[data-ready="true"]')
    await page.screenshot({ path: `${SHOTS}/tft-library-light.png`, fullPage: true })
    expect(await axeSerious(page)).toEqual([])

    // The preview plays as a looping GIF and stops back on the first frame.
    await page.hover('[data-testid="tft-preview"]')
    await page.click('[data-testid="tft-play"]')
    // The kind of address tells the two states apart: a `blob:` picture while the preview plays, a
    // PNG data URL once it is stopped.
    await page.waitForSelector('[data-testid="tft-preview-picture"][src^="blob:"]')
    await page.click('[data-testid="tft-pause"]')
    await page.waitForSelector('[data-testid="tft-preview-picture"][src^="data:image/png"]')

    await page.click('[data-testid="tft-slot-2"]')
    await page.click('[data-testid="tft-card-1"]')
    await page.click('[data-testid="tft-upload"]')
    // The wait starts before the upload is read back and is awaited further down, because the
    // message could come and go in the meantime.
    const success = page.waitForSelector('.n-message:has-text("Operation successful")', { timeout: 30000 })
    const [sent] = await waitForUploads(page, 1)
    const clock = defaults('tft160x80', 'defaultGif2.json')
    expect(sent.via).toBe('bulk')
    // 12 frames of 25 centiseconds: the count, eleven delays times 5, a 0 for the last frame, then 0xFF.
    expect(sent.body.slice(0, 14)).toEqual([12, ...new Array(11).fill(125), 0, 0xff])
    // The rest of the 256-byte table must be 0xFF; the pixels of frame 0 begin right after it.
    expect(sent.body.slice(13, 256).every((b) => b === 0xff)).toBe(true)
    // 160 x 80 pixels of 2 bytes make 25,600 bytes a frame, so frame 11 starts at 256 + 11 x
    // 25,600 = 281,856.
    const frameBytes = 160 * 80 * 2
    for (const f of [0, 11]) {
      const { rgb } = pngPixels(clock.frameData[f].dataUrl)
      // Samples the first two pixels, one inside the picture (3,280, which is row 20, column 80)
      // and the last. A shifted start, a wrong row width or a cut end would show in one of them.
      for (const i of [0, 1, 80 * 40 + 80, 160 * 80 - 1]) {
        const value = rgb565(rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2])
        const at = 256 + f * frameBytes + i * 2
        // The keyboard gets the low byte of a pixel first.
        expect([sent.body[at], sent.body[at + 1]], `frame ${f} pixel ${i}`).toEqual([value & 0xff, value >> 8])
      }
    }
    expect((await uploads(page)).builtInIndex).toBe(2)
    await success

    await page.click('[data-testid="tft-time"]')
    // `tftClock` stays null until the keyboard has received the clock command, so the click alone
    // is not enough to read it.
    await page.waitForFunction(
      () => (window.__virtualKeyboards![0].state.screens as { tftClock?: unknown })?.tftClock != null,
    )
    expect((await uploads(page)).tftClock!.slice(0, 3)).toEqual([0x5a, 1, 0x5a])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('asks before cutting an upload to the keyboard frame limit, deletes, and fills the library with its defaults again', async () => {
    const page = await openTft({ tftMaxFrames: 12, colorScheme: 'dark' })
    await page.waitForSelector('[data-testid="tft-card-1"]')
    // The frame strip scrolls, with the dark theme's scrollbar.
    const strip = await page.$eval('[data-testid="tft-frames"]', (el) => ({
      scrolls: el.scrollWidth > el.clientWidth,
      scheme: getComputedStyle(el).colorScheme,
    }))
    expect(strip).toEqual({ scrolls: true, scheme: 'dark' })
    // The animation selected at the start has 16 frames against a limit of 12, so the question has
    // to come before anything is sent.
    await page.click('[data-testid="tft-upload"]')
    await page.waitForSelector('.n-dialog:has-text("Maximum supported12frames, continue?")')
    await page.screenshot({ path: `${SHOTS}/tft-frame-limit-dark.png` })
    await page.click('.n-dialog__action button:has-text("Confirm")')
    const [sent] = await waitForUploads(page, 1)
    expect(sent.body[0]).toBe(12)
    // 256 + 12 x 25,600 = 307,456 bytes are needed for the table and twelve frames; the comparison
    // leaves room for filling at the end of a transfer.
    expect(sent.body.length).toBeGreaterThanOrEqual(256 + 12 * 160 * 80 * 2)

    // The clock animation has exactly 12 frames: no question.
    await page.click('[data-testid="tft-card-1"]')
    await page.click('[data-testid="tft-upload"]')
    // Nobody answers a dialog here, so if the question did appear, the second upload would not
    // arrive and this wait would time out.
    await waitForUploads(page, 2)

    // The library goes from two entries to one and then to none. Waiting for the count in between
    // keeps the second delete from hitting the entry that is just going away.
    for (const expected of [1, 0]) {
      await page.click('[data-testid="tft-delete"]')
      await page.click('.n-dialog__action button:has-text("Confirm")')
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="tft-library"] button').length === n,
        expected,
      )
    }
    await page.waitForSelector('[data-testid="tft-empty"]')
    expect(await page.locator('[data-testid="tft-editor"]').count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/tft-empty-dark.png`, fullPage: true })
    await page.reload()
    // An empty library does not stay empty over a reload: the second default card is back.
    await page.waitForSelector('[data-testid="tft-card-1"]')
    await page.context().close()
  })

  it('works on a turned screen at 80 x 160 with its own library and defaults', async () => {
    const page = await openTft({ tftDirection: 1, locale: 'zh' })
    await page.waitForSelector('[data-testid="tft-card-0"]')
    expect(await page.getAttribute('[data-page="tft"]', 'data-library-key')).toBe('w80h160')
    // Reads the keys straight from IndexedDB, because the page shows one library and could not
    // reveal that another had been created too.
    const stored = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('selkoran-configurator')
          open.onsuccess = () => {
            const keys = open.result.transaction('objects').objectStore('objects').getAllKeys()
            keys.onsuccess = () => resolve(keys.result.map(String))
          }
        }),
    )
    expect(stored).toContain('gif_files_w80h160')
    expect(stored).not.toContain('gif_files_w160h80')
    await page.waitForSelector('.frame-editor[data-ready="true"]')
    await page.screenshot({ path: `${SHOTS}/tft-turned-zh.png`, fullPage: true })
    await page.click('[data-testid="tft-upload"]')
    const [sent] = await waitForUploads(page, 1)
    const band = defaults('tft160x80_h', 'defaultGif.json')
    expect(band.width).toBe(80)
    const { rgb } = pngPixels(band.frameData[0].dataUrl)
    // Pixel 8,010 is row 100, column 10 at 80 pixels a row. Row 100 exists only on the upright
    // screen, and its bytes start at 256 + 16,020 = 16,276.
    const i = 80 * 100 + 10
    const value = rgb565(rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2])
    expect([sent.body[256 + i * 2], sent.body[257 + i * 2]]).toEqual([value & 0xff, value >> 8])
    // One slot on this keyboard would send none; this one has two and sends the first.
    expect((await uploads(page)).builtInIndex).toBe(1)
    await page.context().close()
  })

  it('a one-slot keyboard shows no slot buttons and no clock, and sends no slot command', async () => {
    const page = await openTft({ productName: 'Selkoran TFT 160x80 Solo' })
    await page.waitForSelector('[data-testid="tft-card-0"]')
    expect(await cards(page)).toBe(1)
    expect(await page.locator('[data-testid^="tft-slot-"]').count()).toBe(0)
    expect(await page.locator('[data-testid="tft-time"]').count()).toBe(0)
    await page.click('[data-testid="tft-upload"]')
    await waitForUploads(page, 1)
    // Null here means that the upload went through without a slot choice before it.
    expect((await uploads(page)).builtInIndex).toBeNull()
    await page.context().close()
  })

  it('shares only after signing in: the login dialog, its forms, then the share record', async () => {
    const page = await openTft()
    await page.waitForSelector('[data-testid="tft-card-0"]')
    await page.click('[data-testid="tft-share"]')
    await page.waitForSelector('[data-testid="login-account"]')
    // Lets the dialog finish opening, so the screenshot and the accessibility check do not see it
    // half faded in.
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/login-signin-light.png` })
    expect(await axeSerious(page, '.n-modal')).toEqual([])

    // A refused sign-in shows the server's text and keeps the fields.
    await page.fill('[data-testid="login-account"]', FAKE_ACCOUNT.account)
    await page.fill('[data-testid="login-password"]', 'wrong password')
    await page.press('[data-testid="login-password"]', 'Enter')
    await page.waitForSelector('.n-message:has-text("账号或密码错误")')
    expect(await page.inputValue('[data-testid="login-account"]')).toBe(FAKE_ACCOUNT.account)

    // Field rules show under the fields and send nothing.
    await page.click('.n-tabs-tab:has-text("Register")')
    // Breaks two rules at once: five characters are too few, and the repeated password differs.
    // Both messages must appear together.
    await page.fill('[data-testid="register-password"]', '12345')
    await page.fill('[data-testid="register-repassword"]', '1234')
    await page.click('[data-testid="register-submit"]')
    await page.waitForSelector('.n-form-item-feedback:has-text("Password must be between 6-25 characters")')
    await page.waitForSelector('.n-form-item-feedback:has-text("Passwords do not match")')
    await page.screenshot({ path: `${SHOTS}/login-register-light.png` })
    // The server's own request list proves that the form was held back in the browser. It also
    // means that the first registration found further down is the one sent there.
    expect(account.requests.some((r) => r.path === '/api/user/new_register')).toBe(false)

    // A registration: the supplier is looked up when the username loses focus and sent along.
    await page.fill('[data-testid="register-username"]', 'tester')
    // Tab takes the focus off the field, which is what starts the supplier lookup.
    await page.press('[data-testid="register-username"]', 'Tab')
    await page.fill('[data-testid="register-email"]', 'new@example.com')
    await page.fill('[data-testid="register-password"]', 'secret-1')
    await page.fill('[data-testid="register-repassword"]', 'secret-1')
    // The lookup runs on its own after the field is left. Submitting before it has been asked for
    // could send the registration without the supplier.
    await expect.poll(() => account.requests.some((r) => r.path === '/api/supplier/index')).toBe(true)
    await page.click('[data-testid="register-submit"]')
    await page.waitForSelector('.n-message:has-text("Registration successful!")')
    const registered = JSON.parse(
      account.requests.find((r) => r.path === '/api/user/new_register')!.body.toString('utf8'),
    )
    // An exact comparison: `supplier` and `supplier_id` were never typed, so they can only come
    // from the lookup.
    expect(registered).toEqual({
      username: 'tester',
      email: 'new@example.com',
      password: 'secret-1',
      repassword: 'secret-1',
      supplier: 'selkoran',
      supplier_id: 12,
    })
    await page.waitForSelector('[data-testid="login-account"]', { state: 'visible' })

    // A refused code request starts no countdown; an accepted one counts down from 60.
    await page.click('.n-tabs-tab:has-text("Forgot Password")')
    await page.fill('[data-testid="forget-email"]', FAKE_ACCOUNT.account)
    // Replaces the server's answer for this route alone. The same click is then tried with a
    // refusal and with an acceptance.
    account.setRoute('POST /api/user/email_code', { body: { code: 0, msg: '发送过于频繁', data: null } })
    await page.click('[data-testid="forget-send-code"]')
    await page.waitForSelector('.n-message:has-text("发送过于频繁")')
    expect(await page.isDisabled('[data-testid="forget-send-code"]')).toBe(false)
    account.setRoute('POST /api/user/email_code', { body: { code: 1, msg: 'ok', data: null } })
    await page.click('[data-testid="forget-send-code"]')
    await page.waitForSelector('[data-testid="forget-send-code"]:has-text("60Resend in seconds")')
    expect(await page.isDisabled('[data-testid="forget-send-code"]')).toBe(true)
    // Seeing 59 shows that the counter really runs; the first text alone could be a fixed label.
    await page.waitForSelector('[data-testid="forget-send-code"]:has-text("59Resend in seconds")', { timeout: 3000 })
    await page.fill('[data-testid="forget-code"]', '123456')
    await page.click('[data-testid="forget-submit"]')
    await page.waitForSelector('.n-message:has-text("The new password has been sent to your email")')
    await page.screenshot({ path: `${SHOTS}/login-forgot-light.png` })

    await page.click('.n-tabs-tab:has-text("Login")')
    await page.fill('[data-testid="login-password"]', FAKE_ACCOUNT.password)
    await page.click('[data-testid="login-submit"]')
    // A successful sign-in opens the share dialog directly.
    await page.waitForSelector('[data-testid="tft-share-description"]')
    const sealed = await page.evaluate(() => localStorage.getItem('userInfo') ?? '')
    // The stored sign-in must not show the token as plain text.
    expect(sealed).not.toContain(FAKE_ACCOUNT.token)

    // Spaces alone count as an empty description: the message appears and the dialog stays open
    // for the next attempt.
    await page.fill('[data-testid="tft-share-description"]', '   ')
    await page.click('[data-testid="tft-share-confirm"]')
    await page.waitForSelector('.n-message:has-text("File Description")')
    await page.fill('[data-testid="tft-share-description"]', '  Rainbow band  ')
    await page.screenshot({ path: `${SHOTS}/tft-share-light.png` })
    await page.click('[data-testid="tft-share-confirm"]')
    // The dialog disappears once the share is through, so both requests can be looked up without
    // further waiting.
    await page.waitForSelector('[data-testid="tft-share-description"]', { state: 'detached' })
    const upload = account.requests.find((r) => r.path === '/api/common/upload')!
    expect(upload.headers.token).toBe(FAKE_ACCOUNT.token)
    expect(upload.body.toString('utf8')).toContain('filename="screen_animation.json"')
    const added = JSON.parse(account.requests.find((r) => r.path === '/api/fileinfo/add')!.body.toString('utf8'))
    // The description arrives without the spaces typed around it, and `file_json` must name the
    // uploaded file.
    expect(added).toEqual({
      file_name: 'gif',
      file_description: 'Rainbow band',
      file_json: ['https://files.example.test/uploads/screen_animation.json'],
      device_id: 32780,
      device_model: TFT,
      sensitive: 0,
      type: 3,
    })
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

/** A two-frame 40 x 40 GIF, left half red and right half blue (the second frame green), delays 0 and 300 ms. */
function twoFrameGif(): Buffer {
  // Three colours are used. A GIF colour table holds a power of two, so the fourth entry fills it
  // up.
  const gif = GIFEncoder()
  const palette = [
    [255, 0, 0],
    [0, 0, 255],
    [0, 255, 0],
    [0, 0, 0],
  ]
  // The picture is stored row by row, so `i % 40` is the column: columns 0 to 19 get red, 20 to 39
  // blue.
  const first = new Uint8Array(40 * 40).map((_, i) => (i % 40 < 20 ? 0 : 1))
  gif.writeFrame(first, 40, 40, { palette, delay: 0 })
  gif.writeFrame(new Uint8Array(40 * 40).fill(2), 40, 40, { palette, delay: 300 })
  gif.finish()
  return Buffer.from(gif.bytes())
}

/**
 * Undoes `rgb565` for one pixel of a 160 x 80 upload. For frame 1, x 60, y 10 the offset is 256 +
 * 25,600 + 1,660 x 2 = 29,176. The bits dropped in packing come back as zeros, so full red reads
 * 248 and full green 252, never 255.
 */
const pixelAt = (body: number[], frame: number, x: number, y: number) => {
  const at = 256 + frame * 160 * 80 * 2 + (y * 160 + x) * 2
  const v = body[at] | (body[at + 1] << 8)
  return [(v >> 11) << 3, ((v >> 5) & 0x3f) << 2, (v & 0x1f) << 3]
}

describe('TFT import and frame editing', () => {
  it('imports a GIF fitted to the screen, edits a frame (flip, draw), saves, uploads the edited picture and deletes a frame', async () => {
    const page = await openTft()
    await page.waitForSelector('[data-testid="tft-card-1"]')
    await choose(page, 'tft-import-gif', { name: 'a.gif', mimeType: 'image/gif', buffer: twoFrameGif() })
    await page.waitForSelector('[data-testid="tft-card-2"]')
    await page.waitForSelector('.n-message:has-text("Successfully imported GIF, total 2 Frame")')
    // The imported card becomes the selected one, so the upload that follows sends it without
    // another click.
    expect(await page.getAttribute('[data-testid="tft-card-2"]', 'aria-pressed')).toBe('true')

    // 40 x 40 on 160 x 80: scaled by 2 to 80 x 80, 40 pixels from the left on black.
    await page.click('[data-testid="tft-upload"]')
    let [sent] = await waitForUploads(page, 1)
    // The first frame's delay of 0 is sent as 50, that is 10 centiseconds times 5, so a missing
    // delay becomes 100 ms. The last frame gets 0 in the table, so its 300 ms do not appear.
    expect(sent.body.slice(0, 4)).toEqual([2, 50, 0, 0xff])
    expect(pixelAt(sent.body, 0, 20, 40)).toEqual([0, 0, 0])
    // Column 50 on the screen is column (50 - 40) / 2 = 5 of the GIF, in the red half; column 100
    // is 30, in the blue half. Column 20, checked before, lies in the black bar.
    expect(pixelAt(sent.body, 0, 50, 40)).toEqual([248, 0, 0])
    expect(pixelAt(sent.body, 0, 100, 40)).toEqual([0, 0, 248])
    expect(pixelAt(sent.body, 1, 60, 10)).toEqual([0, 252, 0])

    // Flip, then draw a line near the top, then save into the frame.
    await page.waitForSelector('.frame-editor[data-ready="true"]')
    await page.click('[data-testid="editor-menu-flip"]')
    await page.click('[data-testid="editor-flip-x"]')
    await page.click('[data-testid="editor-menu-draw"]')
    const box = (await page.locator('[data-testid="editor-canvas"]').boundingBox())!
    // Positions are fractions of the canvas, so its size on the page does not matter. The stroke
    // runs from 0.3 to 0.7 of the width at a tenth of the height, about x 48 to 112 at y 8 on the
    // screen, in ten moves so that the editor gets a path and not one jump.
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.1)
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.3 + i * 0.04), box.y + box.height * 0.1)
    await page.mouse.up()
    await page.screenshot({ path: `${SHOTS}/tft-editor-light.png`, fullPage: true })
    expect(await axeSerious(page)).toEqual([])
    await page.click('[data-testid="editor-download"]')
    // Undo is switched off again once the frame has been saved. Uploading earlier could send the
    // picture without the edits.
    await page.waitForFunction(() =>
      document.querySelector('.frame-editor [data-testid="editor-undo"]')?.hasAttribute('disabled'),
    )
    await page.click('[data-testid="tft-upload"]')
    ;[, sent] = await waitForUploads(page, 2)
    // The halves have changed places compared with the first upload: blue is on the left now and
    // red on the right.
    expect(pixelAt(sent.body, 0, 50, 40)).toEqual([0, 0, 248])
    expect(pixelAt(sent.body, 0, 100, 40)).toEqual([248, 0, 0])
    const line = pixelAt(sent.body, 0, 80, 8)
    expect(line[0]).toBeGreaterThan(200)
    expect(line[1]).toBeLessThan(120)

    // Delete the first frame: one frame is left and cannot be deleted.
    await page.click('[data-testid="editor-delete"]')
    await page.click('.n-dialog__action button:has-text("Confirm")')
    await page.waitForSelector('[data-testid="tft-card-2"]:has-text("1 Frame")')
    // Here the message comes in place of the confirm dialog, so nothing is confirmed and the last
    // frame stays.
    await page.click('[data-testid="editor-delete"]')
    await page.waitForSelector('.n-message:has-text("At least one frame needs to be retained")')

    // Turned a quarter (twice, one undone) and saved: the 80 x 160 picture sits centred between
    // black bars at 40 x 80, its green square now 40 x 40 in the middle.
    await page.waitForSelector('.frame-editor[data-ready="true"]')
    await page.click('[data-testid="editor-menu-rotate"]')
    await page.click('[data-testid="editor-rotate-right"]')
    await page.click('[data-testid="editor-rotate-right"]')
    // Two turns to the right less one undone leave a quarter turn, which also shows that undo
    // takes back a single step.
    await page.click('[data-testid="editor-undo"]')
    await page.click('[data-testid="editor-download"]')
    await page.waitForFunction(() =>
      document.querySelector('.frame-editor [data-testid="editor-undo"]')?.hasAttribute('disabled'),
    )
    await page.click('[data-testid="tft-upload"]')
    ;[, , sent] = await waitForUploads(page, 3)
    expect(sent.body[0]).toBe(1)
    // The turned picture covers columns 60 to 99 and its green square rows 20 to 59. Columns 50
    // and 110 were green before the turn and lie in the bars now, and row 10 is above the square.
    expect(pixelAt(sent.body, 0, 50, 40)).toEqual([0, 0, 0])
    expect(pixelAt(sent.body, 0, 80, 10)).toEqual([0, 0, 0])
    expect(pixelAt(sent.body, 0, 80, 40)).toEqual([0, 252, 0])
    expect(pixelAt(sent.body, 0, 110, 40)).toEqual([0, 0, 0])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('converts a short video made here with the interface’s own FFmpeg and imports the GIF', async () => {
    const page = await openTft({ locale: 'zh' })
    await page.waitForSelector('[data-testid="tft-card-1"]')
    const clip = await recordClip(page)
    const outside: string[] = []
    // Attached after the clip has been recorded, so it watches the import alone. `blob:` and
    // `data:` addresses are served inside the browser and do not count as leaving the page's
    // origin.
    page.on('request', (r) => {
      if (!r.url().startsWith(inject('baseUrl')) && !r.url().startsWith('blob:') && !r.url().startsWith('data:'))
        outside.push(r.url())
    })
    await choose(page, 'tft-import-video', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip })
    // The conversion of so short a clip may end before the dialog has been seen; the picture is kept when it was.
    const shown = await page.waitForSelector('.n-card:has-text("正在转换视频")', { timeout: 10000 }).then(
      () => true,
      () => false,
    )
    // The dialog's picture is optional: a conversion that ended too soon gives `shown` as false
    // and the case goes on to the card.
    if (shown) await page.waitForTimeout(350)
    if (shown) await page.screenshot({ path: `${SHOTS}/tft-video-dialog-zh.png` })
    await page.waitForSelector('[data-testid="tft-card-2"]', { timeout: 60000 })
    const caption = await page.textContent('[data-testid="tft-card-2"]')
    // The caption starts with the frame count, and `parseInt` stops at the first character that is
    // not a digit. A caption without a number gives NaN, which fails both bounds.
    const frames = Number.parseInt(caption ?? '', 10)
    // 1.6 seconds at 10 frames per second.
    expect(frames).toBeGreaterThanOrEqual(12)
    // 16 frames are expected from 1.6 seconds; the bounds leave four either way because a recorded
    // clip is not exact in length.
    expect(frames).toBeLessThanOrEqual(20)
    await page.waitForSelector('.frame-editor[data-ready="true"]')
    expect(await page.textContent('[data-testid="editor-download"]')).toBe('保存帧')
    await page.screenshot({ path: `${SHOTS}/tft-editor-zh.png`, fullPage: true })
    // The converter has to come from the app's own origin, so no request may have gone elsewhere
    // during the import.
    expect(outside).toEqual([])
    await page.context().close()
  }, 120000)
})

describe('TFT information feed', () => {
  it('starts on the keyboard’s type-6 notice on Windows and sends the plugin’s figures; a stop notice ends it', async () => {
    const plugin = await startMusicPluginStandIn()
    // The fractions show that the figures are cut and not rounded: 45.9 has to arrive as 45 and
    // 50.7 as 50.
    plugin.fixFigures({ cpuUsage: 45.9, cpuTemp: 61.2, gpuUsage: 30, gpuTemp: 50.7 })
    try {
      const page = await openTft({ plugin })
      await page.waitForSelector('[data-testid="tft-card-0"]')
      const screenInfo = () =>
        page.evaluate(
          () => (window.__virtualKeyboards![0].state.screens as { screenInfo?: number[] | null })?.screenInfo ?? null,
        )
      // Before the notice nothing may have been sent, so figures seen later are an answer to it.
      expect(await screenInfo()).toBeNull()
      // The last byte of the notice switches the feed: 1 starts it here and 0 stops it further
      // down.
      await page.evaluate(() => window.__virtualKeyboards![0].sendInput([0x55, 0xfa, 6, 1]))
      await page.waitForFunction(
        () => (window.__virtualKeyboards![0].state.screens as { screenInfo?: unknown })?.screenInfo != null,
        undefined,
        { timeout: 5000 },
      )
      // This build has no weather key: the figures go with no weather.
      expect(await screenInfo()).toEqual([
        0, 0, 0, 0, 0, 0, 0x5a, 0, 0, 0, 0, 0, 45, 61, 30, 50, 0, 0, 0, 0, 0, 0, 0, 0,
      ])
      const asked = plugin.requests.filter((r) => r.path === '/api/hardware/info').length
      await page.evaluate(() => window.__virtualKeyboards![0].sendInput([0x55, 0xfa, 6, 0]))
      // The stop shows only in what does not happen: nine seconds have to pass without another
      // request to the plugin.
      await page.waitForTimeout(9000)
      expect(plugin.requests.filter((r) => r.path === '/api/hardware/info').length).toBe(asked)
      await page.context().close()
    } finally {
      await plugin.close()
    }
  }, 30000)

  it('without the plugin it asks once; after Escape the next tick asks the plugin again', async () => {
    const page = await openTft({ plugin: 'absent' })
    await page.waitForSelector('[data-testid="tft-card-0"]')
    let asked = 0
    // The request event also fires for requests that the route then refuses, so attempts are
    // counted although no answer ever comes.
    page.on('request', (r) => {
      if (r.url().includes('/api/hardware/info')) asked++
    })
    const question = '.n-dialog:has-text("Download Plugin")'
    await page.evaluate(() => window.__virtualKeyboards![0].sendInput([0x55, 0xfa, 6, 1]))
    await page.waitForSelector(question)
    await page.keyboard.press('Escape')
    // The old dialog must be gone first, or the wait for the next one would be met by it at once.
    await page.waitForSelector(question, { state: 'detached' })
    const before = asked
    await page.waitForFunction(() => document.querySelector('.n-dialog') !== null, undefined, { timeout: 12000 })
    // The new dialog must follow from another attempt to reach the plugin, not from the earlier
    // failure being shown again.
    expect(asked).toBeGreaterThan(before)
    // Repeated failures may not pile up dialogs: one is open, not two.
    expect(await page.locator('.n-dialog').count()).toBe(1)
    await page.context().close()
  }, 30000)
})
