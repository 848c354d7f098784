/*
 * Runs DeadlineTimer on fake timers and checks when its callback takes effect. In the first test
 * the callback plays the owner's part: it answers the deadline still ahead, or records the firing.
 * Times are compared with a start value from the same clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DeadlineTimer, clock } from './deadlineTimer'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a timer that follows a moving deadline', () => {
  it('fires at a deadline that moved later, and at once at one that came sooner', async () => {
    let deadline = clock() + 500
    const fired: number[] = []
    const timer = new DeadlineTimer(() => {
      if (deadline > clock()) return deadline
      fired.push(clock())
      return undefined
    })
    const start = clock()
    timer.aim(deadline)
    await vi.advanceTimersByTimeAsync(300)
    // A later deadline: the timer stays where it is, and aims again when it fires.
    deadline = clock() + 500
    timer.aim(deadline)
    await vi.advanceTimersByTimeAsync(499)
    // The timer did fire 500 ms after the start, found 800 standing and set itself for the
    // remaining 300, so nothing is recorded at 799.
    expect(fired).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fired).toEqual([start + 800])
    // A sooner deadline than the one the timer is set for moves it.
    deadline = clock() + 1000
    timer.aim(deadline)
    deadline = clock() + 100
    // Brings the firing forward from 1800 to 900.
    timer.aim(deadline)
    await vi.advanceTimersByTimeAsync(100)
    expect(fired).toEqual([start + 800, start + 900])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves nothing armed once stopped', async () => {
    const due = vi.fn(() => undefined)
    const timer = new DeadlineTimer(due)
    timer.aim(clock() + 50)
    timer.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(due).not.toHaveBeenCalled()
  })
})
