/*
 * Checks the travel and DKS table codecs against exact bytes, then runs the get and set operations
 * over a virtual keyboard. The codec tests call the encoders and decoders directly, so the
 * expected hex strings pin field offsets, byte order, rounding and clamping. The operation tests
 * follow a table from the caller through reports into the keyboard's memory image, and check what
 * the stored record holds afterwards. They share `kb` and `storage`, which `setUp` must replace
 * before an operation runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  decodeDksTable,
  decodeTravelTable,
  encodeDksTable,
  encodeTravelTable,
  type MagneticAxisDKSEntry,
  type MagneticAxisRTEntry,
  sentTravelList,
} from './travel'
import { operationsOn } from '../../../../testing/runOperations'
import { CMD } from './transport'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { DKS_IMAGE, TRAVEL_IMAGE, travelFamily } from '../../../../testing/families/travel'

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

/**
 * Every field starts at zero or false, and `over` is spread last, so a test names just the fields
 * it cares about.
 */
const rt = (over: Partial<MagneticAxisRTEntry> = {}): MagneticAxisRTEntry => ({
  axisType: 0,
  isWholeFast: false,
  isRampageMode: false,
  triggerKeyStroke: 0,
  pressRT: 0,
  releaseRT: 0,
  ...over,
})

/**
 * The four travel points default to nonzero tenths on purpose: a slot whose points are all 0
 * counts as free and would vanish when decoded.
 */
const dks = (over: Partial<MagneticAxisDKSEntry> = {}): MagneticAxisDKSEntry => ({
  index: 0,
  makeValue1: 16,
  makeValue2: 30,
  breakValue1: 30,
  breakValue2: 16,
  action1: 0,
  action2: 0,
  action3: 0,
  action4: 0,
  action1States: [0, 0, 0, 0],
  action2States: [0, 0, 0, 0],
  action3States: [0, 0, 0, 0],
  action4States: [0, 0, 0, 0],
  ...over,
})

