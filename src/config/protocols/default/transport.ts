// HID report transport: framing, chunked transfers, reply matching, resends and the dead-link path.
// It imports nothing above it: a dead link is answered as a typed failure and told to whoever
// listens (the connection store), which decides what the user sees.
import { commandLog, hexBytes } from './commandLog'
import { CMD } from './commands'

export { CMD, FACTORY_RESET_TYPE } from './commands'

export const REQUEST_HEADER = 0xaa
export const REPLY_HEADER = 0x55
export const BULK_USAGE_PAGE = 0xff67
export const DEFAULT_REPORT_SIZE = 32
export const ABORTED_ERROR = '操作已中断'
const REPLY_HEADER_SIZE = 8

export interface AbortFlag {
  aborted: boolean
}

export interface TransferOptions {
  cmd: number
  contentSize?: number
  addrStart?: number
  data?: ArrayLike<number>
  timeout?: number
  maxRetries?: number
  headerCount?: number
  otherHeader?: number[]
  customHeader?: number[]
  responseDevice?: HIDDevice
  responseCmd?: number
  abortSignal?: AbortFlag
  isNeedLastPacketFlag?: boolean
  checkAddr?: boolean
  /** Report size to frame with; the handle's own (`getReportSize`) when not given. */
  reportSize?: number
}

export interface ParsedReply {
  header: number
  cmd: number
  lenOrType: number
  addr: number
  data: Uint8Array
}

export interface WaitOptions {
  command: number
  timeout?: number
  addr?: number
}

/** A 16-bit field stored low byte first, as every record of the keyboard holds them. */
export function readLe16(bytes: ArrayLike<number>, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8)
}

/** Payload bytes the replies carried behind their headers, to tell a short answer from a whole one. */
export function receivedPayloadSize(replies: readonly Uint8Array[], headerSize = REPLY_HEADER_SIZE): number {
  return replies.reduce((n, r) => n + Math.max(0, r.length - headerSize), 0)
}

function hex(n: number): string {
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
    const other = (otherHeader ?? []).slice(0, 3)
    report[5] = other[0] !== undefined ? other[0] & 0xff : 0
    report[6] = other[1] !== undefined ? other[1] & 0xff : lastPacket ? 1 : 0
    report[7] = other[2] !== undefined ? other[2] & 0xff : 0
    offset = 8
  }
  if (payload) {
    const room = Math.max(0, reportSize - offset)
    const n = Math.min(payload.length, room)
    for (let i = 0; i < n; i++) report[offset + i] = payload[i] & 0xff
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
    data: bytes.slice(8),
  }
}

function reportBytes(event: HIDInputReportEvent): Uint8Array {
  const view = event.data
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
}

interface PendingWait<T> {
  promise: Promise<T>
  cancel(): void
}

function installWait<T>(
  device: HIDDevice,
  options: WaitOptions,
  mapper: (report: Uint8Array, parsed: ParsedReply) => T,
): PendingWait<T> {
  const timeout = options.timeout ?? 50
  let cancel = () => {}
  const promise = new Promise<T>((resolve, reject) => {
    const finish = () => {
      device.removeEventListener('inputreport', onReport)
      clearTimeout(timer)
    }
    const onReport = (event: HIDInputReportEvent) => {
      const report = reportBytes(event)
      // A report cut short of the reply header carries no reply, whatever its first bytes say.
      if (report.length < REPLY_HEADER_SIZE) return
      const parsed = parseResponse(report)
      if (!parsed || parsed.cmd !== (options.command & 0xff)) return
      if (options.addr !== undefined && parsed.addr !== (options.addr & 0xffff)) return
      finish()
      try {
        resolve(mapper(report, parsed))
      } catch (e) {
        reject(e)
      }
    }
    device.addEventListener('inputreport', onReport)
    const timer = setTimeout(() => {
      finish()
      reject(new Error(`命令0x${hex(options.command)}响应超时`))
    }, timeout)
    cancel = finish
  })
  // A cancelled wait never settles; keep unobserved rejections quiet.
  promise.catch(() => undefined)
  return { promise, cancel }
}

/** Waits for the first input report of the handle that answers the command (and address, when given). */
export function waitForResponse<T>(
  device: HIDDevice,
  options: WaitOptions,
  mapper: (report: Uint8Array, parsed: ParsedReply) => T,
): Promise<T> {
  return installWait(device, options, mapper).promise
}

