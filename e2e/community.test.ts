// The community page as a user works it against the stand-in community server: each kind's list,
// paging, previews, likes and their withdrawal, downloads found in the libraries (and the profile
// list), the sign-in area, and shared items that fail their check, each refused with nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import de from '../src/locales/de'
import en from '../src/locales/en'
import { inject } from 'vitest'
import { axeViolations, forwardRoute, launchBrowser, nextMessage, uncaughtErrors, watchPage } from './browser'
import {
  communityItems,
  FAKE_ACCOUNT,
  sharedGifItem,
  sharedLedItem,
  sharedTftItem,
  solidPngDataUrl,
  startFakeCommunityServer,
  type CommunityItem,
  type FakeCommunityServer,
} from '../testing/fakeServers'

/**
 * One browser and one server serve the whole run, so the server's request log and like counts
 * carry over from test to test. Assertions on this server therefore look at the latest request, or
 * at the growth since a count taken earlier, instead of absolute totals. Tests that change replies
 * start a server of their own.
 */
let browser: Browser
let server: FakeCommunityServer
beforeAll(async () => {
  browser = await launchBrowser()
  server = await startFakeCommunityServer()
})
// Both variables stay undefined if the start-up throws before assigning them. The optional calls
// keep the teardown from adding a second error on top of the one that matters.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const SHOTS = 'e2e/screenshots'
/**
 * The page sees the account server under this path of its own origin. openCommunity routes the
 * path and strips it again before forwarding, so both uses must take the same constant.
 */
const ACCOUNT_PATH = '/account-stand-in'
/**
 * The default product name of the virtual keyboard. It also comes back as `device_model` in the
 * list request, which the first test checks.
 */
const ALL = 'Selkoran Community 87'

/**
 * Every field may be left out. The defaults are the shared server, the keyboard named by ALL, the
 * light scheme and a width of 1800 px. Without a locale nothing is written to storage and the app
 * makes its own choice.
 */
interface OpenCommunity {
  productName?: string
  colorScheme?: 'light' | 'dark'
  locale?: string
  target?: FakeCommunityServer
  width?: number
  /** A build without an account server. */
  noAccountServer?: boolean
}

/**
 * Opens the community page with its keyboard, locale and server already in place. The route and
 * the init scripts have to be registered before `goto`, because the app may read the globals and
 * send requests as soon as it loads. The returned page has its root element but perhaps no rows
 * yet, so callers follow with waitForRows or a wait of their own.
 */
async function openCommunity(options: OpenCommunity = {}): Promise<Page> {
  const target = options.target ?? server
  // A new context has empty localStorage, sessionStorage and IndexedDB, so downloads and sign-ins
  // of one test are not seen by the next. Each test closes the context itself at its end.
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: { width: options.width ?? 1800, height: 1100 },
  })
  const page = await context.newPage()
  await watchPage(page)
  await page.route(`**${ACCOUNT_PATH}/**`, async (route) => {
    const url = new URL(route.request().url())
    await forwardRoute(route, target.origin + url.pathname.slice(ACCOUNT_PATH.length) + url.search)
  })
  // The function runs inside the page and cannot see this module's variables, which is why every
  // value travels in the argument object. It runs again on each navigation, so the keyboard and
  // the server address are still set after a test moves on to `/led` or `/tft`.
  await page.addInitScript(
    ({ productName, locale, accountPath }) => {
      ;(window as unknown as { __virtualScenario: unknown }).__virtualScenario = {
        keyboards: [{ options: { productName, withBulk: true } }],
      }
      // A null path leaves the global undefined, which is how the case without an account server
      // is set up.
      if (accountPath !== null)
        (window as unknown as { __selkoranAccountServer: string }).__selkoranAccountServer =
          location.origin + accountPath
      // Init scripts run on every load, but sessionStorage outlives a navigation in the same tab.
      // The mark makes the locale a starting value only, so a reload does not overwrite a language
      // chosen since. The value is JSON, hence the quotes added by `stringify`.
      if (locale && !sessionStorage.getItem('__locale_primed')) {
        localStorage.setItem('locale', JSON.stringify(locale))
        sessionStorage.setItem('__locale_primed', '1')
      }
    },
    {
      productName: options.productName ?? ALL,
      locale: options.locale,
      accountPath: options.noAccountServer ? null : ACCOUNT_PATH,
    },
  )
  await page.addInitScript({ content: inject('hidScript') })
  await page.goto(inject('baseUrl') + '/community')
  await page.waitForSelector('[data-page="community"]')
  return page
}

