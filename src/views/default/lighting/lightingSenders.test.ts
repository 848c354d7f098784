import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AbortFlag } from '@/config/protocols/default/transport'
import {
  CUSTOM_COLOUR_SENDER,
  ZONE_SENDER,
  createEffectSender,
  createLiveSync,
  createRequestSender,
} from './lightingSenders'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A send that takes `ms` and records what it sent and when. */
function slowSend(ms: number, value: () => unknown, answer: unknown = true) {
  const sent: Array<{ at: number; value: unknown }> = []
  const send = vi.fn(async () => {
    sent.push({ at: Date.now(), value: value() })
    await new Promise((r) => setTimeout(r, ms))
    return answer
  })
  return { send, sent }
}

describe('effect sender', () => {
  function sender(ms = 50) {
    const record = { brightness: 1 }
    const { send, sent } = slowSend(ms, () => record.brightness)
    const log: string[] = []
    const s = createEffectSender({
      canSend: () => true,
      send,
      stopSync: () => log.push('stop'),
      startSync: () => log.push('start'),
    })
    return { record, s, sent, log, start: Date.now() }
  }

  it('three patches within 300 ms give one send, 300 ms after the last, with the newest values', async () => {
    const { record, s, sent, log, start } = sender()
    for (const b of [2, 3, 4]) {
      record.brightness = b
      s.debounced()
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toEqual([{ at: start + 200 + 300, value: 4 }])
    expect(log).toEqual(['stop', 'start'])
  })

  it('requests during a send fold into exactly one more, right after the 500 ms wait, carrying the newest record', async () => {
    const { record, s, sent, log, start } = sender(50)
    void s.run()
    await vi.advanceTimersByTimeAsync(10)
    for (const b of [7, 8, 9]) {
      record.brightness = b
      void s.run()
    }
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent.map((e) => e.value)).toEqual([1, 9])
    // 50 ms of send and 500 ms of wait, then the next turn of the event loop.
    expect(sent[1].at - start).toBeGreaterThanOrEqual(550)
    expect(sent[1].at - start).toBeLessThanOrEqual(551)
    // The sync starts only after the second send's wait.
    expect(log).toEqual(['stop', 'stop', 'start'])
  })

  it('sends nothing without a record or a handle, and an exception still ends in the wait and the restart', async () => {
    const log: string[] = []
    const off = createEffectSender({
      canSend: () => false,
      send: vi.fn(),
      stopSync: () => log.push('stop'),
      startSync: () => log.push('start'),
    })
    await off.run()
    expect(log).toEqual([])
    const failing = createEffectSender({
      canSend: () => true,
      send: () => Promise.reject(new Error('boom')),
      stopSync: () => log.push('stop'),
      startSync: () => log.push('start'),
    })
    const done = failing.run()
    await vi.advanceTimersByTimeAsync(499)
    expect(log).toEqual(['stop'])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(log).toEqual(['stop', 'start'])
    expect(console.error).toHaveBeenCalledWith('下发 LED 设置失败:', expect.any(Error))
  })
})

describe('custom-colour sender', () => {
  function sender(ms = 50, answer: unknown = true) {
    let picks = 0
    const { send, sent } = slowSend(ms, () => picks, answer)
    const events: string[] = []
    const failed = vi.fn()
    const s = createRequestSender({
      ...CUSTOM_COLOUR_SENDER,
      send,
      pause: () => events.push('pause'),
      resume: () => events.push(`resume@${Date.now() - start}`),
      failed,
    })
    const start = Date.now()
    const pick = () => {
      picks++
      s.request()
    }
    return { pick, sent, events, failed, start }
  }

  it('three picks 100 ms apart give one send; the sync pauses at once and resumes after the 100 ms wait', async () => {
    const { pick, sent, events, start } = sender(50)
    for (let i = 0; i < 3; i++) {
      pick()
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent.map((e) => [e.at - start, e.value])).toEqual([[500, 3]])
    expect(events).toEqual(['pause', 'pause', 'pause', 'resume@650'])
  })

  it('a pick during a send gives exactly one more send after the first one’s wait, and only that one resumes', async () => {
    // A slow keyboard: the send takes 400 ms, so the second request comes due while it runs.
    const { pick, sent, events, start } = sender(400)
    pick()
    await vi.advanceTimersByTimeAsync(350)
    pick()
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent.map((e) => [e.at - start, e.value])).toEqual([
      [300, 1],
      [800, 2],
    ])
    expect(events).toEqual(['pause', 'pause', 'resume@1300'])
  })

  it('a refused send with no newer request reports the failure before it resumes', async () => {
    const { pick, failed, events } = sender(10, false)
    pick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(failed).toHaveBeenCalledTimes(1)
    expect(events).toEqual(['pause', 'resume@410'])
  })
})

