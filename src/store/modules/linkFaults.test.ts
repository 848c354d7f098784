// The stores under link faults: operations that overlap, replies cut short, a handle closed while a
// profile switch runs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBackend, useObjectStoreBackend } from '@/utils/objectStore'
import { CMD } from '@/config/protocols/default/transport'
import type { MacroData } from '@/config/protocols/default/macros'
import { freshWorld, usbKeyboard, USB_ID, type StoreTestWorld } from '../../../testing/storeWorld'
import { useDeviceStorage } from './protocols/deviceRecord'
import { useWebHidStore } from './webHID'
import { useSendReport } from './sendReport'
import { createProfile, switchAndApplyProfileResult, type Profile } from './profiles'
import type { VirtualKeyboard } from '../../../testing/virtualKeyboard'

let world: StoreTestWorld

beforeEach(() => {
  world = freshWorld()
  // Each test gets its own empty in-memory object store, so nothing kept there carries over to the
  // next.
  useObjectStoreBackend(createMemoryBackend())
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Connects one keyboard and answers it ready for use. The log is cleared after initialize, so the
 * reports a test inspects are its own and not those of the start-up read.
 */
async function connect(latencyMs = 0): Promise<VirtualKeyboard> {
  const kb = usbKeyboard({ latencyMs })
  world.hid.plug(kb)
  expect(await useWebHidStore().initialize()).toBe(true)
  kb.clearLog()
  return kb
}

const press = (keyCode: number, delay: number) => ({ isPress: true, actionType: 3, keyCode, delay })

describe('operations on one keyboard', () => {
  it('a macro read started with a macro write reads the macros written, not a mix', async () => {
    const kb = await connect(1)
    // Six macros of 20 actions each, with key codes 4 to 23. The delay is 10 + i, so macro 0 uses
    // 10 and macro 5 uses 15, and an action that landed in the wrong macro would show.
    const macros: MacroData[] = Array.from({ length: 6 }, (_, i) => ({
      macroId: i,
      name: `M${i}`,
      actions: Array.from({ length: 20 }, (_, k) => press(4 + k, 10 + i)),
    }))
    const { sendReport } = useSendReport()
    // Neither call is awaited before the other starts; the handle's queue alone has to keep them
    // apart.
    const writing = sendReport('setMacroData', '', macros)
    const reading = sendReport('getMacroData', '')
    expect(await writing).toBe(true)
    const read = await reading
    expect(read?.map((m) => [m.macroId, m.actions])).toEqual(macros.map((m) => [m.macroId, m.actions]))
    // One whole transfer after the other: the writes all go out before the first read.
    const commands = kb.outReports().map((r) => r[1])
    // If no read had gone out, indexOf would give -1 and the check would fail too.
    expect(commands.lastIndexOf(CMD.SET_MACRO)).toBeLessThan(commands.indexOf(CMD.GET_MACRO))
  })

  it('a layer read whose replies come cut short answers nothing and keeps the record', async () => {
    const kb = await connect()
    const record = useDeviceStorage(USB_ID).value
    const before = JSON.stringify(record.keyList)
    // An empty list would make the comparison at the end prove nothing.
    expect(before).not.toBe('[]')
    // The fourth reply of the 22 carries only 6 of its 24 bytes.
    const real = kb.device.deliver.bind(kb.device)
    // Counts only key replies, because the command is tested before n goes up. The cut at 14 bytes
    // leaves 8 leading bytes and 6 of data. The real deliver is taken beforehand so the
    // replacement does not call itself.
    let n = 0
    kb.device.deliver = (bytes: Uint8Array) => real(bytes[1] === CMD.GET_KEY && ++n === 4 ? bytes.slice(0, 14) : bytes)
    expect(await useSendReport().sendReport('getKeyData')).toBeNull()
    expect(JSON.stringify(useDeviceStorage(USB_ID).value.keyList)).toBe(before)
  })
})

describe('closing a keyboard', () => {
  it('waits for a profile switch as a whole, its reads after the writes included', async () => {
    const kb = await connect(1)
    // A detached copy, so that the new profile shares no objects with the live record.
    const record = JSON.parse(JSON.stringify(useDeviceStorage(USB_ID).value)) as Profile
    await createProfile(USB_ID, { ...record, profileName: 'Two' }, 'Two')
    const store = useWebHidStore()
    const switching = switchAndApplyProfileResult(USB_ID, 1)
    // Close between two steps of the switch, as a connect event of another keyboard does.
    await vi.waitFor(() => expect(kb.outReports().some((r) => r[1] === CMD.SET_FN_KEY)).toBe(true))
    // Called while the switch is still pending. A close that waited only for the current operation
    // would pull the handle from under the later steps, which would then be listed in failed.
    const closing = store.closeAllDevice()
    const result = await switching
    await closing
    expect(result).toMatchObject({ success: true, switched: true, failed: [] })
    // The close is delayed, not dropped: once the switch is done the handle does get closed.
    expect(kb.device.opened).toBe(false)
  })
})

describe('an unplug', () => {
  it('while an operation runs shows "link_state" once, and goes home', async () => {
    vi.useFakeTimers()
    // The connect helper awaits initialize directly, which could hang on fake timers; here the
    // start is launched, the clock moved, and only then the result awaited.
    const kb = usbKeyboard()
    world.hid.plug(kb)
    const store = useWebHidStore()
    const started = store.initialize()
    await vi.advanceTimersByTimeAsync(5000)
    expect(await started).toBe(true)
    // Emptied in place, so messages from the start-up do not count towards the one expected below.
    world.ui.length = 0
    // Set before the read starts, so that the read is still unanswered when the unplug comes.
    kb.dropNext(100)
    const reading = useSendReport().sendReport('getKeyData')
    world.hid.unplug(kb)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await reading).toBeNull()
    // The failing read and the vanished keyboard are two signs of one fault, and the user should
    // see a single message for both.
    expect(world.ui.filter((e) => e === 'error:link_state')).toHaveLength(1)
    expect(world.path.current).toBe('/')
  })
})