// Transfers that wait on one handle run one after another, so that two transfers awaiting the
// same command never take each other's replies.
const handleChains = new WeakMap<HIDDevice, Promise<unknown>>()

function onHandleChain<T>(device: HIDDevice, job: () => Promise<T>): Promise<T> {
  const previous = handleChains.get(device) ?? Promise.resolve()
  const next = previous.then(job, job)
  handleChains.set(
    device,
    next.catch(() => undefined),
  )
  return next
}

/** Resolves once every transfer queued on the handle has settled (before closing it). */
export function whenHandleIdle(device: HIDDevice): Promise<void> {
  return (handleChains.get(device) ?? Promise.resolve()).then(() => undefined)
}

/** A transfer the keyboard did not answer: the command, the report last sent and the replies taken before. */
export class TransferError extends Error {
  readonly cmd: number
  readonly sent: Uint8Array
  readonly received: readonly Uint8Array[]
  /** False where silence only means the firmware lacks the command (the default Fn layer). */
  readonly linkLost: boolean

  constructor(cmd: number, sent: Uint8Array, received: readonly Uint8Array[], reason: string) {
    super(`命令0x${hex(cmd)}无应答(${reason}); 发送: ${hexBytes(sent.subarray(0, 16))}; 已收到${received.length}个应答`)
    this.name = 'TransferError'
    this.cmd = cmd
    this.sent = sent
    this.received = received
    this.linkLost = cmd !== CMD.GET_DEFAULT_FN_KEY_MATRIX
  }
}

export type LinkLostListener = (failure: TransferError) => void

const linkListeners = new Set<LinkLostListener>()

/** Subscribes to dead links; answers the function that ends the subscription. */
export function onLinkLost(listener: LinkLostListener): () => void {
  linkListeners.add(listener)
  return () => {
    linkListeners.delete(listener)
  }
}

function linkFailed(failure: TransferError): void {
  if (!failure.linkLost) return
  for (const listener of [...linkListeners]) {
    try {
      listener(failure)
    } catch (e) {
      console.error(e)
    }
  }
}

// Replies of transfers are paired with the request they answer, not only with the command: every
// report a transfer sends is an outstanding request of its handle until a reply takes it (or it
// has been silent long enough to count as lost). A reply takes the oldest outstanding request it
// fits (command, and the address and length where the header carries them); it answers the packet
// only when that request belongs to the packet now waiting, so a late reply, a duplicated reply or
// the reply to a resend never becomes the answer to a later packet or a later operation.
interface OutstandingRequest {
  cmd: number
  addr?: number
  len?: number
  /** The packet the request was sent for (resends of one packet share it). */
  packet: object
  /** Once its attempt ended: when a reply stops counting as an answer to it. */
  expiresAt?: number
}

interface ReplyWaiter {
  packet: object
  resolve(report: Uint8Array): void
}

interface HandleReplies {
  outstanding: OutstandingRequest[]
  waiter?: ReplyWaiter
  listener: (event: Event) => void
}

const handleReplies = new WeakMap<HIDDevice, HandleReplies>()
/** How long a request whose attempt ended may still be answered late (and its reply dropped). */
const LATE_REPLY_WINDOW_MS = 3000

function fits(request: OutstandingRequest, parsed: ParsedReply): boolean {
  if (parsed.cmd !== (request.cmd & 0xff)) return false
  if (request.addr !== undefined && parsed.addr !== (request.addr & 0xffff)) return false
  if (request.len !== undefined && parsed.lenOrType !== (request.len & 0xff)) return false
  return true
}

function repliesOf(device: HIDDevice): HandleReplies {
  let state = handleReplies.get(device)
  if (state) return state
  const own: HandleReplies = {
    outstanding: [],
    listener: (event: Event) => {
      const report = reportBytes(event as HIDInputReportEvent)
      if (report.length < REPLY_HEADER_SIZE) return
      // Reports of other kinds (a wake notice) are logged as the reply wait has always logged them.
      if (report[0] !== REPLY_HEADER && !own.waiter) return
      const parsed = parseResponse(report)
      if (!parsed) return
      const now = Date.now()
      own.outstanding = own.outstanding.filter((r) => r.expiresAt === undefined || r.expiresAt > now)
      const at = own.outstanding.findIndex((r) => fits(r, parsed))
      if (at < 0) return
      const [request] = own.outstanding.splice(at, 1)
      const waiter = own.waiter
      if (waiter && waiter.packet === request.packet) {
        own.waiter = undefined
        waiter.resolve(report)
      } else {
        console.warn(`丢弃过期的应答: ${hexBytes(report.subarray(0, 8))}`)
      }
      release(device, own)
    },
  }
  state = own
  handleReplies.set(device, state)
  device.addEventListener('inputreport', state.listener as EventListener)
  return state
}

