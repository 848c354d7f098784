// Replies are paired with the packet they answer. The protocol has no sequence numbers, so the
// pairing keeps a trace of every packet sent on a handle and takes a reply for the packet now
// waiting only when no other packet could have caused it. The rule it keeps:
//
// - What a reply fits: its command, and the length and address of a standard header, which the
//   keyboard echoes (a custom header: the address only where the caller asks for it). Where the
//   keyboard names the packet a reply answers by echoing bytes 2-4 of its request (the packet
//   index of an upload), only a packet with those bytes can have caused it, however long ago the
//   packet they name was answered or given up. Elsewhere, where a reply echoes bytes 2-4 of one
//   traced packet exactly, only the packets with those bytes can have caused it.
// - What the link may do, and no more: deliver a reply late, within the late-reply window after
//   its send settled, and deliver it a second time, once, within COPY_WINDOW_MS.
// - What a packet may still cause once it is done: an answered packet one more report with the
//   bytes of its answer (its copy, or the late reply of another of its attempts, which read or
//   took the same record), or as many as its attempts that were not answered; a packet given up
//   on one report of any bytes for each attempt that brought none. An attempt whose send has not
//   settled may still reach the keyboard: it counts as sent until its send fails, and its packet
//   is remembered until the send settles and the late-reply window after it has passed.
// - How long: a packet answered at its only attempt for COPY_WINDOW_MS after the answer; one with
//   several attempts, or given up, for the late-reply window.
// - A reply that only the waiting packet can have caused is its answer. A reply that only other
//   packets can have caused is theirs, counted against them and dropped; one that no packet can
//   have caused is dropped. Both are logged.
// - A reply that the waiting packet and another could both have caused is never taken on a guess
//   and never held to the time-out: the packet is sent again at once (writes and reads are
//   idempotent). Once more reports with the same bytes have come than the other packets can
//   still cause, at least one of them is the waiting packet's own, and that is its answer. The
//   price: the same packet again within the copy window, with the same reply bytes (an
//   acknowledgement, an unchanged record), is sent twice.
//
// A transfer answers only when every packet was answered this way; otherwise it fails, and the
// operation answers its failure with the record left on what the keyboard confirmed before.
import { commandLog, hexBytes } from './commandLog'
import { DeadlineTimer, clock } from './deadlineTimer'
import {
  REPLY_HEADER,
  REPLY_HEADER_SIZE,
  parseResponse,
  replyTimeoutMessage,
  reportBytes,
  type ParsedReply,
} from './framing'
import { PacketTrace, echoOf, formKey, hashOf, sameBytes } from './packetTrace'
import { TraceForm } from './traceForm'

/** What a reply must carry to answer a request; `addr` and `len` only where the header makes it echo them. */
export interface ExpectedReply {
  cmd: number
  addr?: number
  len?: number
  /** The reply carries bytes 2-4 of the request back, naming the packet it answers. */
  named?: boolean
}

/**
 * What an attempt answers when it ended on a reply that another packet could have caused: send the
 * packet again now. An outcome, not an error: at rest half the status polls end so, and an error
 * would capture a stack each time.
 */
export const IN_DOUBT = Symbol('reply in doubt')

/** The failure of a packet whose replies stayed in doubt through every resend. */
export class ReplyInDoubt extends Error {
  constructor(cmd: number) {
    super(`命令0x${(cmd & 0xff).toString(16)}的应答可能属于另一个数据包`)
    this.name = 'ReplyInDoubt'
  }
}

interface ReplyWaiter {
  trace: PacketTrace
  /** When the attempt times out, on the `clock`. */
  deadline: number
  resolve(outcome: Uint8Array | typeof IN_DOUBT): void
  reject(error: Error): void
}

interface HandleReplies {
  /** The traced packets by the reply form they wait for (`formKey`), so a reply looks at few. */
  forms: Map<number, TraceForm>
  byPacket: Map<object, PacketTrace>
  waiter?: ReplyWaiter
  /** The packet counting reports in doubt, between its attempts too. */
  doubting?: PacketTrace
  /** When the doubt began: while it lasts, what is spent is judged as it stood then. */
  doubtFrom: number
  listener: (event: Event) => void
  /** When the forms were last swept of spent packets. */
  sweptAt: number
  /** The handle's one reply timer, so that an attempt arms and clears no timer of its own. */
  timer: DeadlineTimer
}

const handleReplies = new WeakMap<HIDDevice, HandleReplies>()
/** How long a request whose attempt ended may still be answered late (and its reply dropped). */
const LATE_REPLY_WINDOW_MS = 3000
/** How long after its answer a packet answered at its first attempt may still see its reply repeated. */
const COPY_WINDOW_MS = 500
const SWEEP_INTERVAL_MS = 100

/** Drops the packets of one form that can cause nothing more. */
function dropSpent(state: HandleReplies, key: number): void {
  const form = state.forms.get(key)
  if (!form) return
  if (!form.sweep(Date.now(), (t) => state.byPacket.delete(t.packet))) state.forms.delete(key)
}

