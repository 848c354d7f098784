// Fetching the index and firmware files with a bound on the whole transfer (a server that sends
// the headers and then stalls must not hold the update forever), and checking a firmware file
// before any byte of it reaches the programming library.
import { httpErrorText, timeoutErrorText } from '@/utils/fetchWithTimeout'
import type { FirmwareEntry } from './firmwareIndex'

export const INDEX_TIMEOUT_MS = 5000
export const FIRMWARE_DOWNLOAD_TIMEOUT_MS = 60000
/** Larger than any image the supported chips hold, as Intel HEX text. */
export const MAX_FIRMWARE_BYTES = 16 * 1024 * 1024

/**
 * GET of an own-origin address, body included, within `timeout`. Redirects are refused, so the
 * reply always comes from the address asked for.
 */
export async function fetchBounded(url: string, timeout: number): Promise<Response & { bytes: Uint8Array }> {
  const controller = new AbortController()
  let timedOut = false
  let expire: (e: Error) => void = () => undefined
  // Settles only by the timer: also ends a body read that a host does not abort itself.
  const expired = new Promise<never>((_resolve, reject) => {
    expire = reject
  })
  expired.catch(() => undefined)
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
    expire(new Error(timeoutErrorText(timeout)))
  }, timeout)
  try {
    const response = await Promise.race([
      fetch(url, { credentials: 'same-origin', redirect: 'error', signal: controller.signal, cache: 'no-store' }),
      expired,
    ])
    if (!response.ok) throw new Error(httpErrorText(response.status, response.statusText))
    if (response.status !== 200) throw new Error(`HTTP error! status: ${response.status}`)
    const declared = Number(response.headers.get('content-length'))
    if (Number.isFinite(declared) && declared > MAX_FIRMWARE_BYTES) throw new Error('文件过大')
    const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), expired]))
    if (bytes.length > MAX_FIRMWARE_BYTES) throw new Error('文件过大')
    return Object.assign(response, { bytes })
  } catch (error) {
    if (timedOut) throw new Error(timeoutErrorText(timeout))
    throw error
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The index as JSON; undefined when the reply is not JSON (the desktop host and most servers answer
 * a missing file with the entry page). A failed request still throws.
 */
export async function fetchIndex(url: string, timeout = INDEX_TIMEOUT_MS): Promise<unknown> {
  const { bytes } = await fetchBounded(url, timeout)
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    return undefined
  }
}

const HEX_RECORD = /^:([0-9A-Fa-f]{2})+$/

/**
 * Checks that the bytes are an Intel HEX image: ASCII records with correct lengths and checksums,
 * known record types, at least one data record and an end-of-file record as the last record.
 * Answers the reason when they are not, else null.
 */
export function intelHexProblem(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return '文件为空'
  for (const b of bytes) if (b > 0x7e || (b < 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09)) return '不是文本文件'
  const lines = new TextDecoder('ascii').decode(bytes).split(/\r?\n/)
  let dataRecords = 0
  let ended = false
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trimEnd()
    if (line === '') continue
    const at = `第${i + 1}行`
    if (ended) return `${at}: 结束记录之后还有内容`
    if (!HEX_RECORD.test(line) || line.length < 11) return `${at}: 不是HEX记录`
    const record: number[] = []
    for (let p = 1; p < line.length; p += 2) record.push(parseInt(line.slice(p, p + 2), 16))
    const count = record[0]
    if (record.length !== count + 5) return `${at}: 长度不符`
    if (record.reduce((sum, b) => sum + b, 0) % 256 !== 0) return `${at}: 校验和错误`
    const type = record[3]
    if (type === 0) {
      if (count > 0) dataRecords++
    } else if (type === 1) {
      if (count !== 0) return `${at}: 结束记录带有数据`
      ended = true
    } else if (type === 2 || type === 4) {
      if (count !== 2) return `${at}: 地址记录长度不符`
    } else if (type === 3 || type === 5) {
      if (count !== 4) return `${at}: 起始地址记录长度不符`
    } else {
      return `${at}: 未知记录类型${type}`
    }
  }
  if (!ended) return '缺少结束记录'
  if (dataRecords === 0) return '没有数据记录'
  return null
}

const SHA256_HEX = /^[0-9a-fA-F]{64}$/

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new Error('无法计算摘要')
  const digest = await subtle.digest('SHA-256', bytes as BufferSource)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Refuses a programming image that is not what the index entry says it is. */
export async function checkFirmwareFile(entry: Pick<FirmwareEntry, 'sha256'>, bytes: Uint8Array): Promise<void> {
  const problem = intelHexProblem(bytes)
  if (problem) throw new Error(`固件文件校验失败: ${problem}`)
  if (entry.sha256 === undefined) return
  if (typeof entry.sha256 !== 'string' || !SHA256_HEX.test(entry.sha256))
    throw new Error('固件文件校验失败: 摘要格式无效')
  if ((await sha256Hex(bytes)) !== entry.sha256.toLowerCase()) throw new Error('固件文件校验失败: 摘要不符')
}
