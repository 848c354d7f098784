/*
 * Checks the macro memory code at three levels: the pure encoder and decoder, the reader fed with
 * damaged bytes, and the get and set operations run against a virtual keyboard. The first two need
 * no device: they compare exact bytes, or pass in a reader function that logs its requests. The
 * operation tests share a keyboard and a record that are rebuilt before each test, and they look
 * at the bytes in the keyboard's memory, the reports sent to it and what the record holds
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  MACRO_TABLE_SIZE,
  decodeMacroAction,
  encodeMacroAction,
  encodeMacroMemory,
  readMacroMemory,
  type MacroData,
} from './macros'
import { operationsOn } from '../../../../testing/runOperations'
import { CMD } from './transport'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { MACRO_IMAGE, createMacroFamily, loadMacroImage, macroFamily } from '../../../../testing/families/macros'

import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'

/**
 * The flag byte of such a step is 0xb0 when pressed and 0x30 when released: type 3 shifted left by
 * four, plus 0x80 for a press.
 */
const keyA = (isPress: boolean, delay: number) => ({ isPress, actionType: 3, keyCode: 4, delay })
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

describe('macro memory codec', () => {
  it('lays out one macro of two steps with its table entry', () => {
    const { table, blocks } = encodeMacroMemory([{ macroId: 3, actions: [keyA(true, 50), keyA(false, 0)] }])
    // The header holds the step count times two, so two steps give 04 00. Each step then takes
    // four bytes: the delay with its low byte first (50 is 32 00), the key code and the flags.
    expect(hex(blocks)).toBe('04 00 00 00 32 00 04 b0 00 00 04 30')
    // Entry 3 sits at byte 12, and the first block starts right behind the table at 400, which is
    // 0x0190 stored low byte first.
    expect(hex(table.subarray(12, 16))).toBe('90 01 00 00')
    expect(table.filter((b, i) => b !== 0 && (i < 12 || i >= 16))).toHaveLength(0)
  })

  // Types 1 and 2 are both stored as 1, so a step of type 2 comes back as type 1. That is why the
  // type expected after reading is listed apart from the one written.
  it.each([
    ['key press', { isPress: true, actionType: 3 }, 0xb0, 3],
    ['key release', { isPress: false, actionType: 3 }, 0x30, 3],
    ['mouse press', { isPress: true, actionType: 1 }, 0x90, 1],
    ['mouse release', { isPress: false, actionType: 1 }, 0x10, 1],
    ['type 2 as mouse', { isPress: true, actionType: 2 }, 0x90, 1],
  ])('%s has flag byte and reads back its type', (_name, step, flags, readType) => {
    const bytes = encodeMacroAction({ ...step, keyCode: 1, delay: 0 })
    expect(bytes[3]).toBe(flags)
    expect(decodeMacroAction(bytes)).toEqual({ ...step, actionType: readType, keyCode: 1, delay: 0 })
  })

  it('keeps 65535 ms and clamps longer delays instead of wrapping them', () => {
    expect(encodeMacroAction({ ...keyA(true, 65535) }).slice(0, 2)).toEqual([0xff, 0xff])
    // Cut to its low 16 bits, 70000 would turn into 4464 ms.
    expect(encodeMacroAction({ ...keyA(true, 70000) }).slice(0, 2)).toEqual([0xff, 0xff])
    expect(encodeMacroAction({ ...keyA(true, -5) }).slice(0, 2)).toEqual([0, 0])
  })

  it('packs blocks in list order and leaves empty macros out of the table', () => {
    const { table, blocks } = encodeMacroMemory([
      { macroId: 5, actions: [keyA(true, 1)] },
      { macroId: 7, actions: [] },
      { macroId: 2, actions: [keyA(true, 2), keyA(false, 3)] },
    ])
    const view = new DataView(table.buffer)
    // Macro 5 comes first in the list, so it gets 400 despite its higher id, and its 8 bytes push
    // macro 2 to 408. Macro 7 has no steps, so its entry stays 0, which the reader skips.
    expect(view.getUint32(5 * 4, true)).toBe(400)
    expect(view.getUint32(2 * 4, true)).toBe(408)
    expect(view.getUint32(7 * 4, true)).toBe(0)
    expect(blocks).toHaveLength(8 + 12)
  })

  it.each([
    [100, '宏ID超出范围，应为0-99，当前为100'],
    [-1, '宏ID超出范围，应为0-99，当前为-1'],
  ])('refuses id %s', (macroId, text) => {
    // The bad id comes second and has no steps, which shows that ids are checked even for macros
    // that would take no space.
    expect(() =>
      encodeMacroMemory([
        { macroId: 0, actions: [] },
        { macroId, actions: [] },
      ]),
    ).toThrow(text)
  })

  it('accepts a list that fills the block space exactly and refuses one step more', () => {
    // 512 bytes: one macro of 127 steps takes 4 + 508.
    const steps = (n: number) => Array.from({ length: n }, (_, i) => keyA(i % 2 === 0, 0))
    expect(encodeMacroMemory([{ macroId: 0, actions: steps(127) }], 512).blocks).toHaveLength(512)
    expect(() => encodeMacroMemory([{ macroId: 0, actions: steps(128) }], 512)).toThrow('宏空间不足')
  })
})

