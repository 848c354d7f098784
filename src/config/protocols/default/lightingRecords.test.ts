/*
 * Exercises the lighting byte layouts on their own, then the operations that send and fetch them
 * against a virtual keyboard. Each operation test opens a keyboard first, runs an operation by
 * name, and then compares up to three places: the reports sent out, the keyboard's memory and the
 * per-device record. The module variables `storage`, `ui` and `current` carry that state between
 * the helpers and the test bodies. Tests of unanswered reports switch to fake timers once the
 * keyboard is open and step through the resend waits by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  EFFECT_CHECK_CODE_H,
  EFFECT_CHECK_CODE_L,
  decodeLedColors,
  decodeLedEffect,
  decodeLightBox,
  encodeCustomLedData,
  encodeLedEffect,
  encodeLightBox,
  type LedColor,
  type LedEffect,
  type LightBoxData,
} from './lightingRecords'
import { operationsOn } from '../../../../testing/runOperations'
import { installUiPort } from '@/services/uiPort'
import { watchLinkLost } from '@/store/modules/linkState'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { lightingFamily } from '../../../../testing/families/lighting'

const config = { connectType: 'USB' } as KeyboardConfig

/**
 * The driver setting and both check codes deliberately differ from the bytes that go out (255 and
 * the two fixed check constants), so a test can tell the stored record from the sent one.
 */
const effect: LedEffect = {
  mode: 10,
  red: 1,
  green: 2,
  blue: 3,
  driverSetting: 0,
  secondaryRed: 4,
  secondaryGreen: 5,
  secondaryBlue: 6,
  colorMode: 1,
  brightness: 5,
  speed: 3,
  direction: 2,
  effectModeType: 0,
  checkCodeL: 0x11,
  checkCodeH: 0x22,
}
const EFFECT_BYTES = [10, 1, 2, 3, 255, 4, 5, 6, 1, 5, 3, 2, 0, 0, EFFECT_CHECK_CODE_L, EFFECT_CHECK_CODE_H]

const box: LightBoxData = { mode: 3, red: 200, green: 100, blue: 50, colorMode: 1, brightness: 4, speed: 2 }
/**
 * Bytes 4-7 and 11-23 are unused by the layout: 11 listed bytes plus 13 zeros make the 24-byte
 * record.
 */
const BOX_BYTES = [3, 200, 100, 50, 0, 0, 0, 0, 1, 4, 2, ...Array(13).fill(0)]

let storage: DeviceStorage
let ui: string[]
let current: VirtualKeyboard
/**
 * The target is passed as a function because `current` and `storage` have no value while the
 * module loads and are replaced from test to test.
 */
const run = operationsOn(() => ({ device: current.device, config, record: storage }))

/**
 * Starts a fresh record, so nothing stored earlier survives. Call it before `run`, since the frame
 * version affects how long some operations wait for an answer.
 */
function bind(frameVersion = 0) {
  storage = { protocol: 'default', deviceInfo: { frameVersion }, keyList: [] }
}

/**
 * Must be awaited before `run`, which takes its device from `current`.
 */
async function keyboard(reportSize = 32): Promise<VirtualKeyboard> {
  const kb = createVirtualKeyboard({ reportSize, families: [lightingFamily] })
  await kb.device.open()
  current = kb
  return kb
}

/**
 * The values stay within a byte for the lengths used here, so encoding leaves them unchanged.
 * Entry 2, for example, is red 3, green 4, blue 253.
 */
const colours = (n: number): LedColor[] =>
  Array.from({ length: n }, (_, i) => ({ ledId: i, red: i + 1, green: (i * 2) & 0xff, blue: 0xff - i }))

/** The payload bytes of a run of standard-header reports, each cut to the length in byte 2. */
const joined = (reports: Uint8Array[]) => reports.flatMap((r) => Array.from(r.subarray(8, 8 + r[2])))

