// A stand-in for the desktop shell with the host's port: it records what the host asks of it in
// one journal, in order, and lets a test play the user and the system (start a second instance,
// close the window, click the tray, answer dialogs, refuse requests, tick the clock).
import type {
  AppEvent,
  DeviceQuestion,
  FailedRequest,
  HidChoice,
  HidDeviceRecord,
  HostFiles,
  KeyInput,
  MessageBoxOptions,
  PageSender,
  PermissionQuestion,
  SchemeRequest,
  SchemeResponse,
  SchemePrivileges,
  Shell,
  ShellWindow,
  StorageKind,
  UpdateEvent,
  UpdateFeed,
  WebResponse,
  WindowOptions,
} from '../../host/shell'
import { FakeTray } from './fakeTray'
import { memoryFiles } from './memoryFiles'
import { recordingLog, type RecordingLog } from './recordingLog'

/**
 * Plays both sides of a window. The host's calls change plain fields or leave a listener behind,
 * and openWindow, navigate, pressKey, wheel and close run that listener as the page or the user
 * would, handing back what its answer leads to. A destroyed window keeps its records, so a test
 * can still read them.
 */
export class FakeWindow implements ShellWindow {
  loaded: string[] = []
  /**
   * Payloads are kept by reference, so an object changed after sending shows its later state here.
   */
  sent: { channel: string; payload: unknown }[] = []
  /**
   * Starts true whatever the window options say; only show, hide and destroy change it.
   */
  visible = true
  minimized = false
  destroyed = false
  focused = 0
  menuRemoved = false
  zoom = 0
  visualZoomLimits: [number, number] | undefined
  /**
   * Each listener field holds a single function: registering again replaces the earlier one,
   * unlike app and update events, whose listeners add up.
   */
  private keyListener: ((input: KeyInput) => boolean) | undefined
  private wheelListener: ((direction: 'in' | 'out') => void) | undefined
  private closeListener: (() => boolean) | undefined
  private navigateListener: ((navigation: { url: string; redirect: boolean }) => boolean) | undefined
  private openListener: ((url: string) => void) | undefined

  constructor(
    readonly options: WindowOptions,
    private readonly journal: string[],
  ) {}

  removeMenu() {
    this.menuRemoved = true
  }
  load(url: string) {
    this.loaded.push(url)
    // The journal is the shell's own, shared by its windows, so a test can check that a load came
    // after, say, a scheme was handled.
    this.journal.push(`load ${url}`)
  }
  show() {
    this.visible = true
  }
  hide() {
    this.visible = false
  }
  focus() {
    this.focused += 1
  }
  /**
   * Leaves visibility alone: a window both hidden and minimized needs show as well.
   */
  restore() {
    this.minimized = false
  }
  isMinimized() {
    return this.minimized
  }
  isVisible() {
    return this.visible
  }
  isDestroyed() {
    return this.destroyed
  }
  /**
   * Goes straight to the end without asking the close listener; close is the way that asks.
   */
  destroy() {
    this.destroyed = true
    this.visible = false
  }
  getZoomLevel() {
    return this.zoom
  }
  setZoomLevel(level: number) {
    this.zoom = level
  }
  setVisualZoomLimits(minimum: number, maximum: number) {
    this.visualZoomLimits = [minimum, maximum]
    return Promise.resolve()
  }
  onKeyInput(listener: (input: KeyInput) => boolean) {
    this.keyListener = listener
  }
  onWheelZoom(listener: (direction: 'in' | 'out') => void) {
    this.wheelListener = listener
  }
  onClose(listener: () => boolean) {
    this.closeListener = listener
  }
  onNavigate(listener: (navigation: { url: string; redirect: boolean }) => boolean) {
    this.navigateListener = listener
  }
  onOpenWindow(listener: (url: string) => void) {
    this.openListener = listener
  }
  /** The page asks for a new window (window.open, a link with a target). */
  openWindow(url: string) {
    // Without a listener the request vanishes; no window is made for it.
    this.openListener?.(url)
  }
  /** The page's top frame heads for an address; answers whether it gets there. */
  navigate(url: string, redirect = false): boolean {
    // With no listener the navigation goes through. The address is not added to `loaded`, which
    // holds only what the host itself loaded.
    return this.navigateListener?.({ url, redirect }) ?? true
  }
  send(channel: string, payload: unknown) {
    // Throws so that a host still sending after the window is gone fails its test instead of
    // passing unnoticed.
    if (this.destroyed) throw new Error('send to a destroyed window')
    this.sent.push({ channel, payload })
  }

