/*
 * Drives the connection store against virtual keyboards on a fake HID host, from choosing and
 * reconnecting through start-up to sleep, loss and closing. Bytes sent in by a keyboard act as its
 * notices, and the store's answers show in its state, in the reports that went out and in
 * `world.ui`, the ordered list of what the user interface was asked to do. Tests with delays run
 * on fake timers, so a promise is started first, the clock moved, and only then the promise
 * awaited; awaiting it earlier would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useWebHidStore } from './webHID'
import { useSendReport } from './sendReport'
import { useDeviceStorage, writableDeviceStorage } from './protocols/deviceRecord'
import { cancelChooser } from '../../../testing/fakeHid'
import { createVirtualKeyboard } from '../../../testing/virtualKeyboard'
import {
  freshWorld,
  receiver,
  RECEIVER_ID,
  usbKeyboard,
  USB_ID,
  type StoreTestWorld,
} from '../../../testing/storeWorld'
import { CMD } from '@/config/protocols/default/transport'
import { loadProtocolModule } from './dispatch'

let world: StoreTestWorld

beforeEach(() => {
  world = freshWorld()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// Several tests switch to fake timers themselves; real ones must be back before the next test,
// which may wait in real time.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('choosing a keyboard', () => {
  it('a closed chooser opens nothing and answers false', async () => {
    const kb = usbKeyboard()
    world.hid.plug(kb, false)
    world.hid.chooser = cancelChooser
    const store = useWebHidStore()
    expect(await store.requestDevices()).toBe(false)
    expect(kb.device.opened).toBe(false)
    expect(store.currentDeviceId).toBe('')
  })

  it('of three handles only the one with the vendor usage page is taken', async () => {
    const other = (usagePage: number) => ({
      usagePage,
      usage: 1,
      children: [],
      inputReports: [],
      outputReports: [],
      featureReports: [],
    })
    // The usage page filter applies only when the chooser hands back more than one handle, so it
    // takes several to reach it. The wanted one sits in the middle, so taking simply the first or
    // the last would fail.
    const kbs = [0x0001, 0xff60, 0x000c].map((page) =>
      createVirtualKeyboard({ usagePage: page, productName: 'Selkoran Keyboard' }),
    )
    kbs[0].device.collections.splice(0, 1, other(1))
    world.hid.chooser = () => kbs.map((k) => k.device)
    const store = useWebHidStore()
    expect(await store.requestDevices([{ vendorId: 3141 }])).toBe(true)
    expect(store.currentDevice?.device).toBe(kbs[1].device)
    expect(store.currentDeviceId).toBe(USB_ID)
    expect(store.historyConnect).toEqual({
      productName: 'Selkoran Keyboard',
      productId: 32780,
      vendorId: 3141,
      usagePage: 0xff60,
    })
  })

  it('opens the chooser at once, before a busy keyboard is closed', async () => {
    // The latency keeps the read below in flight when the chooser is asked for, so closing has
    // something to wait for.
    const kb = usbKeyboard({ latencyMs: 20 })
    world.hid.plug(kb)
    const store = useWebHidStore()
    await store.reconnectDevices()
    const reading = useSendReport().sendReport('getGameMode')
    const request = store.requestDevices()
    // Still within the click: the chooser was asked before any await.
    expect(world.hid.requests).toHaveLength(1)
    // A non-null answer shows that closing let the transfer finish instead of cutting it off.
    expect(await reading).not.toBeNull()
    await request
  })

  it('a device without a configuration record shows the message and is forgotten', async () => {
    // The product name alone is changed, which is enough for the device's id to find no
    // configuration.
    const kb = usbKeyboard({ productName: 'Mystery Board' })
    world.hid.plug(kb, false)
    const store = useWebHidStore()
    expect(await store.requestDevices()).toBe(false)
    expect(world.ui).toContain('error:message_varentis_error')
    expect(kb.device.forgotten).toBe(true)
  })

  it('a chosen receiver is known by its full id; one that cannot be read keeps its short id', async () => {
    vi.useFakeTimers()
    const rx = receiver()
    world.hid.plug(rx, false)
    const store = useWebHidStore()
    const p = store.requestDevices()
    // After the id read the store pauses 100 ms for a receiver, so the clock has to pass that
    // before the request can settle.
    await vi.advanceTimersByTimeAsync(200)
    await p
    expect(store.currentDeviceId).toBe(RECEIVER_ID)

    const silent = receiver()
    // The id request now gets no answer, so `getFullDeviceId` yields nothing and the short id is
    // used for the configuration lookup.
    silent.respondWith(CMD.GET_DEVICE_INFO, () => null)
    world.hid.chooser = () => [silent.device]
    const q = store.requestDevices()
    await vi.advanceTimersByTimeAsync(5000)
    await q
    // Without its full id the receiver has no configuration of its own.
    expect(world.ui).toContain('error:message_varentis_error')
  })

  it('a receiver whose keyboard sleeps through the id read is connected once it wakes', async () => {
    vi.useFakeTimers()
    const rx = receiver()
    let sends = 0
    rx.planFaults({
      send: () => {
        // Only the first send puts the keyboard to sleep; the repeat after the wake must go
        // through undisturbed.
        if (++sends > 1) return undefined
        // Asleep just before the id read reaches it, awake 3 s later.
        rx.sleep()
        setTimeout(() => rx.wake(), 3000)
        return undefined
      },
    })
    world.hid.plug(rx, false)
    const store = useWebHidStore()
    const p = store.requestDevices()
    // The wake comes 3 s after the first send, which leaves about 2 s for the repeated id read and
    // the 100 ms pause.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await p).toBe(true)
    expect(store.currentDeviceId).toBe(RECEIVER_ID)
  })

  it('a configuration that jumps to the older page leaves with percent-encoded name and installs nothing', async () => {
    const kb = usbKeyboard()
    world.hid.plug(kb, false)
    const store = useWebHidStore()
    const config = (await import('@/config/keyboards')).getKeyboardConfig(USB_ID)!
    const saved = config.otherConfig
    // The configuration object is shared with the store, so the change is visible there, and it
    // must be put back or later tests would leave for the older page too.
    config.otherConfig = { ...(saved ?? {}), isJumpOldDrive: true }
    try {
      // `makeCurrent` answers false before it reaches `installListenerSet`, though the current id
      // has been set by then.
      expect(await store.requestDevices()).toBe(false)
    } finally {
      config.otherConfig = saved
    }
    expect(world.ui).toContain(
      'leave:http://localhost/hub/#/?productId=32780&vendorId=3141&productName=Selkoran%20Keyboard',
    )
  })
})

describe('reconnecting permitted keyboards', () => {
  it('puts the remembered keyboard first; the other is opened and entered but not current', async () => {
    const first = usbKeyboard()
    const remembered = receiver()
    world.hid.plug(first)
    world.hid.plug(remembered)
    // Written before the store is created, so that its history holder finds it. The ids are those
    // of the receiver, which was plugged in second, so plain handle order would pick the wrong
    // keyboard.
    localStorage.setItem('historyConnect', JSON.stringify({ vendorId: 3141, productId: 65274 }))
    vi.useFakeTimers()
    const store = useWebHidStore()
    const p = store.reconnectDevices()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await p).toBe(true)
    expect(store.currentDeviceId).toBe(RECEIVER_ID)
    expect(store.devices.has(USB_ID)).toBe(true)
    expect(first.device.opened).toBe(true)
  })

  it('fails when the first handle does not open, even though a later one does', async () => {
    const a = usbKeyboard()
    const b = receiver()
    world.hid.plug(a)
    world.hid.plug(b)
    a.failOpen(5)
    vi.useFakeTimers()
    const store = useWebHidStore()
    const p = store.reconnectDevices()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await p).toBe(false)
    expect(store.currentDeviceId).toBe('')
  })

  it('leaves out devices of other brands', async () => {
    world.hid.plug(createVirtualKeyboard({ vendorId: 0x1234, productId: 1, productName: 'Other' }))
    const store = useWebHidStore()
    expect(await store.reconnectDevices()).toBe(false)
    expect(store.devices.size).toBe(0)
  })
})

describe('initialize', () => {
  it('runs once, subscribes to HID events and initialises the current keyboard', async () => {
    const kb = usbKeyboard()
    world.hid.plug(kb)
    const store = useWebHidStore()
    const copies: string[] = []
    // Pinia gives back the same store on each call, so hooks set here are the ones `initialize`
    // calls.
    useWebHidStore().hooks.updateCurrentProfile = (id) => copies.push(id)
    expect(await store.initialize()).toBe(true)
    expect(store.currentDeviceId).toBe(USB_ID)
    expect(copies).toEqual([USB_ID])
    const record = useDeviceStorage(store.currentDeviceId).value
    expect(record.deviceInfo.version).toBe(1.05)
    expect(record.keyList.length).toBeGreaterThan(0)
    // The count is taken after start-up; the second call must return at the `initialized` check
    // and send nothing more.
    const sent = kb.outReports().length
    expect(await store.initialize()).toBe(true)
    expect(kb.outReports().length).toBe(sent)
  })

  it('a failed start stays uninitialised but never subscribes to HID events twice', async () => {
    vi.useFakeTimers()
    const kb = usbKeyboard()
    world.hid.plug(kb)
    const store = useWebHidStore()
    const subscribe = vi.spyOn(world.hid, 'addEventListener')
    // Throws at the end of the start-up read, after the HID events were subscribed, so the run is
    // left subscribed but not initialised.
    useWebHidStore().hooks.updateCurrentProfile = () => {
      throw new Error('profile store not ready')
    }
    const first = store.initialize()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await first).toBe(false)
    delete useWebHidStore().hooks.updateCurrentProfile
    const second = store.initialize()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await second).toBe(true)
    // Counts both starts together: one subscription per event type. A second `connect` handler
    // would run a reconnection twice for one plug. Sorting keeps the order of subscribing out of
    // the check.
    expect(subscribe.mock.calls.map(([type]) => type).sort()).toEqual(['connect', 'disconnect'])
  })

  it('answers false without HID support', async () => {
    Object.defineProperty(globalThis.navigator, 'hid', { value: undefined, configurable: true })
    expect(await useWebHidStore().initialize()).toBe(false)
  })
})

/**
 * A receiver made current (by a reconnection, or by `initialize`, which also follows the HID
 * events), on fake timers, with the messages so far cleared.
 */