beforeEach(() => {
  // The connection store's answer to a dead link: the message and the way home.
  watchLinkLost()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  ui = []
  // Error keys and page changes go into one array, so a test can check their order as well as
  // their presence.
  installUiPort({ error: (k) => ui.push(k), currentPath: () => '/lighting', replace: (p) => ui.push(p) })
  bind()
})
// Timers are restored here rather than in the tests, so a failed assertion cannot leave fake
// timers running for the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  installUiPort(null)
})

describe('record codecs', () => {
  it('writes the effect with the fixed driver and check bytes whatever the record holds', () => {
    expect(Array.from(encodeLedEffect(effect))).toEqual(EFFECT_BYTES)
    // Changing exactly the three fields that the encoder replaces with constants must give
    // identical bytes.
    expect(Array.from(encodeLedEffect({ ...effect, driverSetting: 9, checkCodeL: 0, checkCodeH: 0 }))).toEqual(
      EFFECT_BYTES,
    )
  })

  it('reads every effect field and passes over byte 13', () => {
    const bytes = [254, 9, 8, 7, 255, 6, 5, 4, 0, 3, 2, 1, 3, 0, 0x77, 0x88]
    const read = decodeLedEffect(bytes)
    expect(read).toEqual({
      mode: 254,
      red: 9,
      green: 8,
      blue: 7,
      driverSetting: 255,
      secondaryRed: 6,
      secondaryGreen: 5,
      secondaryBlue: 4,
      colorMode: 0,
      brightness: 3,
      speed: 2,
      direction: 1,
      effectModeType: 3,
      checkCodeL: 0x77,
      checkCodeH: 0x88,
    })
    // Only byte 13 changes between the two decodes, so an equal result shows that it reaches no
    // field.
    bytes[13] = 0xee
    expect(decodeLedEffect(bytes)).toEqual(read)
  })

  it('writes per-key colours at their position and leaves the rest black', () => {
    // Every entry claims LED 99, yet the cells below begin with 0, 1 and 2: the position in the
    // list decides.
    const list = colours(3).map((c) => ({ ...c, ledId: 99 }))
    const bytes = encodeCustomLedData(list)
    expect(bytes.length).toBe(512)
    expect(Array.from(bytes.subarray(0, 12))).toEqual([0, 1, 0, 255, 1, 2, 2, 254, 2, 3, 4, 253])
    expect(bytes.subarray(12).every((b) => b === 0)).toBe(true)
    // The round trip is exact only because these ids equal their positions and the list fills all
    // 128 cells.
    expect(decodeLedColors(encodeCustomLedData(colours(128)))).toEqual(colours(128))
  })

  it('lays out the light box in bytes 0-3 and 8-10 only', () => {
    expect(Array.from(encodeLightBox(box))).toEqual(BOX_BYTES)
    // Bytes 5 and 20 lie outside the fields, so junk there must not alter the decoded record.
    const noisy = [...BOX_BYTES]
    noisy[5] = 9
    noisy[20] = 9
    expect(decodeLightBox(noisy)).toEqual(box)
  })
})

describe('effect operations', () => {
  it.each([32, 64])('setLEDEffect sends one %i-byte report and stores what was sent once answered', async (size) => {
    const kb = await keyboard(size)
    expect(await run('setLEDEffect', effect)).toBe(true)
    const [report, ...rest] = kb.outReports()
    expect(rest).toEqual([])
    // Eight header bytes and 16 payload bytes leave 8 zeros of padding in a 32-byte report and 40
    // in a 64-byte one.
    expect(Array.from(report)).toEqual([0xaa, 0x23, 16, 0, 0, 0, 1, 0, ...EFFECT_BYTES, ...Array(size - 24).fill(0)])
    // The record keeps the caller's driver setting 0 and check codes 0x11 and 0x22, while the
    // keyboard's memory holds the constants.
    expect(storage.ledEffect).toEqual(effect)
    expect(Array.from(kb.memory.ledEffect)).toEqual(EFFECT_BYTES)
  })

  it('getLEDEffect reads the record into the per-device record', async () => {
    const kb = await keyboard()
    kb.memory.ledEffect.set([5, 10, 20, 30, 255, 0, 0, 0, 0, 4, 3, 0, 0, 0xdd, 1, 2])
    const read = await run('getLEDEffect')
    expect(read).toMatchObject({ mode: 5, red: 10, green: 20, blue: 30, brightness: 4, speed: 3, checkCodeH: 2 })
    // Identity, not just equality: the object answered to the caller is the one kept in the
    // record.
    expect(storage.ledEffect).toBe(read)
    expect(Array.from(kb.outReports()[0])).toEqual([0xaa, 0x13, 16, 0, 0, 0, 1, 0, ...Array(24).fill(0)])
  })
})

