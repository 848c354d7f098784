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
    const delay = (this.delays.shift() ?? 0) + (fault?.delayMs ?? 0)
    deliver(out, delay)
    const again = this.duplicates.shift() ?? fault?.repeatAfterMs
    if (again !== undefined) deliver(out.slice(), delay + again)
    const seen = `${req.via}:${out[1]}`
    const earlier = this.lastReplies.get(seen)
    if (fault?.olderAfterMs !== undefined && earlier) deliver(earlier.slice(), fault.olderAfterMs)
    this.lastReplies.set(seen, out)
  }
}
