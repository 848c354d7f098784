/*
 * Pins the key-character tables and the caption function to exact values, so that a row added,
 * lost or moved makes a test fail. The first group checks lengths, pages, value numbering and
 * single rows; the second compares the Chinese names with the zh catalogue; the third feeds rows
 * of the same tables to keyCharacterCaption. The tables are only read, so the tests do not depend
 * on one another.
 */
import { describe, expect, it } from 'vitest'
import zh from '@/locales/zh'
import {
  allKeyChars,
  basicChars,
  extendChars,
  funcChars,
  funcV2Chars,
  jaExtendChars,
  keyCharacterCaption,
  specialChars,
} from './characters'

/**
 * Wraps the key in angle brackets, so that an expected <fun_text1> proves the caption went through
 * the translator and a bare WIN proves it did not.
 */
const t = (key: string) => `<${key}>`

describe('key-character tables', () => {
  it.each([
    ['allKeyChars', allKeyChars.length, 121],
    ['basicChars', basicChars.length, 50],
    ['extendChars', extendChars.length, 57],
    ['specialChars', specialChars.length, 24],
    ['funcChars', funcChars.length, 248],
    ['jaExtendChars', jaExtendChars.length, 6],
    ['funcV2Chars', funcV2Chars.length, 44],
  ])('%s has every row', (_name, actual, expected) => {
    expect(actual).toBe(expected)
  })

  it('numbers the matrix positions 0 to 120 in order, with empty codes where a position has none', () => {
    expect(allKeyChars.map((row) => row.value)).toEqual([...Array(121).keys()])
    const noCode = allKeyChars.filter((row) => row.keyCode === '').map((row) => row.value)
    expect(noCode).toEqual([13, 14, 15, 85, 111, 120])
    const codeWithoutName = allKeyChars.filter((row) => row.keyCode !== '' && row.keyName === '')
    expect(codeWithoutName.map((row) => row.value)).toEqual([97, 112, 118, 119])
    expect(allKeyChars[60]).toEqual({ name: '\\|', value: 60, keyCode: 49, keyName: 'Backslash' })
    expect(allKeyChars[96]).toEqual({ name: 'CALCU', value: 96, keyCode: 402, keyName: 'LaunchApplication2' })
  })

  it('keeps the page of each table', () => {
    for (const row of [...basicChars, ...extendChars, ...jaExtendChars]) expect(row.page).toBe('KEYBOARD')
    // 7 mouse rows and 17 consumer rows add up to the 24 of the length test, so no special row can
    // be on a third page.
    expect(specialChars.filter((row) => row.page === 'MOUSE')).toHaveLength(7)
    expect(specialChars.filter((row) => row.page === 'CONSUMER_KEY')).toHaveLength(17)
    for (const row of funcChars) expect(row.page).toBe('FUNC')
    for (const row of funcV2Chars) expect(row.page).toBe('FUNC_V2')
  })

  it('carries the two backslash rows and Fn in the basic list', () => {
    const backslashes = basicChars.filter((row) => row.name === '\\')
    // The order is the table's own: 100 stands before 50, so a search by name alone finds value
    // 100 first.
    expect(backslashes.map((row) => row.value)).toEqual([100, 50])
    expect(basicChars.at(-1)).toEqual({ name: 'Fn', value: 175, page: 'KEYBOARD' })
    expect(basicChars.find((row) => row.value === 56)?.huText).toBe('-_  *')
    expect(basicChars.find((row) => row.value === 31)?.deText).toBe('2²"')
    expect(basicChars.find((row) => row.value === 20)?.huText).toBe('Q \\')
  })

  it('gives the seven modifiers their boot-keyboard bits and has no right-Win row', () => {
    const bits = extendChars.filter((row) => row.param1 !== undefined).map((row) => [row.name, row.param1])
    expect(bits).toEqual([
      ['L-Ctrl', 1],
      ['R-Ctrl', 16],
      ['L-Shift', 2],
      ['R-Shift', 32],
      ['L-Alt', 4],
      ['R-Alt', 64],
      ['L-Win', 8],
    ])
    // In the HID keyboard page 231 is the right Win key, and 128 is its bit in the modifier byte;
    // the row is looked for both ways.
    expect(extendChars.find((row) => row.value === 231)).toBeUndefined()
    expect(extendChars.find((row) => row.param1 === 128)).toBeUndefined()
    expect(extendChars.at(-1)).toEqual({ name: '⊠', value: 111, page: 'KEYBOARD' })
  })

  it('numbers the FUNC text keys by skipping the rows without text', () => {
    // Row i holds value i + 1, which lets the lines below fetch value v at index v - 1.
    expect(funcChars.map((row) => row.value)).toEqual(Array.from({ length: 248 }, (_, i) => i + 1))
    const withText = funcChars.filter((row) => row.text)
    expect(withText).toHaveLength(205)
    expect(withText.map((row) => row.text)).toEqual(Array.from({ length: 205 }, (_, i) => `fun_text${i + 1}`))
    // A text number lags behind its value by the rows without text so far: value 11 has fun_text8
    // because three rows before it have none, and value 246 has fun_text203 after 43 such rows.
    const textOf = (value: number) => funcChars[value - 1].text
    expect([textOf(1), textOf(11), textOf(156), textOf(237), textOf(246)]).toEqual([
      'fun_text1',
      'fun_text8',
      'fun_text125',
      'fun_text197',
      'fun_text203',
    ])
    expect(funcChars[155].name).toBe('windows / MAC 系统切换')
    expect(funcChars[7]).toEqual({ name: 'WIN', value: 8, page: 'FUNC' })
    expect(funcChars[133].name).toBe('WIN+。')
  })

  it('marks the pairing, reset and system-switch codes as first-slot FUNC_V2 codes', () => {
    const firstSlot = funcV2Chars.filter((row) => row.keyType === 2).map((row) => row.value)
    expect(firstSlot).toEqual([0x1000, 0x1001, 0x1002, 0x1003, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200b])
    for (const row of funcV2Chars) expect(row.text).toBeTruthy()
    // 0x3014 is 12308 in decimal, the number at the end of its text key.
    expect(funcV2Chars.find((row) => row.value === 0x3014)?.text).toBe('fun2_12308')
  })

  it('tells the left button from wheel up only by param1', () => {
    // Two special rows share value 1, so code that looks one up by value must compare param1 as
    // well.
    const ones = specialChars.filter((row) => row.value === 1)
    expect(ones.map((row) => [row.param1, row.text])).toEqual([
      [1, 'mouse_text1'],
      [3, 'mouse_text4'],
    ])
  })
})

