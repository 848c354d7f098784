/*
 * Checks how a device id leads to its configuration record, and what the shipped records contain.
 * The id is turned into a file name, looked up among the bundled paths of one brand folder, and
 * answered with the record or undefined. Lookups run against the real bundled map, except where a
 * small hand-made map isolates the brand folder or a source without a record. The last block
 * compares the two shipped records with each other, since one is derived from the other.
 */
import { describe, expect, it } from 'vitest'
import { getKeyboardConfig, hasKeyboardConfig, keyboardConfigFileName, keyboardConfigs } from './index'
import type { KeyboardConfig, KeyboardConfigModule } from './types'

const USB_ID = '3141:32780:Selkoran Keyboard'
const RECEIVER_SHORT_ID = '3141:65274:2.4G Dongle'
/**
 * The receiver's file name ends in `-1-29`, so only this long id finds it; the short id above is
 * kept as a case that must fail.
 */
const RECEIVER_LONG_ID = '3141:65274:2.4G Dongle:1:29'

describe('keyboard configuration map', () => {
  it('holds the two shipped sources under their root paths, USB keyboard first, then the test keyboards', () => {
    const paths = Object.keys(keyboardConfigs)
    // The shipped sources are spread into the map before the test ones, which is why the first two
    // keys can be compared by position.
    expect(paths.slice(0, 2)).toEqual([
      '/src/config/keyboards/selkoran/3141-32780-Selkoran Keyboard.ts',
      '/src/config/keyboards/selkoran/3141-65274-2.4G Dongle-1-29.ts',
    ])
    expect(paths.slice(2).every((path) => path.startsWith('/testing/keyboards/selkoran/'))).toBe(true)
  })

  it('finds a test keyboard by its device id in a test build', () => {
    // `toMatchObject` compares just the fields listed here, so the record may hold more LED
    // settings.
    expect(getKeyboardConfig('3141:32780:Selkoran LED 5x63')?.ledConfig).toMatchObject({
      rows: 5,
      cols: 63,
      libraryKey: 'r5c63',
    })
  })
})

describe('keyboardConfigFileName', () => {
  it.each([
    [USB_ID, '3141-32780-Selkoran Keyboard'],
    [RECEIVER_LONG_ID, '3141-65274-2.4G Dongle-1-29'],
    [RECEIVER_SHORT_ID, '3141-65274-2.4G Dongle'],
    // An unread manufacturer/product leaves no dangling hyphen.
    ['3141:65274:2.4G Dongle::', '3141-65274-2.4G Dongle'],
    ['3141:65274:2.4G Dongle:1', '3141-65274-2.4G Dongle-1'],
  ])('%s -> %s', (deviceId, fileName) => {
    expect(keyboardConfigFileName(deviceId)).toBe(fileName)
  })
})

describe('getKeyboardConfig', () => {
  it.each([
    [USB_ID, 32780, 'USB'],
    [RECEIVER_LONG_ID, 65274, '2.4G'],
  ])('resolves %s', (deviceId, productId, connectType) => {
    const config = getKeyboardConfig(deviceId)
    expect(config).toMatchObject({ vendorId: 3141, productId, connectType })
    expect(hasKeyboardConfig(deviceId)).toBe(true)
  })

  // A path without its extension must end with root, brand folder and the complete file name.
  // `3141:32780:Keyboard` therefore asks for `.../selkoran/3141-32780-Keyboard`, which no path
  // ends with, although one ends in `Keyboard`. The empty id is turned away before any path is
  // compared.
  it.each([
    ['the receiver under its short id', RECEIVER_SHORT_ID],
    ['an unknown product', '3141:32781:Selkoran Keyboard'],
    ['a product name that differs in case', '3141:32780:selkoran keyboard'],
    ['a name that only ends like a known one', '3141:32780:Keyboard'],
    ['no device', ''],
  ])('refuses %s', (_label, deviceId) => {
    expect(getKeyboardConfig(deviceId)).toBeUndefined()
    expect(hasKeyboardConfig(deviceId)).toBe(false)
  })

  it('looks only in the given brand folder', () => {
    const record = getKeyboardConfig(USB_ID) as KeyboardConfig
    // The USB keyboard's file name sits only under `other` here, so finding it under `selkoran`
    // would mean the folder was ignored.
    const configs: Record<string, KeyboardConfigModule> = {
      '/src/config/keyboards/other/3141-32780-Selkoran Keyboard.ts': { keyboardConfig: record },
      '/src/config/keyboards/selkoran/3141-1-Empty.ts': {},
    }
    expect(getKeyboardConfig(USB_ID, 'selkoran', configs)).toBeUndefined()
    expect(getKeyboardConfig(USB_ID, 'other', configs)).toBe(record)
    // A source without a record still counts as present, but yields none.
    expect(hasKeyboardConfig('3141:1:Empty', 'selkoran', configs)).toBe(true)
    expect(getKeyboardConfig('3141:1:Empty', 'selkoran', configs)).toBeUndefined()
  })
})

