// Rules of the community page, free of the page: the kinds a keyboard lists, the list request,
// the server's rows made plain, paging and sorting, the checks a shared item passes before it is
// shown or stored, and the writes into the GIF lighting, LED and TFT libraries in their own forms.
// Everything the server and the shared files say is untrusted: rows are reduced to the fields the
// page shows (as text), and items are checked with the shared schema before anything is stored.
import * as v from 'valibot'
import type { KeyboardConfig, KeyboardKey, CommunityKind } from '@/config/keyboards/types'
import { FILE_TYPE, type FileListRequest } from '@/utils/account'
import { parseGifLightingItem, MAX_GIF_FRAMES, type GifLightingItem } from '@/types/gifLighting'
import { ledAnimationSchema, type LedAnimation } from '@/types/ledAnimation'
import { tftAnimationSchema, type TftAnimation } from '@/types/tftAnimation'
import { appendNewItem, keyCount, layoutKey, storedForm } from '@/services/gifLighting'
import { addNewItem, ledLibraryKey, loadLibrary, type MatrixSize } from '@/services/ledLibrary'
import { activeTftConfig, type ActiveTftConfig } from '@/services/tftRules'
import { firstProblem } from '@/utils/schema'

export const KINDS: readonly { name: CommunityKind; label: string; type: number }[] = [
  { name: 'profile', label: 'profile', type: FILE_TYPE.PROFILE },
  { name: 'tft', label: 'icon_9', type: FILE_TYPE.TFT_ANIMATION },
  { name: 'gif', label: 'gif_text2', type: FILE_TYPE.GIF_LIGHTING },
  { name: 'led', label: 'icon_8', type: FILE_TYPE.DOT_MATRIX_ANIMATION },
]

export const PAGE_SIZES = [20, 30, 40, 50] as const
export const LIKED_COLOUR = '#e74c3c'
export const LIKE_WITHDRAWN = '取消点赞'
/** No shared item that is honest comes near this; a bigger reply is refused before it is parsed. */
export const MAX_ITEM_JSON_BYTES = 64 * 1024 * 1024
/** More rows than this on one page, or a page number beyond it, is no honest server's answer. */
const MAX_TOTAL = 1_000_000

/** The kinds the configuration lists, in tab order. */
export function listedKinds(config: KeyboardConfig | undefined) {
  const listed = config?.communityConfig?.communityList ?? []
  return KINDS.filter((kind) => listed.includes(kind.name))
}

/** Where a keyboard's downloads go, and the sizes its previews are checked against. */
export interface CommunityLibraries {
  layoutRows: KeyboardKey[][]
  /** The GIF lighting library of the key rows. */
  layoutKey: string
  ledKey: string
  ledSize: MatrixSize
  /** The screen the TFT page shows (a turned one keeps its own library); null without a screen. */
  tftScreen: ActiveTftConfig | null
  /** Default animations of the screen (1 or 2), which an empty TFT library starts with. */
  tftDefaultSlots: number
}

export function communityLibraries(
  config: KeyboardConfig | undefined,
  tftDirection: number | undefined,
): CommunityLibraries {
  const layoutRows = config?.keyList ?? []
  const ledConfig = config?.ledConfig
  const tftConfig = config?.tftConfig
  return {
    layoutRows,
    layoutKey: layoutKey(layoutRows),
    ledKey: ledLibraryKey(ledConfig),
    ledSize: { rows: ledConfig?.rows ?? 5, cols: ledConfig?.cols ?? 63 },
    tftScreen: tftConfig ? activeTftConfig(tftConfig, tftDirection) : null,
    tftDefaultSlots: Math.max(1, tftConfig?.builtInCount ?? 1),
  }
}

export function listRequest(
  config: KeyboardConfig | undefined,
  kind: CommunityKind | '',
  page: number,
  limit: number,
  supplierId: number | string | undefined,
): FileListRequest {
  const device = config?.communityConfig?.communityDeviceInfo
  const request: Partial<FileListRequest> = {
    limit,
    page,
    device_id: device?.deviceProductId ?? config?.productId,
    device_model: device?.deviceName ?? config?.name,
  }
  if (supplierId !== undefined) request.id = supplierId
  const found = KINDS.find((k) => k.name === kind)
  if (found) request.type = found.type
  return request as FileListRequest
}

