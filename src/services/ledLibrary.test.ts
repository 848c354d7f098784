/*
 * Runs the library functions against an in-memory object store that is replaced before each test,
 * so nothing one test writes reaches the next. Built-in effects come from the real JSON files,
 * through a fetcher that maps the served path onto the assets folder. The store tests put lists
 * and records into `backend.entries` by hand where they need them, call the library, then compare
 * raw keys and values, which pins the storage layout as well as the results. console.warn is
 * silenced but recorded, so warnings can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { createMemoryBackend, useObjectStoreBackend } from '@/utils/objectStore'
import {
  BUILT_IN_EFFECTS,
  addItem,
  addNewItem,
  blankAnimation,
  copyAnimation,
  frameLimitQuestion,
  isCopyable,
  isDeletable,
  isEditable,
  itemKey,
  listKey,
  loadLibrary,
  removeItem,
  type Fetcher,
} from './ledLibrary'
import { parseLedAnimation } from '@/types/ledAnimation'
import { resetStoredReports } from '@/utils/storedValue'

/**
 * Rows and columns for each key of BUILT_IN_EFFECTS. A key added there needs an entry here too, or
 * the destructuring in the file check throws on undefined.
 */
const SIZES: Record<string, [number, number]> = {
  r5c63: [5, 63],
  r7c7: [7, 7],
  r5c51: [5, 51],
  r5c67: [5, 67],
  r6c41: [6, 41],
  r7c7_tavrune: [7, 7],
  r5c51_corvel: [5, 51],
}

// The built-in files as the interface serves them.
const fromAssets: Fetcher = async (path) => JSON.parse(readFileSync(path.replace('./assets/', 'assets/'), 'utf8'))

let backend: ReturnType<typeof createMemoryBackend>
beforeEach(() => {
  backend = createMemoryBackend()
  useObjectStoreBackend(backend)
  // A new spy for each test, undone in afterEach, so call counts start at zero.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('built-in effect files', () => {
  it.each(Object.entries(BUILT_IN_EFFECTS))(
    '%s: every file is a valid animation of its matrix size',
    async (key, names) => {
      const [rows, cols] = SIZES[key]
      for (const name of names) {
        const led = parseLedAnimation(await fromAssets(`./assets/json/${key}/${name}.json`), rows, cols, name)
        // One case walks all files of a matrix, so the message names the file that was refused.
        expect(led, `${key}/${name}`).not.toBeNull()
      }
    },
  )

  it('carry the widget ids, the device effect numbers and the odd ids of the table', async () => {
    // Promise.all keeps the order of the name table, which lets the checks below go by position.
    const ids = async (key: string) =>
      Promise.all(
        BUILT_IN_EFFECTS[key].map(
          async (n) => (await fromAssets(`./assets/json/${key}/${n}.json`)) as { ledId: string; type?: number },
        ),
      )
    const r5c63 = await ids('r5c63')
    // Positions 1 to 6 are the widgets: DUNVALE_QR74 stands at 0 and tree at 7.
    expect(r5c63.map((r) => r.ledId).slice(1, 7)).toEqual([
      'r5c63CPU',
      'r5c63GPU',
      'r5c63NetworkSpeed',
      'r5c63Datetime',
      'r5c63Tips',
      'r5c63Music',
    ])
    const r7c7 = await ids('r7c7')
    const types = Object.fromEntries(r7c7.filter((r) => r.type !== undefined).map((r) => [r.ledId, r.type]))
    expect(types).toEqual({
      meteorShower: 1,
      happy: 2,
      chart: 3,
      iLoveYou: 4,
      bouncingBall: 5,
      rollingColorBar: 6,
      rollingRedHeart: 7,
      rollingBall: 8,
      exciteMood: 9,
      failingAtBothEnds: 10,
      floatingfern: 11,
      sokoban: 12,
      downFloor: 13,
      spinballs: 14,
    })
    // A file name and the ledId inside it may differ: the first r5c67 file is eatEffect, yet it
    // carries cycleEffect. The library stores built-ins by file name, so the two must not be
    // swapped.
    expect((await ids('r5c67'))[0].ledId).toBe('cycleEffect')
    expect((await ids('r7c7_tavrune'))[0].ledId).toBe('rainbowHeart')
  })
  it.each([
    ['r5c63', 'cpu', 'r5c63CPU', 'led_text51', 4000],
    ['r5c63', 'gpu', 'r5c63GPU', 'led_text52', 5000],
    ['r5c63', 'network_speed', 'r5c63NetworkSpeed', 'led_text53', 3000],
    ['r5c63', 'datetime', 'r5c63Datetime', 'tables_title6', 1000],
    ['r5c63', 'tips', 'r5c63Tips', 'led_text54', 1000],
    ['r5c63', 'music', 'r5c63Music', 'icon_6', 1000],
    ['r5c51', 'music', 'r5c51Music', 'icon_6', 1000],
  ])('the %s %s widget record is named by its message key', async (key, file, ledId, text, speed) => {
    // Widgets carry no frames. The same files pass the validity check above, so the parser has to
    // accept empty data.
    expect(await fromAssets(`./assets/json/${key}/${file}.json`)).toEqual({ ledId, name: text, text, speed, data: [] })
  })
})

