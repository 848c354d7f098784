/*
 * Drives the configurator in a real browser against virtual keyboards and checks the column with
 * the device header, page menu and profile list. A test opens a page in the shared browser, acts
 * on it as a user would, and compares what shows in the DOM with the profile record in IndexedDB
 * and the memory or report log of the virtual keyboard. Saving lags behind the action, so a stored
 * value is often polled for rather than read once. Every test closes its page's context as its
 * last step, while the browser itself lives until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, uncaughtErrors } from './browser'
import type { Scenario } from '../testing/browserEntry'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
// The optional call covers a failed launch: browser is then still undefined, and a plain close
// would add a second error on top of the real one.
afterAll(async () => {
  await browser?.close()
})

/**
 * Prefix of the record key: storedProfiles appends "-profile", giving "3141:32780:Selkoran
 * Keyboard-profile". A scenario with another product id or name needs its own id passed in.
 */
const USB_ID = '3141:32780:Selkoran Keyboard'
const usb: Scenario = { keyboards: [{ options: {} }] }
const dongle: Scenario = { keyboards: [{ options: { productId: 65274, productName: '2.4G Dongle' } }] }
// The USB keyboard has 101 keys: the column needs 1810 px and the drawing 1460 px.
const WIDE = { width: 1920, height: 1000 }

/**
 * Waiting for a profile row means the profile list has been drawn before a test clicks or
 * measures. The window is widened first, so tests start with the column expanded.
 */
async function openSider(scenario: Scenario = usb, path = '/custom-keys'): Promise<Page> {
  const page = await openApp(browser, { path, scenario })
  await page.setViewportSize(WIDE)
  await page.waitForSelector('[data-testid="profile-row"]')
  return page
}

/** The stored profiles of the device, read straight from IndexedDB. */
function storedProfiles(page: Page, deviceId = USB_ID) {
  // The callback runs inside the page and cannot see variables of this file, so the finished key
  // is handed over as an argument. The promise gives undefined when the store has no record under
  // that key, which is why callers use optional chaining.
  return page.evaluate(
    (key) =>
      new Promise<{ profileList: Record<string, unknown>[]; currentProfileIndex: number } | undefined>(
        (resolve, reject) => {
          // No version is given, so the database opens at whatever version it already has and no
          // upgrade is triggered.
          const open = indexedDB.open('selkoran-configurator')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const db = open.result
            const get = db.transaction('objects').objectStore('objects').get(key)
            get.onsuccess = () => {
              resolve(get.result)
              // An open connection would block a later upgrade or deletion of the database, and
              // polling tests open a new one on each read.
              db.close()
            }
            get.onerror = () => reject(get.error)
          }
        },
      ),
    `${deviceId}-profile`,
  )
}

/** A user's remap of Esc to B on the key remap page, which the keyboard takes into the record. */
async function remapEscToB(page: Page) {
  // The grid click selects the key to change and has to come first; the tile click then assigns to
  // that selection. Value 5 is the keyboard usage code of B, and it is the number the tests look
  // for in userKey.
  await page.click('[data-testid="key-grid"] [data-value="0"]')
  await page.click('.key-characters__tile[data-page="KEYBOARD"][data-value="5"]')
}

/** A user's choice of lighting mode 7, which the keyboard takes into the record. */
async function chooseLightingMode7(page: Page) {
  await page.click('[data-route="lighting"]')
  await page.waitForURL('**/lighting')
  // The virtual keyboard starts with the lighting off: switched on, it shows the modes.
  await page.click('[data-testid="lighting-switch"]')
  await page.click('[data-testid="lighting-mode-7"]')
}

/**
 * Gives the attribute's text, not a boolean, so callers compare with the string 'true'.
 */
const rowCurrent = (page: Page, index: number) =>
  page.getAttribute(`[data-testid="profile-row"][data-index="${index}"]`, 'data-current')

