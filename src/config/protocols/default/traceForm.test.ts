// The form's index must find exactly the packets a scan of all of them would: any packet it
// misses could take a reply that is another's, any extra one stalls a transfer in doubt.
import { describe, expect, it } from 'vitest'
import { PacketTrace, hashOf } from './packetTrace'
import { TraceForm } from './traceForm'

function random(seed: number) {
  return () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
    return seed / 2 ** 32
  }
}

const reply = (echo: number, value: number) => Uint8Array.from([0x55, 0x42, echo, 0, 0, 0, 0, 0, value])

describe('trace form', () => {
  it('collects and carries what a scan of every packet finds, before and after a sweep', () => {
    const next = random(7)
    const pick = (n: number) => Math.floor(next() * n)
    const form = new TraceForm()
    const all: PacketTrace[] = []
    const now = 10_000
    for (let i = 0; i < 300; i++) {
      const echo = pick(60)
      // Some packets are named by their replies, as an upload's are.
      const t = new PacketTrace({}, 1, 0x42, echo, pick(4) === 0, 3000)
      t.attempts = 1 + pick(2)
      t.unsettled = pick(4) === 0 ? 1 : 0
      form.add(t)
      all.push(t)
      const fate = pick(3)
      if (fate === 0) continue // still waiting
      t.done = true
      t.left = pick(3)
      t.expiresAt = now + (pick(2) ? 500 : -1)
      if (fate === 1) {
        t.answer = reply(echo, pick(3))
        t.answerHash = hashOf(t.answer)
        form.answered(t)
      }
    }
    // Echoed: only packets of that echo; else those too whose replies do not name them.
    const scan = (report: Uint8Array, echo: number, echoed: boolean, at: number) =>
      all.filter(
        (t) => (t.echo === echo || (!echoed && !t.named)) && !t.spent(at) && t.mayCause(report, hashOf(report)),
      )
    const check = (at: number) => {
      for (let echo = 0; echo <= 60; echo++) {
        expect(form.carries(echo, at)).toBe(all.some((t) => t.echo === echo && !t.spent(at)))
        for (let value = 0; value < 4; value++) {
          const report = reply(echo, value)
          for (const echoed of [true, false]) {
            const answered: PacketTrace[] = []
            const open: PacketTrace[] = []
            form.collect(report, hashOf(report), echo, echoed, at, answered, open)
            const found = scan(report, echo, echoed, at)
            expect(new Set(answered)).toEqual(new Set(found.filter((t) => t.answer)))
            expect(new Set(open)).toEqual(new Set(found.filter((t) => !t.answer)))
          }
        }
      }
    }
    check(now)
    const dropped: PacketTrace[] = []
    const left = form.sweep(now, (t) => dropped.push(t))
    expect(new Set(dropped)).toEqual(new Set(all.filter((t) => t.spent(now))))
    expect(left).toBe(all.length - dropped.length)
    all.splice(0, all.length, ...all.filter((t) => !dropped.includes(t)))
    check(now)
    check(now + 1000)
  })
})
