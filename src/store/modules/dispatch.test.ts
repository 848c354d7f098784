/*
 * Drives the dispatcher through sendReport against virtual keyboards and checks where each answer
 * ends up: in the device record, in protocolState, in the command log or in the messages shown to
 * the user. Each test builds its keyboards in a fresh world, sends an operation, then compares the
 * record with what the keyboard or the storage accepted. Tests in which the keyboard stays silent
 * run on fake timers and must move the clock before they await the answer.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { toRaw } from 'vue'
import { commandLog, COMMAND_LOG_SIZE } from '@/config/protocols/default/commandLog'
import { CMD } from '@/config/protocols/default/transport'
import { useSendReport } from './sendReport'
import { useDeviceStorage, writableDeviceStorage } from './protocols/deviceRecord'
import { deepCopy } from '@/utils/helpers'
import { protocolState } from './protocolState'
import { OperationError } from './dispatch'
import { freshWorld, RECEIVER_ID, twoKeyboards, USB_ID, type StoreTestWorld } from '../../../testing/storeWorld'

let world: StoreTestWorld
let error: ReturnType<typeof vi.spyOn>

// The command log is shared by the whole module, so it is emptied here; tests below read entries
// by position and would otherwise see those of an earlier test.
beforeEach(() => {
  world = freshWorld()
  commandLog.clear()
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// Tests that switch to fake timers do not switch back themselves; left in place, those timers
// would stall the next test's waits.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the confirm table', () => {
  // The USB keyboard is the current one, so reading from the receiver tells the two records apart.
  it('writes an answer into the record of the device it came from, not the current one', async () => {
    await twoKeyboards()
    const info = await useSendReport().sendReport('getGameMode', RECEIVER_ID)
    expect(info).not.toBeNull()
    expect(useDeviceStorage(RECEIVER_ID).value.gameModeInfo).toEqual(info)
    expect(useDeviceStorage(USB_ID).value.gameModeInfo).toBeUndefined()
  })

  it('keeps a write only once the keyboard took it', async () => {
    vi.useFakeTimers()
    const { usb } = await twoKeyboards()
    const record = writableDeviceStorage(USB_ID).value
    // Starting from 1 makes the later 5 proof that the confirm wrote it, into this same record
    // object.
    record.gameModeInfo = { sleepTime: 1 }
    expect(await useSendReport().sendReport('setGameMode', USB_ID, { sleepTime: 5 })).toBe(true)
    expect(record.gameModeInfo).toEqual({ sleepTime: 5 })
    usb.respondWith(CMD.SET_GAME_MODE, null)
    const refused = useSendReport().sendReport('setGameMode', USB_ID, { sleepTime: 7 })
    // The clock is moved by 4 * 500 + 100 = 2100 ms before the answer is awaited, because fake
    // time does not advance by itself.
    await vi.advanceTimersByTimeAsync(4 * 500 + 100)
    expect(await refused).toBeNull()
    expect(record.gameModeInfo).toEqual({ sleepTime: 5 })
  })

  it('points the pages’ key lists at the current device’s record after a layer read', async () => {
    await twoKeyboards()
    expect(await useSendReport().sendReport('getKeyData')).toHaveLength(128)
    const record = useDeviceStorage(USB_ID).value
    expect(record.keyList.length).toBeGreaterThan(0)
    // Identity, not equality: the pages must share the record's own list, since a copy would miss
    // later changes to it.
    expect(protocolState.keyList).toBe(record.keyList)
  })
})

describe('a confirmed answer the store cannot keep', () => {
  it('answers null, leaves the record as stored and tells the user once', async () => {
    await twoKeyboards()
    expect(await useSendReport().sendReport('getKeyData')).toHaveLength(128)
    // The record changes in place, so the comparison needs a deep copy, and structuredClone cannot
    // clone a reactive proxy, hence toRaw.
    const before = structuredClone(toRaw(useDeviceStorage(USB_ID).value))
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    onTestFinished(() => full.mockRestore())
    // A remap sends a changed copy of the layer, as the key pages do.
    const rows = deepCopy(protocolState.keyList)
    // Only the copy is edited. The shared list belongs to the record, so changing it directly
    // would alter the record before the keyboard answered.
    rows[0][0].userKey = { name: 'B', page: 'KEYBOARD', value: 5 }
    expect(await useSendReport().sendReport('setKeyData', undefined, rows, protocolState.wheelKeys)).toBeNull()
    expect(useDeviceStorage(USB_ID).value).toEqual(before)
    expect(protocolState.keyList[0][0].userKey).toBeUndefined()
    expect(world.ui).toContain('error:error')
  })
})

describe('a failed operation', () => {
  it('is logged under its name with the bytes sent, and the link path runs once', async () => {
    vi.useFakeTimers()
    const { usb } = await twoKeyboards()
    usb.respondWith(CMD.GET_GAME_MODE, null)
    const reading = useSendReport().sendReport('getGameMode')
    await vi.advanceTimersByTimeAsync(4 * 500 + 100)
    expect(await reading).toBeNull()
    const [text, failure] = error.mock.calls.find((call: unknown[]) => call[0] === '发送getGameMode报告失败：')!
    expect(text).toBe('发送getGameMode报告失败：')
    expect(failure).toBeInstanceOf(OperationError)
    expect((failure as OperationError).operation).toBe('getGameMode')
    // The error carries the request as sent; 24 is the 18 in hex that the command log test expects
    // as the third byte.
    expect([...(failure as OperationError).sent!.subarray(0, 3)]).toEqual([0xaa, CMD.GET_GAME_MODE, 24])
    // Comparing the whole list proves that one message and one move to the home page happened, in
    // that order, and nothing else.
    expect(world.ui).toEqual(['error:link_state', 'replace:/'])
    const marks = commandLog.entries().filter((e) => e.dir === 'op')
    expect(marks.map((e) => e.text.split(':')[0])).toEqual(['getGameMode', 'getGameMode'])
    expect(marks[1].text).toContain('failed')
  })
})

describe('the command log', () => {
  it('keeps the requests and replies of an operation between its marks, oldest first', async () => {
    await twoKeyboards()
    await useSendReport().sendReport('getGameMode')
    const dirs = commandLog.entries().map((e) => e.dir)
    expect(dirs[0]).toBe('op')
    expect(dirs.at(-1)).toBe('op')
    // Three request and reply pairs sit between the start and end marks.
    expect(dirs.slice(1, -1)).toEqual(['out', 'in', 'out', 'in', 'out', 'in'])
    expect(commandLog.entries()[1].text.startsWith('aa 11 18 00 00')).toBe(true)
    expect(commandLog.entries()[2].text.startsWith('55 11')).toBe(true)
  })

  it('holds only the last entries once full', () => {
    // Five entries too many push out op0 to op4, so op5 becomes the oldest and the last index is
    // COMMAND_LOG_SIZE + 4.
    for (let i = 0; i < COMMAND_LOG_SIZE + 5; i++) commandLog.operation(`op${i}`, 'done')
    const entries = commandLog.entries()
    expect(entries).toHaveLength(COMMAND_LOG_SIZE)
    expect(entries[0].text).toBe('op5: done')
    expect(entries.at(-1)?.text).toBe(`op${COMMAND_LOG_SIZE + 4}: done`)
  })
})

describe('a record replaced while its operation runs', () => {
  it('takes the answer in the record that stands when the answer comes', async () => {
    await twoKeyboards()
    const holder = writableDeviceStorage(USB_ID)
    const reading = useSendReport().sendReport('getGameMode')
    // Replaces the whole record while the read is pending. The dispatcher looks the record up
    // again when it confirms; had it held on to the old object, the new one would have no
    // gameModeInfo.
    holder.value = { protocol: 'default', deviceInfo: {}, keyList: [] }
    const info = await reading
    expect(holder.value.gameModeInfo).toEqual(info)
  })
})
