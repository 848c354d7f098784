// Writes of values outside their fields: brought into range (never wrapped) or refused before
// anything is sent, and the record keeps what the keyboard got.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { operationsOn } from '../../../../testing/runOperations'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { defaultFamilies } from '../../../../testing/families'
import type { LedEffect } from './recordTypes'

let kb: VirtualKeyboard
let store: { deviceStorage: DeviceStorage }
const record = (): DeviceStorage => store.deviceStorage
/**
 * The context is passed as a function because kb and store are still unassigned when this line
 * runs. beforeEach fills them anew for each test, and a plain object built here would miss that.
 */
const run = operationsOn(() => ({ device: kb.device, record: store.deviceStorage }))

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  kb = createVirtualKeyboard({ families: defaultFamilies })
  await kb.device.open()
  store = { deviceStorage: { protocol: 'default', deviceInfo: {}, keyList: [] } }
  // Empties the report log after the set-up, so that a later count of 0 out reports speaks for the
  // tested write alone.
  kb.clearLog()
})
afterEach(() => vi.restoreAllMocks())

const effect = (over: Partial<LedEffect> = {}): LedEffect => ({
  mode: 1,
  red: 10,
  green: 20,
  blue: 30,
  driverSetting: 0,
  secondaryRed: 0,
  secondaryGreen: 0,
  secondaryBlue: 0,
  colorMode: 0,
  brightness: 4,
  speed: 2,
  direction: 0,
  effectModeType: 0,
  checkCodeL: 0,
  checkCodeH: 0,
  ...over,
})

describe('lighting bytes', () => {
  it('are brought into 0..255 and whole, and the record keeps what was sent', async () => {
    const given = effect({ mode: 1.6, red: 256, green: -1, brightness: 300, speed: -5, secondaryBlue: Number.NaN })
    expect(await run('setLEDEffect', given)).toBe(true)
    // Mode 1.6 is rounded to 2, red 256 stops at 255, green -1 at 0, and blue 30 passes unchanged.
    // Wrapping would have turned 256 into 0 and -1 into 255, the opposite ends of the range.
    expect([...kb.memory.ledEffect.subarray(0, 11)]).toEqual([2, 255, 0, 30, 255, 0, 0, 0, 0, 255, 0])
    expect(record().ledEffect).toMatchObject({
      mode: 2,
      red: 255,
      green: 0,
      brightness: 255,
      speed: 0,
      secondaryBlue: 0,
    })
  })

  it('of per-key colours and light boxes do not wrap either', async () => {
    const colours = [{ ledId: 0, red: 511, green: 128, blue: -3 }]
    expect(await run('setCustomLEDData', colours)).toBe(true)
    expect([...kb.memory.customLedData.subarray(0, 4)]).toEqual([0, 255, 128, 0])
    expect(record().customLedData?.[0]).toMatchObject({ red: 255, green: 128, blue: 0 })
    // Brightness 1000 has to arrive as 255; cut to its low byte it would be 232. In the colours
    // above, -3 has to become 0, where wrapping gives 253.
    const box = { mode: 1, red: 1, green: 2, blue: 3, colorMode: 0, brightness: 1000, speed: 7 }
    expect(await run('setLightBox', box)).toBe(true)
    expect(kb.memory.lightBox[9]).toBe(255)
    expect(record().lightBoxData?.brightness).toBe(255)
  })
})

describe('a write whose argument is not a record or a list', () => {
  // Each write is wrapped in a function because this table is built while tests are collected,
  // before beforeEach has made a keyboard. The casts to never let wrongly typed arguments past the
  // compiler.
  it.each([
    ['settings as text', () => run('setGameMode', 'fast' as never)],
    ['settings as a list', () => run('setGameMode', [] as never)],
    ['a travel table as a record', () => run('setMagneticAxisRT', {} as never)],
    ['a DKS table as text', () => run('setMagneticAxisDKSData', 'x' as never)],
    ['an effect as null', () => run('setLEDEffect', null as never)],
    ['colours as a record', () => run('setCustomLEDData', {} as never)],
    ['a macro list as text', () => run('setMacroData', 'M1' as never)],
  ])('%s is refused and sends nothing', async (_name, write) => {
    expect(await write()).toBe(false)
    expect(kb.outReports()).toHaveLength(0)
  })
})

describe('macro key codes', () => {
  // Unlike colours, key codes are refused and not moved to the nearest valid value, since a
  // neighbouring number would stand for another key. As plain bytes, 256 would become 0, -1 would
  // become 255 and 4.5 would become 4.
  it.each([256, -1, 4.5])('%s is refused before anything is sent', async (keyCode) => {
    const list = [{ macroId: 0, name: 'M', actions: [{ isPress: true, actionType: 3, keyCode, delay: 1 }] }]
    expect(await run('setMacroData', list)).toBe(false)
    expect(kb.outReports()).toHaveLength(0)
    // The record starts without a macro list, so undefined here shows that a refused write leaves
    // no trace in it.
    expect(record().macroDataList).toBeUndefined()
  })
})
