// The music plugin's test page, opened from the Music folder as a person would, against the
// stand-in plugin. The page asks the fixed loopback address; the browser context hands those
// requests to the stand-in on its own port (or refuses them, to play a plugin that is not running).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { forwardRoute, launchBrowser } from './browser'
import { ROOT } from './bundle'
import { FAKE_HARDWARE_INFO, FAKE_MUSIC_EFFECT_STATE, startFakeServer, type FakeServer } from '../testing/fakeServers'

const PLUGIN = 'http://127.0.0.1:9191'
/**
 * ROOT is joined without a separator here, so it has to end in a slash. The page loads from a
 * file: URL, which makes its requests to the plugin cross-origin.
 */
const PAGE_URL = pathToFileURL(`${ROOT}Music/keyboard_test.html`).href
const SHOTS = `${ROOT}e2e/screenshots`

let browser: Browser
/**
 * Every context with the fake plugin behind it, added by openTestPage. The tests do not close
 * their pages themselves; afterAll does it from this list, also for a test that failed part-way.
 */
const opened: { context: BrowserContext; plugin: FakeServer }[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SHOTS, { recursive: true })
})

// The pairs close side by side, but within a pair the order is fixed. The optional call on the
// browser covers a launch that failed and left it unset.
afterAll(async () => {
  // each page's polls stop with its context before the plugin it asks goes away
  await Promise.all(
    opened.map(async ({ context, plugin }) => {
      await context.close()
      await plugin.close()
    }),
  )
  await browser?.close()
})

/**
 * A page with its own plugin. `errors` is a live array that keeps filling after the page is
 * returned, while `logLines` and `requests` read the state at the moment of each call.
 */
interface Opened {
  page: Page
  plugin: FakeServer
  errors: string[]
  logLines: () => Promise<{ text: string; red: boolean }[]>
  requests: (path: string) => string[]
}

/**
 * Each call starts a fresh fake server and a fresh context, so request counts begin at zero in
 * each test and one test's polls cannot show up in another's figures.
 */
async function openTestPage(
  options: { running?: boolean; status?: number; colorScheme?: 'light' | 'dark' } = {},
): Promise<Opened> {
  const running = options.running ?? true
  // One status for all three routes, so a test that asks for 404 gets it for the status polls, the
  // hardware figures and the layouts alike.
  const status = options.status ?? 200
  // Reading the state and setting an effect share one path; only the "?param=" in the URL tells
  // them apart, and the two answers differ so that a test can see which one the page shows.
  const plugin = await startFakeServer({
    '/api/keyboard/musiceffect': (request) =>
      request.url.includes('?param=')
        ? { status, body: { result: 'effect set' } }
        : { status, body: FAKE_MUSIC_EFFECT_STATE },
    '/api/hardware/info': { status, body: FAKE_HARDWARE_INFO },
    '/api/keyboard/layout/base64': { status, body: { result: 'layout set' } },
  })
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: { width: 1000, height: 1100 },
  })
  opened.push({ context, plugin })
  // Has to be in place before the page is opened, since the page starts polling as soon as it
  // loads.
  await context.route(`${PLUGIN}/**`, async (route) => {
    // The fake server runs in this case too, but nothing reaches it: the page's fetch rejects as
    // it would with no listener on the port.
    if (!running) return route.abort('connectionrefused')
    // The path and query are kept and only the origin is swapped. A page from a file: URL has an
    // opaque origin, so without the added CORS header the browser would withhold the answer from
    // it.
    await forwardRoute(route, plugin.origin + route.request().url().slice(PLUGIN.length), (headers) => ({
      ...headers,
      'access-control-allow-origin': '*',
    }))
  })
  const page = await context.newPage()
  const errors: string[] = []
  // Attached before the navigation, so that an exception thrown while the page loads is collected
  // as well.
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(PAGE_URL)
  return {
    page,
    plugin,
    errors,
    // Drops the bracketed prefix of a line, so "[10:00:00] 开始监控" reads "开始监控" and can be compared
    // whole. A line counts as red only if it has the error class and its computed colour differs
    // from the body's, so a class without a working style rule does not pass.
    logLines: () =>
      page.$$eval('#log div', (lines) =>
        lines.map((l) => ({
          text: (l.textContent ?? '').replace(/^\[[^\]]*\] /, ''),
          red: l.classList.contains('error') && getComputedStyle(l).color !== getComputedStyle(document.body).color,
        })),
      ),
    // Matches on the path without its query but returns the full URLs in the order they arrived;
    // for the effect path that mixes status polls with effect settings, which callers separate by
    // "param".
    requests: (path) => plugin.requests.filter((r) => r.path === path).map((r) => r.url),
  }
}

