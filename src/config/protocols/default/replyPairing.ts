// Replies are paired with the request they answer, not only with the command: every report a
// transfer sends is an outstanding request of its handle until a reply takes it (or it has been
// silent long enough to count as lost). A reply answers the packet now waiting only when it fits
// one of that packet's requests; a late reply, a duplicated reply or the reply to a resend never
// becomes the answer to a later packet or a later operation.
//
// What a reply fits: its command, and the length and address of a standard header, which the
// keyboard echoes. The keyboard also echoes bytes 2-4 of a custom header (the packet index of an
// upload), though nothing requires it to: where a reply echoes one request's bytes exactly, only
// requests with those bytes are taken for it, so a lost reply leaves behind nothing that catches
// the next packet's.
import { hexBytes } from './commandLog'
import { REPLY_HEADER, REPLY_HEADER_SIZE, parseResponse, readLe16, reportBytes, type ParsedReply } from './framing'

/** What a reply must carry to answer a request; `addr` and `len` only where the header makes it echo them. */
export interface ExpectedReply {
  cmd: number
  addr?: number
  len?: number
}

interface OutstandingRequest extends ExpectedReply {
  /** Bytes 2-4 of the request, which a keyboard that echoes them carries back. */
  echo: number
  /** The packet the request was sent for (resends of one packet share it). */
  packet: object
  /** Once its attempt ended: when a reply stops counting as an answer to it. */
  expiresAt?: number
}

interface ReplyWaiter {
  packet: object
  resolve(report: Uint8Array): void
  /**
   * A reply that fits this packet and also an earlier request that was never answered: the late
   * reply of that request, or this packet's own when that request's reply was lost. Taken when
   * nothing better comes before the time-out.
   */
  candidate?: Uint8Array
}

interface HandleReplies {
  outstanding: OutstandingRequest[]
  waiter?: ReplyWaiter
  listener: (event: Event) => void
}

const handleReplies = new WeakMap<HIDDevice, HandleReplies>()
/** How long a request whose attempt ended may still be answered late (and its reply dropped). */
const LATE_REPLY_WINDOW_MS = 3000

const echoOf = (bytes: ArrayLike<number>) => bytes[2] | (readLe16(bytes, 3) << 8)

function fits(request: OutstandingRequest, parsed: ParsedReply): boolean {
  if (parsed.cmd !== (request.cmd & 0xff)) return false
  if (request.addr !== undefined && parsed.addr !== (request.addr & 0xffff)) return false
  if (request.len !== undefined && parsed.lenOrType !== (request.len & 0xff)) return false
  return true
}

function dropExpired(state: HandleReplies): void {
  const now = Date.now()
  state.outstanding = state.outstanding.filter((r) => r.expiresAt === undefined || r.expiresAt > now)
}

function take(state: HandleReplies, request: OutstandingRequest): void {
  const at = state.outstanding.indexOf(request)
  if (at >= 0) state.outstanding.splice(at, 1)
}

/** The requests a reply may answer: those whose echo it carries, or, when it echoes none, all that fit. */
function candidatesFor(state: HandleReplies, report: Uint8Array, parsed: ParsedReply): OutstandingRequest[] {
  const fitting = state.outstanding.filter((r) => fits(r, parsed))
  const echo = echoOf(report)
  const echoed = fitting.filter((r) => r.echo === echo)
  return echoed.length ? echoed : fitting
}

function onReply(device: HIDDevice, state: HandleReplies, report: Uint8Array): void {
  if (report.length < REPLY_HEADER_SIZE) return
  // Reports of other kinds (a wake notice) are logged as the reply wait has always logged them.
  if (report[0] !== REPLY_HEADER && !state.waiter) return
  const parsed = parseResponse(report)
  if (!parsed) return
  dropExpired(state)
  const pool = candidatesFor(state, report, parsed)
  if (!pool.length) return
  const waiter = state.waiter
  const own = pool.filter((r) => r.packet === waiter?.packet)
  const stale = pool.find((r) => r.packet !== waiter?.packet)
  if (waiter && own.length && !stale) {
    take(state, own[0])
    state.waiter = undefined
    waiter.resolve(report)
  } else {
    // The oldest earlier request takes it; when the waiting packet fits too, the reply may still
    // be its own, and is kept for it.
    take(state, stale!)
    if (waiter && own.length) waiter.candidate = report
    else console.warn(`丢弃过期的应答: ${hexBytes(report.subarray(0, 8))}`)
  }
  release(device, state)
}

function repliesOf(device: HIDDevice): HandleReplies {
  let state = handleReplies.get(device)
  if (state) return state
  const own: HandleReplies = {
    outstanding: [],
    listener: (event: Event) => onReply(device, own, reportBytes(event as HIDInputReportEvent)),
  }
  state = own
  handleReplies.set(device, state)
  device.addEventListener('inputreport', state.listener as EventListener)
  return state
}

/** Takes the listener off the handle once nothing is outstanding and nobody waits. */
function release(device: HIDDevice, state: HandleReplies): void {
  dropExpired(state)
  if (state.outstanding.length || state.waiter) return
  device.removeEventListener('inputreport', state.listener as EventListener)
  handleReplies.delete(device)
}

/** Drops the outstanding requests of a packet given up on. */
export function forgetPacket(device: HIDDevice, packet: object): void {
  const state = handleReplies.get(device)
  if (!state) return
  state.outstanding = state.outstanding.filter((r) => r.packet !== packet)
  release(device, state)
}

export interface ReplyAttempt {
  /** The reply that answers the packet; fails with `timeoutMessage` when none comes in time. */
  answered: Promise<Uint8Array>
  /**
   * Ends the attempt. Whatever still comes for it is late and dropped, within the window; a send
   * that failed or never completed reached no keyboard, so nothing of it is awaited.
   */
  end(delivered: boolean): void
}

/**
 * One attempt of a packet on the handle that carries its replies: installed before the report is
 * sent, so that no reply can come before anyone listens.
 */
export function expectReply(
  device: HIDDevice,
  packet: object,
  expected: ExpectedReply,
  report: Uint8Array,
  timeout: number,
  timeoutMessage: string,
): ReplyAttempt {
  const state = repliesOf(device)
  const request: OutstandingRequest = { ...expected, echo: echoOf(report), packet }
  let timer: ReturnType<typeof setTimeout> | undefined
  let waiter: ReplyWaiter | undefined
  const answered = new Promise<Uint8Array>((resolve, reject) => {
    const own: ReplyWaiter = { packet, resolve }
    waiter = own
    state.waiter = own
    timer = setTimeout(() => {
      const kept = own.candidate
      if (!kept) return reject(new Error(timeoutMessage))
      // Nothing else came: the earlier request's reply was lost and the kept one was this packet's.
      const parsed = parseResponse(kept)
      const mine = state.outstanding.find((r) => r.packet === packet && parsed && fits(r, parsed))
      if (mine) take(state, mine)
      if (state.waiter === own) state.waiter = undefined
      resolve(kept)
    }, timeout)
  })
  answered.catch(() => undefined)
  state.outstanding.push(request)
  return {
    answered,
    end(delivered) {
      clearTimeout(timer)
      if (state.waiter === waiter) state.waiter = undefined
      request.expiresAt = Date.now() + Math.max(LATE_REPLY_WINDOW_MS, timeout * 2)
      if (!delivered) take(state, request)
      release(device, state)
    },
  }
}