describe('loadLibrary', () => {
  it('fills r5c63 with its built-in animations on first use: the eleven names as the list, records under their file names', async () => {
    const items = await loadLibrary('r5c63', { rows: 5, cols: 63 }, fromAssets)
    expect(backend.entries.get(listKey('r5c63'))).toEqual(BUILT_IN_EFFECTS.r5c63)
    expect(items.map((i) => i.storageId)).toEqual(BUILT_IN_EFFECTS.r5c63)
    // The key uses the file name `cpu`, while the record inside keeps its own id `r5c63CPU`.
    expect((backend.entries.get(itemKey('r5c63', 'cpu')) as { ledId: string }).ledId).toBe('r5c63CPU')
    // A second load reads the store and fetches nothing.
    const fetcher = vi.fn(fromAssets)
    expect((await loadLibrary('r5c63', { rows: 5, cols: 63 }, fetcher)).map((i) => i.led.ledId)).toEqual(
      items.map((i) => i.led.ledId),
    )
    expect(fetcher).not.toHaveBeenCalled()
  })

  it('stores nothing when a fetch fails, and fills the library again on the next load', async () => {
    // tree is the eighth name, so seven files have already been fetched when this throws. The
    // store still stays empty, because writing starts only after the last fetch.
    const failing: Fetcher = async (path) => {
      if (path.endsWith('/tree.json')) throw new Error('404')
      return fromAssets(path)
    }
    await expect(loadLibrary('r5c63', { rows: 5, cols: 63 }, failing)).rejects.toThrow(
      'Failed to fetch ./assets/json/r5c63/tree.json',
    )
    expect(backend.entries.size).toBe(0)
    expect(await loadLibrary('r5c63', { rows: 5, cols: 63 }, fromAssets)).toHaveLength(11)
  })

  it('skips stored records that are not valid animations and ids without a record', async () => {
    // One 7 × 7 frame is 49 colours. Each bad record below differs from this one in its id and a
    // single other property.
    const good = { ledId: 'a', name: 'A', speed: 100, data: new Array(49).fill('#FF0000') }
    backend.entries.set(listKey('r7c7'), ['a', 'wrongSize', 'badColour', 'fast', 'missing'])
    backend.entries.set(itemKey('r7c7', 'a'), good)
    backend.entries.set(itemKey('r7c7', 'wrongSize'), { ...good, ledId: 'wrongSize', data: new Array(50).fill('#000') })
    backend.entries.set(itemKey('r7c7', 'badColour'), { ...good, ledId: 'badColour', data: new Array(49).fill('red') })
    backend.entries.set(itemKey('r7c7', 'fast'), { ...good, ledId: 'fast', speed: 200 })
    const items = await loadLibrary('r7c7', { rows: 7, cols: 7 }, fromAssets)
    expect(items.map((i) => i.led.ledId)).toEqual(['a'])
    // The three refused records warn once each; the id without a record is passed over silently.
    expect(console.warn).toHaveBeenCalledTimes(3)
  })

  it('keeps an unknown matrix key empty', async () => {
    expect(await loadLibrary('r9c9', { rows: 9, cols: 9 }, fromAssets)).toEqual([])
    expect(backend.entries.size).toBe(0)
  })
})