/** Every entry of the object store whose key begins with one of the prefixes. */
function stored(page: Page, prefixes: string[]): Promise<Record<string, unknown>> {
  // The work is done inside the page because IndexedDB belongs to the page's origin. The prefixes
  // are handed over as an argument, and the result must be serialisable to come back to the test.
  return page.evaluate(
    (wanted) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Opening without a version takes the database at whatever version it has, so this helper
        // need not follow the app's schema upgrades.
        const open = indexedDB.open('selkoran-configurator')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // A database without the store counts as holding nothing, so callers get an empty object
          // instead of an exception from `transaction`.
          if (!db.objectStoreNames.contains('objects')) return resolve({})
          const out: Record<string, unknown> = {}
          const cursor = db.transaction('objects').objectStore('objects').openCursor()
          // This handler fires once per entry, since `continue` asks for the next one and triggers
          // it again. A null cursor means the end has been passed, and only then is the collected
          // object handed back.
          cursor.onsuccess = () => {
            const c = cursor.result
            if (!c) {
              db.close()
              return resolve(out)
            }
            const key = String(c.key)
            // Prefix matching gathers families of keys: `led_item_r5c63_` finds each stored LED
            // item, and a full key such as `gif_files_w160h80` finds that entry too. An entry that
            // does not exist is simply missing from the result.
            if (wanted.some((p) => key.startsWith(p))) out[key] = c.value
            c.continue()
          }
          cursor.onerror = () => reject(cursor.error)
        }
      }),
    prefixes,
  )
}

/**
 * Gives the query of each list request in the order received. Values are strings, so tests compare
 * with '20' and not 20, and a parameter that was not sent reads as undefined. The base address
 * only lets `URL` parse a relative path.
 */
const listRequests = (target: FakeCommunityServer) =>
  target.requests
    .filter((r) => r.path === '/api/fileinfo/index')
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))

/**
 * Counts every row of the table body, including a placeholder row if the table draws one.
 * waitForRows leaves that placeholder out.
 */
const rows = (page: Page) => page.locator('.community-table tbody tr')
const rowTexts = (page: Page) => rows(page).evaluateAll((trs) => trs.map((tr) => (tr as HTMLElement).innerText))

/**
 * Returns right after the click without waiting for the new list. Callers wait for the rows or
 * previews of the new kind before they read anything.
 */
async function chooseTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click()
}

/**
 * The row count alone would not do: profiles and TFT items both have two rows, so rows of the
 * previous tab could satisfy it. The loading flag has to be false at the same moment. A count of 0
 * matches an empty table, because the placeholder row is excluded.
 */
async function waitForRows(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('.community-table tbody tr:not(.n-data-table-tr--empty)').length === n &&
      document.querySelector('[data-page="community"]')?.getAttribute('data-loading') === 'false',
    count,
  )
}

async function message(page: Page, text: string): Promise<void> {
  await nextMessage(page, text)
}

function axeSerious(page: Page): Promise<string[]> {
  return axeViolations(page, { include: '[data-page="community"]', impacts: ['serious', 'critical'] })
}

/**
 * The pictures are written for a person to look at and are not compared with anything. The short
 * pause gives transitions and late drawing time to settle, and `fullPage` takes in what lies below
 * the 1100 px viewport.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/community-${name}.png`, fullPage: true })
}

/** One shared row of the given kind and JSON, for a server of its own. */
const item = (type: number, json: unknown): CommunityItem => ({
  id: 900,
  type,
  file_name: 'bad',
  file_description: 'bad item',
  user_name: 'mallory',
  created_at: '2026-12-01',
  likes: 0,
  download_count: 0,
  json,
})

