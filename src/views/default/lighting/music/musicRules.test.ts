/*
 * Pins down how a keyboard's rows become a music grid, and how frames, levels, parameters and
 * stored settings become what the plugin, the keyboard and the panes take. The grid comes first,
 * as the layout record and the frame bytes are both built from it. Later tests mostly mix good
 * values with bad ones and expect rounding, clamping, a default or a throw.
 */
import { describe, expect, it } from 'vitest'
import { keyboardConfig as shipped } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import { encodeMusicLayout } from '@/utils/musicPlugin'
import {
  blankFrame,
  buildMusicGrid,
  buildMusicLayout,
  levelByte,
  musicDataFrame,
  musicEffectParam,
  MUSIC_V2_DEFAULTS,
  MUSIC_V2_MODES,
  offeredModes,
  readMusicSettings,
  screenSyncFrame,
} from './musicRules'

const key = (value: number, name = `k${value}`): KeyboardKey => ({
  className: '',
  value,
  name,
  keyCode: 4 + value,
  key: 'KeyA',
})
/**
 * Values run on from row to row, so no two keys share one; buildMusicGrid looks offsets up by
 * value.
 */
const rowsOf = (counts: number[]) => {
  let v = 0
  return counts.map((n) => Array.from({ length: n }, () => key(v++)))
}

describe('music grid', () => {
  it.each([
    [[15, 15, 15, 15, 15, 15], 2, 7],
    [[16, 16, 16, 16, 16, 16], 2, 7],
    [[14, 14, 15, 14, 14], 2, 7],
    [[10, 10, 16, 10, 10, 10, 10], 3, 4],
  ])('rows %j have their centre at row %i, column %i', (counts, row, col) => {
    // An even count takes the lower middle: 6 rows give 2, 16 keys give 7. The column comes from
    // the centre row's own length, so in the last case row 3 with 10 keys gives 4, despite the 16
    // keys of row 2.
    const grid = buildMusicGrid({ keyList: rowsOf(counts) })
    expect([grid.centreRow, grid.centreCol]).toEqual([row, col])
  })

  it('moves a key named in keyOffset and every key after it in its row, and widens by maxColOffset', () => {
    const keyList = [
      [key(0), key(1), key(2), key(3)],
      [key(4), key(5)],
    ]
    const grid = buildMusicGrid({
      keyList,
      musicConfig: {
        version: 2,
        maxColOffset: 2,
        keyOffset: [
          { name: 'k1', value: 1, offsetX: 1 },
          { name: 'k3', value: 3, offsetX: 2 },
        ],
      },
    })
    // Shifts add up along a row: k1 moves from 1 to 2, k2 keeps that shift and lands on 3, k3 adds
    // 2 more and lands on 3 + 1 + 2 = 6. The next row starts unshifted.
    expect(grid.keys.map((k) => [k.row, k.col])).toEqual([
      [0, 0],
      [0, 2],
      [0, 3],
      [0, 6],
      [1, 0],
      [1, 1],
    ])
    expect([grid.rows, grid.cols]).toEqual([2, 6])
  })

  it('keeps every key of the shipped keyboard inside its frame', () => {
    const grid = buildMusicGrid(shipped)
    const frame = blankFrame(grid.rows, grid.cols + 1)
    expect(() => musicDataFrame(grid, frame)).not.toThrow()
  })
})

