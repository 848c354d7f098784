/*
 * Checks the 4-byte key cell codec in both directions, then the step that lays a whole decoded
 * layer onto layout rows and wheel keys. Expected cells are written out as literal bytes, while
 * many of the assignments are rows looked up in the character tables, so a changed row can fail a
 * test here. A console.warn spy, renewed around each test, lets cases assert both the exact
 * warning and its absence. The layout tests share one configuration object, so they also depend on
 * the mapping functions returning copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { KeyboardConfig, KeyboardKey, UserKey } from '@/config/keyboards/types'
import { basicChars, extendChars, funcChars, funcV2Chars, specialChars } from './characters'
import {
  cellsFromBytes,
  decodeKeyCell,
  decodeWheelKeys,
  encodeUserKey,
  KEY_LAYER_BYTES,
  mapCellsToLayout,
  PAGE_TYPE,
  type KeyMatrixCell,
} from './keyCells'

const cell = (b: number[]): KeyMatrixCell => ({ pageType: b[0], param1: b[1], param2: b[2], param3: b[3] })
/**
 * Starts from a zero-filled buffer because the encoder leaves it untouched for some pages; a
 * result of four zeros can therefore mean that nothing was written.
 */
const encode = (userKey: UserKey, prefix = '键盘按键'): number[] => {
  const buffer = new Uint8Array(4)
  encodeUserKey(buffer, 0, userKey, prefix)
  return [...buffer]
}
/**
 * Throws instead of returning undefined, since spreading undefined would quietly give an empty
 * assignment and a confusing failure later. The lookups run while the describe body is collected,
 * so a missing row stops the suite before its cases run.
 */
const row = <T>(list: T[], test: (r: T) => boolean): T => {
  const found = list.find(test)
  if (!found) throw new Error('fixture row missing')
  return found
}
const key = (value: number, name = `K${value}`): KeyboardKey => ({ className: '', value, name, keyCode: 0, key: name })

let warn: MockInstance
// The mock keeps expected warnings out of the test output, and a new spy per test means a "not
// called" check sees only that test's warnings.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  warn.mockRestore()
})

