// The interface under its content security policy, as the web build's entry page sets it and as
// the desktop host's app scheme sends it: a script that gets into the page does not run, and the
// pages still do (the other browser tests run under the web build's policy throughout).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import { launchBrowser, openApp, uncaughtErrors, watchPage } from './browser'
import { ROOT } from './bundle'
import { choose } from './fileChooser'
import { recordClip } from './videoClip'
import { createAppSchemeHandler } from '../host/appScheme'
import { PAGE_POLICY } from '../host/contentPolicy'
import { nodeFiles } from '../host/nodeFiles'

/**
 * Relative to the working directory, so the run has to start from the folder that holds `e2e`.
 */
const SHOTS = 'e2e/screenshots'
let browser: Browser
let foreign: Server
let foreignOrigin = ''
/**
 * Counts the requests that arrive at the foreign server. Zero at the end of the first test shows
 * that the script was stopped before it was fetched, which is more than seeing that it did not
 * run.
 */
let foreignHits = 0
let host: Server
let hostOrigin = ''
/**
 * Made as the module loads, so it exists before `beforeAll` links the build into it. It is the
 * root folder handed to the app scheme handler.
 */
const hostFolder = mkdtempSync(join(tmpdir(), 'selkoran-policy-'))

/**
 * Port 0 lets the system choose a free port, so the origin is known only once the server listens.
 * That is why this answers with a promise of the origin.
 */
const listen = (server: Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve(typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '')
    }),
  )

beforeAll(async () => {
  browser = await launchBrowser()
  // Another origin that would hand the page a script.
  foreign = createServer((_req, res) => {
    foreignHits += 1
    // A script type and an open CORS header, so that neither a wrong type nor a missing grant
    // could be what keeps the script from running.
    res.writeHead(200, { 'Content-Type': 'text/javascript', 'Access-Control-Allow-Origin': '*' })
    res.end('window.__foreignRan = true')
  })
  foreignOrigin = await listen(foreign)
  // The host's app scheme answers, headers and all, over http: the policy is the same on any origin.
  symlinkSync(process.env.E2E_DIST || join(ROOT, 'dist'), join(hostFolder, 'dist'))
  const answer = createAppSchemeHandler(nodeFiles, hostFolder)
  host = createServer((req, res) => {
    const { status, headers, body } = answer({ url: `app://.${req.url ?? '/'}` })
    res.writeHead(status, headers)
    res.end(body)
  })
  hostOrigin = await listen(host)
})

afterAll(async () => {
  // The browser goes first: a server's `close` calls back only when its open connections have
  // ended, and the browser may still hold some.
  await browser?.close()
  await new Promise((resolve) => foreign?.close(resolve))
  await new Promise((resolve) => host?.close(resolve))
  // Removes the `dist` link itself, not the build it points to.
  rmSync(hostFolder, { recursive: true, force: true })
})

/** Tries the three ways in for a script that got into the page; answers what ran and what the
 * policy reported. */
async function injectScripts(page: Page) {
  // The callback runs inside the page and cannot see this module's variables, so the script
  // address is passed in as an argument.
  return page.evaluate(async (foreignScript) => {
    const reports: string[] = []
    // Has to listen before the first injection, or the report for the inline script would be
    // missed.
    document.addEventListener('securitypolicyviolation', (e) => reports.push(`${e.effectiveDirective} ${e.blockedURI}`))
    const win = window as unknown as { __inlineRan?: boolean; __foreignRan?: boolean }
    const inline = document.createElement('script')
    inline.textContent = 'window.__inlineRan = true'
    document.head.append(inline)
    const external = document.createElement('script')
    // A blocked script fires `error` instead of `load`, so both settle the promise. Waiting for
    // `load` alone would hang in just the case the tests expect.
    const settled = new Promise((resolve) => {
      external.onload = resolve
      external.onerror = resolve
    })
    external.src = foreignScript
    document.head.append(external)
    await settled
    let evaluated = 'refused'
    try {
      // Calling `eval` indirectly runs the text in the global scope. If that were allowed, the
      // result would be `evaluated`; a throw leaves `refused` in place.
      evaluated = String((0, eval)('"evaluated"'))
    } catch {
      // The policy refuses evaluation of text as script.
    }
    // Violation events arrive as separate tasks, so the late ones get a moment before the list is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Sorted because the order of arrival is not fixed. A space sorts before a hyphen, so
    // `script-src eval` precedes both `script-src-elem` entries.
    return { inline: win.__inlineRan ?? false, foreign: win.__foreignRan ?? false, evaluated, reports: reports.sort() }
  }, `${foreignOrigin}/evil.js`)
}

describe('content security policy', () => {
  it("in the web build refuses an injected inline script, another origin's script and eval; the page works", async () => {
    const page = await openApp(browser, { scenario: { keyboards: [{ options: {} }] } })
    await page.waitForSelector('[data-testid="device-card"]')
    const meta = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content')
    // The closing semicolon belongs to the check: no further source may follow these two.
    // `wasm-unsafe-eval` admits WebAssembly but not `eval` of text.
    expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval';")
    expect(await injectScripts(page)).toEqual({
      inline: false,
      foreign: false,
      evaluated: 'refused',
      reports: ['script-src eval', `script-src-elem ${foreignOrigin}/evil.js`, 'script-src-elem inline'],
    })
    expect(foreignHits).toBe(0)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it("under the desktop host's answers keeps the page to its own scripts and FFmpeg still converts", async () => {
    const context = await browser.newContext({ viewport: { width: 1700, height: 1000 } })
    const page = await context.newPage()
    await watchPage(page)
    const violations: string[] = []
    // Attached before the page is opened, so violations during loading are collected too.
    page.on('console', (m) => m.text().includes('Content Security Policy') && violations.push(m.text()))
    await page.addInitScript(() => {
      ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = {
        keyboards: [{ options: { productName: 'Selkoran TFT 160x80', withBulk: true } }],
      }
    })
    await page.addInitScript({ content: inject('hidScript') })
    // Reads `__virtualKeyboards`, so it depends on the scenario and the injected script having run
    // before it.
    await page.addInitScript(() => {
      const info = window.__virtualKeyboards![0].memory.deviceInfo
      info[22] = 100
      info[23] = 0
    })
    const entry = await page.goto(`${hostOrigin}/tft`)
    expect(entry?.headers()['content-security-policy']).toBe(PAGE_POLICY)
    await page.waitForSelector('[data-testid="tft-card-1"]')
    const clip = await recordClip(page)
    await choose(page, 'tft-import-video', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip })
    await page.waitForSelector('[data-testid="tft-card-2"]', { timeout: 60000 })
    // Must come before `injectScripts`, whose refused scripts cause violations of their own.
    expect(violations).toEqual([])
    const injected = await injectScripts(page)
    expect([injected.inline, injected.foreign, injected.evaluated]).toEqual([false, false, 'refused'])
    await page.screenshot({ path: `${SHOTS}/desktop-policy-tft.png` })
    expect(uncaughtErrors(page)).toEqual([])
    await context.close()
  }, 120000)
})
