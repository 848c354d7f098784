// The two rules placed inside the real update library: its own HTTP executor (no network: the
// request is a stand-in that reports a redirect as the shell's does) and its version hook.
import { createHash } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AppImageUpdater, type AppUpdater } from 'electron-updater'
import { ElectronHttpExecutor } from 'electron-updater/out/electronHttpExecutor'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { electronUpdateClient, guardRedirects } from './updateClient'
import { createHostI18n } from '../i18n'
import type { UpdateFeed } from '../shell'
import type { HostState } from '../state'
import { setupUpdates } from '../updates'
import { fakeShell } from '../../testing/host/fakeShell'
import {
  FakeUpdateNetwork,
  type FakeServer,
  type ServerAnswer,
  type ServerRequest,
} from '../../testing/host/fakeUpdateNetwork'

const FEED = { protocol: 'https:', hostname: 'config.example.com', path: '/exe/selkoRan/latest.yml' }

/**
 * Sends one redirect through a guarded executor and returns what came of it. Emitting an event
 * runs its listeners at once, so both arrays are filled by the time the function returns.
 */
function redirect(location: string, accept: (from: string, to: string) => boolean) {
  const executor = new ElectronHttpExecutor()
  guardRedirects(executor, accept)
  // An emitter with an `abort` is enough of a request here: the library listens for `redirect` on
  // it and aborts it before going on to the new address.
  const request = Object.assign(new EventEmitter(), { abort: vi.fn() })
  const followed: unknown[] = []
  const failures: Error[] = []
  // Read after `guardRedirects`, which has put its wrapper on this executor; read earlier, it
  // would be the library's unguarded method. The wrapper passes its `this` on to that method,
  // hence the `call` with the executor.
  const handlers = (executor as unknown as { addRedirectHandlers: (...args: unknown[]) => void }).addRedirectHandlers
  handlers.call(
    executor,
    request,
    { ...FEED },
    (error: Error) => failures.push(error),
    0,
    (next: unknown) => followed.push(next),
  )
  request.emit('redirect', 302, 'GET', location)
  return { followed, failures, aborted: request.abort.mock.calls.length }
}

describe('update library adapter', () => {
  it('asks before each redirect and fails the request on a refusal', () => {
    const asked: string[][] = []
    // The comma expression records the pair first and then answers. `host` includes a port other
    // than the default, so `evil.example.com:8443` differs from `config.example.com` in both name
    // and port.
    const sameHost = (from: string, to: string) => (asked.push([from, to]), new URL(to).host === new URL(from).host)
    const kept = redirect('https://config.example.com/mirror/latest.yml', sameHost)
    expect(kept.failures).toEqual([])
    expect(kept.followed).toMatchObject([{ hostname: 'config.example.com', path: '/mirror/latest.yml' }])
    const refused = redirect('https://evil.example.com:8443/latest.yml', sameHost)
    expect(refused.followed).toEqual([])
    expect(refused.failures.map((e) => e.message)).toEqual([
      'refused the redirect from https://config.example.com/exe/selkoRan/latest.yml to https://evil.example.com:8443/latest.yml',
    ])
    expect(refused.aborted).toBe(1)
    // Entry 0 belongs to the redirect that was kept. The port shows in the second address because
    // it is written whenever the options carry one.
    expect(asked[1]).toEqual([
      'https://config.example.com/exe/selkoRan/latest.yml',
      'https://evil.example.com:8443/latest.yml',
    ])
  })

  it('refuses to start on a library whose executor has no redirect handler', () => {
    expect(() => guardRedirects({}, () => true)).toThrow('no redirect handler')
  })

  it("puts the host's answer before the library's own check of an offered version", async () => {
    const builtIn = vi.fn(async () => true)
    // Holds the members that `setFeed` reads or calls; the other settings are assigned by it. The
    // built-in check has to be there beforehand, since `setFeed` keeps the old function before
    // putting its own in place.
    const updater = {
      isUpdateSupported: builtIn,
      httpExecutor: new ElectronHttpExecutor(),
      setFeedURL: vi.fn(),
    } as unknown as AppUpdater
    const feed: UpdateFeed = {
      provider: 'generic',
      url: 'https://config.example.com/exe/selkoRan/',
      verifyChecksum: true,
      verifyPublisherSignature: true,
      acceptUpdate: (info) => (info as { version: string }).version === '1.2.0',
      acceptRedirect: () => true,
    }
    electronUpdateClient(updater, console, () => {}).setFeed(feed)
    expect(updater).toMatchObject({ allowPrerelease: false, allowDowngrade: false, disableWebInstaller: true })
    // `acceptUpdate` compares with exactly `1.2.0`, so the beta gives false and the `&&` stops
    // there: the built-in check is not asked. For `1.2.0` the host agrees, and the library's own
    // answer becomes the result.
    await expect(updater.isUpdateSupported({ version: '1.2.0-beta.1' } as never)).resolves.toBe(false)
    expect(builtIn).not.toHaveBeenCalled()
    await expect(updater.isUpdateSupported({ version: '1.2.0' } as never)).resolves.toBe(true)
    expect(builtIn).toHaveBeenCalledTimes(1)
  })
})

