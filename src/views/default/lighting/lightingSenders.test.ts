import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AbortFlag } from '@/config/protocols/default/transport'
import type { LedEffect, LightBoxData } from '@/config/protocols/default/lightingRecords'
import { shownField } from '@/store/modules/pendingEdits'
import {
  CUSTOM_COLOUR_SENDER,
  ZONE_SENDER,
  createEffectWriter,
  createLiveSync,
  createRequestWriter,
} from './lightingSenders'

// All writers here use the same device id, so each test gets a fresh store and no pending edit
// carries over. The fake timers also replace Date, which is why Date.now() can serve as the
// measure.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  // Keeps expected failures out of the test output and records them for the assertions on the
  // logged message.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const ID = 'kb'
/**
 * Brightness alone is enough, as the send and the assertions read nothing else.
 */
const effect = (brightness: number) => ({ brightness }) as LedEffect
const colours = (red: number) => [{ ledId: 0, red, green: 0, blue: 0 }]

/** A send that takes `ms` and records what it sent and when. */
function slowSend<E>(ms: number, value: (edit: E) => unknown, answer: unknown = true) {
  const sent: Array<{ at: number; value: unknown }> = []
  // The time is noted before the wait, so "at" is when a write begins, not when it is answered.
  const send = vi.fn(async (edit: E) => {
    sent.push({ at: Date.now(), value: value(edit) })
    await new Promise((r) => setTimeout(r, ms))
    return answer
  })
  return { send, sent }
}

type EffectEdit = { ledEffect: LedEffect }

describe('effect writer', () => {
  function writer(ms = 50) {
    const { send, sent } = slowSend<EffectEdit>(ms, (e) => e.ledEffect.brightness)
    const log: string[] = []
    const w = createEffectWriter<EffectEdit>({
      deviceId: ID,
      canSend: () => true,
      send,
      stopSync: () => log.push('stop'),
      startSync: () => log.push('start'),
    })
    return { w, sent, log, start: Date.now() }
  }

  it('three changes within 300 ms give one write, 300 ms after the last, with the newest values', async () => {
    const { w, sent, log, start } = writer()
    // The changes fall at 0, 100 and 200 ms, each within 300 ms of the one before, so each
    // restarts the delay. The write begins at 200 + 300 = 500 ms.
    for (const b of [2, 3, 4]) {
      w.change({ ledEffect: effect(b) })
      // The new value shows right after the change, long before anything is sent.
      expect(shownField(ID, 'ledEffect')?.brightness).toBe(b)
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toEqual([{ at: start + 200 + 300, value: 4 }])
    expect(log).toEqual(['stop', 'start'])
    // Answered: nothing waits any more.
    expect(shownField(ID, 'ledEffect')).toBeUndefined()
  })

  it('changes during a write fold into exactly one more, right after the 500 ms wait, carrying the newest', async () => {
    const { w, sent, log, start } = writer(50)
    // The promise is not awaited: it can't settle until the clock moves, and only the test moves
    // it, so awaiting here would hang.
    void w.changeNow({ ledEffect: effect(1) })
    await vi.advanceTimersByTimeAsync(10)
    // These arrive at 10 ms, while the first write runs until 50 ms. 7 and 8 are replaced by 9
    // before they can go out.
    for (const b of [7, 8, 9]) void w.changeNow({ ledEffect: effect(b) })
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent.map((e) => e.value)).toEqual([1, 9])
    // 50 ms of write and 500 ms of wait, then the next turn of the event loop.
    expect(sent[1].at - start).toBeGreaterThanOrEqual(550)
    expect(sent[1].at - start).toBeLessThanOrEqual(551)
    // The sync starts only after the second write's wait.
    expect(log).toEqual(['stop', 'stop', 'start'])
  })

  it('sends nothing and shows nothing without a record or a handle; an exception still ends in the wait and the restart', async () => {
    const log: string[] = []
    const off = createEffectWriter<EffectEdit>({
      deviceId: ID,
      canSend: () => false,
      send: vi.fn(),
      stopSync: () => log.push('stop'),
      startSync: () => log.push('start'),
    })
    // Can be awaited directly, since a writer that may not send has no delay to sit out. The empty
    // log shows that the sync wasn't stopped either.
    await off.changeNow({ ledEffect: effect(3) })
    expect(log).toEqual([])
    expect(shownField(ID, 'ledEffect')).toBeUndefined()
    const failing = createEffectWriter<EffectEdit>({
      deviceId: ID,
      canSend: () => true,
      send: () => Promise.reject(new Error('boom')),
      stopSync: () => log.push('stop'),
      startSync: () => log.push('start'),
    })
    const done = failing.changeNow({ ledEffect: effect(4) })
    // The send rejects at once, so the whole time is the 500 ms wait: no restart at 499 ms, and
    // the restart one millisecond later.
    await vi.advanceTimersByTimeAsync(499)
    expect(log).toEqual(['stop'])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(false)
    expect(log).toEqual(['stop', 'start'])
    expect(console.error).toHaveBeenCalledWith('下发 LED 设置失败:', expect.any(Error))
    // A failed write takes its pending edit with it, so the display doesn't keep a value the
    // keyboard never took.
    expect(shownField(ID, 'ledEffect')).toBeUndefined()
  })
})

type ColourEdit = { customLedData: ReturnType<typeof colours> }

