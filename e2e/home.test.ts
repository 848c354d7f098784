/*
 * Drives the built interface in a real browser against emulated keyboards, covering the home page,
 * connecting, a keyboard that stops answering, and the firmware update. The tests share one
 * browser, but each opens its own page from a scenario and preset storage and closes that page's
 * context as its last step. Inside the page, `window.__virtualKeyboards` is the back door: tests
 * read the sent reports there, silence single commands and inspect what the device ended up
 * holding. Setup that alters the device or the firmware index has to come before the click that
 * connects, because connecting is what uses it. Screenshots are written along the way and compared
 * with nothing here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { axeViolations, launchBrowser, nextMessage, openApp, uncaughtErrors, untilStill } from './browser'
import type { Scenario } from '../testing/browserEntry'
import { FEATURE_REPORT_COLLECTION } from '../testing/hidDevice'
import en from '../src/locales/en'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional call matters when the launch itself failed: `browser` is then still undefined,
  // and a plain call would add a second error on top of the real one.
  await browser?.close()
})

/**
 * Has to equal the id under which the interface keeps the default virtual keyboard, because the
 * variant test uses it both as key into the store's `devices` map and as the suffix of the
 * `color-` entry in localStorage.
 */
const USB_ID = '3141:32780:Selkoran Keyboard'
/**
 * Resolved against the working directory, not this file's folder, so the tests must be started
 * from the project root.
 */
const FIXTURES = resolve('e2e/fixtures/firmware')
const SCREENSHOTS = resolve('e2e/screenshots')
/**
 * Returns raw bytes, as no encoding is given. That lets the same helper serve the image file, the
 * JSON index and a picture, and lets the programmed image be compared byte by byte.
 */
const fixture = (name: string) => readFileSync(resolve(FIXTURES, name))
const HEX = fixture('selkoran-kb-1.9.hex')
const INDEX = JSON.parse(fixture('update.json').toString()) as Array<Record<string, unknown>>

const usb = { options: { latencyMs: 1, extraCollections: [FEATURE_REPORT_COLLECTION] } }
const dongle = { options: { productId: 65274, productName: '2.4G Dongle', latencyMs: 1 } }
/**
 * Differs from the other two by its vendor id, which makes it the device the home page is expected
 * to leave out.
 */
const foreign = { options: { vendorId: 4660, productId: 1, productName: 'Other Board' } }

const path = (page: Page) => new URL(page.url()).pathname

/**
 * The selector alone would pass as soon as the page is mounted; waiting for a quiet network as
 * well lets the requests it starts on opening finish before a test looks at it or takes a picture.
 */
async function home(page: Page) {
  await page.waitForSelector('[data-testid="home-page"]')
  await page.waitForLoadState('networkidle')
}

