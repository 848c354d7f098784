/*
 * Checks that the adapter translates between the host's port and Electron's main-process modules
 * while leaving decisions to the host. The electron module is replaced by a fake that keeps the
 * registered listeners and handlers in `world`; a case fires them by hand and looks at what the
 * host's callback received and what went back to the shell. Most cases start with setUp, which
 * makes a new shell and one window. Only part of `world` is cleared between cases, so session
 * handlers and boxResponse last until something overwrites them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostState } from '../state'

type HeadersListener = (
  details: { url: string; responseHeaders?: Record<string, string[]> },
  callback: (response: { responseHeaders?: Record<string, string[]> }) => void,
) => void
type IpcEvent = { sender: { id: number }; senderFrame: { url: string; parent: object | null } | null }

// A stand-in for the shell's main-process modules, enough to see what the adapter hands on.
const world = vi.hoisted(() => {
  type Listener = (...args: never[]) => unknown
  // Keeps one listener per event name: a second registration for the same event replaces the first
  // instead of joining it.
  const on = (table: Map<string, Listener>) => (event: string, listener: Listener) => void table.set(event, listener)
  // Not reset between cases, so every fake window gets an id of its own; the adapter tells the
  // program's pages from others by that id.
  let nextId = 1
  class FakeContents {
    id = nextId++
    listeners = new Map<string, Listener>()
    openHandler: ((details: { url: string }) => { action: string }) | undefined
    /**
     * Field initialisers run in order, so `listeners` has to be declared above this line. The name
     * on the right is the helper function, not the field.
     */
    on = on(this.listeners)
    setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) {
      // Holds a single handler, so the one set by onOpenWindow takes the place of the one set in
      // createWindow.
      this.openHandler = handler
    }
  }
  class FakeBrowserWindow {
    static made: FakeBrowserWindow[] = []
    webContents = new FakeContents()
    listeners = new Map<string, Listener>()
    destroyed = false
    on = on(this.listeners)
    constructor(readonly options: unknown) {
      FakeBrowserWindow.made.push(this)
    }
    isDestroyed() {
      return this.destroyed
    }
    static getAllWindows() {
      return FakeBrowserWindow.made
    }
  }
  return {
    FakeContents,
    FakeBrowserWindow,
    ipc: new Map<string, (event: IpcEvent) => unknown>(),
    scheme: new Map<string, (request: { url: string }) => Promise<Response>>(),
    sessionEvents: new Map<string, Listener>(),
    failed: undefined as undefined | ((details: { url: string; error: string }) => void),
    headers: undefined as undefined | HeadersListener,
    opened: [] as string[],
    boxes: [] as { window: unknown; options: Record<string, unknown> }[],
    boxResponse: 0,
  }
})

vi.mock('electron', () => ({
  app: {
    getAppPath: () => '/opt/Selkoran/resources/app.asar',
    getPath: (name: string) => `/path/${name}`,
    on: vi.fn(),
    commandLine: { appendSwitch: vi.fn() },
  },
  BrowserWindow: world.FakeBrowserWindow,
  dialog: {
    // The real call takes either (window, options) or (options) alone, and the adapter uses both
    // forms. The number of arguments tells them apart, and a box without a parent is recorded with
    // window undefined.
    showMessageBox: (...args: unknown[]) => {
      const [window, options] = args.length === 2 ? args : [undefined, args[0]]
      world.boxes.push({ window, options: options as Record<string, unknown> })
      return Promise.resolve({ response: world.boxResponse, checkboxChecked: false })
    },
  },
  ipcMain: { handle: (channel: string, answer: (event: IpcEvent) => unknown) => world.ipc.set(channel, answer) },
  Menu: { buildFromTemplate: (entries: unknown) => entries },
  protocol: {
    handle: (scheme: string, handler: (request: { url: string }) => Promise<Response>) =>
      world.scheme.set(scheme, handler),
    registerSchemesAsPrivileged: vi.fn(),
  },
  screen: {},
  session: {
    defaultSession: {
      on: (event: string, listener: (...args: never[]) => unknown) => world.sessionEvents.set(event, listener),
      setPermissionRequestHandler: (handler: (...args: never[]) => unknown) =>
        world.sessionEvents.set('permission request', handler),
      setPermissionCheckHandler: (handler: (...args: never[]) => unknown) =>
        world.sessionEvents.set('permission check', handler),
      setDevicePermissionHandler: vi.fn(),
      webRequest: {
        onErrorOccurred: (listener: (details: { url: string; error: string }) => void) => (world.failed = listener),
        onHeadersReceived: (listener: HeadersListener) => (world.headers = listener),
      },
    },
  },
  shell: { openExternal: (url: string) => (world.opened.push(url), Promise.resolve()) },
  Tray: class {},
}))
// The adapter hands autoUpdater to its update client as soon as a shell is created, so this module
// has to be faked even though no case here tests updates.
vi.mock('electron-updater', () => ({ autoUpdater: { on: vi.fn(), setFeedURL: vi.fn() } }))

