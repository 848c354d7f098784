// Work that must not interleave on one handle runs one job after another, each once the jobs queued
// before it have settled (failed ones included).
export interface HandleQueue {
  /** Runs `job` once every job queued on the handle before it has settled. */
  inTurn<T>(device: HIDDevice, job: () => Promise<T>): Promise<T>
  /** Resolves once every job queued on the handle so far has settled. */
  whenIdle(device: HIDDevice): Promise<void>
}

export function createHandleQueue(): HandleQueue {
  const chains = new WeakMap<HIDDevice, Promise<unknown>>()
  return {
    inTurn(device, job) {
      const next = (chains.get(device) ?? Promise.resolve()).then(job, job)
      chains.set(
        device,
        next.catch(() => undefined),
      )
      return next
    },
    whenIdle(device) {
      return (chains.get(device) ?? Promise.resolve()).then(() => undefined)
    },
  }
}