describe('records for the plugin and the keyboard', () => {
  it('builds the layout record in its order and sends it as percent-encoded Base64 of UTF-8 JSON', () => {
    const config = { ...shipped, keyList: [[key(7, 'Ä')], [key(9)]], connectType: '2.4G' } as KeyboardConfig
    const layout = buildMusicLayout(config)
    // toEqual ignores the order of an object's keys, so the order needs its own check.
    expect(Object.keys(layout)).toEqual(['name', 'vendorId', 'productId', 'deviceMode', 'layouts'])
    expect(layout.deviceMode).toBe(1)
    expect(layout.layouts.keys[0]).toEqual({ row: 0, col: 0, code: 11, index: 7, name: 'Ä' })
    // Undoes the encoding from the outside in. Ä takes two bytes in UTF-8, so a one-byte encoding
    // would not come back equal.
    const text = decodeURIComponent(encodeMusicLayout(layout))
    expect(JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))))).toEqual(layout)
  })

  it.each([
    [[13, 30, 0, 100, 1], '13&30&0&100&1'],
    [[100, 100, 0, 100, 0], '100&100&0&100&0'],
    [[4.6, 250, -3, 0, 1], '5&100&0&1&1'],
    [['1&x=2' as unknown as number, Number.NaN, 2, 50, 0], '0&50&2&50&0'],
  ])('parameter %j reads %s: whole numbers within their ranges only', (args, text) => {
    expect(musicEffectParam(...(args as [number, number, number, number, 0 | 1]))).toBe(text)
  })

  it('writes [LED id, r, g, b] per key in layout order, cutting fractions, and refuses a key outside the frame', () => {
    const grid = buildMusicGrid({ keyList: [[key(5), key(6)]] })
    const frame = blankFrame(1, 3)
    frame[0][1] = { r: 254.9, g: 1.5, b: 0 }
    expect(musicDataFrame(grid, frame)).toEqual([5, 0, 0, 0, 6, 254, 1, 0])
    expect(() => musicDataFrame(grid, blankFrame(1, 1))).toThrow()
  })

  it.each([
    [{ rows: 5, cols: 63 }, 0.5, 32],
    [{ rows: 5, cols: 63 }, 0, 0],
    [{ rows: 5, cols: 63 }, 1, 63],
    [{ rows: 7, cols: 10 }, 0.3, 3],
    [undefined, 0.9, 0],
  ])('level byte of a dot matrix %j at level %d is %i', (ledConfig, level, expected) => {
    // The larger side counts and steps round up: 0.5 x 63 = 31.5 gives 32.
    expect(levelByte({ ledConfig }, level)).toBe(expected)
  })
})

describe('plugin colour frame', () => {
  const entry = (row: number, col: number, color = '#ff0000', keyCode = 4, keyIndex = 1) => ({
    row,
    col,
    color,
    keyCode,
    keyIndex,
  })

  it('puts each listed key in its cell, leaves the rest black and skips the entries 0/0', () => {
    // The 0/0 entry lies at (9, 9), outside the grid, so it must be skipped before its position is
    // checked or the frame would fail.
    const frame = screenSyncFrame({ rows: 2, cols: 2 }, [entry(1, 0, '#00ff00'), entry(9, 9, '#fff', 0, 0)])
    expect(frame).toEqual([
      [
        { r: 0, g: 0, b: 0 },
        { r: 0, g: 0, b: 0 },
      ],
      [
        { r: 0, g: 255, b: 0 },
        { r: 0, g: 0, b: 0 },
      ],
    ])
  })

  it.each([
    [2, 0],
    [0, 2],
    [-1, 0],
    [0.5, 0],
  ])('fails the whole frame for a key at (%d, %d) outside the grid', (row, col) => {
    expect(() => screenSyncFrame({ rows: 2, cols: 2 }, [entry(0, 0), entry(row, col)])).toThrow()
  })
})

describe('stored settings and offered modes', () => {
  it.each([
    [{ mode: 0, amplitude: 0, backmode: 0, backmodebrightness: 0 }, [13, 50, 0, 100]],
    [{ mode: 22, amplitude: 80, backmode: 5, backmodebrightness: 30 }, [22, 80, 5, 30]],
    [{ mode: '22', amplitude: 900, backmodebrightness: -4 }, [13, 100, 0, 1]],
    ['not a record', [13, 50, 0, 100]],
    [null, [13, 50, 0, 100]],
  ])('stored %j opens as %j', (stored, expected) => {
    // Zero counts as missing and takes the default, as does the text '22', while numbers out of
    // range are clamped: 900 to 100 and -4 to 1.
    const s = readMusicSettings(stored, MUSIC_V2_DEFAULTS)
    expect([s.mode, s.amplitude, s.backmode, s.backmodebrightness]).toEqual(expected)
  })

  it('keeps the offered order under a filter, and the whole list for a filter that matches nothing', () => {
    // The filter only selects: 22 is named first, yet 13 leads as in the full list.
    expect(offeredModes(MUSIC_V2_MODES, [22, 13]).map((m) => m.value)).toEqual([13, 22])
    expect(offeredModes(MUSIC_V2_MODES, [77])).toHaveLength(MUSIC_V2_MODES.length)
    expect(offeredModes(MUSIC_V2_MODES, [])).toHaveLength(MUSIC_V2_MODES.length)
  })
})