const { createElectronShell, unpackedPath } = await import('./electronShell')
const { CONNECTION_REFUSED } = await import('../shell')
const { installPermissionAnswers } = await import('../devices')

/**
 * pageSystemAccess drives two settings at once: false becomes nodeIntegration false and sandbox
 * true.
 */
const WINDOW_OPTIONS = {
  width: 1700,
  height: 1200,
  minWidth: 1700,
  minHeight: 1200,
  icon: '/i.png',
  bridgeScript: '/h/bridge.cjs',
  isolatePage: true,
  pageSystemAccess: false,
  experimentalFeatures: true,
  devTools: false,
}
const silent = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }

function setUp() {
  const shell = createElectronShell(silent)
  const window = shell.createWindow(WINDOW_OPTIONS)
  // createWindow returns only the wrapper; the native window behind it is the last one the fake
  // constructor recorded.
  const native = world.FakeBrowserWindow.made.at(-1)!
  return { shell, window, native }
}

// Arrays are replaced and the ipc map is emptied in place. The adapter registers its handlers anew
// for each shell, so a case must call setUp before it looks one up.
beforeEach(() => {
  world.FakeBrowserWindow.made = []
  world.ipc.clear()
  world.opened = []
  world.boxes = []
})

describe('Electron adapter', () => {
  it('makes the window with the bridge isolated and sandboxed, and opens no window the page asks for', () => {
    const { window, native } = setUp()
    expect(native.options).toMatchObject({
      webPreferences: {
        preload: '/h/bridge.cjs',
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        devTools: false,
      },
    })
    // The repeated address and the file: address show that the adapter passes on every request,
    // neither dropping duplicates nor filtering by scheme.
    const urls = ['https://help.selkoran.example/guide', 'https://help.selkoran.example/guide', 'file:///etc/passwd']
    // No listener is registered yet, so this answer comes from the handler createWindow installs.
    // It also explains why `asked` ends with three entries, not four.
    expect(native.webContents.openHandler!({ url: urls[0] })).toEqual({ action: 'deny' })
    const asked: string[] = []
    window.onOpenWindow((url) => asked.push(url))
    for (const url of urls) expect(native.webContents.openHandler!({ url })).toEqual({ action: 'deny' })
    // What opens in the system's browser is the host's to decide.
    expect(asked).toEqual(urls)
    expect(world.opened).toEqual([])
  })

  it('answers a dismissed message box with its last button, never the first', async () => {
    const { shell, window, native } = setUp()
    world.boxResponse = 1
    const options = {
      type: 'info' as const,
      title: 'Update Available',
      message: 'Restart?',
      buttons: ['Restart Now', 'Later'],
    }
    await expect(shell.dialogs.showMessageBox(window, options)).resolves.toBe(1)
    // Two buttons give cancelId 2 - 1 = 1, which is 'Later'. The native window in the record shows
    // that the wrapper was mapped back to the window it was made from.
    expect(world.boxes[0]).toEqual({ window: native, options: { ...options, cancelId: 1, noLink: true } })
  })

  it("answers page requests only from the program's own windows, naming the frame that asked", async () => {
    const { shell, native } = setUp()
    // Returning the sender unchanged lets the case read exactly what the adapter built from the
    // event.
    shell.messaging.handle('check-for-updates', (sender) => sender)
    const answer = world.ipc.get('check-for-updates')!
    const sender = { id: native.webContents.id }
    expect(answer({ sender, senderFrame: { url: 'app://./index.html', parent: null } })).toEqual({
      url: 'app://./index.html',
      topFrame: true,
    })
    expect(answer({ sender, senderFrame: { url: 'https://ad.example/', parent: {} } })).toEqual({
      url: 'https://ad.example/',
      topFrame: false,
    })
    // A missing frame becomes an empty address and topFrame false. The null test matters: without
    // it a request with no frame could not be told from one by the top frame.
    expect(answer({ sender, senderFrame: null })).toEqual({ url: '', topFrame: false })
    // The sender is checked before the host's answer is called, and the refusal is thrown rather
    // than returned.
    expect(() => answer({ sender: { id: 999 }, senderFrame: null })).toThrow(/outside the program/)
    // Closing takes the id out of the set of own pages, so the same sender that was answered above
    // is refused from here on.
    native.listeners.get('closed')!()
    expect(() => answer({ sender, senderFrame: { url: 'app://./index.html', parent: null } })).toThrow(
      /outside the program/,
    )
  })

  it("puts the top frame's navigations and redirects to the host, and stops the ones it refuses", () => {
    const { window, native } = setUp()
    const asked: unknown[] = []
    // Records the question first, then answers yes only to app: addresses; a no must reach the
    // shell as preventDefault.
    window.onNavigate((navigation) => (asked.push(navigation), navigation.url.startsWith('app:')))
    // Returns true when the adapter stopped the navigation.
    const fire = (name: string, details: { url: string; isMainFrame: boolean }) => {
      const event = { ...details, preventDefault: vi.fn() }
      native.webContents.listeners.get(name)!(event as never)
      return event.preventDefault.mock.calls.length > 0
    }
    // The last redirect belongs to a frame inside the page. The adapter lets it through without
    // asking the host, which is why `asked` holds three entries for four events.
    expect([
      fire('will-navigate', { url: 'app://./settings', isMainFrame: true }),
      fire('will-navigate', { url: 'https://evil.example/', isMainFrame: true }),
      fire('will-redirect', { url: 'https://evil.example/', isMainFrame: true }),
      fire('will-redirect', { url: 'https://frame.example/', isMainFrame: false }),
    ]).toEqual([false, true, true, false])
    expect(asked).toEqual([
      { url: 'app://./settings', redirect: false },
      { url: 'https://evil.example/', redirect: false },
      { url: 'https://evil.example/', redirect: true },
    ])
  })

  it('passes key events on, and stops the page seeing the ones the host consumed', () => {
    const { window, native } = setUp()
    const seen: string[] = []
    // Consumes only '=', so the three presses separate a consumed key, a key merely seen and an
    // event that is not passed on.
    window.onKeyInput((input) => (seen.push(`${input.type} ${input.key}`), input.key === '='))
    const press = (type: string, key: string) => {
      const event = { preventDefault: vi.fn() }
      native.webContents.listeners.get('before-input-event')!(event as never, { type, key, control: true } as never)
      return event.preventDefault.mock.calls.length > 0
    }
    // The 'char' event is dropped before the listener is reached: although its key is '=', it is
    // neither recorded nor prevented.
    expect([press('keyDown', '='), press('keyDown', 'a'), press('char', '=')]).toEqual([true, false, false])
    expect(seen).toEqual(['keyDown =', 'keyDown a'])
  })

  it('names a refused connection as the port does and passes other failures as they are', () => {
    const { shell } = setUp()
    const failures: unknown[] = []
    shell.session.onRequestFailed((failure) => failures.push(failure))
    // world.failed is set only once onRequestFailed has run, so the listener has to be registered
    // before a failure is fired.
    world.failed!({ url: 'http://127.0.0.1:9191/api/audio/amplitude', error: 'net::ERR_CONNECTION_REFUSED' })
    world.failed!({ url: 'http://127.0.0.1:9191/api/audio/amplitude', error: 'net::ERR_TIMED_OUT' })
    expect(failures).toEqual([
      { url: 'http://127.0.0.1:9191/api/audio/amplitude', error: CONNECTION_REFUSED },
      { url: 'http://127.0.0.1:9191/api/audio/amplitude', error: 'net::ERR_TIMED_OUT' },
    ])
  })

  it("adds the host's headers to a server's response, keeping what the server sent", () => {
    const { shell } = setUp()
    // The number in the added value is how many headers the host was shown, so the result also
    // proves what was passed in.
    shell.session.addResponseHeaders(({ url, headers }) =>
      url.startsWith('https://ui.') ? { 'Content-Security-Policy': `ours ${Object.keys(headers).length}` } : undefined,
    )
    const answers: unknown[] = []
    const respond = (url: string, responseHeaders?: Record<string, string[]>) =>
      world.headers!({ url, responseHeaders }, (response) => answers.push(response))
    // The server's lower-case name matches the added one regardless of case. The value joins the
    // list under the server's spelling, giving ['theirs', 'ours 2'] instead of a second key.
    respond('https://ui.example.com/', { 'content-security-policy': ['theirs'], 'content-type': ['text/html'] })
    // With no responseHeaders the adapter shows the host an empty record, hence 'ours 0', and the
    // added name keeps its own spelling.
    respond('https://ui.example.com/app.js')
    // The host returns undefined here, so the callback gets an empty object and the response
    // headers stay as the server sent them.
    respond('https://cdn.example.net/', { 'content-type': ['text/html'] })
    expect(answers).toEqual([
      { responseHeaders: { 'content-security-policy': ['theirs', 'ours 2'], 'content-type': ['text/html'] } },
      { responseHeaders: { 'Content-Security-Policy': ['ours 0'] } },
      {},
    ])
  })

  it('takes the shell\'s check of "hid" before its chooser as the page asking for HID', () => {
    const { shell } = setUp()
    // The permission answers need nothing from the state but its origins, so the cast leaves the
    // other fields out.
    const state = { interfaceOrigins: new Set(['app://.']) } as HostState
    installPermissionAnswers(shell.session, state)
    const check = world.sessionEvents.get('permission check')! as (...args: unknown[]) => boolean
    // The first result is the telling one: the host's own check answer refuses 'hid', so true can
    // only come from the request answer the adapter remembered. That answer exists only after
    // setPermissionRequestHandler has run. In the third call the single mediaType 'audio' is
    // passed on as the list ['audio'].
    expect([
      check(null, 'hid', 'app://.', { securityOrigin: 'app://./' }),
      check(null, 'hid', 'https://elsewhere.example', {}),
      check(null, 'media', 'app://.', { mediaType: 'audio' }),
      check(null, 'geolocation', 'app://.', {}),
    ]).toEqual([true, false, true, false])
    const request = world.sessionEvents.get('permission request')! as (...args: unknown[]) => void
    const granted: boolean[] = []
    for (const mediaTypes of [['audio'], ['video']]) {
      // A request reports through its callback, not a return value, and its origin is taken from
      // requestingUrl in the details.
      request({}, 'media', (yes: boolean) => granted.push(yes), {
        requestingUrl: 'app://./index.html',
        mediaTypes,
        isMainFrame: true,
      })
    }
    expect(granted).toEqual([true, false])
  })

  it("answers the HID chooser itself, with the frame's origin", () => {
    const { shell } = setUp()
    const asked: unknown[] = []
    // Choosing the second device shows that the callback gets the host's answer and not simply the
    // first entry.
    shell.session.onSelectHidDevice((devices, origin) => (asked.push({ devices, origin }), devices[1]?.deviceId))
    const event = { preventDefault: vi.fn() }
    const callback = vi.fn()
    // guid is an extra field the port does not have; the adapter copies four named fields, so it
    // must be gone from what the host sees.
    const device = (deviceId: string) => ({ deviceId, name: 'Board', vendorId: 3141, productId: 32780, guid: 'x' })
    world.sessionEvents.get('select-hid-device')!(
      event as never,
      { deviceList: [device('a'), device('b')], frame: { origin: 'app://.' } } as never,
      callback as never,
    )
    expect(event.preventDefault).toHaveBeenCalled()
    expect(callback).toHaveBeenCalledWith('b')
    expect(asked).toEqual([
      { devices: [device('a'), device('b')].map(({ guid: _guid, ...rest }) => rest), origin: 'app://.' },
    ])
  })

  it("serves the scheme handler's answer as the shell's response", async () => {
    const { shell } = setUp()
    // Echoing the address as the body checks both directions at once: the url reaches the handler
    // and its bytes come back unchanged.
    shell.protocol.handle('app', ({ url }) => ({
      status: 200,
      headers: { 'Content-Type': 'text/javascript; charset=utf-8' },
      body: new TextEncoder().encode(url),
    }))
    const response = await world.scheme.get('app')!({ url: 'app://./assets/index.js' })
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'app://./assets/index.js',
    ])
  })

  // For '/opt/Selkoran/resources/app.asar' the rest of the path is '/Music/Music.exe', and
  // '.unpacked' goes between the two. Folders above the archive with '.asar' in their names must
  // stay as they are, and the last two rows, whose application path does not end in '.asar', come
  // back unchanged.
  it.each([
    [
      'C:\\Program Files\\Selkoran\\resources\\app.asar',
      'C:\\Program Files\\Selkoran\\resources\\app.asar.unpacked\\Music\\Music.exe',
    ],
    ['/opt/Selkoran/resources/app.asar', '/opt/Selkoran/resources/app.asar.unpacked/Music/Music.exe'],
    [
      'C:\\Users\\dev.asar\\Selkoran\\resources\\app.asar',
      'C:\\Users\\dev.asar\\Selkoran\\resources\\app.asar.unpacked\\Music\\Music.exe',
    ],
    [
      '/home/dev.asar/x.asar.d/resources/app.asar',
      '/home/dev.asar/x.asar.d/resources/app.asar.unpacked/Music/Music.exe',
    ],
    ['/work/host/build', '/work/host/build/Music/Music.exe'],
    ['/home/dev.asar/build', '/home/dev.asar/build/Music/Music.exe'],
  ])('starts the plugin from outside the archive %s', (archive, expected) => {
    // The separator is taken from the row, so Windows and POSIX paths are both tested whatever
    // system runs the tests.
    const separator = archive.includes('\\') ? '\\' : '/'
    expect(unpackedPath([archive, 'Music', 'Music.exe'].join(separator), archive)).toBe(expected)
  })

  it("rewrites nothing outside the archive's own folder", () => {
    // The text does begin with '/opt/app.asar', but what follows is '2/Music/Music.exe'. Without
    // the test for a leading slash or backslash, a neighbouring folder would be taken for the
    // archive.
    expect(unpackedPath('/opt/app.asar2/Music/Music.exe', '/opt/app.asar')).toBe('/opt/app.asar2/Music/Music.exe')
    expect(unpackedPath('/opt/other.asar/Music/Music.exe', '/opt/app.asar')).toBe('/opt/other.asar/Music/Music.exe')
  })
})
