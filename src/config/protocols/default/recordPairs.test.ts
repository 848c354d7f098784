// What every declared record pair shares: its operations keep their names and argument types on
// the page road, a write of the wrong kind sends nothing, and a reply cut short stores nothing.
import type { DeepReadonly } from '@/utils/readOnlyView'
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { OperationArgs, OperationResult } from './index'
import type {
  DeviceStorage,
  LedColor,
  LedEffect,
  LightBoxData,
  MacroData,
  MagneticAxisDKSEntry,
  MagneticAxisRTConfig,
  MagneticAxisRTEntry,
} from './recordTypes'
import { operationsOn } from '../../../../testing/runOperations'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { defaultFamilies } from '../../../../testing/families'
import type { KeyboardConfig } from '@/config/keyboards/types'

const config = { connectType: 'USB' } as KeyboardConfig
let storage: DeviceStorage
let kb: VirtualKeyboard
/**
 * Passed as a function because kb and storage are assigned only in beforeEach. A plain object
 * would read kb.device while kb is still undefined.
 */
const run = operationsOn(() => ({ device: kb.device, config, record: storage }))

beforeEach(async () => {
  // The tests below compare the record's keys with exactly these three, so a field added here must
  // be added there too.
  storage = { protocol: 'default', deviceInfo: {}, keyList: [] }
  kb = createVirtualKeyboard({ families: defaultFamilies })
  await kb.device.open()
  // Keeps the expected failures out of the test output and records the calls, so that the logged
  // text can be asserted.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('declared record pairs', () => {
  // These expectations are settled by the type checker. When the test merely runs they pass
  // whatever the types are.
  it('keep the names, arguments and answers of their operations', () => {
    expectTypeOf<OperationArgs<'setLEDEffect'>>().toEqualTypeOf<[given: DeepReadonly<LedEffect>]>()
    expectTypeOf<OperationArgs<'setCustomLEDData'>>().toEqualTypeOf<[given: DeepReadonly<LedColor[]>]>()
    expectTypeOf<OperationArgs<'getSideLight'>>().toEqualTypeOf<[]>()
    expectTypeOf<OperationResult<'getLightBox'>>().toEqualTypeOf<LightBoxData | null>()
    expectTypeOf<OperationResult<'setSideLight'>>().toEqualTypeOf<boolean>()
    // The optional arguments after the record are the transfer's extra ones, which recordPair
    // hands on to write unchanged.
    expectTypeOf<OperationArgs<'setMagneticAxisRT'>>().toEqualTypeOf<
      [given: DeepReadonly<MagneticAxisRTEntry[]>, asCustomMode?: boolean, presets?: DeepReadonly<MagneticAxisRTConfig>]
    >()
    expectTypeOf<OperationArgs<'setMagneticAxisDKSData'>>().toEqualTypeOf<
      [given: DeepReadonly<MagneticAxisDKSEntry[]>]
    >()
    expectTypeOf<OperationResult<'getMagneticAxisDKSData'>>().toEqualTypeOf<MagneticAxisDKSEntry[] | null>()
    expectTypeOf<OperationArgs<'setMacroData'>>().toEqualTypeOf<[given: DeepReadonly<MacroData[]>]>()
    expectTypeOf<OperationResult<'getMacroData'>>().toEqualTypeOf<MacroData[] | null>()
  })

  // The rows cover the near misses: an array or null where a record is due (typeof calls both an
  // object), an object with index keys, and a single macro not wrapped in a list.
  it.each([
    ['setLEDEffect', [], '发送setLEDEffect报告失败：', '参数不是记录'],
    ['setLEDEffect', null, '发送setLEDEffect报告失败：', '参数不是记录'],
    ['setCustomLEDData', {}, '发送setCustomLEDData报告失败：', '参数不是记录'],
    ['setLightBox', 'box', '发送setLightBox报告失败：', '参数不是记录'],
    ['setSideLight', undefined, '发送setSideLight报告失败：', '参数不是记录'],
    ['setMagneticAxisRT', { 0: {} }, '写入磁轴行程失败:', '行程表不是列表'],
    ['setMagneticAxisDKSData', null, '写入DKS数据失败:', 'DKS表不是列表'],
    ['setMacroData', { macroId: 1, actions: [] }, '写入宏数据失败:', '宏列表不是列表'],
  ] as const)('%s given %j sends nothing and answers false', async (name, given, log, refusal) => {
    // The cast to never gets the wrong argument past the compiler, as untyped data would arrive at
    // run time.
    expect(await run(name, given as never)).toBe(false)
    // An empty list shows that accepts was asked before the transfer began, not that a transfer
    // failed halfway.
    expect(kb.outReports()).toEqual([])
    expect(console.error).toHaveBeenCalledWith(log, new Error(refusal))
    expect(Object.keys(storage)).toEqual(['protocol', 'deviceInfo', 'keyList'])
  })

  it.each([
    ['getLEDEffect', '发送getLEDEffect报告失败：'],
    ['getCustomLEDData', '发送getCustomLEDData报告失败：'],
    ['getLightBox', '发送getLightBox报告失败：'],
    ['getMagneticAxisRT', '读取磁轴行程失败:'],
    ['getMagneticAxisDKSData', '读取DKS数据失败:'],
    ['getMacroData', '读取宏数据失败:'],
  ] as const)('%s answers null for a reply cut short and stores nothing', async (name, log) => {
    kb.truncateNext(12)
    expect(await run(name)).toBeNull()
    // Only the start of the message is matched, so the details after it may change freely.
    expect(console.error).toHaveBeenCalledWith(
      log,
      expect.objectContaining({ message: expect.stringMatching(/^应答不完整/) }),
    )
    // A failed read must leave the record as it was: zeros in place of the missing bytes would
    // look like real settings.
    expect(Object.keys(storage)).toEqual(['protocol', 'deviceInfo', 'keyList'])
  })
})
