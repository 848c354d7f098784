/*
 * Exercises the community page's rules as plain functions, from the list request and the server's
 * rows to item checks, column widths and library writes, and mounts the GIF preview against a
 * stubbed keyboard grid. Most cases are tables of input and expected result. Item checks start
 * from sound fixtures that share one three-key layout, and each refusal case changes something in
 * them. The preview tests run on fake timers, while the storage tests write to an in-memory
 * backend and read back the resulting id lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import {
  boundedPage,
  fitColumnWidths,
  checkGifItem,
  checkLedItem,
  checkTftItem,
  likedState,
  listPage,
  listRequest,
  plainRow,
  sortedRows,
  storeGifDownload,
  storeLedDownload,
  type FileRow,
} from './communityRules'
import { createMemoryBackend, useObjectStoreBackend } from '@/utils/objectStore'
import { blankAnimation, listKey as ledListKey } from '@/services/ledLibrary'
import { readIdList } from '@/services/gifLighting'
import { solidPngDataUrl } from '../../../../testing/fakeServers'

vi.mock('@/components/keyboard/index.vue', () => ({
  default: defineComponent({
    props: { keyboardList: { type: Array, required: true } },
    // Only the first key's colour is exposed, which is enough to tell which frame the preview has
    // put on the grid.
    setup: (props) => () =>
      h('div', { class: 'grid', 'data-first': (props.keyboardList as KeyboardKey[][])[0]?.[0]?.bgColor }),
  }),
}))
/**
 * Imported here rather than at the top, so `defineComponent` and `h` are already loaded when this
 * import makes the mock's factory run.
 */
const { default: GifPreview } = await import('./GifPreview.vue')

const key = (value: number): KeyboardKey =>
  ({ value, name: `K${value}`, keyCode: 4 + value, key: `K${value}`, className: '' }) as KeyboardKey
/**
 * Three keys in two rows, so one frame takes three colours and six colours make two frames.
 */
const LAYOUT = [[key(0), key(1)], [key(2)]]
/**
 * Has the 8-4-4-4-12 hexadecimal form that both the GIF and the LED check demand of an id.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e'
/**
 * The picture's 4 x 2 must equal the width and height of the `tft` fixture below, because
 * checkTftItem compares every frame's header with them.
 */
const PNG = solidPngDataUrl(4, 2, [10, 20, 30])

describe('list request', () => {
  const config = {
    productId: 32780,
    name: 'Selkoran K',
    communityConfig: { communityList: ['led'] },
  } as unknown as KeyboardConfig
  // The expected type numbers are written out instead of read from FILE_TYPE, so a changed
  // constant fails here. In the last case the spread replaces `communityConfig` whole, and device
  // 7 wins over product 32780.
  it.each([
    [
      'kind and supplier',
      config,
      'led',
      12,
      { limit: 20, page: 2, id: 12, device_id: 32780, device_model: 'Selkoran K', type: 5 },
    ],
    [
      'no kind, no supplier',
      config,
      '',
      undefined,
      { limit: 20, page: 2, device_id: 32780, device_model: 'Selkoran K' },
    ],
    [
      'the community device overrides the keyboard',
      { ...config, communityConfig: { communityDeviceInfo: { deviceProductId: 7, deviceName: 'Other' } } },
      'gif',
      undefined,
      { limit: 20, page: 2, device_id: 7, device_model: 'Other', type: 4 },
    ],
  ] as const)('%s', (_n, c, kind, supplier, expected) => {
    expect(listRequest(c as KeyboardConfig, kind, 2, 20, supplier)).toEqual(expected)
  })
})

