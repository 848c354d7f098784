// What a little work per packet costs a link paced by 1 ms timers: the reports of one device start
// of the shipped USB keyboard, sent one by one as in the device start bench's bare loop, with a
// fixed spin of work before each send. The timer floor over the wall time falls by about half a
// point for every 0.01 ms of work per packet, because a reply that comes a little later makes the
// next timer start a little later, whatever the program does with the time. The device start goal
// (0.95) leaves the program that much room beside the bare loop.
import { afterAll, bench, describe } from 'vitest'
import { median, printTable, timerCost } from './figures'
import { LATENCY_MS, SHIPPED_USB, bareStart, startDevice } from './deviceStart'

const WORK_MS = [0, 0.02, 0.04, 0.06, 0.1]
const ratios = new Map<number, number[]>()

async function startReports(): Promise<Uint8Array[]> {
  return (await startDevice(SHIPPED_USB)).kb.outReports()
}

afterAll(() => {
  const rows = WORK_MS.map((work) => [
    work.toFixed(2),
    median(ratios.get(work) ?? []).toFixed(3),
    String(ratios.get(work)?.length ?? 0),
  ])
  printTable(
    `the bare loop of one device start with work before each send, ${LATENCY_MS} ms one way`,
    ['work per packet, ms', 'floor / wall', 'runs'],
    rows,
  )
})

describe('timer-paced link', () => {
  let reports: Uint8Array[] = []
  bench(
    'one device start, bare, with work per packet',
    async () => {
      // The first call warms the code up and is not counted.
      const counted = reports.length > 0
      if (!counted) reports = await startReports()
      for (const work of WORK_MS) {
        const wall = await bareStart(SHIPPED_USB, reports, work)
        const floor = (await timerCost(LATENCY_MS, 2 * reports.length)) * 2 * reports.length
        if (counted) ratios.set(work, [...(ratios.get(work) ?? []), floor / wall])
      }
    },
    { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 },
  )
})
