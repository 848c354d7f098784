/*
 * Tests createLiveStream with senders whose answers the test controls. slowKeyboard holds each
 * send open until answer() is called, which makes it possible to offer frames during a send and to
 * see which of them survive. The timer tests use a sender that succeeds at once and count ticks
 * under fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLiveStream } from './liveStream'

// A keyboard that answers each frame only when the test says so.
function slowKeyboard() {
  const sent: number[] = []
  const answers: Array<() => void> = []
  let inFlight = 0
  let most = 0
  const send = vi.fn((bytes: Uint8Array) => {
    sent.push(bytes[0])
    inFlight++
    // The peak is kept because inFlight itself falls back to 0 and would hide an overlap.
    most = Math.max(most, inFlight)
    return new Promise<boolean>((resolve) =>
      answers.push(() => {
        inFlight--
        resolve(true)
      }),
    )
  })
  const answer = async () => {
    // Answers the oldest open send; with none open it does nothing.
    answers.shift()?.()
    // The stream resumes in microtasks after the promise resolves. These turns let it clear its
    // in-flight flag and send the waiting frame before the test looks.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { send, sent, answer, most: () => most }
}

const frame = (n: number) => Uint8Array.of(n)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('live stream', () => {
  it('sends only the newest of the frames raised while one is in flight', async () => {
    const kb = slowKeyboard()
    const stream = createLiveStream(kb.send)
    // The tick does nothing, so the frames come from offer() alone.
    stream.start(() => undefined, 1000)
    stream.offer(frame(1))
    stream.offer(frame(2))
    stream.offer(frame(3))
    stream.offer(frame(4))
    // Frame 1 went out at once, while 2 and 3 were each overwritten in the single waiting slot.
    // This answer releases frame 4 and the next one completes it.
    await kb.answer()
    await kb.answer()
    expect(kb.sent).toEqual([1, 4])
    expect(kb.most()).toBe(1)
  })

  it('drops frames while stopped, and the waiting frame when it stops; the send in flight completes alone', async () => {
    const kb = slowKeyboard()
    const stream = createLiveStream(kb.send)
    stream.offer(frame(1))
    expect(kb.send).not.toHaveBeenCalled()
    stream.start(() => undefined, 1000)
    stream.offer(frame(2))
    stream.offer(frame(3))
    // Clears the waiting frame 3. Frame 2 is already with the sender and cannot be recalled.
    stream.stop()
    await kb.answer()
    expect(kb.sent).toEqual([2])
    expect(stream.inFlight).toBe(false)
  })

  it('goes on after a failed send and passes the bulk flag', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('lost')).mockResolvedValue(true)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const stream = createLiveStream(send)
    stream.start(() => undefined, 30)
    stream.offer(frame(1), true)
    stream.offer(frame(2), true)
    // The second frame waits behind the rejected first one, so a second call proves that the
    // failure freed the slot.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2))
    expect(send.mock.calls[1]).toEqual([frame(2), true])
  })

  it('ticks at its period while the timer exists and tells the card when the timer comes and goes', () => {
    const tick = vi.fn()
    const timer = vi.fn()
    const stream = createLiveStream(async () => true, timer)
    stream.start(tick, 1000)
    vi.advanceTimersByTime(3500)
    // Ticks at 1000, 2000 and 3000 ms; the remaining 500 ms are lost when start() replaces the
    // timer.
    expect(tick).toHaveBeenCalledTimes(3)
    stream.start(tick, 30)
    vi.advanceTimersByTime(90)
    expect(tick).toHaveBeenCalledTimes(6)
    stream.stop()
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(6)
    // start() stops the running timer first, hence the false between the two true values.
    expect(timer.mock.calls.map((c) => c[0])).toEqual([true, false, true, false])
    expect(stream.timerRunning).toBe(false)
  })
})
