/*
 * Drives the calibration operations against a virtual keyboard and checks both their answers and
 * the exact report bytes they put out. A case that runs an operation builds its keyboard first,
 * because keyboard() stores it in the shared `current` from which run() takes the device. Time is
 * faked, so timeouts, resends and pauses elapse only when a case advances the clock. An operation
 * that depends on a timer is therefore started without await, the clock is moved, and its promise
 * is awaited last. Logged errors and interface messages collect in arrays that are emptied before
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hasSampleListener, parseCalibrationSample, type CalibrationSample } from './calibration'
import { operationsOn } from '../../../../testing/runOperations'
import { installUiPort } from '@/services/uiPort'
import { watchLinkLost } from '@/store/modules/linkState'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { calibrationFamily, calibrationState, sampleBytes, sendSample } from '../../../../testing/families/calibration'

/**
 * The cast lets one field stand for a whole configuration; an operation that reads another field
 * gets undefined here.
 */
const config = { connectType: 'USB' } as KeyboardConfig

let ui: string[]
let errors: unknown[][]
let current: VirtualKeyboard
/**
 * The context is built inside a function because `current` is still unset when this line runs;
 * reading its device directly would throw while the module loads.
 */
const run = operationsOn(() => ({ device: current.device, config }))

/**
 * The default of 32 bytes suits the header-only commands. The status cases ask for 64, which
 * leaves 56 payload bytes, or seven slots of 8.
 */
async function keyboard(reportSize = 32): Promise<VirtualKeyboard> {
  const kb = createVirtualKeyboard({ reportSize, families: [calibrationFamily] })
  await kb.device.open()
  current = kb
  return kb
}

/**
 * Copies the bytes into a plain array so that they compare equal to the array literals in the
 * expectations.
 */
const header = (r: Uint8Array) => Array.from(r.subarray(0, 8))

beforeEach(() => {
  // The connection store's answer to a dead link: the message and the way home.
  watchLinkLost()
  // Must come before an operation starts, or its timeout would be set on the real clock and
  // advancing the fake one would not trigger it.
  vi.useFakeTimers()
  errors = []
  vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  ui = []
  // Message keys and route changes go into the same list, so a single comparison also proves their
  // order, as in 'link_state' followed by '/'.
  installUiPort({ error: (k) => ui.push(k), currentPath: () => '/performance', replace: (p) => ui.push(p) })
})
// Real timers, the console and the port are put back so that no fake outlives its case.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  installUiPort(null)
})

describe('parseCalibrationSample', () => {
  it('reads the fields little-endian and drops the top bit of the minimum', () => {
    const b = sampleBytes({
      keyValue: 33,
      calibrationStatus: 1,
      maxValue: 0x0c80,
      currentValue: 0x0801,
      keyStroke: 350,
      maxStroke: 40,
    })
    // Bytes 6 and 7 hold the minimum. Both at 0xff read as 0xffff, and the mask 0x7fff leaves
    // 32767, so a missing mask would show up as 65535.
    b[6] = 0xff
    b[7] = 0xff
    expect(parseCalibrationSample(b)).toEqual({
      keyValue: 33,
      calibrationStatus: 1,
      maxValue: 0x0c80,
      minValue: 32767,
      currentValue: 0x0801,
      keyStroke: 350,
      maxStroke: 40,
    })
  })

  // Each row breaks one condition alone: 13 bytes is one short of the 14 required, while the other
  // two are 14 long and differ in just the command byte or the header byte.
  it.each([
    ['13 bytes', sampleBytes({ keyValue: 1 }).subarray(0, 13)],
    ['another command', Uint8Array.from([0x55, 0xfa, ...Array(12).fill(0)])],
    ['a request header', Uint8Array.from([0xaa, 0xfb, ...Array(12).fill(0)])],
  ])('%s is no sample', (_name, b) => {
    expect(parseCalibrationSample(b)).toBeUndefined()
  })
})