describe('server rows', () => {
  // The limit of 3 cuts the raw list before unusable rows are dropped: ids 1, an object and a bare
  // string are looked at, and the later rows never fill the gap, so one row remains.
  it('keeps only usable rows, no more than the page size, with bounded figures and texts as text', () => {
    const page = listPage(
      {
        list: {
          total: 'lots',
          data: [
            {
              id: 1,
              file_description: '<img src=x onerror=alert(1)>',
              likes: -4,
              download_count: '3',
              give: 'yes',
              file_json: ['https://a/1.json', 5],
            },
            { id: { $ne: 1 } },
            'row',
            { id: 'x'.repeat(100) },
            { id: 2, likes: 2 ** 60, give: true },
            { id: 3 },
          ],
        },
      },
      3,
    )
    expect(page.rows.map((r) => r.id)).toEqual([1])
    // The total 'lots' counts as 0 and is then raised to the number of rows kept, here 1.
    expect(page.total).toBe(1)
    expect(page.rows[0]).toMatchObject({
      file_description: '<img src=x onerror=alert(1)>',
      likes: 0,
      download_count: 3,
      give: false,
      file_json: ['https://a/1.json'],
    })
    // 1e12 is a valid count but is capped at a million, whereas 2 ** 60 exceeds the safe integers
    // and so becomes 0 likes instead of being capped.
    const full = listPage({ list: { total: 1e12, data: [{ id: 2, likes: 2 ** 60, give: true }] } }, 20)
    expect(full.total).toBe(1_000_000)
    expect(full.rows[0]).toMatchObject({ likes: 0, give: true })
    expect(listPage(null, 20)).toEqual({ total: 0, rows: [] })
  })

  // With 50 items at 20 a page the last page is ceil(2.5) = 3, so page 9 falls back to 3. An empty
  // list still has page 1, and NaN goes there too.
  it.each([
    [1, 20, 0, 1],
    [0, 20, 50, 1],
    [9, 20, 50, 3],
    [Number.NaN, 20, 50, 1],
    [2, 20, 41, 2],
  ])('page %s of size %s with %s items is shown as %s', (page, size, total, shown) => {
    expect(boundedPage(page, size, total)).toBe(shown)
  })

  // Downloads are 9 minus likes (4, 9, 0), so sorting them downward must give the likes upward. A
  // sort that used the wrong column would show.
  it('sorts a copy of the page by a count and gives the loaded order back when cleared', () => {
    const rows = [5, 0, 9].map((likes, i) => ({
      ...plainRow({ id: i })!,
      likes,
      download_count: 9 - likes,
    })) as FileRow[]
    expect(sortedRows(rows, 'likes', 'ascend').map((r) => r.likes)).toEqual([0, 5, 9])
    expect(sortedRows(rows, 'download_count', 'descend').map((r) => r.likes)).toEqual([0, 5, 9])
    expect(sortedRows(rows, 'likes', false).map((r) => r.likes)).toEqual([5, 0, 9])
    // The input must keep its order, since clearing the sort relies on it to restore the loaded
    // one.
    expect(rows.map((r) => r.likes)).toEqual([5, 0, 9])
  })

  // The server's message decides the new state, not the row's previous `give`: the withdrawal text
  // takes one like off, stopping at 0, and other text adds one.
  it.each([
    ['取消点赞', { likes: 3, give: true }, { likes: 2, give: false }],
    ['点赞成功', { likes: 3, give: false }, { likes: 4, give: true }],
    ['取消点赞', { likes: 0, give: true }, { likes: 0, give: false }],
  ])('a like answered %s', (msg, row, after) => {
    expect(likedState(row, msg)).toEqual(after)
  })
})