describe('travel table codec', () => {
  // Precision picks two scales: the trigger uses hundredths except at 2, the sensitivities use
  // thousandths from 1 up. At precision 1, 1.25 mm becomes 125 (7d 00) while 0.045 mm becomes 45
  // (2d 00), low byte first.
  it.each([
    [0, { triggerKeyStroke: 1.2, pressRT: 0.15, releaseRT: 0.3 }, '78 00 0f 00 1e 00'],
    [undefined, { triggerKeyStroke: 1.2, pressRT: 0.15, releaseRT: 0.3 }, '78 00 0f 00 1e 00'],
    [1, { triggerKeyStroke: 1.25, pressRT: 0.045, releaseRT: 0.1 }, '7d 00 2d 00 64 00'],
    [2, { triggerKeyStroke: 1.2, pressRT: 0.05, releaseRT: 3.3 }, 'b0 04 32 00 e4 0c'],
  ])('rtPrecision %s writes the travels and reads them back unrounded', (precision, travels, bytes) => {
    const entry = rt({ axisType: 7, isWholeFast: true, isRampageMode: true, ...travels })
    const table = encodeTravelTable([entry], precision)
    // 07 is the axis type; 03 combines the whole-fast bit (1) and the rampage bit (2).
    expect(hex(table.subarray(0, 8))).toBe(`07 03 ${bytes}`)
    expect(decodeTravelTable(table, precision)[0]).toEqual(entry)
  })

  it('rounds halves upward despite binary noise and writes missing travels as 0', () => {
    // 1.005 * 100 comes out just under 100.5 in floating point and would round to 100. Trimming to
    // 12 significant digits first gives 100.5, which rounds to 101 (0x65).
    const table = encodeTravelTable([{ triggerKeyStroke: 1.005, pressRT: undefined, axisType: undefined }], 0)
    expect(hex(table.subarray(0, 8))).toBe('00 00 65 00 00 00 00 00')
  })

  it('writes only the given entries and zeros the rest', () => {
    const table = encodeTravelTable(
      Array.from({ length: 100 }, () => rt({ triggerKeyStroke: 1 })),
      0,
    )
    expect(table[99 * 8 + 2]).toBe(100)
    expect(table.subarray(100 * 8).every((b) => b === 0)).toBe(true)
    // The table holds 128 entries of 8 bytes. Entries past that must be dropped before writing,
    // because a DataView write beyond the 1024 bytes throws.
    expect(
      encodeTravelTable(
        Array.from({ length: 200 }, () => rt({ axisType: 1 })),
        0,
      ),
    ).toHaveLength(1024)
  })

  // Columns after the name are precision, travel, keyboard config, byte offset of the field in the
  // entry (2 trigger, 4 press, 6 release) and the expected units. For 70 mm at precision 2, 70000
  // units would wrap to 4464 in 16 bits; the clamp gives 3300 instead.
  it.each([
    ['a deep trigger travel', 2, { triggerKeyStroke: 70 }, undefined, 2, 3300],
    ['a negative trigger travel', 2, { triggerKeyStroke: -1 }, undefined, 2, 100],
    ['a huge sensitivity', 1, { pressRT: 100 }, undefined, 4, 3300],
    ['a negative sensitivity', 0, { releaseRT: -0.2 }, undefined, 6, 1],
    [
      'a travel past a 4 mm switch',
      2,
      { triggerKeyStroke: 99 },
      { performanceConfig: { axisList: [{ value: 1, name: 'axis_1', maxSensitivity: 4 }] } },
      2,
      4000,
    ],
    // The field could hold 500, but the keyboard's travel ends at 3.3 mm.
    ['a travel the field holds, past the keyboard', 0, { triggerKeyStroke: 5 }, undefined, 2, 330],
    ['a sensitivity below the keyboard’s least, in thousandths', 2, { pressRT: 0.001 }, undefined, 4, 10],
    ['a travel within the bounds', 2, { triggerKeyStroke: 1.234 }, undefined, 2, 1234],
    // An MPT key's first depth may lie below the least trigger travel of the performance page.
    ['an MPT first depth of one step', 1, { triggerKeyStroke: 0.03, pressRT: 0.05, releaseRT: 3 }, undefined, 2, 3],
    ['an MPT first depth in thousandths', 2, { triggerKeyStroke: 0.01 }, undefined, 2, 10],
  ])('writes %s within the keyboard’s bounds, never wrapped', (_name, precision, travel, config, offset, units) => {
    const table = encodeTravelTable([rt(travel)], precision, config)
    expect(table[offset] | (table[offset + 1] << 8)).toBe(units)
  })

  it('the record keeps the travels as sent', () => {
    // 5 mm is capped at 3300 units and read back as 3.3. The 0 stays 0 because it means "not set",
    // so it is not raised to the least sensitivity.
    const [sent] = sentTravelList([rt({ triggerKeyStroke: 5, pressRT: 0 })], 2)
    expect(sent).toMatchObject({ triggerKeyStroke: 3.3, pressRT: 0 })
  })
})

