/*
 * Boots the whole host on a fake shell and in-memory files, then plays the shell's events to it
 * and reads the results from what the fake recorded: journal lines, engine switches, windows,
 * trays, timers and logs. The load steps run inside the boot call itself, while the ready stage is
 * asynchronous, so a test that needs a window emits ready and awaits the host's promise first.
 * Files outlive a shell when the same memory is handed to a second one, which is how two
 * successive starts are played.
 */
import { describe, expect, it } from 'vitest'
import { startHost } from './main'
import { deferred, fakeShell, type FakeShellOptions } from '../testing/host/fakeShell'
import { memoryFiles } from '../testing/host/memoryFiles'
import { HOST_MESSAGES } from './channels'
import { PAGE_POLICY, WORKER_POLICY } from './contentPolicy'

/**
 * These paths have to agree with the fake shell's default folders, because boot passes it none of
 * them.
 */
const HOST = '/opt/Selkoran/resources/app'
const FLAG = '/opt/Selkoran/clear_cache_on_start.flag'
const VERSION_FILE = '/home/user/.config/Selkoran/app-version.txt'

/**
 * Extra files are spread after the manifest, so a test can replace package.json itself as well as
 * add files.
 */
function boot(files: Record<string, string> = {}, options: FakeShellOptions = {}) {
  const memory = memoryFiles({
    [`${HOST}/package.json`]: JSON.stringify({
      name: 'Selkoran',
      version: '1.0.0',
      main: 'main.js',
      updateServer: 'https://config.example.com',
    }),
    ...files,
  })
  // Options come last and win even when their value is undefined: an explicit hidDevices of
  // undefined removes the empty list given here.
  const shell = fakeShell({ files: memory, hidDevices: () => [], ...options })
  const host = startHost(shell)
  return { shell, host, memory }
}

