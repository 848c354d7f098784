/*
 * Drives the assembled editor through the functions it returns, over a layout of two rows with
 * three and two keys. The editor changes its item in place, so the tests read the item's data
 * straight after an edit, while toasts, downloads and uploads land in arrays that setup fills.
 * Saving, reset and upload go through an object store held in memory, which is renewed before each
 * test. Name and speed are separate refs that reach the item only on a save, and several tests
 * turn on that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { GifLightingItem } from '@/types/gifLighting'
import { createMemoryBackend, objectStore, useObjectStoreBackend } from '@/utils/objectStore'
import { useGifEditor, type GifEditorDeps } from './useGifEditor'
import { buildGif, solidFrame } from '../../../../../e2e/fixtures/gifFixtures'

/** A GIF the file check lets through; the tests decide what its decoding answers. */
const smallGif = () => new File([buildGif(2, 1, [[0, 0, 0]], [solidFrame(2, 1, 0)])], 'x.gif')

/**
 * Row lengths, with K as their sum. Frame f starts at data index (f - 1) * 5 and its second row
 * three entries later, so row 1, column 0 of frame 2 is index 5 + 3 = 8.
 */
const LAYOUT = [3, 2]
const K = 5
const keyList: KeyboardKey[][] = LAYOUT.map((n, r) =>
  Array.from({ length: n }, (_, c) => ({ className: '', value: r * 8 + c, name: `K${r}${c}`, keyCode: 4, key: 'x' })),
)

function setup(overrides: Partial<GifEditorDeps> = {}, data = new Array<string>(K).fill('#000')) {
  const item = reactive<GifLightingItem>({ gifId: 'id', name: 'mine', speed: 100, data })
  const toasts: string[] = []
  const downloads: Array<{ name: string; blob: Blob }> = []
  const uploads: GifLightingItem[] = []
  // The editor creates computed values outside a component here, so a scope owns them. Its run is
  // typed as possibly undefined, which the closing "!" rules out.
  const scope = effectScope()
  const editor = scope.run(() =>
    useGifEditor({
      item,
      keyList,
      gifMaxFrames: 3,
      // Echoes the key and its arguments, so a toast shows both: led_text59 with [2000] reads
      // "led_text59[2000]".
      t: (key, list) => (list ? `${key}${JSON.stringify(list)}` : key),
      message: {
        success: (m) => toasts.push(`ok:${m}`),
        warning: (m) => toasts.push(`warn:${m}`),
        error: (m) => toasts.push(`err:${m}`),
      },
      confirm: async () => true,
      download: (blob, name) => downloads.push({ blob, name }),
      getImageSize: async () => ({ width: 10, height: 10 }),
      gifToLedFrames: async () => ({ frames: [], frameCount: 0, width: 1, height: 1 }),
      // The spread makes plain copies first, because structuredClone throws on Vue's reactive
      // proxies. The copy also fixes what was handed over at that moment, whatever is edited
      // later.
      onUpload: (i) => uploads.push(structuredClone({ ...i, data: [...i.data] })),
      onBack: () => undefined,
      ...overrides,
    }),
  )!
  return { item, editor, toasts, downloads, uploads, scope }
}

const jsonFile = (value: unknown) => new File([JSON.stringify(value)], 'x.json', { type: 'application/json' })

// Every setup uses the same item id, so without a new store a save in one test would be found by
// the next. The console is muted because refused files and failed reads are logged on purpose.
beforeEach(() => {
  useObjectStoreBackend(createMemoryBackend())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// Real timers come back even when the preview test fails halfway; otherwise the tests after it
// would run on a clock that stands still.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('painting', () => {
  it('paints black before any colour is picked, and a later pick recolours the selection', () => {
    // Starts from white, so that painting black leaves a visible change. Row 1, column 0 is index
    // 3 + 0 = 3.
    const { item, editor } = setup({}, new Array<string>(K).fill('#fff'))
    editor.paint([{ row: 1, col: 0 }])
    expect(item.data).toEqual(['#fff', '#fff', '#fff', '#000000', '#fff'])
    // No second paint is called: pick repaints the positions remembered from the last one, and the
    // three-digit colour is stored with six digits.
    editor.pick('#f00')
    expect(item.data[3]).toBe('#ff0000')
    expect(editor.gridRows.value[1][0]).toMatchObject({ bgColor: '#ff0000', name: '', label: 'K10' })
  })

  it('paints only the current frame', () => {
    const { item, editor } = setup()
    editor.addFrame(false)
    editor.pick('#00ff00')
    editor.paint([{ row: 0, col: 2 }])
    // Adding moved to frame 2, so the key is at 5 + 0 + 2 = 7. As indexOf gives the first match,
    // this also shows that frame 1 holds no such colour.
    expect(item.data.indexOf('#00ff00')).toBe(K + 2)
  })
})