describe('DKS table codec', () => {
  it('writes a slot with its stage bytes and reads it back', () => {
    const slot = dks({ action1: 4, action1States: [1, 0, 0, 1] })
    const table = encodeDksTable([slot])
    // Bytes 0 to 3 are the travel points, action 1 sits at byte 5, and bytes 12 to 15 hold one
    // stage each. A tap of action 1 sets bit 0 of its stage; a hold sets bit 4, hence the 10s in
    // the last check.
    expect(hex(table.subarray(0, 16))).toBe('10 1e 1e 10 00 04 00 00 00 00 00 00 01 00 00 01')
    expect(decodeDksTable(table)).toEqual([slot])
    expect(hex(encodeDksTable([dks({ action1: 4, action1States: [2, 2, 2, 0] })]).subarray(12, 16))).toBe('10 10 10 00')
  })

  it('keeps every action on its own bits, places slots by index and lets a later slot win', () => {
    const slot = dks({
      index: 9,
      action1: 4,
      action2: 5,
      action3: 6,
      action4: 7,
      action1States: [1, 2, 0, 0],
      action2States: [0, 1, 2, 0],
      action3States: [0, 0, 1, 2],
      action4States: [2, 0, 0, 1],
    })
    // Both entries aim at slot 9. Encoding clears the slot's 16 bytes first, so nothing of the
    // earlier action 99 survives.
    const table = encodeDksTable([dks({ index: 9, action1: 99 }), slot])
    // Action k, counted from 0, taps on bit k and holds on bit k + 4. In the first stage action 1
    // taps (01) and action 4 holds (80), giving 81; the next stages combine to 12, 24 and 48 the
    // same way.
    expect(hex(table.subarray(9 * 16 + 4, 9 * 16 + 16))).toBe('00 04 00 05 00 06 00 07 81 12 24 48')
    expect(decodeDksTable(table)).toEqual([slot])
  })

  it('skips free slots on reading, whatever their actions, and a tap wins over a hold', () => {
    const table = new Uint8Array(1024)
    table.set([0, 0, 0, 0, 0, 4, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1], 0)
    // One nonzero point is enough to make the last slot occupied. Stage byte 0x11 has both the tap
    // and hold bits of action 1 set, and the decoder tests the tap bit first.
    table.set([0, 0, 0, 1, 0, 4, 0, 0, 0, 0, 0, 0, 0x11, 0, 0, 0], 16 * 63)
    const list = decodeDksTable(table)
    expect(list.map((s) => s.index)).toEqual([63])
    expect(list[0].action1States).toEqual([1, 0, 0, 0])
  })

  it('skips an index out of range with the warning and writes the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const table = encodeDksTable([dks({ index: 64 }), dks({ index: -1 }), dks({ index: 63, action1: 9 })])
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['DKS索引超出范围: 64，跳过此项', 'DKS索引超出范围: -1，跳过此项'])
    expect(decodeDksTable(table).map((s) => s.index)).toEqual([63])
    warn.mockRestore()
  })

  it('clamps travel points the byte cannot hold to the editor’s range', () => {
    const table = encodeDksTable([dks({ makeValue1: -3, makeValue2: 300 })], {
      performanceConfig: { maxTriggerTrip: 4 },
    })
    // -3 becomes 1 and 300 becomes 40, the 4 mm maximum in tenths. 30 and 16 fit in a byte and
    // pass unchanged.
    expect(Array.from(table.subarray(0, 4))).toEqual([1, 40, 30, 16])
  })
})