describe('shipped layout', () => {
  // These lines run while the tests are collected; if the USB record were not found, reading its
  // `keyList` would throw before a single test of this block starts.
  const usb = getKeyboardConfig(USB_ID) as KeyboardConfig
  const receiver = getKeyboardConfig(RECEIVER_LONG_ID) as KeyboardConfig
  const keys = usb.keyList.flat()

  it('has six rows of 18, 19, 19, 17, 17 and 11 keys', () => {
    expect(usb.keyList.map((row) => row.length)).toEqual([18, 19, 19, 17, 17, 11])
    expect(keys).toHaveLength(101)
  })

  it('gives every key its own matrix cell within 0..127, leaving the unwired cells free', () => {
    const values = keys.map((key) => key.value)
    // A set drops duplicates, so an equal size means no two keys share a cell. A shared cell would
    // make two keys on screen stand for one assignment.
    expect(new Set(values).size).toBe(values.length)
    for (const value of values) {
      expect(Number.isInteger(value) && value >= 0 && value <= 127).toBe(true)
    }
    // Cells 0 to 110 are 111 in number; the 101 keys leave the ten listed here. A key moved to
    // another cell changes this list even when its new value is unique.
    const free = Array.from({ length: 111 }, (_, cell) => cell).filter((cell) => !values.includes(cell))
    expect(free).toEqual([13, 14, 15, 84, 86, 96, 97, 98, 101, 107])
    expect(Math.max(...values)).toBe(110)
  })

  it('captions the punctuation keys with the characters themselves', () => {
    const nameOf = (code: string) => keys.find((key) => key.key === code)?.name
    expect(nameOf('Backquote')).toBe('` ~')
    expect(nameOf('Backslash')).toBe('\\ | ')
    expect(nameOf('Quote')).toBe('\' "')
    // The first character is U+02C9, not a hyphen or an underscore, so it is written as an escape
    // to keep it from being mistaken.
    expect(nameOf('Minus')).toBe('\u02c9 -')
    expect(keys.find((key) => key.key === '-1')).toMatchObject({ name: 'Fn', keyCode: 175, value: 85 })
  })

  it('makes the receiver a copy of the USB record apart from its identity', () => {
    // Splits a record into the three fields that may differ and the rest, so that a field added to
    // one record alone fails the comparison of the rest.
    const identity = ({ productId, name, connectType, ...rest }: KeyboardConfig) => ({
      identity: { productId, name, connectType },
      rest,
    })
    expect(identity(receiver).identity).toEqual({ productId: 65274, name: '2.4G Dongle', connectType: '2.4G' })
    expect(identity(usb).identity).toEqual({ productId: 32780, name: 'Selkoran Keyboard', connectType: 'USB' })
    expect(identity(receiver).rest).toEqual(identity(usb).rest)
    // Equal content is not enough: the first keys must be separate objects, or a change to one
    // record's layout would show in the other.
    expect(receiver.keyList[0][0]).not.toBe(usb.keyList[0][0])
  })
})
