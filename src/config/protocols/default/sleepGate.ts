// While a wireless keyboard sleeps its receiver answers nothing. Transfers on its handle wait here
// instead of running into their time-outs, and go on when it wakes; an attempt the sleep cut short
// does not count, so a sleeping keyboard never looks like a lost link.
interface Gate {
  /** Counts the sleeps begun, so that an attempt can tell that one began while it waited. */
  sleeps: number
  asleep: boolean
  /** Closed while asleep: what would wait for the wake fails at once, until the store tells again. */
  abandoned: boolean
  waiters: Array<{ resolve(): void; reject(error: Error): void }>
}

const closedAsleep = () => new Error('设备休眠时已关闭')

const gates = new WeakMap<HIDDevice, Gate>()

function gateOf(device: HIDDevice): Gate {
  let gate = gates.get(device)
  if (!gate) gates.set(device, (gate = { sleeps: 0, asleep: false, abandoned: false, waiters: [] }))
  return gate
}

/** The connection store tells the handle's sleep and wake. */
export function setHandleAsleep(device: HIDDevice, asleep: boolean): void {
  const gate = gateOf(device)
  if (gate.asleep === asleep) return
  gate.asleep = asleep
  gate.abandoned = false
  if (asleep) {
    gate.sleeps++
    return
  }
  const waiters = gate.waiters.splice(0)
  for (const w of waiters) w.resolve()
}

/** A handle that becomes current starts with nothing of what was told of it before. */
export function resetHandle(device: HIDDevice): void {
  const gate = gates.get(device)
  if (!gate) return
  gate.abandoned = false
  setHandleAsleep(device, false)
}

/** A handle that is current no more wakes, unless it was closed asleep: that stays called off. */
export function leaveHandle(device: HIDDevice): void {
  if (!gates.get(device)?.abandoned) setHandleAsleep(device, false)
}

/** A handle closed or lost while its keyboard sleeps: what waits for the wake fails instead, quietly. */
export function abandonSleepingHandle(device: HIDDevice): void {
  const gate = gates.get(device)
  if (!gate?.asleep) return
  gate.abandoned = true
  const waiters = gate.waiters.splice(0)
  for (const w of waiters) w.reject(closedAsleep())
}

/** Nothing while the keyboard is awake, else a wait that ends at its wake. */
export function whenAwake(device: HIDDevice): Promise<void> | undefined {
  const gate = gates.get(device)
  if (!gate?.asleep) return undefined
  if (gate.abandoned) return Promise.reject(closedAsleep())
  return new Promise((resolve, reject) => gate.waiters.push({ resolve, reject }))
}

/** A mark to compare with `sleptSince` once an attempt has ended. */
export function sleepMark(device: HIDDevice): number {
  return gates.get(device)?.sleeps ?? 0
}

/** The keyboard sleeps now, or fell asleep since `mark` was taken. */
export function sleptSince(device: HIDDevice, mark: number): boolean {
  const gate = gates.get(device)
  return !!gate && (gate.asleep || gate.sleeps !== mark)
}