describe('per-key colours', () => {
  // With 24 payload bytes per report, 21 full reports carry 504 bytes and a 22nd carries 8. With
  // 56, nine carry 504 and a tenth carries 8.
  it.each([
    // report size, reports, payload per report
    [32, 22, 24],
    [64, 10, 56],
  ])('on %i-byte reports the 512 bytes go as %i chunked reports', async (size, count, per) => {
    const kb = await keyboard(size)
    const list = colours(100)
    expect(await run('setCustomLEDData', list)).toBe(true)
    const reports = kb.outReports()
    expect(reports).toHaveLength(count)
    reports.forEach((r, n) => {
      const last = n === count - 1
      expect(r.length).toBe(size)
      // Byte 2 is the payload length, bytes 3 and 4 the offset with the low byte first, and byte 6
      // is 1 on the last report only. Offset 504 is written as 0xf8, 0x01.
      expect(Array.from(r.subarray(0, 8))).toEqual([
        0xaa,
        0x24,
        last ? 512 - per * n : per,
        (per * n) & 0xff,
        (per * n) >> 8,
        0,
        last ? 1 : 0,
        0,
      ])
    })
    // The 28 cells past the list are sent as zeros, id included, but the stored list stays at 100
    // entries.
    const expected = [...colours(100).flatMap((c, i) => [i, c.red, c.green, c.blue]), ...Array(28 * 4).fill(0)]
    expect(joined(reports)).toEqual(expected)
    expect(Array.from(kb.memory.customLedData)).toEqual(expected)
    expect(storage.customLedData).toEqual(list)
    expect(storage.customLedData).toHaveLength(100)
  })

  it('sends the first 128 of a longer list with positions as LED ids and stores it whole', async () => {
    const kb = await keyboard()
    // The repeated id 7 must survive in the record although positions go out in its place.
    const list = colours(130).map((c) => ({ ...c, ledId: 7 }))
    expect(await run('setCustomLEDData', list)).toBe(true)
    const sent = joined(kb.outReports())
    expect(sent).toHaveLength(512)
    expect(sent).toEqual(list.slice(0, 128).flatMap((c, i) => [i, c.red, c.green, c.blue]))
    expect(storage.customLedData).toEqual(list)
    expect(storage.customLedData).toHaveLength(130)
  })

  it('getCustomLEDData reads 128 colours in 22 requests', async () => {
    const kb = await keyboard()
    kb.memory.customLedData.set(encodeCustomLedData(colours(128)))
    const read = await run('getCustomLEDData')
    expect(read).toEqual(colours(128))
    expect(storage.customLedData).toBe(read)
    const reports = kb.outReports()
    expect(reports).toHaveLength(22)
    expect(reports.every((r) => r.subarray(8).every((b) => b === 0))).toBe(true)
    // The last request asks for the remaining 8 bytes at offset 504 (21 times 24).
    expect(Array.from(reports[21].subarray(0, 8))).toEqual([0xaa, 0x14, 8, 0xf8, 0x01, 0, 1, 0])
  })
})