describe('Chinese names', () => {
  it("equal the Simplified Chinese text of the row's key, except function 156", () => {
    const catalogue = zh as Record<string, string>
    // A text key the catalogue lacks gives undefined and counts as differing, so the check also
    // proves that the keys exist.
    const differing = [...specialChars, ...funcChars, ...funcV2Chars]
      .filter((row) => row.text && catalogue[row.text] !== row.name)
      .map((row) => [row.page, row.value])
    expect(differing).toEqual([['FUNC', 156]])
  })
})

describe('keyCharacterCaption', () => {
  const fn8 = funcChars[7]
  // Value 20 has a deText but no esText, so one row serves both the layout case and the fallback
  // to the name.
  const q = basicChars.find((row) => row.value === 20)!

  it.each([
    ['a row with text shows the catalogue text', funcV2Chars[0], undefined, '<fun_text1>'],
    ['a row without text shows its name', fn8, 'jaText', 'WIN'],
    ['the layout caption wins over the name', q, 'deText', 'Q@'],
    ['a layout the row has no caption for falls back to the name', q, 'esText', 'Q'],
    ['an unknown caption field is ignored', q, 'name', 'Q'],
    ['a record with empty text shows its name', { name: 'M1', text: '' }, undefined, 'M1'],
  ])('%s', (_case, record, lang, expected) => {
    expect(keyCharacterCaption(record, t, lang)).toBe(expected)
  })
})
