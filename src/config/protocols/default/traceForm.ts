// The packets traced for one reply form, kept so that a report meets only those that may have
// caused it: grouped by the echo their requests carry, and, once answered, by the hash of their
// answer. A long upload or a polling loop keeps hundreds of answered packets for their copy
// window; a report looks at the handful its echo and its bytes can belong to.
import type { PacketTrace } from './packetTrace'

/** The packets of a form whose requests carry one echo. */
class EchoGroup {
  /** Not answered: waiting, or given up on (these may cause a report of any bytes). In send order. */
  open: PacketTrace[] = []
  /** Answered, by `hashOf` their answer (they may cause only a copy of it). In answer order. */
  answered = new Map<number, PacketTrace[]>()
}

const live = (list: readonly PacketTrace[], at: number) => list.some((t) => !t.spent(at))

const NONE: readonly PacketTrace[] = []

export class TraceForm {
  private readonly groups = new Map<number, EchoGroup>()
  /** Packets held, spent ones included until a sweep drops them. */
  size = 0
  /** Of them, those whose replies do not name them (`PacketTrace.named`). */
  private unnamed = 0

  add(trace: PacketTrace): void {
    let group = this.groups.get(trace.echo)
    if (!group) this.groups.set(trace.echo, (group = new EchoGroup()))
    group.open.push(trace)
    this.size++
    if (!trace.named) this.unnamed++
  }

  /** The trace was answered: from now on only a report with its answer's bytes can be its. */
  answered(trace: PacketTrace): void {
    const group = this.groups.get(trace.echo)
    if (!group) return
    const at = group.open.lastIndexOf(trace)
    if (at < 0) return
    group.open.splice(at, 1)
    const bucket = group.answered.get(trace.answerHash)
    if (bucket) bucket.push(trace)
    else group.answered.set(trace.answerHash, [trace])
  }

  /** Does a packet that is not spent at `at` carry this echo? */
  carries(echo: number, at: number): boolean {
    const group = this.groups.get(echo)
    if (!group) return false
    if (live(group.open, at)) return true
    for (const bucket of group.answered.values()) if (live(bucket, at)) return true
    return false
  }

  /**
   * Adds the packets not spent at `at` that may have caused the report (of `hashOf` `hash`, whose
   * bytes 2-4 are `echo`): the answered to `answered`, the others to `open`. Only those whose echo
   * is `echo` when `echoed`; otherwise those too whose replies do not name them.
   */
  collect(
    report: Uint8Array,
    hash: number,
    echo: number,
    echoed: boolean,
    at: number,
    answered: PacketTrace[],
    open: PacketTrace[],
  ): void {
    const take = (group: EchoGroup, named: boolean) => {
      for (const t of group.answered.get(hash) ?? NONE)
        if ((named || !t.named) && !t.spent(at) && t.mayCause(report, hash)) answered.push(t)
      for (const t of group.open) if ((named || !t.named) && !t.spent(at) && t.mayCause(report, hash)) open.push(t)
    }
    if (echoed || this.unnamed === 0) {
      const group = this.groups.get(echo)
      if (group) take(group, true)
    } else this.groups.forEach((group, key) => take(group, key === echo))
  }

  /** Drops the packets spent at `now`, each told to `dropped`; answers how many are left. */
  sweep(now: number, dropped: (t: PacketTrace) => void): number {
    const keep = (list: PacketTrace[]) =>
      list.filter((t) => {
        if (!t.spent(now)) return true
        dropped(t)
        this.size--
        if (!t.named) this.unnamed--
        return false
      })
    for (const [echo, group] of this.groups) {
      group.open = keep(group.open)
      for (const [hash, bucket] of group.answered) {
        const kept = keep(bucket)
        if (kept.length) group.answered.set(hash, kept)
        else group.answered.delete(hash)
      }
      if (!group.open.length && !group.answered.size) this.groups.delete(echo)
    }
    return this.size
  }
}
