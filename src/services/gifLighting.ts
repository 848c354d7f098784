// GIF lighting: the library of one layout in the object store ("gifLightingList_<layoutKey>" holds
// the ids of the own items, "gifLightingItem_<gifId>" one item each), the built-in files, the rows
// a frame paints on the key grid, the upload's header and colours, and the editor's frame work.
// Frame f, key n of an item is entry f x K + n of its data, keys counted row by row.
import type { KeyboardKey } from '@/config/keyboards/types'
import { hexToRgb, type HexColor, type RgbColor } from '@/utils/colour'
import { animationUploadHeader } from '@/utils/ledFrames'
import { inTurn, objectStore } from '@/utils/objectStore'
import { fetchOwnJson, newItemId } from '@/utils/helpers'
import { storedIds } from '@/utils/storedValue'
import { MAX_GIF_FRAMES, parseGifLightingItem, type GifLightingItem } from '@/types/gifLighting'

export const BLACK = '#000000'
export const listKey = (layout: string) => `gifLightingList_${layout}`
export const itemKey = (gifId: string) => `gifLightingItem_${gifId}`
export const builtInPath = (id: string) => `./assets/gif-lighting/${id}.json`

export const rowLengths = (rows: readonly (readonly unknown[])[]) => rows.map((r) => r.length)
/** Keyboards with equal row lengths share their own animations. */
export const layoutKey = (rows: readonly (readonly unknown[])[]) => rowLengths(rows).join('_')
export const keyCount = (rows: readonly (readonly unknown[])[]) => rows.reduce((n, r) => n + r.length, 0)
/** Whole frames of the data; a partial last frame is neither shown nor sent. */
export const frameCount = (data: readonly unknown[], keys: number) => (keys > 0 ? Math.floor(data.length / keys) : 0)
/** Milliseconds one frame lasts in the preview. */
export const framePeriod = (speed: number) => Math.ceil(106 - speed) * 20

/** A generated 36-character id. */
export const newGifId = newItemId

export type Fetcher = (path: string) => Promise<unknown>

export const fetchOwnFile: Fetcher = fetchOwnJson

/** One built-in file, or null when it cannot be fetched or is not a sound item of that id. */
export async function loadBuiltIn(id: string, fetcher: Fetcher = fetchOwnFile): Promise<GifLightingItem | null> {
  let raw: unknown
  try {
    raw = await fetcher(builtInPath(id))
  } catch {
    return null
  }
  const result = parseGifLightingItem(raw, builtInPath(id))
  if (!result.ok) {
    console.warn('跳过无效的GIF灯效:', result.problem)
    return null
  }
  return result.item.gifId === id ? result.item : null
}

export async function readIdList(layout: string): Promise<string[]> {
  return storedIds(listKey(layout), await objectStore.getItem<unknown>(listKey(layout)))
}

/** A stored own item, or null when absent or unsound (logged). */
export async function readItem(gifId: string): Promise<GifLightingItem | null> {
  const raw = await objectStore.getItem<unknown>(itemKey(gifId))
  if (raw === null || raw === undefined) return null
  const result = parseGifLightingItem(raw, itemKey(gifId))
  if (!result.ok) {
    console.warn('跳过无效的GIF灯效:', result.problem)
    return null
  }
  const { gifId: id, name, data, speed } = result.item
  return { gifId: id, name, data, speed }
}

/** The stored form: a plain copy of the four stored fields (reactive proxies cannot be stored). */
export function storedForm(item: GifLightingItem): GifLightingItem {
  return { gifId: item.gifId, name: item.name, data: [...item.data], speed: item.speed }
}

export async function writeItem(item: GifLightingItem): Promise<void> {
  await objectStore.setItem(itemKey(item.gifId), storedForm(item))
}

/**
 * Stores the item, then appends its id to the layout's list (read, extended, written back as one
 * step of the list's queue). When the list cannot be written the item is taken out again.
 */
export function appendItem(layout: string, item: GifLightingItem): Promise<void> {
  return inTurn(listKey(layout), () => append(layout, item))
}

/**
 * Appends the item unless the list already holds its id, checked in the same turn as the append,
 * so a second download of one item started before the first ended is still found.
 */
export function appendNewItem(layout: string, item: GifLightingItem): Promise<'exists' | 'stored'> {
  return inTurn(listKey(layout), async () => {
    if ((await readIdList(layout)).includes(item.gifId)) return 'exists'
    await append(layout, item)
    return 'stored'
  })
}

/** Stores the item, then the list with its id; a failed list write takes the item back. */
async function append(layout: string, item: GifLightingItem): Promise<void> {
  await writeItem(item)
  try {
    const list = await readIdList(layout)
    await objectStore.setItem(listKey(layout), [...list, item.gifId])
  } catch (e) {
    await objectStore.removeItem(itemKey(item.gifId)).catch(() => undefined)
    throw e
  }
}

/** Takes the id off the list first: an item left behind by a failed removal is never shown. */
export function deleteItem(layout: string, gifId: string): Promise<void> {
  return inTurn(listKey(layout), async () => {
    const list = await readIdList(layout)
    if (list.includes(gifId)) {
      await objectStore.setItem(
        listKey(layout),
        list.filter((id) => id !== gifId),
      )
    }
    await objectStore.removeItem(itemKey(gifId)).catch((e: unknown) => console.warn(`删除${itemKey(gifId)}失败:`, e))
  })
}

