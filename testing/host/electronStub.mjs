// Loaded with `node --import` before a built main script: answers the shell's modules with stand-ins that
// print each call, one line each, so a test can read what the built host asks of the shell at load.
import Module from 'node:module'

const print = (...parts) => console.log(`[shell] ${parts.join(' ')}`)
const electron = {
  app: {
    getAppPath: () => process.env.HOST_STUB_APP_PATH,
    getPath: (name) => `${process.env.HOST_STUB_APP_PATH}/${name}`,
    on: (event) => print('app.on', event),
    requestSingleInstanceLock: () => (print('lock'), process.env.HOST_STUB_LOCK !== 'refused'),
    quit: () => print('quit'),
    commandLine: { appendSwitch: (name, value) => print('switch', name, value) },
  },
  protocol: {
    registerSchemesAsPrivileged: (schemes) => print('register', JSON.stringify(schemes)),
    handle: (scheme) => print('handle', scheme),
  },
  ipcMain: { handle: (channel) => print('ipc', channel) },
  BrowserWindow: class {},
  dialog: {},
  Menu: {},
  screen: {},
  session: {},
  shell: {},
  Tray: class {},
}
const updater = {
  autoUpdater: {
    on: () => {},
    setFeedURL: (feed) => print('feed', JSON.stringify(feed)),
    checkForUpdatesAndNotify: () => (print('check'), Promise.resolve(null)),
  },
}
const load = Module._load
Module._load = function (request, ...rest) {
  if (request === 'electron') return electron
  if (request === 'electron-updater') return updater
  return load.call(this, request, ...rest)
}