describe('frames', () => {
  it('adds after the current frame, copies it, and stops at the limit with the limit shown', () => {
    const { item, editor, toasts } = setup()
    editor.pick('#123456')
    editor.paint([{ row: 0, col: 0 }])
    editor.addFrame(true)
    expect(editor.current.value).toBe(2)
    expect(item.data.slice(K, K + 1)).toEqual(['#123456'])
    // Back to frame 1, so that the next insertion falls between the original and its copy, at
    // index 1 * 5, and pushes the copy on to index 10.
    editor.step(-1)
    editor.addFrame(false)
    // Inserted after frame 1: the copy is now frame 3.
    expect(editor.count.value).toBe(3)
    expect(item.data[K]).toBe('#000000')
    expect(item.data[2 * K]).toBe('#123456')
    editor.addFrame(false)
    expect(editor.count.value).toBe(3)
    // The text is the key led_text30 followed directly by the limit 3. Only the refused third
    // addition warns.
    expect(toasts).toEqual(['warn:led_text303'])
  })

  it('deletes the current frame only while there is more than one, keeping the current frame in range', () => {
    const { item, editor } = setup()
    editor.removeFrame()
    expect(item.data).toHaveLength(K)
    editor.addFrame(false)
    // The added frame 2 is current and last. Once it is gone the count is 1, so the current number
    // has to come down from 2 to stay on a frame.
    editor.removeFrame()
    expect(editor.count.value).toBe(1)
    expect(editor.current.value).toBe(1)
  })

  it('previews from the current frame round to the first, at the period of the speed, restarting on a speed change', async () => {
    vi.useFakeTimers()
    const { editor } = setup({ gifMaxFrames: 10 })
    editor.addFrame(false)
    editor.addFrame(false)
    // Two additions left the last frame, 3, current, so the first tick has to wrap round to frame
    // 1.
    editor.togglePreview()
    vi.advanceTimersByTime(120)
    expect(editor.current.value).toBe(1)
    editor.speed.value = 56
    // Lets Vue run what the new speed has queued before the clock moves. The period then counts
    // from the change: 999 ms still show frame 1, and the 1000th brings frame 2.
    await nextTick()
    vi.advanceTimersByTime(999)
    expect(editor.current.value).toBe(1)
    vi.advanceTimersByTime(1)
    expect(editor.current.value).toBe(2)
    editor.shift('left')
    expect(editor.previewing.value).toBe(false)
  })
})

describe('save, reset and upload', () => {
  it('a save the store refuses says so instead of reporting success', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { editor, toasts } = setup()
    vi.spyOn(objectStore, 'setItem').mockRejectedValue(new DOMException('full', 'QuotaExceededError'))
    await editor.save()
    // Comparing the whole list proves that no success toast came before or after the error.
    expect(toasts).toEqual(['err:error'])
  })

  it('a reset the store cannot read keeps the frames and says so', async () => {
    const { item, editor, toasts } = setup()
    editor.pick('#fff')
    editor.paint([{ row: 0, col: 1 }])
    // A copy is needed, as the item's array is edited in place and would otherwise be compared
    // with itself.
    const painted = [...item.data]
    vi.spyOn(objectStore, 'getItem').mockRejectedValue(new DOMException('gone', 'UnknownError'))
    await editor.reset()
    expect(item.data).toEqual(painted)
    expect(toasts).toEqual(['err:error'])
  })

  it('an upload stores the painted frames first, with the name and speed last saved', async () => {
    const { editor, uploads } = setup()
    editor.pick('#fff')
    editor.paint([{ row: 0, col: 1 }])
    // Changes only the ref. With no save in between, the stored item and the upload keep speed
    // 100.
    editor.speed.value = 60
    // The keyboard may never take the upload; the frames are kept all the same.
    await editor.upload()
    const stored = (await objectStore.getItem('gifLightingItem_id')) as GifLightingItem
    expect([stored.name, stored.speed, stored.data[1]]).toEqual(['mine', 100, '#ffffff'])
    expect(uploads).toHaveLength(1)
  })

  it('uploads the speed last saved, saves an empty name as "gif" and reset brings back what was stored', async () => {
    const { item, editor, uploads } = setup()
    editor.speed.value = 60
    await editor.upload()
    expect(uploads[0].speed).toBe(100)
    // The save takes over the pending speed 60 together with the name, so 60 is what the later
    // reset returns to, not the 90 typed after it.
    editor.name.value = ''
    await editor.save()
    expect(await objectStore.getItem('gifLightingItem_id')).toEqual({
      gifId: 'id',
      name: 'gif',
      speed: 60,
      data: new Array(K).fill('#000'),
    })
    editor.pick('#fff')
    editor.paint([{ row: 0, col: 1 }])
    editor.addFrame(false)
    editor.speed.value = 90
    // The unsaved second frame was current, so besides the data and speed the frame number must
    // return to 1.
    await editor.reset()
    expect(item.data).toEqual(new Array(K).fill('#000'))
    expect(editor.speed.value).toBe(60)
    expect(editor.current.value).toBe(1)
  })
})

