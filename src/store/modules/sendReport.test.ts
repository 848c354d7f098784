/*
 * Checks which keyboard an operation reaches and what the caller gets back, running the dispatcher
 * on a store with one simulated USB keyboard. Tests put that keyboard into the store's map, call
 * through `useSendReport`, then look at the answer, the reports written or the logged error. A
 * failed operation has to come back as null, not as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSendReport } from './sendReport'

/** The road as an untyped caller (a page in plain script) would use it. */
const untyped = () => useSendReport().sendReport as unknown as (name: string, deviceId?: string) => Promise<unknown>
import { useWebHidStore } from './webHID'
import { freshWorld, usbKeyboard, USB_ID } from '../../../testing/storeWorld'

let error: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  freshWorld()
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

async function connected() {
  const kb = usbKeyboard()
  const store = useWebHidStore()
  await kb.device.open()
  store.devices.set(USB_ID, {
    device: kb.device,
    isConnected: true,
    keyboardConfig: (await import('@/config/keyboards')).getKeyboardConfig(USB_ID),
  })
  store.currentDeviceId = USB_ID
  return { kb, store }
}

describe('dispatcher', () => {
  it('an empty device id means the current device', async () => {
    const { kb } = await connected()
    const info = await useSendReport().sendReport('getGameMode')
    expect(info).not.toBeNull()
    expect(kb.outReports()[0][1]).toBe(0x11)
  })

  it('an unknown operation answers null with the log line', async () => {
    await connected()
    expect(await untyped()('noSuchOperation', USB_ID)).toBeNull()
    expect(error.mock.calls[0][0]).toBe('发送noSuchOperation报告失败：')
  })

  it('a protocol the build lacks answers null for every call', async () => {
    const { store } = await connected()
    const entry = store.devices.get(USB_ID)!
    // `constructor` and `toString` are names that plain objects inherit, so a bare property lookup
    // would find something under them; both calls must still end as null. The entry is replaced by
    // a copy, which leaves the configuration object it came from untouched.
    store.devices.set(USB_ID, { ...entry, keyboardConfig: { ...entry.keyboardConfig!, protocol: 'constructor' } })
    expect(await useSendReport().sendReport('getGameMode')).toBeNull()
    expect(await untyped()('toString')).toBeNull()
  })

  it('a false answer passes through as false', async () => {
    await connected()
    // False is the operation's own answer and must stay distinct from null, which stands for a
    // call that failed.
    expect(await useSendReport().sendReport('setGameMode', '', { sleepTime: 99 })).toBe(false)
  })

  it('a page that named its keyboard keeps writing to it after another one became current', async () => {
    const { kb, store } = await connected()
    const { sendReport } = useSendReport(USB_ID)
    // This id is not in the map, so a call that followed the current device would find no entry
    // and answer null.
    store.currentDeviceId = 'another keyboard'
    expect(await sendReport('getGameMode')).not.toBeNull()
    expect(kb.outReports()).toHaveLength(3)
    // Its own id still wins over the page's.
    expect(await sendReport('getGameMode', 'nobody')).toBeNull()
  })

  it('a device not in the store runs the operation without a handle and answers null', async () => {
    expect(await useSendReport().sendReport('getGameMode', 'nobody')).toBeNull()
  })
})
