// The firmware index `update.json` and the firmware files: both come only from the interface's own
// origin, and an index entry names a file at that origin's root, never a path or another server.
import { isRecord } from '@/utils/helpers'

export interface FirmwareEntry {
  productId: number
  productName: string
  /** Firmware version, read as a decimal number ("1.10" is 1.1). */
  v: string | number
  file_name: string
  isHex?: boolean
  hexType?: number
  csType?: number
  isHideHome?: boolean
  /** SHA-256 of the file as 64 hexadecimal digits; when present the downloaded bytes must match. */
  sha256?: string
}

export interface UpdateCheckResult {
  hasUpdate: boolean
  /** The keyboard's version as text, e.g. "1.05". */
  currentVersion: string
  /** The matched index entry, only when `hasUpdate`. */
  latestVersion?: FirmwareEntry
}

export const UPDATE_INDEX_PATH = '/update.json'

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A version as a decimal number; NaN when it is not one. */
export function versionNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value !== 'string') return NaN
  const text = value.trim()
  return DECIMAL.test(text) ? Number(text) : NaN
}

/** Whether the index version is above the keyboard's; unreadable versions are never newer. */
export function isNewerVersion(indexVersion: unknown, deviceVersion: unknown): boolean {
  const next = versionNumber(indexVersion)
  const current = versionNumber(deviceVersion)
  return Number.isFinite(next) && Number.isFinite(current) && next > current
}

/** The first entry of the index for the product id the keyboard reports and its HID product name. */
export function findFirmwareEntry(
  index: readonly unknown[],
  productId: unknown,
  productName: string | undefined,
): FirmwareEntry | undefined {
  const pid = Number(productId)
  if (!Number.isFinite(pid) || productName === undefined) return undefined
  return index.find(
    (entry): entry is FirmwareEntry =>
      isRecord(entry) &&
      (typeof entry.productId === 'number' || typeof entry.productId === 'string') &&
      entry.productId !== '' &&
      Number(entry.productId) === pid &&
      entry.productName === productName,
  )
}

// Characters that would make a file name reach another path, query or server.
const UNSAFE_NAME = /[/\\:?#%@]/

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x20 || code === 0x7f) return true
  }
  return false
}

/** A plain file name at the origin's root: no folders, no scheme, no hidden or parent entries. */
export function isSafeFirmwareFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    !name.startsWith('.') &&
    !UNSAFE_NAME.test(name) &&
    !hasControlCharacter(name) &&
    name.trim() === name
  )
}

function pageAddress(): string {
  return typeof location !== 'undefined' ? location.href : 'http://localhost/'
}

/** The address of a root path at the page's own origin. */
export function ownOriginUrl(path: string, base: string = pageAddress()): string {
  const page = new URL(base)
  const url = new URL(path, page)
  if (url.origin !== page.origin || url.protocol !== page.protocol) throw new Error(`不是本站地址: ${path}`)
  return url.href
}

/** The address of an index entry's firmware file; refuses names that are not plain file names. */
export function firmwareFileUrl(fileName: unknown, base: string = pageAddress()): string {
  if (!isSafeFirmwareFileName(fileName)) throw new Error(`固件文件名无效: ${String(fileName)}`)
  const href = ownOriginUrl('/' + encodeURIComponent(fileName), base)
  if (new URL(href).pathname !== '/' + encodeURIComponent(fileName)) throw new Error(`固件文件名无效: ${fileName}`)
  return href
}