  /** Answers whether the page would see the key. */
  pressKey(key: string, control = true, type: KeyInput['type'] = 'keyDown'): boolean {
    // The listener answers true when it takes the key, so its answer is turned round: true gives
    // false (the page misses the key), while false or no listener gives true.
    return !(this.keyListener?.({ type, key, control }) ?? false)
  }
  wheel(direction: 'in' | 'out') {
    this.wheelListener?.(direction)
  }
  /** The user's close button; answers whether the window closed. */
  close(): boolean {
    // A true from the listener keeps the window: nothing is destroyed and the answer is false. A
    // false, or no listener, lets the close go on.
    if (this.closeListener?.()) return false
    this.destroy()
    return true
  }
  messages(channel: string) {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.payload)
  }
}

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

/**
 * A promise settled from outside, so a test can hold an answer back, look at the state in between,
 * and then resolve or reject it.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  // The executor runs before the Promise constructor returns, so both functions are set by the
  // time they are handed out; the `!` on their declarations relies on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

export interface FakeShellOptions {
  files?: HostFiles
  hostFolder?: string
  /**
   * Giving undefined differs from leaving this out: undefined is then the shell's answer, while an
   * omitted path gets the default.
   */
  executablePath?: string | undefined
  applicationPath?: string | undefined
  userData?: string
  platform?: string
  env?: Record<string, string>
  cwd?: string
  lockGranted?: boolean
  workArea?: { width: number; height: number }
  /** None: the enumeration module is missing. */
  hidDevices?: () => HidDeviceRecord[]
}