describe('cell encoding and decoding', () => {
  const lCtrl = row(extendChars, (r) => r.name === 'L-Ctrl')
  const wheelDown = row(specialChars, (r) => r.text === 'mouse_text5')
  const consumerHome = row(specialChars, (r) => r.value === 0x223)
  // Picked by position: index 155 has to be the row with value 156, which is 0x9c in the last byte
  // of its cell.
  const func156 = funcChars[155]
  // This row's id goes into the first slot. 4096 is 0x1000, so its high byte 0x10 is merged into
  // the page byte, 0x80 | 0x10 = 0x90, and byte 1 takes the low byte 0.
  const reset = funcV2Chars[0]
  // This row's id goes into the second slot: 0x3000 splits into 0x30 in byte 2 and 0x00 in byte 3,
  // leaving the page byte at plain 0x80.
  const mainEffect = row(funcV2Chars, (r) => r.value === 0x3000)
  const fnKey = row(basicChars, (r) => r.name === 'Fn')

  // Each case: the assignment, the cell it becomes, and what that cell reads back as.
  const cases: [string, UserKey, number[], Partial<UserKey>][] = [
    ['keyboard usage', { ...lCtrl }, [0x02, 0x00, 0xe0, 0x00], lCtrl],
    ['the Fn usage', { ...fnKey }, [0x02, 0x00, 0xaf, 0x00], { name: 'Fn', value: 175 }],
    ['mouse wheel down', { ...wheelDown }, [0x01, 0x03, 0xff, 0x00], wheelDown],
    ['consumer usage', { ...consumerHome }, [0x03, 0x23, 0x02, 0x00], consumerHome],
    [
      'macro played 3 times',
      { name: 'boss', page: 'MACRO', value: 4, param1: 4, param2: 1, param3: 3 },
      [0x06, 0x04, 0x01, 0x03],
      { name: 'M5', value: 4, page: 'MACRO', param1: 4, param2: 1, param3: 3 },
    ],
    [
      'combination key',
      { name: 'CB', page: 'CB', value: 0, param1: 224, param2: 225, param3: 4 },
      [0x07, 0xe0, 0xe1, 0x04],
      { name: 'CB', page: 'CB', param1: 224, param2: 225, param3: 4 },
    ],
    ['DKS slot', { name: 'DKS7', page: 'DKS', value: 7 }, [0x08, 0x07, 0x00, 0x00], { name: 'DKS7', value: 7 }],
    [
      'mod-tap',
      { name: 'MT', page: 'MT', value: 0, param1: 224, param2: 4, param3: 40 },
      [0x09, 0xe0, 0x04, 0x28],
      { name: 'MT', page: 'MT', param1: 224, param2: 4, param3: 40 },
    ],
    ['toggle', { name: 'TGL', page: 'TGL', value: 4 }, [0x0a, 0x04, 0x00, 0x00], { name: 'TGL', value: 4 }],
    [
      'SOCD pair',
      { name: 'SOCD', page: 'SOCD', value: 0, param1: 3, param2: 4, param3: 7 },
      [0x0b, 0x03, 0x04, 0x07],
      { name: 'SOCD', text: 'senior_btn2', page: 'SOCD', param1: 3, param2: 4, param3: 7 },
    ],
    [
      'RS pair',
      { name: 'RS', page: 'RS', value: 0, param1: 0, param2: 4, param3: 7 },
      [0x0c, 0x00, 0x04, 0x07],
      { name: 'RS', page: 'RS', param1: 0, param2: 4, param3: 7 },
    ],
    ['function code', { ...func156 }, [0x0d, 0x00, 0x00, 0x9c], { value: 156, text: 'fun_text125' }],
    [
      'press and release',
      { name: 'END', page: 'END', value: 0, param1: 4, param2: 5 },
      [0x0e, 0x04, 0x05, 0x00],
      { name: 'END', page: 'END', param1: 4, param2: 5 },
    ],
    [
      'three depths',
      { name: 'MPT', page: 'MPT', value: 0, param1: 4, param2: 5, param3: 6 },
      [0x0f, 0x04, 0x05, 0x06],
      { name: 'MPT', page: 'MPT', param1: 4, param2: 5, param3: 6 },
    ],
    [
      'FUNC_V2 first-slot row',
      { ...reset },
      [0x90, 0x00, 0x00, 0x00],
      { name: reset.name, text: 'fun_text1', page: 'FUNC_V2', param1: 4096, param2: 0, value: 0 },
    ],
    [
      'FUNC_V2 second-slot row',
      { ...mainEffect },
      [0x80, 0x00, 0x30, 0x00],
      { name: mainEffect.name, text: 'fun2_12288', param1: 0, param2: 12288, value: 12288 },
    ],
  ]

  it.each(cases)('%s', (_label, userKey, bytes, decoded) => {
    expect(encode(userKey)).toEqual(bytes)
    const back = decodeKeyCell(cell(bytes))
    // A partial match, because decoded table rows and FUNC_V2 results can carry more fields than a
    // case lists.
    expect(back).toMatchObject(decoded)
    // A decoded assignment written again gives the same cell.
    expect(encode(back!)).toEqual(bytes)
    expect(warn).not.toHaveBeenCalled()
  })

  // Uses toEqual so that an invented field, such as a value of 0 on a CB record, fails the test;
  // the partial match in the table above would let it through.
  it('decodes only the fields a cell holds for advanced keys', () => {
    expect(decodeKeyCell(cell([0x07, 1, 2, 3]))).toEqual({ name: 'CB', page: 'CB', param1: 1, param2: 2, param3: 3 })
    expect(decodeKeyCell(cell([0x0a, 4, 0, 0]))).toEqual({ name: 'TGL', value: 4, page: 'TGL' })
  })

  it('hands out copies of table rows', () => {
    const decoded = decodeKeyCell(cell([0x02, 0x00, 0x04, 0x00]))!
    decoded.name = 'changed'
    expect(basicChars[0].name).toBe('A')
  })

  // Byte 2 is 0 here, so the row can only come from the modifier lookup on param1. Writing the
  // result back would give the usage form 02 00 e0 00, not the bytes that were read.
  it('reads a modifier bit in byte 1 as its modifier row', () => {
    expect(decodeKeyCell(cell([0x02, 0x01, 0x00, 0x00]))).toEqual({ ...lCtrl })
  })

  it('writes mouse type 1 when the record has none', () => {
    expect(encode({ name: 'x', page: 'MOUSE', value: 2, param1: 0 })).toEqual([0x01, 0x01, 0x02, 0x00])
  })

  // 0x1e0 & 0xff leaves 0xe0, and the absent param2 and param3 turn into NaN and then 0.
  it('cuts wide fields to their low byte and counts missing ones as 0', () => {
    expect(encode({ name: 'x', page: 'CB', value: 0, param1: 0x1e0 })).toEqual([0x07, 0xe0, 0x00, 0x00])
  })

  // Bytes 2 and 3 give the id 0 * 256 + 4 = 4, which is non-zero and under 4096, so the name comes
  // from the keyboard rows while the page stays FUNC_V2.
  it('reads a FUNC_V2 id below 4096 as a keyboard usage', () => {
    expect(decodeKeyCell(cell([0x80, 0x00, 0x00, 0x04]))).toEqual({
      name: 'A',
      text: '',
      value: 4,
      page: 'FUNC_V2',
      param1: 0,
      param2: 4,
    })
  })

  // The id is 0 * 65536 + 1 * 256 + 0 = 256. With no matching row the name falls back to FUNC, and
  // the code is kept so the cell can still be written back.
  it('reads a FUNC code without a row as FUNC without text', () => {
    expect(decodeKeyCell(cell([0x0d, 0x00, 0x01, 0x00]))).toEqual({ name: 'FUNC', value: 256, page: 'FUNC' })
  })

  // The two kinds differ after the warning: SOCD keeps the mode it read, whereas RS always reports
  // param1 as 0, so the 5 does not survive decoding.
  it('warns about SOCD and RS modes outside their range but keeps the record', () => {
    expect(decodeKeyCell(cell([0x0b, 0x00, 0x04, 0x07]))).toMatchObject({ page: 'SOCD', param1: 0 })
    expect(warn).toHaveBeenCalledWith('SOCD模式选择超出范围: 0')
    expect(decodeKeyCell(cell([0x0c, 0x05, 0x04, 0x07]))).toMatchObject({ page: 'RS', param1: 0, param2: 4 })
    expect(warn).toHaveBeenCalledWith('RS迅洁模式选择不为0x00: 5')
  })

  // An undefined third entry means the cell must be dropped silently. That holds for an empty cell
  // and for a known mouse type whose mask has no row; the other cases must name the offending
  // value, for example 0x34 + 256 * 0x12 = 0x1234.
  it.each([
    ['an empty cell', [0x00, 0x00, 0x00, 0x00], undefined],
    ['a mouse type other than button or wheel', [0x01, 0x05, 0x01, 0x00], '未知的鼠标功能类型: 5'],
    ['a button mask no row has', [0x01, 0x01, 0x20, 0x00], undefined],
    ['modifier bit 128', [0x02, 0x80, 0x00, 0x00], '未找到对应的键盘按键: param1=0x80, param2=0x0'],
    ['usage 231 (right Win)', [0x02, 0x00, 0xe7, 0x00], '未找到对应的键盘按键: param1=0x0, param2=0xe7'],
    ['an unknown consumer usage', [0x03, 0x34, 0x12, 0x00], '未找到对应的多媒体按键: keyCode=0x1234'],
    ['DKS slot 64', [0x08, 0x40, 0x00, 0x00], 'DKS地址索引超出范围: 64，有效范围为0~63'],
    ['system key page', [0x04, 0x01, 0x00, 0x00], '未知的页面类型: 4'],
    ['extra function page', [0x05, 0x01, 0x00, 0x00], '未知的页面类型: 5'],
    ['page 16', [0x10, 0x01, 0x00, 0x00], '未知的页面类型: 16'],
    ['page 127', [0x7f, 0x01, 0x00, 0x00], '未知的页面类型: 127'],
  ])('%s gives no assignment', (_label, bytes, warning) => {
    expect(decodeKeyCell(cell(bytes as number[]))).toBeUndefined()
    if (warning) expect(warn).toHaveBeenCalledWith(warning)
    else expect(warn).not.toHaveBeenCalled()
  })

  // Both pages leave the buffer alone, but only the unknown one warns. The cast is needed because
  // SYSTEM_KEY is a decoder page number that the assignment type does not accept.
  it('writes nothing for DEFAULT and warns with the prefix for an unknown page', () => {
    expect(encode({ name: 'x', page: 'DEFAULT', value: 4 })).toEqual([0, 0, 0, 0])
    expect(warn).not.toHaveBeenCalled()
    expect(encode({ name: 'x', page: 'SYSTEM_KEY' as UserKey['page'], value: 4 }, 'FN层按键')).toEqual([0, 0, 0, 0])
    expect(warn).toHaveBeenCalledWith('FN层按键未知的页面类型: SYSTEM_KEY')
  })

  // Once keyType is set the params are ignored, so the value 0x3000 reaches neither slot. The cell
  // is still written, which is why byte 0 is 0x80.
  it('leaves both FUNC_V2 ids empty for a key type other than 1 or 2', () => {
    expect(encode({ name: 'x', page: 'FUNC_V2', value: 0x3000, keyType: 3 })).toEqual([0x80, 0, 0, 0])
  })

  // These numbers are byte 0 of cells stored on the keyboard, so renumbering one would make
  // existing assignments read back as another kind.
  it('keeps PAGE_TYPE numbers of the cell kinds', () => {
    expect(PAGE_TYPE).toMatchObject({ DEFAULT: 0, MOUSE: 1, KEYBOARD: 2, MACRO: 6, FUNC: 13, MPT: 15, FUNC_V2: 0x80 })
  })
})

