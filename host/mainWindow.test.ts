/*
 * Checks the zoom rules and window size as plain functions, then the window, tray and navigation
 * rules through a fake shell. Creating a window registers its handlers with the fake, and the
 * tests call them by pressing keys, closing, navigating or picking tray entries. What the fake
 * returns tells whether the host let the action through, and its lists show what was loaded,
 * opened or logged. Window and tray work together only through the host state, so a test that uses
 * both passes the same state object to each.
 */
import { describe, expect, it } from 'vitest'
import { BROWSER_TAB_GAP_MS, createTray, createWindow, windowSize, zoomForKey, zoomForWheel } from './mainWindow'
import { createHostI18n } from './i18n'
import { fakeShell, FakeWindow } from '../testing/host/fakeShell'
import { memoryFiles } from '../testing/host/memoryFiles'
import type { HostState } from './state'

/**
 * A new object for each call, since createWindow and createTray write the window, the tray and the
 * allowed origins into it.
 */
const newState = (): HostState => ({
  currentVersion: '1.0.0',
  hidEnumeration: undefined,
  mainWindow: undefined,
  tray: undefined,
  knownDevices: [],
  quitting: false,
  interfaceOrigins: new Set(),
})

describe('zoom', () => {
  // The keys know no bounds, unlike the wheel: 6 goes on to 6.5 and -4 to -4.5. Undefined means
  // that the page keeps the key, which is different from the 0 that resets the zoom.
  it.each([
    ['-', 1, 0.5],
    ['_', 0, -0.5],
    ['=', 0, 0.5],
    ['+', 6, 6.5],
    ['-', -4, -4.5],
    ['0', 7.5, 0],
    ['a', 1, undefined],
    ['Control', 1, undefined],
  ])('Control with %j at level %d gives %s', (key, level, expected) => {
    expect(zoomForKey({ type: 'keyDown', key, control: true }, level)).toBe(expected)
  })

  it('leaves keys without Control and key-ups alone', () => {
    expect(zoomForKey({ type: 'keyDown', key: '=', control: false }, 0)).toBeUndefined()
    expect(zoomForKey({ type: 'keyUp', key: '=', control: true }, 0)).toBeUndefined()
  })

  // The wheel stays between -3 and 5. From 4.8 a step would give 5.3 and is cut to 5. A level that
  // the keys took out of range is pulled back to the bound, so 6 zoomed in gives 5, and -4 zoomed
  // out gives -3.
  it.each([
    ['in', 0, 0.5],
    ['in', 4.8, 5],
    ['in', 6, 5],
    ['out', 0, -0.5],
    ['out', -4, -3],
  ] as const)('the wheel %s at %d gives %d', (direction, level, expected) => {
    expect(zoomForWheel(direction, level)).toBe(expected)
  })

  it('consumes zoom keys in the window and passes the rest to the page', () => {
    const shell = fakeShell()
    createWindow(shell, newState())
    const window = shell.windows[0]
    // The fake returns whether the page receives the key, so false means that the window consumed
    // it as zoom.
    expect(window.pressKey('+')).toBe(false)
    expect(window.pressKey('s')).toBe(true)
    expect(window.pressKey('-', false)).toBe(true)
    // Only the first key changed the level: the minus came without Control and went to the page.
    expect(window.zoom).toBe(0.5)
    window.wheel('out')
    // The wheel starts from the level that the key left, 0.5, and one step out brings it to 0.
    expect(window.zoom).toBe(0)
    expect(window.visualZoomLimits).toEqual([1, 3])
  })
})

