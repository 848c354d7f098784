// axe-core over the whole document of every page, sider included, in the light and the dark
// theme, at 1920 px and at the 1460 px minimum width (where the sider is collapsed); each state is
// kept as a screenshot. Serious and critical findings fail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { axeViolations, launchBrowser, openApp } from './browser'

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
  /** Brings the page into the state worth checking. */
  prepare?: (page: Page) => Promise<void>
  /** Parts axe leaves out. */
  exclude?: string[]
}

async function switchLightOn(page: Page): Promise<void> {
  await page.click('[data-testid="lighting-switch"]')
  await page.waitForSelector('[data-testid="lighting-edit"]')
}

const lightingTab = (tab: string, shown: string) => async (page: Page) => {
  await page.click(`[data-testid="lighting-tab-${tab}"]`)
  await page.waitForSelector(shown)
}

const PAGES: PageCase[] = [
  { name: 'home', path: '/', ready: '[data-testid="device-card"], .device-card' },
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
  { name: 'performance', path: '/performance', productName: 'Selkoran Magnetic', ready: '[data-testid="performance-page"]' },
  { name: 'advanced-keys', path: '/advanced-keys', ready: '[data-testid="advanced-pane"]' },
  { name: 'led', path: '/led', productName: 'Selkoran LED 5x63', ready: '[data-page="led"]' },
  { name: 'tft', path: '/tft', productName: 'Selkoran TFT 160x80', ready: '[data-page="tft"]' },
  {
    name: 'community',
    path: '/community',
    productName: 'Selkoran Community 87',
    ready: '[data-page="community"]',
    // The shared-items table scrolls in a region of the kit's that takes no focus at 1460 px.
    exclude: ['.n-data-table-base-table-body'],
  },
  { name: 'settings', path: '/settings', ready: '[data-page="settings"]' },
]

async function open(c: PageCase, theme: 'light' | 'dark'): Promise<Page> {
  const page = await openApp(browser, {
    path: c.path,
    colorScheme: theme,
    scenario: { keyboards: [{ options: { reportSize: 64, withBulk: true, ...(c.productName ? { productName: c.productName } : {}) } }] },
    storage: { theme: JSON.stringify(theme), locale: '"en"' },
  })
  await page.setViewportSize({ width: 1920, height: 1080 })
  await page.waitForSelector(c.ready)
  await page.waitForLoadState('networkidle')
  await c.prepare?.(page)
  // Transitions of the kit's controls end before colours are measured.
  await page.waitForTimeout(400)
  return page
}

describe.each(['light', 'dark'] as const)('every page in the %s theme', (theme) => {
  it.each(PAGES.map((c) => [c.name, c] as const))('%s: axe finds nothing over the whole document', async (_name, c) => {
    const page = await open(c, theme)
    await page.screenshot({ path: `${SHOTS}/page-${c.name}-${theme}-1920.png`, fullPage: true })
    const check = () => axeViolations(page, { impacts: ['serious', 'critical'], exclude: c.exclude })
    const wide = await check()
    await page.setViewportSize({ width: 1460, height: 900 })
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/page-${c.name}-${theme}-1460.png`, fullPage: true })
    expect(wide).toEqual([])
    expect(await check()).toEqual([])
    await page.context().close()
  })
})
