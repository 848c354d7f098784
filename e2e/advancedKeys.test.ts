// The advanced keys page in Chromium against the virtual keyboard: a user chooses a kind, picks
// keys on the grid, sets the editor's values and saves; each step is read back from the key
// layer, travel table and DKS table the virtual keyboard holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'
import en from '../src/locales/en'

const SCREENSHOTS = resolve('e2e/screenshots')
const ADVANCED: Scenario = { keyboards: [{ options: { reportSize: 64, productName: 'Selkoran Advanced 101' } }] }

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
  /** Runs in the page once the virtual keyboard exists, before the interface reads it. */
  prime?: string
}

async function openAdvanced(options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(browser, {
    path: '/advanced-keys',
    scenario: ADVANCED,
    colorScheme: options.theme,
    storage: { theme: JSON.stringify(options.theme ?? 'light'), locale: JSON.stringify(options.locale ?? 'en') },
    beforeGoto: options.prime ? (p) => p.addInitScript({ content: options.prime! }) : undefined,
  })
  await page.waitForSelector('[data-testid="advanced-keys-page"] [data-testid="advanced-pane"]')
  await page.waitForLoadState('networkidle')
  return page
}

type Image = 'keyLayer' | 'travel' | 'dks'
const image = (page: Page, name: Image) =>
  page.evaluate((n) => Array.from(window.__virtualKeyboards![0].memory[n]), name)
const cell = async (page: Page, value: number) => (await image(page, 'keyLayer')).slice(value * 4, value * 4 + 4)
const reportsOf = (page: Page, cmd: number) =>
  page.evaluate((c) => window.__virtualKeyboards![0].log.filter((e) => e.dir === 'out' && e.data[1] === c).length, cmd)

const SET_KEY = 0x22
const gridKey = (value: number) => `[data-testid="key-grid"] [data-value="${value}"]`
const tile = (value: number) => `.n-drawer .key-characters__tile[data-value="${value}"]`

async function chooseKind(page: Page, kind: string, keys: number[]): Promise<void> {
  await page.click(`[data-testid="kind-${kind}"]`)
  await page.waitForSelector('[data-testid="advanced-select"]')
  for (const v of keys) await page.click(gridKey(v))
  await page.click('[data-testid="select-continue"]')
  await page.waitForSelector('.n-drawer [data-testid^="editor-"]')
}

/** Saves and waits for the pane to return after the layer write. */
async function save(page: Page): Promise<void> {
  const before = await reportsOf(page, SET_KEY)
  await page.click('.n-drawer [data-testid="editor-save"]')
  await page.waitForSelector('[data-testid="advanced-pane"]')
  await page.waitForFunction(
    ([c, n]) => window.__virtualKeyboards![0].log.filter((e) => e.dir === 'out' && e.data[1] === c).length > n,
    [SET_KEY, before] as const,
  )
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` })
}

describe('advanced keys page', () => {
  it('MT: the key\'s own character holds, a picked one taps, the hold time is written in tens of ms', async () => {
    const page = await openAdvanced()
    await shot(page, 'advanced-pane-light')
    await chooseKind(page, 'MT', [49])
    await page.click('[data-testid="mt-place-1"]')
    await page.click(tile(5))
    await shot(page, 'advanced-mt-light')
    await save(page)
    expect(await cell(page, 49)).toEqual([9, 4, 5, 40])
    expect(uncaughtErrors(page)).toEqual([])
  })
})
