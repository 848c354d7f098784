// Chromium for browser tests: Debian's build (or CHROMIUM_PATH), driven by playwright-core.
import { chromium, type Browser, type Page, type Route } from 'playwright-core'
import { existsSync, readFileSync } from 'node:fs'
import { inject } from 'vitest'
import type { Scenario } from '../testing/browserEntry'
import { lowRenderedContrast } from './renderedContrast'

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    Boolean,
  ) as string[]
  const found = candidates.find((p) => existsSync(p))
  if (!found) {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its binary')
  }
  return found
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export const baseUrl = () => inject('baseUrl')

const uncaught = new WeakMap<Page, string[]>()

/**
 * Watches a new page before it loads: the errors it leaves uncaught (`uncaughtErrors`), every
 * message it shows, in order, with its text as it first showed (`nextMessage`), and when its
 * address last changed (`quietSinceNavigation`). Every opener of a page under test calls it.
 */
export async function watchPage(page: Page): Promise<void> {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  uncaught.set(page, errors)
  await page.addInitScript(() => {
    const shown: ShownMessage[] = []
    ;(window as unknown as { __shownMessages: ShownMessage[] }).__shownMessages = shown
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        for (const node of m.addedNodes) {
          if (!(node instanceof Element)) continue
          const wrappers = node.matches('.n-message-wrapper')
            ? [node]
            : [...node.querySelectorAll('.n-message-wrapper')]
          for (const w of wrappers) shown.push({ text: w.textContent ?? '', seen: false })
        }
      }
    }).observe(document, { childList: true, subtree: true })
    const w = window as unknown as { __navigatedAt: number }
    w.__navigatedAt = performance.now()
    for (const name of ['pushState', 'replaceState'] as const) {
      const change = history[name].bind(history)
      history[name] = (...args: Parameters<History['pushState']>) => {
        w.__navigatedAt = performance.now()
        change(...args)
      }
    }
    addEventListener('popstate', () => (w.__navigatedAt = performance.now()))
  })
}

/** Waits until the page's address has not changed for `ms` (the page closes messages after a navigation). */
export async function quietSinceNavigation(page: Page, ms: number): Promise<void> {
  await page.waitForFunction(
    (quiet) => performance.now() - (window as unknown as { __navigatedAt: number }).__navigatedAt >= quiet,
    ms,
  )
}

/** Uncaught errors the page has thrown since it was opened. */
export function uncaughtErrors(page: Page): string[] {
  return uncaught.get(page) ?? []
}

/** A message as the page showed it, kept by the page's message log (see `watchPage`). */
interface ShownMessage {
  text: string
  seen: boolean
}

/**
 * Waits for a message with the text (any message by default) that no earlier call has seen, marks
 * it seen and answers its whole text. Messages are read from the log the page keeps of every
 * message it showed, so one that the next message replaced at once still counts; the message
 * nodes stay where the interface put them (a node taken out by hand leaves the message list
 * inserting its next message before a node that is gone).
 */
export async function nextMessage(page: Page, text = ''): Promise<string> {
  try {
    const found = await page.waitForFunction((wanted) => {
      const log = (window as unknown as { __shownMessages: ShownMessage[] }).__shownMessages
      const fresh = log.find((m) => !m.seen && m.text.includes(wanted))
      if (fresh) fresh.seen = true
      return fresh?.text
    }, text)
    return (await found.jsonValue()) as string
  } catch (e) {
    const shown = await page
      .evaluate(() => (window as unknown as { __shownMessages: ShownMessage[] }).__shownMessages)
      .catch(() => [])
    throw new Error(`no new message "${text}"; the page showed ${JSON.stringify(shown)}`, { cause: e })
  }
}

export interface OpenOptions {
  path?: string
  scenario?: Scenario
  /** Key-value entries to put in localStorage before the page starts. */
  storage?: Record<string, string>
  colorScheme?: 'light' | 'dark'
  /** The window's width from the start (1700 px by default). */
  width?: number
  /** Another user agent (a Windows one offers the music plugin's features). */
  userAgent?: string
  /** Runs on the new page before it loads (request routing, listeners). */
  beforeGoto?: (page: Page) => Promise<unknown>
}