describe('community lists', () => {
  it('lists each kind with its previews, pages on and keeps server texts as text', async () => {
    const page = await openCommunity()
    // The first listed kind: profiles, as file names.
    await waitForRows(page, 2)
    expect(await page.getByRole('tab').allInnerTexts()).toEqual([
      'profile',
      'TFT Screen',
      'GIF Lighting Effect',
      'Matrix Display Editor',
    ])
    const first = listRequests(server).at(-1)!
    // `toMatchObject` checks the named parameters and lets others pass. The kinds have fixed
    // numbers in `type`: 0 for profiles, 3 for TFT, 4 for GIF lighting and 5 for the matrix
    // display.
    expect(first).toMatchObject({ limit: '20', page: '1', id: '12', device_id: '32780', device_model: ALL, type: '0' })
    const texts = await rowTexts(page)
    expect(texts[0]).toContain('FPS profile')
    // Markup in a description stays text.
    expect(texts[0]).toContain('<b>bold?</b>')
    // Together with the text check above, this shows the description was not parsed as HTML. Had
    // it been, the tags would be gone from the row text and a `b` element would be in the table.
    expect(await page.locator('.community-table tbody b').count()).toBe(0)
    await shot(page, 'profiles-light')

    await chooseTab(page, 'TFT Screen')
    await waitForRows(page, 2)
    // Row texts can be there before the pictures, since each preview appears separately. Waiting
    // for one `blob:` image per row makes sure the screenshot shows finished previews.
    await page.waitForFunction(() => document.querySelectorAll('.community-table tbody img[src^="blob:"]').length === 2)
    expect(listRequests(server).at(-1)).toMatchObject({ type: '3', page: '1' })
    await shot(page, 'tft-light')

    await chooseTab(page, 'GIF Lighting Effect')
    await waitForRows(page, 3)
    await page.waitForFunction(() => document.querySelectorAll('.gif-preview').length === 3)
    // Speed 100: a frame lasts 120 ms, so the first preview moves on within a moment.
    await page.waitForFunction(
      () => document.querySelector('.gif-preview')?.getAttribute('data-frame') !== '0',
      undefined,
      { timeout: 2000 },
    )
    await shot(page, 'gif-light')

    await chooseTab(page, 'Matrix Display Editor')
    // There are 23 matrix items and a page holds 20, so this page is full and the second page has
    // the remaining 3.
    await waitForRows(page, 20)
    await page.waitForFunction(() => document.querySelectorAll('.community-table tbody canvas').length === 20)
    expect(await page.getByText('total : 23').count()).toBe(1)
    await shot(page, 'led-light')
    // The anchored pattern picks the item whose whole text is 2. A plain '2' would also match any
    // other item containing that digit.
    await page.locator('.n-pagination-item', { hasText: /^2$/ }).click()
    await waitForRows(page, 3)
    expect(listRequests(server).at(-1)).toMatchObject({ type: '5', page: '2', limit: '20' })

    // Sorting by likes orders the three rows of page 2 only.
    const likesOf = async () => (await page.locator('.like-button').allInnerTexts()).map(Number)
    // The order as the server sent it is kept, because the third click on the header has to bring
    // it back.
    const loaded = await likesOf()
    await page.getByRole('columnheader', { name: 'Likes' }).click()
    const up = [...loaded].sort((a, b) => a - b)
    const down = [...up].reverse()
    const firstOrder = await likesOf()
    // Either direction is accepted for the first click, and the next check then demands the
    // opposite one. The test thus fixes the cycle of one order, its reverse and unsorted, without
    // fixing which order comes first.
    expect([up, down]).toContainEqual(firstOrder)
    await page.getByRole('columnheader', { name: 'Likes' }).click()
    expect(await likesOf()).toEqual(String(firstOrder) === String(up) ? down : up)
    await page.getByRole('columnheader', { name: 'Likes' }).click()
    expect(await likesOf()).toEqual(loaded)
    // The latest list request is still one for page 2, so sorting has not sent the user back to
    // page 1.
    expect(listRequests(server).at(-1)).toMatchObject({ page: '2' })

    expect(await axeSerious(page)).toEqual([])
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it.each([
    ['dark', { colorScheme: 'dark' as const }],
    ['zh', { locale: 'zh' }],
  ])('shows the lists in the %s view', async (name, options) => {
    const page = await openCommunity(options)
    await waitForRows(page, 2)
    await shot(page, `profiles-${name}`)
    // The tab is picked by position because its label differs between locales. Index 2 is the GIF
    // tab, as the label list in the test above shows.
    await page.getByRole('tab').nth(2).click()
    await waitForRows(page, 3)
    await page.waitForFunction(() => document.querySelectorAll('.gif-preview').length === 3)
    await shot(page, `gif-${name}`)
    await page.context().close()
  })

  it.each([
    [1920, 'light' as const],
    [1920, 'dark' as const],
    [1460, 'light' as const],
    [1460, 'dark' as const],
  ])('every column of the preview tabs stays on a page %i px wide (%s)', async (width, colorScheme) => {
    const page = await openCommunity({ width, colorScheme })
    await waitForRows(page, 2)
    for (const [tab, rowCount, name] of [
      ['TFT Screen', 2, 'tft'],
      ['GIF Lighting Effect', 3, 'gif'],
      ['Matrix Display Editor', 20, 'led'],
    ] as const) {
      await chooseTab(page, tab)
      await waitForRows(page, rowCount)
      await page.waitForTimeout(300)
      // Two things are measured: whether the table body scrolls sideways, and how many header
      // cells end beyond its right edge. One pixel of tolerance absorbs fractional layout: with an
      // edge at 1400, a header ending at 1400.6 passes and one ending at 1402 is counted.
      const overflow = await page.evaluate(() => {
        const body = document.querySelector('.community-table .n-data-table-base-table-body') as HTMLElement
        const right = body.getBoundingClientRect().right
        const headers = [...document.querySelectorAll('.community-table thead th')].map(
          (th) => th.getBoundingClientRect().right,
        )
        return { scrolls: body.scrollWidth > body.clientWidth + 1, beyond: headers.filter((r) => r > right + 1).length }
      })
      await shot(page, `fit-${name}-${width}-${colorScheme}`)
      // The tab name is passed as the message, so a failure in this loop says which of the three
      // tables overflowed.
      expect(overflow, tab).toEqual({ scrolls: false, beyond: 0 })
    }
    await page.context().close()
  })

  it.each([
    ['only LED', 'Selkoran Community LED', 1, '5'],
    ['no kind', 'Selkoran Community None', 0, undefined],
  ])('a keyboard listing %s', async (_name, productName, tabs, type) => {
    // The shared server has already logged requests from earlier tests, so only those after this
    // point are examined.
    const before = listRequests(server).length
    const page = await openCommunity({ productName })
    // A fixed wait is needed because the claim is that exactly one request goes out. Waiting for
    // the first would end before a surplus second one could arrive.
    await page.waitForTimeout(800)
    expect(await page.getByRole('tab').count()).toBe(tabs)
    const sent = listRequests(server).slice(before)
    expect(sent.length).toBe(1)
    // For the keyboard without any kind the expected value is undefined: the list is still
    // requested once, but without a `type` parameter.
    expect(sent[0].type).toBe(type)
    await page.context().close()
  })
})

describe('opening and moving about', () => {
  it.each([
    ['fails', { status: 500, statusText: 'Internal Server Error', body: {} }, null],
    ['is refused', { body: { code: 0, msg: 'no', data: null } }, undefined],
    ['answers no rows', { body: { code: 1, msg: 'ok', data: { list: [] } } }, undefined],
  ])('a supplier request that %s', async (_name, reply, id) => {
    // The reply is replaced for this case alone, so it gets its own server and the shared one
    // keeps answering normally.
    const target = await startFakeCommunityServer()
    try {
      target.setRoute('GET /api/supplier/index', reply)
      const page = await openCommunity({ target })
      await page.waitForTimeout(1000)
      const sent = listRequests(target)
      // The expected id has two empty values with different meanings. Null stands for no list
      // request at all, which is the result of the HTTP failure. Undefined stands for one request
      // without an `id`, which follows a refusal or an empty supplier list, and the rows still
      // appear.
      if (id === null) {
        expect(sent).toEqual([])
      } else {
        expect(sent.length).toBe(1)
        expect(sent[0].id).toBe(id)
        await waitForRows(page, 2)
      }
      await page.context().close()
    } finally {
      await target.close()
    }
  })

  it('scrolls the table in a region that takes focus and is named by the chosen kind', async () => {
    const page = await openCommunity({ width: 1460 })
    await waitForRows(page, 2)
    const region = (name: string) => page.getByRole('region', { name, exact: true })
    expect(await region('profile').getAttribute('tabindex')).toBe('0')
    await chooseTab(page, 'TFT Screen')
    await waitForRows(page, 2)
    await region('TFT Screen').focus()
    // Checks where focus really landed: the focused element must be the table's region or lie
    // inside the table.
    expect(await page.evaluate(() => document.activeElement?.closest('.community-table') !== null)).toBe(true)
    await page.context().close()
  })

  it('changes kind by the arrow keys and the page size from the picker', async () => {
    const page = await openCommunity()
    await waitForRows(page, 2)
    await page.getByRole('tab', { name: 'profile' }).focus()
    // Left from the first tab wraps round to the last one, which loads its 20 rows. Selection and
    // focus must move together, and the next two checks look at each of them.
    await page.keyboard.press('ArrowLeft')
    await waitForRows(page, 20)
    expect(await page.getByRole('tab', { name: 'Matrix Display Editor' }).getAttribute('aria-selected')).toBe('true')
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Matrix Display Editor')
    await page.locator('.n-pagination-item', { hasText: /^2$/ }).click()
    await waitForRows(page, 3)
    // A new page size starts again at page 1.
    await page.locator('.n-pagination .n-base-selection').click()
    await page.locator('.n-base-select-option', { hasText: '30' }).click()
    // All 23 items fit on one page of 30, so the full count appears without paging.
    await waitForRows(page, 23)
    expect(listRequests(server).at(-1)).toMatchObject({ limit: '30', page: '1', type: '5' })
    // The chosen kind again changes nothing.
    const count = listRequests(server).length
    await page.getByRole('tab', { name: 'Matrix Display Editor' }).click()
    // Gives an unwanted request time to reach the log before the count is compared.
    await page.waitForTimeout(300)
    expect(listRequests(server).length).toBe(count)
    await page.context().close()
  })
})

describe('a build without an account server', () => {
  const shownMessages = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __shownMessages: { text: string }[] }).__shownMessages.map((m) => m.text),
    )

  it.each([
    { name: 'de', locale: 'de', texts: de, colorScheme: 'light', width: 1800 },
    { name: 'dark-1460', locale: 'en', texts: en, colorScheme: 'dark', width: 1460 },
  ] as const)(
    'the page says once, in the language of the interface, why nothing comes, and so does the sign-in ($name)',
    async ({ name, locale, texts, colorScheme, width }) => {
      const page = await openCommunity({ noAccountServer: true, locale, colorScheme, width })
      // Other elements may carry the `status` role, so the notice is found by its text in the
      // language under test.
      const notice = page.getByRole('status').filter({ hasText: texts.account_server_missing })
      await notice.waitFor()
      await page.getByRole('tab').nth(1).click()
      await page.waitForTimeout(300)
      // The tab was changed just before, so a notice added per tab would make this 2.
      expect(await notice.count()).toBe(1)
      await shot(page, `no-server-${name}`)
      expect(await axeSerious(page)).toEqual([])
      // Said in place of the rows, never as a toast (let alone one per tab).
      expect(await shownMessages(page)).toEqual([])

      await page.getByRole('button', { name: texts.no_login }).click()
      const dialog = page.getByRole('dialog')
      await dialog.waitFor()
      await dialog.locator('input').nth(0).fill(FAKE_ACCOUNT.account)
      await dialog.locator('input[type="password"]').first().fill(FAKE_ACCOUNT.password)
      await dialog.getByRole('button', { name: texts.login_btn1, exact: true }).click()
      await message(page, texts.account_server_missing)
      // Messages must contain neither Chinese characters (U+4E00 to U+9FFF) nor the word "Error".
      // Both tested languages are written in Latin letters, so a match would mean an untranslated
      // text or a raw exception had reached the user.
      expect((await shownMessages(page)).filter((text) => /[\u4e00-\u9fff]|Error/.test(text))).toEqual([])
      await page.context().close()
    },
  )
})

