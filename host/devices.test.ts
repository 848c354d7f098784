/*
 * Pins down how the host answers permission questions and how its HID poll turns successive device
 * lists into messages. The permission cases share one fake session whose handlers are installed
 * once, while each HID case builds its own state, window and log. A HID case changes the device
 * list, calls the poll by hand, then reads what reached the window and what stays in knownDevices,
 * so the order of those calls is what is being tested.
 */
import { describe, expect, it } from 'vitest'
import { installPermissionAnswers, pollHID, startHidWatch } from './devices'
import { HOST_MESSAGES } from './channels'
import { fakeShell, FakeWindow } from '../testing/host/fakeShell'
import { recordingLog } from '../testing/host/recordingLog'
import type { HidDeviceRecord } from './shell'
import type { HostState } from './state'

function state(origins = ['app://.', 'https://ui.example.com']): HostState {
  return {
    currentVersion: '1.0.0',
    hidEnumeration: undefined,
    mainWindow: undefined,
    tray: undefined,
    knownDevices: [],
    quitting: false,
    interfaceOrigins: new Set(origins),
  }
}

describe('permission answers', () => {
  const shell = fakeShell()
  // The next statement copies the handlers out of the fake, so they have to be installed before it
  // runs.
  installPermissionAnswers(shell.session, state())
  const { request, check, device, chooser } = shell.permissions

  // The HID rows of the own pages differ between the columns because 'hid' is in REQUESTABLE but
  // not in CHECKABLE. Several refused origins are near misses of an allowed one: http instead of
  // https, an added port 8443, another host under app:.
  it.each([
    // origin, permission, request, check
    ['app://./index.html', 'hid', true, false],
    ['app://.', 'microphone', true, true],
    ['https://ui.example.com/settings', 'hid', true, false],
    ['app://./', 'notifications', false, false],
    ['app://./', 'geolocation', false, false],
    ['app://./', 'clipboard-read', false, false],
    ['https://evil.example.com', 'hid', false, false],
    ['https://evil.example.com', 'media', false, false],
    ['http://ui.example.com', 'hid', false, false],
    ['https://ui.example.com:8443', 'hid', false, false],
    ['app://other', 'hid', false, false],
    ['file:///C:/x.html', 'microphone', false, false],
    ['', 'hid', false, false],
  ])('%s asking for %s: request %s, check %s', (origin, permission, requested, checked) => {
    // If a handler had not been installed, the optional call would give undefined, which fails
    // toBe(false) as well as toBe(true).
    expect(request?.({ origin, permission })).toBe(requested)
    expect(check?.({ origin, permission })).toBe(checked)
  })

  // The empty list needs its own row: every() is true for an empty array, so only the length test
  // in soundOnly turns it into a no.
  it.each([
    [['audio'], true],
    [['audio', 'audio'], true],
    [['audio', 'video'], false],
    [['video'], false],
    [['unknown'], false],
    [[], false],
    [undefined, false],
  ])('answers media capture of %j with %s, for the request and the check alike', (mediaTypes, answer) => {
    expect(request?.({ origin: 'app://.', permission: 'media', mediaTypes })).toBe(answer)
    expect(check?.({ origin: 'app://.', permission: 'media', mediaTypes })).toBe(answer)
  })

  it('lets the own pages use HID devices given before, and no other kind or page', () => {
    expect(device?.({ deviceType: 'hid', origin: 'app://.' })).toBe(true)
    expect(device?.({ deviceType: 'usb', origin: 'app://.' })).toBe(false)
    expect(device?.({ deviceType: 'serial', origin: 'app://.' })).toBe(false)
    expect(device?.({ deviceType: 'hid', origin: 'https://evil.example.com' })).toBe(false)
  })

  it('answers the chooser with the first offered device, without a dialog', () => {
    const offered = [
      { deviceId: 'a', name: 'Selkoran K68', vendorId: 3141, productId: 1 },
      { deviceId: 'b', name: 'Selkoran K104', vendorId: 3141, productId: 2 },
    ]
    expect(chooser?.(offered, 'app://.')).toBe('a')
    // Undefined is also what a missing handler would give; the 'a' expected just before rules that
    // out.
    expect(chooser?.([], 'app://.')).toBeUndefined()
    expect(chooser?.(offered, 'https://evil.example.com')).toBeUndefined()
    expect(shell.boxes).toEqual([])
  })
})

