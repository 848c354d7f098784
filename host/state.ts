// Process-wide state of the host's main script, made at load and kept for the whole run.
import type { HidEnumeration, ShellTray, ShellWindow } from './shell'

export interface HostState {
  currentVersion: string
  hidEnumeration: HidEnumeration | undefined
  mainWindow: ShellWindow | undefined
  tray: ShellTray | undefined
  /** Ids the HID watch has announced and not yet seen vanish, in the order they were added. */
  knownDevices: string[]
  /** A quit has begun: the main window may close now instead of hiding. */
  quitting: boolean
  /** Origins whose pages are the interface: the `app` scheme, and the online source when one is used. */
  interfaceOrigins: Set<string>
}

/** "scheme://host[:port]" of an address, also for the `app` scheme, whose origin the URL parser leaves opaque. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.host ? `${url.protocol}//${url.host}` : undefined
  } catch {
    return undefined
  }
}

/** Whether an address or origin belongs to the interface's own pages. */
export function isInterfaceAddress(state: HostState, address: string): boolean {
  const own = originOf(address)
  return own !== undefined && state.interfaceOrigins.has(own)
}

/** Only web addresses leave the program for the system's browser; any other scheme could start a program. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/** The main window, when it exists and is not destroyed. */
export function liveWindow(state: HostState): ShellWindow | undefined {
  const window = state.mainWindow
  return window && !window.isDestroyed() ? window : undefined
}

export function sendToPage(state: HostState, channel: string, payload: unknown): void {
  liveWindow(state)?.send(channel, payload)
}
