// What the device layer needs of the interface: toasts, the route, the loading bar and leaving the
// page. The application installs the real port at start-up; tests install a recorder.
export interface UiPort {
  /** Shows an error toast with the text of a message key. */
  error(messageKey: string): void
  /** Shows a success toast with the text of a message key. */
  success(messageKey: string): void
  /** The path of the current route. */
  currentPath(): string
  /** Replaces the current route. */
  replace(path: string): void
  loadingStart(): void
  loadingFinish(): void
  /** Reloads the whole interface. */
  reload(): void
  /** Replaces the interface's own address (leaving the program). */
  leaveTo(url: string): void
  /** The interface's current address. */
  currentUrl(): string
}

const silentPort: UiPort = {
  error: () => undefined,
  success: () => undefined,
  currentPath: () => '/',
  replace: () => undefined,
  loadingStart: () => undefined,
  loadingFinish: () => undefined,
  reload: () => undefined,
  leaveTo: () => undefined,
  currentUrl: () => '',
}

let port: UiPort = silentPort

export function installUiPort(next: Partial<UiPort> | null): void {
  port = { ...silentPort, ...(next ?? {}) }
}

export function uiPort(): UiPort {
  return port
}