/** One shared item as the page keeps it: the server's fields made plain, and what was loaded. */
export interface FileRow {
  id: number | string
  type: number
  file_name: string
  file_description: string
  file_json: string[]
  device_model: string
  user_name: string
  created_at: string
  likes: number
  give: boolean
  download_count: number
  gifInfo?: GifLightingItem
  ledInfo?: LedAnimation
  imageUrl?: string
  width?: number
  height?: number
  frameData?: TftAnimation['frameData']
  frames?: number
  /** Why the item's JSON was refused; such a row is shown without a preview and not downloaded. */
  problem?: string
}

const shownText = (value: unknown, max = 2000): string =>
  typeof value === 'string'
    ? value.slice(0, max)
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''
const count = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0
}
const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** The row, or null when it has no usable id (it could be neither liked nor downloaded). */
export function plainRow(raw: unknown): FileRow | null {
  if (!isRecord(raw)) return null
  const id = raw.id
  const usableId =
    (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^[\w-]{1,64}$/.test(id))
  if (!usableId) return null
  const addresses = Array.isArray(raw.file_json)
    ? raw.file_json.filter((a): a is string => typeof a === 'string').slice(0, 10)
    : []
  return {
    id: id as number | string,
    type: count(raw.type),
    file_name: shownText(raw.file_name, 200),
    file_description: shownText(raw.file_description),
    file_json: addresses,
    device_model: shownText(raw.device_model, 200),
    user_name: shownText(raw.user_name, 200),
    created_at: shownText(raw.created_at, 100),
    likes: count(raw.likes),
    give: raw.give === true || raw.give === 1 || raw.give === '1',
    download_count: count(raw.download_count),
  }
}

export interface ListPage {
  total: number
  rows: FileRow[]
}

/** `data.list` of a list reply: a bounded total and the usable rows, no more than the page size. */
export function listPage(data: unknown, limit: number): ListPage {
  const list = isRecord(data) && isRecord(data.list) ? data.list : {}
  const rawRows = Array.isArray(list.data) ? list.data.slice(0, limit) : []
  const rows = rawRows.map(plainRow).filter((r): r is FileRow => r !== null)
  const total = count(list.total)
  return { total: Math.min(Math.max(total, rows.length), MAX_TOTAL), rows }
}

/** The page to show: from 1 to the last page of `total` items (1 when there is none). */
export function boundedPage(page: number, pageSize: number, total: number): number {
  const last = Math.max(1, Math.ceil(total / pageSize))
  return Number.isSafeInteger(page) ? Math.min(Math.max(page, 1), last) : 1
}

export type SortOrder = 'ascend' | 'descend' | false

/** A copy of the page's rows ordered by a count, or the loaded order when the sort is cleared. */
export function sortedRows(rows: readonly FileRow[], column: 'likes' | 'download_count', order: SortOrder): FileRow[] {
  if (!order) return [...rows]
  const sign = order === 'ascend' ? 1 : -1
  return [...rows].sort((a, b) => sign * ((a[column] ?? 0) - (b[column] ?? 0)))
}

/** A refusal's text as the server sent it (bounded), or "error" when it sent none. */
export const refusalText = (msg: unknown): string =>
  typeof msg === 'string' && msg !== '' ? msg.slice(0, 300) : 'error'

/** The like state after a successful `giveLike`. */
export function likedState(row: Pick<FileRow, 'likes' | 'give'>, msg: unknown): { likes: number; give: boolean } {
  if (msg === LIKE_WITHDRAWN) return { likes: Math.max(0, row.likes - 1), give: false }
  return { likes: row.likes + 1, give: true }
}

// Items made in the interface carry a generated id of this form; the libraries delete only such ids.
const GENERATED_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/

export type Checked<T> = { ok: true; item: T } | { ok: false; problem: string }

