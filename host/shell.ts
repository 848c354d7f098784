// The host's one doorway to the desktop shell and to the operating system. Every call the host
// makes outside its own code goes through these records, so that the whole start-up runs in Node
// against a double, and the real shell plugs in as one adapter that fills them.

export interface HostLog {
  info(...parts: unknown[]): void
  warn(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

export interface FileInfo {
  isFile: boolean
  isDirectory: boolean
  /** The time of the last change to the file's content, in milliseconds. */
  modifiedMs: number
}

/** Whole-file UTF-8 access; every call may throw, and the host catches where it calls. */
export interface HostFiles {
  exists(path: string): boolean
  /** Follows symbolic links; none when nothing is there. */
  stat(path: string): FileInfo | undefined
  /** The path with every symbolic link resolved. */
  realPath(path: string): string
  readText(path: string): string
  readBytes(path: string): Uint8Array
  writeText(path: string, text: string): void
  remove(path: string): void
}

export type AppEvent = 'ready' | 'second-instance' | 'activate' | 'window-all-closed' | 'before-quit' | 'will-quit'

export interface ShellApp {
  /** The operating system, as Node names it ("win32", "darwin", "linux"). */
  readonly platform: string
  requestSingleInstanceLock(): boolean
  quit(): void
  on(event: AppEvent, listener: () => void): void
  /** The running executable's file; none when the shell cannot say. */
  executablePath(): string | undefined
  /** The folder, or the one archive file, that holds the host's files; none when the shell cannot say. */
  applicationPath(): string | undefined
  /** The file-name extension of the shell's application archive, point included. */
  readonly archiveExtension: string
  userDataPath(): string
  /** A command-line switch for the page engine; honoured only before the shell is ready. */
  appendEngineSwitch(name: string, value: string): void
  /** The number of open windows of the program, hidden ones included. */
  windowCount(): number
  /** The primary display's usable area (without task bars), in screen points. */
  workArea(): { width: number; height: number }
}

export interface SchemePrivileges {
  standard: boolean
  secure: boolean
  supportFetchAPI: boolean
}

export interface SchemeRequest {
  url: string
}

export interface SchemeResponse {
  status: number
  headers: Record<string, string>
  body: Uint8Array
}

export interface ShellProtocol {
  registerSchemes(schemes: { scheme: string; privileges: SchemePrivileges }[]): void
  handle(scheme: string, handler: (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>): void
}

/** The kinds of stored page data the shell can clear, per origin. */
export type StorageKind =
  'cookies' | 'filesystem' | 'indexdb' | 'localstorage' | 'shadercache' | 'websql' | 'serviceworkers' | 'cachestorage'

export interface PermissionQuestion {
  /** "hid", "microphone", "media" (media capture), or any other name the shell gives. */
  permission: string
  /** The origin of the page that asks (for a request: of its frame). */
  origin: string
  /** For a media-capture request: the kinds of media asked for. */
  mediaTypes?: string[]
}

export interface DeviceQuestion {
  /** "hid", "usb", "serial", ... */
  deviceType: string
  origin: string
}

/** One HID device the shell offers to a page's chooser request. */
export interface HidChoice {
  deviceId: string
  name: string
  vendorId: number
  productId: number
}

/** The refusal of a connection: nothing listens at the address. */
export const CONNECTION_REFUSED = 'connection-refused'

export interface FailedRequest {
  url: string
  /** CONNECTION_REFUSED, or another failure the shell names ("timed-out", "aborted", ...). */
  error: string
}

/** A web server's answer to one of the program's pages, before the page sees it. */
export interface WebResponse {
  url: string
  /** As the server sent them: header names in any case. */
  headers: Record<string, string[]>
}

export interface ShellSession {
  clearCache(): Promise<void>
  clearStorageData(kinds: StorageKind[]): Promise<void>
  setPermissionRequestHandler(answer: (question: PermissionQuestion) => boolean): void
  setPermissionCheckHandler(answer: (question: PermissionQuestion) => boolean): void
  setDevicePermissionHandler(answer: (question: DeviceQuestion) => boolean): void
  /** The page asked to choose a HID device: the answer is the chosen device id, or none. */
  onSelectHidDevice(answer: (devices: HidChoice[], origin: string) => string | undefined): void
  /** Every failed web request of every page of the program. */
  onRequestFailed(listener: (failure: FailedRequest) => void): void
  /** Adds the headers the answer names to a web server's response (the app scheme's answers
   * carry their own); a header the server sent as well keeps its value beside the added one. */
  addResponseHeaders(add: (response: WebResponse) => Record<string, string> | undefined): void
}

export interface WindowOptions {
  width: number
  height: number
  minWidth: number
  minHeight: number
  icon: string
  /** The page bridge script, run in every page before the page's own scripts. */
  bridgeScript: string
  /** The bridge and the page run in separate script worlds. */
  isolatePage: boolean
  /** The page's scripts reach no files, processes or system calls. */
  pageSystemAccess: boolean
  experimentalFeatures: boolean
  devTools: boolean
}

/** A key-down or key-up event of the window, before the page sees it. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp'
  key: string
  control: boolean
}

export interface ShellWindow {
  removeMenu(): void
  load(url: string): void
  show(): void
  hide(): void
  focus(): void
  restore(): void
  isMinimized(): boolean
  isVisible(): boolean
  isDestroyed(): boolean
  destroy(): void
  getZoomLevel(): number
  setZoomLevel(level: number): void
  setVisualZoomLimits(minimum: number, maximum: number): Promise<void>
  /** The listener answers true when it consumed the key, which then never reaches the page. */
  onKeyInput(listener: (input: KeyInput) => boolean): void
  /** The user turned the wheel with Control held. */
  onWheelZoom(listener: (direction: 'in' | 'out') => void): void
  /** The listener answers true to refuse the close. */
  onClose(listener: () => boolean): void
  /** A host message to the page bridge. */
  send(channel: string, payload: unknown): void
  /** The page's top frame is about to go to another address, by a navigation or by a redirect of
   * one; the listener answers true to let it through. */
  onNavigate(listener: (navigation: { url: string; redirect: boolean }) => boolean): void
  /** The page asked for a new window (window.open, a link with a target); the shell never opens
   * one, so the page bridge stays in the main window alone. */
  onOpenWindow(listener: (url: string) => void): void
}

export interface MenuEntry {
  label: string
  click: () => void
}

export interface ShellTray {
  setToolTip(text: string): void
  setMenu(entries: MenuEntry[]): void
  onDoubleClick(listener: () => void): void
  destroy(): void
}

export interface MessageBoxOptions {
  type: 'info'
  title: string
  message: string
  buttons: string[]
}

export interface ShellDialogs {
  /** Answers the index of the button picked. A box closed without one (Escape, its close button)
   * answers its last button, so the last one must be the answer that commits to nothing. */
  showMessageBox(parent: ShellWindow, options: MessageBoxOptions): Promise<number>
}

/** The frame of one of the program's windows that sent a page request. */
export interface PageSender {
  url: string
  /** The window's top frame, not a frame inside its page. */
  topFrame: boolean
}

/** The page's requests to the host, answered in the host. Requests from pages outside the
 * program's windows never reach the answer. */
export interface ShellMessaging {
  /** An answer that throws refuses the request. */
  handle(channel: string, answer: (sender: PageSender) => unknown): void
}

export interface UpdateFeed {
  provider: 'generic'
  url: string
  /** Install only a download whose checksum matches the one the feed lists. */
  verifyChecksum: true
  /** Where the platform signs programs: install only a download signed by the same publisher. */
  verifyPublisherSignature: true
  /** Asked of every version the feed offers before the client takes it: true to take it. */
  acceptUpdate(info: unknown): boolean
  /** Asked of every redirect of the client's requests, with the addresses before and after. */
  acceptRedirect(from: string, to: string): boolean
}

export type UpdateEvent =
  | 'checking-for-update'
  | 'update-available'
  | 'update-not-available'
  | 'error'
  | 'download-progress'
  | 'update-downloaded'

export interface UpdateClient {
  setFeed(feed: UpdateFeed): void
  /** Checks the feed; a newer version downloads by itself and is announced through the events. */
  checkForUpdatesAndNotify(): Promise<unknown>
  quitAndInstall(): void
  on(event: UpdateEvent, listener: (payload?: unknown) => void): void
}

/** hidapi's record of one attached HID device interface; the host reads only the three ids. */
export interface HidDeviceRecord {
  vendorId: number
  productId: number
  path: string
  [field: string]: unknown
}

export interface HidEnumeration {
  /** Synchronous, as hidapi's own call is. */
  devices(): HidDeviceRecord[]
}

export interface HostProcesses {
  /** Runs a program without a command processor and answers its standard output. */
  run(file: string, args: string[]): Promise<string>
  /** Starts a program without a command processor and without waiting for it to end: settles as
   * soon as the system has started it, or fails with the failure that the system reports. */
  start(file: string, args: string[]): Promise<void>
}

export interface HostClock {
  every(ms: number, tick: () => void): void
  after(ms: number, run: () => void): void
  now(): number
}

export interface HostEnvironment {
  cwd(): string
  env(name: string): string | undefined
}

/** Everything the host process needs of the world around it. */
export interface Shell {
  app: ShellApp
  protocol: ShellProtocol
  session: ShellSession
  createWindow(options: WindowOptions): ShellWindow
  createTray(icon: string): ShellTray
  /** Opens a web address in the system's browser. */
  openInBrowser(url: string): void
  dialogs: ShellDialogs
  messaging: ShellMessaging
  updates: UpdateClient
  /** hidapi's enumeration; throws when the module is missing or cannot load. */
  loadHidEnumeration(): HidEnumeration
  processes: HostProcesses
  clock: HostClock
  files: HostFiles
  environment: HostEnvironment
  log: HostLog
  /** The folder of the host's main script: manifest, `app.config.json`, `dist`, `assets`, `Music`. */
  hostFolder: string
}

/** The page bridge's side: what the bridge script needs of the shell inside a page. */
export interface BridgeShell {
  expose(name: string, api: object): void
  /** Adds a listener for a host message; the listener gets the payload alone. Answers its remover. */
  on(channel: string, listener: (payload: unknown) => void): () => void
  invoke(channel: string): Promise<unknown>
}
