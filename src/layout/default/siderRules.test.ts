/*
 * Checks the layout rules as plain functions: values go in and the returned value is compared,
 * with no component, store or screen. The window tests feed one state through a series of widths,
 * because the rule depends on what the state was before. The profile tests build a record whose
 * settings differ from the plain ones, then vary the keyboard configuration to show which fields
 * are reset and which are kept.
 */
import { describe, expect, it } from 'vitest'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import {
  batteryState,
  fitColumn,
  menuEntries,
  newProfileData,
  requiredWindowWidth,
  toggleColumn,
  usesBrandIcon,
  type ColumnState,
} from './siderRules'

const key = (value: number): KeyboardKey => ({ className: '', value, name: `K${value}`, keyCode: 4, key: 'KeyA' })
/**
 * The numbering runs on from row to row: rows(2, 1) gives the values 0 and 1, then 2.
 */
const rows = (...lengths: number[]) => {
  let n = 0
  return lengths.map((len) => Array.from({ length: len }, () => key(n++)))
}

describe('window size', () => {
  it('a keyboard of 72 keys needs 1520 px; without a key list 800', () => {
    // 14 + 14 + 14 + 15 + 15 is 72 keys, and 800 + 72 × 10 is 1520.
    expect(requiredWindowWidth({ keyList: rows(14, 14, 14, 15, 15) })).toBe(1520)
    expect(requiredWindowWidth(undefined)).toBe(800)
  })

  it('collapses when narrow, hides the notice until too small, and expands again when wide', () => {
    let state: ColumnState = { collapsed: false, narrow: false, tooSmall: false, manual: false }
    // 1500 is below 1520 and so narrow, but not below 1520 − 350 = 1170, so not yet too small.
    state = fitColumn(state, 1500, 1520)
    expect(state).toEqual({ collapsed: true, narrow: true, tooSmall: false, manual: false })
    // The same object comes back: a column collapsed by a narrow window cannot be opened by hand.
    expect(toggleColumn(state)).toBe(state)
    // 1160 is below the limit of 1170.
    state = fitColumn(state, 1160, 1520)
    expect(state.tooSmall).toBe(true)
    state = fitColumn(state, 1600, 1520)
    expect(state).toEqual({ collapsed: false, narrow: false, tooSmall: false, manual: false })
  })

  it('a column collapsed by hand on a wide window stays collapsed until the window is narrow again', () => {
    // The column is still open at 1700, so the toggle collapses it and marks it as the user's
    // choice.
    let state = toggleColumn(fitColumn({ collapsed: false, narrow: false, tooSmall: false, manual: false }, 1700, 1520))
    expect(state).toMatchObject({ collapsed: true, manual: true })
    state = fitColumn(state, 1800, 1520)
    expect(state.collapsed).toBe(true)
    // Passing through 1400 clears the manual mark, so the return to 1800 opens the column again.
    state = fitColumn(fitColumn(state, 1400, 1520), 1800, 1520)
    expect(state).toMatchObject({ collapsed: false, manual: false })
  })
})

describe('page menu', () => {
  it('lists exactly the device pages, in the menu order, whatever order the configuration gives', () => {
    // The fixed menu table is filtered by the routes, so its order wins and a route it does not
    // hold is dropped.
    const entries = menuEntries({ routesName: ['settings', 'macro', 'customKeys', 'tft', 'unknown'] })
    expect(entries.map((e) => [e.route, e.text])).toEqual([
      ['customKeys', 'icon_3'],
      ['macro', 'icon_5'],
      ['tft', 'icon_9'],
      ['settings', 'setting'],
    ])
  })

  it('the brand symbols replace all but the screen and community symbols', () => {
    const config = { otherConfig: { isShowCustomIcon: true } }
    expect(usesBrandIcon('lighting', config)).toBe(true)
    expect(usesBrandIcon('tft', config)).toBe(false)
    expect(usesBrandIcon('community', config)).toBe(false)
    expect(usesBrandIcon('lighting', {})).toBe(false)
  })
})

describe('battery symbol', () => {
  // The limits are exclusive: 61 is full but 60 is half, 40 is quarter and 20 is low. Charging is
  // tested before the level, so a level of 5 does not matter there. A level of zero or a missing
  // one gives null, so no symbol.
  it.each([
    [{ chargeStatus: 1, batteryLevel: 5 }, 'charging'],
    [{ batteryLevel: 61 }, 'full'],
    [{ batteryLevel: 60 }, 'half'],
    [{ batteryLevel: 40 }, 'quarter'],
    [{ batteryLevel: 20 }, 'low'],
    [{ batteryLevel: 15 }, 'low'],
    [{ batteryLevel: 0 }, null],
    [{}, null],
  ])('%j shows %s', (info, shown) => {
    expect(batteryState(info)).toBe(shown)
  })
})

