// The performance page against the virtual keyboard. The travel table: the reports of one whole
// table write (1024 bytes at 24 a report on 32-byte reports: 43; at 56 on 64-byte reports: 19).
// The polled calibration: status requests per second when every report is answered 1 ms after it
// went out, beside the ceiling that one request in flight allows (one 64-byte report per request
// of seven keys, each waiting for one 1 ms timer, whose real cost is measured in the same run).
// The figures are printed as tables after the runs.
import { afterAll, bench, describe } from 'vitest'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { getReportSize } from '@/config/protocols/default/transport'
import { useSendReport } from '@/store/modules/sendReport'
import { protocolState } from '@/store/modules/protocolState'
import { useCalibration } from '@/views/default/performance/useCalibration'
import { keyWorld } from '../testing/keyWorld'
import { travelFamily } from '../testing/families/travel'
import { calibrationFamily } from '../testing/families/calibration'
import { createVirtualKeyboard, type ReplyBytes } from '../testing/virtualKeyboard'
import { operationsOn } from '../testing/runOperations'
import { printStreams, timerCost, type StreamSamples } from './figures'

const SET_MAGNETIC_AXIS_RT = 0x27
const GET_MAGNETIC_AXIS_STATUS = 0x68
const REPLY_MS = 1
const RUN_MS = 2000

const writes: Record<number, number[]> = { 32: [], 64: [] }
const polls: StreamSamples = {
  stream: `polled calibration, ${REPLY_MS} ms per report`,
  unit: 'requests/s',
  measured: [],
  ceiling: [],
  goal: 0.9,
}
let warm = false

afterAll(() => {
  console.table([
    { figure: 'reports of one travel table write, 32-byte reports', value: writes[32].at(-1), runs: writes[32].length },
    { figure: 'reports of one travel table write, 64-byte reports', value: writes[64].at(-1), runs: writes[64].length },
  ])
  printStreams('performance page streams', [polls])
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
    'polled calibration for 2 s',
    async () => {
      const w = await keyWorld()
      w.record.value.deviceInfo = { frameVersion: 1 }
      // Every status report is answered 1 ms after it arrives.
      const plain = calibrationFamily.handlers[GET_MAGNETIC_AXIS_STATUS]!
      w.kb.respondWith(GET_MAGNETIC_AXIS_STATUS, (req, kb) => {
        const reply = plain(req, kb) as ReplyBytes
        setTimeout(() => kb.device.deliver(Uint8Array.from(reply as Uint8Array)), REPLY_MS)
        return null
      })
      const run = useCalibration({
        deviceId: '',
        config: w.config,
        record: w.record,
        sendReport: useSendReport().sendReport,
        keyList: () => protocolState.keyList,
        successColor: () => '#18a058',
      })
      await run.startKeyCalibration()
      const from = w.kb.outReports().length
      await new Promise((r) => setTimeout(r, RUN_MS))
      const requests = w.kb
        .outReports()
        .slice(from)
        .filter((r) => r[1] === GET_MAGNETIC_AXIS_STATUS).length
      await run.stopKeyCalibration()
      const reportsPerRequest = Math.ceil((7 * 8) / (getReportSize(w.kb.device) - 8))
      const timer = await timerCost(REPLY_MS)
      if (!warm) return void (warm = true)
      polls.measured.push(requests / (RUN_MS / 1000))
      polls.ceiling.push(1000 / (reportsPerRequest * timer))
    },
    { iterations: 4, warmupIterations: 0 },
  )
})
