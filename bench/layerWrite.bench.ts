// A clean layer write in real time: one 512-byte key layer written through the transport to the
// virtual keyboard with 1 ms one way per report (64-byte reports: 10 packets), each write 600 ms
// after the one before, past the time in which its acknowledgements could come again (the same
// write repeated at once sends each packet twice, which one user action after another does not).
// Beside it the bare loop: the same 10 reports sent and answered one after another with no program
// between them. Medians of the warm runs, printed as a table.
import { afterAll, bench, describe } from 'vitest'
import { CMD, transferChunks } from '@/config/protocols/default/transport'
import { createVirtualKeyboard, memoryPair } from '../testing/virtualKeyboard'
import { bareLoop } from './bareLoop'
import { median, printTable } from './figures'

const LAYER = 512
const PAST_COPIES_MS = 600
const WARM_UPS = 3
const SAMPLES = 15
const written: number[] = []
const bare: number[] = []

afterAll(() => {
  printTable(
    'a clean layer write, 1 ms one way per report, 64-byte reports (real ms, median of runs)',
    ['figure', 'ms', 'runs'],
    [
      ['layer write through the transport', median(written).toFixed(2), String(written.length)],
      ['  bare loop, the same 10 reports', median(bare).toFixed(2), String(bare.length)],
    ],
  )
})

describe('a clean layer write', () => {
  bench(
    `${SAMPLES} writes after ${WARM_UPS} warm-ups (see the table)`,
    async () => {
      const kb = createVirtualKeyboard({
        reportSize: 64,
        latencyMs: 1,
        families: [{ name: 'layer', memory: { img: LAYER }, handlers: memoryPair(CMD.GET_KEY, CMD.SET_KEY, 'img') }],
      })
      await kb.device.open()
      for (let i = 0; i < WARM_UPS + SAMPLES; i++) {
        await new Promise((resolve) => setTimeout(resolve, PAST_COPIES_MS))
        const data = new Uint8Array(LAYER).fill(i)
        const started = performance.now()
        await transferChunks(kb.device, { cmd: CMD.SET_KEY, contentSize: LAYER, data, timeout: 1000 })
        const ms = performance.now() - started
        if (kb.memory.img[LAYER - 1] !== i) throw new Error('the layer did not land')
        kb.clearLog()
        await new Promise((resolve) => setTimeout(resolve, PAST_COPIES_MS))
        const reports = Array.from({ length: 10 }, (_v, k) => {
          const r = new Uint8Array(64)
          r.set([0xaa, CMD.SET_KEY, k === 9 ? 8 : 56, (56 * k) & 0xff, (56 * k) >> 8, 0, k === 9 ? 1 : 0, 0])
          return r
        })
        const loop = (await bareLoop(kb.device, reports)).ms
        if (i < WARM_UPS) continue
        written.push(ms)
        bare.push(loop)
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