// The whole road of an update through the real library: the host's feed and rules, the library's
// own requests (the feed, the full download, and the range requests of a differential download),
// over a network of stand-in servers.
const FEED_ORIGIN = 'https://config.example.com'
/**
 * The 12-byte text is repeated to fill 1400 bytes: 116 whole copies make 1392, and the last 8
 * bytes are a cut one.
 */
const NEW_FILE = Buffer.alloc(1400, 'new version ')
/**
 * The feed announces a block map of this size for the new file, though the repeated text contains
 * no real one. A full download does not need it.
 */
const BLOCK_MAP_SIZE = 100

function feedFile() {
  // Taken from the same buffer the servers send, in the base64 form the feed uses. With any other
  // value the library would reject the finished download.
  const sha512 = createHash('sha512').update(NEW_FILE).digest('base64')
  const file = 'Selkoran-1.1.0.AppImage'
  return [
    'version: 1.1.0',
    'files:',
    `  - url: ${file}`,
    `    sha512: ${sha512}`,
    `    size: ${NEW_FILE.length}`,
    `    blockMapSize: ${BLOCK_MAP_SIZE}`,
    `path: ${file}`,
    `sha512: ${sha512}`,
    "releaseDate: '2026-01-01T00:00:00.000Z'",
  ].join('\n')
}

/** The feed's server; `program` answers the requests for the new version's file. */
function feedServer(program: (request: ServerRequest) => ServerAnswer) {
  return (request: ServerRequest): ServerAnswer => {
    const { pathname } = request.url
    // The library adds the platform to the feed's name, as in `latest-linux.yml`, so any `.yml` in
    // the folder gets the feed.
    if (pathname.startsWith('/exe/selkoRan/') && pathname.endsWith('.yml')) return { status: 200, body: feedFile() }
    if (pathname === '/exe/selkoRan/Selkoran-1.1.0.AppImage') return program(request)
    return { status: 404 }
  }
}

/**
 * The server offers ranges, so a test that sees no range request owes that to the client's
 * settings and not to this answer.
 */
const whole: ServerAnswer = { status: 200, body: NEW_FILE, headers: { 'accept-ranges': 'bytes' } }
/**
 * Serves the complete, correct file for any request. If a forbidden redirect were followed, the
 * download would therefore succeed and the test would notice.
 */
const elsewhere: FakeServer = () => ({ status: 200, body: NEW_FILE })