/** Opens the interface in a new context with the virtual keyboards of the scenario injected. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: { width: options.width ?? 1700, height: 1000 },
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  })
  const page = await context.newPage()
  await watchPage(page)
  await page.addInitScript(
    ({ scenario, storage }) => {
      if (storage && !sessionStorage.getItem('__storage_primed')) {
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
        sessionStorage.setItem('__storage_primed', '1')
      }
      ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = scenario ?? { keyboards: [] }
      // When the interface first draws into its mount element (start-up order checks).
      new MutationObserver((_m, observer) => {
        const root = document.getElementById('app')
        if (root && root.childElementCount > 0) {
          ;(window as unknown as { __mountedAt: number }).__mountedAt = performance.now()
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    },
    { scenario: options.scenario, storage: options.storage },
  )
  await page.addInitScript({ content: inject('hidScript') })
  await options.beforeGoto?.(page)
  await page.goto(baseUrl() + (options.path ?? '/'))
  return page
}

export interface AxeOptions {
  /** The part axe looks at (every element it matches); the whole document by default. */
  include?: string
  /** Selectors of parts axe leaves out (a platform control the interface does not draw). */
  exclude?: string[]
  /** Impacts that count; every impact by default. */
  impacts?: Array<'minor' | 'moderate' | 'serious' | 'critical'>
}

/**
 * axe-core over the whole document, the sider and every open drawer or dialog included: each
 * violation as "<rule> (<impact>): <targets>".
 */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // The page's policy refuses a script element with text; an evaluation of the tools' own goes past it.
    await page.evaluate(readFileSync('node_modules/axe-core/axe.min.js', 'utf8'))
  }
  // A message or dialog fading in or out is judged as it will stand, not half transparent: the
  // check waits until nothing has moved for a while, and a run during which something started to
  // move (a message shown by an answer that came in meanwhile, or one whose time ran out) is run
  // again once it stands still.
  let found: Array<{ impact: string; text: string }> = []
  for (let attempt = 0; attempt < 5; attempt++) {
    await untilStill(page)
    const run = await page.evaluate(
      async ({ include, exclude }) => {
        type Rule = { id: string; impact: string; nodes: Array<{ target: string[] }> }
        type Result = { violations: Rule[]; incomplete: Rule[] }
        const axe = (window as unknown as { axe: { run: (context: object, o: object) => Promise<Result> } }).axe
        const context = { include: [[include]], exclude: exclude.map((s) => [s]) }
        const result = await axe.run(context, { resultTypes: ['violations', 'incomplete'] })
        return {
          violations: result.violations.map((v) => ({
            impact: v.impact,
            text: `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
          })),
          undecided: result.incomplete
            .filter((v) => v.id === 'color-contrast')
            .flatMap((v) => v.nodes.map((n) => n.target[0])),
        }
      },
      { include: options.include ?? 'html', exclude: options.exclude ?? [] },
    )
    // axe cannot tell the background of some texts (the kit's buttons among them); their contrast
    // is judged from the colours the browser draws there.
    const low = await page.evaluate(lowRenderedContrast, run.undecided)
    found = run.violations.concat(
      low.map((c) => ({
        impact: 'serious',
        text: `color-contrast (serious): ${c.target} ${c.ratio}:1 below ${c.needed}:1 (${c.colours})`,
      })),
    )
    if (!(await page.evaluate(() => (window as unknown as { __motionSince: number }).__motionSince > 0))) break
  }
  return found.filter((v) => !options.impacts || options.impacts.includes(v.impact as never)).map((v) => v.text)
}

/** Waits (at most 3 s) until no finite animation or transition has run on the page for 200 ms. */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(settleMotion)
}

/**
 * Runs in the page: waits (at most 3 s) until no finite animation or transition has run for
 * 200 ms, then clears the mark that a run checks afterwards (`__motionSince`, set by any
 * animation or transition that starts).
 */
async function settleMotion(): Promise<void> {
  const w = window as unknown as { __motionSince: number; __motionWatched?: boolean }
  if (!w.__motionWatched) {
    w.__motionWatched = true
    for (const type of ['transitionrun', 'animationstart']) {
      document.addEventListener(type, () => (w.__motionSince = performance.now()), true)
    }
  }
  const moving = () =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
  const until = performance.now() + 3000
  let stillSince = performance.now()
  while (performance.now() < until) {
    if (moving()) stillSince = performance.now()
    else if (performance.now() - stillSince >= 200) break
    await new Promise((r) => setTimeout(r, 25))
  }
  w.__motionSince = 0
}

/**
 * Answers a page's request with what `url` answers. A target that refuses the connection is
 * refused to the page as well, as the browser would see it. A page's polls go on until its context
 * closes, and a request caught by the close has no one left to answer: that one is dropped, any
 * other failure is the test's own.
 */
export async function forwardRoute(
  route: Route,
  url: string,
  headers?: (from: Record<string, string>) => Record<string, string>,
): Promise<void> {
  try {
    let response
    try {
      response = await route.fetch({ url })
    } catch (e) {
      if (!/ECONNREFUSED/.test(String(e))) throw e
      await route.abort('connectionrefused')
      return
    }
    await route.fulfill(headers ? { response, headers: headers(response.headers()) } : { response })
  } catch (e) {
    if (!/disposed|closed/i.test(String(e))) throw e
  }
}