/** The time a report is judged at: while a doubt lasts, the time it began, so that the packets it was judged against stay the same. */
const judgedAt = (state: HandleReplies) => (state.doubting ? state.doubtFrom : Date.now())

/**
 * The packets that may have caused a report: those whose echo it carries, or, when it echoes none,
 * all that fit and whose replies do not name them; a copy's source first, so that counting a
 * report against a packet leaves the most of what the others may still cause. A spent packet is
 * passed over where it stands; the sweep in `release` drops it later, so that a report does not
 * rebuild its form's list. Undefined when no packet of the report's form is traced at all.
 */
function causesOf(
  state: HandleReplies,
  report: Uint8Array,
  parsed: ParsedReply,
  at: number,
): PacketTrace[] | undefined {
  const forms: TraceForm[] = []
  for (const key of [
    formKey(parsed.cmd, parsed.addr, parsed.lenOrType),
    formKey(parsed.cmd, parsed.addr),
    formKey(parsed.cmd),
  ]) {
    const form = state.forms.get(key)
    if (form) forms.push(form)
  }
  if (!forms.length) return undefined
  const echo = echoOf(report)
  const echoed = forms.some((form) => form.carries(echo, at))
  const hash = hashOf(report)
  const answered: PacketTrace[] = []
  const open: PacketTrace[] = []
  for (const form of forms) form.collect(report, hash, echo, echoed, at, answered, open)
  return open.length ? answered.concat(open) : answered
}

/** A reply that answers nothing goes into the command log, for whoever looks into the link. */
function drop(report: Uint8Array): void {
  commandLog.report('dropped', report)
  console.warn(`丢弃过期的应答: ${hexBytes(report.subarray(0, 8))}`)
}

function finish(trace: PacketTrace): void {
  trace.done = true
  if (trace.doubts.length) trace.doubts = []
  trace.left = trace.answer ? Math.max(1, trace.attempts - trace.received) : trace.attempts - trace.received
  restartWindow(trace)
}

function restartWindow(trace: PacketTrace): void {
  const quick = trace.answer && trace.attempts === 1
  trace.expiresAt = Date.now() + (quick ? COPY_WINDOW_MS : trace.lateWindow)
}

/**
 * Counts the reports that came in doubt while the packet waited (but `answer`) against the other
 * packets as far as they can have caused them; the rest were the packet's own. The others go
 * first: they may cause only the bytes of their answers, and the packet itself (given up) any.
 */
function countDoubts(state: HandleReplies, trace: PacketTrace, answer?: Uint8Array): void {
  for (const doubt of trace.doubts) {
    if (doubt === answer) continue
    const parsed = parseResponse(doubt)
    const other = parsed && causesOf(state, doubt, parsed, judgedAt(state))?.find((t) => t !== trace)
    if (other) other.countAgainst()
    else trace.received++
  }
}

function answer(state: HandleReplies, waiter: ReplyWaiter, report: Uint8Array): void {
  const trace = waiter.trace
  countDoubts(state, trace, report)
  trace.received++
  trace.answer = report
  trace.answerHash = hashOf(report)
  state.forms.get(trace.form)?.answered(trace)
  finish(trace)
  if (state.doubting === trace) state.doubting = undefined
  state.waiter = undefined
  waiter.resolve(report)
}

function onReply(device: HIDDevice, state: HandleReplies, report: Uint8Array): void {
  if (report.length < REPLY_HEADER_SIZE) return
  // Reports of other kinds (a wake notice) are logged as the reply wait has always logged them.
  if (report[0] !== REPLY_HEADER && !state.waiter) return
  const parsed = parseResponse(report)
  if (!parsed) return
  const at = judgedAt(state)
  const causes = causesOf(state, report, parsed, at)
  if (!causes) return
  const waiter = state.waiter
  const others = causes.filter((t) => t !== waiter?.trace)
  if (!waiter || others.length === causes.length) {
    others[0]?.countAgainst()
    drop(report)
  } else if (!others.length) {
    answer(state, waiter, report)
  } else {
    const trace = waiter.trace
    trace.doubts.push(report)
    state.doubtFrom = at
    state.doubting = trace
    const same = trace.doubts.filter((d) => sameBytes(d, report)).length
    const theirs = others.reduce((n, t) => n + t.mayStillCause(report), 0)
    if (same > theirs) answer(state, waiter, report)
    else {
      state.waiter = undefined
      waiter.resolve(IN_DOUBT)
    }
  }
  release(device, state)
}

function repliesOf(device: HIDDevice): HandleReplies {
  let state = handleReplies.get(device)
  if (state) return state
  const own: HandleReplies = {
    forms: new Map(),
    byPacket: new Map(),
    waiter: undefined,
    doubting: undefined,
    doubtFrom: 0,
    sweptAt: 0,
    listener: (event: Event) => onReply(device, own, reportBytes(event as HIDInputReportEvent)),
    timer: new DeadlineTimer(() => timeOut(own)),
  }
  state = own
  handleReplies.set(device, state)
  device.addEventListener('inputreport', state.listener as EventListener)
  return state
}

