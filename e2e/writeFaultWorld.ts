// The world of the write-fault table: the virtual keyboards it runs on, one page per keyboard and
// language kept open from row to row, what the page told (messages and dialogs, with the moment
// each showed), the way back to a page after the link ended, and the row's shape.
import type { Browser, Page } from 'playwright-core'
import { openApp, uncaughtErrors } from './browser'
import type { CommandFault } from '../testing/virtualKeyboard'
import en from '../src/locales/en'
import de from '../src/locales/de'
import th from '../src/locales/th'
import ar from '../src/locales/ar'

export const LANGUAGES = { en, de, th, ar }
export type Language = keyof typeof LANGUAGES
export type Texts = Record<string, string>

export interface KeyboardSetup {
  productName: string
  productId?: number
  /** Names a second setup of the same keyboard (its own page and virtual keyboard). */
  variant?: string
  reportSize?: number
  withBulk?: boolean
  /** One-way latency of each report (a calibration read in a loop needs the keyboard to take time). */
  latencyMs?: number
  /** Runs in the page once the virtual keyboard exists, before the interface reads it. */
  prime?: string
  /** The keyboard's other interfaces. */
  extraCollections?: HIDCollectionInfo[]
  /** On Windows, with the music plugin's requests sent to the stand-in (see `usePluginStandIn`). */
  windows?: boolean
  /** Runs on the new page before it loads (request routing). */
  beforeGoto?(page: Page): Promise<unknown>
}

/** The brand's own wired keyboard, which most rows write to. */
export const USB_KEYBOARD: KeyboardSetup = { productName: 'Selkoran Keyboard' }

const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36'
let pluginOrigin = ''

/** Where the pages of Windows keyboards find the music plugin. */
export function usePluginStandIn(origin: string): void {
  pluginOrigin = origin
}

/** The page each route opens, and what shows once it has read the keyboard. */
export const ROUTES = {
  customKeys: '[data-testid="custom-keys-page"] .key-characters__tile',
  advancedKeys: '[data-testid="advanced-keys-page"] [data-testid="advanced-pane"]',
  macro: '[data-testid="macro-page"] [data-testid="key-grid"]',
  performance: '[data-testid="performance-page"] [data-testid="key-grid"]',
  lighting: '[data-testid="lighting-page"] [data-testid="key-grid"]',
  led: '[data-page="led"] [data-testid="led-animations"] .led-card',
  tft: '[data-page="tft"] [data-testid="tft-card-1"]',
  settings: '[data-testid="settings-page"]',
} as const
export type Route = keyof typeof ROUTES

/** One write a user can make, as a row of the table: it runs once under each fault. */
export interface WriteRow {
  /** The write as the report names it. */
  write: string
  keyboard: KeyboardSetup
  route: Route
  /** The command whose sends are refused, or whose replies are lost. */
  cmd?: number
  /** A fault of another part than the link (the programming endpoint); in place of `cmd`. */
  fault?(page: Page, fault: CommandFault | undefined): Promise<unknown>
  /** Reply time-out of one attempt, and the attempts a packet gets (4: the send and three resends). */
  timeout: number
  attempts?: number
  /** How long the page waits before it sends (a debounce or pause of its own). */
  pace?: number
  /**
   * The keyboard answers nothing to this command, or the command is sent once and its reply not
   * waited for: under lost replies the write goes on as answered.
   */
  unanswered?: boolean
  /**
   * Puts what the row starts from into the keyboard's memory; the page then reads the keyboard
   * anew, from the home page, as a user who plugs it in again.
   */
  prime?(page: Page): Promise<unknown>
  /** Brings the page to the moment before the write, over a sound link. */
  ready?(page: Page, t: Texts): Promise<void>
  /** The user's action that writes. */
  act(page: Page, t: Texts): Promise<void>
  /** Whether the keyboard's memory holds the write. */
  taken?(page: Page): Promise<boolean>
  /** What the page shows of the written item, in the words of `holds`. */
  shows?(page: Page, t: Texts): Promise<string>
  /** What a page that shows the keyboard's memory shows of the item. */
  holds?(page: Page): Promise<string>
  /**
   * The page cannot read the item back from the keyboard: it shows what the keyboard holds only
   * while the link stays, not after reconnecting.
   */
  notReadBack?: boolean
  /** Further checks once the page is back on the keyboard; answers what is wrong. */
  after?(page: Page, t: Texts, fault: CommandFault): Promise<string[]>
}

export interface Told {
  kind: 'message' | 'dialog'
  text: string
  at: number
}

