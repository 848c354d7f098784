/*
 * Checks the GIF lighting service on small hand-made data: frame shifts, preview rows, upload and
 * Bin output, JSON import, the shipped files, the object store and the mapping of GIF pixels to
 * keys. Frames are flat colour lists, row after row, so most expectations come down to index
 * arithmetic on a layout's row lengths. The pure functions are called directly, the shipped files
 * are read from disk, and the store cases run on an in-memory backend replaced before each of
 * them, so no stored item carries over from one to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { createMemoryBackend, useObjectStoreBackend } from '@/utils/objectStore'
import { parseGifJson, parseGifLightingItem } from '@/types/gifLighting'
import type { KeyboardKey } from '@/config/keyboards/types'
import {
  appendItem,
  appendNewItem,
  binExport,
  deleteItem,
  framesToData,
  jsonExport,
  layoutKey,
  loadBuiltIn,
  paintedRows,
  readIdList,
  readItem,
  shiftFrame,
  uploadPlan,
} from './gifLighting'

/**
 * Row lengths from top to bottom, 87 keys in all. They are uneven on purpose: index 10 exists in
 * every row, index 15 in the first three, index 16 only in rows 1 and 2.
 */
const LAYOUT_87 = [16, 17, 17, 13, 13, 11]
const rowsOf = (lengths: number[]): KeyboardKey[][] =>
  lengths.map((n, r) =>
    Array.from({ length: n }, (_, c) => ({
      className: '',
      value: r * 21 + c,
      name: `K${r}.${c}`,
      keyCode: 4,
      key: 'x',
    })),
  )
/** A frame in which every key's colour names its row and index, so moves can be read back. */
const labelled = (lengths: number[]) => lengths.flatMap((n, r) => Array.from({ length: n }, (_, c) => `${r}.${c}`))
/**
 * Skips the keys of the rows above: row 2, index 15 of the 87-key layout is entry 16 + 17 + 15 =
 * 48.
 */
const at = (frame: string[], lengths: number[], r: number, c: number) =>
  frame[lengths.slice(0, r).reduce((a, b) => a + b, 0) + c]

describe('frame shifts', () => {
  it('rotates each row by one key left and right', () => {
    const layout = [3, 2]
    const left = labelled(layout)
    // Each key takes the colour of its right neighbour and the last key takes the first one's, so
    // row 0 reads 0.1, 0.2, 0.0. A rotation running across the row border would put 1.0 at the end
    // of row 0.
    shiftFrame(left, 0, layout, 'left')
    expect(left).toEqual(['0.1', '0.2', '0.0', '1.1', '1.0'])
    const right = labelled(layout)
    shiftFrame(right, 0, layout, 'right')
    expect(right).toEqual(['0.2', '0.0', '0.1', '1.1', '1.0'])
  })

  it('moves up and down among the rows that have a key at that index, rows of one left alone', () => {
    const up = labelled(LAYOUT_87)
    shiftFrame(up, 0, LAYOUT_87, 'up')
    // Index 15: rows 0, 1 and 2 only (the others are shorter).
    expect([at(up, LAYOUT_87, 0, 15), at(up, LAYOUT_87, 1, 15), at(up, LAYOUT_87, 2, 15)]).toEqual([
      '1.15',
      '2.15',
      '0.15',
    ])
    // Index 16: only the two 17-key rows swap.
    expect([at(up, LAYOUT_87, 1, 16), at(up, LAYOUT_87, 2, 16)]).toEqual(['2.16', '1.16'])
    // Index 0 runs through all six rows.
    expect(LAYOUT_87.map((_, r) => at(up, LAYOUT_87, r, 0))).toEqual(['1.0', '2.0', '3.0', '4.0', '5.0', '0.0'])
    const down = labelled(LAYOUT_87)
    shiftFrame(down, 0, LAYOUT_87, 'down')
    // Index 10 is the last one that all six rows have. Each row shows the colour from the row
    // above it, and row 0 wraps round to row 5.
    expect(LAYOUT_87.map((_, r) => at(down, LAYOUT_87, r, 10))).toEqual([
      '5.10',
      '0.10',
      '1.10',
      '2.10',
      '3.10',
      '4.10',
    ])
    // With only three rows reaching index 15, the wrap goes from row 0 to row 2, not to the bottom
    // row.
    expect([at(down, LAYOUT_87, 0, 15), at(down, LAYOUT_87, 1, 15), at(down, LAYOUT_87, 2, 15)]).toEqual([
      '2.15',
      '0.15',
      '1.15',
    ])
  })

  it('touches only the frame it is given', () => {
    const layout = [2]
    const data = ['a', 'b', 'c', 'd', 'e', 'f']
    // The start is an entry offset, not a frame number: 2 is where the second two-key frame
    // begins, so only c and d swap.
    shiftFrame(data, 2, layout, 'left')
    expect(data).toEqual(['a', 'b', 'd', 'c', 'e', 'f'])
  })
})