export interface FakeShell extends Shell {
  log: RecordingLog
  journal: string[]
  windows: FakeWindow[]
  trays: FakeTray[]
  quits: number
  switches: [string, string][]
  registeredSchemes: { scheme: string; privileges: SchemePrivileges }[]
  schemeHandlers: Map<string, (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>>
  /** The host's answers to page requests; without a sender, the interface's own top frame asks. */
  pageRequests: Map<string, (sender?: PageSender) => unknown>
  opened: string[]
  emit(event: AppEvent): void
  listenerCount(event: AppEvent): number
  /** Make the next clearing wait for, or fail with, a test's own promise. */
  clearing: { cache: () => Promise<void>; storage: (kinds: StorageKind[]) => Promise<void> }
  /**
   * Empty until the host installs its handlers through the session; a test then calls them
   * directly to ask a question.
   */
  permissions: {
    request?: (q: PermissionQuestion) => boolean
    check?: (q: PermissionQuestion) => boolean
    device?: (q: DeviceQuestion) => boolean
    chooser?: (devices: HidChoice[], origin: string) => string | undefined
  }
  failRequest(failure: FailedRequest): void
  /** A web server answers with these headers; answers the headers the host adds, if any. */
  responseHeaders(url: string, headers: Record<string, string[]>): Record<string, string> | undefined
  boxes: MessageBoxOptions[]
  /** The answer of the next message boxes: a button index, or a promise of one. */
  boxAnswer: () => Promise<number>
  update: {
    feed: UpdateFeed | undefined
    checks: number
    installs: number
    checkResult: () => Promise<unknown>
    emit(event: UpdateEvent, payload?: unknown): void
  }
  ran: { file: string; args: string[] }[]
  runResult: () => Promise<string>
  started: { file: string; args: string[] }[]
  startResult: () => Promise<void>
  /**
   * Repeating and one-time timers share this list, and neither kind is taken off it.
   */
  timers: { ms: number; tick: () => void }[]
  /**
   * Stands still unless a test sets it; ticking the timers does not move it.
   */
  time: number
  tickAll(): void
}

/**
 * Builds the shell around one object that its own methods read at call time, so a test may swap
 * `boxAnswer`, `runResult`, `clearing` and the like after the host has started and the next call
 * uses the new one.
 */
export function fakeShell(options: FakeShellOptions = {}): FakeShell {
  const journal: string[] = []
  const listeners = new Map<AppEvent, (() => void)[]>()
  const updateListeners = new Map<UpdateEvent, ((payload?: unknown) => void)[]>()
  const failureListeners: ((failure: FailedRequest) => void)[] = []
  let addHeaders: ((response: WebResponse) => Record<string, string> | undefined) | undefined
  const log = recordingLog()
  // Tells an option given as undefined from one not given, which `??` cannot: `{ executablePath:
  // undefined }` answers undefined, `{}` answers the default path.
  const has = <K extends keyof FakeShellOptions>(key: K) => Object.prototype.hasOwnProperty.call(options, key)

  const shell: FakeShell = {
    log,
    journal,
    windows: [],
    trays: [],
    quits: 0,
    switches: [],
    registeredSchemes: [],
    schemeHandlers: new Map(),
    pageRequests: new Map(),
    opened: [],
    boxes: [],
    boxAnswer: () => Promise.resolve(1),
    ran: [],
    runResult: () => Promise.resolve('Image Name   PID\nexplorer.exe  100\n'),
    started: [],
    startResult: () => Promise.resolve(),
    timers: [],
    time: 0,
    hostFolder: options.hostFolder ?? '/opt/Selkoran/resources/app',
    files: options.files ?? memoryFiles(),
    environment: {
      cwd: () => options.cwd ?? '/home/user',
      env: (name) => options.env?.[name],
    },
    app: {
      platform: options.platform ?? 'win32',
      archiveExtension: '.pack',
      // Only a missing option falls back to true; an explicit false survives `??` and refuses the
      // lock.
      requestSingleInstanceLock: () => options.lockGranted ?? true,
      // Only counts and notes the quit: windows stay open and no app event follows unless the test
      // emits it.
      quit: () => {
        shell.quits += 1
        journal.push('quit')
      },
      // Makes a new array for each registration, so a listener added while an event is being
      // emitted first runs at the next emit.
      on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
      executablePath: () => (has('executablePath') ? options.executablePath : '/opt/Selkoran/Selkoran.exe'),
      applicationPath: () => (has('applicationPath') ? options.applicationPath : '/opt/Selkoran/resources/app'),
      userDataPath: () => options.userData ?? '/home/user/.config/Selkoran',
      appendEngineSwitch: (name, value) => shell.switches.push([name, value]),
      // Hidden windows count, destroyed ones do not, though both stay in `windows`.
      windowCount: () => shell.windows.filter((w) => !w.destroyed).length,
      workArea: () => options.workArea ?? { width: 2560, height: 1400 },
    },
    protocol: {
      registerSchemes: (schemes) => {
        shell.registeredSchemes.push(...schemes)
        journal.push(`register ${schemes.map((s) => s.scheme).join(',')}`)
      },
      handle: (scheme, handler) => {
        shell.schemeHandlers.set(scheme, handler)
        journal.push(`handle ${scheme}`)
      },
    },
    clearing: { cache: () => Promise.resolve(), storage: () => Promise.resolve() },
    session: {
      clearCache: () => {
        // Written before the result is awaited, so a clearing that hangs or fails still leaves its
        // line.
        journal.push('clear cache')
        return shell.clearing.cache()
      },
      clearStorageData: (kinds) => {
        journal.push(`clear storage ${kinds.join(',')}`)
        return shell.clearing.storage(kinds)
      },
      setPermissionRequestHandler: (answer) => {
        shell.permissions.request = answer
        journal.push('permission request')
      },
      setPermissionCheckHandler: (answer) => {
        shell.permissions.check = answer
        journal.push('permission check')
      },
      setDevicePermissionHandler: (answer) => {
        shell.permissions.device = answer
        journal.push('device permission')
      },
      onSelectHidDevice: (answer) => {
        shell.permissions.chooser = answer
        journal.push('hid chooser')
      },
      onRequestFailed: (listener) => {
        failureListeners.push(listener)
        journal.push('watch failed requests')
      },
      addResponseHeaders: (add) => {
        // One slot: a later function replaces the earlier, whereas failed-request listeners add
        // up.
        addHeaders = add
        journal.push('response headers')
      },
    },
    permissions: {},
    failRequest: (failure) => failureListeners.forEach((l) => l(failure)),
    responseHeaders: (url, headers) => addHeaders?.({ url, headers }),
    createWindow: (windowOptions) => {
      const window = new FakeWindow(windowOptions, journal)
      shell.windows.push(window)
      journal.push('create window')
      return window
    },
    openInBrowser: (url) => shell.opened.push(url),
    createTray: (icon) => {
      const tray = new FakeTray(icon)
      shell.trays.push(tray)
      journal.push('create tray')
      return tray
    },
    dialogs: {
      showMessageBox: (_parent, box) => {
        shell.boxes.push(box)
        return shell.boxAnswer()
      },
    },
    messaging: {
      // Wraps the host's handler so a test can call it bare as the interface's top frame, or pass
      // another sender to see how the host treats it.
      handle: (channel, answer) =>
        shell.pageRequests.set(channel, (sender = { url: 'app://./index.html', topFrame: true }) => answer(sender)),
    },
    update: {
      feed: undefined,
      checks: 0,
      installs: 0,
      checkResult: () => Promise.resolve({ updateInfo: { version: '1.0.0' } }),
      emit: (event, payload) => updateListeners.get(event)?.forEach((l) => l(payload)),
    },
    updates: {
      setFeed: (feed) => {
        shell.update.feed = feed
        journal.push('update feed')
      },
      checkForUpdatesAndNotify: () => {
        shell.update.checks += 1
        journal.push('update check')
        return shell.update.checkResult()
      },
      // Counted apart from `quits`, which does not change here.
      quitAndInstall: () => {
        shell.update.installs += 1
      },
      on: (event, listener) => updateListeners.set(event, [...(updateListeners.get(event) ?? []), listener]),
    },
    loadHidEnumeration: () => {
      const devices = options.hidDevices
      // Thrown at the call, as a failed module load would be, so the host's handling of a missing
      // module can be tested.
      if (!devices) throw new Error('Cannot find module hidapi')
      return { devices }
    },
    processes: {
      run: (file, args) => {
        shell.ran.push({ file, args })
        return shell.runResult()
      },
      start: (file, args) => {
        shell.started.push({ file, args })
        return shell.startResult()
      },
    },
    clock: {
      every: (ms, tick) => {
        shell.timers.push({ ms, tick })
        journal.push(`every ${ms}`)
      },
      // Left out of the journal, unlike `every`.
      after: (ms, run) => shell.timers.push({ ms, tick: run }),
      now: () => shell.time,
    },
    emit: (event) => listeners.get(event)?.forEach((l) => l()),
    listenerCount: (event) => listeners.get(event)?.length ?? 0,
    // Runs each timer once whatever its interval, one-time ones again on later calls. Timers added
    // by a tick wait for the next call, as forEach fixes its range at the start.
    tickAll: () => shell.timers.forEach((t) => t.tick()),
  }
  return shell
}