/** Notes every message and dialog the page shows, with the moment it showed. */
function watchTold(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    const log: Told[] = []
    ;(window as unknown as { __told: Told[] }).__told = log
    const kinds = '.n-message-wrapper, .n-dialog'
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        for (const node of m.addedNodes) {
          if (!(node instanceof Element)) continue
          for (const el of [node, ...node.querySelectorAll(kinds)]) {
            if (!el.matches(kinds)) continue
            const kind = el.matches('.n-dialog') ? 'dialog' : 'message'
            log.push({ kind, text: el.textContent ?? '', at: performance.now() })
          }
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

/** The page's clock and how much it has told so far. */
export const toldMark = (page: Page) =>
  page.evaluate(() => ({ at: performance.now(), count: (window as unknown as { __told: Told[] }).__told.length }))

type Clocked = { __writeAt?: number }

/**
 * The moment the write starts, for a row whose action first waits for the page (the music tab
 * hearing its plugin): the failure is timed from here, not from the start of the action.
 */
export const writeStarts = (page: Page) =>
  page.evaluate(() => {
    ;(window as Clocked).__writeAt = performance.now()
  })

/** When the row's action said its write started since the mark, if it did. */
export const startedAt = (page: Page, mark: { at: number }) =>
  page.evaluate((at) => {
    const started = (window as Clocked).__writeAt
    return started !== undefined && started >= at ? started : at
  }, mark.at)

/** What the page told since the mark, dialogs with the text they show now. */
export const toldSince = (page: Page, count: number) =>
  page.evaluate((n) => {
    const log = (window as unknown as { __told: Told[] }).__told.slice(n)
    const open = [...document.querySelectorAll('.n-dialog')].map((d) => d.textContent ?? '')
    return { log, open }
  }, count)

export const faultCommand = (page: Page, cmd: number, fault: CommandFault | undefined) =>
  page.evaluate(([c, f]) => window.__virtualKeyboards![0].faultCommand(c, f), [cmd, fault] as const)

export const path = (page: Page) => new URL(page.url()).pathname

interface Session {
  page: Page
  setup: KeyboardSetup
}

const sessions = new Map<string, Session>()

/** The open page of a keyboard in a language, opened on the route when there is none. */
export const sessionKey = (setup: KeyboardSetup, lang: Language) =>
  `${setup.productName}|${setup.variant ?? ''}|${lang}`

export async function sessionPage(browser: Browser, setup: KeyboardSetup, lang: Language, route: Route) {
  const key = sessionKey(setup, lang)
  let session = sessions.get(key)
  if (!session) {
    const page = await openApp(browser, {
      path: '/',
      scenario: {
        keyboards: [
          {
            options: {
              productName: setup.productName,
              ...(setup.productId ? { productId: setup.productId } : {}),
              reportSize: setup.reportSize ?? 64,
              ...(setup.extraCollections ? { extraCollections: setup.extraCollections } : {}),
              ...(setup.withBulk ? { withBulk: true } : {}),
              ...(setup.latencyMs ? { latencyMs: setup.latencyMs } : {}),
            },
          },
        ],
      },
      storage: { locale: JSON.stringify(lang), theme: JSON.stringify('light') },
      userAgent: setup.windows ? WINDOWS : undefined,
      beforeGoto: async (p) => {
        await watchTold(p)
        if (setup.prime) await p.addInitScript({ content: setup.prime })
        if (setup.windows) {
          await p.route('http://127.0.0.1:9191/**', (route) =>
            route.continue({ url: route.request().url().replace('http://127.0.0.1:9191', pluginOrigin) }),
          )
        }
        await setup.beforeGoto?.(p)
      },
    })
    // A row whose page stopped answering fails soon, naming the step, and the table goes on.
    page.setDefaultTimeout(30000)
    session = { page, setup }
    sessions.set(key, session)
    await reconnect(page, setup)
  }
  await openRoute(session.page, route)
  return session.page
}

/** Closes a page whose state a row left unknown; the next row opens it anew. */
export async function dropSession(setup: KeyboardSetup, lang: Language): Promise<void> {
  const key = sessionKey(setup, lang)
  const session = sessions.get(key)
  sessions.delete(key)
  await session?.page.context().close()
}

export async function closeSessions(): Promise<void> {
  for (const s of sessions.values()) await s.page.context().close()
  sessions.clear()
}

/** From the home page, as the user does: a click on the keyboard's card, and its first page opens. */
export async function reconnect(page: Page, setup: KeyboardSetup): Promise<void> {
  await page.waitForSelector('[data-testid="home-page"] [data-testid="device-card"]')
  await page
    .locator('[data-testid="device-card"]', { hasText: setup.productName })
    .locator('[data-testid="device-footer"]')
    .click()
  await page.waitForSelector('[data-testid="sider-menu"]')
}

/** The settings page has no sider: its back button leads to the page it was opened from. */
async function toSider(page: Page): Promise<void> {
  if (path(page) !== '/settings') return
  await page.click('[data-testid="settings-back"]')
  await page.waitForSelector('[data-testid="sider-menu"]')
}

/** Home through the sider's device name, and the keyboard read again from its card. */
export async function reread(page: Page, setup: KeyboardSetup, route: Route): Promise<void> {
  await toSider(page)
  await page.click('[data-testid="sider-device-name"]')
  await page.waitForURL((url) => url.pathname === '/')
  await reconnect(page, setup)
  await openRoute(page, route)
}

/** Opens a route from the sider's menu (where it is not open already) and waits for it to read. */
export async function openRoute(page: Page, route: Route): Promise<void> {
  if (route === 'settings' ? path(page) !== '/settings' : await leftRoute(page, route)) {
    await toSider(page)
    await page.click(`[data-testid="sider-menu-${route}"]`)
  }
  await page.waitForSelector(ROUTES[route])
}

const leftRoute = async (page: Page, route: Route) =>
  path(page) === '/settings' ||
  (await page.getAttribute(`[data-testid="sider-menu-${route}"]`, 'aria-current')) !== 'page'

export { uncaughtErrors }

// ---- helpers of the rows

/** Bytes of one of the virtual keyboard's memory images. */
export const memory = (page: Page, image: string, from = 0, to?: number) =>
  page.evaluate(
    ([name, a, b]) => Array.from(window.__virtualKeyboards![0].memory[name as string].slice(a as number, b as number)),
    [image, from, to ?? 1 << 20] as const,
  )

export const same = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i])
