// The command log a developer prints from the browser console: after start-up it holds the
// initial read of the keyboard, each run of reports between the marks of its operation, and
// none of it reaches the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { CommandLogEntry } from '../src/config/protocols/default/commandLog'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

type LogWindow = Window & { selkoranCommandLog: { entries(): CommandLogEntry[] } }

describe('the command log in the browser console', () => {
  it('holds the start-up read of a permitted keyboard and shows nothing of it on the page', async () => {
    const page = await openApp(browser, { scenario: { keyboards: [{ options: {}, permitted: true }] } })
    await page.waitForFunction(() =>
      (window as unknown as LogWindow).selkoranCommandLog?.entries().some((e) => e.text === 'deviceInit: done'),
    )
    const entries = await page.evaluate(() => (window as unknown as LogWindow).selkoranCommandLog.entries())
    const start = entries.findIndex((e) => e.text === 'deviceInit: start')
    const end = entries.findIndex((e) => e.text === 'deviceInit: done')
    expect(start).toBeGreaterThanOrEqual(0)
    const run = entries.slice(start + 1, end)
    // Device information first: two 24-byte requests and their replies.
    expect(run.slice(0, 4).map((e) => [e.dir, e.text.slice(0, 5)])).toEqual([
      ['out', 'aa 10'],
      ['in', '55 10'],
      ['out', 'aa 10'],
      ['in', '55 10'],
    ])
    expect(run.filter((e) => e.dir === 'out')).toHaveLength(run.filter((e) => e.dir === 'in').length)
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('aa 10')
    // The strict virtual keyboard knew every command of the start-up.
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })
})