/** A shared GIF lighting item for this layout, in the library's stored form. */
export function checkGifItem(raw: unknown, layout: readonly (readonly KeyboardKey[])[]): Checked<GifLightingItem> {
  // A shared item without a speed plays at 100, as the preview shows it.
  const withSpeed = isRecord(raw) && raw.speed === undefined ? { ...raw, speed: 100 } : raw
  const parsed = parseGifLightingItem(withSpeed, 'item')
  if (!parsed.ok) return parsed
  const item = parsed.item
  if (!GENERATED_ID.test(item.gifId))
    return { ok: false, problem: `item.gifId ${JSON.stringify(item.gifId.slice(0, 40))} is not a generated id` }
  const keys = keyCount(layout)
  const frames = keys > 0 ? Math.floor(item.data.length / keys) : 0
  if (frames < 1)
    return { ok: false, problem: `item.data holds ${item.data.length} colours, less than one frame of ${keys} keys` }
  if (frames > MAX_GIF_FRAMES) return { ok: false, problem: `item.data holds more than ${MAX_GIF_FRAMES} frames` }
  return { ok: true, item: storedForm(item) }
}

/** A shared dot-matrix animation for this matrix, reduced to what an own item stores. */
export function checkLedItem(raw: unknown, size: MatrixSize): Checked<LedAnimation> {
  const result = v.safeParse(ledAnimationSchema(size.rows, size.cols), raw)
  if (!result.success) return { ok: false, problem: firstProblem('item', result.issues) }
  const led = result.output
  if (!GENERATED_ID.test(led.ledId))
    return { ok: false, problem: `item.ledId ${JSON.stringify(led.ledId.slice(0, 40))} is not a generated id` }
  if (led.data.length === 0) return { ok: false, problem: 'item.data holds no frame' }
  // `text` would show a catalogue text and `type` play an effect built into the keyboard: neither
  // belongs to a shared item.
  return { ok: true, item: { ledId: led.ledId, name: led.name, speed: led.speed, data: [...led.data] } }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * The picture size a PNG data address's header gives, or null when its bytes are no PNG (a JPEG
 * or SVG labelled as one). The signature, the IHDR chunk and its two sizes fill the first 24 bytes.
 */
export function pngSize(dataUrl: string): { width: number; height: number } | null {
  let head: string
  try {
    head = atob(dataUrl.slice(dataUrl.indexOf(',') + 1, dataUrl.indexOf(',') + 1 + 32))
  } catch {
    return null
  }
  if (head.length < 24) return null
  const byte = (i: number) => head.charCodeAt(i)
  if (PNG_SIGNATURE.some((b, i) => byte(i) !== b) || head.slice(12, 16) !== 'IHDR') return null
  const word = (at: number) => ((byte(at) << 24) | (byte(at + 1) << 16) | (byte(at + 2) << 8) | byte(at + 3)) >>> 0
  return { width: word(16), height: word(20) }
}

/**
 * A shared TFT animation, kept at its own size (the TFT page stretches it to its screen when it
 * uploads it); `frames` may be left out and is then counted. Every frame must be a PNG picture of
 * the animation's size.
 */
export function checkTftItem(raw: unknown): Checked<TftAnimation> {
  const withFrames =
    isRecord(raw) && raw.frames === undefined && Array.isArray(raw.frameData)
      ? { ...raw, frames: raw.frameData.length }
      : raw
  const result = v.safeParse(tftAnimationSchema, withFrames)
  if (!result.success) return { ok: false, problem: firstProblem('animation', result.issues) }
  const a = result.output
  if (a.frameData.length === 0) return { ok: false, problem: 'animation.frameData holds no frame' }
  for (const [i, frame] of a.frameData.entries()) {
    const size = pngSize(frame.dataUrl)
    if (!size) return { ok: false, problem: `animation.frameData[${i}] is not a PNG picture` }
    if (size.width !== a.width || size.height !== a.height) {
      return {
        ok: false,
        problem: `animation.frameData[${i}] is ${size.width} x ${size.height}, the animation ${a.width} x ${a.height}`,
      }
    }
  }
  return {
    ok: true,
    item: {
      width: a.width,
      height: a.height,
      frames: a.frames,
      frameData: a.frameData.map((f) => ({ dataUrl: f.dataUrl, delay: f.delay })),
    },
  }
}

