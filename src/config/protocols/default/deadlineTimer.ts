// One timer that follows a moving deadline: aimed again only when a deadline comes sooner than the
// one it is set for, or when it fires before the deadline now standing, instead of being armed and
// cleared for every deadline it serves.

/** The deadlines' clock: finer than `Date.now`, so that nothing is due before its time. */
export const clock = () => performance.now()

export class DeadlineTimer {
  private timer: ReturnType<typeof setTimeout> | undefined
  private at = 0

  /** `due` runs when the timer fires and answers the deadline still ahead, if any. */
  constructor(private readonly due: () => number | undefined) {}

  /** Makes the timer fire at `at` (on the `clock`) at the latest. */
  aim(at: number): void {
    if (this.timer !== undefined) {
      if (this.at <= at) return
      clearTimeout(this.timer)
    }
    this.at = at
    this.timer = setTimeout(() => this.fired(), at - clock())
  }

  stop(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private fired(): void {
    this.timer = undefined
    const next = this.due()
    if (next !== undefined) this.aim(next)
  }
}