async function connectedReceiver(options: Parameters<typeof receiver>[0] = {}, initialize = false) {
  // The protocol module loads on first use, in real time, which fake timers would not wait for.
  await loadProtocolModule('default')
  vi.useFakeTimers()
  const rx = receiver(options)
  world.hid.plug(rx)
  const store = useWebHidStore()
  const p = initialize ? store.initialize() : store.reconnectDevices()
  // `initialize` also reads the keyboard's start-up data after reconnecting, so it gets more time.
  await vi.advanceTimersByTimeAsync(initialize ? 5000 : 1000)
  expect(await p).toBe(true)
  // Emptied in place, so that `world.ui` stays the same array for whatever adds to it.
  world.ui.length = 0
  return { rx, store }
}

describe('losing devices', () => {
  it('a HID disconnect of a known device that is not current still empties history and goes home', async () => {
    vi.useFakeTimers()
    const a = usbKeyboard()
    const b = receiver()
    world.hid.plug(a)
    world.hid.plug(b)
    const store = useWebHidStore()
    const p = store.initialize()
    await vi.advanceTimersByTimeAsync(5000)
    await p
    world.ui.length = 0
    // The receiver was plugged in second and is not current, so the current id must survive while
    // the history is emptied all the same.
    world.hid.unplug(b)
    expect(store.devices.has(RECEIVER_ID)).toBe(false)
    expect(store.currentDeviceId).toBe(USB_ID)
    expect(store.historyConnect).toEqual({})
    await vi.advanceTimersByTimeAsync(1500)
    expect(world.ui).toEqual(['replace:/', 'error:link_state'])
  })

  it('two 2.4 GHz disconnect notices 200 ms apart give one message and one return home', async () => {
    const { rx, store } = await connectedReceiver()
    rx.sendInput([0x55, 0xfc, 0x04])
    await vi.advanceTimersByTimeAsync(200)
    rx.sendInput([0x55, 0xfc, 0x04])
    // The clock ends at 200 + 1500 = 1700 ms, just when a timer started by the second notice would
    // fire, so a duplicate return home would show in the list.
    await vi.advanceTimersByTimeAsync(1500)
    expect(world.ui).toEqual(['replace:/', 'error:link_state'])
    // Unlike a HID unplug, a receiver's notice keeps the entry and the current id, since the
    // receiver itself is still plugged in; only the connected flag falls.
    expect(store.currentDevice?.isConnected).toBe(false)
    expect(store.currentDeviceId).toBe(RECEIVER_ID)
  })

  it('sleep and wake notices of a receiver flip the sleep flag', async () => {
    const { rx, store } = await connectedReceiver()
    rx.sendInput([0x55, 0xfc, 0x06])
    expect(store.is24GSleeping).toBe(true)
    rx.sendInput([0xa6, 0xff, 0x01])
    expect(store.is24GSleeping).toBe(false)
  })

  it('a reset notice removes the travel configuration of a performance keyboard and reloads', async () => {
    const kb = usbKeyboard()
    world.hid.plug(kb)
    const store = useWebHidStore()
    await store.reconnectDevices()
    writableDeviceStorage(USB_ID).value.magneticAxisRTConfig = { currentModeName: 'x', customModeRT: [] } as never
    // The reset notice touches the record only when the configuration lists this route; otherwise
    // the page just reloads. The list is shared, hence the `pop` afterwards.
    store.currentDevice!.keyboardConfig!.routesName.push('performance')
    try {
      kb.sendInput([0x55, 0xfc, 0x05])
      // The notice handler is not awaited by anyone, so the test polls until the reload has been
      // asked for.
      await vi.waitFor(() => expect(world.ui).toContain('reload'))
    } finally {
      store.currentDevice!.keyboardConfig!.routesName.pop()
    }
    // Read from `localStorage` itself rather than the holder, because that is what a reloaded page
    // would start from.
    expect(JSON.parse(localStorage.getItem(USB_ID)!).magneticAxisRTConfig).toBeUndefined()
  })

  it('a connect event of another keyboard waits for a transfer in flight before closing', async () => {
    const kb = usbKeyboard({ latencyMs: 5 })
    world.hid.plug(kb)
    const store = useWebHidStore()
    // Reconnecting alone would not do here: only `initialize` subscribes to the connect event that
    // the plug below relies on.
    await store.initialize()
    const { sendReport } = useSendReport()
    const reading = sendReport('getGameMode')
    world.hid.plug(receiver())
    expect(await reading).not.toBeNull()
  })
})

