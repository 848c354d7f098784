// What the transport needs of the interface on a dead link: a toast and a way home.
// The application installs the real one at start-up; tests install a recorder.
export interface ProtocolUiPort {
  /** Shows an error toast with the text of a message key. */
  error(messageKey: string): void
  /** The path of the current route. */
  currentPath(): string
  /** Replaces the current route. */
  replace(path: string): void
}

const silentPort: ProtocolUiPort = {
  error: () => undefined,
  currentPath: () => '/',
  replace: () => undefined,
}

let port: ProtocolUiPort = silentPort

export function installProtocolUiPort(next: ProtocolUiPort | null): void {
  port = next ?? silentPort
}

export function protocolUi(): ProtocolUiPort {
  return port
}