// Both stream kinds share one implementation and must keep the same contract. `as const` keeps the
// operation names as literals, which lets run() accept them as known operations.
describe.each([
  ['calibration', 'startCalibration', 'stopCalibration', 0x64, 0x65, 'calibration', '校准数据'],
  ['simulation test', 'startSimulationTest', 'stopSimulationTest', 0x66, 0x67, 'test', '模拟测试数据'],
] as const)('streamed %s', (_name, start, stop, onCmd, offCmd, kind, label) => {
  it('start and stop send their bare reports; samples reach the callback until stop and never after', async () => {
    const kb = await keyboard()
    calibrationState(kb).script[kind] = [1, 2, 3, 4, 5].map((k) => ({ keyValue: k, calibrationStatus: 1 }))
    const seen: number[] = []
    expect(await run(start, (s: CalibrationSample) => seen.push(s.keyValue))).toBe(true)
    // Long enough for two of the five scripted samples, so the stop falls in the middle of the
    // stream.
    await vi.advanceTimersByTimeAsync(25)
    expect(seen).toEqual([1, 2])
    expect(await run(stop)).toBe(true)
    // A keyboard that keeps talking after the stop reaches nobody.
    sendSample(kb, { keyValue: 9 })
    // Gives the three scripted samples still outstanding time to arrive, should the stop have
    // failed to end the stream.
    await vi.advanceTimersByTimeAsync(100)
    expect(seen).toEqual([1, 2])
    expect(hasSampleListener(kb.device, kind)).toBe(false)
    const out = kb.outReports()
    expect(out.map(header)).toEqual([
      [0xaa, onCmd, 0, 0, 0, 0, 0, 0],
      [0xaa, offCmd, 0, 0, 0, 0, 0, 0],
    ])
    // The report is padded with zeros to the full report size, so a command without payload still
    // fills 32 bytes.
    expect(out.every((r) => r.length === 32 && r.subarray(8).every((b) => b === 0))).toBe(true)
  })

  // The second start removes the first listener before adding its own. Were both kept, sample 7
  // would reach both callbacks, and the stop could remove just the one it still knows.
  it('starting twice leaves one listener, which takes the newer callback', async () => {
    const kb = await keyboard()
    const first: number[] = []
    const second: number[] = []
    await run(start, (s: CalibrationSample) => first.push(s.keyValue))
    await run(start, (s: CalibrationSample) => second.push(s.keyValue))
    sendSample(kb, { keyValue: 7 })
    expect([first, second]).toEqual([[], [7]])
    await run(stop)
    sendSample(kb, { keyValue: 8 })
    expect(second).toEqual([7])
  })

  it('a stop while the start still waits for its reply leaves no listener behind', async () => {
    const kb = await keyboard()
    // The 300 ms delay stays below the 1000 ms start timeout, so the start fails because of the
    // stop and not because of a timeout.
    kb.delayNext(300)
    const seen: number[] = []
    const started = run(start, (s: CalibrationSample) => seen.push(s.keyValue))
    await vi.advanceTimersByTimeAsync(10)
    expect(await run(stop)).toBe(true)
    await vi.advanceTimersByTimeAsync(400)
    // The start noted 0 stops before sending and finds 1 when its reply arrives; the difference
    // makes it answer false without installing a listener.
    expect(await started).toBe(false)
    expect(hasSampleListener(kb.device, kind)).toBe(false)
    sendSample(kb, { keyValue: 9 })
    expect(seen).toEqual([])
  })

  it('a 13-byte report and other reports are not taken as samples', async () => {
    const kb = await keyboard()
    const seen: CalibrationSample[] = []
    await run(start, (s: CalibrationSample) => seen.push(s))
    kb.device.deliver(sampleBytes({ keyValue: 3 }).subarray(0, 13))
    kb.sendInput([0x55, 0xfc, 0x05])
    expect(seen).toEqual([])
    // A complete sample gets through afterwards, which proves the listener was alive and had
    // rejected the earlier two reports by their content.
    kb.device.deliver(sampleBytes({ keyValue: 3 }))
    expect(seen.map((s) => s.keyValue)).toEqual([3])
  })

  it('a callback that throws is logged and the stream goes on', async () => {
    const kb = await keyboard()
    let calls = 0
    await run(start, () => {
      calls++
      throw new Error('page gone')
    })
    sendSample(kb, { keyValue: 1 })
    sendSample(kb, { keyValue: 2 })
    expect(calls).toBe(2)
    // Filtered by text because other errors may share the log; two entries mean that each throw
    // was caught separately.
    expect(errors.filter((e) => e[0] === `调用${label}回调函数时出错:`)).toHaveLength(2)
  })

  it('a start unanswered within 1000 ms: false, no listener, no message, and a stop for a keyboard that heard it', async () => {
    const kb = await keyboard()
    kb.faultCommand(onCmd, 'lose')
    const started = run(start, () => undefined)
    await vi.advanceTimersByTimeAsync(999)
    // One millisecond before the deadline there is still a single report: a streamed start is not
    // resent.
    expect(kb.outReports()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await started).toBe(false)
    expect(hasSampleListener(kb.device, kind)).toBe(false)
    // The streamed start makes a single wait of its own, so its timeout does not lead to the
    // dead-link message that exhausted polled resends do.
    expect(ui).toEqual([])
    expect(kb.outReports().map((r) => r[1])).toEqual([onCmd, offCmd])
    expect(calibrationState(kb).running[kind]).toBe(false)
  })

  // The off report is tied to a flag set after the send succeeds. A refused send leaves the flag
  // false, so there is nothing to undo.
  it('a start whose send is refused: false, and no stop follows a report that never left', async () => {
    const kb = await keyboard()
    kb.failSend()
    expect(await run(start, () => undefined)).toBe(false)
    expect(kb.outReports()).toEqual([])
  })
})

