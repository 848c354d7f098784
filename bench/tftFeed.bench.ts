// The TFT screen's information feed against the virtual keyboard, 1 ms one way per report, on the
// fake clock (a tick every 8 s): the screen figures it sent beside the ticks of its timer, and the
// reports each tick sent, and the most sends of one tick's report. Each tick is one report sent
// without waiting for its reply, so it goes out once whatever the reply says. Printed as a table
// after the runs.
import { afterAll, bench, describe, vi } from 'vitest'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { CMD } from '@/config/protocols/default/transport'
import { createTftInfoFeed, TFT_INFO_INTERVAL } from '@/store/modules/tftInfo'
import { createVirtualKeyboard } from '../testing/virtualKeyboard'
import { defaultFamilies } from '../testing/families'
import { screenState } from '../testing/families/uploads'
import { operationsOn } from '../testing/runOperations'
import { mostSends } from '../testing/resends'
import { printStreams, type StreamSamples } from './figures'

const TICKS = 20
const feed: StreamSamples = {
  stream: `TFT screen figures, a tick every ${TFT_INFO_INTERVAL / 1000} s (fake clock)`,
  unit: 'ticks/min',
  measured: [],
  ceiling: [],
  reportsPerFrame: [],
  piecesPerFrame: 1,
  mostSends: [],
  sendsAllowed: 1,
}

afterAll(() => printStreams('TFT info feed (a frame: one tick)', [feed]))

async function feedOnce(): Promise<void> {
  vi.useFakeTimers()
  try {
    const kb = createVirtualKeyboard({ families: defaultFamilies, latencyMs: 1 })
    await kb.device.open()
    const run = operationsOn({ device: kb.device, config: { connectType: 'USB' } as KeyboardConfig })
    let sent = 0
    let most = 0
    // The figures stand still: each tick's report is counted apart from the next one's, the same bytes.
    const figures = (from: number) =>
      kb.log
        .slice(from)
        .flatMap((e) => (e.dir === 'out' && e.data[1] === CMD.SET_TEMPORARY_COMMAND_DATA ? [e.data] : []))
    const tft = createTftInfoFeed({
      isWindows: () => true,
      getHardwareInfo: async () => ({ cpuUsage: 23, cpuTemp: 51, gpuUsage: 8, gpuTemp: 44 }),
      sendScreenInfo: async (info) => {
        const from = kb.log.length
        await run('setTftScreenInfo', info)
        sent++
        most = Math.max(most, mostSends(figures(from)))
      },
      showPluginDialog: () => undefined,
      openPluginDownload: () => undefined,
      fetch: async () => ({ ok: false, status: 503, json: async () => ({}) }),
      // No weather key: the ticks send the figures alone, as a build without one does.
      settings: { locationHosts: [], weatherHost: '', weatherKey: '' },
    })
    tft.startGetTftInfo()
    await vi.advanceTimersByTimeAsync((TICKS - 1) * TFT_INFO_INTERVAL + 1000)
    tft.stopGetTftInfo()
    const reports = figures(0).length
    if (!screenState(kb).screenInfo) throw new Error('the figures did not land')
    const minutes = ((TICKS - 1) * TFT_INFO_INTERVAL + 1000) / 60_000
    feed.measured.push(sent / minutes)
    feed.ceiling.push(TICKS / minutes)
    feed.reportsPerFrame!.push(reports / sent)
    feed.mostSends!.push(most)
  } finally {
    vi.useRealTimers()
  }
}

describe('TFT info feed', () => {
  bench(`${TICKS} ticks of the feed`, feedOnce, { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 })
})
