// The host's port filled by the desktop shell's main-process API. Only translation lives here:
// what the host decides stays in the host's modules, which the tests run against the fake shell.
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  Notification,
  protocol,
  screen,
  session,
  shell as desktop,
  Tray,
  type IpcMainInvokeEvent,
} from 'electron'
import { autoUpdater } from 'electron-updater'
import { nodeFiles } from '../nodeFiles'
import { consoleLog, nodeClock, nodeEnvironment, nodeProcesses } from '../nodePlatform'
import {
  CONNECTION_REFUSED,
  type AppEvent,
  type HostLog,
  type HostProcesses,
  type PermissionQuestion,
  type Shell,
  type ShellWindow,
  type WindowOptions,
} from '../shell'
import { loadNodeHid } from './hid'
import { downloadNotice, electronUpdateClient } from './updateClient'

/** The shell's name for a refused connection in a failed request's record. */
const ENGINE_CONNECTION_REFUSED = 'net::ERR_CONNECTION_REFUSED'

/** A file of the application archive as it lies in the folder beside the archive, which holds
 * what must stay real files (the music plugin). Only the archive's own path is rewritten: a folder
 * above it may carry the same extension in its name. */
export function unpackedPath(file: string, archive: string): string {
  if (!archive.endsWith('.asar')) return file
  const rest = file.slice(archive.length)
  return file.startsWith(archive) && /^[\\/]/.test(rest) ? `${archive}.unpacked${rest}` : file
}

/** The server's headers with the added ones. A name the server sent as well, in any letter case,
 * keeps its values and gets the added one beside them: two policies both hold. */
function withAddedHeaders(headers: Record<string, string[]>, added: Record<string, string>): Record<string, string[]> {
  const result = { ...headers }
  for (const [name, value] of Object.entries(added)) {
    const key = Object.keys(result).find((sent) => sent.toLowerCase() === name.toLowerCase()) ?? name
    result[key] = [...(result[key] ?? []), value]
  }
  return result
}

// The session and the screen exist only once the shell is ready; the host asks for them no sooner.
const defaultSession = () => session.defaultSession

