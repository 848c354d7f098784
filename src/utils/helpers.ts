// Small stateless helpers shared by the pages: the record test, pauses, file downloads, links, image sizes and the
// platform test used before the Windows-only music plugin is offered.
import type { HexColor } from '@/utils/colour'
import type { Mutable } from '@/utils/readOnlyView'

const BLACK: HexColor = '#000000'

/** A JSON-style record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function sleep(ms = 1000): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Follows an address through a hidden link, which is removed again at once. */
export function clickHiddenLink(
  href: string,
  attributes: { download?: string; target?: string; rel?: string } = {},
): void {
  const link = document.createElement('a')
  link.href = href
  if (attributes.download !== undefined) link.download = attributes.download
  if (attributes.target) link.target = attributes.target
  if (attributes.rel) link.rel = attributes.rel
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}

/** Offers the data as a download under `fileName`. */
export function downloadBlob(data: Blob, fileName: string): void {
  const url = URL.createObjectURL(data)
  try {
    clickHiddenLink(url, { download: fileName })
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * Follows a web address. Addresses outside the interface's own origin open in a new browsing
 * context (the desktop host hands those to the system browser), so the interface's own window
 * is never replaced by a foreign page; anything but http and https is refused.
 */
export function openLink(address: string): void {
  let target: URL
  try {
    target = new URL(address, location.href)
  } catch {
    console.warn('无效的链接地址:', address)
    return
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    console.warn('不支持的链接地址:', target.protocol)
    return
  }
  // No opener: an outside page gets no handle on the interface's window.
  const outside = target.origin !== location.origin
  clickHiddenLink(target.href, outside ? { target: '_blank', rel: 'noopener noreferrer' } : {})
}

/** Characters that file systems reserve in a name. */
export const FILE_NAME_RESERVED = /[<>:"/\\|?*]/g

/** The export file name for `name`: characters that file systems reserve become "_". */
export function jsonFileName(name: string): string {
  return `${name.replace(FILE_NAME_RESERVED, '_')}.json`
}

interface MessageService {
  error(text: string): unknown
}

/**
 * Saves `value` as "<name>.json", indented by two spaces. On failure the user sees a fixed
 * message and the caller gets the error.
 */
export function exportJsonFile(value: unknown, name: string): void {
  try {
    const text = JSON.stringify(value, null, 2)
    // undefined, a function or a symbol have no JSON form; an empty "undefined" file would be worse than a message.
    if (text === undefined) throw new TypeError('value has no JSON form')
    downloadBlob(new Blob([text], { type: 'application/json' }), jsonFileName(name))
  } catch (error) {
    console.error('导出JSON文件失败:', error)
    ;(globalThis as { $message?: MessageService }).$message?.error('导出失败，请重试')
    throw error
  }
}

/**
 * Puts row-by-row colours into the order a panel wants them: colour i goes to position order[i].
 * Colours beyond the order list and positions outside it are dropped; unreached positions stay black.
 */
export function mapColorsToLedOrder(colors: readonly HexColor[], order: readonly number[]): HexColor[] {
  const result: HexColor[] = new Array<HexColor>(order.length).fill(BLACK)
  const count = Math.min(colors.length, order.length)
  for (let i = 0; i < count; i++) {
    const position = order[i]
    if (Number.isInteger(position) && position >= 0 && position < order.length) result[position] = colors[i]
  }
  return result
}

export interface ImageSize {
  width: number
  height: number
}

export const IMAGE_LOAD_FAILED = '图片加载失败'

export function getImageSize(file: Blob): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(url)
      resolve({ width: image.naturalWidth || image.width, height: image.naturalHeight || image.height })
    }
    image.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error(IMAGE_LOAD_FAILED))
    }
    image.src = url
  })
}

let windowsOverride: boolean | null = null

/**
 * Makes `isWindows()` answer as given, whatever the user agent says (`npm run dev:virtual` with its
 * stand-in music plugin, unit tests); null gives the check back to the user agent.
 */
export function setWindowsOverride(value: boolean | null): void {
  windowsOverride = value
}

/** The music plugin's features are offered only on Windows, where the plugin runs. */
export function isWindows(userAgent?: string): boolean {
  if (userAgent === undefined && windowsOverride !== null) return windowsOverride
  return /windows|win32/i.test(userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent))
}

/** A plain deep copy of JSON data; records may arrive as reactive proxies, which structuredClone refuses. */
export function deepCopy<T>(value: T): Mutable<T> {
  return (value === undefined ? value : JSON.parse(JSON.stringify(value))) as Mutable<T>
}

/** A JSON file of the interface's own origin (built-in effects, default animations). */
export async function fetchOwnJson(path: string): Promise<unknown> {
  const reply = await fetch(path)
  if (!reply.ok) throw new Error(`Failed to fetch ${path}`)
  return reply.json()
}

/** A generated 36-character id for an item made or downloaded here. */
export function newItemId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  // randomUUID needs a secure context; the same form from random bytes elsewhere.
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}