describe('reading a damaged macro memory', () => {
  // The default of 912 bytes is the 400-byte table plus 512 bytes of blocks.
  function memoryWith(list: MacroData[], size = 912) {
    const memory = new Uint8Array(size)
    const { table, blocks } = encodeMacroMemory(list)
    memory.set(table)
    memory.set(blocks, MACRO_TABLE_SIZE)
    return memory
  }

  it('keeps the whole macros, logs the broken ones and never reads outside the memory', async () => {
    const memory = memoryWith([
      { macroId: 0, actions: [keyA(true, 10), keyA(false, 20)] },
      { macroId: 9, actions: [keyA(true, 30)] },
    ])
    const view = new DataView(memory.buffer)
    view.setUint32(1 * 4, 5000, true) // past the memory
    view.setUint32(2 * 4, 40, true) // inside the table
    // The low 16 bits are 0x0190, or 400, where macro 0 lies. Without a check on the full address,
    // macro 0's steps would come back under id 3.
    view.setUint32(3 * 4, 0x10190, true) // high bits the header would drop
    view.setUint32(4 * 4, 900, true) // header fits, steps run past the end
    // A header of 40 means 20 steps, which would end at 900 + 4 + 80 = 984, past 912.
    view.setUint16(900, 40, true)
    const reads: [number, number][] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const list = await readMacroMemory(async (address, length) => {
      // slice quietly shortens a range that runs past the end, so a wrong request would not fail
      // here; the logged addresses and lengths are what reveal it.
      reads.push([address, length])
      return memory.slice(address, address + length)
    }, memory.length)
    expect(list.map((m) => m.macroId)).toEqual([0, 9])
    expect(list[0].actions).toEqual([keyA(true, 10), keyA(false, 20)])
    expect(reads.every(([a, n]) => a >= 0 && a + n <= memory.length)).toBe(true)
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '读取宏ID 1 失败:',
      '读取宏ID 2 失败:',
      '读取宏ID 3 失败:',
      '读取宏ID 4 失败:',
    ])
    warn.mockRestore()
  })
})

