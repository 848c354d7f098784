// axe-core over the whole document of every page, sider included, in the light and the dark
// theme, at 1920 px and at the 1460 px minimum width (where the sider is collapsed), then over a
// message of each kind; each state is kept as a screenshot. Every finding fails, whatever its impact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { axeViolations, launchBrowser, openApp, quietSinceNavigation, untilStill, type OpenOptions } from './browser'
import en from '../src/locales/en'

const SHOTS = 'e2e/screenshots'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

interface PageCase {
  name: string
  path: string
  productName?: string
  /** What shows once the page has its content. */
  ready: string
  /** Runs before the page loads (served files). */
  beforeGoto?: OpenOptions['beforeGoto']
  /** Brings the page into the state worth checking. */
  prepare?: (page: Page) => Promise<void>
}

async function switchLightOn(page: Page): Promise<void> {
  await page.click('[data-testid="lighting-switch"]')
  await page.waitForSelector('[data-testid="lighting-edit"]')
}

/** A click on the control, then what it shows. */
const choose = (control: string, shown: string) => async (page: Page) => {
  await page.click(control)
  await page.waitForSelector(shown)
}
const lightingTab = (tab: string, shown: string) => choose(`[data-testid="lighting-tab-${tab}"]`, shown)

/** The SOCD key selector, and with `edit` its editor for two chosen keys. */
const chooseSocd = (edit: boolean) => async (page: Page) => {
  await page.click('[data-testid="kind-SOCD"]')
  await page.waitForSelector('[data-testid="advanced-select"]')
  if (!edit) return
  for (const value of [34, 50]) await page.click(`[data-testid="key-grid"] [data-value="${value}"]`)
  await page.click('[data-testid="select-continue"]')
  await page.waitForSelector('.n-drawer [data-testid="editor-socd"]')
}

// An index offering the virtual keyboard a newer firmware: connecting opens the update dialog.
const FIRMWARE_INDEX = readFileSync('e2e/fixtures/firmware/update.json', 'utf8')
const serveFirmwareIndex = (page: Page) =>
  page.route('**/update.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: FIRMWARE_INDEX }),
  )

async function connectToUpdate(page: Page): Promise<void> {
  await page.click('[data-testid="device-footer"]')
  await page.waitForSelector('[data-testid="update-dialog"]')
}

const PAGES: PageCase[] = [
  { name: 'home', path: '/', ready: '[data-testid="device-card"], .device-card' },
  {
    name: 'firmware-update',
    path: '/',
    ready: '[data-testid="device-card"]',
    beforeGoto: serveFirmwareIndex,
    prepare: connectToUpdate,
  },
  { name: 'remap', path: '/custom-keys', ready: '.key-characters__tile' },
  { name: 'lighting', path: '/lighting', ready: '[data-testid="lighting-switch"]', prepare: switchLightOn },
  {
    name: 'lighting-zones',
    path: '/lighting',
    productName: 'Selkoran Light Zones',
    ready: '[data-testid="lighting-tab-lightBox"]',
    prepare: lightingTab('lightBox', '[data-testid="zone-lightBox"]'),
  },
  {
    name: 'lighting-gif',
    path: '/lighting',
    productName: 'Selkoran GIF 87',
    ready: '[data-testid="lighting-tab-gif"]',
    prepare: lightingTab('gif', '[data-testid="gif-lighting"]'),
  },
  { name: 'macro', path: '/macro', ready: '[data-testid="macro-page"] [data-testid="key-grid"]' },
  {
    name: 'performance',
    path: '/performance',
    productName: 'Selkoran Magnetic',
    ready: '[data-testid="performance-page"]',
  },
  {
    name: 'performance-calibration',
    path: '/performance',
    productName: 'Selkoran Magnetic',
    ready: '[data-testid="performance-page"]',
    prepare: choose('[data-testid="tab-reset"]', '.performance__modal [data-testid="key-grid"]'),
  },
  { name: 'advanced-keys', path: '/advanced-keys', ready: '[data-testid="advanced-pane"]' },
  {
    name: 'advanced-keys-select',
    path: '/advanced-keys',
    ready: '[data-testid="advanced-pane"]',
    prepare: chooseSocd(false),
  },
  {
    name: 'advanced-keys-editor',
    path: '/advanced-keys',
    ready: '[data-testid="advanced-pane"]',
    prepare: chooseSocd(true),
  },
  {
    name: 'advanced-keys-tips',
    path: '/advanced-keys',
    ready: '[data-testid="advanced-pane"]',
    prepare: async (page) => {
      await chooseSocd(false)(page)
      await choose('[data-testid="show-tips"]', '.advanced-keys__tips')(page)
    },
  },
  { name: 'led', path: '/led', productName: 'Selkoran LED 5x63', ready: '[data-page="led"]' },
  {
    name: 'led-characters',
    path: '/led',
    productName: 'Selkoran LED 5x63',
    ready: '[data-page="led"]',
    prepare: choose('[data-testid="led-mode-charMode"]', '[data-testid="led-char-mode"]'),
  },
  { name: 'tft', path: '/tft', productName: 'Selkoran TFT 160x80', ready: '[data-page="tft"]' },
  {
    name: 'community',
    path: '/community',
    productName: 'Selkoran Community 87',
    ready: '[data-page="community"]',
  },
  { name: 'settings', path: '/settings', ready: '[data-page="settings"]' },
  {
    name: 'settings-keyboard',
    path: '/settings',
    ready: '[data-page="settings"]',
    prepare: choose('[data-testid="settings-tab-1"]', '[data-testid="keyboard-tab"]'),
  },
]

