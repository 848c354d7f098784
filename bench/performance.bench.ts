// The performance page against the virtual keyboard. The travel table: the reports of one whole
// table write (1024 bytes at 24 a report on 32-byte reports: 43; at 56 on 64-byte reports: 19).
// The polled calibration: distinct status requests per second when every report is answered 1 ms
// after it went out, beside the ceiling that one request in flight allows (one 64-byte report per
// request of seven keys, each waiting for one 1 ms timer, whose real cost is measured in the same
// run). Twice: with sensors that read the same value at every request, and with live sensors whose
// values move by a count or two, as a Hall sensor's do at rest. A status that did not change cannot
// be told from a copy of the one before (the protocol has no sequence number), so each such request
// goes out twice; so does a live status that happens to equal one of its batch's answers within
// the copy window, which a batch of few keys meets now and then. A still status goes out no more
// than twice; a live one again each time the reply to its resend equals another of its batch's
// answers in turn (the last batch, of three keys, now and then a few times in a row), which the
// rule cannot tell from a copy either. Both rows print every report sent as well. Beside them the transport alone and the bare loop: the same requests and replies with
// no program between them, what the virtual keyboard and the timers alone allow. The streamed
// calibration: samples per second the keyboard sends, one 1 ms timer after the page took the one
// before, beside what the timer allows. The figures are printed as tables after the runs.
import { afterAll, bench, describe } from 'vitest'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { getReportSize } from '@/config/protocols/default/transport'
import { useSendReport } from '@/store/modules/sendReport'
import { protocolState } from '@/store/modules/protocolState'
import { useCalibration } from '@/views/default/performance/useCalibration'
import { keyWorld } from '../testing/keyWorld'
import { travelFamily } from '../testing/families/travel'
import { calibrationFamily, calibrationState, type SampleFields } from '../testing/families/calibration'
import { createVirtualKeyboard } from '../testing/virtualKeyboard'
import { statusBatches } from '@/views/default/performance/calibrationRules'
import { operationsOn } from '../testing/runOperations'
import { mostSends, withoutResends } from '../testing/resends'
import { printStreams, streamRatio, timerCost, type StreamSamples } from './figures'
import { GET_MAGNETIC_AXIS_STATUS, statusInBareLoop, statusThroughTransport } from './statusPolls'
import { answerAfter } from './linkWorld'

const SET_MAGNETIC_AXIS_RT = 0x27
const REPLY_MS = 1
const RUN_MS = 2000
/** How far a live sensor's reading strays either side of its value, in counts. */
const SENSOR_NOISE = 2

const writes: Record<number, number[]> = { 32: [], 64: [] }
// A frame of the polled calibration: one status request of seven keys, one report.
const polls: StreamSamples = {
  stream: `polled calibration, still sensors, ${REPLY_MS} ms per report`,
  unit: 'requests/s',
  measured: [],
  ceiling: [],
  goal: 0.9,
  reportsPerFrame: [],
  piecesPerFrame: 1,
  mostSends: [],
  sendsAllowed: 2,
}
const pollReports: StreamSamples = {
  stream: `  the same, every report sent`,
  unit: 'reports/s',
  measured: [],
  ceiling: [],
}
const livePolls: StreamSamples = {
  stream: `polled calibration, live sensors (±${SENSOR_NOISE} counts)`,
  unit: 'requests/s',
  measured: [],
  ceiling: [],
  goal: 0.9,
  reportsPerFrame: [],
  piecesPerFrame: 1,
  mostSends: [],
}
const liveReports: StreamSamples = {
  stream: `  the same, every report sent`,
  unit: 'reports/s',
  measured: [],
  ceiling: [],
}
const bare: StreamSamples = {
  stream: `bare loop, same link, no program`,
  unit: 'requests/s',
  measured: [],
  ceiling: [],
}
const alone: StreamSamples = {
  stream: `the transport alone, still sensors`,
  unit: 'requests/s',
  measured: [],
  ceiling: [],
}
const liveAlone: StreamSamples = {
  stream: `the transport alone, live sensors`,
  unit: 'requests/s',
  measured: [],
  ceiling: [],
}
const streamed: StreamSamples = {
  stream: `streamed calibration, a sample every ${REPLY_MS} ms`,
  unit: 'samples/s',
  measured: [],
  ceiling: [],
}
let warm = false

afterAll(() => {
  console.table([
    { figure: 'reports of one travel table write, 32-byte reports', value: writes[32].at(-1), runs: writes[32].length },
    { figure: 'reports of one travel table write, 64-byte reports', value: writes[64].at(-1), runs: writes[64].length },
  ])
  polls.note = `an unchanged status goes out twice: the link carries ${streamRatio(pollReports).toFixed(3)} of its reports`
  livePolls.note = `the link carries ${streamRatio(liveReports).toFixed(3)} of its reports (a live status equal to one of its batch's answers within the copy window goes out again, as often as that comes in a row); the same requests reach ${streamRatio(liveAlone).toFixed(3)} through the transport alone and ${streamRatio(bare).toFixed(3)} with no program at all`
  printStreams('performance page streams', [
    polls,
    pollReports,
    livePolls,
    liveReports,
    alone,
    liveAlone,
    bare,
    streamed,
  ])
})

const table = (): MagneticAxisRTEntry[] =>
  Array.from({ length: 128 }, (_v, i) => ({
    axisType: 1,
    isWholeFast: false,
    isRampageMode: false,
    triggerKeyStroke: 1 + i / 100,
    pressRT: 0.1,
    releaseRT: 0.1,
  }))

