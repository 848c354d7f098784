// Calibration runs against the virtual keyboard with a scripted user pressing keys.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watchEffect } from 'vue'
import { CMD } from '@/config/protocols/default/transport'
import { hasSampleListener } from '@/config/protocols/default/calibration'
import { loadProtocol, useSendReport } from '@/store/modules/sendReport'
import { keyWorld, type KeyWorld } from '../../../../testing/keyWorld'
import { calibrationState } from '../../../../testing/families/calibration'
import { useCalibration, FAILED_PASS_PAUSE_MS } from './useCalibration'

/**
 * Runs useCalibration against a virtual keyboard and checks what the user sees, which reports go
 * out, and that nothing keeps running afterwards. Each test calls the shared setup first, which
 * fills the two variables the helpers read, then sets latency, scripted presses or faults on the
 * keyboard. Frame version 1 leads to the polled form and its drawer, while 0 or undefined leads to
 * the streamed form and its modal. The last group covers writes the keyboard refuses or leaves
 * unanswered, where the shown state must keep matching what the keyboard is doing.
 */
const GREEN = '#18a058'
let w: KeyWorld
let run: ReturnType<typeof useCalibration>

async function open(frameVersion: number | undefined) {
  w = await keyWorld()
  // Must be set before a start, which reads frameVersion to choose the form: Number(undefined) is
  // NaN, so it is not 1 and counts as streamed.
  w.stored.value.deviceInfo = { frameVersion, rtPrecision: 0 }
  // A remapped key is planted here so that a test can see the run's own list leaving userKey out.
  w.stored.value.keyList[0][0].userKey = { name: 'B', page: 'KEYBOARD', value: 5 }
  run = useCalibration({
    deviceId: '',
    config: w.config,
    record: w.record,
    sendReport: useSendReport().sendReport,
    keyList: () => w.stored.value.keyList,
    successColor: () => GREEN,
  })
}

const statusRequests = () => w.reports(CMD.GET_MAGNETIC_AXIS_STATUS)
/**
 * Looks the key up afresh on each call, because every start replaces the run's list. Before the
 * first start the list is empty, so reading a property of the result would throw.
 */
const keyOf = (value: number) => run.keyList.value.flat().find((k) => k.value === value)!
const keyCount = () => w.stored.value.keyList.flat().length