/** Opens a row's menu by hovering it; the hover is repeated when the menu misses the first one. */
async function openRowMenu(page: Page, index: number) {
  // Allows three tries: attempts 0 and 1 swallow the timeout and hover again, attempt 2 rethrows
  // it so that a menu that stays shut fails the test.
  for (let attempt = 0; ; attempt++) {
    // The pointer has to leave the row first, otherwise hovering the same row again would raise no
    // new enter event. Waiting for the old options to go also keeps another row's menu from being
    // taken for this one.
    await page.mouse.move(1000, 500)
    await page.waitForSelector('.n-dropdown-option', { state: 'detached' })
    await page.hover(`[data-testid="profile-row"][data-index="${index}"]`)
    try {
      await page.waitForSelector('.n-dropdown-option', { timeout: 2000 })
      return
    } catch (error) {
      if (attempt >= 2) throw error
    }
  }
}

/**
 * Returns only after the row is marked current and the layout reports that no switch is running.
 * Callers read the keyboard's memory and the stored record straight afterwards without polling, so
 * both waits matter.
 */
async function switchTo(page: Page, index: number) {
  await page.click(`[data-testid="profile-row"][data-index="${index}"]`)
  await page.waitForSelector(`[data-testid="profile-row"][data-index="${index}"][data-current="true"]`)
  await page.waitForSelector('.sider-layout[data-switching="false"]')
}

describe('the sider heading in Thai', () => {
  it('keeps the word for "keyboard" whole on one line, the buttons beside or under it', async () => {
    // The stored locale is JSON text, so the inner double quotes belong to the value.
    const page = await openApp(browser, { path: '/custom-keys', scenario: usb, storage: { locale: '"th"' } })
    await page.setViewportSize(WIDE)
    await page.waitForSelector('.profile-panel__title')
    const title = await page.$eval('.profile-panel__title', (el) => {
      // A range over the text yields a rectangle for each line fragment, so the number of distinct
      // tops is the number of lines. Rounding merges sub-pixel differences: tops 20.2 and 20.4
      // count as one line, while a further one at 44 makes two.
      const range = document.createRange()
      range.selectNodeContents(el)
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
      return { lines: lines.size, text: el.textContent }
    })
    expect(title).toEqual({ lines: 1, text: 'ไฟล์การกำหนดค่าแป้นพิมพ์' })
    // The long Thai heading must not push the document wider than the window, which would bring up
    // a horizontal scroll bar.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true)
    // The picture is for looking at; no assertion compares it.
    await page.screenshot({ path: 'e2e/screenshots/sider-th-1920.png', clip: { x: 0, y: 0, width: 420, height: 500 } })
    await page.context().close()
  })
})