describe('streams of the two kinds', () => {
  it('stopping the calibration leaves the simulation test listening', async () => {
    const kb = await keyboard()
    const test: number[] = []
    const calibration: number[] = []
    await run('startCalibration', (s) => calibration.push(s.keyValue))
    await run('startSimulationTest', (s) => test.push(s.keyValue))
    await run('stopCalibration')
    // A sample carries no mark of its kind, so every installed listener would take it. The empty
    // calibration list therefore shows that its own listener is gone.
    sendSample(kb, { keyValue: 4 })
    expect([calibration, test]).toEqual([[], [4]])
    await run('stopSimulationTest')
  })

  // The stop is sent before the listener is removed. With the order reversed, a failed send would
  // leave the keyboard streaming to nobody, and sample 1 would be lost.
  it('a stop whose report cannot be sent answers false and leaves the stream listened to: the keyboard still sends', async () => {
    const kb = await keyboard()
    const seen: number[] = []
    await run('startCalibration', (s) => seen.push(s.keyValue))
    kb.failSend()
    expect(await run('stopCalibration')).toBe(false)
    expect(errors[0][0]).toBe('结束校准失败:')
    sendSample(kb, { keyValue: 1 })
    expect(seen).toEqual([1])
    expect(await run('stopCalibration')).toBe(true)
    sendSample(kb, { keyValue: 2 })
    expect(seen).toEqual([1])
    expect(hasSampleListener(kb.device, 'calibration')).toBe(false)
  })

  // A stop is counted only once its report is out. Here the count is 0 both before the start and
  // at its reply, so the listener is installed.
  it('a start answered after a stop that could not be sent listens: the keyboard never heard the stop', async () => {
    const kb = await keyboard()
    kb.delayNext(300)
    const seen: number[] = []
    const started = run('startCalibration', (s) => seen.push(s.keyValue))
    await vi.advanceTimersByTimeAsync(10)
    kb.failSend()
    expect(await run('stopCalibration')).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    expect(await started).toBe(true)
    sendSample(kb, { keyValue: 5 })
    expect(seen).toEqual([5])
    await run('stopCalibration')
  })
})

