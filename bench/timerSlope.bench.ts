// What a little work per packet costs a link paced by 1 ms timers: the reports of one device start
// of the shipped USB keyboard, sent one by one as in the device start bench's bare loop, with a
// fixed spin of work before each send. The timer floor over the wall time falls by about half a
// point for every 0.01 ms of work per packet, because a reply that comes a little later makes the
// next timer start a little later, whatever the program does with the time. The device start goal
// (0.95) leaves the program that much room beside the bare loop.
import { afterAll, bench, describe } from 'vitest'
import { getKeyboardConfig } from '@/config/keyboards'
import { deviceInitOperations } from '@/config/protocols/default/deviceInit'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { createVirtualKeyboard } from '../testing/virtualKeyboard'
import { defaultFamilies } from '../testing/families'
import { median, printTable, timerCost } from './figures'
import { bareLoop } from './bareLoop'

const USB_ID = '3141:32780:Selkoran Keyboard'
const LATENCY_MS = 1
const WORK_MS = [0, 0.02, 0.04, 0.06, 0.1]
const ratios = new Map<number, number[]>()

async function startReports(): Promise<Uint8Array[]> {
  const config = getKeyboardConfig(USB_ID)!
  const kb = createVirtualKeyboard({ families: defaultFamilies, latencyMs: 0 })
  await kb.device.open()
  const record: DeviceStorage = { protocol: 'default', deviceInfo: {}, keyList: [] }
  await deviceInitOperations.deviceInit({ device: kb.device, config, deviceInfo: record.deviceInfo, record })
  return kb.outReports()
}

/** ms to send the reports one by one, each `workMs` of spinning after the reply to the one before. */
async function loopWithWork(reports: readonly Uint8Array[], workMs: number): Promise<number> {
  const kb = createVirtualKeyboard({ families: defaultFamilies, latencyMs: LATENCY_MS })
  await kb.device.open()
  return (await bareLoop(kb.device, reports, { workMs })).ms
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
        const wall = await loopWithWork(reports, work)
        const floor = (await timerCost(LATENCY_MS, 2 * reports.length)) * 2 * reports.length
        if (counted) ratios.set(work, [...(ratios.get(work) ?? []), floor / wall])
      }
    },
    { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 },
  )
})