describe('main window', () => {
  // Each side is limited separately: at 1920 by 1040 the width keeps its full 1700 and only the
  // height shrinks, to 1040.
  it.each([
    [
      { width: 2560, height: 1400 },
      { width: 1700, height: 1200 },
    ],
    [
      { width: 1920, height: 1040 },
      { width: 1700, height: 1040 },
    ],
    [
      { width: 1366, height: 728 },
      { width: 1366, height: 728 },
    ],
  ])('on a work area of %o it is %o, also at its smallest', (area, size) => {
    expect(windowSize(area)).toEqual(size)
    const shell = fakeShell({ workArea: area })
    createWindow(shell, newState())
    expect(shell.windows[0].options).toMatchObject({ ...size, minWidth: size.width, minHeight: size.height })
  })

  it('opens isolated, without system access, menu or developer tools, with the bridge and the icon', () => {
    const shell = fakeShell({ hostFolder: '/h' })
    createWindow(shell, newState())
    // Compares the complete set of options, so one that is added, dropped or changed fails here,
    // including those that keep the page isolated.
    expect(shell.windows[0].options).toEqual({
      width: 1700,
      height: 1200,
      minWidth: 1700,
      minHeight: 1200,
      icon: '/h/assets/selkoRan/1780999339066_256x256-1.png',
      bridgeScript: '/h/bridge.cjs',
      isolatePage: true,
      pageSystemAccess: false,
      experimentalFeatures: true,
      devTools: false,
    })
    expect(shell.windows[0].menuRemoved).toBe(true)
  })

  it('hides on close and comes back from the tray with the same page; Quit destroys and quits', () => {
    const shell = fakeShell()
    const state = newState()
    const i18n = createHostI18n()
    // The cast gives access to the fake's own controls and records, which the shell's window type
    // does not offer.
    const window = createWindow(shell, state) as (typeof shell.windows)[0]
    const tray = createTray(shell, state, i18n) as (typeof shell.trays)[0]
    expect(tray.tooltip).toBe('App is running in background')
    expect(tray.menu.map((e) => e.label)).toEqual(['Show Window', 'Quit'])
    // The close handler hides the window and refuses the close, which is why the tray can bring
    // the same window back.
    expect(window.close()).toBe(false)
    expect(window.visible).toBe(false)
    tray.doubleClickIcon()
    expect(window).toMatchObject({ visible: true, focused: 1, destroyed: false })
    tray.pick('Show Window')
    expect(window.focused).toBe(2)
    // A single load over hiding and showing proves that the page kept running and was not loaded
    // anew.
    expect(window.loaded).toHaveLength(1)
    // Quit destroys the window directly, past the close handler that would have hidden it again.
    tray.pick('Quit')
    expect(window.destroyed).toBe(true)
    expect(shell.quits).toBe(1)
    // With the window gone, Show does nothing.
    tray.pick('Show Window')
    expect(window.focused).toBe(2)
  })

  it('keeps the tray texts of its creation when the language changes later', () => {
    const shell = fakeShell()
    const state = newState()
    const i18n = createHostI18n()
    // The language is set before the tray exists. The menu labels are plain strings made at that
    // moment, so the later switch to French does not reach them.
    i18n.setLocale('zh')
    createTray(shell, state, i18n)
    i18n.setLocale('fr')
    expect(shell.trays[0].menu.map((e) => e.label)).toEqual(['显示窗口', '退出应用'])
  })
})

