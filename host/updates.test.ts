/*
 * Checks the update client's host side against a fake shell: how the feed address is formed, which
 * offers and redirects are refused, what each update event logs or sends to the page, and who may
 * ask for a check or an install. The pure rules are tested through tables of cases. The rest goes
 * through setup, which wires a fresh shell, state and translator, after which a test emits client
 * events or calls the registered page requests and reads what the fakes recorded. With an https
 * server, setup itself already starts one check, so the counts of checks begin at 1.
 */
import { describe, expect, it } from 'vitest'
import { installUpdateRequests, redirectAllowed, refusalOf, setupUpdates, updateFeedUrl } from './updates'
import { HOST_MESSAGES, PAGE_REQUESTS } from './channels'
import { createHostI18n } from './i18n'
import { deferred, fakeShell, FakeWindow } from '../testing/host/fakeShell'
import type { HostState } from './state'

/**
 * The defaults describe a stable English program with a window and an https server. With window
 * false the page is still created and returned but not put into the state, so a test can show that
 * nothing reached it.
 */
function setup({ window = true, locale = 'en', server = 'https://config.example.com', version = '1.0.0' } = {}) {
  const shell = fakeShell()
  const state: HostState = {
    currentVersion: version,
    hidEnumeration: undefined,
    mainWindow: undefined,
    tray: undefined,
    knownDevices: [],
    quitting: false,
    interfaceOrigins: new Set(['app://.']),
  }
  const page = new FakeWindow({} as never, [])
  if (window) state.mainWindow = page
  const i18n = createHostI18n()
  i18n.setLocale(locale)
  const updates = setupUpdates(shell, state, i18n, server)
  installUpdateRequests(shell, state, updates)
  return { shell, state, page }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the dialog's answer and the
 * install that depends on it have happened once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('update client', () => {
  it.each([
    ['https://config.example.com', 'https://config.example.com/exe/selkoRan/'],
    ['https://config.example.com/', 'https://config.example.com/exe/selkoRan/'],
    ['https://config.example.com/base', 'https://config.example.com/base/exe/selkoRan/'],
    ['https://config.example.com/base/', 'https://config.example.com/base/exe/selkoRan/'],
    ['https://x.example/base?k=1', 'https://x.example/base/exe/selkoRan/?k=1'],
    ['https://x.example?k=1&v=2#top', 'https://x.example/exe/selkoRan/?k=1&v=2'],
    ['http://config.example.com', undefined],
    ['config.example.com', undefined],
    [undefined, undefined],
  ])('the server %s gives the feed %s', (server, feed) => {
    expect(updateFeedUrl(server)).toBe(feed)
  })

  it('points the client at the generic https feed with verification and checks at once', () => {
    const { shell } = setup()
    expect(shell.update.feed).toMatchObject({
      provider: 'generic',
      url: 'https://config.example.com/exe/selkoRan/',
      verifyChecksum: true,
      verifyPublisherSignature: true,
    })
    expect(shell.update.checks).toBe(1)
  })

  const FEED = 'https://config.example.com/exe/selkoRan/'
  // One file per address. The checksum is a filler, because refusalOf reads only the version, the
  // file addresses and path.
  const offer = (version: string, ...urls: string[]) => ({ version, files: urls.map((url) => ({ url, sha512: 'x' })) })
  // The last column is a fragment of the expected reason, or undefined for an accepted offer. File
  // addresses resolve against FEED, so "a.exe" and "//mirror.example.com/a.exe" both inherit
  // https. One bad file refuses the whole offer, and path is checked even when files is empty. An
  // address that is not a string, such as 7, counts as not https.
  it.each([
    ['1.0.0', offer('1.2.0', 'Selkoran-1.2.0.exe'), undefined],
    ['1.0.0', offer('1.2.0+7', 'https://cdn.example.net/Selkoran-1.2.0.zip'), undefined],
    ['1.0.0', offer('1.2.0-beta.1', 'Selkoran-1.2.0-beta.1.exe'), '1.2.0-beta.1 is a pre-release'],
    ['1.0.0', offer('v2.0.0-rc.1', 'a.exe'), 'v2.0.0-rc.1 is a pre-release'],
    ['1.1.0-beta.2', offer('1.2.0-beta.1', 'a.exe'), undefined],
    [
      '1.0.0',
      offer('1.2.0', 'a.zip', 'http://mirror.example.com/a.dmg'),
      'the file http://mirror.example.com/a.dmg is not',
    ],
    ['1.0.0', offer('1.2.0', '//mirror.example.com/a.exe'), undefined],
    ['1.0.0', { version: '1.2.0', files: [], path: 'file:///tmp/a.exe' }, 'the file file:///tmp/a.exe is not'],
    ['1.0.0', { version: '1.2.0', files: [{ url: 7 }] }, 'the file 7 is not'],
    ['1.0.0', { files: [] }, 'the feed names no version'],
  ])('a %s program is offered %j: refused for %s', (current, info, refusal) => {
    const reason = refusalOf(info, current, FEED)
    if (refusal === undefined) expect(reason).toBeUndefined()
    else expect(reason).toContain(refusal)
  })

  // Another path on the same host is followed, also when given as a relative address. A different
  // host, scheme or port makes a different origin, so 8443 is refused although it is https.
  it.each([
    [`${FEED}latest.yml`, 'https://config.example.com/other/latest.yml', true],
    [`${FEED}latest.yml`, '/exe/latest.yml?x=1', true],
    [`${FEED}latest.yml`, 'https://evil.example.com/latest.yml', false],
    [`${FEED}latest.yml`, 'http://config.example.com/exe/selkoRan/latest.yml', false],
    [`${FEED}latest.yml`, 'https://config.example.com:8443/latest.yml', false],
    [`${FEED}latest.yml`, 'ftp://config.example.com/latest.yml', false],
  ])('a redirect from %s to %s is followed: %s', (from, to, allowed) => {
    expect(redirectAllowed(from, to)).toBe(allowed)
  })

  it("hands the client the host's rules for offers and redirects, and logs each refusal", () => {
    const { shell } = setup()
    const feed = shell.update.feed!
    expect(feed.acceptUpdate(offer('1.2.0-beta.1', 'a.exe'))).toBe(false)
    expect(feed.acceptUpdate(offer('1.2.0', 'a.exe'))).toBe(true)
    expect(feed.acceptRedirect(`${FEED}latest.yml`, 'https://evil.example.com/latest.yml')).toBe(false)
    expect(shell.log.texts('warn')).toEqual([
      '拒绝更新: 1.2.0-beta.1 is a pre-release',
      `拒绝更新服务器的重定向: ${FEED}latest.yml -> https://evil.example.com/latest.yml`,
    ])
    // A beta tester stays on the beta line.
    expect(setup({ version: '1.1.0-beta.1' }).shell.update.feed!.acceptUpdate(offer('1.2.0-beta.1', 'a.exe'))).toBe(
      true,
    )
  })

  it('checks nothing when the client cannot take the rules', async () => {
    const shell = fakeShell()
    shell.updates.setFeed = () => {
      throw new Error('the update client has no redirect handler to guard')
    }
    // The cast leaves out most fields. That is enough here because the window is read only when an
    // event arrives, and this test emits none.
    const state = { currentVersion: '1.0.0', interfaceOrigins: new Set(['app://.']) } as HostState
    const updates = setupUpdates(shell, state, createHostI18n(), 'https://config.example.com')
    expect(shell.update.checks).toBe(0)
    expect(shell.log.texts('error')).toEqual(['Auto update error: the update client has no redirect handler to guard'])
    // The later request fails with the host's own message and does not reach the client, so a
    // refused feed cannot be checked by asking again.
    await expect(updates.check()).rejects.toThrow('refused the feed')
  })

  it('sets no feed and checks nothing without an https server', async () => {
    const { shell } = setup({ server: 'http://config.example.com' })
    expect(shell.update.feed).toBeUndefined()
    expect(shell.update.checks).toBe(0)
    await expect(shell.pageRequests.get(PAGE_REQUESTS.check)?.()).rejects.toThrow('no https update feed')
  })

  it('logs every event and forwards three of them to the page', () => {
    const { shell, page } = setup()
    shell.update.emit('checking-for-update')
    shell.update.emit('update-available', { version: '1.2.0', files: [] })
    shell.update.emit('update-not-available', { version: '1.0.0' })
    shell.update.emit('error', new Error('feed 500'))
    // The log line uses four of these fields and leaves out delta; the page receives the whole
    // object.
    shell.update.emit('download-progress', {
      bytesPerSecond: 2048,
      percent: 50,
      transferred: 1024,
      total: 2048,
      delta: 1,
    })
    expect(shell.log.texts('info')).toEqual([
      'Checking for updates...',
      'New version 1.2.0 found, downloading...',
      'You are on the latest version!',
      'speed 2048 - 50% (1024/2048)',
    ])
    expect(shell.log.texts('error')).toEqual(['Auto update error: feed 500'])
    expect(page.sent).toEqual([
      { channel: HOST_MESSAGES.updateFound, payload: { version: '1.2.0', files: [] } },
      {
        channel: HOST_MESSAGES.downloadProgress,
        payload: { bytesPerSecond: 2048, percent: 50, transferred: 1024, total: 2048, delta: 1 },
      },
    ])
  })

  it('after a download asks in the host language and restarts only on the first button', async () => {
    const { shell, page } = setup({ locale: 'zh' })
    // Button 1 is "later". The same event is emitted again below with answer 0, so the two install
    // counts differ only because of the answer.
    shell.boxAnswer = () => Promise.resolve(1)
    shell.update.emit('update-downloaded', { version: '1.2.0' })
    await flush()
    expect(page.messages(HOST_MESSAGES.updateDownloaded)).toEqual([{ version: '1.2.0' }])
    expect(shell.boxes).toEqual([
      {
        type: 'info',
        title: '发现新版本',
        message: '新版本已下载完成，是否立即重启安装？',
        buttons: ['立即重启', '稍后重启'],
      },
    ])
    expect(shell.update.installs).toBe(0)
    // This line is fixed text in setupUpdates and not taken from the text table, so it reads the
    // same under the English locale further down.
    expect(shell.log.texts('info')).toEqual(['更新下载完成'])
    shell.boxAnswer = () => Promise.resolve(0)
    shell.update.emit('update-downloaded', { version: '1.2.0' })
    await flush()
    expect(shell.update.installs).toBe(1)
  })

  it('does not wait for the dialog', () => {
    const { shell } = setup()
    // Never resolved, so the dialog stays open for the whole test while the next event must still
    // be logged.
    const answer = deferred<number>()
    shell.boxAnswer = () => answer.promise
    shell.update.emit('update-downloaded', { version: '1.2.0' })
    shell.update.emit('checking-for-update')
    expect(shell.log.texts('info')).toEqual(['更新下载完成', 'Checking for updates...'])
  })

  it('before the window exists logs only: no message and no dialog', async () => {
    const { shell, page } = setup({ window: false })
    shell.update.emit('update-available', { version: '1.2.0' })
    shell.update.emit('update-downloaded', { version: '1.2.0' })
    await flush()
    expect(page.sent).toEqual([])
    expect(shell.boxes).toEqual([])
  })

  it("answers the page's requests with the check's result or failure, and installs on request", async () => {
    const { shell, page } = setup()
    shell.update.checkResult = () => Promise.resolve({ updateInfo: { version: '1.0.0' } })
    await expect(shell.pageRequests.get(PAGE_REQUESTS.check)?.()).resolves.toEqual({ updateInfo: { version: '1.0.0' } })
    shell.update.emit('update-not-available')
    expect(page.sent).toEqual([])
    shell.update.checkResult = () => Promise.reject(new Error('offline'))
    await expect(shell.pageRequests.get(PAGE_REQUESTS.check)?.()).rejects.toThrow('offline')
    // One check from setup and one from each of the two requests above, the failed one included.
    expect(shell.update.checks).toBe(3)
    shell.pageRequests.get(PAGE_REQUESTS.quitAndInstall)?.()
    expect(shell.update.installs).toBe(1)
  })

  // Each sender breaks one condition: the first has a foreign origin, the second has the right
  // origin but is not the top frame, and the third has an address that does not parse and so has
  // no origin.
  it.each([
    ['another origin', { url: 'https://evil.example.com/', topFrame: true }],
    ['a frame inside the interface', { url: 'app://./index.html', topFrame: false }],
    ['a frame with no address', { url: '', topFrame: true }],
  ])('refuses both page requests from %s', async (_name, sender) => {
    const { shell } = setup()
    // Read after setup, whose own check is already counted; the refused request must not add to
    // it.
    const checks = shell.update.checks
    // The handler throws before it returns a promise. Calling it inside then turns that throw into
    // a rejection that rejects can examine; the install request below is tested as a direct throw.
    await expect(Promise.resolve().then(() => shell.pageRequests.get(PAGE_REQUESTS.check)?.(sender))).rejects.toThrow(
      'outside the interface',
    )
    expect(() => shell.pageRequests.get(PAGE_REQUESTS.quitAndInstall)?.(sender)).toThrow('outside the interface')
    expect([shell.update.checks, shell.update.installs]).toEqual([checks, 0])
  })
})