describe('item rules', () => {
  // Editing and copying go by lists of names, deleting by length alone: only the 36-character id
  // qualifies. The empty id is refused everywhere.
  it.each([
    ['tree', true, true, false],
    ['DUNVALE_QR74', true, true, false],
    ['meteorShower', false, true, false],
    ['cycleEffect', false, true, false],
    ['r5c63CPU', false, false, false],
    ['r5c51Music', false, false, false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true, true, true],
    ['', false, false, false],
  ])('%j: edit %s, copy %s, delete %s', (id, edit, copy, del) => {
    expect([isEditable(id), isCopyable(id), isDeletable(id)]).toEqual([edit, copy, del])
  })

  // The boot animation's limit of 200 is tested before the device's, so 201 frames ask led_text29
  // even though the device takes 300. A device limit replaces the default of 260, and 0 or
  // undefined means the device names none.
  it.each([
    ['DUNVALE_QR74', 201, 300, 'led_text29', undefined],
    ['DUNVALE_QR74', 200, 0, null, undefined],
    ['tree', 301, 300, 'led_text30', 300],
    ['tree', 300, 300, null, undefined],
    ['tree', 260, 0, null, undefined],
    ['tree', 261, 0, 'led_text31', undefined],
    ['tree', 261, undefined, 'led_text31', undefined],
  ])('%s with %i frames and ledMaxFrames %s asks %s', (id, frames, max, key, suffix) => {
    const question = frameLimitQuestion(id, frames, max)
    expect(question?.key ?? null).toBe(key)
    expect(question?.suffix).toBe(suffix)
  })

  it('copies a device effect as a plain animation named in the language of the moment', () => {
    const effect = { ledId: 'happy', name: '开心', text: 'r7c7_text7', speed: 90, type: 2, data: ['#FFFFFF'] }
    // The caption comes from translating `text`; the stored name is used only for a source without
    // one.
    const copy = copyAnimation(effect, 'new-id', (key) => (key === 'r7c7_text7' ? 'Happy' : key))
    expect(copy).toEqual({ ledId: 'new-id', name: 'Happy', speed: 90, data: ['#FFFFFF'] })
  })
})

describe('list writes', () => {
  const led = (ledId: string) => blankAnimation(ledId, 'x', { rows: 5, cols: 63 })

  it('two adds started together both stay listed, and a delete in between drops only its own id', async () => {
    backend.entries.set(listKey('r5c63'), ['a'])
    // None of the calls waits for another here, so the queue has to order them: [a], [a, b], [b],
    // [b, c]. Without it each could read [a] and the last write would win.
    await Promise.all([addItem('r5c63', led('b')), removeItem('r5c63', 'a'), addItem('r5c63', led('c'))])
    expect(backend.entries.get(listKey('r5c63'))).toEqual(['b', 'c'])
    expect([...backend.entries.keys()].sort()).toEqual(
      [itemKey('r5c63', 'b'), itemKey('r5c63', 'c'), listKey('r5c63')].sort(),
    )
  })

  it('the same item added twice at once is stored once, and the second add finds it', async () => {
    backend.entries.set(listKey('r5c63'), ['a'])
    const results = await Promise.all([addNewItem('r5c63', led('b')), addNewItem('r5c63', led('b'))])
    // The second call reads the list only after the first has written b, so it answers 'exists'.
    expect(results).toEqual(['stored', 'exists'])
    expect(backend.entries.get(listKey('r5c63'))).toEqual(['a', 'b'])
  })

  it('an add whose list write fails leaves neither the record nor the id behind', async () => {
    backend.entries.set(listKey('r5c63'), ['a'])
    const set = backend.set
    // Only the list write fails. The record of b goes in first, so the empty result below shows
    // that it was taken out again and that the original error still reached the caller.
    backend.set = async (key, value) => {
      if (key === listKey('r5c63')) throw new DOMException('full', 'QuotaExceededError')
      return set(key, value)
    }
    await expect(addItem('r5c63', led('b'))).rejects.toThrow('full')
    expect([...backend.entries.keys()]).toEqual([listKey('r5c63')])
    expect(backend.entries.get(listKey('r5c63'))).toEqual(['a'])
  })
})

describe('a stored list of another form', () => {
  // Both values have a length, as an array does, so testing length alone would let them through.
  it.each([
    ['a record posing as a list', { length: 1e9 }],
    ['text', 'tree'],
  ])('%s is dropped with one warning naming its key, and the built-in effects come back', async (_what, value) => {
    // Both cases use the same key and each expects a warning, so earlier reports are cleared
    // first.
    resetStoredReports()
    backend.entries.set(listKey('r5c63'), value)
    const items = await loadLibrary('r5c63', { rows: 5, cols: 63 }, fromAssets)
    // The dropped value reads as an empty list, which is what makes loadLibrary seed again.
    expect(items.map((i) => i.storageId)).toEqual(BUILT_IN_EFFECTS.r5c63)
    const warnings = vi.mocked(console.warn).mock.calls.map((c) => String(c[0]))
    expect(warnings.filter((w) => w.includes(listKey('r5c63')))).toHaveLength(1)
  })
})