describe('performance page against the virtual keyboard', () => {
  for (const size of [32, 64] as const) {
    bench(
      `one travel table write, ${size}-byte reports`,
      async () => {
        const kb = createVirtualKeyboard({ reportSize: size, families: [travelFamily, calibrationFamily] })
        await kb.device.open()
        const run = operationsOn({ device: kb.device })
        if ((await run('setMagneticAxisRT', table())) !== true) throw new Error('the write failed')
        if (kb.memory.travel[127 * 8 + 2] !== 227) throw new Error('the table did not land')
        writes[size].push(kb.outReports().filter((r) => r[1] === SET_MAGNETIC_AXIS_RT).length)
      },
      { iterations: 5, warmupIterations: 1 },
    )
  }

  bench(
    'polled calibration for 2 s, still and live sensors',
    async () => {
      const still = await pageRun(await slowStatusWorld(0))
      const live = await pageRun(await slowStatusWorld(SENSOR_NOISE))
      const timer = await timerCost(REPLY_MS)
      const transportOnly = await statusThroughTransport(still.world.kb, still.batches, RUN_MS)
      const liveTransportOnly = await statusThroughTransport(live.world.kb, live.batches, RUN_MS)
      const loop = await statusInBareLoop(still.world.kb, still.batches, RUN_MS)
      if (!warm) return void (warm = true)
      const ceiling = 1000 / (still.reportsPerRequest * timer)
      const samples: [StreamSamples, number][] = [
        [polls, still.requests],
        [pollReports, still.reports],
        [livePolls, live.requests],
        [liveReports, live.reports],
        [alone, transportOnly],
        [liveAlone, liveTransportOnly],
        [bare, loop],
      ]
      for (const [stream, value] of samples) {
        stream.measured.push(value)
        stream.ceiling.push(ceiling)
      }
      polls.reportsPerFrame!.push(still.reports / still.requests)
      livePolls.reportsPerFrame!.push(live.reports / live.requests)
      polls.mostSends!.push(still.mostSends)
      livePolls.mostSends!.push(live.mostSends)
    },
    { iterations: 4, warmupIterations: 0 },
  )

  let streamWarm = false
  bench(
    'streamed calibration for 2 s',
    async () => {
      const w = await keyWorld()
      w.stored.value.deviceInfo = {}
      const state = calibrationState(w.kb)
      const values = w.config.keyList.flat().map((k) => k.value)
      // Every key twice over, each sample saying calibrated: the page paints on every one.
      const script: SampleFields[] = []
      for (let i = 0; i < (RUN_MS / REPLY_MS) * 2; i++) {
        script.push({ keyValue: values[i % values.length], calibrationStatus: 1 })
      }
      state.script.calibration = script
      state.intervalMs = REPLY_MS
      const run = pageCalibration(w)
      await run.startKeyCalibration()
      const from = w.kb.log.length
      await new Promise((r) => setTimeout(r, RUN_MS))
      const samples = w.kb.log.slice(from).filter((e) => e.dir === 'in' && e.data[1] === 0xfb).length
      await run.stopKeyCalibration()
      if (run.keyList.value.flat().some((k) => !k.bgColor)) throw new Error('a key stayed unpainted')
      const timer = await timerCost(REPLY_MS)
      if (!streamWarm) return void (streamWarm = true)
      streamed.measured.push(samples / (RUN_MS / 1000))
      streamed.ceiling.push(1000 / timer)
    },
    { iterations: 4, warmupIterations: 0 },
  )
})

/**
 * A magnetic keyboard of frame version 1 whose every status report is answered 1 ms after it
 * arrives; every key's sensor reads its own value, moving by up to `noise` counts at each read.
 */
async function slowStatusWorld(noise: number) {
  const w = await keyWorld()
  w.stored.value.deviceInfo = { frameVersion: 1 }
  const state = calibrationState(w.kb)
  for (const key of w.config.keyList.flat())
    state.keyStatus[key.value] = { calibrationStatus: 0, adcValue: 2000 + key.value }
  state.sensorNoise = noise
  answerAfter(w, calibrationFamily, GET_MAGNETIC_AXIS_STATUS, REPLY_MS)
  return w
}

/**
 * The page's polled calibration for `RUN_MS`: distinct status requests and reports per second, and
 * the most sends of one request (each batch of keys goes to an address of its own, so a request
 * that follows the same request is a resend).
 */
async function pageRun(world: Awaited<ReturnType<typeof keyWorld>>) {
  const run = pageCalibration(world)
  await run.startKeyCalibration()
  const from = world.kb.outReports().length
  await new Promise((r) => setTimeout(r, RUN_MS))
  const sent = world.kb
    .outReports()
    .slice(from)
    .filter((r) => r[1] === GET_MAGNETIC_AXIS_STATUS)
  await run.stopKeyCalibration()
  return {
    world,
    batches: statusBatches(run.keyList.value),
    requests: withoutResends(sent).length / (RUN_MS / 1000),
    reports: sent.length / (RUN_MS / 1000),
    mostSends: mostSends(sent),
    reportsPerRequest: Math.ceil((7 * 8) / (getReportSize(world.kb.device) - 8)),
  }
}

function pageCalibration(w: Awaited<ReturnType<typeof keyWorld>>) {
  return useCalibration({
    deviceId: '',
    config: w.config,
    record: w.record,
    sendReport: useSendReport().sendReport,
    keyList: () => protocolState.keyList,
    successColor: () => '#18a058',
  })
}
