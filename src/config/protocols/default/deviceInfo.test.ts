/*
 * Tests the device information and settings operations against a virtual keyboard, from the bytes
 * in its memory to the record kept for the device. Operations go through run, which hands them the
 * current keyboard and record; a test then looks at the reports sent, the keyboard's memory and
 * the store. A new store and a keyboard with 32-byte reports are set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeDeviceInfo, decodeVersion } from './deviceInfo'
import { emptyTempData, operationsOn } from '../../../../testing/runOperations'
import type { DeviceStorage } from './recordTypes'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { deviceFamily } from '../../../../testing/families/device'
import type { KeyboardConfig } from '@/config/keyboards/types'

let kb: VirtualKeyboard
let store: { deviceStorage: DeviceStorage }
const config = {} as KeyboardConfig
/**
 * The target is built by a function because kb and store are replaced before each test, and by the
 * tests that ask for another report size.
 */
const run = operationsOn(() => ({ device: kb.device, config, record: store.deviceStorage, temp: emptyTempData() }))

async function keyboard(reportSize = 32) {
  kb = createVirtualKeyboard({ reportSize, families: [deviceFamily] })
  await kb.device.open()
}

beforeEach(async () => {
  store = { deviceStorage: { protocol: 'default', deviceInfo: {}, keyList: [] } }
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  await keyboard()
})
afterEach(() => vi.restoreAllMocks())

describe('device information', () => {
  it.each([
    [0x23, 1, 1.23],
    [0x05, 0, 0.05],
    [0x99, 2, 2.99],
  ])('version bytes %i, %i read as %f', (lo, hi, v) => expect(decodeVersion(lo, hi)).toBe(v))

  it('takes the macro space from bytes 2-3 only when the configuration asks', () => {
    const bytes = new Uint8Array(48)
    // Low byte first: 0x00 + 0x04 * 256 = 1024.
    bytes.set([0x00, 0x04], 2)
    expect(
      decodeDeviceInfo(bytes, { macroConfig: { isGetMaxMacroSpaceSize: true } } as KeyboardConfig).macroSpaceSize,
    ).toBe(1024)
    expect(decodeDeviceInfo(bytes, {} as KeyboardConfig).macroSpaceSize).toBe(512)
  })

  // Each triple is the length, address and last-packet flag of one request. A report has 8 header
  // bytes, so 32 bytes carry 24 and the 48-byte record takes two requests, while 64 bytes have
  // room for it in one.
  it.each([
    [
      32,
      [
        [24, 0, 0],
        [24, 24, 1],
      ],
    ],
    [64, [[48, 0, 1]]],
  ])('is read in the packets of a %i-byte report and stored', async (size, packets) => {
    await keyboard(size)
    kb.memory.deviceInfo.set([0x23, 1], 8)
    kb.memory.deviceInfo[29] = 2
    kb.memory.deviceInfo[30] = 1
    const info = await run('getDeviceInfo', true)
    expect(kb.outReports().map((r) => [r[2], r[3], r[6]])).toEqual(packets)
    expect(info).toMatchObject({ version: 1.23, vid: 3141, pid: 32780, rtPrecision: 2, frameVersion: 1 })
    expect(store.deviceStorage.deviceInfo).toEqual(info)
  })

  it('with store false it leaves the record alone', async () => {
    await run('getDeviceInfo', false)
    expect(store.deviceStorage.deviceInfo).toEqual({})
  })

  it('a reply cut short stores nothing', async () => {
    // The keyboard answers with input reports of only 12 bytes.
    kb.respondWith(0x10, (req, k) => {
      // Eight header bytes and four of data, though 24 were asked for. Returning null keeps the
      // virtual keyboard from sending its own full reply as well.
      queueMicrotask(() => k.device.deliver(new Uint8Array([0x55, 0x10, req.len, req.addr, 0, 0, 0, 0, 9, 9, 9, 9])))
      return null
    })
    await expect(run('getDeviceInfo', true)).rejects.toThrow()
    expect(store.deviceStorage.deviceInfo).toEqual({})
  })
})

describe('settings record', () => {
  it('writes each field at its byte, dead zones in hundredths, and reads them back', async () => {
    const ok = await run('setGameMode', {
      sleepTime: 5,
      keyDelay: 2,
      reportRate: 6,
      tftDisplayTime: 1,
      topDeadZone: 0.29,
      bottomDeadZone: 0.1,
      stabilityMode: 1,
      autoCalibration: 1,
      singleKeyWakeup: 1,
    })
    expect(ok).toBe(true)
    const payload = Array.from(kb.memory.gameMode)
    // Bytes 3 to 5 are sleepTime, keyDelay and reportRate; bytes 8 and 9 are the dead zones, 0.29
    // becoming 29. In floating point 0.29 * 100 falls just below 29, so an encoder that cut off
    // decimals would write 28 here.
    expect(payload.slice(0, 17)).toEqual([0, 0, 0, 5, 2, 6, 0, 1, 29, 10, 0, 1, 0, 0, 1, 1, 0])
    expect(payload.slice(17).every((b) => b === 0)).toBe(true)
    expect(store.deviceStorage.gameModeInfo?.topDeadZone).toBe(0.29)
    // Cleared so that the record found at the end can only come from the read, not from the write
    // before it.
    store.deviceStorage.gameModeInfo = undefined
    const back = await run('getGameMode')
    expect(back).toMatchObject({ topDeadZone: 0.29, bottomDeadZone: 0.1, sleepTime: 5, pushButtonMode: 0 })
    expect(store.deviceStorage.gameModeInfo).toEqual(back)
  })

  // Values just outside a range: a reportRate of 7 is refused here, while the test above writes 6.
  it.each([
    ['sleepTime', 31],
    ['reportRate', 7],
    ['topDeadZone', 2.6],
    ['pushButtonMode', 3],
    ['keyDelay', -1],
  ])('refuses %s = %f with false and sends nothing', async (field, value) => {
    store.deviceStorage.gameModeInfo = { sleepTime: 1 }
    expect(await run('setGameMode', { [field]: value })).toBe(false)
    expect(kb.outReports()).toHaveLength(0)
    expect(store.deviceStorage.gameModeInfo).toEqual({ sleepTime: 1 })
  })

  it('a write the keyboard never confirms leaves the stored record as it was', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    store.deviceStorage.gameModeInfo = { sleepTime: 1 }
    kb.dropNext(10)
    const p = run('setGameMode', { sleepTime: 9 })
    // The rejection is awaited before the clock moves, so that it has a handler at the moment it
    // happens.
    const check = expect(p).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(2000)
    await check
    expect(store.deviceStorage.gameModeInfo).toEqual({ sleepTime: 1 })
    vi.useRealTimers()
  })
})
