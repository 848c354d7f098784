// The page bridge: runs in every page of the main window before the page's own scripts, in its
// own script world, and hands the page `hostAPI`, the page's only way to the host. It keeps its
// own copy of the host texts, in English until the page picks a language.
import { HOST_MESSAGES, PAGE_REQUESTS, type HostMessage } from './channels'
import { createTranslator, type TextValues } from './translator'
import type { BridgeShell } from './shell'
import type { HostLocale } from './textTable'

type Listener = (payload: unknown) => void

export interface HostAPI {
  onHIDConnect(callback: Listener): void
  onHIDDisconnect(callback: Listener): void
  removeAllListeners(message: HostMessage): void
  checkForUpdates(): Promise<unknown>
  quitAndInstall(): Promise<void>
  onDownloadProgress(callback: Listener): void
  onUpdateAvailable(callback: Listener): void
  onUpdateDownloaded(callback: Listener): void
  t(key: string, vars?: TextValues): string
  getLocale(): HostLocale
  setLocale(locale: string): HostLocale
}

const MESSAGE_NAMES = new Set<string>(Object.values(HOST_MESSAGES))

export function createHostAPI(shell: BridgeShell): HostAPI {
  const i18n = createTranslator()
  // Only the bridge's own subscriptions, so that dropping them leaves other listeners alone.
  const removers = new Map<string, (() => void)[]>()
  const subscribe = (message: HostMessage) => (callback: Listener) => {
    if (typeof callback !== 'function') return
    // Each callback on its own: one that throws must not keep the message from the later ones.
    const remove = shell.on(message, (payload) => {
      try {
        callback(payload)
      } catch (error) {
        console.error(`hostAPI: a callback for ${message} failed:`, error)
      }
    })
    removers.set(message, [...(removers.get(message) ?? []), remove])
  }
  const api: HostAPI = {
    onHIDConnect: subscribe(HOST_MESSAGES.deviceAppeared),
    onHIDDisconnect: subscribe(HOST_MESSAGES.deviceVanished),
    removeAllListeners(message) {
      if (!MESSAGE_NAMES.has(message)) return
      for (const remove of removers.get(message) ?? []) remove()
      removers.delete(message)
    },
    checkForUpdates: () => shell.invoke(PAGE_REQUESTS.check),
    quitAndInstall: async () => {
      await shell.invoke(PAGE_REQUESTS.quitAndInstall)
    },
    onDownloadProgress: subscribe(HOST_MESSAGES.downloadProgress),
    onUpdateAvailable: subscribe(HOST_MESSAGES.updateFound),
    onUpdateDownloaded: subscribe(HOST_MESSAGES.updateDownloaded),
    t: (key, vars) => i18n.t(String(key), vars),
    getLocale: () => i18n.getLocale(),
    setLocale: (locale) => i18n.setLocale(String(locale)),
  }
  return Object.freeze(api)
}

export function installBridge(shell: BridgeShell): void {
  shell.expose('hostAPI', createHostAPI(shell))
}