async function open(c: PageCase, theme: 'light' | 'dark', locale = 'en'): Promise<Page> {
  const page = await openApp(browser, {
    path: c.path,
    colorScheme: theme,
    scenario: {
      keyboards: [
        { options: { reportSize: 64, withBulk: true, ...(c.productName ? { productName: c.productName } : {}) } },
      ],
    },
    storage: { theme: JSON.stringify(theme), locale: JSON.stringify(locale) },
    beforeGoto: c.beforeGoto,
  })
  await page.setViewportSize({ width: 1920, height: 1080 })
  await page.waitForSelector(c.ready)
  await page.waitForLoadState('networkidle')
  await c.prepare?.(page)
  // A message a page shows on opening (the community page without an account server) fades out
  // while axe runs, faint; it is gone before the page is checked, as messages are checked below.
  await page.waitForFunction(() => !document.querySelector('.n-message'), undefined, { timeout: 10000 })
  await untilStill(page)
  return page
}

describe.each(['light', 'dark'] as const)('every page in the %s theme', (theme) => {
  it.each(PAGES.map((c) => [c.name, c] as const))('%s: axe finds nothing over the whole document', async (_name, c) => {
    const page = await open(c, theme)
    await page.screenshot({ path: `${SHOTS}/page-${c.name}-${theme}-1920.png`, fullPage: true })
    const check = () => axeViolations(page)
    const wide = await check()
    await page.setViewportSize({ width: 1460, height: 900 })
    await untilStill(page)
    await page.screenshot({ path: `${SHOTS}/page-${c.name}-${theme}-1460.png`, fullPage: true })
    const narrow = await check()
    expect({ wide, narrow }).toEqual({ wide: [], narrow: [] })
    await page.context().close()
  })
})

// Thai (no spaces between words) and Arabic (right to left), each in one theme: the pages whose
// layout and names changed last, at 1920 px and at the 1460 px minimum width.
describe.each([
  ['th', 'light'],
  ['ar', 'dark'],
] as const)('in %s, %s theme', (locale, theme) => {
  const names = ['remap', 'lighting', 'macro', 'performance', 'led', 'tft']
  it.each(PAGES.filter((c) => names.includes(c.name)).map((c) => [c.name, c] as const))(
    '%s: axe finds nothing',
    async (_name, c) => {
      const page = await open(c, theme, locale)
      await page.screenshot({ path: `${SHOTS}/page-${c.name}-${locale}-${theme}-1920.png`, fullPage: true })
      const wide = await axeViolations(page)
      await page.setViewportSize({ width: 1460, height: 900 })
      await untilStill(page)
      await page.screenshot({ path: `${SHOTS}/page-${c.name}-${locale}-${theme}-1460.png`, fullPage: true })
      expect({ wide, narrow: await axeViolations(page) }).toEqual({ wide: [], narrow: [] })
      await page.context().close()
    },
  )
})

describe.each(['light', 'dark'] as const)('messages in the %s theme', (theme) => {
  it.each(['success', 'warning', 'error', 'info'] as const)('a %s message: axe finds nothing', async (kind) => {
    const page = await open(PAGES[0], theme)
    // Every message closes two seconds after a navigation, so the message comes after that, and it
    // is kept on screen until closed: the check sees it standing rather than leaving.
    await quietSinceNavigation(page, 2500)
    await page.evaluate(
      (k) =>
        (globalThis as unknown as { $message: Record<string, (text: string, o: object) => void> }).$message[k](
          'Operation successful!!!',
          { duration: 0 },
        ),
      kind,
    )
    await page.waitForSelector('.n-message')
    await untilStill(page)
    await page.screenshot({ path: `${SHOTS}/message-${kind}-${theme}.png` })
    expect(await axeViolations(page)).toEqual([])
    expect(await page.locator('.n-message').count()).toBe(1)
    await page.context().close()
  })
})