export function createElectronShell(log: HostLog = consoleLog): Shell {
  const nativeWindows = new WeakMap<ShellWindow, BrowserWindow>()
  let answerRequest: ((question: PermissionQuestion) => boolean) | undefined
  const ownPages = new Set<number>()

  const wrapWindow = (window: BrowserWindow): ShellWindow => {
    const contents = window.webContents
    const wrapped: ShellWindow = {
      removeMenu: () => window.removeMenu(),
      load(url) {
        window.loadURL(url).catch((error) => log.error('加载页面失败:', url, error))
      },
      show: () => window.show(),
      hide: () => window.hide(),
      focus: () => window.focus(),
      restore: () => window.restore(),
      isMinimized: () => window.isMinimized(),
      isVisible: () => window.isVisible(),
      isDestroyed: () => window.isDestroyed(),
      destroy: () => window.destroy(),
      getZoomLevel: () => contents.getZoomLevel(),
      setZoomLevel: (level) => contents.setZoomLevel(level),
      setVisualZoomLimits: (minimum, maximum) => contents.setVisualZoomLevelLimits(minimum, maximum),
      onKeyInput(listener) {
        contents.on('before-input-event', (event, input) => {
          if (input.type !== 'keyDown' && input.type !== 'keyUp') return
          if (listener({ type: input.type, key: input.key, control: input.control })) event.preventDefault()
        })
      },
      onWheelZoom(listener) {
        contents.on('zoom-changed', (_event, direction) => listener(direction))
      },
      onClose(listener) {
        window.on('close', (event) => {
          if (listener()) event.preventDefault()
        })
      },
      send: (channel, payload) => contents.send(channel, payload),
      onOpenWindow(listener) {
        contents.setWindowOpenHandler(({ url }) => {
          listener(url)
          return { action: 'deny' }
        })
      },
      onNavigate(listener) {
        // The shell names only the top frame's navigations here; its redirects come for every frame.
        contents.on('will-navigate', (event) => {
          if (!listener({ url: event.url, redirect: false })) event.preventDefault()
        })
        contents.on('will-redirect', (event) => {
          if (event.isMainFrame && !listener({ url: event.url, redirect: true })) event.preventDefault()
        })
      },
    }
    nativeWindows.set(wrapped, window)
    return wrapped
  }

  const openInBrowser = (url: string) => {
    desktop.openExternal(url).catch((error) => log.warn('打开外部链接失败:', url, error))
  }
  const createWindow = (options: WindowOptions): ShellWindow => {
    const window = new BrowserWindow({
      width: options.width,
      height: options.height,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      icon: options.icon,
      webPreferences: {
        preload: options.bridgeScript,
        contextIsolation: options.isolatePage,
        nodeIntegration: options.pageSystemAccess,
        sandbox: !options.pageSystemAccess,
        experimentalFeatures: options.experimentalFeatures,
        devTools: options.devTools,
      },
    })
    const id = window.webContents.id
    ownPages.add(id)
    window.on('closed', () => ownPages.delete(id))
    // A window that the page opens would get the page bridge too: none opens, also before the
    // host listens for them.
    window.webContents.setWindowOpenHandler(() => ({ action: 'deny' }))
    return wrapWindow(window)
  }

  const updates = electronUpdateClient(autoUpdater, log, (version) =>
    new Notification(downloadNotice(version, app.getName())).show(),
  )

  const processes: HostProcesses = {
    run: (file, args) => nodeProcesses.run(file, args),
    // The music plugin cannot run from inside the application archive; packaging unpacks it beside.
    start: (file, args) => nodeProcesses.start(unpackedPath(file, app.getAppPath()), args),
  }

  const answerOnlyOwnPages = (event: IpcMainInvokeEvent) => {
    if (!ownPages.has(event.sender.id)) throw new Error('request from a page outside the program')
  }

  return {
    app: {
      platform: process.platform,
      archiveExtension: '.asar',
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      quit: () => app.quit(),
      on: (event: AppEvent, listener) => void app.on(event as 'ready', () => listener()),
      executablePath: () => app.getPath('exe'),
      applicationPath: () => app.getAppPath(),
      userDataPath: () => app.getPath('userData'),
      appendEngineSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
      windowCount: () => BrowserWindow.getAllWindows().length,
      workArea: () => screen.getPrimaryDisplay().workAreaSize,
    },
    protocol: {
      registerSchemes: (schemes) => protocol.registerSchemesAsPrivileged(schemes),
      handle: (scheme, handler) =>
        protocol.handle(scheme, async (request) => {
          const answer = await handler({ url: request.url })
          return new Response(new Uint8Array(answer.body), { status: answer.status, headers: answer.headers })
        }),
    },
    session: {
      clearCache: () => defaultSession().clearCache(),
      clearStorageData: (kinds) => defaultSession().clearStorageData({ storages: kinds }),
      setPermissionRequestHandler: (answer) => {
        answerRequest = answer
        defaultSession().setPermissionRequestHandler((_contents, permission, callback, details) => {
          const mediaTypes = 'mediaTypes' in details ? details.mediaTypes : undefined
          callback(answer({ permission, origin: details.requestingUrl, mediaTypes }))
        })
      },
      setPermissionCheckHandler: (answer) =>
        defaultSession().setPermissionCheckHandler((_contents, permission, requestingOrigin, details) => {
          // The shell puts the page's request for HID devices to this handler, as a check of "hid",
          // before it offers the chooser; a no there would leave the page without any keyboard.
          // In the host's terms that is the page asking for the HID permission.
          if (permission === 'hid') return answerRequest?.({ permission, origin: requestingOrigin }) ?? false
          return answer({
            permission,
            origin: requestingOrigin,
            mediaTypes: details.mediaType ? [details.mediaType] : undefined,
          })
        }),
      setDevicePermissionHandler: (answer) =>
        defaultSession().setDevicePermissionHandler((details) =>
          answer({ deviceType: details.deviceType, origin: details.origin }),
        ),
      onSelectHidDevice: (answer) =>
        defaultSession().on('select-hid-device', (event, details, callback) => {
          // Without this the shell would answer the request itself, with no device.
          event.preventDefault()
          const devices = details.deviceList.map(({ deviceId, name, vendorId, productId }) => ({
            deviceId,
            name,
            vendorId,
            productId,
          }))
          callback(answer(devices, details.frame?.origin ?? ''))
        }),
      onRequestFailed: (listener) =>
        defaultSession().webRequest.onErrorOccurred((details) =>
          listener({
            url: details.url,
            error: details.error === ENGINE_CONNECTION_REFUSED ? CONNECTION_REFUSED : details.error,
          }),
        ),
      addResponseHeaders: (add) =>
        defaultSession().webRequest.onHeadersReceived((details, callback) => {
          const headers = details.responseHeaders ?? {}
          const added = add({ url: details.url, headers })
          callback(added ? { responseHeaders: withAddedHeaders(headers, added) } : {})
        }),
    },
    createWindow,
    openInBrowser,
    createTray(icon) {
      const tray = new Tray(icon)
      return {
        setToolTip: (text) => tray.setToolTip(text),
        setMenu: (entries) =>
          tray.setContextMenu(
            Menu.buildFromTemplate(entries.map(({ label, click }) => ({ label, click: () => click() }))),
          ),
        onDoubleClick: (listener) => void tray.on('double-click', () => listener()),
        destroy: () => tray.destroy(),
      }
    },
    dialogs: {
      async showMessageBox(parent, options) {
        const window = nativeWindows.get(parent)
        // Escape and the close button count as the last button; without this the shell would
        // answer the first one, and a dismissed restart question would install.
        const box = { ...options, cancelId: options.buttons.length - 1, noLink: true }
        const { response } = await (window && !window.isDestroyed()
          ? dialog.showMessageBox(window, box)
          : dialog.showMessageBox(box))
        return response
      },
    },
    messaging: {
      handle: (channel, answer) =>
        ipcMain.handle(channel, (event) => {
          answerOnlyOwnPages(event)
          const frame = event.senderFrame
          return answer({ url: frame?.url ?? '', topFrame: frame !== null && frame.parent === null })
        }),
    },
    updates,
    loadHidEnumeration: () => loadNodeHid(),
    processes,
    clock: nodeClock,
    files: nodeFiles,
    environment: nodeEnvironment,
    log,
    hostFolder: app.getAppPath(),
  }
}
