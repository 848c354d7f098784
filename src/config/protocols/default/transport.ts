// HID report transport: chunked transfers, resends and the dead-link path. The bytes of a report
// are framed in `framing`, replies paired with their requests in `replyPairing`.
// It imports nothing above it: a dead link is answered as a typed failure and told to whoever
// listens (the connection store), which decides what the user sees.
import { commandLog, hexBytes } from './commandLog'
import { CMD } from './commands'
import {
  REPLY_HEADER_SIZE,
  buildReport,
  getReportSize,
  hex,
  parseResponse,
  replyTimeoutMessage,
  reportBytes,
  type ParsedReply,
} from './framing'
import { createHandleQueue } from './handleQueue'
import { IN_DOUBT, ReplyInDoubt, expectReply, forgetPacket, transferEnded, type ExpectedReply } from './replyPairing'
import { sleepMark, sleptSince, whenAwake } from './sleepGate'

export { CMD, FACTORY_RESET_TYPE } from './commands'
export {
  REPLY_HEADER,
  REQUEST_HEADER,
  buildReport,
  declaredReportSize,
  getReportSize,
  parseResponse,
  readLe16,
  type ParsedReply,
} from './framing'

export const ABORTED_ERROR = '操作已中断'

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
  /**
   * The replies of a custom header carry its bytes 2-4 back (the packet index of an upload): a
   * reply with other bytes there answers another packet, never this one.
   */
  echoesIndex?: boolean
  /** Report size to frame with; the handle's own (`getReportSize`) when not given. */
  reportSize?: number
  /**
   * The report of a one-packet transfer, framed by the caller (an upload frames the next packet
   * while the one before is on its way) and sent as it stands, in place of one framed here.
   */
  report?: Uint8Array
}

export interface WaitOptions {
  command: number
  timeout?: number
  addr?: number
}