describe('controls are named for what they do', () => {
  const named = (page: Page, role: 'button' | 'table', name: string, scope = 'body') =>
    page.locator(scope).getByRole(role, { name, exact: true }).count()

  /**
   * What a mouse user is shown over each button of `selector` that shows an icon or a sign and no
   * words, beside its name: its title, or the text of the tooltip its hover opens.
   */
  const shownOnHover = async (page: Page, selector: string) => {
    const shown: Array<{ name: string | null; hover: string | null }> = []
    for (const button of await page.locator(selector).all()) {
      const name = await button.getAttribute('aria-label')
      let hover = await button.getAttribute('title')
      if (!hover) {
        // The tooltip of the button hovered before is gone first; this one opens after a moment.
        const tip = page.locator('.n-tooltip:visible').first()
        await page.mouse.move(0, 0)
        await tip.waitFor({ state: 'hidden', timeout: 2000 })
        await button.hover()
        hover = await tip
          .waitFor({ timeout: 2000 })
          .then(async () => (await tip.textContent())!.trim())
          .catch(() => null)
      }
      shown.push({ name, hover })
    }
    expect(shown.length).toBeGreaterThan(0)
    return shown
  }
  const namesShown = (shown: Array<{ name: string | null; hover: string | null }>) =>
    expect(shown).toEqual(shown.map(({ name }) => ({ name, hover: name })))

  it('the advanced-key drawer trash button', async () => {
    const page = await open(
      PAGES.find((c) => c.name === 'advanced-keys-editor')!,
      'light',
    )
    expect(await named(page, 'button', en.sty_name4, '.n-drawer')).toBe(1)
    expect(await named(page, 'button', en['que-ren-shan-chu'], '.n-drawer')).toBe(0)
    namesShown(await shownOnHover(page, '.n-drawer [data-testid="editor-delete"], .n-drawer [data-testid="show-tips"]'))
    await page.context().close()
  })

  it('the profile menu buttons and the macro table', async () => {
    const page = await open(
      PAGES.find((c) => c.name === 'macro')!,
      'light',
    )
    // The current profile's menu offers no Delete, and its button says so; another's does.
    await page.click('[data-testid="profile-panel"] button:has(svg[data-icon="create"])')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="profile-row"]').length === 2)
    const menuNames = await page.$$eval('[data-testid="profile-menu-button"]', (els) =>
      els.map((el) => el.getAttribute('aria-label')),
    )
    expect(menuNames).toEqual([
      `profile: ${[en.sty_name1, en.sty_name2, en.sty_name3].join(', ')}`,
      `New Profile: ${[en.sty_name1, en.sty_name2, en.sty_name3, en.sty_name4].join(', ')}`,
    ])

    expect(await named(page, 'table', en.macro_title3)).toBe(1)
    namesShown(await shownOnHover(page, '[data-testid^="tool-"]'))
    await page.context().close()
  })

  // The GIF editor's back button reads "‹ Back"; the LED editor's shows the arrow alone.
  it.each([
    [
      'the GIF lighting editor',
      '/lighting',
      'Selkoran GIF 87',
      ['frame-delete', 'frame-prev', 'frame-next', 'frame-add'],
    ],
    [
      'the LED animation editor',
      '/led',
      'Selkoran LED 5x63',
      ['editor-back', 'frame-delete', 'frame-prev', 'frame-next', 'frame-add'],
    ],
  ])('the frame buttons of %s', async (_name, path, productName, signs) => {
    const page = await open({ name: path, path, productName, ready: 'main' }, 'light')
    if (path === '/lighting') {
      await page.click('[data-testid="lighting-tab-gif"]')
      await page.click('[data-testid="gif-new"]')
      await page.locator('[data-testid="gif-own-card"]').last().locator('[data-testid="gif-edit"]').click()
    } else {
      await page.click('[data-testid="led-add"]')
      await page.locator('[data-testid="led-animations"] .led-card').last().click()
      await page.click('[data-testid="led-edit"]')
    }
    await page.waitForSelector('[data-testid$="frame-next"]')
    expect([await named(page, 'button', en.frame_previous), await named(page, 'button', en.frame_next)]).toEqual([1, 1])
    namesShown(await shownOnHover(page, signs.map((id) => `[data-testid$="-${id}"]`).join(', ')))
    await page.context().close()
  })
})