describe('travel operations on the virtual keyboard', () => {
  let kb: VirtualKeyboard
  let storage: DeviceStorage
  // The context is given as a function because `kb` and `storage` are still unassigned here and
  // are replaced by every `setUp`.
  const run = operationsOn(() => ({ device: kb.device, config: {} as KeyboardConfig, record: storage }))

  async function setUp(reportSize: number, deviceInfo: DeviceStorage['deviceInfo'] = { rtPrecision: 1 }) {
    kb = createVirtualKeyboard({ reportSize, families: [travelFamily] })
    await kb.device.open()
    storage = { protocol: 'default', deviceInfo, keyList: [] }
  }

  beforeEach(() => setUp(32))
  // Spies are restored here too, so a test that fails before its own cleanup does not leave the
  // console mocked for the next one.
  afterEach(() => vi.restoreAllMocks())

  // Columns are report size, number of reports and length of the last chunk. The 1024 bytes split
  // as 42 × 24 + 16 on 32-byte reports and 18 × 56 + 16 on 64-byte ones.
  it.each([
    [32, 43, 16],
    [64, 19, 16],
  ])('moves the travel table in whole on %s-byte reports', async (reportSize, requests, lastLength) => {
    await setUp(reportSize)
    const list = Array.from({ length: 128 }, (_, i) => rt({ axisType: i, triggerKeyStroke: 1.25, pressRT: 0.045 }))
    expect(await run('setMagneticAxisRT', list)).toBe(true)
    const sent = kb.outReports()
    expect(sent).toHaveLength(requests)
    expect(sent.at(-1)?.[2]).toBe(lastLength)
    expect(hex(kb.memory[TRAVEL_IMAGE].subarray(127 * 8, 128 * 8))).toBe('7f 00 7d 00 2d 00 00 00')
    expect(storage.magneticAxisRT).toEqual(list)

    // Without clearing, the reports of the preceding write would still be in the log and fail the
    // command check below.
    kb.clearLog()
    expect(await run('getMagneticAxisRT')).toEqual(list)
    expect(kb.outReports().every((r) => r[1] === CMD.GET_MAGNETIC_AXIS_RT)).toBe(true)
  })

  it('starts the preset record only when the record has none', async () => {
    await setUp(32, {})
    // With no precision in the device info, all travels count in hundredths: 120 reads as 1.2 mm
    // and 15 as 0.15 mm. Flag byte 1 sets whole-fast alone.
    kb.memory[TRAVEL_IMAGE].set([2, 1, 120, 0, 15, 0, 15, 0])
    const list = await run('getMagneticAxisRT')
    expect(list?.[0]).toEqual(
      rt({ axisType: 2, isWholeFast: true, triggerKeyStroke: 1.2, pressRT: 0.15, releaseRT: 0.15 }),
    )
    expect(storage.magneticAxisRTConfig).toEqual({ currentModeName: 'custom', customModeRT: list })

    const preset = { currentModeName: 'fps', customModeRT: [] }
    storage.magneticAxisRTConfig = preset
    await run('getMagneticAxisRT')
    expect(storage.magneticAxisRTConfig).toBe(preset)
    // The identity check above cannot notice a change made inside the object, so its contents are
    // compared as well.
    expect(preset).toEqual({ currentModeName: 'fps', customModeRT: [] })
  })

  it.each([
    ["the user's own table", true, [rt({ triggerKeyStroke: 2 })]],
    ["another writer's table", false, []],
  ])('keeps %s as the custom mode once the keyboard took it', async (_who, asCustomMode, kept) => {
    // The custom mode is stored only into an existing preset record, so one has to be present
    // before the write.
    storage.magneticAxisRTConfig = { currentModeName: 'custom', customModeRT: [] }
    const list = [rt({ triggerKeyStroke: 2 })]
    expect(await run('setMagneticAxisRT', list, asCustomMode)).toBe(true)
    expect(storage.magneticAxisRTConfig.customModeRT).toEqual(kept)
    // The record must own its entries; sharing the caller's array would let later edits there
    // alter the stored custom mode.
    expect(storage.magneticAxisRTConfig.customModeRT).not.toBe(list)
  })

  it('writes and reads DKS slots, skipping a bad index with its warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const list = [dks({ index: 64 }), dks({ index: 2, action1: 4, action1States: [1, 0, 0, 1] })]
    expect(await run('setMagneticAxisDKSData', list)).toBe(true)
    expect(warn).toHaveBeenCalledWith('DKS索引超出范围: 64，跳过此项')
    // Slot 2 starts at byte 2 × 16 = 32.
    expect(hex(kb.memory[DKS_IMAGE].subarray(32, 48))).toBe('10 1e 1e 10 00 04 00 00 00 00 00 00 01 00 00 01')
    expect(storage.magneticAxisDKS).toEqual(list)
    expect(await run('getMagneticAxisDKSData')).toEqual([list[1]])
    expect(storage.magneticAxisDKS).toEqual([list[1]])
  })

  it('keeps the record when the keyboard stays silent', async () => {
    kb.respondWith(CMD.SET_MAGNETIC_AXIS_RT, null)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const former = [rt()]
    storage.magneticAxisRT = former
    // Fake timers go in before the write starts, so that its waiting runs on them. The promise is
    // awaited only after the timers have been run; awaiting it earlier would block the test.
    vi.useFakeTimers()
    const pending = run('setMagneticAxisRT', [rt({ axisType: 1 })])
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(await pending).toBe(false)
    // Identity shows that an unconfirmed write leaves the record's table in place rather than
    // replacing it with an equal copy.
    expect(storage.magneticAxisRT).toBe(former)
  })
})