describe('imports and exports', () => {
  it('a JSON import replaces the frames, takes the name and clamps the speed', async () => {
    const { item, editor, toasts } = setup()
    // Ten colours over five keys make two frames, and the speed 120.7 comes down to the upper
    // bound 104. The colours are kept as written, without widening to six digits.
    await editor.importJson(jsonFile({ name: 'wave', speed: 120.7, cols: LAYOUT, data: new Array(2 * K).fill('#abc') }))
    expect(editor.count.value).toBe(2)
    expect(item.data[K]).toBe('#abc')
    expect([editor.name.value, editor.speed.value]).toEqual(['wave', 104])
    expect(toasts).toEqual(['ok:macro_success'])
  })

  it('a refused JSON file changes nothing', async () => {
    const { item, editor, toasts } = setup()
    // The data has the right length for one frame; the row lengths in cols are what refuse it. The
    // valid speed 60 must not be taken over either.
    await editor.importJson(jsonFile({ speed: 60, cols: [16, 17, 17, 13, 13, 11], data: new Array(K).fill('#abc') }))
    expect(item.data).toEqual(new Array(K).fill('#000'))
    expect(editor.speed.value).toBe(100)
    expect(toasts[0]).toMatch(/^err:gif_text10 \(file\.cols/)
  })

  it('refuses a GIF over 2000 pixels before decoding, and one that fails to decode, leaving the frames', async () => {
    const decode = vi.fn(async () => {
      throw new Error('bad')
    })
    const { item, editor, toasts } = setup({
      getImageSize: async () => ({ width: 2001, height: 10 }),
      gifToLedFrames: decode,
    })
    await editor.importGif(smallGif())
    expect(decode).not.toHaveBeenCalled()
    expect(toasts).toEqual(['err:led_text59[2000]'])
    // The second editor keeps the default size of 10 by 10, so its file passes the size check and
    // gets as far as the failing decoder. Its busy flag must be released after the failure.
    const second = setup({ gifToLedFrames: decode })
    await second.editor.importGif(smallGif())
    expect(second.toasts).toEqual(['err:screen_text7'])
    expect(second.editor.busy.value).toBe(false)
    expect(item.data).toHaveLength(K)
  })

  it('a GIF import lays each frame on the rows by the longest row', async () => {
    // Each decoded frame is a grid of 3 columns by 2 rows. Row 0 takes a, b and c, row 1 takes d
    // and e, and f falls away because that row has two keys. The second frame has one cell, so its
    // other four keys turn black.
    const frames = [['a', 'b', 'c', 'd', 'e', 'f'], ['g']].map((f) => f.map((x) => `#${x.repeat(6)}`))
    const { item, editor } = setup({
      gifToLedFrames: async (_f, cols, rows) => ({ frames, frameCount: 2, width: cols, height: rows }),
    })
    await editor.importGif(smallGif())
    expect(item.data).toEqual([
      '#aaaaaa',
      '#bbbbbb',
      '#cccccc',
      '#dddddd',
      '#eeeeee',
      '#gggggg',
      '#000000',
      '#000000',
      '#000000',
      '#000000',
    ])
  })

  it('exports under the name, "gif" standing in for an empty one and reserved characters replaced', () => {
    const { editor, downloads } = setup()
    editor.name.value = ''
    editor.exportJson()
    editor.exportBin()
    // A slash would read as a path separator in a file name, so it becomes an underscore.
    editor.name.value = 'a/b'
    editor.exportJson()
    expect(downloads.map((d) => [d.name, d.blob.type])).toEqual([
      ['gif.json', 'application/json'],
      ['gif.bin', 'application/octet-stream'],
      ['a_b.json', 'application/json'],
    ])
  })
})