describe('an update over the network', () => {
  let folder = ''
  let unhandled: unknown[] = []
  // Kept as one named function because `process.off` removes a listener by identity.
  const keep = (reason: unknown) => void unhandled.push(reason)
  beforeEach(() => {
    // A new folder for each test: the library stores downloads below it, and a file left from one
    // test could spare the next its request.
    folder = mkdtempSync(join(tmpdir(), 'selkoran-update-'))
    // The running program is an AppImage: the library would patch it from the new file's blocks.
    writeFileSync(join(folder, 'Selkoran-1.0.0.AppImage'), 'old version')
    writeFileSync(join(folder, 'app-update.yml'), 'updaterCacheDirName: selkoran-updater\n')
    // The library learns from `APPIMAGE` which file is running; without the variable it does not
    // look for updates.
    vi.stubEnv('APPIMAGE', join(folder, 'Selkoran-1.0.0.AppImage'))
    unhandled = []
    process.on('unhandledRejection', keep)
  })
  afterEach(() => {
    process.off('unhandledRejection', keep)
    vi.unstubAllEnvs()
    rmSync(folder, { recursive: true, force: true })
  })

  // Runs one update from 1.0.0 against the given servers, keyed by origin, and returns once the
  // library has reported a download or an error. The app adapter points its paths into the test's
  // folder, and its relaunch and quit do nothing, so the test process survives.
  async function update(servers: Record<string, FakeServer>) {
    const network = new FakeUpdateNetwork(servers)
    const app = {
      version: '1.0.0',
      name: 'Selkoran',
      isPackaged: true,
      appUpdateConfigPath: join(folder, 'app-update.yml'),
      userDataPath: folder,
      baseCachePath: folder,
      whenReady: () => Promise.resolve(),
      relaunch: () => {},
      quit: () => {},
      onQuit: () => {},
    }
    const updater = new AppImageUpdater(null, app)
    const executor = new ElectronHttpExecutor()
    Object.assign(executor, { createRequest: network.createRequest })
    Object.assign(updater, { httpExecutor: executor })
    const shell = fakeShell()
    const notices: string[] = []
    shell.updates = electronUpdateClient(updater, shell.log, (version) => notices.push(version))
    // Listens before the setup runs, so that no early event is missed. The first of the two events
    // decides; a later one cannot change a settled promise.
    const settled = new Promise((resolve) => {
      updater.once('update-downloaded', () => resolve('downloaded'))
      updater.once('error', () => resolve('failed'))
    })
    const state = { currentVersion: '1.0.0', mainWindow: undefined } as HostState
    setupUpdates(shell, state, createHostI18n(), FEED_ORIGIN)
    const outcome = await settled
    // The library settles its own promises after the event; give them the time to.
    await new Promise((resolve) => setTimeout(resolve, 20))
    return { outcome, network, log: shell.log, notices }
  }

  // A request with a range would be sent to a plain `http` origin, while one without gets the
  // file. With differential downloads off the redirect branch is not reached, which the origins
  // and the empty list of range requests both show.
  it('downloads the whole file from the feed, even where a range request would leave its origin', async () => {
    const { outcome, network, notices } = await update({
      [FEED_ORIGIN]: feedServer((request) =>
        request.range ? { redirect: 'http://files.example.net/Selkoran-1.1.0.AppImage' } : whole,
      ),
      'http://files.example.net': elsewhere,
    })
    expect(outcome).toBe('downloaded')
    expect(network.origins()).toEqual([FEED_ORIGIN])
    expect(network.requests.filter((r) => r.range !== undefined)).toEqual([])
    // The version comes from the check's result and is passed on after the download promise has
    // resolved.
    expect(notices).toEqual(['1.1.0'])
    expect(unhandled).toEqual([])
  })

  it('refuses a download redirected to another origin, and reports it only through the error event', async () => {
    const { outcome, network, log } = await update({
      [FEED_ORIGIN]: feedServer(() => ({ redirect: 'https://mirror.example.net/Selkoran-1.1.0.AppImage' })),
      'https://mirror.example.net': elsewhere,
    })
    expect(outcome).toBe('failed')
    expect(network.origins()).toEqual([FEED_ORIGIN])
    expect(log.texts('warn')).toContain(
      `拒绝更新服务器的重定向: ${FEED_ORIGIN}/exe/selkoRan/Selkoran-1.1.0.AppImage -> https://mirror.example.net/Selkoran-1.1.0.AppImage`,
    )
    // Both ways out of a failed download are counted: a single logged error, and no rejection left
    // over, which `keep` would have caught.
    expect(log.texts('error').filter((line) => line.startsWith('Auto update error:'))).toHaveLength(1)
    expect(unhandled).toEqual([])
  })
})