const texts = async (o: Opened) => (await o.logLines()).map((l) => l.text)
/**
 * Retries the check for up to five seconds. It must come to exactly true, which is why callers
 * turn an undefined result into false.
 */
const until = (check: () => Promise<boolean>) => expect.poll(check, { timeout: 5000 }).toBe(true)

describe('music plugin test page', () => {
  it('starts monitoring at once and shows the effect state and the hardware figures', async () => {
    const o = await openTestPage()
    const { page } = o
    await until(async () => (await texts(o)).includes('成功获取状态'))
    expect((await texts(o))[0]).toBe('开始监控')
    expect(await page.title()).toBe('键盘状态测试')
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN')
    expect(JSON.parse((await page.textContent('#status pre')) ?? '')).toEqual(FAKE_MUSIC_EFFECT_STATE)
    // The parsed comparison above ignores layout; this one also pins the two-space indentation the
    // page prints.
    expect(await page.textContent('#status pre')).toBe(JSON.stringify(FAKE_MUSIC_EFFECT_STATE, null, 2))
    // The figures come from a request of their own, so a status already shown does not mean they
    // have arrived.
    await until(async () => (await page.textContent('#cpuTemp')) !== '--')
    const hardware = await page.$eval('.hardware', (el) => (el as HTMLElement).innerText.replace(/\s+/g, ' '))
    const h = FAKE_HARDWARE_INFO
    expect(hardware).toContain(`温度: ${h.cpuTemp}°C 使用率: ${h.cpuUsage}%`)
    expect(hardware).toContain(`温度: ${h.gpuTemp}°C 使用率: ${h.gpuUsage}%`)
    expect(hardware).toContain(`上传速度: ${h.network_upload} KB/s 下载速度: ${h.network_download} KB/s`)
    expect(await page.isDisabled('#startButton')).toBe(true)
    expect(await page.isEnabled('#stopButton')).toBe(true)
    // Plain GETs to the exact paths, the status without a final slash.
    expect(o.requests('/api/keyboard/musiceffect')[0]).toBe('/api/keyboard/musiceffect')
    expect(o.plugin.requests.every((r) => r.method === 'GET')).toBe(true)
    await page.screenshot({ path: `${SHOTS}/music-test-page-light.png`, fullPage: true })
    expect(o.errors).toEqual([])
  })

  it('sends the four effect fields as typed, joined by "&"', async () => {
    const o = await openTestPage()
    await o.page.click('#effectButton')
    await until(async () => (await texts(o)).includes('设置音乐灯效成功'))
    await o.page.fill('#param2', '150')
    await o.page.fill('#param4', '')
    await o.page.click('#effectButton')
    // Waits on the number of requests, not on the success line: that line is already in the log
    // from the first click and would let the check run too early.
    await until(async () => o.requests('/api/keyboard/musiceffect').filter((u) => u.includes('param')).length === 2)
    // An emptied field keeps its place, so the second value ends in a bare "&" and is not
    // shortened to three fields.
    expect(o.requests('/api/keyboard/musiceffect').filter((u) => u.includes('param'))).toEqual([
      '/api/keyboard/musiceffect?param=1&100&2&100',
      '/api/keyboard/musiceffect?param=1&150&2&',
    ])
    await until(async () => (await o.page.textContent('#status pre'))?.includes('effect set') ?? false)
  })

  it('sends each built-in layout as percent-encoded Base64 of its compact JSON and logs its sizes', async () => {
    const o = await openTestPage()
    // Waits until exactly `count` layouts have been sent on this page, then decodes the newest, so
    // calls must go 1, 2, 3 after one click each. `data` stays percent-encoded for the checks on
    // the encoding itself.
    const sent = async (count: number) => {
      await until(async () => o.requests('/api/keyboard/layout/base64').length === count)
      const url = o.requests('/api/keyboard/layout/base64')[count - 1]
      const data = url.slice('/api/keyboard/layout/base64?data='.length)
      return { data, json: Buffer.from(decodeURIComponent(data), 'base64').toString('utf8') }
    }
    await o.page.click('text=设置61键布局')
    const k61 = await sent(1)
    // Compared as text, not as an object, which fixes the order of the properties and the absence
    // of spaces.
    expect(k61.json).toBe(
      '{"name":"K61","layouts":{"rows":5,"cols":15,"keys":[{"row":0,"col":0,"code":41,"index":0,"name":"Esc"},{"row":4,"col":14,"code":255,"index":60,"name":"Fn"}]}}',
    )
    // The JSON is 158 bytes, 52 groups of three and two left over, so the Base64 is 53 × 4 = 212
    // characters with one "=" of padding, sent as "%3D".
    expect(k61.data.endsWith('%3D')).toBe(true)
    expect(k61.data).not.toMatch(/[+/=]/)
    await until(async () => (await texts(o)).includes('设置61键布局成功'))
    // The filter leaves out the monitoring lines, which may land between these at any moment.
    expect((await texts(o)).filter((t) => /61|字节|Base64/.test(t))).toEqual([
      '准备发送61键布局数据...',
      '布局数据: 61键，5行 x 15列，共2个按键',
      'JSON数据大小: 158 字节',
      'Base64编码后数据大小: 212 字节',
      '发送Base64编码数据到服务器...',
      '设置61键布局成功',
    ])

    await o.page.click('text=设置68键布局')
    const k68 = JSON.parse((await sent(2)).json)
    expect(Object.keys(k68)).toEqual(['name', 'layouts'])
    expect(k68.layouts.keys).toHaveLength(68)
    expect(Object.keys(k68.layouts.keys[0])).toEqual(['row', 'col', 'code', 'index', 'name'])
    const find = (layout: typeof k68, name: string) =>
      layout.layouts.keys.find((k: { name: string }) => k.name === name)
    expect(find(k68, '+')).toEqual({ row: 0, col: 12, code: 46, index: 33, name: '+' })
    expect(find(k68, 'Fn')).toEqual({ row: 4, col: 11, code: 255, index: 116, name: 'Fn' })
    expect(find(k68, 'Del')).toMatchObject({ code: 76, index: 56, col: 15 })
    expect(find(k68, '\\')).toMatchObject({ row: 1, col: 13, index: 55, code: 49 })
    // No two keys share an index: a duplicate would make the set smaller than 68.
    expect(new Set(k68.layouts.keys.map((k: { index: number }) => k.index)).size).toBe(68)

    await o.page.click('text=设置104键布局')
    const k104 = JSON.parse((await sent(3)).json)
    // The layout named 104 holds 103 keys, with indexes 0 to 102 in order and no Fn key; the log
    // line checked below reports the same 103.
    expect(k104.layouts.keys.map((k: { index: number }) => k.index)).toEqual([...Array(103).keys()])
    expect(find(k104, 'Fn')).toBeUndefined()
    expect(find(k104, 'Num0')).toEqual({ row: 5, col: 17, code: 98, index: 101, name: 'Num0' })
    expect(find(k104, 'NumEnter')).toMatchObject({ row: 4, col: 20, code: 88 })
    expect(find(k104, '`')).toMatchObject({ row: 1, col: 0, code: 53 })
    expect(find(k104, 'Delete')).toMatchObject({ code: 76 })
    expect(find(k104, 'RShift')).toMatchObject({ row: 4, col: 13, code: 8192 })
    await until(async () => (await texts(o)).includes('设置104键布局成功'))
    const lines = await texts(o)
    expect(lines).toContain('布局数据: 68键，5行 x 16列，共68个按键')
    expect(lines).toContain('布局数据: 104键，6行 x 21列，共103个按键')
  })

  it('with the plugin not running logs red failures and the connection line with its address', async () => {
    const o = await openTestPage({ running: false, colorScheme: 'dark' })
    // Two failures, not one, show that polling goes on after a request has failed.
    await until(async () => (await o.logLines()).filter((l) => l.text.startsWith('获取状态失败')).length >= 2)
    const failures = (await o.logLines()).filter((l) => l.text.startsWith('获取状态失败'))
    expect(failures[0]).toEqual({ text: '获取状态失败: Failed to fetch', red: true })
    expect(await o.page.textContent('#status')).toBe('获取状态失败')
    expect(await o.page.$eval('#status span', (el) => el.className)).toBe('error')
    expect(await o.page.textContent('#cpuTemp')).toBe('--')
    await o.page.click('text=设置68键布局')
    await until(async () => (await texts(o)).some((t) => t.startsWith('设置68键布局失败')))
    // A layout that cannot be sent is reported with the address to check, whereas a failed status
    // poll above keeps the browser's own "Failed to fetch".
    expect((await o.logLines()).find((l) => l.text.startsWith('设置68键布局失败'))).toEqual({
      text: '设置68键布局失败: 无法连接到服务器，请确保服务器正在运行（http://127.0.0.1:9191）',
      red: true,
    })
    await o.page.screenshot({ path: `${SHOTS}/music-test-page-plugin-missing-dark.png`, fullPage: true })
  })

  it('names the status of an error answer, and a layout it does not hold', async () => {
    const o = await openTestPage({ status: 404 })
    await o.page.click('#effectButton')
    await o.page.click('text=设置61键布局')
    // Calls the page's function directly with a layout it has no data for; evaluate waits for the
    // promise it returns.
    await o.page.evaluate(() =>
      (
        window as unknown as { keyboardTest: { setKeyboardLayout(k: string): Promise<void> } }
      ).keyboardTest.setKeyboardLayout('87'),
    )
    await until(
      async () =>
        (await texts(o)).some((t) => t.startsWith('设置61键布局失败')) &&
        (await texts(o)).some((t) => t.startsWith('设置音乐灯效失败')),
    )
    const lines = await o.logLines()
    expect(lines).toContainEqual({ text: '设置音乐灯效失败: HTTP error! status: 404', red: true })
    expect(lines).toContainEqual({ text: '设置61键布局失败: HTTP错误! 状态码: 404', red: true })
    expect(lines).toContainEqual({ text: '获取状态失败: HTTP error! status: 404', red: true })
    expect(lines).toContainEqual({ text: '设置87键布局失败: 未找到87键布局数据', red: true })
    // Only the 61-key layout went out: the unknown one fails before any request is made.
    expect(o.requests('/api/keyboard/layout/base64')).toHaveLength(1)
  })

  it('stops and starts monitoring, and clears the log', async () => {
    const o = await openTestPage()
    await until(async () => (await texts(o)).includes('成功获取状态'))
    await o.page.click('#stopButton')
    expect(await o.page.isEnabled('#startButton')).toBe(true)
    expect(await o.page.isDisabled('#stopButton')).toBe(true)
    const counts = () => [o.requests('/api/keyboard/musiceffect').length, o.requests('/api/hardware/info').length]
    // Lets requests already under way when the button was pressed arrive before the baseline is
    // taken; otherwise they would look like polls made after the stop.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const stopped = counts()
    await new Promise((resolve) => setTimeout(resolve, 1300))
    expect(counts()).toEqual(stopped)
    await o.page.click('#startButton')
    // Starting again asks for both the state and the hardware figures, one request each.
    await until(async () => counts()[0] === stopped[0] + 1 && counts()[1] === stopped[1] + 1)
    const lines = await texts(o)
    // Searched from the stop line onwards, because the log also holds the start line written when
    // the page opened.
    expect(lines.slice(lines.indexOf('停止监控'))).toContain('开始监控')
    await o.page.click('#clearButton')
    expect(await o.page.$$eval('#log div', (d) => d.length)).toBe(0)
    // Clearing the log leaves monitoring on: the next successful poll writes the first line of the
    // emptied log.
    await until(async () => (await texts(o))[0] === '成功获取状态')
  })

  it('shows "--" for a figure that is zero or missing, and keeps figures as they come', async () => {
    const o = await openTestPage()
    // Without this a poll could overwrite the figures fed in by hand below.
    await o.page.click('#stopButton')
    const shown = await o.page.evaluate(() => {
      const api = (window as unknown as { keyboardTest: { updateHardwareInfo(d: unknown): void } }).keyboardTest
      // Covers a numeric string, zero, null, false and a fraction; `network_upload` is left out to
      // stand for a missing field.
      api.updateHardwareInfo({ cpuTemp: '51', cpuUsage: 0, gpuTemp: null, gpuUsage: false, network_download: 3.5 })
      return ['cpuTemp', 'cpuUsage', 'gpuTemp', 'gpuUsage', 'networkUpload', 'networkDownload'].map(
        (id) => document.getElementById(id)?.textContent,
      )
    })
    expect(shown).toEqual(['51', '--', '--', '--', '--', '3.5'])
  })

  it('encodes UTF-8 text as standard Base64 and decodes it back, and answers "" for bad input', async () => {
    const o = await openTestPage()
    const result = await o.page.evaluate(() => {
      const api = (
        window as unknown as { keyboardTest: { base64Encode(t: string): string; base64Decode(t: string): string } }
      ).keyboardTest
      // Mixes characters of one to four UTF-8 bytes, 14 bytes in all. The "ÿ" fits in a single
      // Latin-1 byte, so an encoder that skipped the UTF-8 step for it would give a different
      // result.
      const text = '键盘 ÿ 🎹'
      return {
        encoded: api.base64Encode(text),
        back: api.base64Decode(api.base64Encode(text)),
        bad: api.base64Decode('**not base64**'),
      }
    })
    // Checked against Node's encoder as well as by the round trip, which alone would also pass if
    // encoding and decoding shared the same mistake.
    expect(result.encoded).toBe(Buffer.from('键盘 ÿ 🎹', 'utf8').toString('base64'))
    expect(result.back).toBe('键盘 ÿ 🎹')
    expect(result.bad).toBe('')
  })
})