describe('laying cells onto the layout', () => {
  // Values are cell indexes. 130 and 200 lie past the 128 cells on purpose, and wheel key 14
  // already carries an assignment so that keeping and replacing it can both be tested.
  const config = {
    keyList: [
      [key(0, 'ESC'), key(1, 'F1')],
      [key(49, 'A'), key(130, 'far')],
    ],
    wheelKeys: [
      { value: 13, name: 'wheel up' },
      { value: 14, name: 'wheel down', userKey: { name: 'kept', page: 'KEYBOARD', value: 5 } },
      { value: 200, name: 'no cell' },
      { value: 15, name: 'bad page' },
    ],
  } as Pick<KeyboardConfig, 'keyList' | 'wheelKeys'>

  // Places each entry at index * 4, so key 49 starts at byte 196; unlisted cells stay zero and
  // decode as empty.
  const layer = (entries: Record<number, number[]>) => {
    const bytes = new Uint8Array(KEY_LAYER_BYTES)
    for (const [index, b] of Object.entries(entries)) bytes.set(b, Number(index) * 4)
    return cellsFromBytes(bytes)
  }

  it('maps 512 zero bytes to the layout without any assignment', () => {
    const cells = cellsFromBytes(new Uint8Array(KEY_LAYER_BYTES))
    expect(cells).toHaveLength(128)
    const rows = mapCellsToLayout(cells, config)
    expect(rows).toEqual(config.keyList)
    expect(rows.flat().some((k) => k.userKey)).toBe(false)
    expect(rows).not.toBe(config.keyList)
  })

  it('puts each decoded cell on the key of that index and skips keys without a cell', () => {
    const rows = mapCellsToLayout(layer({ 1: [0x02, 0x00, 0x04, 0x00], 49: [0x0d, 0, 0, 1] }), config)
    expect(rows[0][0].userKey).toBeUndefined()
    expect(rows[0][1].userKey).toMatchObject({ name: 'A', page: 'KEYBOARD' })
    expect(rows[1][0].userKey).toMatchObject({ page: 'FUNC', value: 1, text: 'fun_text1' })
    expect(rows[1][1].userKey).toBeUndefined()
    // The configuration must stay unassigned, otherwise one read would leak into the next and into
    // the other tests of this block.
    expect(config.keyList[0][1].userKey).toBeUndefined()
  })

  // Cell 13 holds the second id 0x30 * 256 + 2 = 0x3002, or 12290. Cell 14 is all zero, so the
  // copied assignment stays; index 200 is skipped without a lookup; page 5 only warns.
  it('decodes wheel keys, keeping the copied assignment of an empty cell', () => {
    const wheel = decodeWheelKeys(layer({ 13: [0x80, 0x00, 0x30, 0x02], 15: [0x05, 1, 0, 0] }), config)
    expect(wheel[0].userKey).toMatchObject({ page: 'FUNC_V2', value: 0x3002, text: 'fun2_12290' })
    expect(wheel[1].userKey).toEqual({ name: 'kept', page: 'KEYBOARD', value: 5 })
    expect(wheel[2].userKey).toBeUndefined()
    expect(wheel[3].userKey).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('未知的页面类型: 5')
    expect(config.wheelKeys![0].userKey).toBeUndefined()
  })

  // Unlike an empty cell, this one has a known page but a button mask without a row, so the old
  // assignment is deleted rather than kept.
  it('replaces a wheel assignment by what its cell decodes to, even by nothing', () => {
    const wheel = decodeWheelKeys(layer({ 14: [0x01, 0x01, 0x20, 0x00] }), config)
    expect(wheel[1].userKey).toBeUndefined()
  })

  it('answers an empty wheel list for a configuration without wheel keys', () => {
    expect(decodeWheelKeys(layer({}), { wheelKeys: undefined })).toEqual([])
  })
})