/** Payload bytes the replies carried behind their headers, to tell a short answer from a whole one. */
export function receivedPayloadSize(replies: readonly Uint8Array[], headerSize = REPLY_HEADER_SIZE): number {
  return replies.reduce((n, r) => n + Math.max(0, r.length - headerSize), 0)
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
      reject(new Error(replyTimeoutMessage(options.command)))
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

/** A dead link: the transfer that found it, and the handle of the keyboard whose link it is. */
export type LinkLostListener = (failure: TransferError, keyboard: HIDDevice) => void

const linkListeners = new Set<LinkLostListener>()

// A keyboard's second interface (its bulk uploads) is a handle of its own on the same link: its
// silence is the keyboard's.
const linkOwners = new WeakMap<HIDDevice, HIDDevice>()

/** Ties a second interface to the keyboard whose link it shares. */
export function shareLink(handle: HIDDevice, keyboard: HIDDevice): void {
  if (handle !== keyboard) linkOwners.set(handle, keyboard)
}

/** Subscribes to dead links; answers the function that ends the subscription. */
export function onLinkLost(listener: LinkLostListener): () => void {
  linkListeners.add(listener)
  return () => {
    linkListeners.delete(listener)
  }
}

function linkFailed(failure: TransferError, device: HIDDevice): void {
  if (!failure.linkLost) return
  const keyboard = linkOwners.get(device) ?? device
  for (const listener of [...linkListeners]) {
    try {
      listener(failure, keyboard)
    } catch (e) {
      console.error(e)
    }
  }
}

const transfers = createHandleQueue()

/** Resolves once every transfer queued on the handle has settled (before closing it). */
export function whenHandleIdle(device: HIDDevice): Promise<void> {
  return transfers.whenIdle(device)
}

/** Resends a packet may take, beyond its time-outs, while a reply that came could be another's. */
const MAX_DOUBT_RESENDS = 8

/**
 * Sends one packet until its own reply answers it: the reply, or undefined for a packet that
 * awaits none (`maxRetries` 0); fails after the resends.
 */
async function sendPacket(
  device: HIDDevice,
  responseDevice: HIDDevice,
  packet: object,
  report: Uint8Array,
  expected: ExpectedReply,
  options: TransferOptions,
  received: readonly Uint8Array[],
): Promise<Uint8Array | undefined> {
  const { cmd, timeout = 500, maxRetries = 3, abortSignal } = options
  let attempt = 0
  let doubts = 0
  for (;;) {
    // While the keyboard sleeps the attempt waits for its wake (and may be called off meanwhile).
    const waking = whenAwake(device)
    if (waking) await waking
    if (abortSignal?.aborted) throw new Error(ABORTED_ERROR)
    const asleepMark = sleepMark(device)
    const pending = expectReply(responseDevice, packet, expected, report, timeout)
    let error: unknown
    let doubted = false
    let refused = false
    try {
      // A send that never settles (a stuck endpoint) must not hold the transfer, and with it
      // every later transfer on the handle: the attempt still ends with the wait's time-out.
      commandLog.report('out', report)
      const sent = device.sendReport(0, report as Uint8Array<ArrayBuffer>)
      sent.catch(() => {
        refused = true
      })
      pending.sending(sent)
      const reply = await pending.answered
      if (reply !== IN_DOUBT) {
        commandLog.report('in', reply)
        return reply
      }
      doubted = true
    } catch (e) {
      error = e
    } finally {
      pending.end()
    }
    if (maxRetries === 0) {
      forgetPacket(responseDevice, packet)
      // Its reply is not waited for, but a report that never left is no write the keyboard took;
      // the caller tells that failure, the link may well be sound.
      if (refused)
        throw new TransferError(cmd, report, received, error instanceof Error ? error.message : String(error))
      return undefined
    }
    // A reply that may be another packet's: the packet goes again at once, its reply decides.
    if (doubted && ++doubts <= MAX_DOUBT_RESENDS) continue
    // The keyboard fell asleep on this attempt: it is no attempt, and is sent again at the wake.
    if (sleptSince(device, asleepMark)) continue
    attempt++
    if (attempt <= maxRetries) {
      console.warn(`数据包0x${hex(cmd)}响应超时，正在进行第${attempt}次重发`)
      continue
    }
    // Not one attempt was answered by a reply of its own: the transfer fails, and none of them may
    // take the reply of a later transfer as its own.
    forgetPacket(responseDevice, packet)
    if (doubted) error = new ReplyInDoubt(cmd)
    const reason = error instanceof Error ? error.message : String(error)
    console.error(`数据包0x${hex(cmd)}响应超时，已重发${maxRetries}次仍无响应: ${reason}`)
    const failure = new TransferError(cmd, report, received, reason)
    if (!doubted) linkFailed(failure, device)
    throw failure
  }
}

async function transfer(device: HIDDevice, options: TransferOptions): Promise<Uint8Array[]> {
  const {
    cmd,
    contentSize = 24,
    addrStart = 0,
    data,
    headerCount = 8,
    otherHeader,
    customHeader,
    responseDevice = device,
    responseCmd = cmd,
    abortSignal,
    isNeedLastPacketFlag = true,
    checkAddr = false,
    echoesIndex = false,
  } = options
  const reportSize = options.reportSize ?? getReportSize(device)
  const perPacket = reportSize - headerCount
  if (contentSize <= 0) return []
  if (perPacket <= 0) throw new Error(`报告长度${reportSize}不足以容纳${headerCount}字节的包头`)
  const packets = Math.ceil(contentSize / perPacket)
  if (options.report && packets !== 1) throw new Error(`预先组好的报告只能用于单包传输(需${packets}包)`)
  const bytes = data === undefined || data instanceof Uint8Array ? data : Uint8Array.from(data)
  const replies: Uint8Array[] = []

  try {
    for (let n = 0; n < packets; n++) {
      if (abortSignal?.aborted) throw new Error(ABORTED_ERROR)
      const offset = n * perPacket
      const addr = addrStart + offset
      const last = n === packets - 1
      const len = last ? contentSize - offset : perPacket
      const payload = bytes?.subarray(offset, offset + len)
      const report =
        options.report ??
        buildReport(cmd, len, addr, payload, reportSize, otherHeader, customHeader, last && isNeedLastPacketFlag)
      // The standard header carries the address and the length, and the reply echoes both; a
      // custom header carries neither, unless its caller asks for the address.
      const packet = {}
      const expected: ExpectedReply = customHeader
        ? { cmd: responseCmd, addr: checkAddr ? addr & 0xffff : undefined, named: echoesIndex }
        : { cmd: responseCmd, addr: addr & 0xffff, len: len & 0xff }

      try {
        const reply = await sendPacket(device, responseDevice, packet, report, expected, options, replies)
        if (!reply) return []
        replies.push(reply)
      } catch (e) {
        // Whatever its attempts may still bring is another packet's to no later one.
        forgetPacket(responseDevice, packet)
        throw e
      }
    }
    return replies
  } finally {
    transferEnded(responseDevice)
  }
}

/**
 * The chunked transfer, reads and writes alike: answers every reply report in packet order, or
 * fails after the dead-link path.
 */
export function transferChunks(device: HIDDevice, options: TransferOptions): Promise<Uint8Array[]> {
  return transfers.inTurn(options.responseDevice ?? device, () => transfer(device, options))
}

/**
 * The transfer under the name the protocol has always given it, exported for callers outside
 * the dispatcher; nothing here calls it by that name.
 * @public
 */
export const readDataChunks = transferChunks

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