describe('HID watch', () => {
  // With the default numbers an id reads '3141:32924:p1', so in these cases the path alone tells
  // two devices apart.
  const dev = (path: string, vendorId = 3141, productId = 32924): HidDeviceRecord => ({
    vendorId,
    productId,
    path,
    product: 'K68',
  })

  function watch(initial: HidDeviceRecord[] = []) {
    let devices = initial
    let fail: Error | undefined
    const s = state()
    s.hidEnumeration = {
      devices: () => {
        // Throws from inside devices(), the first call in pollHID's try block, before knownDevices
        // is touched.
        if (fail) throw fail
        return devices
      },
    }
    const window = new FakeWindow({} as never, [])
    s.mainWindow = window
    const log = recordingLog()
    return {
      s,
      window,
      log,
      set: (next: HidDeviceRecord[]) => (devices = next),
      failWith: (error?: Error) => (fail = error),
      poll: () => pollHID(s, log),
      appeared: () => window.messages(HOST_MESSAGES.deviceAppeared),
      vanished: () => window.messages(HOST_MESSAGES.deviceVanished),
    }
  }

  it('announces every interface once, a move as vanished and appeared, a removal once', () => {
    // The second 'p2' has the same id as the first, which is already in knownDevices when the loop
    // reaches it, so it is skipped.
    const w = watch([dev('p1'), dev('p2'), dev('p2')])
    w.poll()
    expect(w.appeared()).toEqual([dev('p1'), dev('p2')])
    w.poll()
    expect(w.appeared()).toHaveLength(2)
    w.set([dev('p1'), dev('p3')])
    w.window.sent = []
    w.poll()
    // Order counts here: pollHID sends what is new before it walks the known ids for what is gone.
    expect(w.window.sent).toEqual([
      { channel: HOST_MESSAGES.deviceAppeared, payload: dev('p3') },
      { channel: HOST_MESSAGES.deviceVanished, payload: { id: '3141:32924:p2' } },
    ])
    w.set([])
    w.poll()
    w.poll()
    expect(w.vanished()).toEqual([{ id: '3141:32924:p2' }, { id: '3141:32924:p1' }, { id: '3141:32924:p3' }])
    expect(w.s.knownDevices).toEqual([])
  })

  it('removes every vanished id in one walk', () => {
    const w = watch([dev('a'), dev('b'), dev('c'), dev('d')])
    w.poll()
    w.set([dev('c')])
    w.poll()
    // The walk has to run over a copy of knownDevices. Splicing 'a' out of the list being walked
    // would move 'b' into its place and the walk would go on at 'c', so 'b' would never be
    // reported.
    expect(w.vanished()).toEqual(['a', 'b', 'd'].map((p) => ({ id: `3141:32924:${p}` })))
  })

  it('logs a failing enumeration once per period and changes nothing', () => {
    const w = watch([dev('p1')])
    w.poll()
    w.failWith(new Error('hid_enumerate failed'))
    w.poll()
    w.poll()
    expect(w.log.texts('error')).toEqual([
      'HID 设备检测出错: hid_enumerate failed',
      'HID 设备检测出错: hid_enumerate failed',
    ])
    expect(w.s.knownDevices).toEqual(['3141:32924:p1'])
    w.failWith(undefined)
    w.poll()
    // The one message is from the first poll; since the failures left the id known, recovery does
    // not announce the device again.
    expect(w.window.sent).toHaveLength(1)
  })

  it('adds devices while there is no window without announcing them later', () => {
    const w = watch([dev('p1')])
    w.s.mainWindow = undefined
    w.poll()
    w.s.mainWindow = w.window
    w.poll()
    // The id was recorded although nobody could be told, so the second poll finds it known and
    // sends nothing.
    expect(w.window.sent).toEqual([])
    w.window.destroyed = true
    w.set([])
    w.poll()
    expect(w.s.knownDevices).toEqual([])
  })

  it('starts a 1000 ms timer only with the enumeration module', () => {
    const shell = fakeShell()
    const w = watch([dev('p1')])
    startHidWatch(w.s, w.log, (ms, tick) => shell.clock.every(ms, tick))
    expect(shell.timers.map((t) => t.ms)).toEqual([1000])
    shell.tickAll()
    expect(w.appeared()).toEqual([dev('p1')])
    w.s.hidEnumeration = undefined
    startHidWatch(w.s, w.log, (ms, tick) => shell.clock.every(ms, tick))
    // Still the timer from the first start: without an enumeration the function returns before it
    // asks for one.
    expect(shell.timers).toHaveLength(1)
    expect(w.log.texts('info')).toEqual(['HID 设备轮询已启动', 'HID 模块不可用，跳过设备轮询'])
  })
})
