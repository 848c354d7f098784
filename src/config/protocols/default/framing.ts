// The bytes of one report: the request header (standard or the caller's own), the reply header,
// and the report size a handle declares.
export const REQUEST_HEADER = 0xaa
export const REPLY_HEADER = 0x55
export const DEFAULT_REPORT_SIZE = 32
export const REPLY_HEADER_SIZE = 8

export interface ParsedReply {
  header: number
  cmd: number
  lenOrType: number
  addr: number
  data: Uint8Array
}

/** A 16-bit field stored low byte first, as every record of the keyboard holds them. */
export function readLe16(bytes: ArrayLike<number>, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8)
}

export function hex(n: number): string {
  return (n & 0xff).toString(16)
}

/** The output report size of a handle: the first item of the first output report of its first collection. */
export function getReportSize(device: HIDDevice): number {
  return declaredReportSize(device) ?? DEFAULT_REPORT_SIZE
}

/** The output report size the handle declares, or undefined when it declares none. */
export function declaredReportSize(device: HIDDevice): number | undefined {
  const count = device.collections?.[0]?.outputReports?.[0]?.items?.[0]?.reportCount
  return typeof count === 'number' && count > 0 ? count : undefined
}

export function buildReport(
  cmd: number,
  len: number,
  addr: number,
  payload?: ArrayLike<number>,
  reportSize: number = DEFAULT_REPORT_SIZE,
  otherHeader?: number[],
  customHeader?: number[],
  lastPacket = false,
): Uint8Array {
  const report = new Uint8Array(reportSize)
  let offset: number
  if (customHeader) {
    customHeader.forEach((b, i) => {
      if (i < reportSize) report[i] = b & 0xff
    })
    offset = customHeader.length
  } else {
    report[0] = REQUEST_HEADER
    report[1] = cmd & 0xff
    report[2] = len & 0xff
    report[3] = addr & 0xff
    report[4] = (addr >> 8) & 0xff
    const b5 = otherHeader?.[0]
    const b6 = otherHeader?.[1]
    const b7 = otherHeader?.[2]
    report[5] = b5 !== undefined ? b5 & 0xff : 0
    report[6] = b6 !== undefined ? b6 & 0xff : lastPacket ? 1 : 0
    report[7] = b7 !== undefined ? b7 & 0xff : 0
    offset = 8
  }
  if (payload) {
    const room = Math.max(0, reportSize - offset)
    const n = Math.min(payload.length, room)
    if (payload instanceof Uint8Array) report.set(payload.subarray(0, n), offset)
    else for (let i = 0; i < n; i++) report[offset + i] = payload[i] & 0xff
  }
  return report
}

export function parseResponse(bytes: Uint8Array): ParsedReply | undefined {
  if (bytes[0] !== REPLY_HEADER) {
    console.error('数据包头错误:0x' + (bytes[0] ?? 0).toString(16))
    return undefined
  }
  return {
    header: bytes[0],
    cmd: bytes[1],
    lenOrType: bytes[2],
    addr: readLe16(bytes, 3),
    data: bytes.subarray(8),
  }
}

/**
 * The bytes of an input report, over the event's own buffer: every report comes in a buffer of its
 * own, and nothing that takes a reply writes into it, so no copy is made.
 */
export function reportBytes(event: HIDInputReportEvent): Uint8Array {
  const view = event.data
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
}

export const replyTimeoutMessage = (cmd: number) => `命令0x${hex(cmd)}响应超时`