describe('navigation of the main window', () => {
  // Without a config the memory is empty and the interface comes from the local files. The config
  // path lies in the fake shell's default host folder.
  function windowOn(config?: object) {
    const files = memoryFiles(config ? { '/opt/Selkoran/resources/app/app.config.json': JSON.stringify(config) } : {})
    const shell = fakeShell({ files })
    const state = newState()
    const window = createWindow(shell, state) as FakeWindow
    return { shell, window, state }
  }

  it.each([
    ['a route of the interface', 'app://./keymap', true],
    ['the entry page', 'app://./index.html', true],
    ['another host of the scheme', 'app://evil/index.html', false],
    ['a web page', 'https://evil.example.com/', false],
    ['a local file', 'file:///C:/Windows/win.ini', false],
  ])('with the local source, %s: %s', (_name, url, allowed) => {
    const { window } = windowOn()
    expect(window.navigate(url)).toBe(allowed)
    // The same answer holds for a redirect. With the local source a refused redirect starts no
    // fallback, because the entry page is already the source.
    expect(window.navigate(url, true)).toBe(allowed)
  })

  it('with the online source lets its own origin through and refuses others', () => {
    const { window } = windowOn({ distSourceType: 'url', distUrl: 'https://ui.example.com/app' })
    expect(window.navigate('https://ui.example.com/app/settings')).toBe(true)
    // The allowed name is only the beginning of this host name, so its origin differs. The next
    // address differs in its scheme alone and is refused as well.
    expect(window.navigate('https://ui.example.com.evil.example/')).toBe(false)
    expect(window.navigate('http://ui.example.com/app/')).toBe(false)
  })

  it('falls back to the local files when the online source redirects to another origin', () => {
    const { shell, window, state } = windowOn({ distSourceType: 'url', distUrl: 'https://ui.example.com/app' })
    // A redirect that stays within the online origin is ordinary navigation and does not trigger
    // the fallback.
    expect(window.navigate('https://ui.example.com/app/index.html', true)).toBe(true)
    expect(window.navigate('https://login.example.net/?next=ui', true)).toBe(false)
    // The local page is loaded from a timer with no delay, so it appears in the list only after
    // the timers have run.
    shell.tickAll()
    expect(window.loaded).toEqual(['https://ui.example.com/app/', 'app://./index.html'])
    expect(shell.log.texts('warn')).toEqual(['拒绝离开界面的导航: https://login.example.net/?next=ui'])
    expect(shell.log.texts('info').at(-1)).toBe('使用本地 dist 目录加载')
    // A redirect is not a link that the user followed, so its target is not opened in the browser.
    expect(shell.opened).toEqual([])
    // The online origin is no longer the interface: it gets no HID and cannot come back.
    expect([...state.interfaceOrigins]).toEqual(['app://.'])
    expect(window.navigate('https://ui.example.com/app/')).toBe(false)
    // The source is now the entry page, so another refused redirect sets no second timer, and the
    // count below stays at one.
    expect(window.navigate('https://login.example.net/', true)).toBe(false)
    expect(shell.timers).toHaveLength(1)
  })

  it("opens refused web links in the system's browser, and nothing for redirects or other schemes", () => {
    const { shell, window } = windowOn()
    // Only this address is opened. The redirect is refused without a tab, the settings address is
    // no web address, and the last one is a route of the interface that simply goes through.
    window.navigate('https://help.selkoran.example/guide')
    window.navigate('https://tracker.example/', true)
    window.navigate('ms-settings:privacy')
    window.navigate('app://./settings')
    expect(shell.opened).toEqual(['https://help.selkoran.example/guide'])
  })

  it('opens one browser tab for a burst of links and windows the page asks for, and logs the rest', () => {
    const { shell, window } = windowOn()
    // The fake clock stands still here, so the first address opens and the other four fall within
    // the gap.
    for (let i = 0; i < 5; i += 1) window.openWindow(`https://ads.example/${i}`)
    // A refused navigation shares the gap with the windows that the page asks for, so it gets no
    // tab of its own.
    window.navigate('https://ads.example/nav')
    // An address that is not a web one is dropped before the gap is looked at, so it leaves no
    // line about too frequent opening.
    window.openWindow('file:///C:/Windows/win.ini')
    expect(shell.opened).toEqual(['https://ads.example/0'])
    expect(shell.log.texts('warn').filter((line) => line.startsWith('外部链接'))).toEqual(
      ['1', '2', '3', '4', 'nav'].map((path) => `外部链接打开过于频繁，未打开: https://ads.example/${path}`),
    )
    // At 9,999 ms the gap still holds, and one more millisecond ends it, since only a difference
    // below 10,000 is refused. The refused early link does not restart the gap; otherwise the
    // guide would be refused too.
    shell.time += BROWSER_TAB_GAP_MS - 1
    window.openWindow('https://help.selkoran.example/early')
    shell.time += 1
    window.openWindow('https://help.selkoran.example/guide')
    expect(shell.opened).toEqual(['https://ads.example/0', 'https://help.selkoran.example/guide'])
  })
})