/** A new own item: one black frame at speed 100. */
export function blankItem(gifId: string, name: string, keys: number): GifLightingItem {
  return { gifId, name, data: new Array<string>(keys).fill('#000'), speed: 100 }
}

/** A copy under a new id, named by the caption of the moment; `text` and `cols` stay behind. */
export function copyItem(source: GifLightingItem, gifId: string, translate: (key: string) => string): GifLightingItem {
  return {
    gifId,
    name: source.text ? translate(source.text) : source.name,
    data: [...source.data],
    speed: source.speed,
  }
}

export const shownName = (item: GifLightingItem, translate: (key: string) => string) =>
  item.text ? translate(item.text) : item.name

/**
 * The key rows with frame `frame` (counted from 0) of `data` as their background, captions and
 * assignments dropped. `rows` are the protocol's rows (they carry the assignments); `layout` walks
 * the configuration's rows. Entries the data lacks, or empty ones, leave a key as it is drawn.
 */
export function paintedRows(
  rows: readonly (readonly KeyboardKey[])[],
  data: readonly HexColor[],
  frame: number,
  keys: number,
): KeyboardKey[][] {
  const base = frame * keys
  let n = 0
  return rows.map((row) =>
    row.map((key) => {
      const { userKey: _u, text: _t, ...rest } = key
      const painted: KeyboardKey = { ...rest, name: '', label: key.name }
      const colour = data[base + n++]
      if (colour) painted.bgColor = colour
      return painted
    }),
  )
}

export interface UploadPlan {
  /** Frames sent: the item's whole frames, at most the keyboard's limit. */
  frames: number
  header: [number, number, number, number]
  colours: RgbColor[]
}

/**
 * The frame limit an upload works to. A keyboard that reports none (absent or 0) takes every frame
 * the header can count rather than a count of no value or 0.
 */
export const frameLimit = (gifMaxFrames: number | undefined) =>
  Number(gifMaxFrames) > 0 ? Math.floor(Number(gifMaxFrames)) : MAX_GIF_FRAMES

/** The header and colours of an upload of the item's first frames, within the limit. */
export function uploadPlan(item: GifLightingItem, keys: number, gifMaxFrames: number | undefined): UploadPlan {
  const frames = Math.min(frameCount(item.data, keys), frameLimit(gifMaxFrames))
  const colours = item.data.slice(0, frames * keys).map((c) => hexToRgb(c))
  return { frames, header: animationUploadHeader(frames, item.speed), colours }
}

/** The Bin export: header of all whole frames (not capped by the keyboard), then every entry's RGB. */
export function binExport(data: readonly HexColor[], speed: number, keys: number): Uint8Array {
  const frames = Math.min(frameCount(data, keys), MAX_GIF_FRAMES)
  const out = new Uint8Array(4 + data.length * 3)
  out.set(animationUploadHeader(frames, speed), 0)
  data.forEach((c, i) => {
    const { r, g, b } = hexToRgb(c)
    out.set([r, g, b], 4 + 3 * i)
  })
  return out
}

/** The JSON export's text: name, speed, data, cols in that order, two-space indent. */
export function jsonExport(name: string, speed: number, data: readonly HexColor[], layout: readonly number[]): string {
  return JSON.stringify({ name, speed, data, cols: [...layout] }, null, 2)
}

export const exportName = (name: string, extension: string) => `${name || 'gif'}.${extension}`

export type ShiftDirection = 'left' | 'right' | 'up' | 'down'

/**
 * The frame starting at entry `start` with its colours moved one key: left and right rotate each
 * row; up and down rotate, for each key index, the rows that have a key at that index (matched by
 * index in the row, not by place on the keyboard).
 */
export function shiftFrame(
  data: HexColor[],
  start: number,
  layout: readonly number[],
  direction: ShiftDirection,
): void {
  const offsets: number[] = []
  let at = start
  for (const n of layout) {
    offsets.push(at)
    at += n
  }
  const rotate = (cells: number[], forward: boolean) => {
    if (cells.length < 2) return
    const colours = cells.map((i) => data[i] ?? BLACK)
    cells.forEach((cell, k) => {
      data[cell] = forward ? colours[(k + 1) % cells.length] : colours[(k - 1 + cells.length) % cells.length]
    })
  }
  if (direction === 'left' || direction === 'right') {
    layout.forEach((n, r) =>
      rotate(
        Array.from({ length: n }, (_, c) => offsets[r] + c),
        direction === 'left',
      ),
    )
    return
  }
  const longest = Math.max(0, ...layout)
  for (let c = 0; c < longest; c++) {
    const cells = layout.flatMap((n, r) => (c < n ? [offsets[r] + c] : []))
    rotate(cells, direction === 'up')
  }
}

/**
 * The data of GIF frames (each `cols` x `rows` pixels, row-major) laid onto the layout: key c of
 * row r takes the pixel at r x cols + c, black where the frame has none.
 */
export function framesToData(
  frames: readonly (readonly HexColor[])[],
  layout: readonly number[],
  cols: number,
): HexColor[] {
  const data: HexColor[] = []
  for (const frame of frames) {
    layout.forEach((n, r) => {
      for (let c = 0; c < n; c++) data.push(frame[r * cols + c] ?? BLACK)
    })
  }
  return data
}

/** A colour picked in the editor as the six-digit text painted into a frame. */
export function sixDigit(colour: string | null | undefined): HexColor {
  if (!colour) return BLACK
  const { r, g, b } = hexToRgb(colour)
  return `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('')}`
}