describe('preview rows', () => {
  it('paints the frame onto copies, dropping assignments and captions but keeping the name for screen readers', () => {
    const rows = rowsOf([2, 1])
    rows[0][0].userKey = { name: 'A', page: 0, value: 4, param1: 0, param2: 0, param3: 0 } as never
    // Frame 1 of three keys starts at entry 1 x 3 = 3, which gives #444 to the first key. The
    // count runs on across rows, so the single key of row 1 gets entry 5.
    const out = paintedRows(rows, ['#111', '#222', '#333', '#444', '#555', '#666'], 1, 3)
    expect(out.flat().map((k) => k.bgColor)).toEqual(['#444', '#555', '#666'])
    expect(out[0][0]).toMatchObject({ name: '', label: 'K0.0' })
    expect(out[0][0].userKey).toBeUndefined()
    // The caller's rows must keep their assignments, because painting only builds new key objects.
    expect(rows[0][0].userKey).toBeDefined()
  })
})

describe('upload and Bin export', () => {
  // The first key of each frame carries the frame's number, counted from 1, in its red byte; the
  // other keys are white. This lets a test tell which frame a colour came from.
  const item = (frames: number, keys: number, speed = 100) => ({
    gifId: 'x',
    name: 'x',
    speed,
    data: Array.from({ length: frames * keys }, (_, i) =>
      i % keys === 0 ? `#${((i / keys + 1) & 0xff).toString(16).padStart(2, '0')}0000` : '#fff',
    ),
  })

  it.each([
    ['within the limit', 5, 200, 5],
    ['over the limit', 300, 200, 200],
    ['no limit reported', 300, undefined, 300],
    ['a limit of 0', 300, 0, 300],
  ])('%s: sends the right frame count', (_case, frames, limit, sent) => {
    const plan = uploadPlan(item(frames, 3), 3, limit)
    expect(plan.frames).toBe(sent)
    // The frame count goes low byte first: 300 is 44 + 1 x 256, so the header starts 44, 1. Speed
    // 100 gives 106 - 100 = 6.
    expect(plan.header).toEqual([sent & 0xff, sent >> 8, 6, 0])
    expect(plan.colours).toHaveLength(sent * 3)
    expect(plan.colours[(sent - 1) * 3]).toEqual({ r: sent & 0xff, g: 0, b: 0 })
  })

  it('drops a partial last frame from the upload, header speed from ceil(106 - speed)', () => {
    // Five entries at two keys a frame make two whole frames; the fifth entry is left out.
    const plan = uploadPlan({ gifId: 'x', name: 'x', speed: 50, data: ['#fff', '#fff', '#fff', '#fff', '#fff'] }, 2, 10)
    expect(plan.frames).toBe(2)
    expect(plan.colours).toHaveLength(4)
    expect(plan.header).toEqual([2, 0, 56, 0])
  })

  it('Bin export: uncapped whole-frame count, then every colour', () => {
    // Four colours at two keys are two frames, and speed 104 gives 106 - 104 = 2. The short form
    // #abc widens to aa, bb, cc, so the output is 4 + 4 x 3 = 16 bytes.
    const bytes = binExport(['#102030', '#abc', '#000000', '#ffffff'], 104, 2)
    expect(Array.from(bytes)).toEqual([2, 0, 2, 0, 0x10, 0x20, 0x30, 0xaa, 0xbb, 0xcc, 0, 0, 0, 255, 255, 255])
  })
})

describe('JSON import', () => {
  const layout = [2, 1]
  const good = { name: 'wave', speed: 90, data: ['#000', '#123456', '#FFF'], cols: [2, 1] }
  // Text goes in untouched so that broken JSON can be tried; other values are serialised first,
  // which drops a property set to undefined and so makes it truly absent.
  const parse = (value: unknown) => parseGifJson(typeof value === 'string' ? value : JSON.stringify(value), layout)

  it('takes back what the export writes', () => {
    const result = parse(jsonExport('wave', 90, good.data, layout))
    expect(result).toEqual({ ok: true, value: { data: good.data, name: 'wave', speed: 90 } })
  })

  // Speeds are rounded down and held within 50 to 104.
  it.each([
    [120.7, 104],
    [3, 50],
    [77.9, 77],
  ])('speed %s becomes %s', (speed, expected) => {
    const result = parse({ ...good, speed })
    expect(result.ok && result.value.speed).toBe(expected)
  })

  it('ignores a speed that is no number', () => {
    const result = parse({ ...good, speed: 'fast' })
    // A refused file would yield false here, so undefined also proves that the import itself
    // succeeded.
    expect(result.ok && result.value.speed).toBeUndefined()
  })

  it.each([
    ['not JSON', '{data:', 'not JSON'],
    ['a list', [1, 2], 'file must be a record'],
    ['no data', { cols: [2, 1] }, 'file.data is missing'],
    ['data not a list', { ...good, data: 'red' }, 'file.data must be a list'],
    ['a bad colour', { ...good, data: ['#000', 'red', '#fff'] }, 'file.data [1] must be a colour text'],
    ['a number for a colour', { ...good, data: ['#000', 7, '#fff'] }, 'file.data [1]'],
    [
      'other row lengths',
      { ...good, cols: [16, 17, 17, 13, 13, 11] },
      'file.cols [16, 17, 17, 13, 13, 11] is not this layout [2, 1]',
    ],
    ['no cols', { ...good, cols: undefined }, 'file.cols [] is not this layout'],
    ['less than a frame', { ...good, data: ['#000'] }, 'less than one frame of 3'],
    ['a name that is no text', { ...good, name: 5 }, 'file.name must be text'],
  ])('refuses %s, naming the fault', (_case, file, problem) => {
    const result = parse(file)
    expect(result.ok).toBe(false)
    expect(!result.ok && result.problem).toContain(problem)
  })
})