/** Drops the outstanding requests of a packet given up on. */
function forget(device: HIDDevice, packet: object): void {
  const state = handleReplies.get(device)
  if (!state) return
  state.outstanding = state.outstanding.filter((r) => r.packet !== packet)
  release(device, state)
}

/** Takes the listener off the handle once nothing is outstanding and nobody waits. */
function release(device: HIDDevice, state: HandleReplies): void {
  const now = Date.now()
  state.outstanding = state.outstanding.filter((r) => r.expiresAt === undefined || r.expiresAt > now)
  if (state.outstanding.length || state.waiter) return
  device.removeEventListener('inputreport', state.listener as EventListener)
  handleReplies.delete(device)
}

async function transfer(device: HIDDevice, options: TransferOptions): Promise<Uint8Array[]> {
  const {
    cmd,
    contentSize = 24,
    addrStart = 0,
    data,
    timeout = 500,
    maxRetries = 3,
    headerCount = 8,
    otherHeader,
    customHeader,
    responseDevice = device,
    responseCmd = cmd,
    abortSignal,
    isNeedLastPacketFlag = true,
    checkAddr = false,
  } = options
  const reportSize = options.reportSize ?? getReportSize(device)
  const perPacket = reportSize - headerCount
  if (contentSize <= 0) return []
  if (perPacket <= 0) throw new Error(`报告长度${reportSize}不足以容纳${headerCount}字节的包头`)
  const packets = Math.ceil(contentSize / perPacket)
  const replies: Uint8Array[] = []

  for (let n = 0; n < packets; n++) {
    if (abortSignal?.aborted) throw new Error(ABORTED_ERROR)
    const offset = n * perPacket
    const addr = addrStart + offset
    const last = n === packets - 1
    const len = last ? contentSize - offset : perPacket
    const payload = data ? Array.prototype.slice.call(data, offset, offset + len) : undefined
    const report = buildReport(cmd, len, addr, payload, reportSize, otherHeader, customHeader, last && isNeedLastPacketFlag)
    // The standard header carries the address and the length, and the reply echoes both; a
    // custom header carries neither, unless its caller asks for the address.
    const packet = {}
    const expected: Omit<OutstandingRequest, 'packet'> = customHeader
      ? { cmd: responseCmd, addr: checkAddr ? addr & 0xffff : undefined }
      : { cmd: responseCmd, addr: addr & 0xffff, len: len & 0xff }

    let attempt = 0
    for (;;) {
      if (abortSignal?.aborted) throw new Error(ABORTED_ERROR)
      const state = repliesOf(responseDevice)
      const request: OutstandingRequest = { ...expected, packet }
      let timer: ReturnType<typeof setTimeout> | undefined
      const answered = new Promise<Uint8Array>((resolve, reject) => {
        state.waiter = { packet, resolve }
        timer = setTimeout(() => reject(new Error(`命令0x${hex(responseCmd)}响应超时`)), timeout)
      })
      answered.catch(() => undefined)
      state.outstanding.push(request)
      let error: unknown
      let delivered = false
      try {
        // A send that never settles (a stuck endpoint) must not hold the transfer, and with it
        // every later transfer on the handle: the attempt still ends with the wait's time-out.
        commandLog.report('out', report)
        const sent = device.sendReport(0, report as Uint8Array<ArrayBuffer>)
        sent.then(
          () => (delivered = true),
          () => undefined,
        )
        const reply = await Promise.race([sent.then(() => answered), answered])
        commandLog.report('in', reply)
        replies.push(reply)
        break
      } catch (e) {
        error = e
      } finally {
        clearTimeout(timer)
        if (state.waiter?.packet === packet) state.waiter = undefined
        // Whatever still comes for this request is late: it is dropped, within the window. A send
        // that failed or never completed reached no keyboard, so nothing of it is awaited.
        request.expiresAt = Date.now() + Math.max(LATE_REPLY_WINDOW_MS, timeout * 2)
        if (error !== undefined && !delivered) {
          const at = state.outstanding.indexOf(request)
          if (at >= 0) state.outstanding.splice(at, 1)
        }
        release(responseDevice, state)
      }
      if (maxRetries === 0) {
        forget(responseDevice, packet)
        return []
      }
      attempt++
      if (attempt <= maxRetries) {
        console.warn(`数据包0x${hex(cmd)}响应超时，正在进行第${attempt}次重发`)
        continue
      }
      // Not one attempt was answered: the keyboard dropped them, and none of them may take the
      // reply of a later transfer as its own.
      forget(responseDevice, packet)
      const reason = error instanceof Error ? error.message : String(error)
      console.error(`数据包0x${hex(cmd)}响应超时，已重发${maxRetries}次仍无响应: ${reason}`)
      const failure = new TransferError(cmd, report, replies, reason)
      linkFailed(failure)
      throw failure
    }
  }
  return replies
}