describe('polled calibration', () => {
  it('start and stop are one report each with the bare 8-byte header', async () => {
    const kb = await keyboard()
    expect(await run('startCalibrationV2')).toBe(true)
    expect(calibrationState(kb).polled).toBe(true)
    expect(await run('stopCalibrationV2')).toBe(true)
    expect(calibrationState(kb).polled).toBe(false)
    const out = kb.outReports()
    expect(out.map(header)).toEqual([
      [0xaa, 0x69, 0, 0, 0, 0, 0, 0],
      [0xaa, 0x6a, 0, 0, 0, 0, 0, 0],
    ])
    expect(out.every((r) => r.subarray(8).every((b) => b === 0))).toBe(true)
  })

  it('an unanswered start waits 2000 ms per attempt, resends 3 times, then the dead-link path', async () => {
    const kb = await keyboard()
    kb.respondWith(0x69, null)
    const started = run('startCalibrationV2')
    // Sends happen at 0, 2000, 4000 and 6000 ms, which makes four reports; the last attempt then
    // needs 2000 ms more to run out.
    await vi.advanceTimersByTimeAsync(3 * 2000)
    expect(kb.outReports()).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await started).toBe(false)
    expect(ui).toEqual(['link_state', '/'])
    // A failing follow-up stop would log its own error after this one, so finding the start's
    // failure last shows that the stop raised none.
    expect(errors.at(-1)![0]).toBe('开启校准（新协议）失败:')
  })

  it('a start whose answers are lost is followed by one stop, unanswered, so that the keyboard does not go on calibrating', async () => {
    const kb = await keyboard()
    kb.faultCommand(0x69, 'lose')
    const started = run('startCalibrationV2')
    await vi.advanceTimersByTimeAsync(4 * 2000)
    expect(await started).toBe(false)
    expect(ui).toEqual(['link_state', '/'])
    expect(kb.outReports().map((r) => r[1])).toEqual([0x69, 0x69, 0x69, 0x69, 0x6a])
    expect(calibrationState(kb).polled).toBe(false)
  })

  it('a page of seven keys on 64-byte reports is one packet at 56 x page, answered in the order asked', async () => {
    const kb = await keyboard(64)
    // Deliberately unsorted, so that sorting or reordering would be noticed. Seven slots of 8
    // bytes fill the 56-byte payload exactly.
    const keys = [40, 3, 17, 90, 5, 6, 127]
    keys.forEach(
      (k, i) =>
        (calibrationState(kb).keyStatus[k] = {
          calibrationStatus: i % 3,
          adcValue: 1000 + k,
          currentStroke: 256 * i + 1,
        }),
    )
    const status = await run('getMagneticAxisStatus', keys, 2, true)
    const [r] = kb.outReports()
    expect(kb.outReports()).toHaveLength(1)
    // Length 7 x 8 = 56, address 2 x 56 = 112, and byte 6 set to 1 as the last-packet flag.
    expect(header(r)).toEqual([0xaa, 0x68, 56, 112, 0, 0, 1, 0])
    expect(keys.map((_, i) => r[8 + 8 * i])).toEqual(keys)
    // Strokes such as 256 x 6 + 1 = 1537 use both bytes of the field, so swapped or misplaced
    // bytes would give another number.
    expect(status).toEqual(
      keys.map((k, i) => ({ keyValue: k, calibrationStatus: i % 3, adcValue: 1000 + k, currentStroke: 256 * i + 1 })),
    )
  })

  it('a page that is not the last carries no last-packet flag', async () => {
    const kb = await keyboard(64)
    expect(await run('getMagneticAxisStatus', [1, 2], 0, false)).toHaveLength(2)
    expect(header(kb.outReports()[0])).toEqual([0xaa, 0x68, 16, 0, 0, 0, 0, 0])
  })

  it('replies that echo another address do not count: the read fails with an empty list', async () => {
    const kb = await keyboard(64)
    // Page 1 asks at address 56 and is answered for 112. The address check ignores that reply, so
    // all four attempts of 2000 ms run out.
    kb.respondWith(0x68, (req, k) => k.reply(req, [], { addr: req.addr + 56 }))
    const read = run('getMagneticAxisStatus', [1], 1, true)
    await vi.advanceTimersByTimeAsync(4 * 2000)
    expect(await read).toEqual([])
    expect(errors.at(-1)![0]).toBe('获取磁轴按键状态失败:')
  })
})

