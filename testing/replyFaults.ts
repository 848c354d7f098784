// What the virtual keyboard's link does to its replies: the one-off faults a test queues (drop,
// delay, corrupt, repeat, cut the next reply) and a campaign's fault plan, asked for every reply.

import type { SendFault } from './hidDevice'
import type { VirtualRequest } from './virtualRequest'

/** What the link does to one reply: lose it, hold it back, repeat it, or slip in an older one. */
export interface ReplyFault {
  drop?: boolean
  delayMs?: number
  /** A copy follows, this much later. */
  repeatAfterMs?: number
  /** The reply before this one of the same command comes again, this much later. */
  olderAfterMs?: number
  /**
   * A busy keyboard: the replies after this one, on the same interface, wait until it has come,
   * and then come in the order they were made.
   */
  holdsLater?: boolean
  /** Ahead of this reply comes the last one to another request of the same command, again. */
  earlierFirst?: boolean
}

/** A fault campaign's plan: asked once for every send and every reply. */
export interface LinkFaultPlan {
  send?(bytes: Uint8Array, via: 'main' | 'bulk'): SendFault | undefined
  reply?(req: VirtualRequest, report: Uint8Array): ReplyFault | undefined
}

export interface CorruptOptions {
  header?: number
  cmd?: number
  addr?: number
}

/** A reply the link has let through, with the header of the request it answered. */
interface Sent {
  request: Uint8Array
  reply: Uint8Array
}

const sameHeader = (a: Uint8Array, b: Uint8Array) => a.subarray(0, 8).every((v, i) => v === b[i])

/** Each queue is used up one reply at a time, in the order the replies go out. */
export class ReplyFaults {
  drops = 0
  readonly delays: number[] = []
  readonly corruptions: CorruptOptions[] = []
  readonly duplicates: number[] = []
  readonly truncations: number[] = []
  plan: LinkFaultPlan | undefined
  /** The last reply of each command and interface, for a plan that slips an older one in. */
  private readonly lastReplies = new Map<string, Uint8Array>()
  /** The last two replies of each command and interface, each with its request's header. */
  private readonly recent = new Map<string, Sent[]>()
  /** A busy interface: until when (`Date.now`) its replies wait, and how many wait behind. */
  private readonly holds = new Map<'main' | 'bulk', { until: number; behind: number }>()

  /** The extra delay of a reply made now, behind whatever holds its interface. */
  private behindHold(via: 'main' | 'bulk', delay: number): number {
    const hold = this.holds.get(via)
    const now = Date.now()
    if (!hold || now + delay > hold.until) return delay
    hold.behind++
    return hold.until - now + hold.behind
  }

  /** Sends one reply report through the faults; `deliver` is called for every copy that goes out. */
  pass(req: VirtualRequest, report: Uint8Array, deliver: (bytes: Uint8Array, extraDelay: number) => void): void {
    if (this.drops > 0) {
      this.drops--
      return
    }
    const c = this.corruptions.shift()
    if (c) {
      if (c.header !== undefined) report[0] = c.header
      if (c.cmd !== undefined) report[1] = c.cmd
      if (c.addr !== undefined) {
        report[3] = c.addr & 0xff
        report[4] = (c.addr >> 8) & 0xff
      }
    }
    const cut = this.truncations.shift()
    const out = cut === undefined ? report : report.slice(0, cut)
    const fault = this.plan?.reply?.(req, out)
    if (fault?.drop) return
    const via = req.via
    const seen = `${via}:${out[1]}`
    const recent = this.recent.get(seen) ?? []
    const earlier = [...recent].reverse().find((s) => !sameHeader(s.request, req.report))
    if (fault?.earlierFirst && earlier) deliver(earlier.reply.slice(), this.behindHold(via, 0))
    const delay = this.behindHold(via, (this.delays.shift() ?? 0) + (fault?.delayMs ?? 0))
    if (fault?.holdsLater) this.holds.set(via, { until: Date.now() + delay, behind: 0 })
    deliver(out, delay)
    const again = this.duplicates.shift() ?? fault?.repeatAfterMs
    if (again !== undefined) deliver(out.slice(), delay + again)
    const last = this.lastReplies.get(seen)
    if (fault?.olderAfterMs !== undefined && last) deliver(last.slice(), fault.olderAfterMs)
    this.lastReplies.set(seen, out)
    this.recent.set(seen, [...recent.slice(-1), { request: req.report, reply: out }])
  }
}