describe('a new profile', () => {
  // Builds a new list on each call, so the main keys and the Fn keys of a record share no objects.
  // Only the first key is bound.
  const bound = () => {
    const list = rows(2, 1)
    list[0][0].userKey = { name: 'B', page: 'KEYBOARD', value: 5 }
    return list
  }
  // The effect's mode, speed, direction, brightness and colour mode all differ from the values a
  // new profile gets, so a reset that did not happen is noticed.
  const record = (): Partial<DeviceStorage> => ({
    protocol: 'default',
    deviceInfo: { version: 1 },
    keyList: bound(),
    fnKeyList: bound(),
    wheelKeys: [{ value: 120, userKey: { name: 'Vol', page: 'CONSUMER_KEY', value: 0xe9 } }],
    ledEffect: {
      mode: 3,
      red: 1,
      green: 2,
      blue: 3,
      driverSetting: 255,
      secondaryRed: 0,
      secondaryGreen: 0,
      secondaryBlue: 0,
      colorMode: 0,
      brightness: 1,
      speed: 1,
      direction: 1,
      effectModeType: 2,
      checkCodeL: 0,
      checkCodeH: 0,
    },
    customLedData: [{ ledId: 0, red: 9, green: 9, blue: 9 }],
    macroDataList: [{ macroId: 0, actions: [] }],
    magneticAxisRT: [
      { axisType: 1, isWholeFast: true, isRampageMode: false, triggerKeyStroke: 2, pressRT: 0.1, releaseRT: 0.1 },
    ],
    magneticAxisDKS: [{ index: 0 } as never],
  })
  const base: KeyboardConfig = {
    vendorId: 1,
    productId: 2,
    supplierName: 's',
    name: 'n',
    connectType: 'USB',
    routesName: ['customKeys', 'lighting', 'macro'],
    keyboardImg: '',
    keyList: [],
  }

  it('with lighting and macro pages and no performance: black custom colours, mode 11, no macros, travel kept', () => {
    const source = record()
    const data = newProfileData(source, base)!
    expect(data.keyList!.flat().some((k) => k.userKey)).toBe(false)
    // Only these five fields change; the colours and the rest of the effect are carried over.
    expect(data.ledEffect).toEqual({
      ...source.ledEffect,
      mode: 11,
      speed: 3,
      direction: 0,
      brightness: 5,
      colorMode: 1,
    })
    // The source has a single colour entry, so the full length shows that the list is built anew
    // and not blanked in place.
    expect(data.customLedData).toHaveLength(128)
    expect(data.customLedData![127]).toEqual({ ledId: 127, red: 0, green: 0, blue: 0 })
    expect(data.macroDataList).toEqual([])
    expect(data.magneticAxisRT).toEqual(source.magneticAxisRT)
    expect(data.magneticAxisDKS).toEqual(source.magneticAxisDKS)
    // Without isShowFn and wheel keys in the configuration these keep their bindings.
    expect(data.fnKeyList![0][0].userKey).toBeDefined()
    expect(data.wheelKeys![0].userKey).toBeDefined()
    // The function works on a deep copy, so the live record keeps its bindings.
    expect(source.keyList![0][0].userKey).toBeDefined()
  })

  // A mode list that is no array, is empty or starts with an empty name falls back to 'custom'.
  it.each([
    [[{ name: 'Game', keys: [] }], 'Game'],
    ['default' as const, 'custom'],
    [[], 'custom'],
    [[{ name: '' }], 'custom'],
  ])('with a performance page: travel blanked and the preset %j named %s', (modeList, name) => {
    // Turns on what the base configuration lacks and leaves out the lighting and macro routes, so
    // each reset is seen both to happen and to be skipped.
    const config: KeyboardConfig = {
      ...base,
      routesName: ['customKeys'],
      performanceConfig: { modeList: modeList as never },
      customKeysConfig: { isShowFn: true },
      wheelKeys: [{ value: 120 }],
      advancedKeysConfig: { advancedKeysList: ['DKS'] },
    }
    const data = newProfileData(record(), config)!
    expect(data.magneticAxisRT).toHaveLength(128)
    expect(data.magneticAxisRT![0]).toEqual({
      axisType: 0,
      isWholeFast: false,
      isRampageMode: false,
      triggerKeyStroke: 0,
      pressRT: 0,
      releaseRT: 0,
    })
    expect(data.magneticAxisRTConfig?.currentModeName).toBe(name)
    expect(data.magneticAxisRTConfig?.customModeRT).toEqual(data.magneticAxisRT)
    expect(data.magneticAxisDKS).toEqual([])
    expect(data.fnKeyList![0][0].userKey).toBeUndefined()
    expect(data.wheelKeys![0].userKey).toBeUndefined()
    // Without the lighting route the effect keeps the mode of the record.
    expect(data.ledEffect?.mode).toBe(3)
    expect(data.macroDataList).toHaveLength(1)
  })

  it('no key list, no profile', () => {
    expect(newProfileData({ protocol: 'default' }, base)).toBeUndefined()
  })
})
