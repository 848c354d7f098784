/*
 * Covers the pure functions that decide whether an index offers an update and where its file is
 * fetched from. Versions are compared as decimal numbers, entries are matched by product id and
 * name together, and file names have to stay at the root of the page's origin. Each refusal table
 * lists inputs that must fail before any request is made from them.
 */
import { describe, expect, it } from 'vitest'
import {
  findFirmwareEntry,
  firmwareFileUrl,
  isNewerVersion,
  isSafeFirmwareFileName,
  ownOriginUrl,
} from './firmwareIndex'
import index from '../../../e2e/fixtures/firmware/update.json'

describe('version comparison', () => {
  it.each([
    ['1.10', 1.1, false],
    ['1.9', 1.1, true],
    ['1.9', 1.05, true],
    ['1.05', 1.05, false],
    ['1.04', 1.05, false],
    [2, 1.99, true],
    ['2.00', 1.99, true],
    ['', 1.0, false],
    ['1.2beta', 1.0, false],
    ['abc', 1.0, false],
    ['1.5', undefined, false],
  ])('index %j against keyboard %j: newer is %j', (indexVersion, deviceVersion, newer) => {
    // Decimal reading puts 1.9 above 1.10, which equals 1.1. Text such as 1.2beta becomes NaN, and
    // a NaN on either side answers false.
    expect(isNewerVersion(indexVersion, deviceVersion)).toBe(newer)
  })
})

describe('finding the keyboard in the index', () => {
  it('needs the product id and the exact HID product name', () => {
    // Two entries share this product id, so the name decides between them, and its case counts.
    expect(findFirmwareEntry(index, 32780, 'Selkoran Keyboard')?.file_name).toBe('selkoran-kb-1.9.hex')
    expect(findFirmwareEntry(index, 32780, 'Another Keyboard')?.file_name).toBe('another.hex')
    expect(findFirmwareEntry(index, 32780, 'selkoran keyboard')).toBeUndefined()
    expect(findFirmwareEntry(index, 32781, 'Selkoran Keyboard')).toBeUndefined()
    expect(findFirmwareEntry(index, 32780, undefined)).toBeUndefined()
  })

  it('passes over entries that are not records', () => {
    // The id is given as text here and as a number in the entry; both go through `Number` before
    // they are compared.
    expect(
      findFirmwareEntry(
        [null, 'x', [1], { productId: 32780, productName: 'Selkoran Keyboard', v: '1', file_name: 'a.hex' }],
        '32780',
        'Selkoran Keyboard',
      )?.file_name,
    ).toBe('a.hex')
  })
})

describe('firmware files come from the own origin only', () => {
  // The path and query are there to show that neither reaches the built addresses.
  const page = 'https://configurator.example/settings?x=1'

  it.each(['firmware.hex', 'Selkoran KB v1.9.hex', '固件-1.0.bin', 'a(b).zip'])('%j is a file at the root', (name) => {
    expect(isSafeFirmwareFileName(name)).toBe(true)
    expect(new URL(firmwareFileUrl(name, page)).origin).toBe('https://configurator.example')
  })

  it.each([
    'https://evil.example/fw.hex',
    '//evil.example/fw.hex',
    '../secret.hex',
    'dir/fw.hex',
    'dir\\fw.hex',
    '.hidden.hex',
    'fw.hex?x=1',
    'fw.hex#frag',
    '%2e%2e/fw.hex',
    'javascript:alert(1)',
    ' fw.hex',
    'fw\n.hex',
    '',
    42,
    null,
  ])('%j is refused', (name) => {
    expect(isSafeFirmwareFileName(name)).toBe(false)
    // The address builder repeats the name check itself, so a caller that skips it still gets an
    // error.
    expect(() => firmwareFileUrl(name, page)).toThrow()
  })

  it('the index address is the root of the page origin', () => {
    expect(ownOriginUrl('/update.json', page)).toBe('https://configurator.example/update.json')
    // An absolute address ignores the base it is resolved against, so only the origin comparison
    // stops it.
    expect(() => ownOriginUrl('https://evil.example/update.json', page)).toThrow()
  })
})
