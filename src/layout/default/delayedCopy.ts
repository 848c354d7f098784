// The copy of the per-device record into the current profile, run once a burst of changes has
// been quiet for a while. A profile switch holds it: the waiting copy is run at once, so the
// profile being left gets its last change, and nothing is copied until the switch is over.

export interface DelayedCopy {
  /** A change happened: (re)start the wait, unless held. */
  schedule(): void
  /** Runs a waiting copy now; answers its work, or nothing when none was waiting. */
  flush(): Promise<unknown> | undefined
  /** Holds every copy until `resume`; a waiting one is dropped (flush it first to keep it). */
  hold(): void
  resume(): void
  readonly waiting: boolean
  readonly held: boolean
}

export const COPY_DELAY_MS = 500

export function createDelayedCopy(run: () => Promise<unknown>, delayMs: number = COPY_DELAY_MS): DelayedCopy {
  let timer: ReturnType<typeof setTimeout> | undefined
  let held = false

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    schedule() {
      if (held) return
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        void run()
      }, delayMs)
    },
    flush() {
      if (timer === undefined) return undefined
      cancel()
      return run()
    },
    hold() {
      held = true
      cancel()
    },
    resume() {
      held = false
    },
    get waiting() {
      return timer !== undefined
    },
    get held() {
      return held
    },
  }
}
