// The host's main script: the steps at load, the single-instance lock with the hand-over of a
// second start, the ready stage once the shell is ready, and the end steps. What each step does
// lives in its own module; this one owns their order and the process-wide state.
import { dirname, join } from 'node:path'
import * as v from 'valibot'
import { APP_SCHEME, APP_SCHEME_PRIVILEGES, createAppSchemeHandler, installOnlineSourcePolicy } from './appScheme'
import { resetCachesIfNeeded } from './cacheReset'
import { installPermissionAnswers, loadHidEnumeration, startHidWatch } from './devices'
import { createHostI18n, type HostI18nWithInstaller } from './i18n'
import { setChromiumLanguage } from './language'
import { createTray, createWindow, showMainWindow } from './mainWindow'
import { createMusicLauncher } from './musicLauncher'
import type { Shell } from './shell'
import type { HostState } from './state'
import { installUpdateRequests, setupUpdates } from './updates'

export const MANIFEST_FILE = 'package.json'

/**
 * Only the version is required, and it must be a string; other keys of the manifest, such as its
 * name, are ignored.
 */
const ManifestSchema = v.object({ version: v.string(), updateServer: v.optional(v.string()) })

interface Manifest {
  version: string
  updateServer: string | undefined
}

/**
 * Does not throw for a bad manifest: a missing file, broken JSON and a failed schema all end in
 * the same fallback.
 */
function readManifest(shell: Shell): Manifest {
  try {
    const manifest = v.parse(ManifestSchema, JSON.parse(shell.files.readText(join(shell.hostFolder, MANIFEST_FILE))))
    return { version: manifest.version, updateServer: manifest.updateServer }
  } catch (error) {
    // Without a version every start counts as a change, which only costs a cache reset.
    shell.log.error('读取程序版本失败:', error)
    // The update server is dropped together with the version, even if the manifest did name one.
    return { version: '', updateServer: undefined }
  }
}

export interface RunningHost {
  state: HostState
  i18n: HostI18nWithInstaller
  /** Settles when the ready stage has run to its end; never when the lock was refused. */
  ready: Promise<void>
}

/** Runs the steps at load; answers none when another instance holds the lock. */
export function startHost(shell: Shell): RunningHost | undefined {
  const { app, log } = shell
  // Creating the texts does not yet apply the installer's language; the ready stage does that.
  const i18n = createHostI18n({
    files: shell.files,
    environment: shell.environment,
    log,
    executablePath: () => app.executablePath(),
    applicationPath: () => app.applicationPath(),
    archiveExtension: app.archiveExtension,
    moduleFolder: shell.hostFolder,
  })
  const manifest = readManifest(shell)
  // One mutable object shared by the listeners, the tray, the window and the watch. They hold the
  // object and read its fields when needed, so a later change, such as a new main window, reaches
  // them all.
  const state: HostState = {
    currentVersion: manifest.version,
    hidEnumeration: loadHidEnumeration(() => shell.loadHidEnumeration(), log),
    mainWindow: undefined,
    tray: undefined,
    knownDevices: [],
    quitting: false,
    interfaceOrigins: new Set(),
  }
  const updates = setupUpdates(shell, state, i18n, manifest.updateServer)
  installUpdateRequests(shell, state, updates)
  shell.protocol.registerSchemes([{ scheme: APP_SCHEME, privileges: APP_SCHEME_PRIVILEGES }])
  setChromiumLanguage({
    files: shell.files,
    log,
    executablePath: () => app.executablePath(),
    appendEngineSwitch: (name, value) => app.appendEngineSwitch(name, value),
  })

  // The load steps above have run by now even in a refused start. Returning here, before any
  // listener is registered, keeps such a start from reaching the ready stage.
  if (!app.requestSingleInstanceLock()) {
    app.quit()
    return undefined
  }
  // The main window is still undefined while the ready stage waits for the reset, so a second
  // start in that time does nothing.
  app.on('second-instance', () => {
    const window = state.mainWindow
    if (!window || window.isDestroyed()) return
    if (window.isMinimized()) window.restore()
    if (!window.isVisible()) window.show()
    window.focus()
  })

  let readyStarted = false
  let markReady: () => void = () => {}
  // The executor runs at once, so markReady is the real resolver before the ready event can use
  // it.
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  app.on('ready', () => {
    if (readyStarted) return
    readyStarted = true
    // A failed stage is logged and still settles the promise, so ready never rejects and those who
    // await it cannot hang on a failure.
    readyStage(shell, state, i18n).then(markReady, (error) => {
      log.error('启动失败:', error)
      markReady()
    })
  })

  app.on('window-all-closed', () => {
    if (app.platform !== 'darwin') app.quit()
  })
  // Can be called repeatedly: once the state is emptied, a further call does nothing.
  const removeTray = () => {
    state.tray?.destroy()
    state.tray = undefined
  }
  app.on('before-quit', () => {
    // Must be set before the windows are asked to close, because their close handler otherwise
    // hides them and refuses.
    state.quitting = true
    removeTray()
  })
  app.on('will-quit', () => {
    removeTray()
    // Nobody awaits this clearing, so its failure is caught here rather than becoming an unhandled
    // rejection.
    shell.session.clearCache().catch((error) => log.error('清理缓存失败:', error))
  })
  return { state, i18n, ready }
}

async function readyStage(shell: Shell, state: HostState, i18n: HostI18nWithInstaller): Promise<void> {
  const { app, log } = shell
  // Comes before the tray, whose texts are taken from the current locale when it is created.
  i18n.initLocaleFromInstaller()
  const exe = app.executablePath()
  // Awaited so that no page is loaded while its stored data is being cleared.
  await resetCachesIfNeeded({
    files: shell.files,
    log,
    session: shell.session,
    installFolder: exe === undefined ? shell.hostFolder : dirname(exe),
    userDataFolder: app.userDataPath(),
    currentVersion: state.currentVersion,
  })
  // The handler, the permission answers and the header policy must be installed before
  // createWindow, which starts loading at once.
  shell.protocol.handle(APP_SCHEME, createAppSchemeHandler(shell.files, shell.hostFolder))
  installPermissionAnswers(shell.session, state)
  installOnlineSourcePolicy(shell.session, state)
  createWindow(shell, state)
  createTray(shell, state, i18n)
  const launch = createMusicLauncher({
    processes: shell.processes,
    log,
    clock: shell.clock,
    environment: shell.environment,
    hostFolder: shell.hostFolder,
  })
  shell.session.onRequestFailed((failure) => void launch(failure))
  // Registered only now, so an activate during the reset cannot create a window early. A hidden
  // window still counts, so it is shown instead of being doubled.
  app.on('activate', () => {
    if (app.windowCount() === 0) createWindow(shell, state)
    else showMainWindow(state)
  })
  // Started last, when the main window is already in the state to receive announcements.
  startHidWatch(state, log, (ms, tick) => shell.clock.every(ms, tick))
}