describe('the sider', () => {
  it('shows the device header and a menu of exactly the device pages', async () => {
    const page = await openSider()
    expect(await page.textContent('[data-testid="sider-device-name"]')).toContain('Selkoran Keyboard')
    expect(await page.textContent('[data-testid="sider-connection"]')).toContain('Wired connection')
    expect(await page.locator('[data-testid="battery-full"]').count()).toBe(1)
    // Reads the entries in document order, and toEqual compares order and length too, so an extra,
    // missing or moved menu entry fails.
    const routes = await page.$$eval('[data-testid="sider-menu"] [data-route]', (els) =>
      els.map((e) => e.getAttribute('data-route')),
    )
    expect(routes).toEqual(['customKeys', 'lighting', 'macro', 'advancedKeys', 'settings'])
    expect(await page.getAttribute('[data-route="customKeys"]', 'aria-current')).toBe('page')
    expect(await page.textContent('[data-testid="profile-row"]')).toContain('profile')

    await page.click('[data-route="lighting"]')
    await page.waitForURL('**/lighting')
    expect(await page.getAttribute('[data-route="lighting"]', 'aria-current')).toBe('page')
    await page.click('[data-testid="sider-device-name"]')
    // Compares the whole path, so staying on /lighting cannot pass for having reached the home
    // page.
    await page.waitForURL((url) => url.pathname === '/')
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  it('names the receiver connection 2.4G', async () => {
    const page = await openSider(dongle)
    expect(await page.textContent('[data-testid="sider-connection"]')).toContain('2.4G')
    await page.context().close()
  })

  it('collapses on a narrow window, covers a too small one, and expands again', async () => {
    const page = await openSider()
    expect(await page.getAttribute('[data-testid="sider"]', 'data-collapsed')).toBe('false')
    // 1700 lies between the two limits: below the 1810 px the column needs, so it collapses, but
    // above the 1460 px of the drawing, so no cover appears. There is no expand button either,
    // since there is no room to expand into.
    await page.setViewportSize({ width: 1700, height: 1000 })
    await page.waitForSelector('[data-testid="sider"][data-collapsed="true"]')
    expect(await page.locator('[data-testid="sider-expand"]').count()).toBe(0)
    expect(await page.locator('[data-testid="window-too-small"]').count()).toBe(0)
    // 1400 is below the drawing's 1460 px, so even the collapsed layout no longer fits and the
    // notice appears.
    await page.setViewportSize({ width: 1400, height: 1000 })
    await page.waitForSelector('[data-testid="window-too-small"]:has-text("Window size is too small")')
    await page.setViewportSize(WIDE)
    await page.waitForSelector('[data-testid="sider"][data-collapsed="false"]')
    expect(await page.locator('[data-testid="window-too-small"]').count()).toBe(0)
    await page.context().close()
  })
})

describe('profiles from the sider', () => {
  it('a change on a page reaches the current profile 500 ms after it', async () => {
    const page = await openSider()
    await remapEscToB(page)
    // This read has to happen at once, within the 500 ms delay; a wait before it would find the
    // remap already saved. Entry [0][0] of keyList is Esc, the first key of the first row.
    const early = await storedProfiles(page)
    expect((early?.profileList[0].keyList as { userKey?: unknown }[][])[0][0].userKey).toBeUndefined()
    await expect
      .poll(
        async () =>
          ((await storedProfiles(page))?.profileList[0].keyList as { userKey?: { value: number } }[][])[0][0].userKey
            ?.value,
        {
          timeout: 3000,
        },
      )
      .toBe(5)
    await page.context().close()
  })

  it('switching applies the profile to the virtual keyboard, and back', async () => {
    const page = await openSider()
    await chooseLightingMode7(page)
    // Waits until mode 7 is in the stored profile before another profile is created and switched
    // to, so the later checks start from a record known to hold it.
    await expect
      .poll(async () => ((await storedProfiles(page))?.profileList[0].ledEffect as { mode: number }).mode, {
        timeout: 3000,
      })
      .toBe(7)

    await page.click('[data-testid="profile-create"]')
    await page.waitForSelector('[data-testid="profile-row"][data-index="1"]:has-text("New Profile")')
    // Creating a profile only adds it to the list; the first one stays current until a row is
    // clicked.
    expect(await rowCurrent(page, 0)).toBe('true')
    const ledMode = () => page.evaluate(() => window.__virtualKeyboards![0].memory.ledEffect[0])
    // Rules out that the keyboard already had mode 11, so finding it after the switch shows that
    // the new profile was written.
    expect(await ledMode()).not.toBe(11)

    await switchTo(page, 1)
    expect(await ledMode()).toBe(11)
    // The data comes in groups of four bytes, and the first of each group is left out of the
    // check. Bytes 0, 4 and 8 may hold anything, while 1, 2, 3 and 5, 6, 7 must be zero, meaning
    // that no custom colour is set.
    expect(
      await page.evaluate(() =>
        [...window.__virtualKeyboards![0].memory.customLedData].every((b, i) => i % 4 === 0 || b === 0),
      ),
    ).toBe(true)
    expect((await storedProfiles(page))?.currentProfileIndex).toBe(1)

    await switchTo(page, 0)
    expect(await ledMode()).toBe(7)
    // The switches copied nothing of one profile into the other.
    const stored = await storedProfiles(page)
    expect((stored?.profileList[0].ledEffect as { mode: number }).mode).toBe(7)
    expect((stored?.profileList[1].ledEffect as { mode: number }).mode).toBe(11)
    expect(uncaughtErrors(page)).toEqual([])
    await page.context().close()
  })

  // Each row holds the case name for the title, the file's text and the expected message. They
  // fail at successive stages: parsing, the shape of the profile, and the range of a single value.
  // The first pattern asks only for the word JSON, because the parser's own wording differs
  // between engines.
  it.each([
    ['a file that is not JSON', 'not json', /Import failed: .*JSON/],
    [
      'JSON of the wrong shape',
      JSON.stringify({ deviceId: USB_ID, profile: { profileName: 'x', keyList: 'abc' } }),
      /Import failed: Invalid profile file format: profile\.keyList must be a list/,
    ],
    [
      'a profile with an out-of-range value',
      JSON.stringify({
        deviceId: USB_ID,
        profile: { profileName: 'x', customLedData: [{ ledId: 0, red: 999, green: 0, blue: 0 }] },
      }),
      /Import failed: Invalid profile file format: profile\.customLedData\[0\]\.red must be a whole number from 0 to 255/,
    ],
  ])('importing %s is refused with its message and adds nothing', async (_case, text, message) => {
    const page = await openSider()
    // The wait for the chooser is registered before the click; the other way round, the event
    // could fire with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.click('[data-testid="profile-import"]'),
    ])
    await chooser.setFiles({ name: 'profile.json', mimeType: 'application/json', buffer: Buffer.from(text) })
    const shown = await page.waitForSelector('.n-message')
    expect(await shown.textContent()).toMatch(message)
    expect(await page.locator('[data-testid="profile-row"]').count()).toBe(1)
    // The row count alone would miss a profile that was saved but not drawn, so the record is
    // checked as well.
    expect((await storedProfiles(page))?.profileList).toHaveLength(1)
    await page.context().close()
  })

  it('the current profile has no delete entry; renaming to blanks gives "profile"', async () => {
    const page = await openSider()
    await page.click('[data-testid="profile-create"]')
    await page.waitForSelector('[data-testid="profile-row"][data-index="1"]')
    const options = () => page.$$eval('.n-dropdown-option', (els) => els.map((e) => e.textContent?.trim()))
    // Row 0 is current and row 1 is not, and that is the only reason their menus differ by the
    // Delete entry.
    await openRowMenu(page, 0)
    expect(await options()).toEqual(['Rename', 'Copy', 'Export'])
    await openRowMenu(page, 1)
    expect(await options()).toEqual(['Rename', 'Copy', 'Export', 'Delete'])
    await page.click('.n-dropdown-option:has-text("Rename")')
    await page.fill('[data-testid="profile-rename-inline"] input', '   ')
    await page.keyboard.press('Enter')
    // Both names end up as "profile", so a rename accepts a duplicate, unlike an import, which
    // numbers it.
    await expect
      .poll(async () => (await storedProfiles(page))?.profileList.map((p) => p.profileName))
      .toEqual(['profile', 'profile'])
    // Tests for the exact text. A :has-text selector ignores case and matches substrings, so "New
    // Profile" would satisfy it before the rename was drawn.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="profile-row"][data-index="1"] [data-testid="profile-name"]')
          ?.textContent === 'profile',
    )
    await page.context().close()
  })

  it('a double click renames without a switch reaching the keyboard; Escape keeps the old name', async () => {
    const page = await openSider()
    await page.click('[data-testid="profile-create"]')
    await page.waitForSelector('[data-testid="profile-row"][data-index="1"]:has-text("New Profile")')
    const names = (await storedProfiles(page))?.profileList.map((p) => p.profileName)
    // Empties the log so that only reports sent from the double click onwards are counted.
    await page.evaluate(() => window.__virtualKeyboards![0].clearLog())
    await page.dblclick('[data-testid="profile-row"][data-index="1"]')
    await page.waitForSelector('[data-testid="profile-rename-inline"] input')
    // Typing goes to whatever has the focus, so this also relies on the rename field having taken
    // it by itself.
    await page.keyboard.type('Gaming')
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid="profile-rename-inline"]', { state: 'detached' })
    // Well past the time of a double click: nothing was written and the old name stays.
    await page.waitForTimeout(800)
    // A single click on this row would switch profiles and write to the keyboard; zero output
    // reports shows that neither click of the pair did.
    expect(await page.evaluate(() => window.__virtualKeyboards![0].outReports().length)).toBe(0)
    expect(await rowCurrent(page, 0)).toBe('true')
    expect((await storedProfiles(page))?.profileList.map((p) => p.profileName)).toEqual(names)
    expect(await page.textContent('[data-testid="profile-row"][data-index="1"]')).toContain('New Profile')
    await page.context().close()
  })

  it('by keyboard: Tab reaches a row, Enter switches, its menu button opens the menu, Escape closes it', async () => {
    const page = await openSider()
    await page.click('[data-testid="profile-create"]')
    await page.waitForSelector('[data-testid="profile-row"][data-index="1"]:has-text("New Profile")')
    const first = (await storedProfiles(page))?.profileList[0].profileName
    const ledMode = () => page.evaluate(() => window.__virtualKeyboards![0].memory.ledEffect[0])
    await page.focus('[data-testid="profile-row"][data-index="0"]')
    // Two presses are needed because a row's menu button is a tab stop of its own between one row
    // and the next.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-index'))).toBe('1')
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid="profile-row"][data-index="1"][data-current="true"]')
    await page.waitForSelector('.sider-layout[data-switching="false"]')
    expect(await ledMode()).toBe(11)

    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('profile-menu-button')
    await page.keyboard.press('Enter')
    await page.waitForSelector('.n-dropdown-option')
    // Row 1 became current through the Enter above, so its menu has lost the Delete entry.
    expect(await page.$$eval('.n-dropdown-option', (els) => els.map((e) => e.textContent?.trim()))).toEqual([
      'Rename',
      'Copy',
      'Export',
    ])
    await page.keyboard.press('Escape')
    await page.waitForSelector('.n-dropdown-option', { state: 'detached' })
    // This works only if Escape gave the focus back to the menu button; no Tab is pressed in
    // between.
    await page.keyboard.press('Enter')
    await page.waitForSelector('.n-dropdown-option')
    // The first arrow highlights Rename and the second Copy, which the final Enter then runs. The
    // copy shows up at the end of the list as "New Profile Copy".
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await expect
      .poll(async () => (await storedProfiles(page))?.profileList.map((p) => p.profileName))
      .toEqual([first, 'New Profile', 'New Profile Copy'])
    await page.context().close()
  })

  it('with the column collapsed a double click renames in the dialog', async () => {
    const page = await openSider()
    await page.setViewportSize({ width: 1700, height: 1000 })
    await page.waitForSelector('[data-testid="sider"][data-collapsed="true"]')
    // The collapsed column renames in a dialog instead of the field inside the row, so this test
    // waits for a different element.
    await page.dblclick('[data-testid="profile-row"][data-index="0"]')
    const dialog = await page.waitForSelector('[data-testid="profile-rename-dialog"]')
    expect(await dialog.textContent()).toContain('Rename')
    // The surrounding blanks are dropped on saving: "  Game  " is stored as "Game".
    await page.fill('[data-testid="profile-rename-dialog"] input', '  Game  ')
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid="profile-rename-dialog"]', { state: 'detached' })
    await expect.poll(async () => (await storedProfiles(page))?.profileList.map((p) => p.profileName)).toEqual(['Game'])
    await page.context().close()
  })

  it('imports an exported profile under the next free name', async () => {
    const page = await openSider()
    // The download is awaited from before the menu opens, so the event cannot slip past while the
    // Export entry is being clicked.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      (async () => {
        await openRowMenu(page, 0)
        await page.click('.n-dropdown-option:has-text("Export")')
      })(),
    ])
    expect(download.suggestedFilename()).toBe('profile.json')
    // The stream delivers the file in chunks; they are joined again below and imported byte for
    // byte as exported.
    const text = await (await download.createReadStream()).toArray()
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.click('[data-testid="profile-import"]'),
    ])
    await chooser.setFiles({ name: 'profile.json', mimeType: 'application/json', buffer: Buffer.concat(text) })
    await page.waitForSelector('.n-message:has-text("Imported successfully")')
    // The name "profile" is taken by the row it was exported from, so the import gets the first
    // free number.
    await page.waitForSelector('[data-testid="profile-row"][data-index="1"]:has-text("profile (1)")')
    await page.context().close()
  })
})
