// The lighting page against the virtual keyboard. The live colour sync: polls per second when every
// report is answered 1 ms after it went out, beside the ceiling that the reports of one poll and
// the 10 ms gap allow, at what a 1 ms and a 10 ms timer really cost in the same run (warm runs,
// medians). The per-key colours: the reports of one send of
// the 128-colour map after a burst of picks (512 bytes at 24 a report on 32-byte reports: 22).
// The figures are printed as a table after the runs.
import { afterAll, bench, describe } from 'vitest'
import { effectScope } from 'vue'
import { buildLightingModeList } from '@/config/protocols/default/lighting'
import { decodeLedEffect, type LedColor } from '@/config/protocols/default/lightingRecords'
import { getReportSize } from '@/config/protocols/default/transport'
import { protocolState } from '@/store/modules/protocolState'
import { useSendReport } from '@/store/modules/sendReport'
import { useLightingPage } from '@/views/default/lighting/useLightingPage'
import { CUSTOM_COLOUR_SENDER, createRequestSender } from '@/views/default/lighting/lightingSenders'
import { SYNC_GAP_MS } from '@/views/default/lighting/lightingRules'
import { keyWorld } from '../testing/keyWorld'
import { lightingFamily, lightingState } from '../testing/families/lighting'
import { createVirtualKeyboard, type ReplyBytes } from '../testing/virtualKeyboard'
import { operationsOn } from '../testing/runOperations'
import { printStreams, timerCost, type StreamSamples } from './figures'

const GET_ALL_LIGHTS_RGB = 0x33
const SET_CUSTOM_LED_DATA = 0x24
const REPLY_MS = 1
const RUN_MS = 2000

const polls: StreamSamples = {
  stream: `live-colour polls, ${REPLY_MS} ms per report, ${SYNC_GAP_MS} ms gap`,
  unit: 'polls/s',
  measured: [],
  ceiling: [],
}
let warm = false
const sends: Array<{ reports: number; sends: number }> = []

afterAll(() => {
  const s = sends.at(-1)
  printStreams('lighting page streams', [polls])
  console.table([
    { figure: 'reports of one per-key colour send (32-byte reports)', value: s?.reports, runs: sends.length },
    { figure: 'sends for a burst of five picks', value: s?.sends, runs: sends.length },
  ])
})

describe('lighting page against the virtual keyboard', () => {
  bench(
    'live colour sync for 2 s',
    async () => {
      const w = await keyWorld()
      // Every live-colour report is answered 1 ms after it arrives.
      const plain = lightingFamily.handlers[GET_ALL_LIGHTS_RGB]!
      w.kb.respondWith(GET_ALL_LIGHTS_RGB, (req, kb) => {
        const reply = plain(req, kb) as ReplyBytes
        setTimeout(() => kb.device.deliver(Uint8Array.from(reply as Uint8Array)), REPLY_MS)
        return null
      })
      protocolState.lightingList = buildLightingModeList(w.config.lightingConfig ?? {})
      w.record.value.ledEffect = { ...decodeLedEffect(new Uint8Array(16)), mode: 1 }
      const scope = effectScope()
      const page = scope.run(() =>
        useLightingPage({
          deviceId: '',
          config: w.config,
          record: w.record,
          sendReport: useSendReport().sendReport,
          device: () => w.kb.device,
          grid: () => undefined,
          pane: () => undefined,
          windows: false,
        }),
      )!
      await new Promise((r) => setTimeout(r, RUN_MS))
      page.dispose()
      scope.stop()
      const reportsPerPoll = Math.ceil(512 / (getReportSize(w.kb.device) - 8))
      const reads = lightingState(w.kb).liveReads
      const [reply, gap] = [await timerCost(REPLY_MS), await timerCost(SYNC_GAP_MS, 20)]
      if (!warm) return void (warm = true)
      polls.measured.push(reads / (RUN_MS / 1000))
      polls.ceiling.push(1000 / (reportsPerPoll * reply + gap))
    },
    { iterations: 4, warmupIterations: 0 },
  )

  bench(
    'one per-key colour send after a burst of picks',
    async () => {
      const kb = createVirtualKeyboard({ reportSize: 32, families: [lightingFamily] })
      await kb.device.open()
      const run = operationsOn({ device: kb.device, config: { connectType: 'USB' } as never })
      const colours: LedColor[] = Array.from({ length: 128 }, (_, ledId) => ({ ledId, red: 0, green: 0, blue: 0 }))
      let count = 0
      const sent = new Promise<void>((resolve) => {
        const sender = createRequestSender({
          ...CUSTOM_COLOUR_SENDER,
          send: async () => {
            count++
            return run('setCustomLEDData', colours)
          },
          pause: () => undefined,
          resume: resolve,
        })
        for (let i = 0; i < 5; i++) {
          colours[i].red = 255
          sender.request()
        }
      })
      await sent
      const reports = kb.outReports().filter((r) => r[1] === SET_CUSTOM_LED_DATA).length
      if (kb.memory.customLedData[4 * 4 + 1] !== 255) throw new Error('the colours did not land')
      sends.push({ reports, sends: count })
    },
    { iterations: 5, warmupIterations: 1 },
  )
})
