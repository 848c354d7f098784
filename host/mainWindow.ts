// The one main window and the tray icon. Closing the window only hides it, so the page keeps its
// state and device connections; the tray's Quit is the user's way out.
import { join } from 'node:path'
import { chooseInterfaceSource, ENTRY_URL, interfaceOrigin, readAppConfig } from './appScheme'
import type { HostI18n } from './i18n'
import type { Shell, KeyInput, MenuEntry, ShellTray, ShellWindow } from './shell'
import { isInterfaceAddress, isWebAddress, liveWindow, type HostState } from './state'

export const WINDOW_WIDTH = 1700
export const WINDOW_HEIGHT = 1200
export const ICON_FILE = join('assets', 'selkoRan', '1780999339066_256x256-1.png')
export const BRIDGE_SCRIPT = 'bridge.cjs'

const ZOOM_STEP = 0.5
const WHEEL_ZOOM_MAX = 5
const WHEEL_ZOOM_MIN = -3

/** 1700 x 1200, the window's size and its smallest size, shrunk to a screen that cannot hold it
 * (a 1080-line screen cannot): a minimum larger than the screen would push the window's bottom,
 * and with it the interface's lower controls, off the screen. */
export function windowSize(workArea: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.min(WINDOW_WIDTH, workArea.width), height: Math.min(WINDOW_HEIGHT, workArea.height) }
}

/** The zoom level a key gives, or none for a key that the page should have. */
export function zoomForKey(input: KeyInput, level: number): number | undefined {
  if (input.type !== 'keyDown' || !input.control) return undefined
  if (input.key === '-' || input.key === '_') return level - ZOOM_STEP
  if (input.key === '=' || input.key === '+') return level + ZOOM_STEP
  if (input.key === '0') return 0
  return undefined
}

export function zoomForWheel(direction: 'in' | 'out', level: number): number {
  return direction === 'in' ? Math.min(WHEEL_ZOOM_MAX, level + ZOOM_STEP) : Math.max(WHEEL_ZOOM_MIN, level - ZOOM_STEP)
}

/** After a browser tab, the page gets no other for this long, so that a page, or a script that
 * got into it, cannot flood the system's browser; the interface's own links (help, the plugin
 * download) are clicked far more rarely. */
export const BROWSER_TAB_GAP_MS = 10_000

/** Opens web addresses in the system's browser, one tab per gap; the others are only logged. */
function browserTabs(shell: Shell): (url: string) => void {
  let last = -Infinity
  return (url) => {
    if (!isWebAddress(url)) return
    const now = shell.clock.now()
    if (now - last < BROWSER_TAB_GAP_MS) {
      shell.log.warn('外部链接打开过于频繁，未打开:', url)
      return
    }
    last = now
    shell.openInBrowser(url)
  }
}

export function createWindow(shell: Shell, state: HostState): ShellWindow {
  const size = windowSize(shell.app.workArea())
  const window = shell.createWindow({
    width: size.width,
    height: size.height,
    minWidth: size.width,
    minHeight: size.height,
    icon: join(shell.hostFolder, ICON_FILE),
    bridgeScript: join(shell.hostFolder, BRIDGE_SCRIPT),
    isolatePage: true,
    pageSystemAccess: false,
    experimentalFeatures: true,
    devTools: false,
  })
  window.removeMenu()
  window.onKeyInput((input) => {
    const level = zoomForKey(input, window.getZoomLevel())
    if (level === undefined) return false
    window.setZoomLevel(level)
    return true
  })
  window.setVisualZoomLimits(1, 3).catch(() => {})
  window.onWheelZoom((direction) => window.setZoomLevel(zoomForWheel(direction, window.getZoomLevel())))
  window.onClose(() => {
    // Once a quit has begun (the update client's quit and install), the window must let it through.
    if (state.quitting) return false
    window.hide()
    return true
  })
  // The page bridge goes with the window: a page of another origin in it would reach the host.
  // Links elsewhere open in the system's browser instead, as the windows the page opens do.
  const openInBrowser = browserTabs(shell)
  window.onOpenWindow(openInBrowser)
  let source = chooseInterfaceSource(readAppConfig(shell.files, shell.log, shell.hostFolder), shell.log)
  window.onNavigate(({ url, redirect }) => {
    if (isInterfaceAddress(state, url)) return true
    shell.log.warn('拒绝离开界面的导航:', url)
    if (!redirect) openInBrowser(url)
    // An online source that sends the window elsewhere would leave it blank: the local files take
    // over, and the online origin is no longer the interface. The new load waits for the refused
    // one to be cancelled.
    if (redirect && source !== ENTRY_URL) {
      source = ENTRY_URL
      state.interfaceOrigins = new Set([interfaceOrigin(ENTRY_URL)])
      shell.log.info('使用本地 dist 目录加载')
      shell.clock.after(0, () => window.load(ENTRY_URL))
    }
    return false
  })
  state.interfaceOrigins = new Set([interfaceOrigin(ENTRY_URL), interfaceOrigin(source)])
  window.load(source)
  state.mainWindow = window
  return window
}

export function showMainWindow(state: HostState): void {
  const window = liveWindow(state)
  if (!window) return
  window.show()
  window.focus()
}

export function buildTrayMenu(shell: Shell, state: HostState, i18n: HostI18n): MenuEntry[] {
  return [
    { label: i18n.t('app.trayShow'), click: () => showMainWindow(state) },
    {
      label: i18n.t('app.trayQuit'),
      click: () => {
        // Destroying skips the hiding on close, so the quit is not refused.
        liveWindow(state)?.destroy()
        shell.app.quit()
      },
    },
  ]
}

export function refreshTray(shell: Shell, state: HostState, i18n: HostI18n): void {
  if (!state.tray) return
  state.tray.setToolTip(i18n.t('app.trayTooltip'))
  state.tray.setMenu(buildTrayMenu(shell, state, i18n))
}

export function createTray(shell: Shell, state: HostState, i18n: HostI18n): ShellTray {
  const tray = shell.createTray(join(shell.hostFolder, ICON_FILE))
  state.tray = tray
  refreshTray(shell, state, i18n)
  tray.onDoubleClick(() => showMainWindow(state))
  return tray
}
