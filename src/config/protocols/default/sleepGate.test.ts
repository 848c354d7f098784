// Transfers on the handle of a sleeping keyboard: held until the wake, never failed for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CMD, onLinkLost, transferChunks } from './transport'
import { abandonSleepingHandle, setHandleAsleep } from './sleepGate'
import { createVirtualKeyboard, memoryPair } from '../../../../testing/virtualKeyboard'

const READ = CMD.GET_KEY

async function keyboard() {
  const kb = createVirtualKeyboard({
    latencyMs: 1,
    families: [{ name: 'layer', memory: { img: 512 }, handlers: memoryPair(READ, CMD.SET_KEY, 'img') }],
  })
  await kb.device.open()
  return kb
}

let lost: number
let stop: () => void
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  lost = 0
  // The set of link listeners is module-wide, so `afterEach` has to call `stop`, or this counter
  // would go on hearing the dead links of later tests.
  stop = onLinkLost(() => lost++)
})
afterEach(() => {
  stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('while the keyboard sleeps', () => {
  // With `maxRetries` 0 a time-out ends the transfer with an empty list, so the second row shows
  // that the wait for the wake comes before the attempt and its time-out.
  it.each([
    ['a read with resends', 3],
    ['a frame sent without waiting for its answer', 0],
  ])('%s is held back and sent at the wake', async (_name, maxRetries) => {
    const kb = await keyboard()
    setHandleAsleep(kb.device, true)
    const read = transferChunks(kb.device, { cmd: READ, contentSize: 48, maxRetries })
    // Four attempts of the default 500 ms would have failed at 2000 ms, so no time-out can be
    // running here.
    await vi.advanceTimersByTimeAsync(10000)
    expect(kb.outReports()).toHaveLength(0)
    setHandleAsleep(kb.device, false)
    await vi.advanceTimersByTimeAsync(100)
    expect(await read).toHaveLength(2)
    expect(kb.outReports()).toHaveLength(2)
    expect(lost).toBe(0)
  })

  it('a read called off while it waits ends at the wake without sending', async () => {
    const kb = await keyboard()
    setHandleAsleep(kb.device, true)
    const flag = { aborted: false }
    const read = transferChunks(kb.device, { cmd: READ, abortSignal: flag })
    read.catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1000)
    // The gate does not watch the flag: `sendPacket` reads it after the wake, before it sends.
    flag.aborted = true
    setHandleAsleep(kb.device, false)
    await expect(read).rejects.toThrow('操作已中断')
    expect(kb.outReports()).toHaveLength(0)
    expect(lost).toBe(0)
  })

  it('a read on a handle closed while it sleeps fails quietly, and so does the next', async () => {
    const kb = await keyboard()
    setHandleAsleep(kb.device, true)
    const waiting = transferChunks(kb.device, { cmd: READ })
    waiting.catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1000)
    abandonSleepingHandle(kb.device)
    // The handle still counts as asleep, but once abandoned `whenAwake` rejects at once instead of
    // adding a waiter that nothing would release.
    const next = transferChunks(kb.device, { cmd: READ })
    // This one can reject while the test still awaits the first; without a handler that would be
    // an unhandled rejection.
    next.catch(() => undefined)
    await expect(waiting).rejects.toThrow('设备休眠时已关闭')
    await expect(next).rejects.toThrow('设备休眠时已关闭')
    expect(kb.outReports()).toHaveLength(0)
    expect(lost).toBe(0)
    setHandleAsleep(kb.device, false)
  })
})