beforeAll(() => loadProtocol('default'))
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // Disposal comes before the real timers return, so a pause made with fake timers is cleared by
  // the same fake clock. The optional call covers a setup that failed before any run existed.
  run?.dispose()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('polled form (frame version 1)', () => {
  it('opens the drawer, polls seven keys at a time one request after another, paints and fills keys', async () => {
    await open(1)
    calibrationState(w.kb).play = { keys: [34, 49], pressMs: 40, depth: 330 }
    w.kb.latencyMs = 1
    await run.startKeyCalibration()
    expect([run.drawerOpen.value, run.modalOpen.value, keyOf(0).userKey]).toEqual([true, false, undefined])
    await vi.waitFor(() => expect(keyOf(49).bgColor).toBe(GREEN), { timeout: 3000 })
    expect(keyOf(34).bgColor).toBe(GREEN)

    const passes = Math.ceil(keyCount() / 7)
    // Byte 2 is the requested length at 8 bytes a key: a full batch of seven asks for 56. With 68
    // keys there would be 10 batches, the last holding 68 % 7 = 5 keys and asking for 40.
    const passRequests = () => statusRequests().filter((r) => r[2] === 56 || r[2] === 8 * (keyCount() % 7))
    // The two keys can be done before one whole pass has gone out on a busy machine.
    await vi.waitFor(() => expect(passRequests().length).toBeGreaterThanOrEqual(passes), { timeout: 3000 })
    // Bytes 3 and 4 hold the start address, low byte first: 136 and 1 give 136 + 256 = 392, and
    // 392 / 56 is batch 7.
    const requests = passRequests()
    // Batch numbers run 0..passes-1 over and over: the start address is the batch times 56.
    const batches = requests.slice(0, passes).map((r) => (r[3] | (r[4] << 8)) / 56)
    expect(batches).toEqual(Array.from({ length: passes }, (_v, i) => i))
    // One request in flight: every request follows the reply to the one before.
    const log = w.kb.log.filter((e) => e.data[1] === CMD.GET_MAGNETIC_AXIS_STATUS)
    // Two outgoing entries in a row would mean that a second request left before the first was
    // answered.
    for (let i = 1; i < log.length; i++) if (log[i].dir === 'out') expect(log[i - 1].dir).toBe('in')
    expect(run.statusList.value.find((s) => s.keyValue === 34)?.calibrationStatus).toBe(2)
  })

  it('a stop ends the loop after the request in flight and sends the stop; nothing follows it', async () => {
    await open(1)
    w.kb.latencyMs = 2
    await run.startKeyCalibration()
    await vi.waitFor(() => expect(statusRequests().length).toBeGreaterThan(3))
    await run.stopKeyCalibration()
    expect([run.drawerOpen.value, run.statusList.value]).toEqual([false, []])
    const out = w.kb.outReports()
    expect(out.at(-1)?.[1]).toBe(CMD.SET_CALIBRATION_OFF_V2)
    const before = w.kb.outReports().length
    // 50 ms is many times the 2 ms latency, so a loop that outlived the stop would have sent
    // something by now.
    await new Promise((r) => setTimeout(r, 50))
    expect(w.kb.outReports().length).toBe(before)
  })

  it('statuses reach the keys at the next display frame, all at once, and none after a stop', async () => {
    const frames: (() => void)[] = []
    // Frames are collected and run by hand. push returns the new length, a number, which the run
    // keeps as its frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    await open(1)
    calibrationState(w.kb).keyStatus[34] = { calibrationStatus: 2, currentStroke: 0 }
    w.kb.latencyMs = 1
    await run.startKeyCalibration()
    await vi.waitFor(() => expect(statusRequests().length).toBeGreaterThan(Math.ceil(keyCount() / 7)))
    // A whole pass answered, one frame asked for, nothing shown yet.
    expect([frames.length, run.statusList.value, keyOf(34).bgColor]).toEqual([1, [], undefined])
    // Replies that arrive while a frame is waiting join the same queue, so this single callback
    // delivers the statuses of every key.
    frames.shift()!()
    expect(run.statusList.value).toHaveLength(keyCount())
    expect(keyOf(34).bgColor).toBe(GREEN)

    await vi.waitFor(() => expect(frames).toHaveLength(1))
    // The first frame painted this key, so its colour is removed to make any painting after the
    // stop visible.
    delete keyOf(34).bgColor
    await run.stopKeyCalibration()
    // The array still holds the callback even though the stop cancelled the frame. Running it
    // anyway shows that the stop also emptied the queue, leaving a late frame nothing to apply.
    frames.splice(0).forEach((frame) => frame())
    expect([run.statusList.value, keyOf(34).bgColor]).toEqual([[], undefined])
  })

  it('a frame whose statuses change nothing redraws no key; a key whose fill changed is redrawn', async () => {
    const frames: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    await open(1)
    const status = calibrationState(w.kb).keyStatus
    status[34] = { calibrationStatus: 2, currentStroke: 0 }
    w.kb.latencyMs = 1
    await run.startKeyCalibration()
    // A whole pass answered after the mark: every request of an unchanged status goes out twice.
    const nextFrame = async () => {
      const until = statusRequests().length + 2 * Math.ceil(keyCount() / 7) + 1
      await vi.waitFor(() => expect(statusRequests().length).toBeGreaterThanOrEqual(until))
      await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0))
      // Emptying the array makes the next call wait for a newly requested frame instead of finding
      // an old one.
      frames.splice(0).forEach((frame) => frame())
    }
    // Key 34 turns green in this frame, before the watchers exist, so that its first painting is
    // not counted as a redraw.
    await nextFrame()
    const draws = new Map<number, number>()
    const stops = run.keyList.value.flat().map((key) =>
      watchEffect(() => {
        // Reading both fields is what subscribes the effect to them. An effect runs once on
        // creation, so a count of 1 means no redraw since.
        void [key.calibrationHeight, key.bgColor]
        draws.set(key.value, (draws.get(key.value) ?? 0) + 1)
      }),
    )
    await nextFrame()
    // Effects rerun in Vue's queue and not at the moment of the write, so the counts are only
    // settled after a tick.
    await nextTick()
    expect([...draws.values()].every((n) => n === 1)).toBe(true)

    // Only key 49 changes: stroke 165 is expected to show as height 50, giving its second draw,
    // while key 34 stays at one.
    status[49] = { calibrationStatus: 0, currentStroke: 165 }
    await nextFrame()
    await nextTick()
    expect([draws.get(49), keyOf(49).calibrationHeight, draws.get(34)]).toEqual([2, 50, 1])
    stops.forEach((stop) => stop())
  })

  it('a restart leaves one loop polling', async () => {
    await open(1)
    w.kb.latencyMs = 1
    await run.startKeyCalibration()
    await vi.waitFor(() => expect(statusRequests().length).toBeGreaterThan(2))
    await run.startKeyCalibration()
    // Only traffic after the restart counts. Two loops side by side would put two outgoing
    // requests next to each other in this window.
    const from = w.kb.log.length
    await new Promise((r) => setTimeout(r, 80))
    const window = w.kb.log.slice(from).filter((e) => e.data[1] === CMD.GET_MAGNETIC_AXIS_STATUS)
    for (let i = 1; i < window.length; i++) if (window[i].dir === 'out') expect(window[i - 1].dir).toBe('in')
  })

  it('a start the keyboard does not acknowledge closes the drawer', async () => {
    await open(1)
    // Fake timers start only after the setup, which therefore runs on real time; the 10 s below
    // are then passed without waiting.
    vi.useFakeTimers()
    w.kb.respondWith(CMD.SET_CALIBRATION_ON_V2, () => null)
    const started = run.startKeyCalibration()
    expect(run.drawerOpen.value).toBe(true)
    await vi.advanceTimersByTimeAsync(10000)
    await started
    expect(run.drawerOpen.value).toBe(false)
    expect(statusRequests()).toEqual([])
  })

  it('status requests that keep failing pause between passes and end with the page', async () => {
    await open(1)
    vi.useFakeTimers()
    // The start has to be acknowledged before the faults are set, otherwise no polling would
    // begin.
    await run.startKeyCalibration()
    w.kb.respondWith(CMD.GET_MAGNETIC_AXIS_STATUS, () => null)
    w.kb.failSend(1000)
    await vi.advanceTimersByTimeAsync(FAILED_PASS_PAUSE_MS * 4)
    const asked = statusRequests().length + 0
    // The one timer left is the pause after a failed pass. Disposing clears it and wakes the loop,
    // which finds its run gone and returns.
    expect(vi.getTimerCount()).toBe(1)
    run.dispose()
    await vi.advanceTimersByTimeAsync(FAILED_PASS_PAUSE_MS * 4)
    expect(vi.getTimerCount()).toBe(0)
    expect(statusRequests().length).toBe(asked)
  })

  it('clear removes the green at once; the next status paints it again', async () => {
    await open(1)
    calibrationState(w.kb).keyStatus[34] = { calibrationStatus: 2, currentStroke: 0 }
    w.kb.latencyMs = 1
    await run.startKeyCalibration()
    await vi.waitFor(() => expect(keyOf(34).bgColor).toBe(GREEN))
    await run.clearKeyCalibration()
    expect(calibrationState(w.kb).resets).toEqual([5])
    // No timer or frame can fire between the end of the clear and this check, so it sees the keys
    // before the next status repaints them.
    expect(run.keyList.value.flat().filter((k) => k.bgColor)).toEqual([])
    await vi.waitFor(() => expect(keyOf(34).bgColor).toBe(GREEN))
  })
})