describe('built-in files', () => {
  const dir = 'assets/gif-lighting'
  const files = readdirSync(dir).filter((f) => f.endsWith('.json'))

  it('are ten sound items whose data fills whole frames of their cols', () => {
    expect(files).toHaveLength(10)
    for (const file of files) {
      const raw = JSON.parse(readFileSync(`${dir}/${file}`, 'utf8'))
      const result = parseGifLightingItem(raw)
      expect(result.ok, file).toBe(true)
      // The key count comes from the file's own cols; the id's ending and the frame length are
      // both held against it.
      const keys = (raw.cols as number[]).reduce((a, b) => a + b, 0)
      expect(`${raw.gifId}.json`).toBe(file)
      expect(raw.gifId.endsWith(`_${keys}`)).toBe(true)
      expect(raw.data.length % keys).toBe(0)
      expect(raw.data.length / keys).toBe(raw.gifId.startsWith('heartRate') ? 112 : 9)
    }
  })

  it('leaves out a file that fails, is unsound or carries another id', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const item = { name: 'n', gifId: 'a', speed: 87, data: ['#000'] }
    expect(await loadBuiltIn('a', async () => item)).toMatchObject({ gifId: 'a' })
    expect(await loadBuiltIn('a', async () => Promise.reject(new Error('404')))).toBeNull()
    expect(await loadBuiltIn('a', async () => ({ ...item, speed: 200 }))).toBeNull()
    // The item is sound but its id is a, so asking for b must give null.
    expect(await loadBuiltIn('b', async () => item)).toBeNull()
    warn.mockRestore()
  })
})

describe('the object store', () => {
  beforeEach(() => {
    useObjectStoreBackend(createMemoryBackend())
  })

  it('keeps own items per layout in creation order and removes them with their id', async () => {
    const layout = layoutKey(rowsOf(LAYOUT_87))
    expect(layout).toBe('16_17_17_13_13_11')
    await appendItem(layout, { gifId: 'one', name: 'a', data: ['#000'], speed: 100 })
    await appendItem(layout, { gifId: 'two', name: 'b', data: ['#fff'], speed: 60 })
    expect(await readIdList(layout)).toEqual(['one', 'two'])
    // Another layout has its own list, which reads as empty when nothing was written to it.
    expect(await readIdList('1_2')).toEqual([])
    await deleteItem(layout, 'one')
    expect(await readIdList(layout)).toEqual(['two'])
    expect(await readItem('one')).toBeNull()
    expect(await readItem('two')).toEqual({ gifId: 'two', name: 'b', data: ['#fff'], speed: 60 })
  })

  it('the same item appended twice at once is listed once, and the second append finds it', async () => {
    const item = { gifId: 'one', name: 'a', data: ['#000'], speed: 100 }
    // Both calls start before either has finished. They queue on the same list key, so the second
    // looks at the list only after the first has written it.
    expect(await Promise.all([appendNewItem('1_2', item), appendNewItem('1_2', item)])).toEqual(['stored', 'exists'])
    expect(await readIdList('1_2')).toEqual(['one'])
  })

  it('skips a stored item that is unsound', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { objectStore } = await import('@/utils/objectStore')
    // Written straight to the store under the item's key; #00 is not a valid colour, which makes
    // the item unsound.
    await objectStore.setItem('gifLightingItem_bad', { gifId: 'bad', name: 'x', data: ['#00'], speed: 100 })
    expect(await readItem('bad')).toBeNull()
    // An absent item also reads as null but without a warning, so this shows that the item was
    // found and rejected.
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('GIF frames onto the layout', () => {
  it('takes key c of row r from pixel r x longest + c, black where the frame has none', () => {
    const frame = ['a', 'b', 'c', 'd', 'e', 'f']
    // Row 1 starts at pixel 1 x 3 = 3 and has two keys, so it takes d and e, and f is unused. The
    // second frame has a single pixel, so its other four keys turn black.
    expect(framesToData([frame, ['z']], [3, 2], 3)).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
      'z',
      '#000000',
      '#000000',
      '#000000',
      '#000000',
    ])
  })
})
