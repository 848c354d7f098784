/*
 * Drives the waveform loop with hand-run display frames and a recording canvas, so sampling and
 * drawing can be checked at exact times. The frame queue replaces the browser's global functions,
 * and the loop reads its canvas and travel through callbacks the test changes between frames. The
 * globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startWaveform } from './waveform'

// Display frames driven by hand: each call of `frame(t)` runs the frames asked for until then.
function frames() {
  let queue: Array<(t: number) => void> = []
  let cancelled = 0
  // push returns the new queue length, which serves as a non-zero frame handle.
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => queue.push(cb))
  vi.stubGlobal('cancelAnimationFrame', () => {
    cancelled++
    queue = []
  })
  return {
    frame(t: number) {
      // The queue is swapped out first, so a callback that asks for another frame gets it in the
      // next call and not in this loop.
      const now = queue
      queue = []
      for (const cb of now) cb(t)
    },
    pending: () => queue.length,
    cancelled: () => cancelled,
  }
}

function canvas(width: number, height: number) {
  const calls: string[] = []
  // Any property not yet set acts as a drawing method that logs its name and arguments; properties
  // the code sets are read back as values.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (target, prop) =>
      prop in target
        ? target[prop as string]
        : (...args: unknown[]) => calls.push(`${String(prop)}(${args.join(',')})`),
    set: (target, prop, value) => ((target[prop as string] = value), true),
  })
  const el = { clientWidth: width, clientHeight: height, width: 0, height: 0, getContext: () => ctx }
  return { el: el as unknown as HTMLCanvasElement, calls }
}

afterEach(() => vi.unstubAllGlobals())

describe('waveform loop', () => {
  it('waits for its canvas, samples at most every 33 ms, draws at the pixel density, and stops clean', () => {
    const f = frames()
    vi.stubGlobal('devicePixelRatio', 2)
    const c = canvas(600, 280)
    let shown: HTMLCanvasElement | null = null
    let travel = 1
    const loop = startWaveform(
      () => shown,
      () => travel,
    )
    f.frame(0)
    // Without a canvas nothing is sampled, but the loop keeps one frame pending to look again.
    expect([loop.samples.length, f.pending()]).toEqual([0, 1])
    shown = c.el
    for (let t = 10; t <= 100; t += 10) {
      travel = t / 10
      f.frame(t)
    }
    // Frames at 10, 50 and 90 ms take samples; travel beyond 4 mm is drawn at 4 mm.
    expect(loop.samples).toEqual([1, 4, 4])
    expect([c.el.width, c.el.height]).toEqual([1200, 560])
    expect(c.calls).toContain('setTransform(2,0,0,2,0,0)')
    loop.stop()
    expect([f.cancelled(), f.pending(), loop.samples.length]).toEqual([1, 0, 0])
  })
})
