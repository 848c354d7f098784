/*
 * Runs createPacedSend against a fake keyboard on fake timers and checks when a send leaves, what
 * value it carries and in which order the callbacks are told. The helper's send logs the fake time
 * and the state at that moment, while the callbacks push their names onto one list. A test changes
 * the state or calls write, moves the clock, then compares the logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPacedSend, type PacedSendOptions } from './pacedSend'

// The fake clock also drives Date.now, so the logged send times are exact sums of the delays.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A keyboard that answers after `ms` with the next of `answers` (true once they run out). */
function keyboard(ms: number, answers: unknown[] = [], extra: Partial<PacedSendOptions> = {}) {
  const state = { value: 0 }
  const sent: Array<{ at: number; value: number }> = []
  const events: string[] = []
  const start = Date.now()
  const writer = createPacedSend({
    delayMs: 300,
    failureLog: 'write failed:',
    send: async () => {
      sent.push({ at: Date.now() - start, value: state.value })
      await new Promise((r) => setTimeout(r, ms))
      // The length check keeps a queued false apart from a list that has run out; the undefined of
      // an empty shift would count as a refusal.
      const answer = answers.length > 0 ? answers.shift() : true
      if (answer instanceof Error) throw answer
      return answer
    },
    newestRefused: () => events.push('newestRefused'),
    refused: () => events.push('refused'),
    requested: () => events.push('requested'),
    settled: () => events.push('settled'),
    ...extra,
  })
  const change = (value: number) => {
    state.value = value
    writer.request()
  }
  return { state, sent, events, writer, change }
}

describe('paced send', () => {
  // The requests come at 0, 100 and 200, each clearing the timer before it, so the write leaves at
  // 200 + 300 = 500.
  it('a series of changes gives one write, 300 ms after the last, with the newest state', async () => {
    const { sent, events, writer, change } = keyboard(20)
    for (const v of [1, 2, 3]) {
      change(v)
      expect(writer.pending).toBe(true)
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([{ at: 500, value: 3 }])
    expect(events).toEqual(['requested', 'requested', 'requested', 'settled'])
    expect(writer.pending).toBe(false)
  })

  it.each([
    ['a refusal', false],
    ['an answer that is not true', 'yes'],
    ['an exception', new Error('link lost')],
  ])('%s is told as the newest refused, and as refused', async (_name, answer) => {
    // Only a strict true counts as taken, so 'yes' fails too. Calling write directly skips
    // request, hence no 'requested' in the list.
    const { events, writer } = keyboard(20, [answer])
    // Held, not awaited: the answer comes only once the clock below has moved 20 ms.
    const taken = writer.write()
    await vi.advanceTimersByTimeAsync(100)
    expect(await taken).toBe(false)
    expect(events).toEqual(['newestRefused', 'refused', 'settled'])
  })

  it('a refusal overtaken by a newer change is not the newest refused; the newer write decides', async () => {
    const { sent, events, change } = keyboard(200, [false, false])
    change(1)
    // The first write leaves at 300 and is answered at 500. The change at 350 raises the request
    // count in between, so that answer is told only as refused; the second write leaves at 650 and
    // decides at 850.
    await vi.advanceTimersByTimeAsync(350)
    change(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent.map((s) => s.value)).toEqual([1, 2])
    expect(events.filter((e) => e !== 'requested')).toEqual(['refused', 'newestRefused', 'refused', 'settled'])
  })

  it('without a record to write nothing is sent and no refusal is told', async () => {
    const { sent, events, writer } = keyboard(20, [], { canSend: () => false })
    expect(await writer.write()).toBe(false)
    expect(sent).toEqual([])
    expect(events).toEqual([])
  })

  it('serial: writes due during a write fold into one more, after the gap, carrying the newest state', async () => {
    const { sent, state, writer } = keyboard(100, [], { serial: true, gapMs: 50 })
    void writer.write()
    await vi.advanceTimersByTimeAsync(10)
    // The first write blocks others until 100 + 50 = 150. These three calls at 10 set the same
    // flag, so a single send follows and reads 9.
    for (const v of [7, 8, 9]) {
      state.value = v
      void writer.write()
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([
      { at: 0, value: 0 },
      { at: 150, value: 9 },
    ])
  })

  it('cancel drops a waiting write', async () => {
    const { sent, writer, change } = keyboard(20)
    change(1)
    writer.cancel()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([])
  })

  describe('judged at the answer', () => {
    const atAnswer = { serial: true, gapMs: 500, judgeAtAnswer: true, sending: () => undefined }

    it('a refusal is told before the gap; a write asked for meanwhile folds in, starts on the next turn, and alone settles', async () => {
      const { sent, events, writer } = keyboard(50, [false, false], {
        ...atAnswer,
        sending: () => events.push('sending'),
      })
      void writer.write()
      await vi.advanceTimersByTimeAsync(50)
      expect(events).toEqual(['sending', 'newestRefused'])
      void writer.write()
      expect(writer.waiting).toBe(true)
      await vi.advanceTimersByTimeAsync(500)
      // The refused answer was in before the second write was asked for: the first stays the newest refused.
      expect(events).toEqual(['sending', 'newestRefused', 'refused'])
      expect(sent).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      // The gap ends at 50 + 500 = 550, and the folded write starts from a zero-delay timer, which
      // may add 1 ms on the fake clock.
      expect(sent[1].at).toBeGreaterThanOrEqual(550)
      expect(sent[1].at).toBeLessThanOrEqual(551)
      expect(events).toEqual(['sending', 'newestRefused', 'refused', 'sending', 'newestRefused', 'refused', 'settled'])
    })

    it.each([
      // Still in its pause at the answer: no newest refusal; it folds in and its write decides.
      [20, ['requested', 'refused', 'newestRefused', 'refused', 'settled']],
      // Asked for after the answer and still in its pause when the gap ends: the write settles.
      [300, ['newestRefused', 'requested', 'refused', 'settled', 'newestRefused', 'refused', 'settled']],
    ])('a request made %i ms into a refused write', async (at, expected) => {
      // With 20, the pause ends at 320, inside the first write, so the second folds in and leaves
      // when the gap ends at 550. With 300, the pause ends at 600, so nothing is folded at 550 and
      // the first write settles too.
      const { events, writer, change } = keyboard(50, [false, false], atAnswer)
      void writer.write()
      await vi.advanceTimersByTimeAsync(at)
      change(1)
      await vi.advanceTimersByTimeAsync(3000)
      expect(events).toEqual(expected)
    })
  })
})