describe('while a receiver sleeps', () => {
  async function sleepingReceiver(initialize = false) {
    const { rx, store } = await connectedReceiver({ latencyMs: 5 }, initialize)
    const { sendReport } = useSendReport()
    const reads = rx.outReports().length
    // The first read reaches the keyboard just before it falls asleep; the second comes after.
    const cut = sendReport('getGameMode')
    // With a latency of 5 ms, 2 ms in is the middle of the first transfer: its report has gone out
    // but the answer has not come.
    await vi.advanceTimersByTimeAsync(2)
    rx.sleep()
    const later = sendReport('getGameMode')
    // A long sleep, so that a read running into a timeout instead of waiting would have shown its
    // failure by now.
    await vi.advanceTimersByTimeAsync(10000)
    return { rx, store, cut, later, sentAsleep: rx.outReports().length - reads }
  }

  it('reads wait for the wake instead of failing, and one the sleep cut short is sent again', async () => {
    const { rx, cut, later, sentAsleep } = await sleepingReceiver()
    expect(world.ui).toEqual([])
    // Only the cut read had sent its report; the later one was held back.
    expect(sentAsleep).toBe(1)
    rx.wake()
    await vi.advanceTimersByTimeAsync(200)
    expect(await cut).not.toBeNull()
    expect(await later).not.toBeNull()
    expect(world.ui).toEqual([])
  })

  it('unplugging it tells the loss once, after its pause, and what waited answers nothing', async () => {
    // Passing true starts the store through `initialize`, without which the unplug would reach no
    // handler.
    const { rx, cut, later } = await sleepingReceiver(true)
    world.hid.unplug(rx)
    // Longer than the 1500 ms pause before the loss is told, so a second message soon after would
    // be seen as well.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await cut).toBeNull()
    expect(await later).toBeNull()
    expect(world.ui).toEqual(['replace:/', 'error:link_state'])
  })

  it('closing it calls off what waits for the wake, without the dead-link path', async () => {
    const { store, cut, later } = await sleepingReceiver()
    // Not awaited at once, as the clock is fake. `closeDevice` calls off the waiting transfers
    // before it waits for the handle to go idle; the other way round it would wait for a wake that
    // does not come.
    const closing = store.closeAllDevice()
    await vi.advanceTimersByTimeAsync(100)
    await closing
    expect(await cut).toBeNull()
    expect(await later).toBeNull()
    expect(world.ui).toEqual([])
  })
})

describe('the TFT feed follows device-state notices', () => {
  it('starts once for repeated wants and stops when it is no longer wanted', async () => {
    const kb = usbKeyboard()
    world.hid.plug(kb)
    const store = useWebHidStore()
    const calls: string[] = []
    // Set before connecting so the listener finds them. Nothing is connected yet, so the closing
    // step of the reconnection adds no stray stop to the list.
    useWebHidStore().hooks.startGetTftInfo = () => calls.push('start')
    useWebHidStore().hooks.stopGetTftInfo = () => calls.push('stop')
    const config = (await import('@/config/keyboards')).getKeyboardConfig(USB_ID)!
    const saved = config.tftConfig
    config.tftConfig = { ...(saved ?? {}), isShowTftInfo: true } as never
    try {
      await store.reconnectDevices()
    } finally {
      config.tftConfig = saved
    }
    // Three notices with a last byte of 1 ask for the feed and one with 0 ends it, so four notices
    // must come down to one start and one stop.
    for (let i = 0; i < 3; i++) kb.sendInput([0x55, 0xfa, 0x06, 0x01])
    kb.sendInput([0x55, 0xfa, 0x06, 0x00])
    expect(calls).toEqual(['start', 'stop'])
  })
})