describe('a whole pass of status reads', () => {
  it('asks every batch in turn as its page, flags the last, and hands on each answer as it comes', async () => {
    const kb = await keyboard(64)
    calibrationState(kb).keyStatus[9] = { calibrationStatus: 2, currentStroke: 120 }
    const batches = [[1, 2, 3, 4, 5, 6, 7], [8, 9], [10]]
    const seen: [number, number[]][] = []
    const answered = await run('getMagneticAxisStatusPass', batches, (answer, batch) => {
      seen.push([batch, answer.map((s) => s.calibrationStatus)])
    })
    expect(answered).toBe(3)
    // Addresses come from the batch number and not from the bytes already asked for: the third
    // batch sits at 2 x 56 = 112 although only 72 bytes went before it.
    expect(kb.outReports().map(header)).toEqual([
      [0xaa, 0x68, 56, 0, 0, 0, 0, 0],
      [0xaa, 0x68, 16, 56, 0, 0, 0, 0],
      [0xaa, 0x68, 8, 112, 0, 0, 1, 0],
    ])
    expect(seen).toEqual([
      [0, [0, 0, 0, 0, 0, 0, 0]],
      [1, [0, 2]],
      [2, [0]],
    ])
  })

  it('ends at the first empty answer', async () => {
    const kb = await keyboard(64)
    // Zero-filled replies still count as answers, because the number of entries follows from the
    // bytes received and not from their values.
    kb.respondWith(0x68, (req, k) => (req.addr === 56 ? null : k.reply(req, new Uint8Array(req.len))))
    const pass = run('getMagneticAxisStatusPass', [[1], [2], [3]], () => undefined)
    await vi.advanceTimersByTimeAsync(4 * 2000)
    expect(await pass).toBe(1)
    // The second batch was asked four times (three resends) and the third never.
    expect(kb.outReports().map((r) => r[3])).toEqual([0, 56, 56, 56, 56])
  })

  it('asks nothing more once it is told to stop', async () => {
    const kb = await keyboard(64)
    // The check runs before each request and sees 2, 1 and then 0, so two batches go out and the
    // third is held back.
    let left = 2
    const stopped = await run(
      'getMagneticAxisStatusPass',
      [[1], [1], [1], [1]],
      () => undefined,
      () => left-- > 0,
    )
    expect([stopped, kb.outReports().length]).toEqual([2, 2])
  })

  it('a callback that throws is logged and the pass goes on', async () => {
    const kb = await keyboard(64)
    const answered = await run('getMagneticAxisStatusPass', [[1], [2]], () => {
      throw new Error('page')
    })
    // A batch is counted before its callback runs, so a throwing page does not lower the total.
    expect([answered, kb.outReports().length]).toEqual([2, 2])
    expect(errors.map((e) => e[0])).toEqual(['调用磁轴按键状态回调函数时出错:', '调用磁轴按键状态回调函数时出错:'])
  })
})

describe('factory resets', () => {
  it.each([
    ['no type', 'factoryReset', [], 255],
    ['type 0', 'factoryReset', [0], 255],
    ['type 4', 'factoryReset', [4], 4],
    ['clearCalibration', 'clearCalibration', [], 5],
    ['resetAll', 'resetAll', [], 255],
  ] as const)('%s sends its type in byte 2, waits 100 ms and answers true', async (_name, op, args, type) => {
    const kb = await keyboard()
    let done = false
    // The table mixes operation names and argument lists, so the cast replaces the typing per
    // operation with a general one.
    const reset = (run as (name: string, ...a: unknown[]) => Promise<boolean>)(op, ...args).then((v) => (done = v))
    // A reset waits for no reply; the fixed 100 ms pause alone decides when it answers, hence the
    // check on either side of that limit.
    await vi.advanceTimersByTimeAsync(99)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await reset).toBe(true)
    expect(header(kb.outReports()[0])).toEqual([0xaa, 0x0f, type, 0, 0, 0, 0, 0])
    expect(calibrationState(kb).resets).toEqual([type])
  })

  it('an unknown type is refused without sending; a failed send answers false', async () => {
    const kb = await keyboard()
    expect(await run('factoryReset', 3)).toBe(false)
    // 256 would shrink to 0 in a single byte, so the type is checked as a whole number before the
    // report is built.
    expect(await run('factoryReset', 256)).toBe(false)
    expect(kb.log).toEqual([])
    kb.failSend()
    expect(await run('resetAll')).toBe(false)
    // Two refused types and one failed send share the same message, because the range error is
    // thrown inside the same try block as the send.
    expect(errors.map((e) => e[0])).toEqual(['恢复出厂设置失败:', '恢复出厂设置失败:', '恢复出厂设置失败:'])
  })
})
