// The pace of a send that follows changes: a change waits for the next one, the newest state goes
// out, at most one send is in flight where asked, and its owner hears how each send ended. It knows
// nothing of the record or the keyboard's yes: what a send means is its owner's (the pending-edit
// writer, store/modules/pendingEdits.ts; the music streams).

type Timer = ReturnType<typeof setTimeout>

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export interface PacedSendOptions {
  /** Writes the state as it is now; true when the keyboard took it. */
  send(): Promise<unknown>
  /** Quiet after the last request before the write goes out. */
  delayMs: number
  /** Log text of an exception during a write. */
  failureLog: string
  /** Also logs a plain refusal under `failureLog`. */
  logRefusal?: boolean
  /** False when there is nothing to write (no record yet): nothing is sent, no refusal is told. */
  canSend?(): boolean
  /** A write was refused and no newer request came after it. */
  newestRefused?(): void
  /** Told after every refused write, overtaken or not, after `newestRefused`. */
  refused?(): void
  /** Told at every request, before its pause. */
  requested?(): void
  /** Told once the write that answers the newest request has ended, taken or not. */
  settled?(): void
  /** Quiet after each write before the next may start. */
  gapMs?: number
  /** Keeps more than one write from being in flight: requests due meanwhile fold into one more. */
  serial?: boolean
  /** Told as each write goes out. */
  sending?(): void
  /**
   * For a writer asked to write at once as well as after a pause: a refusal is judged as soon as
   * its answer is in, before the gap, and is overtaken only by a write still waiting (folded in or
   * in its pause); `settled` is told after the gap unless a folded write waits, which then starts
   * on the next turn.
   */
  judgeAtAnswer?: boolean
}

export function createPacedSend(options: PacedSendOptions) {
  let requests = 0
  let inFlight = false
  let dueAgain = false
  let timer: Timer | undefined

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  /** Writes at once; true when the keyboard took it. */
  async function write(): Promise<boolean> {
    if (options.canSend && !options.canSend()) return false
    if (options.serial && inFlight) {
      dueAgain = true
      return false
    }
    inFlight = true
    const mine = requests
    const atAnswer = options.judgeAtAnswer === true
    options.sending?.()
    let ok = false
    try {
      ok = (await options.send()) === true
    } catch (e) {
      console.error(options.failureLog, e)
    }
    if (!ok && options.logRefusal) console.error(options.failureLog, '键盘未确认')
    if (atAnswer && !ok && !waiting()) options.newestRefused?.()
    if (options.gapMs) await wait(options.gapMs)
    const newest = atAnswer ? !dueAgain : requests === mine
    if (!atAnswer && !ok && newest) options.newestRefused?.()
    if (!ok) options.refused?.()
    if (newest) options.settled?.()
    inFlight = false
    if (dueAgain) {
      dueAgain = false
      if (atAnswer) setTimeout(() => void write(), 0)
      else void write()
    }
    return ok
  }

  function waiting(): boolean {
    return dueAgain || timer !== undefined
  }

  /** A change was made: the write goes out after the pause, with the state as it is then. */
  function request(): void {
    requests++
    options.requested?.()
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      void write()
    }, options.delayMs)
  }

  return {
    request,
    write,
    cancel,
    /** A request waits for its pause to end. */
    get pending() {
      return timer !== undefined
    },
    /** A write waits: folded in behind the one in flight, or a request in its pause. */
    get waiting() {
      return waiting()
    },
  }
}