describe('macro operations on the virtual keyboard', () => {
  let kb: VirtualKeyboard
  let storage: DeviceStorage
  // Passed as a function because kb and storage get their values only in setUp, and one test calls
  // setUp a second time.
  const run = operationsOn(() => ({ device: kb.device, config: {} as KeyboardConfig, record: storage }))

  function setUp(reportSize = 32, family = macroFamily) {
    kb = createVirtualKeyboard({ reportSize, families: [family] })
    storage = { protocol: 'default', deviceInfo: { macroSpaceSize: 512 }, keyList: [] } as DeviceStorage
    return kb.device.open()
  }

  beforeEach(() => setUp())
  afterEach(() => vi.restoreAllMocks())

  it('writes the table without and the blocks with the last-packet flag, then reads them back', async () => {
    const list: MacroData[] = [{ macroId: 3, name: 'Hello', actions: [keyA(true, 50), keyA(false, 0)] }]
    expect(await run('setMacroData', list)).toBe(true)
    const memory = kb.memory[MACRO_IMAGE]
    expect(hex(memory.subarray(12, 16))).toBe('90 01 00 00')
    expect(hex(memory.subarray(400, 412))).toBe('04 00 00 00 32 00 04 b0 00 00 04 30')
    const sent = kb.outReports()
    // Bytes 3 and 4 of a report hold the address, low byte first; below 400 it belongs to the
    // table. 400 bytes in pieces of 24 make 17 reports.
    const table = sent.filter((r) => r[1] === CMD.SET_MACRO && (r[3] | (r[4] << 8)) < 400)
    expect(table).toHaveLength(17)
    expect(table.every((r) => r[6] === 0)).toBe(true)
    expect(sent.at(-1)?.[6]).toBe(1)
    expect(storage.macroDataList).toEqual(list)

    // The keyboard keeps no names; the read takes them from the record.
    expect(await run('getMacroData')).toEqual(list)
    // With no names left in the record, the same memory reads back as an unnamed macro.
    storage.macroDataList = []
    expect(await run('getMacroData')).toEqual([{ macroId: 3, actions: list[0].actions }])
  })

  it("the keyboard's yes names the macro keys of both layers; a refusal leaves their names", async () => {
    const macroKey = (value: number, name: string): KeyboardKey => ({
      className: '',
      value: 0,
      name: 'K',
      keyCode: 4,
      key: 'K',
      userKey: { page: 'MACRO' as const, value, name },
    })
    storage.keyList = [[macroKey(3, 'old'), macroKey(5, 'other')]]
    storage.fnKeyList = [[macroKey(0, 'old')]]
    const named = () => [...storage.keyList[0], ...storage.fnKeyList![0]].map((k) => k.userKey!.name)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await run('setMacroData', [{ macroId: 100, actions: [] }])).toBe(false)
    expect(named()).toEqual(['old', 'other', 'old'])
    const list: MacroData[] = [
      { macroId: 3, name: 'Burst', actions: [] },
      { macroId: 0, actions: [] },
    ]
    expect(await run('setMacroData', list)).toBe(true)
    // Slot 3 takes its new name, slot 5 is not in the list and keeps the old one, and slot 0 has
    // no name of its own and shows M1. Macros without steps count here too, since names come from
    // the record's list and not from the keyboard's blocks.
    expect(named()).toEqual(['Burst', 'other', 'M1'])
  })

  it('sends nothing for an id out of range and logs the error text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(
      await run('setMacroData', [
        { macroId: 99, actions: [] },
        { macroId: 100, actions: [keyA(true, 0)] },
      ]),
    ).toBe(false)
    // The whole list is encoded before the first write, so one bad id holds back the table and the
    // valid macro 99 as well.
    expect(kb.outReports()).toHaveLength(0)
    expect((error.mock.calls[0][1] as Error).message).toBe('宏ID超出范围，应为0-99，当前为100')
    expect(storage.macroDataList).toBeUndefined()
  })

  it('refuses macros beyond the space the keyboard reports', async () => {
    await setUp(32, createMacroFamily(64))
    // Must follow setUp, which builds a record with a space of 512.
    storage.deviceInfo = { macroSpaceSize: 64 }
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // 15 steps take 4 + 60 = 64 bytes, exactly the space; a sixteenth would need 68.
    const steps = Array.from({ length: 15 }, () => keyA(true, 0))
    expect(await run('setMacroData', [{ macroId: 0, actions: steps }])).toBe(true)
    expect(await run('setMacroData', [{ macroId: 0, actions: [...steps, keyA(false, 0)] }])).toBe(false)
    // The accepted write accounts for all of these, 17 for the table and 3 for the 64 block bytes,
    // so the refused one sent nothing.
    expect(kb.outReports().filter((r) => r[1] === CMD.SET_MACRO)).toHaveLength(17 + 3)
  })

  it('reads the whole macros of a corrupted table without a crash', async () => {
    loadMacroImage(kb, [
      { macroId: 0, actions: [keyA(true, 1)] },
      { macroId: 1, actions: [keyA(true, 2), keyA(false, 3)] },
    ])
    const memory = kb.memory[MACRO_IMAGE]
    new DataView(memory.buffer).setUint32(2 * 4, 0xffff0000, true)
    // The block would end far past the memory, so it is dropped after its header is read and its
    // steps are never requested.
    new DataView(memory.buffer).setUint16(408, 0xfffe, true) // macro 1 claims 32767 steps
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const list = await run('getMacroData')
    expect(list).toEqual([{ macroId: 0, actions: [keyA(true, 1)] }])
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['读取宏ID 1 失败:', '读取宏ID 2 失败:'])
    expect(kb.outReports().every((r) => (r[3] | (r[4] << 8)) + r[2] <= memory.length)).toBe(true)
  })

  it('fails the read when the table stays unanswered', async () => {
    kb.respondWith(CMD.GET_MACRO, null)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    storage.deviceInfo = { macroSpaceSize: 512, frameVersion: 0 }
    vi.useFakeTimers()
    const pending = run('getMacroData')
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    // The table is read outside the try block that guards each macro, so its failure ends the
    // whole read with null instead of a shorter list.
    expect(await pending).toBeNull()
    expect(error.mock.calls.some((c) => c[0] === '读取宏数据失败:')).toBe(true)
  })
})