describe('shared item checks', () => {
  const gif = {
    gifId: UUID,
    name: 'g',
    speed: 100,
    data: ['#f00', '#0f0', '#00f', '#111', '#222', '#333'],
    cols: [2, 1],
    extra: 'x',
  }
  // Six cells are exactly one frame of a 2 x 3 matrix. `text` and `type` are there to be dropped:
  // the stored form must not carry them.
  const led = { ledId: UUID, name: 'l', speed: 80, text: 'led_text1', type: 3, data: new Array(2 * 3).fill('#ffffff') }
  const tft = { width: 4, height: 2, frames: 1, frameData: [{ dataUrl: PNG, delay: 10 }] }

  it('answers the stored form of sound items', () => {
    expect(checkGifItem(gif, LAYOUT)).toEqual({
      ok: true,
      item: { gifId: UUID, name: 'g', speed: 100, data: gif.data },
    })
    // An explicit undefined counts as a missing speed and is filled with 100 before parsing. The
    // `ok` test narrows the union so that `item` can be read.
    const noSpeed = checkGifItem({ ...gif, speed: undefined }, LAYOUT)
    expect(noSpeed.ok && noSpeed.item.speed).toBe(100)
    expect(checkLedItem(led, { rows: 2, cols: 3 })).toEqual({
      ok: true,
      item: { ledId: UUID, name: 'l', speed: 80, data: led.data },
    })
    // With `frames` left out, the count comes from the length of `frameData`, so the result equals
    // the full fixture.
    const { frames: _f, ...noFrames } = tft
    expect(checkTftItem(noFrames)).toEqual({ ok: true, item: tft })
    // Made for another screen: kept at its size, for the TFT page to stretch on upload.
    const wide = {
      width: 160,
      height: 80,
      frames: 1,
      frameData: [{ dataUrl: solidPngDataUrl(160, 80, [1, 2, 3]), delay: 10 }],
    }
    expect(checkTftItem(wide)).toEqual({ ok: true, item: wide })
  })

  // Checks are wrapped in functions so that each runs inside its own test. Two colours for three
  // keys give floor(2 / 3) = 0 frames. A PNG label does not help SVG bytes, because pngSize
  // compares the decoded start with the PNG signature.
  it.each([
    ['GIF id not generated', () => checkGifItem({ ...gif, gifId: '../gifLightingList_16' }, LAYOUT)],
    ['GIF colour that is markup', () => checkGifItem({ ...gif, data: ['<b>', ...gif.data.slice(1)] }, LAYOUT)],
    ['GIF of less than one frame', () => checkGifItem({ ...gif, data: gif.data.slice(0, 2) }, LAYOUT)],
    ['GIF speed out of range', () => checkGifItem({ ...gif, speed: 500 }, LAYOUT)],
    ['GIF that is a list', () => checkGifItem([gif], LAYOUT)],
    ['LED of another matrix', () => checkLedItem(led, { rows: 5, cols: 63 })],
    ['LED id not generated', () => checkLedItem({ ...led, ledId: 'cpu' }, { rows: 2, cols: 3 })],
    ['LED without frames', () => checkLedItem({ ...led, data: [] }, { rows: 2, cols: 3 })],
    ['TFT frame from the web', () => checkTftItem({ ...tft, frameData: [{ dataUrl: 'https://x/p.png', delay: 10 }] })],
    [
      'TFT frame as SVG',
      () => checkTftItem({ ...tft, frameData: [{ dataUrl: 'data:image/svg+xml;base64,PHN2Zz4=', delay: 10 }] }),
    ],
    [
      'TFT frame of SVG bytes labelled PNG',
      () =>
        checkTftItem({
          ...tft,
          frameData: [
            {
              dataUrl: `data:image/png;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="2"/>')}`,
              delay: 10,
            },
          ],
        }),
    ],
    [
      'TFT frame of JPEG bytes labelled PNG',
      () =>
        checkTftItem({
          ...tft,
          frameData: [
            {
              dataUrl: `data:image/png;base64,${btoa('\xff\xd8\xff\xe0\x00\x10JFIF\x00\x01\x01\x00\x00\x01\x00\x01\x00\x00\xff\xdb')}`,
              delay: 10,
            },
          ],
        }),
    ],
    ['TFT whose frames are of another size than it says', () => checkTftItem({ ...tft, width: 160, height: 80 })],
    ['TFT frame count that lies', () => checkTftItem({ ...tft, frames: 3 })],
    ['TFT without frames', () => checkTftItem({ ...tft, frames: 0, frameData: [] })],
  ])('refuses a %s', (_n, check) => {
    const result = check()
    expect(result.ok).toBe(false)
    // A refusal must also carry a reason; an accepted item would yield '' here and fail as well.
    expect(result.ok ? '' : result.problem).not.toBe('')
  })
})