/** Takes the listener off the handle once no packet can cause a report any more and nobody waits. */
function release(device: HIDDevice, state: HandleReplies): void {
  if (state.waiter) return
  // A sweep of every form now and then, not at every packet: a form no reply looks at again would
  // otherwise keep the listener on the handle. None while a doubt lasts (its packets are judged
  // as they stood when it began), and the first call after it sweeps: a stream whose every other
  // reply is in doubt (frames sent without waiting) must still shed its spent packets.
  const now = Date.now()
  if (state.byPacket.size && !state.doubting && now - state.sweptAt >= SWEEP_INTERVAL_MS) {
    state.sweptAt = now
    for (const key of [...state.forms.keys()]) dropSpent(state, key)
  }
  if (state.byPacket.size) return
  state.timer.stop()
  device.removeEventListener('inputreport', state.listener as EventListener)
  if (handleReplies.get(device) === state) handleReplies.delete(device)
}

/**
 * The handle's transfer is over, and nothing of it stays armed: the reply timer lives on only
 * between the attempts of one transfer.
 */
export function transferEnded(device: HIDDevice): void {
  const state = handleReplies.get(device)
  if (state && !state.waiter) state.timer.stop()
}

/**
 * A packet given up on: what its attempts may still bring is dropped within the late window. The
 * reports that came in doubt meanwhile are counted, so that a packet sent once without waiting
 * (a stream's frame) leaves no more behind it than it may still cause.
 */
export function forgetPacket(device: HIDDevice, packet: object): void {
  const state = handleReplies.get(device)
  const trace = state?.byPacket.get(packet)
  if (!state || !trace || trace.done) return
  countDoubts(state, trace)
  finish(trace)
  if (state.doubting === trace) state.doubting = undefined
  release(device, state)
}

export interface ReplyAttempt {
  /**
   * The reply that answers the packet, or `IN_DOUBT` when a reply came that another packet could
   * have caused; fails with the send's own error when the send fails first, or with the time-out
   * message when no reply comes in time.
   */
  readonly answered: Promise<Uint8Array | typeof IN_DOUBT>
  /** The attempt's send: until it settles the report may still reach the keyboard; a failed one never does. */
  sending(sent: Promise<unknown>): void
  /** Ends the attempt; whatever its packet may still cause is recognised and dropped. */
  end(): void
}

/** The waiting attempt times out once its deadline has come; answers a deadline still ahead. */
function timeOut(state: HandleReplies): number | undefined {
  const waiter = state.waiter
  if (!waiter) return undefined
  if (waiter.deadline > clock()) return waiter.deadline
  state.waiter = undefined
  waiter.reject(new Error(replyTimeoutMessage(waiter.trace.cmd)))
  return undefined
}

// One object per attempt, its own waiter, so that an attempt costs a promise and no layer of
// promises or closures around it.
class Attempt implements ReplyAttempt, ReplyWaiter {
  readonly answered: Promise<Uint8Array | typeof IN_DOUBT>
  resolve!: (outcome: Uint8Array | typeof IN_DOUBT) => void
  reject!: (error: Error) => void
  readonly deadline: number

  constructor(
    private readonly device: HIDDevice,
    private readonly state: HandleReplies,
    readonly trace: PacketTrace,
    timeout: number,
  ) {
    this.answered = new Promise<Uint8Array | typeof IN_DOUBT>((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
    })
    state.waiter = this
    this.deadline = clock() + timeout
    state.timer.aim(this.deadline)
  }

  private settled(reached: boolean): void {
    const own = this.trace
    own.unsettled--
    if (!reached) own.attempts--
    if (own.done) {
      own.left = own.answer ? Math.max(1, own.attempts - own.received) : own.attempts - own.received
      restartWindow(own)
    }
    release(this.device, this.state)
  }

  sending(sent: Promise<unknown>): void {
    sent.then(
      () => this.settled(true),
      (error: Error) => {
        this.settled(false)
        // No reply can come to a report that never left; a settled attempt ignores this.
        this.reject(error)
      },
    )
  }

  end(): void {
    if (this.state.waiter === this) this.state.waiter = undefined
    release(this.device, this.state)
  }
}

/**
 * One attempt of a packet on the handle that carries its replies: installed before the report is
 * sent, so that no reply can come before anyone listens. The attempts of one packet share its
 * `packet` object and send the same `report`.
 */
export function expectReply(
  device: HIDDevice,
  packet: object,
  expected: ExpectedReply,
  report: Uint8Array,
  timeout: number,
): ReplyAttempt {
  const state = repliesOf(device)
  let trace = state.byPacket.get(packet)
  if (!trace) {
    const key = formKey(expected.cmd, expected.addr, expected.len)
    const lateWindow = Math.max(LATE_REPLY_WINDOW_MS, timeout * 2)
    trace = new PacketTrace(packet, key, expected.cmd, echoOf(report), !!expected.named, lateWindow)
    let form = state.forms.get(key)
    if (!form) state.forms.set(key, (form = new TraceForm()))
    form.add(trace)
    state.byPacket.set(packet, trace)
  }
  trace.attempts++
  trace.unsettled++
  return new Attempt(device, state, trace, timeout)
}