describe('custom-colour writer', () => {
  function writer(ms = 50, answer: unknown = true) {
    const { send, sent } = slowSend<ColourEdit>(ms, (e) => e.customLedData[0].red, answer)
    const events: string[] = []
    const w = createRequestWriter<ColourEdit>({
      ...CUSTOM_COLOUR_SENDER,
      deviceId: ID,
      send,
      pause: () => events.push('pause'),
      // May name "start" although it is declared further down, because the callback first runs
      // after a write, when the constant has its value.
      resume: () => events.push(`resume@${Date.now() - start}`),
    })
    const start = Date.now()
    let picks = 0
    // Each pick's red value is its running number, so the value sent tells which pick it came
    // from.
    const pick = () => w.change({ customLedData: colours(++picks) })
    return { pick, sent, events, start }
  }

  it('three picks 100 ms apart give one write; the sync pauses at once and resumes after the 100 ms wait', async () => {
    const { pick, sent, events, start } = writer(50)
    for (let i = 0; i < 3; i++) {
      pick()
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(1000)
    // The last pick is at 200 ms, so the write begins at 500, ends at 550 and the wait ends at
    // 650. Each pick pauses, but a single resume answers all three.
    expect(sent.map((e) => [e.at - start, e.value])).toEqual([[500, 3]])
    expect(events).toEqual(['pause', 'pause', 'pause', 'resume@650'])
  })

  it('a pick during a write gives exactly one more write after the first one’s wait, and only that one resumes', async () => {
    // A slow keyboard: the write takes 400 ms, so the second change comes due while it runs.
    const { pick, sent, events, start } = writer(400)
    // The first write runs from 300 to 700 ms and its wait ends at 800. The second pick, made at
    // 350, is due at 650 but is held until 800; its write ends at 1200 and its wait at 1300, the
    // one resume.
    pick()
    await vi.advanceTimersByTimeAsync(350)
    pick()
    // The newer change shows through the first write's answer.
    await vi.advanceTimersByTimeAsync(100)
    expect(shownField(ID, 'customLedData')?.[0].red).toBe(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent.map((e) => [e.at - start, e.value])).toEqual([
      [300, 1],
      [800, 2],
    ])
    expect(events).toEqual(['pause', 'pause', 'resume@1300'])
  })

  it('a refused write goes before the sync resumes', async () => {
    // An answer of false stands for a refusal. The write begins at 300 ms, takes 10 and is
    // followed by the same 100 ms wait as an accepted one, hence the resume at 410.
    const { pick, events } = writer(10, false)
    pick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownField(ID, 'customLedData')).toBeUndefined()
    expect(events).toEqual(['pause', 'resume@410'])
  })
})

type ZoneEdit = { lightBoxData: LightBoxData }
const zone = (brightness: number) => ({ brightness }) as LightBoxData

describe('zone writer', () => {
  it('four steps within 300 ms write one record; the resume comes once, after it, with no wait', async () => {
    const { send, sent } = slowSend<ZoneEdit>(20, (e) => e.lightBoxData.brightness)
    const events: string[] = []
    const w = createRequestWriter<ZoneEdit>({
      ...ZONE_SENDER,
      deviceId: ID,
      send,
      pause: () => events.push('pause'),
      resume: () => events.push('resume'),
    })
    // The steps fall at 0, 50, 100 and 150 ms, so the first three are replaced before they are
    // due.
    for (let i = 1; i <= 4; i++) {
      w.change({ lightBoxData: zone(i) })
      await vi.advanceTimersByTimeAsync(50)
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent.map((e) => e.value)).toEqual([4])
    // Pauses are not counted against resumes: one resume ends four pauses.
    expect(events).toEqual(['pause', 'pause', 'pause', 'pause', 'resume'])
  })

  it('an exception is logged and the resume check still runs', async () => {
    const events: string[] = []
    const w = createRequestWriter<ZoneEdit>({
      ...ZONE_SENDER,
      deviceId: ID,
      send: () => Promise.reject(new Error('gone')),
      pause: () => events.push('pause'),
      resume: () => events.push('resume'),
    })
    w.change({ lightBoxData: zone(1) })
    // The 400 ms cover the delay before the send; the rejection takes no time, and no wait follows
    // it.
    await vi.advanceTimersByTimeAsync(400)
    expect(events).toEqual(['pause', 'resume'])
    // The text differs from the effect writer's, so a log entry tells which kind of write failed.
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
        // The number is taken when the read begins, so the applied list tells exactly which polls
        // got through.
        const mine = ++n
        started.push(Date.now())
        running++
        most = Math.max(most, running)
        await new Promise((r) => setTimeout(r, ms))
        running--
        // The flag is looked at only after the full wait: a stopped read still occupies the device
        // until it ends, and then throws instead of giving a result.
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
    // The first poll also waits 10 ms. Each later one follows after 30 ms of reading and a 10 ms
    // gap, so they begin 40 ms apart. The fourth is still running at the stop and isn't applied.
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
    // Stop and start come at 50 ms, while the first read lasts until 110. The second poll begins
    // at 110, as soon as that read ends, and the next ones at 220 and 330. Without this wait two
    // reads would overlap and the highest count would be 2.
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
    // The first poll fails at once at 10 ms and the next comes at 20, so 25 ms leaves room for
    // exactly two.
    await vi.advanceTimersByTimeAsync(25)
    sync.stop()
    expect(calls).toBe(2)
    expect(console.error).toHaveBeenCalledWith('获取灯光RGB数据失败:', expect.any(Error))
  })
})