/** A shared profile: the export file's form ({deviceId, profile}) or the bare {profile}. */
export function sharedProfile(raw: unknown): Checked<Record<string, unknown>> {
  if (!isRecord(raw) || !isRecord(raw.profile)) return { ok: false, problem: 'file.profile must be a record' }
  return { ok: true, item: raw.profile }
}

/** Only web addresses are fetched: anything else (a data or script address, a path of this origin) is not. */
export const isWebAddress = (address: string | undefined): address is string =>
  !!address && /^https?:\/\//i.test(address)

/** A shared file that has not arrived in this time is given up, so that the rows after it still load. */
export const ITEM_FETCH_TIMEOUT_MS = 30000

/** The JSON at a shared item's address; throws on a failed fetch, a refused status, a huge or non-JSON body. */
export async function fetchItemJson(address: string, fetcher: typeof fetch = fetch): Promise<unknown> {
  if (!isWebAddress(address)) throw new Error('not a web address')
  const reply = await fetcher(address, { signal: AbortSignal.timeout(ITEM_FETCH_TIMEOUT_MS) })
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`)
  const length = Number(reply.headers.get('content-length'))
  if (length > MAX_ITEM_JSON_BYTES) {
    void reply.body?.cancel().catch(() => undefined)
    throw new Error(`item of ${length} bytes`)
  }
  const body = await reply.text()
  if (body.length > MAX_ITEM_JSON_BYTES) throw new Error(`item of ${body.length} characters`)
  return JSON.parse(body)
}

export type StoreResult = 'stored' | 'exists'

/**
 * Into the LED library of `key`. A library never opened is started with its built-in effects
 * first: the LED page only adds them to an empty list, so a list holding just the download would
 * keep them out for good.
 */
export async function storeLedDownload(key: string, size: MatrixSize, led: LedAnimation): Promise<StoreResult> {
  await loadLibrary(key, size)
  return addNewItem(key, led)
}

/** Into the GIF lighting library of the layout. */
export function storeGifDownload(layout: string, item: GifLightingItem): Promise<StoreResult> {
  return appendNewItem(layout, item)
}

export interface TftStore {
  getItem(key: string): Promise<unknown>
  setItem(key: string, value: unknown): Promise<unknown>
}

/**
 * Appended to the TFT library under `key` (the same item twice gives two entries). An empty
 * library first gets the screen's default animations, which the TFT page would otherwise add only
 * while it finds the library empty.
 */
export async function storeTftDownload(
  store: TftStore,
  key: string,
  animation: TftAnimation,
  defaults: () => Promise<TftAnimation[]>,
  parseLibrary: (value: unknown, source: string) => TftAnimation[],
): Promise<void> {
  let library = parseLibrary(await store.getItem(key), key)
  if (library.length === 0) {
    try {
      library = await defaults()
    } catch (error) {
      console.warn('加载默认TFT动画失败:', error)
    }
  }
  await store.setItem(
    key,
    [...library, animation].map((a) => ({
      width: a.width,
      height: a.height,
      frames: a.frames,
      frameData: a.frameData.map((f) => ({ ...f })),
    })),
  )
}

export interface ColumnWidth {
  width: number
  /** The least the column's content needs. */
  floor: number
}

/**
 * The columns' widths for a page `available` pixels wide: as given while they fit, else each
 * narrowed toward its floor by the same share of its room, so that every column stays on screen;
 * below the floors the table scrolls.
 */
export function fitColumnWidths(columns: readonly ColumnWidth[], available: number): number[] {
  const sum = columns.reduce((a, c) => a + c.width, 0)
  if (!(available > 0) || sum <= available) return columns.map((c) => c.width)
  const floors = columns.map((c) => Math.min(c.floor, c.width))
  const least = floors.reduce((a, b) => a + b, 0)
  const share = Math.max(0, (available - least) / (sum - least))
  return columns.map((c, i) => Math.floor(floors[i] + (c.width - floors[i]) * share))
}