describe('streamed form', () => {
  it('opens the modal; samples with status 1 paint keys; a stop removes the sample listener', async () => {
    await open(undefined)
    calibrationState(w.kb).play = { keys: [34, 50], pressMs: 40, depth: 300 }
    await run.startKeyCalibration()
    expect([run.modalOpen.value, run.drawerOpen.value]).toEqual([true, false])
    await vi.waitFor(() => expect(keyOf(50).bgColor).toBe(GREEN), { timeout: 3000 })
    expect(keyOf(34).bgColor).toBe(GREEN)
    await run.clearKeyCalibration()
    expect(keyOf(34).bgColor).toBeUndefined()
    await run.stopKeyCalibration()
    expect(run.modalOpen.value).toBe(false)
    expect(hasSampleListener(w.kb.device, 'calibration')).toBe(false)
    expect(w.kb.outReports().at(-1)?.[1]).toBe(CMD.SET_CALIBRATION_OFF)
  })

  it('the page closing mid-run stops the stream and its listener', async () => {
    await open(0)
    await run.startKeyCalibration()
    expect(hasSampleListener(w.kb.device, 'calibration')).toBe(true)
    run.dispose()
    // Disposing sends the stop without waiting for it, so the listener's removal has to be waited
    // for.
    await vi.waitFor(() => expect(hasSampleListener(w.kb.device, 'calibration')).toBe(false))
    expect(calibrationState(w.kb).running.calibration).toBe(false)
  })
})