describe('zone sender', () => {
  it('four steps within 300 ms send one record; the resume comes once, after it, with no wait', async () => {
    let value = 0
    const { send, sent } = slowSend(20, () => value)
    const events: string[] = []
    const s = createRequestSender({
      ...ZONE_SENDER,
      send,
      pause: () => events.push('pause'),
      resume: () => events.push('resume'),
    })
    for (let i = 1; i <= 4; i++) {
      value = i
      s.request()
      await vi.advanceTimersByTimeAsync(50)
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent.map((e) => e.value)).toEqual([4])
    expect(events).toEqual(['pause', 'pause', 'pause', 'pause', 'resume'])
  })

  it('an exception is logged and the resume check still runs', async () => {
    const events: string[] = []
    const s = createRequestSender({
      ...ZONE_SENDER,
      send: () => Promise.reject(new Error('gone')),
      pause: () => events.push('pause'),
      resume: () => events.push('resume'),
    })
    s.request()
    await vi.advanceTimersByTimeAsync(400)
    expect(events).toEqual(['pause', 'resume'])
    expect(console.error).toHaveBeenCalledWith('发送LED特效设置失败:', expect.any(Error))
  })
})

describe('live colour sync', () => {
  /** Reads that take `ms`; counts how many run at once and which ones were applied. */
  function world(ms: number) {
    let running = 0
    let most = 0
    const started: number[] = []
    const applied: number[] = []
    let n = 0
    const sync = createLiveSync<number>({
      canStart: () => true,
      read: async (flag: AbortFlag) => {
        const mine = ++n
        started.push(Date.now())
        running++
        most = Math.max(most, running)
        await new Promise((r) => setTimeout(r, ms))
        running--
        if (flag.aborted) throw new Error('操作已中断')
        return mine
      },
      apply: (v) => applied.push(v),
    })
    return { sync, started, applied, most: () => most }
  }

  it('polls back to back 10 ms apart, one at a time', async () => {
    const w = world(30)
    const t0 = Date.now()
    w.sync.start()
    await vi.advanceTimersByTimeAsync(135)
    w.sync.stop()
    expect(w.started.map((t) => t - t0)).toEqual([10, 50, 90, 130])
    expect(w.applied).toEqual([1, 2, 3])
    expect(w.most()).toBe(1)
    expect(console.error).not.toHaveBeenCalled()
  })

  it('a stop drops the running poll’s result; a quick restart waits for it to end before the next poll', async () => {
    const w = world(100)
    const t0 = Date.now()
    w.sync.start()
    await vi.advanceTimersByTimeAsync(50)
    w.sync.stop()
    w.sync.start()
    await vi.advanceTimersByTimeAsync(300)
    w.sync.dispose()
    expect(w.started.map((t) => t - t0)).toEqual([10, 110, 220, 330])
    expect(w.most()).toBe(1)
    // The first poll (stopped) and the fourth (running at the dispose) are dropped.
    await vi.advanceTimersByTimeAsync(200)
    expect(w.applied).toEqual([2, 3])
    // A disposed sync never starts again.
    w.sync.start()
    await vi.advanceTimersByTimeAsync(200)
    expect(w.started).toHaveLength(4)
  })

  it('a failed read is logged and the next poll still comes', async () => {
    let calls = 0
    const sync = createLiveSync<number>({
      canStart: () => true,
      read: async () => {
        if (++calls === 1) throw new Error('no reply')
        return calls
      },
      apply: () => undefined,
    })
    sync.start()
    await vi.advanceTimersByTimeAsync(25)
    sync.stop()
    expect(calls).toBe(2)
    expect(console.error).toHaveBeenCalledWith('获取灯光RGB数据失败:', expect.any(Error))
  })
})