/** Serves the firmware index and files at the interface's origin. */
async function serveFirmware(
  page: Page,
  index: unknown,
  files: Record<string, Buffer> = { 'selkoran-kb-1.9.hex': HEX },
) {
  // The pattern begins with `**`, so it matches whatever port the preview server was given for
  // this run.
  await page.route('**/update.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(index) }),
  )
  for (const [name, body] of Object.entries(files)) {
    await page.route(`**/${name}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/octet-stream', body }),
    )
  }
}

/**
 * Theme and locale are stored as JSON, so `light` is written with its quotes. The locale is fixed
 * to English because the tests using this helper compare with texts from `en`.
 */
async function open(scenario: Scenario, options: { theme?: 'light' | 'dark'; index?: unknown } = {}) {
  const page = await openApp(browser, {
    scenario,
    colorScheme: options.theme,
    storage: { theme: JSON.stringify(options.theme ?? 'light'), locale: JSON.stringify('en') },
  })
  // Compared with undefined so that an empty list still counts as an index: `[]` means "no updates
  // offered", while leaving it out lets the preview server answer with the build's own file. The
  // routes affect requests made from here on, so they must be in place before a keyboard is
  // connected.
  if (options.index !== undefined) await serveFirmware(page, options.index)
  await home(page)
  return page
}

const card = (page: Page, name: string) => page.locator('[data-testid="device-card"]', { hasText: name })

describe('the home page', () => {
  it('lists the brand keyboards only, in light and dark theme', async () => {
    mkdirSync(SCREENSHOTS, { recursive: true })
    for (const theme of ['light', 'dark'] as const) {
      const page = await open({ keyboards: [usb, dongle, foreign] }, { theme })
      const names = await page.locator('[data-testid="device-footer"]').allTextContents()
      // Comparing the whole list checks three things at once: both brand devices are there, they
      // keep the scenario's order, and 'Other Board' is missing.
      expect(names.map((n) => n.trim())).toEqual(['Selkoran Keyboard', '2.4G Dongle'])
      expect(await page.textContent('[data-testid="home-page"]')).toContain(en['bluetooth-nonsupport-tips'])
      expect(await page.textContent('.home__tab')).toBe(en.intro_text2)
      // `complete` is also true for an image that failed to load, so the natural width is checked
      // too; a broken picture keeps width 0 and makes the wait time out.
      await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0))
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(theme === 'dark')
      await page.screenshot({ path: resolve(SCREENSHOTS, `home-${theme}.png`) })
      expect(uncaughtErrors(page)).toEqual([])
      await page.context().close()
    }
  })

  it('connecting a keyboard initialises it and opens its first page', async () => {
    const page = await open({ keyboards: [usb] }, { index: [] })
    // Drops the reports exchanged while the page was opening, so the commands checked below can
    // only come from the click.
    await page.evaluate(() => window.__virtualKeyboards![0].clearLog())
    await card(page, 'Selkoran Keyboard').locator('[data-testid="device-footer"]').click()
    await page.waitForURL('**/custom-keys')
    // The command is the second element of a report, hence `r[1]`. The checks that follow ask for
    // presence, not for order or number.
    const commands = await page.evaluate(() => window.__virtualKeyboards![0].outReports().map((r) => r[1]))
    for (const cmd of [0x10, 0x11, 0x12]) expect(commands).toContain(cmd)
    expect(await page.locator('.n-dialog').count()).toBe(0)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a 2.4 GHz receiver that fails to initialise stays home with its message', async () => {
    const page = await open({ keyboards: [dongle] }, { index: [] })
    // Answering null leaves this one command without a reply while the others still work. It must
    // be set before the click, or the connection could succeed first.
    await page.evaluate(() => window.__virtualKeyboards![0].respondWith(0x11, () => null))
    await card(page, '2.4G Dongle').locator('[data-testid="device-picture"]').click()
    // The overlay is a passing state, so it is awaited and pictured before the message; once the
    // message is there, the overlay must be gone again.
    await page.waitForSelector('[data-testid="loading-overlay"]')
    await page.screenshot({ path: resolve(SCREENSHOTS, 'home-connecting.png') })
    const message = page.locator('.n-message', { hasText: 'The device is not supported or the device is sleeping!' })
    await message.waitFor({ timeout: 15000 })
    expect(await page.locator('[data-testid="loading-overlay"]').count()).toBe(0)
    expect(path(page)).toBe('/')
    await page.context().close()
  })

  it('keeps a colour variant choice per device and clears it', async () => {
    const variants = [
      { name: 'black', keyboardImg: 'kb-black.png', pointBg: '#222' },
      { name: 'white', keyboardImg: 'kb-white.png', pointBg: '#f4f4f4' },
      { name: 'pink', keyboardImg: 'kb-pink.png', pointBg: '#f7a1c4' },
    ]
    // The path climbs three levels out of `e2e/fixtures/firmware` to reach the project's assets.
    // One picture stands in for the three variants, so the test tells them apart by the `src`
    // attribute and not by what is drawn.
    const picture = fixture('../../../assets/selkoran/keyboards/Selkoran_Keyboard.png')
    // The shipped records carry no variants: the test gives the USB keyboard's record three.
    const giveVariants = (page: Page) =>
      page.evaluate(
        ({ id, list }) => {
          // Reaches the running store through the Vue app attached to the root element and Pinia's
          // internal map of stores. The id and list are passed as an argument because the function
          // runs in the page and can't see the test's variables. A new entry object is set under
          // the same key, rather than changed in place, so that the map reports a change and the
          // card is drawn again.
          type Store = { devices: Map<string, { keyboardConfig: object }> }
          const root = document.querySelector('#app') as unknown as {
            __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } }
          }
          const store = root.__vue_app__.config.globalProperties.$pinia._s.get('webHID')!
          const entry = store.devices.get(id)!
          store.devices.set(id, {
            ...entry,
            keyboardConfig: { ...entry.keyboardConfig, otherConfig: { keyboardColorList: list } },
          })
        },
        { id: USB_ID, list: variants },
      )
    const page = await open({ keyboards: [usb, dongle] }, { index: [] })
    await page.route('**/static/keyboards/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: picture }),
    )
    await giveVariants(page)
    const usbCard = card(page, 'Selkoran Keyboard')
    const swatches = usbCard.locator('[data-testid="color-swatch"]')
    const image = usbCard.locator('[data-testid="device-picture"] img')
    await expect.poll(() => swatches.count()).toBe(3)
    expect(await card(page, '2.4G Dongle').locator('[data-testid="color-swatch"]').count()).toBe(0)
    // With nothing stored yet, the first variant, black, is the one shown.
    expect(await image.getAttribute('src')).toBe('/static/keyboards/kb-black.png')

    // Hovering only previews: pink appears without being kept. The click on white is what locks a
    // variant and stores its name, as plain text and not as JSON.
    await swatches.nth(2).hover()
    await expect.poll(() => image.getAttribute('src')).toBe('/static/keyboards/kb-pink.png')
    await swatches.nth(1).click()
    expect(await swatches.nth(1).getAttribute('data-locked')).toBe('true')
    expect(await page.evaluate((id) => localStorage.getItem(`color-${id}`), USB_ID)).toBe('white')
    expect(path(page)).toBe('/')

    // The reload rebuilds the store from the shipped records, so the variants must be given again,
    // while the choice in localStorage and the page's routes survive. The locators made earlier
    // still work, since they look the element up anew at each use.
    await page.reload()
    await home(page)
    await giveVariants(page)
    await expect.poll(() => swatches.nth(1).getAttribute('data-locked')).toBe('true')
    // While white is locked, hovering over pink must not change the picture.
    await swatches.nth(2).hover()
    expect(await image.getAttribute('src')).toBe('/static/keyboards/kb-white.png')

    // Clicking the locked swatch a second time releases it and removes the stored key altogether;
    // null is what localStorage gives for a missing key. Hover previews work again afterwards,
    // shown with black.
    await swatches.nth(1).click()
    expect(await swatches.nth(1).getAttribute('data-locked')).toBe('false')
    expect(await page.evaluate((id) => localStorage.getItem(`color-${id}`), USB_ID)).toBeNull()
    await swatches.nth(0).hover()
    await expect.poll(() => image.getAttribute('src')).toBe('/static/keyboards/kb-black.png')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('a keyboard gone silent while the user is home', () => {
  const SET_LED_EFFECT = 0x23
  const cases = [
    { locale: 'de', theme: 'light', width: 1700 },
    { locale: 'en', theme: 'dark', width: 1700 },
    { locale: 'ar', theme: 'light', width: 1460 },
  ] as const

  it.each(cases)(
    'a lighting change it never answered, made just before going home, is told there ($locale, $theme, $width px)',
    async ({ locale, theme, width }) => {
      // The expected messages come from the locale under test, so the same steps hold for German,
      // English and Arabic without texts written out here.
      const text = ((await import(`../src/locales/${locale}.ts`)) as { default: Record<string, string> }).default
      const page = await openApp(browser, {
        path: '/lighting',
        scenario: { keyboards: [usb] },
        colorScheme: theme,
        width,
        storage: { theme: JSON.stringify(theme), locale: JSON.stringify(locale) },
        // A keyboard of frame version 1 waits 2000 ms for each reply: its failure comes well after
        // the messages of the way home have been closed.
        beforeGoto: (p) => p.addInitScript(() => (window.__virtualKeyboards![0].memory.deviceInfo[30] = 1)),
      })
      await page.waitForSelector('[data-testid="lighting-switch"]')
      // A plain copy taken before the switch is clicked; the last checks compare it with the
      // memory to show that the unanswered change left the keyboard's lighting as it was.
      const before = await page.evaluate(() => Array.from(window.__virtualKeyboards![0].memory.ledEffect))
      await page.evaluate((c) => window.__virtualKeyboards![0].respondWith(c, () => null), SET_LED_EFFECT)
      await page.click('[data-testid="lighting-switch"]')
      // Going home before the command was sent would test something else: the report must already
      // be out and waiting for its reply when the page changes.
      await page.waitForFunction(
        (c) => window.__virtualKeyboards![0].outReports().some((r) => r[1] === c),
        SET_LED_EFFECT,
      )
      await page.click('[data-testid="sider-device-name"]')
      await home(page)
      // At home a silent keyboard is no lost link to tell: the change tells its own failure.
      expect(await nextMessage(page, text.error)).toBe(text.error)
      await page.locator('.n-message', { hasText: text.error }).waitFor()
      await untilStill(page)
      await page.screenshot({ path: resolve(SCREENSHOTS, `home-write-failed-${locale}-${theme}-${width}.png`) })
      // Looked for after the failure message has appeared, so an absent link message means it was
      // not shown beside it, not that it was checked too early.
      expect(await page.locator(`.n-message:has-text("${text.link_state}")`).count()).toBe(0)
      expect(path(page)).toBe('/')
      expect(await page.evaluate(() => Array.from(window.__virtualKeyboards![0].memory.ledEffect))).toEqual(before)
      expect(uncaughtErrors(page)).toEqual([])
      await page.context().close()
    },
  )
})

function axeSerious(page: Page): Promise<string[]> {
  return axeViolations(page, { impacts: ['serious', 'critical'] })
}

/** Presses Tab until the element of the test id has the focus; answers how many presses it took. */
async function tabTo(page: Page, testId: string, limit = 12): Promise<number> {
  // Tab is pressed before the focus is checked, so an element reached by the first press gives 1,
  // and one that already has the focus is not recognised until Tab returns to it. After `limit`
  // presses the helper throws, which keeps a lost focus from looping forever.
  for (let n = 1; n <= limit; n++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) return n
  }
  throw new Error(`${testId} not reached by Tab`)
}

describe('a first-time user in a browser', () => {
  // The keyboard is plugged in but was never permitted: only the chooser offers it.
  const firstTime: Scenario = { keyboards: [{ options: { latencyMs: 1 }, permitted: false }], chooser: 'first' }

  it('opens the chooser from the add-device card, connects and reaches the first page by keyboard alone', async () => {
    const page = await openApp(browser, {
      scenario: firstTime,
      storage: { theme: JSON.stringify('light'), locale: JSON.stringify('en') },
    })
    const consoleErrors: string[] = []
    page.on('console', (m) => void (m.type() === 'error' && consoleErrors.push(m.text())))
    await home(page)
    // A keyboard that was never permitted gives no card, which leaves the add-device card as the
    // way to connect.
    expect(await page.locator('[data-testid="device-card"]').count()).toBe(0)
    const add = page.locator('[data-testid="add-device"]')
    expect((await add.innerText()).replace('+', '').trim()).toBe(en.intro_text1)
    expect(await axeSerious(page)).toEqual([])
    await page.screenshot({ path: resolve(SCREENSHOTS, 'home-first-time-light.png') })

    await tabTo(page, 'add-device')
    await page.keyboard.press('Enter')
    // The build's own (empty) index answers the update check: no update and nothing logged as an error.
    await page.waitForURL('**/custom-keys')
    await page.waitForSelector('[data-testid="profile-row"]')
    const commands = await page.evaluate(() => window.__virtualKeyboards![0].outReports().map((r) => r[1]))
    for (const cmd of [0x10, 0x11, 0x12]) expect(commands).toContain(cmd)
    // The chooser was asked for the brand's keyboards only.
    const filters = await page.evaluate(() => window.__virtualHid!.requests.map((r) => r.filters ?? []))
    // One entry means the chooser was opened once. Its filter list must not be empty, because
    // WebHID treats an empty list as "offer any device"; a missing list is turned into an empty
    // one above and fails here as well.
    expect(filters).toHaveLength(1)
    expect(filters[0].length).toBeGreaterThan(0)
    expect(consoleErrors).toEqual([])

    // Back home (the sider's device name, by keyboard) the keyboard is now a card, connected again
    // from its footer by Enter.
    await page.focus('[data-testid="sider-device-name"]')
    await page.keyboard.press('Enter')
    await home(page)
    await tabTo(page, 'device-footer')
    await page.keyboard.press('Enter')
    await page.waitForURL('**/custom-keys')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('shows the add-device card in dark and in another language; the desktop host, which lists keyboards itself, hides it', async () => {
    const dark = await openApp(browser, {
      scenario: firstTime,
      colorScheme: 'dark',
      storage: { theme: JSON.stringify('dark'), locale: JSON.stringify('de') },
    })
    await home(dark)
    const de = (await import('../src/locales/de')).default as Record<string, string>
    expect((await dark.locator('[data-testid="add-device"]').innerText()).replace('+', '').trim()).toBe(de.intro_text1)
    expect(await dark.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true)
    await dark.screenshot({ path: resolve(SCREENSHOTS, 'home-first-time-dark-de.png') })
    await dark.context().close()

    const desktop = await openApp(browser, {
      scenario: firstTime,
      storage: { locale: JSON.stringify('en') },
      // The script runs before the page's own code, so the interface finds `hostAPI` from the
      // start. An empty object is enough for it to behave as under the desktop host.
      beforeGoto: (page) => page.addInitScript(() => ((window as unknown as { hostAPI: object }).hostAPI = {})),
    })
    await home(desktop)
    expect(await desktop.locator('[data-testid="add-device"]').count()).toBe(0)
    await desktop.context().close()
  })
})

describe('firmware after connecting', () => {
  // Connects the USB keyboard with the given index and returns once the update dialog is open. The
  // write delay is set before the click so that programming takes long enough for its progress to
  // be watched.
  async function connectWithUpdate(index: unknown) {
    const page = await open({ keyboards: [usb] }, { index })
    await page.evaluate(() => {
      const isp = window.__virtualKeyboards![0].state.isp as { writeDelayMs: number }
      isp.writeDelayMs = 80
    })
    await card(page, 'Selkoran Keyboard').locator('[data-testid="device-footer"]').click()
    await page.waitForURL('**/custom-keys')
    const dialog = page.locator('.n-dialog', { has: page.locator('[data-testid="update-dialog"]') })
    await dialog.waitFor()
    return { page, dialog }
  }

  it('the update dialog programs the keyboard with the fixture image, progress rising to success', async () => {
    const { page, dialog } = await connectWithUpdate(INDEX)
    expect(await dialog.textContent()).toContain(`${en.update_text1}1.9（${en.update_text2}1.05）`)
    // The recorder must be installed before the update button is clicked, or the first values
    // would be missed. It notes a value only when it differs from the last one: 0, 0, 5, 5, 10 is
    // kept as 0, 5, 10. The array stays on `window` so that it can be read after the dialog has
    // closed.
    await page.evaluate(() => {
      const seen: number[] = []
      ;(window as unknown as { __progress: number[] }).__progress = seen
      new MutationObserver(() => {
        const bar = document.querySelector('[data-testid="isp-progress"]')
        const value = Number(bar?.getAttribute('data-process'))
        if (bar && seen[seen.length - 1] !== value) seen.push(value)
      }).observe(document.body, { subtree: true, childList: true, attributes: true })
    })
    mkdirSync(SCREENSHOTS, { recursive: true })
    await page.screenshot({ path: resolve(SCREENSHOTS, 'firmware-update-dialog.png') })
    await dialog.getByRole('button', { name: en.update_btn }).click()
    await page.locator('.n-dialog', { hasText: en.isp_text1 }).waitFor()
    // Waits until programming is well under way, so the picture shows a partly filled bar and not
    // the start.
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="isp-progress"]')?.getAttribute('data-process')) >= 40,
    )
    await page.waitForTimeout(300)
    await page.screenshot({ path: resolve(SCREENSHOTS, 'firmware-programming.png') })
    await page.locator('.n-message', { hasText: en.macro_success }).waitFor({ timeout: 20000 })
    await page.locator('[data-testid="isp-dialog"]').waitFor({ state: 'detached' })

    const chip = await page.evaluate(() => {
      const isp = window.__virtualKeyboards![0].state.isp as {
        image: number[]
        ended: boolean
        job: Record<string, unknown>
      }
      return { image: isp.image, ended: isp.ended, job: isp.job }
    })
    // The image comes back from the page as a list of numbers and is turned into a buffer again;
    // `equals` then demands the same length and the same bytes as the file served.
    expect(Buffer.from(chip.image).equals(HEX)).toBe(true)
    expect(chip.ended).toBe(true)
    expect(chip.job).toMatchObject({ chipType: 2, checksumType: 0, flag: true, size: HEX.length })
    const progress = await page.evaluate(() => (window as unknown as { __progress: number[] }).__progress)
    // The dialog shows every step up to 100; the state is reset to 0 as it closes.
    const shown = progress.slice(0, progress.indexOf(100) + 1)
    // For values such as 0, 40, 100, 0 the cut keeps 0, 40, 100. If 100 was never recorded,
    // `indexOf` gives -1, the slice is empty and this check fails.
    expect(shown.length).toBeGreaterThan(3)
    expect(shown[shown.length - 1]).toBe(100)
    // Sorting a copy and finding it unchanged proves that the progress never went backwards.
    expect([...shown].sort((a, b) => a - b)).toEqual(shown)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a file that fails its check is refused: nothing is programmed and the interface is usable again', async () => {
    // The hash keeps its usual length of 64 hex digits but can't match the file, which is still
    // served unaltered. `map` builds a new list, so the shared `INDEX` stays as it was for the
    // next test.
    const index = INDEX.map((e) => (e.productName === 'Selkoran Keyboard' ? { ...e, sha256: 'f'.repeat(64) } : e))
    const { page, dialog } = await connectWithUpdate(index)
    await dialog.getByRole('button', { name: en.update_btn }).click()
    await page.locator('.n-message', { hasText: en.firmware_update_failed }).waitFor()
    await page.locator('[data-testid="isp-dialog"]').waitFor({ state: 'detached' })
    // A null job shows that the refusal came before programming began, not that it was broken off
    // halfway.
    expect(await page.evaluate(() => (window.__virtualKeyboards![0].state.isp as { job: unknown }).job)).toBeNull()
    await page.locator('.n-modal-mask').waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('an entry hidden from the home page is not offered after connecting', async () => {
    const page = await open({ keyboards: [dongle] }, { index: INDEX })
    await card(page, '2.4G Dongle').locator('[data-testid="device-footer"]').click()
    await page.waitForURL('**/custom-keys')
    // An absent dialog can't be waited for, so the test lets the network go quiet first; otherwise
    // the count could be 0 merely because the index had not arrived yet.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('[data-testid="update-dialog"]').count()).toBe(0)
    await page.context().close()
  })
})