describe('a start, stop or clear the keyboard does not take', () => {
  // Returns a function because the table below is built before any keyboard exists; the fault is
  // planted only when the test calls it.
  const loseReplies = (cmd: number) => () =>
    w.kb.planFaults({ reply: (req) => (req.cmd === cmd ? { drop: true } : undefined) })
  const refuseSends = () => w.kb.failSend(1000)
  // The polled form's start is resent and a silent keyboard is a lost link; the streamed start is
  // one wait for one reply, and its silence only a refusal.
  it.each([
    ['polled, every reply lost', 1, loseReplies(CMD.SET_CALIBRATION_ON_V2), ['error:link_state', 'replace:/']],
    ['polled, every send refused', 1, refuseSends, ['error:link_state', 'replace:/']],
    ['streamed, every reply lost', 0, loseReplies(CMD.SET_CALIBRATION_ON), ['error:error']],
    ['streamed, every send refused', 0, refuseSends, ['error:error']],
  ])('%s: the start is told as failed and nothing stays open', async (_case, frameVersion, fault, told) => {
    await open(frameVersion)
    vi.useFakeTimers()
    // Planted after the setup, so the start is the first write to meet the fault.
    fault()
    const started = run.startKeyCalibration()
    await vi.advanceTimersByTimeAsync(10000)
    await started
    expect([run.drawerOpen.value, run.modalOpen.value]).toEqual([false, false])
    expect(w.world.ui).toEqual(told)
    expect(hasSampleListener(w.kb.device, 'calibration')).toBe(false)
  })

  it('a refused stop is told and keeps the modal open; the next stop reaches the keyboard and closes it', async () => {
    await open(0)
    await run.startKeyCalibration()
    // Only one send is refused, so the second stop gets through. It is sent at all because a
    // refused stop leaves the run in place.
    w.kb.failSend(1)
    await run.stopKeyCalibration()
    expect([run.modalOpen.value, calibrationState(w.kb).running.calibration]).toEqual([true, true])
    expect(w.world.ui).toEqual(['error:error'])
    await run.stopKeyCalibration()
    expect([run.modalOpen.value, calibrationState(w.kb).running.calibration]).toEqual([false, false])
    // Still the single message from the refused stop: a stop that succeeds tells nothing.
    expect(w.world.ui).toEqual(['error:error'])
  })

  it('a polled stop the keyboard never answers keeps the drawer open and is told as the lost link', async () => {
    await open(1)
    vi.useFakeTimers()
    w.kb.latencyMs = 1
    // Not awaited yet, since the reply needs 1 ms of fake time and awaiting here would hang.
    const started = run.startKeyCalibration()
    await vi.advanceTimersByTimeAsync(50)
    await started
    expect(statusRequests().length).toBeGreaterThan(2)
    loseReplies(CMD.SET_CALIBRATION_OFF_V2)()
    const stopped = run.stopKeyCalibration()
    await vi.advanceTimersByTimeAsync(10000)
    await stopped
    expect(run.drawerOpen.value).toBe(true)
    expect(w.world.ui).toEqual(['error:link_state', 'replace:/'])
  })

  it('a refused clear is told and leaves the keys green', async () => {
    await open(0)
    calibrationState(w.kb).play = { keys: [34], pressMs: 40, depth: 300 }
    await run.startKeyCalibration()
    await vi.waitFor(() => expect(keyOf(34).bgColor).toBe(GREEN), { timeout: 3000 })
    w.kb.failSend(1)
    await run.clearKeyCalibration()
    // The colours are deleted only after the keyboard took the clear, so a refusal leaves them as
    // they were.
    expect(keyOf(34).bgColor).toBe(GREEN)
    expect(calibrationState(w.kb).resets).toEqual([])
    expect(w.world.ui).toEqual(['error:error'])
  })
})