describe('GIF lighting preview', () => {
  // Restores real timers even when an assertion fails midway, so that fake ones do not leak into
  // the storage tests.
  afterEach(() => vi.useRealTimers())
  // Each colour is its frame's number padded to six digits, three per frame, so '#000001' on the
  // grid means frame 1.
  const frames = (n: number) =>
    Array.from({ length: n * 3 }, (_v, i) => `#${String(Math.floor(i / 3)).padStart(6, '0')}`)

  it.each([
    [100, 120],
    [50, 1120],
  ])('at speed %s a frame lasts %s ms, wrapping after the last', async (speed, period) => {
    // Must come before the mount, or the preview's interval would run on the real clock and not be
    // counted.
    vi.useFakeTimers()
    const wrapper = mount(GifPreview, { props: { deviceId: '', gifData: frames(2), speed, keyList: LAYOUT } })
    // The first mount may start a one-off timer of its own; the preview's interval is the one more.
    const othersThanThePreview = vi.getTimerCount() - 1
    const first = () => wrapper.find('.grid').attributes('data-first')
    expect(first()).toBe('#000000')
    // Stopping one millisecond short proves the frame does not change early; the next single
    // millisecond must then change it.
    vi.advanceTimersByTime(period - 1)
    await nextTick()
    expect(first()).toBe('#000000')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(first()).toBe('#000001')
    vi.advanceTimersByTime(period)
    await nextTick()
    expect(first()).toBe('#000000')
    wrapper.unmount()
    // One timer fewer than while mounted: unmounting has to clear the interval.
    expect(vi.getTimerCount()).toBe(othersThanThePreview)
  })

  it('shows nothing without a whole frame and starts again from frame 0 on new data', async () => {
    vi.useFakeTimers()
    // Two colours are less than a frame of three keys, so no grid is drawn. No speed is passed
    // either, and the 120 ms step below matches speed 100.
    const wrapper = mount(GifPreview, { props: { deviceId: '', gifData: ['#fff', '#fff'], keyList: LAYOUT } })
    expect(wrapper.find('.grid').exists()).toBe(false)
    await wrapper.setProps({ gifData: frames(3) })
    vi.advanceTimersByTime(120)
    await nextTick()
    expect(wrapper.find('.grid').attributes('data-first')).toBe('#000001')
    // Turns '#000000' into '#100000', so the new data's frame 0 differs both from the old frames
    // and from its own frame 1, '#100001'. No time is advanced: the restart must follow the change
    // of data itself.
    await wrapper.setProps({ gifData: frames(3).map((c) => c.replace('#0', '#1')) })
    expect(wrapper.find('.grid').attributes('data-first')).toBe('#100000')
    wrapper.unmount()
  })
})

describe('column widths on the page', () => {
  const COLUMNS = [
    { width: 600, floor: 400 },
    { width: 240, floor: 120 },
    { width: 120, floor: 120 },
  ]
  // The widths add up to 960 and the floors to 640. At 800 the share is (800 - 640) / 320 = 0.5,
  // giving 400 + 100 = 500 and 120 + 60 = 180. At 500 the share stops at 0 and the floors remain.
  it.each([
    ['a page wide enough', 1200, [600, 240, 120]],
    ['a page not yet measured', 0, [600, 240, 120]],
    ['a narrower page: the wide columns give way alike', 800, [500, 180, 120]],
    ['a page below the floors', 500, [400, 120, 120]],
  ])('%s', (_name, available, widths) => {
    expect(fitColumnWidths(COLUMNS, available)).toEqual(widths)
  })
})

describe('downloads into the libraries', () => {
  it('a second download of one item started before the first ended is told it exists, and the item is listed once', async () => {
    const backend = createMemoryBackend()
    useObjectStoreBackend(backend)
    // A library opened before: the download does not fill it with the built-in effects first.
    backend.entries.set(ledListKey('r5c63'), ['own'])
    const led = blankAnimation('shared', 'Shared', { rows: 5, cols: 63 })
    const size = { rows: 5, cols: 63 }
    // Both calls start before either is awaited, so the check for an existing id and the write
    // must not interleave. Promise.all keeps call order, which makes the first one 'stored'.
    expect(await Promise.all([storeLedDownload('r5c63', size, led), storeLedDownload('r5c63', size, led)])).toEqual([
      'stored',
      'exists',
    ])
    // The new id goes after the existing one, appears once, and no built-in effects have joined
    // the list.
    expect(backend.entries.get(ledListKey('r5c63'))).toEqual(['own', 'shared'])

    const gif = { gifId: 'g', name: 'Shared GIF', data: ['#000'], speed: 100 }
    expect(await Promise.all([storeGifDownload('1_2', gif), storeGifDownload('1_2', gif)])).toEqual([
      'stored',
      'exists',
    ])
    // Read through the library's own reader, which shows the id under the layout key the download
    // was given.
    expect(await readIdList('1_2')).toEqual(['g'])
  })
})
