// A seeded fault campaign between the program's link and the virtual keyboard: one operation a
// run (`campaignOperations`), one to three faults of the link at seeded moments, and a check of
// the keyboard's memory afterwards. Runs on fake timers; `runOnce` answers what one run did.
import { vi } from 'vitest'
import { setHandleAsleep } from '@/config/protocols/default/sleepGate'
import { CAMPAIGN_FAMILIES, CAMPAIGN_OPERATIONS, type CampaignOperation, type Outcome } from './campaignOperations'
import { createFakeHid, installFakeHid } from './fakeHid'
import { createVirtualKeyboard, type LinkFaultPlan, type VirtualKeyboard } from './virtualKeyboard'

export { CAMPAIGN_OPERATIONS } from './campaignOperations'

export const FAULT_KINDS = [
  'lostRequest',
  'lostReply',
  'repeatedReply',
  'lateReply',
  'reorderedReply',
  'olderReply',
  'slowSend',
  'hangingSend',
  'refusedSend',
  'sleepAndWake',
  'unplug',
] as const
/**
 * Faults past the windows the pairing assumes: a copy 0.6-2 s later, and a late reply that holds
 * the replies behind it (a busy keyboard) while an older one of another packet comes first. They
 * are drawn only where the keyboard names the packet a reply answers (the uploads): elsewhere
 * such a reply carries the bytes of the waiting packet's own answer, and only the windows tell
 * the two apart.
 */
export const LATE_FAULT_KINDS = ['lateCopy', 'olderBehindLate'] as const
export type FaultKind = (typeof FAULT_KINDS)[number] | (typeof LATE_FAULT_KINDS)[number]

/** Every operation of a run must have ended by then (fake time). */
export const RUN_BOUND_MS = 60_000

const REPORT_SIZE = 64

/** A small seeded generator (mulberry32), so that a failing run can be played again. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The plan of one run: each fault strikes once, at a seeded report among the first few of the run. */
function planOf(kb: VirtualKeyboard, kinds: readonly FaultKind[], random: () => number): LinkFaultPlan {
  const at = kinds.map(() => 1 + Math.floor(random() * 12))
  const delay = kinds.map(() => random())
  let sends = 0
  let replies = 0
  const struck = kinds.map(() => false)
  const strike = (i: number, n: number) => !struck[i] && n === at[i] && (struck[i] = true)
  /** An older reply comes ahead of the next one, behind the late reply that holds it. */
  const olderNext = kinds.map(() => false)
  return {
    send() {
      sends++
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[i]
        if (kind === 'lostRequest' && strike(i, sends)) return { lose: true }
        if (kind === 'slowSend' && strike(i, sends)) return { slowMs: 600 + delay[i] * 900 }
        if (kind === 'hangingSend' && strike(i, sends)) return { hang: true }
        if (kind === 'refusedSend' && strike(i, sends)) return { refuse: true }
        if (kind === 'sleepAndWake' && strike(i, sends)) {
          kb.sleep()
          setTimeout(() => kb.wake(), 500 + delay[i] * 2500)
        }
        if (kind === 'unplug' && strike(i, sends)) void kb.device.close()
      }
      return undefined
    },
    reply() {
      replies++
      for (let i = 0; i < kinds.length; i++) {
        if (!olderNext[i]) continue
        olderNext[i] = false
        return { earlierFirst: true }
      }
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[i]
        if (!strike(i, replies)) continue
        if (kind === 'lostReply') return { drop: true }
        if (kind === 'repeatedReply') return { repeatAfterMs: 1 + delay[i] * 400 }
        if (kind === 'lateReply') return { delayMs: 550 + delay[i] * 900 }
        if (kind === 'reorderedReply') return { delayMs: 400 + delay[i] * 250 }
        if (kind === 'olderReply') return { olderAfterMs: delay[i] * 30 }
        if (kind === 'lateCopy') return { repeatAfterMs: 600 + delay[i] * 1400 }
        if (kind === 'olderBehindLate') {
          olderNext[i] = true
          return { delayMs: 550 + delay[i] * 1450, holdsLater: true }
        }
        struck[i] = false
      }
      return undefined
    },
  }
}

export interface RunResult {
  operation: string
  faults: readonly FaultKind[]
  seed: number
  ok: boolean
  /** What the keyboard holds agrees with the answer. */
  held: boolean
  ended: boolean
  /** Fake milliseconds the run took. */
  took: number
}

/** One run: a fresh keyboard, the operation under the faults, the check. */
export async function runOnce(
  operation: CampaignOperation,
  faults: readonly FaultKind[],
  seed: number,
): Promise<RunResult> {
  const random = seeded(seed)
  const kb = createVirtualKeyboard({
    withBulk: true,
    reportSize: REPORT_SIZE,
    latencyMs: 1,
    families: CAMPAIGN_FAMILIES,
  })
  installFakeHid(createFakeHid()).plug(kb)
  await kb.device.open()
  // The connection store's part: the handle sleeps and wakes with the receiver's notices.
  kb.device.addEventListener('inputreport', (event) => {
    const b = new Uint8Array((event as HIDInputReportEvent).data.buffer)
    if (b[0] === 0x55 && b[1] === 0xfc && b[2] === 0x06) setHandleAsleep(kb.device, true)
    if (b[0] === 0xa6 && b[1] === 0xff) setHandleAsleep(kb.device, false)
  })
  kb.planFaults(planOf(kb, faults, random))
  const started = Date.now()
  let outcome: Outcome | undefined
  // An operation that throws (the dispatcher's failure of an upload) answers no success.
  const running = operation.run(kb, random).then(
    (o) => (outcome = o),
    () => (outcome = { ok: false, held: true }),
  )
  for (let t = 0; t < RUN_BOUND_MS && !outcome; t += 1000) await vi.advanceTimersByTimeAsync(1000)
  const took = Date.now() - started
  if (!outcome) setHandleAsleep(kb.device, false)
  await vi.advanceTimersByTimeAsync(5000)
  await running
  kb.planFaults(undefined)
  return {
    operation: operation.name,
    faults,
    seed,
    ok: !!outcome?.ok,
    held: !!outcome?.held,
    ended: took < RUN_BOUND_MS,
    took,
  }
}

/**
 * The cells of the campaign: every operation with every fault, with a pair of faults and with three
 * of them, a few seeds each. Pairs and threes are drawn from the faults each operation is run under.
 */
export function campaignCells(
  seeds: number,
  pairs: number,
  threes: number,
): Array<[CampaignOperation, FaultKind[], number]> {
  const cells: Array<[CampaignOperation, FaultKind[], number]> = []
  const pick = seeded(51)
  const pickThree = seeded(64)
  for (const op of CAMPAIGN_OPERATIONS) {
    const kinds: readonly FaultKind[] = op.namedReplies ? [...FAULT_KINDS, ...LATE_FAULT_KINDS] : FAULT_KINDS
    const draw = (from: () => number) => kinds[Math.floor(from() * kinds.length)]
    for (const kind of kinds) for (let s = 1; s <= seeds; s++) cells.push([op, [kind], s])
    for (let p = 0; p < pairs; p++) cells.push([op, [draw(pick), draw(pick)], 100 + p])
    for (let t = 0; t < threes; t++) cells.push([op, [draw(pickThree), draw(pickThree), draw(pickThree)], 200 + t])
  }
  return cells
}