describe('light box and side light', () => {
  it.each([
    ['setLightBox', 'getLightBox', 0x2b, 0x1b, 'lightBox', 'lightBoxData', 32],
    ['setSideLight', 'getSideLight', 0x2d, 0x1d, 'sideLight', 'sideLightData', 32],
    ['setLightBox', 'getLightBox', 0x2b, 0x1b, 'lightBox', 'lightBoxData', 64],
    ['setSideLight', 'getSideLight', 0x2d, 0x1d, 'sideLight', 'sideLightData', 64],
  ] as const)('%s and %s on %i-byte reports', async (setter, getter, setCmd, getCmd, image, field, size) => {
    const kb = await keyboard(size)
    expect(await run(setter, box)).toBe(true)
    expect(kb.outReports()).toHaveLength(1)
    expect(Array.from(kb.outReports()[0])).toEqual([
      0xaa,
      setCmd,
      24,
      0,
      0,
      0,
      1,
      0,
      ...BOX_BYTES,
      ...Array(size - 32).fill(0),
    ])
    expect(storage[field]).toEqual(box)

    // Overwrites the first 11 bytes only; the nines fall in unused bytes 4-7 and must not show up
    // in the decoded record.
    kb.memory[image].set([5, 1, 2, 3, 9, 9, 9, 9, 0, 6, 1], 0)
    // Without this, index 0 below would still be the setter's report.
    kb.clearLog()
    const read = await run(getter)
    expect(kb.outReports()[0][1]).toBe(getCmd)
    expect(read).toEqual({ mode: 5, red: 1, green: 2, blue: 3, colorMode: 0, brightness: 6, speed: 1 })
    expect(storage[field]).toBe(read)
  })
})

describe('failures', () => {
  it('an unanswered write answers false, takes the link path and leaves the record alone', async () => {
    const kb = await keyboard()
    kb.respondWith(0x23, null)
    vi.useFakeTimers()
    const done = run('setLEDEffect', effect)
    // Four attempts of 500 ms each use up the 2000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await done).toBe(false)
    expect(kb.outReports()).toHaveLength(4)
    // The record is written only after a confirmed success, so a failed write leaves the field
    // unset.
    expect(storage.ledEffect).toBeUndefined()
    expect(ui).toEqual(['link_state', '/'])
    expect(console.error).toHaveBeenCalledWith('发送setLEDEffect报告失败：', expect.any(Error))
  })

  it('an unanswered read answers null and stores nothing', async () => {
    const kb = await keyboard()
    kb.respondWith(0x14, null)
    vi.useFakeTimers()
    const done = run('getCustomLEDData')
    await vi.advanceTimersByTimeAsync(2000)
    expect(await done).toBeNull()
    expect(storage.customLedData).toBeUndefined()
  })

  it('a lost reply is resent and the write still succeeds', async () => {
    const kb = await keyboard()
    // The first report goes unanswered, so one 500 ms wait passes before the second succeeds,
    // giving two reports in all.
    kb.dropNext(1)
    vi.useFakeTimers()
    const done = run('setLightBox', box)
    await vi.advanceTimersByTimeAsync(500)
    expect(await done).toBe(true)
    expect(kb.outReports()).toHaveLength(2)
    expect(storage.lightBoxData).toEqual(box)
  })

  // Four attempts per report before the transfer gives up.
  it.each([
    ['getLEDEffect', 0, 0x13, 500],
    ['getLEDEffect', 1, 0x13, 2000],
    ['setSideLight', 1, 0x2d, 2000],
    ['setCustomLEDData', 0, 0x24, 2000],
  ] as const)('%s at frame version %i waits %i ms per attempt', async (name, fv, cmd, ms) => {
    // Replaces the version 0 record from the setup. The colour write waits 2000 ms even at version
    // 0 because its operation asks for the slow timeout itself.
    bind(fv)
    const kb = await keyboard()
    kb.respondWith(cmd, null)
    vi.useFakeTimers()
    // A marker no operation answers with, since a failed call settles as null or false.
    let result: unknown = 'pending'
    const call =
      name === 'getLEDEffect'
        ? run('getLEDEffect')
        : name === 'setSideLight'
          ? run('setSideLight', box)
          : run('setCustomLEDData', colours(1))
    void call.then((r) => (result = r))
    // Stops 1 ms short of the fourth timeout, at 1999 or 7999 ms, so a shorter wait or fewer
    // attempts would already have settled the call.
    await vi.advanceTimersByTimeAsync(4 * ms - 1)
    expect(result).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).not.toBe('pending')
  })
})