/** The chunked transfer: answers every reply report in packet order, or fails after the dead-link path. */
export function readDataChunks(device: HIDDevice, options: TransferOptions): Promise<Uint8Array[]> {
  return onHandleChain(options.responseDevice ?? device, () => transfer(device, options))
}

/**
 * `joinPayloads` for a record read: a reply that carries fewer bytes than its packet asked for
 * (an input report cut short) fails the read, so that no zero-filled record is ever taken for
 * the keyboard's. `perPacket` is the payload one packet carries (report size less the header).
 */
export function joinWholePayloads(
  replies: Uint8Array[],
  length: number,
  perPacket: number,
  offset = REPLY_HEADER_SIZE,
): Uint8Array {
  for (let i = 0, at = 0; at < length; i++, at += perPacket) {
    const carried = Math.max(0, (replies[i]?.length ?? 0) - offset)
    const asked = Math.min(perPacket, length - at)
    if (carried < asked) throw new Error(`应答不完整: 第${i + 1}包${carried}/${asked}字节`)
  }
  return joinPayloads(replies, length, offset)
}

/** Joins the reply payloads (from `offset` in each report) in order and cuts the result to `length`. */
export function joinPayloads(replies: Uint8Array[], length: number, offset = 8): Uint8Array {
  const out = new Uint8Array(length)
  let at = 0
  for (const r of replies) {
    if (at >= length) break
    const part = r.subarray(offset, offset + (length - at))
    out.set(part, at)
    at += part.length
  }
  return out
}

export type TimeoutClass = 'standard' | 'setKey' | 'slow2000' | 'musicUsb' | 'tftIndex'

const FAST_TIMEOUTS: Record<TimeoutClass, number> = {
  standard: 500,
  setKey: 1000,
  slow2000: 2000,
  musicUsb: 50,
  tftIndex: 50,
}

/** Per-attempt reply time-out of a command class; firmware of frame version 1 answers slowly. */
export function replyTimeout(kind: TimeoutClass, frameVersion = 0): number {
  if (kind === 'slow2000') return 2000
  return frameVersion === 1 ? 2000 : FAST_TIMEOUTS[kind]
}

/**
 * The separate bulk interface of a USB keyboard (4104-byte reports). Both ids are compared, so an
 * upload never reaches another maker's device that happens to share the product id.
 */
export async function findDeviceByUsagePage(
  productId: number,
  usagePage: number = BULK_USAGE_PAGE,
  vendorId?: number,
  /** The chosen keyboard's own handle, taken when it carries the usage page itself. */
  own?: HIDDevice,
): Promise<HIDDevice | false> {
  try {
    if (own?.collections?.some((c) => c.usagePage === usagePage)) {
      if (!own.opened) await own.open()
      return own
    }
    const devices = (await navigator.hid?.getDevices()) ?? []
    const candidates = devices.filter(
      (d) =>
        d.productId === productId &&
        (vendorId === undefined || d.vendorId === vendorId) &&
        d.collections.some((c) => c.usagePage === usagePage),
    )
    // Two identical keyboards: their bulk interfaces cannot be told apart, and an upload must not
    // go to the other one.
    if (candidates.length > 1) {
      console.error(`有${candidates.length}个相同的键盘，无法确定上传的目标`)
      return false
    }
    const found = candidates[0]
    if (found) {
      if (!found.opened) await found.open()
      return found
    }
  } catch (e) {
    console.error(e)
  }
  console.error(`未找到usagePage为${usagePage}的设备`)
  return false
}