describe('likes and the user area', () => {
  it('likes and withdraws a like, and signs in and out', async () => {
    const page = await openCommunity()
    await waitForRows(page, 2)
    const like = page.locator('.like-button').first()
    // The starting number is read from the page because the shared server's counts depend on what
    // ran before. Each like in this test is withdrawn again, so the count ends where it began.
    const start = Number(await like.innerText())
    await like.click()
    await page.waitForFunction(
      (n) => Number((document.querySelector('.like-button') as HTMLElement).innerText) === n + 1,
      start,
    )
    expect(await like.getAttribute('aria-pressed')).toBe('true')
    // The liked state has to be visible as well as announced, so the computed colour of the figure
    // is checked beside `aria-pressed`. After the withdrawal the same colour must be gone.
    expect(await like.evaluate((el) => getComputedStyle(el.querySelector('.like-figure')!).color)).toBe(
      'rgb(231, 76, 60)',
    )
    await like.click()
    await page.waitForFunction(
      (n) => Number((document.querySelector('.like-button') as HTMLElement).innerText) === n,
      start,
    )
    expect(await like.getAttribute('aria-pressed')).toBe('false')
    expect(await like.evaluate((el) => getComputedStyle(el.querySelector('.like-figure')!).color)).not.toBe(
      'rgb(231, 76, 60)',
    )

    // Signed out: the area says so and opens the login dialog.
    await page.getByRole('button', { name: 'Not Logged In' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    await dialog.locator('input').nth(0).fill(FAKE_ACCOUNT.account)
    await dialog.locator('input[type="password"]').first().fill(FAKE_ACCOUNT.password)
    await dialog.getByRole('button', { name: /^Login$|^Log In$|^Sign In$/i }).click()
    await page.getByRole('button', { name: 'tester' }).waitFor({ timeout: 10000 })
    await shot(page, 'signed-in-light')
    // The like goes out with the signed-in token.
    await like.click()
    await page.waitForFunction(
      (n) => Number((document.querySelector('.like-button') as HTMLElement).innerText) === n + 1,
      start,
    )
    // Earlier likes in this test were sent while signed out. The last logged one is the like made
    // after the login, and its header must carry the account's token.
    expect(server.requests.filter((r) => r.path === '/api/fileinfo/give').at(-1)!.headers.token).toBe(
      FAKE_ACCOUNT.token,
    )
    await like.click()
    await page.waitForFunction(
      (n) => Number((document.querySelector('.like-button') as HTMLElement).innerText) === n,
      start,
    )

    await page.getByRole('button', { name: 'tester' }).hover()
    await page.getByText('Exit Login', { exact: true }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.getByRole('button', { name: 'Not Logged In' }).waitFor()
    // Signing out must remove the stored user entry, not just change the button; otherwise a
    // reload could find the old account again.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
    await page.context().close()
  })
})

describe('downloads', () => {
  it('downloads one item of each kind into its library and the profile list', async () => {
    const page = await openCommunity()
    await waitForRows(page, 2)
    // A function rather than a number, so that each call counts the server's log afresh.
    const counted = () => server.requests.filter((r) => r.path === '/api/fileinfo/download').length

    // Profile: the download count goes up and the profile is in the device's list.
    const before = counted()
    await page.locator('.download-button').first().click()
    await message(page, 'Download Successful, Profile Added')
    expect(counted()).toBe(before + 1)
    const profileEntries = await stored(page, ['3141:32780'])
    // Several entries may begin with the device's key, so the profile list is picked out by its
    // ending.
    const list = Object.entries(profileEntries).find(([k]) => k.endsWith('-profile'))?.[1] as {
      profileList: { profileName: string }[]
    }
    expect(list.profileList.map((p) => p.profileName)).toContain('Shared FPS')
    // The sider's list shows it at once.
    await page.locator('[data-testid="profile-name"]', { hasText: 'Shared FPS' }).waitFor({ timeout: 3000 })

    await chooseTab(page, 'TFT Screen')
    await page.waitForFunction(() => document.querySelectorAll('.community-table tbody img[src^="blob:"]').length === 2)
    await page.locator('.download-button').first().click()
    await message(page, 'Operation successful!!!')
    // The same TFT item is downloaded twice on purpose. This library accepts the repeat as a
    // second entry, whereas the GIF and LED libraries below answer that the item already exists.
    await page.locator('.download-button').first().click()
    await message(page, 'Operation successful!!!')
    const tftLibrary = async () =>
      ((await stored(page, ['gif_files_w160h80']))['gif_files_w160h80'] ?? []) as { width: number; frames: number }[]
    // The screen's two default animations first, then the download twice.
    await expect.poll(async () => (await tftLibrary()).length).toBe(4)
    const tft = await tftLibrary()
    // Skipping the two default animations leaves the two downloads, each 160 pixels wide with 2
    // frames.
    expect(tft.slice(2).map((a) => [a.width, a.frames])).toEqual([
      [160, 2],
      [160, 2],
    ])

    await chooseTab(page, 'GIF Lighting Effect')
    await page.waitForFunction(() => document.querySelectorAll('.gif-preview').length === 3)
    await page.locator('.download-button').first().click()
    await message(page, 'Operation successful!!!')
    await page.locator('.download-button').first().click()
    await message(page, 'Already exists')
    const gif = await stored(page, ['gifLightingList_', 'gifLightingItem_'])
    const gifId = sharedGifItem(1).gifId as string
    // A GIF takes two entries: its id in a list and the item itself under a key built from that
    // id. After two downloads the list still holds the id once.
    expect(gif['gifLightingList_16_17_17_13_13_11']).toEqual([gifId])
    expect(gif[`gifLightingItem_${gifId}`]).toMatchObject({ gifId, name: 'Shared GIF 1', speed: 100 })

    await chooseTab(page, 'Matrix Display Editor')
    await page.waitForFunction(() => document.querySelectorAll('.community-table tbody canvas').length === 20)
    await page.locator('.download-button').first().click()
    await message(page, 'Operation successful!!!')
    await page.locator('.download-button').first().click()
    await message(page, 'Already exists')
    const led = await stored(page, ['led_list_r5c63', 'led_item_r5c63_'])
    const ledId = sharedLedItem(0).ledId as string
    const ids = led['led_list_r5c63'] as string[]
    // The built-in effects came first, so the LED page still shows them.
    expect(ids[0]).toBe('DUNVALE_QR74')
    expect(ids.at(-1)).toBe(ledId)
    // The downloaded id must be last and appear once, although the download was requested twice.
    expect(ids.filter((id) => id === ledId).length).toBe(1)
    expect(led[`led_item_r5c63_${ledId}`]).toMatchObject({ ledId, name: 'Shared LED 0', speed: 80 })
    expect(uncaughtErrors(page)).toEqual([])

    // The downloads show in the libraries' own pages.
    await page.goto(inject('baseUrl') + '/led')
    await page.getByText('Shared LED 0').first().waitFor({ timeout: 15000 })
    await page.context().close()
  })

  const gif = sharedGifItem(9)
  const led = sharedLedItem(9)
  // The start of a JPEG file: a picture the browser decodes, but no PNG.
  const JPEG_HEAD = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
  ]).toString('base64')
  const tft = sharedTftItem() as { frameData: { dataUrl: string; delay: number }[] }
  // Each case gives a name, the tab to open and the item. Most take a sound item and spoil one
  // property, so the refusal can be traced to it. The cases with a single replaced picture also
  // set `frames` to 1, so that the frame count agrees and the picture is what fails.
  const BAD: [string, string, CommunityItem][] = [
    ['a GIF item whose id is a path', 'GIF Lighting Effect', item(4, { ...gif, gifId: '../../led_list_r5c63' })],
    [
      'a GIF item with a script for a colour',
      'GIF Lighting Effect',
      item(4, { ...gif, data: ['javascript:alert(1)', ...(gif.data as string[]).slice(1)] }),
    ],
    ['a GIF item of less than one frame', 'GIF Lighting Effect', item(4, { ...gif, data: ['#ff0000'] })],
    ['a GIF item with a speed out of range', 'GIF Lighting Effect', item(4, { ...gif, speed: 1e9 })],
    [
      'an LED item for another matrix',
      'Matrix Display Editor',
      item(5, { ...led, data: (led.data as string[]).slice(1) }),
    ],
    ['an LED item without an id', 'Matrix Display Editor', item(5, { ...led, ledId: undefined })],
    [
      'a TFT item with a remote frame picture',
      'TFT Screen',
      item(3, { ...tft, frameData: [{ dataUrl: 'https://tracker.example/p.png', delay: 20 }], frames: 1 }),
    ],
    ['a TFT item whose frames are not of its size', 'TFT Screen', item(3, { ...tft, width: 240, height: 135 })],
    [
      'a TFT item of JPEG bytes labelled PNG',
      'TFT Screen',
      item(3, { ...tft, frameData: [{ dataUrl: `data:image/png;base64,${JPEG_HEAD}`, delay: 20 }], frames: 1 }),
    ],
    ['a TFT item whose frame count lies', 'TFT Screen', item(3, { ...tft, frames: 7 })],
    ['a profile that is a list', 'profile', item(0, [{ profileName: 'x' }])],
  ]

  it.each(BAD)('refuses %s with a message and stores nothing', async (_name, tab, bad) => {
    const target = await startFakeCommunityServer([bad])
    try {
      const page = await openCommunity({ target })
      await page.waitForSelector('.community-table')
      // The page opens on the profile tab, so that case needs no change of tab.
      if (tab !== 'profile') await chooseTab(page, tab)
      await waitForRows(page, 1)
      await page.waitForTimeout(300)
      const keys = ['gifLighting', 'led_', 'gif_files_', '3141:32780']
      // The store is compared with its state just before the click instead of with an empty one,
      // so entries the page made for itself while opening do not disturb the check. The key
      // families cover all three libraries and the device's own data.
      const storeBefore = await stored(page, keys)
      await page.locator('.download-button').first().click()
      await message(page, 'File format error!!!')
      expect(await stored(page, keys)).toEqual(storeBefore)
      // Refused before the server counted a download.
      expect(target.requests.filter((r) => r.path === '/api/fileinfo/download')).toEqual([])
      expect(uncaughtErrors(page)).toEqual([])
      await page.context().close()
    } finally {
      await target.close()
    }
  })

  it("a refused download and a refused like show the server's text", async () => {
    const target = await startFakeCommunityServer(communityItems().filter((i) => i.type === 4))
    try {
      // The refusal text contains markup, and the message is expected to show the tags literally.
      // The download is refused by the server here, after the item itself passed its check, and
      // the GIF library must still stay empty.
      target.setRoute('POST /api/fileinfo/download', { body: { code: 0, msg: '<i>quota</i> reached', data: null } })
      target.setRoute('POST /api/fileinfo/give', { body: { code: 0, msg: 'please sign in', data: null } })
      const page = await openCommunity({ target })
      await page.waitForSelector('.community-table')
      await chooseTab(page, 'GIF Lighting Effect')
      await page.waitForFunction(() => document.querySelectorAll('.gif-preview').length === 3)
      await page.locator('.download-button').first().click()
      await message(page, '<i>quota</i> reached')
      expect(await stored(page, ['gifLighting'])).toEqual({})
      await page.locator('.like-button').first().click()
      await message(page, 'please sign in')
      await page.context().close()
    } finally {
      await target.close()
    }
  })

  it('a TFT item made for another screen is previewed and downloaded at its own size, and uploaded at the screen size', async () => {
    // Two plain frames of 240 x 135, larger than the 160 x 80 screen in both directions. Different
    // colours let the pixel check below tell frame 0, the green one, from frame 1.
    const frames = [solidPngDataUrl(240, 135, [10, 200, 10]), solidPngDataUrl(240, 135, [200, 200, 10])].map(
      (dataUrl) => ({ dataUrl, delay: 30 }),
    )
    const target = await startFakeCommunityServer([item(3, { width: 240, height: 135, frames: 2, frameData: frames })])
    try {
      const page = await openCommunity({ target })
      await chooseTab(page, 'TFT Screen')
      await page.waitForFunction(
        () => document.querySelectorAll('.community-table tbody img[src^="blob:"]').length === 1,
      )
      await page.locator('.download-button').first().click()
      await message(page, 'Operation successful!!!')
      const library = async () =>
        ((await stored(page, ['gif_files_w160h80']))['gif_files_w160h80'] ?? []) as {
          width: number
          height: number
          frames: number
        }[]
      // Two default animations plus this download make three. The new entry is last, which is why
      // the TFT page's card with index 2 is clicked afterwards.
      await expect.poll(async () => (await library()).length).toBe(3)
      expect((await library()).at(-1)).toMatchObject({ width: 240, height: 135, frames: 2 })

      // On the TFT page it goes to the 160 x 80 screen stretched: every pixel of frame 0 green.
      await page.goto(inject('baseUrl') + '/tft')
      await page.click('[data-testid="tft-card-2"]')
      await page.click('[data-testid="tft-upload"]')
      // `screens` and its `finished` list may not exist before an upload has completed, hence the
      // optional access and the empty fallback. Both frames have to be transferred first, so the
      // limit is a generous 30 seconds.
      await page.waitForFunction(
        () =>
          (
            (window.__virtualKeyboards![0].state.screens as { finished?: Array<{ kind: string }> })?.finished ?? []
          ).some((u) => u.kind === 'tft'),
        undefined,
        { timeout: 30000 },
      )
      const body = await page.evaluate(() =>
        Array.from(
          (
            window.__virtualKeyboards![0].state.screens as { finished: Array<{ kind: string; body: Uint8Array }> }
          ).finished.find((u) => u.kind === 'tft')!.body,
        ),
      )
      // Packs the colour 10, 200, 10 into 16 bits with 5 for red, 6 for green and 5 for blue. Red
      // gives 8 << 8 = 2048, green 200 << 3 = 1600 and blue 10 >> 3 = 1, together 3649 or 0x0E41.
      const green = ((10 & 0xf8) << 8) | ((200 & 0xfc) << 3) | (10 >> 3)
      // The pixels start after 256 bytes, and two frames of 160 x 80 at 2 bytes each take 51200,
      // so at least 51456 bytes are due. More is allowed.
      expect(body.length).toBeGreaterThanOrEqual(256 + 2 * 160 * 80 * 2)
      // Samples the first pixel, the end of the first row, the start of row 20 (3200 / 160) and
      // the last pixel of the frame. An unstretched or padded picture would miss the colour at an
      // edge. The low byte comes first: 0x41, then 0x0E.
      for (const i of [0, 159, 80 * 40, 160 * 80 - 1])
        expect([body[256 + i * 2], body[257 + i * 2]], `pixel ${i}`).toEqual([green & 0xff, green >> 8])
      await page.context().close()
    } finally {
      await target.close()
    }
  })
})

describe('a bad item or a failed list', () => {
  it('a file that claims a gigabyte and stalls, and one that is no JSON, leave the rows after them sound', async () => {
    // The sound item comes last in the list, so it is shown only if the two broken files before it
    // do not hold up the rest. Distinct ids give each item its own file address.
    const good = { ...item(4, sharedGifItem(1)), id: 903, file_description: 'sound item' }
    const target = await startFakeCommunityServer([{ ...item(4, null), id: 901 }, { ...item(4, null), id: 902 }, good])
    try {
      // The header announces 2 ** 30 bytes while the body is a lone brace held up for 60 seconds.
      // That is far longer than the 10 seconds allowed for the preview below, so the test passes
      // only if the page does not wait for this file to finish.
      target.setRoute('/files/901.json', {
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Content-Type': 'application/json',
          'Content-Length': String(2 ** 30),
        },
        body: '{',
        delayBodyMs: 60000,
      })
      target.setRoute('/files/902.json', {
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html' },
        body: '<html>not json</html>',
      })
      const page = await openCommunity({ target })
      await chooseTab(page, 'GIF Lighting Effect')
      // All three rows are listed although two files are unusable. What those two lack is the
      // preview, so exactly one is expected.
      await waitForRows(page, 3)
      await page.waitForFunction(() => document.querySelectorAll('.gif-preview').length === 1, undefined, {
        timeout: 10000,
      })
      // The button is found through the row's text, because the first download button on the page
      // belongs to a broken item.
      await page.locator('tr', { hasText: 'sound item' }).locator('.download-button').click()
      await message(page, 'Operation successful!!!')
      expect(Object.keys(await stored(page, ['gifLightingItem_']))).toEqual([
        `gifLightingItem_${sharedGifItem(1).gifId}`,
      ])
      await page.context().close()
    } finally {
      await target.close()
    }
  })

  it.each([
    ['an HTML page with status 200', { headers: { 'Content-Type': 'text/html' }, body: '<html>maintenance</html>' }],
    ['status 500', { status: 500, statusText: 'Internal Server Error', body: {} }],
  ])('a list answered with %s is logged, and the request error never reaches the screen', async (_name, reply) => {
    const target = await startFakeCommunityServer()
    try {
      target.setRoute('GET /api/fileinfo/index', reply)
      const page = await openCommunity({ target })
      // The exact count also shows that a failed list is not requested again at once.
      await expect.poll(() => listRequests(target).length).toBe(1)
      // The loading flag must clear after a failure too, otherwise the page would stay busy for
      // good.
      await page.waitForSelector('[data-page="community"][data-loading="false"]')
      await page.waitForTimeout(300)
      const shown = await page.evaluate(() =>
        (window as unknown as { __shownMessages: { text: string }[] }).__shownMessages.map((m) => m.text),
      )
      // The failure must leave no message on the screen. The pause above gives a late one time to
      // appear before the list is read.
      expect(shown).toEqual([])
      expect(await rows(page).count()).toBe(0)
      await page.context().close()
    } finally {
      await target.close()
    }
  })
})
