// What the link benches' ceilings are made of on this machine. Every stream waits 1 ms timer after
// 1 ms timer, and between two timers the process sleeps: code and data go cold, and the work of a
// packet costs several times what it costs while the processor stays busy. The same polled status
// requests are measured through the transport and in the bare loop, each as the benches run them
// and again with a sampling profiler attached, whose interrupts every 100 µs keep the thread from
// sleeping deeply; the ceiling (1000 / one timer's real cost) is measured under the same condition.
// Kept awake, a timer fires on the next whole millisecond of the event loop's clock, so work well
// under a millisecond a request no longer shows: the row tells how much of the plain runs' loss,
// the bare loop's included, comes with sleeping between timers, not what the program's work costs.
// The device start of the shipped USB keyboard is measured the same way: the timer floor over its
// wall time, and over the bare loop's.
import { Session } from 'node:inspector/promises'
import { afterAll, bench, describe } from 'vitest'
import { calibrationFamily, calibrationState } from '../testing/families/calibration'
import { createVirtualKeyboard, type ReplyBytes, type VirtualKeyboard } from '../testing/virtualKeyboard'
import { median, printTable, timerCost } from './figures'
import { GET_MAGNETIC_AXIS_STATUS, statusInBareLoop, statusThroughTransport } from './statusPolls'
import { LATENCY_MS, SHIPPED_USB, bareStart, startDevice, timerFloor } from './deviceStart'

const REPLY_MS = 1
const RUN_MS = 1000
const SAMPLING_US = 100
const BATCHES = Array.from({ length: 15 }, (_v, i) => Array.from({ length: 7 }, (_w, k) => 1 + 7 * i + k))

interface Figures {
  transport: number[]
  bare: number[]
  ceiling: number[]
  /** The device start's timer floor over its wall time, and over the bare loop's. */
  start: number[]
  startBare: number[]
}
const figures = (): Figures => ({ transport: [], bare: [], ceiling: [], start: [], startBare: [] })
const plain = figures()
const awake = figures()

/** A keyboard whose live sensors answer every status request one timer of `REPLY_MS` after it came. */
async function statusKeyboard(): Promise<VirtualKeyboard> {
  const kb = createVirtualKeyboard({ families: [calibrationFamily], reportSize: 64 })
  await kb.device.open()
  const state = calibrationState(kb)
  for (let key = 0; key < 128; key++) state.keyStatus[key] = { calibrationStatus: 0, adcValue: 2000 + key }
  state.sensorNoise = 2
  const answer = calibrationFamily.handlers[GET_MAGNETIC_AXIS_STATUS]!
  kb.respondWith(GET_MAGNETIC_AXIS_STATUS, (req, k) => {
    const reply = answer(req, k) as ReplyBytes
    setTimeout(() => k.device.deliver(Uint8Array.from(reply as Uint8Array)), REPLY_MS)
    return null
  })
  return kb
}

async function sample(into: Figures, kb: VirtualKeyboard): Promise<void> {
  into.transport.push(await statusThroughTransport(kb, BATCHES, RUN_MS))
  into.bare.push(await statusInBareLoop(kb, BATCHES, RUN_MS))
  into.ceiling.push(1000 / (await timerCost(REPLY_MS)))
  const { kb: started, wallMs } = await startDevice(SHIPPED_USB)
  const reports = started.outReports()
  const bareMs = await bareStart(SHIPPED_USB, reports)
  const floorMs = await timerFloor(2 * reports.length)
  into.start.push(floorMs / wallMs)
  into.startBare.push(floorMs / bareMs)
}

afterAll(() => {
  const row = (name: string, f: Figures) => {
    const ceiling = median(f.ceiling)
    return [
      name,
      median(f.transport).toFixed(1),
      median(f.bare).toFixed(1),
      ceiling.toFixed(1),
      (median(f.transport) / ceiling).toFixed(3),
      (median(f.bare) / ceiling).toFixed(3),
      String(f.transport.length),
    ]
  }
  printTable(
    `polled status requests, ${REPLY_MS} ms per reply: asleep between timers, and kept awake by a ${SAMPLING_US} µs sampler`,
    [
      'condition',
      'transport requests/s',
      'bare loop requests/s',
      'ceiling requests/s',
      'transport / ceiling',
      'bare / ceiling',
      'runs',
    ],
    [row('as the benches run', plain), row('kept awake', awake)],
  )
  const startRow = (name: string, f: Figures) => [
    name,
    median(f.start).toFixed(3),
    median(f.startBare).toFixed(3),
    String(f.start.length),
  ]
  printTable(
    `device start of the shipped USB keyboard, ${LATENCY_MS} ms one way per report: asleep between timers, and kept awake`,
    ['condition', 'floor / wall', 'bare loop floor / wall', 'runs'],
    [startRow('as the benches run', plain), startRow('kept awake', awake)],
  )
})

describe('waking between timers', () => {
  let runs = 0
  bench(
    'polled status requests and a device start, asleep and kept awake',
    async () => {
      const kb = await statusKeyboard()
      const warm = runs++ > 0
      await sample(warm ? plain : figures(), kb)
      const session = new Session()
      session.connect()
      await session.post('Profiler.enable')
      await session.post('Profiler.setSamplingInterval', { interval: SAMPLING_US })
      await session.post('Profiler.start')
      try {
        await sample(warm ? awake : figures(), kb)
      } finally {
        await session.post('Profiler.stop')
        session.disconnect()
      }
    },
    { iterations: 6, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