describe('host start-up', () => {
  it('runs the steps at load, then the ready stage in its order', async () => {
    const { shell, host } = boot({ '/opt/Selkoran/installer_language.txt': 'de' })
    expect(shell.journal).toEqual(['update feed', 'update check', 'register app'])
    expect(shell.switches).toEqual([['lang', 'de']])
    // The engine switch is already German at load, but the host's own texts stay English until the
    // ready stage reads the installer's file.
    expect(host?.i18n.getLocale()).toBe('en')
    shell.emit('ready')
    // The repeated event must not run the stage again; a second run would double the journal lines
    // checked below.
    shell.emit('ready')
    await host?.ready
    expect(host?.i18n.getLocale()).toBe('de')
    // The first three entries belong to the load steps. In the rest, the clearing precedes
    // everything, and the scheme handler, permission answers and header policy are in place before
    // the window loads its first page.
    expect(shell.journal.slice(3)).toEqual([
      'clear cache',
      'clear storage cookies,filesystem,indexdb,localstorage,shadercache,websql,serviceworkers,cachestorage',
      'handle app',
      'permission request',
      'permission check',
      'device permission',
      'hid chooser',
      'response headers',
      'create window',
      'load app://./index.html',
      'create tray',
      'watch failed requests',
      'every 1000',
    ])
    expect(shell.listenerCount('activate')).toBe(1)
    // A German tooltip proves that the locale was set before the tray was built, since the tray
    // takes its texts at creation.
    expect(shell.trays[0].tooltip).toBe('Die App läuft im Hintergrund')
    expect(shell.log.texts('info')).toContain('HID 设备轮询已启动')
  })

  it('creates the window only after the reset has finished', async () => {
    const { shell, host } = boot()
    const cache = deferred<void>()
    // The clearing now hangs until the test resolves it, which holds the ready stage at its
    // awaited reset.
    shell.clearing.cache = () => cache.promise
    shell.emit('ready')
    await Promise.resolve()
    expect(shell.windows).toHaveLength(0)
    // A second start meanwhile finds no window and shows nothing.
    shell.emit('second-instance')
    cache.resolve()
    await host?.ready
    expect(shell.windows).toHaveLength(1)
  })

  it('a flag the user cannot delete, in a machine-wide install, wipes the stored data at one start only', async () => {
    const { shell, host, memory } = boot({ [FLAG]: '' })
    // Only the removal fails; the flag can still be seen and read.
    memory.failing.set(FLAG, { op: 'remove', message: 'EPERM: operation not permitted' })
    shell.emit('ready')
    await host?.ready
    // The second shell shares the first one's memory, so it meets both the flag that could not be
    // removed and whatever the first start wrote.
    const again = fakeShell({ files: memory, hidDevices: () => [] })
    const second = startHost(again)
    again.emit('ready')
    await second?.ready
    // The journal line goes on with the list of stores, so it is matched by its beginning; the
    // separate cache clearing does not count as a wipe.
    const wipes = (journal: string[]) => journal.filter((line) => line.startsWith('clear storage'))
    expect([wipes(shell.journal).length, wipes(again.journal).length]).toEqual([1, 0])
    expect(again.windows).toHaveLength(1)
  })

  it('a start refused the lock only quits: no window, no tray, no reset, files untouched', () => {
    // Both the flag and the older version number would call for a reset, so untouched files show
    // that the reset was never reached.
    const { shell, host, memory } = boot({ [FLAG]: '', [VERSION_FILE]: '0.1.0' }, { lockGranted: false })
    expect(host).toBeUndefined()
    expect(shell.quits).toBe(1)
    // The refused start returned before it registered a listener, so this event reaches nobody.
    shell.emit('ready')
    expect(shell.windows).toHaveLength(0)
    expect(shell.trays).toHaveLength(0)
    expect(shell.journal).not.toContain('clear cache')
    expect(memory.files.get(FLAG)).toBe('')
    expect(memory.files.get(VERSION_FILE)).toBe('0.1.0')
  })

  it('a second start restores, shows and focuses the window hidden in the tray', async () => {
    const { shell, host } = boot()
    shell.emit('ready')
    await host?.ready
    const window = shell.windows[0]
    // False means that the window did not really close: the close handler hid it instead.
    expect(window.close()).toBe(false)
    // Hidden and minimized at once, the window needs both the restore and the show from a single
    // event.
    window.minimized = true
    shell.emit('second-instance')
    expect(window).toMatchObject({ visible: true, minimized: false, focused: 1 })
    expect(shell.windows).toHaveLength(1)
  })

  it('runs fully without the HID module, without a watch', async () => {
    const { shell, host } = boot({}, { hidDevices: undefined })
    shell.emit('ready')
    await host?.ready
    expect(shell.windows).toHaveLength(1)
    // The device watch is the only timer of a normal start, so an empty list means that no polling
    // was set up.
    expect(shell.timers).toHaveLength(0)
    expect(shell.log.texts('warn')).toContain('HID 模块加载失败，HID 设备检测将被禁用: Cannot find module hidapi')
    expect(shell.log.texts('info')).toContain('HID 模块不可用，跳过设备轮询')
  })

  it('activate shows a hidden window, and makes a new one with the same source when none is left', async () => {
    const { shell, host } = boot({
      [`${HOST}/app.config.json`]: '{"distSourceType":"url","distUrl":"https://ui.example.com"}',
    })
    shell.emit('ready')
    await host?.ready
    const first = shell.windows[0]
    first.close()
    shell.emit('activate')
    expect(first).toMatchObject({ visible: true, focused: 1 })
    // Closing would only hide the window and leave it counted; destroying it brings the window
    // count to zero, the case in which activate creates one.
    first.destroy()
    shell.emit('activate')
    expect(shell.windows).toHaveLength(2)
    expect(shell.windows[1].options).toEqual(first.options)
    expect(shell.windows[1].loaded).toEqual(['https://ui.example.com/'])
  })

  it("puts the interface's policy on the answers of an online source, and of no other server", async () => {
    const { shell, host } = boot({
      [`${HOST}/app.config.json`]: '{"distSourceType":"url","distUrl":"https://ui.example.com/kb"}',
    })
    shell.emit('ready')
    await host?.ready
    // Gives the policy header that the host puts on an answer, or undefined where it adds none.
    const policy = (url: string, headers: Record<string, string[]>) =>
      shell.responseHeaders(url, headers)?.['Content-Security-Policy']
    // In order: a page; a page with other letter case whose own policy is replaced; a script; an
    // answer without a content type, which gets the worker policy too; a host name that merely
    // begins like the source's; and an unrelated server.
    expect([
      policy('https://ui.example.com/kb/', { 'Content-Type': ['text/html; charset=utf-8'] }),
      policy('https://ui.example.com/kb/settings', { 'content-type': ['TEXT/HTML'], 'content-security-policy': ['x'] }),
      policy('https://ui.example.com/kb/assets/js/worker.js', { 'content-type': ['text/javascript'] }),
      policy('https://ui.example.com/kb/assets/pack', {}),
      policy('https://ui.example.com.evil.example/', { 'content-type': ['text/html'] }),
      policy('https://cdn.example.net/vue.js', { 'content-type': ['text/javascript'] }),
    ]).toEqual([PAGE_POLICY, PAGE_POLICY, WORKER_POLICY, WORKER_POLICY, undefined, undefined])
  })

  it('ends: the last window quits except on macOS, and the tray goes once', async () => {
    for (const [platform, quits] of [
      ['win32', 1],
      ['darwin', 0],
    ] as const) {
      const { shell, host } = boot({}, { platform })
      shell.emit('ready')
      await host?.ready
      shell.emit('window-all-closed')
      expect(shell.quits, platform).toBe(quits)
    }
    const { shell, host } = boot()
    shell.emit('ready')
    await host?.ready
    // The start has already cleared the cache once, so the quit is measured as one more than this
    // count.
    const cacheCleared = shell.journal.filter((j) => j === 'clear cache').length
    shell.clearing.cache = () => Promise.reject(new Error('locked'))
    shell.emit('before-quit')
    shell.emit('will-quit')
    // The rejected clearing is logged from a catch callback, which runs in a later microtask, so
    // the test yields before it reads the log.
    await Promise.resolve()
    await Promise.resolve()
    // Both quit events remove the tray, but the first also empties the state, so the second finds
    // nothing to destroy.
    expect(shell.trays[0].destroyed).toBe(1)
    expect(host?.state.tray).toBeUndefined()
    expect(shell.journal.filter((j) => j === 'clear cache')).toHaveLength(cacheCleared + 1)
    expect(shell.log.texts('error')).toContain('清理缓存失败: locked')
    expect(shell.windows[0].destroyed).toBe(false)
  })

  it('a quit that the update client begins closes the window instead of hiding it', async () => {
    const { shell, host } = boot()
    shell.emit('ready')
    await host?.ready
    // This event sets the quitting mark that the close handler looks at; without it the close
    // below would return false.
    shell.emit('before-quit')
    expect(shell.windows[0].close()).toBe(true)
  })

  it('starts without a readable manifest, counting it as a version change', async () => {
    // A manifest without a version fails the schema, so the version becomes an empty string, which
    // differs from the stored 1.0.0.
    const { shell, host, memory } = boot({ [`${HOST}/package.json`]: '{"name":"Selkoran"}', [VERSION_FILE]: '1.0.0' })
    shell.emit('ready')
    await host?.ready
    expect(shell.log.texts('error')[0]).toMatch(/^读取程序版本失败: /)
    expect(shell.windows).toHaveLength(1)
    expect(memory.files.get(VERSION_FILE)).toBe('')
  })

  it('announces nothing before the window exists and the first poll comes from the timer', async () => {
    const { shell, host } = boot({}, { hidDevices: () => [{ vendorId: 1, productId: 2, path: 'p' }] })
    shell.emit('ready')
    await host?.ready
    // The device is present from the beginning, yet nothing is sent, because starting the watch
    // only sets the timer.
    expect(shell.windows[0].sent).toEqual([])
    shell.tickAll()
    expect(shell.windows[0].messages(HOST_MESSAGES.deviceAppeared)).toEqual([{ vendorId: 1, productId: 2, path: 'p' }])
  })
})
