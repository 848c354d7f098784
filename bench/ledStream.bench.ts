// The dot-matrix live stream against the virtual keyboard with 1 ms one way per report: the frames
// per second a stream reaches when its widget offers frames faster than the link carries them,
// beside the ceiling its reports allow (1000 / (reports per frame x 2 x the real cost of a 1 ms
// timer, measured in the same run)); warm runs, medians printed. Also the time to build one 5 x 63
// frame (the clock picture into panel-order bytes).
import { afterAll, bench, describe } from 'vitest'
import { uploadOperations } from '@/config/protocols/default/uploads'
import { getReportSize } from '@/config/protocols/default/transport'
import { createLiveStream } from '@/components/ledListItem/liveStream'
import { clockPicture, musicPicture } from '@/components/ledListItem/widgetPictures'
import { TILED_MATRIX_KEY, frameBytes } from '@/utils/ledFrames'
import { createVirtualKeyboard } from '../testing/virtualKeyboard'
import { defaultFamilies } from '../testing/families'
import { createFakeHid, installFakeHid } from '../testing/fakeHid'
import { screenState } from '../testing/families/uploads'
import { keyboardConfig as led5x63 } from '../testing/keyboards/selkoran/3141-32780-Selkoran LED 5x63'
import { printStreams, timerCost, type StreamSamples } from './figures'

const LATENCY_MS = 1
const RUN_MS = 2000
const config = led5x63

interface StreamCase {
  samples: StreamSamples
  bytes: () => Uint8Array
  isBigData: boolean
}

const CASES: StreamCase[] = [
  {
    samples: { stream: 'clock, 945 bytes on the 32-byte handle', unit: 'fps', measured: [], ceiling: [] },
    bytes: () => frameBytes(clockPicture(new Date()), TILED_MATRIX_KEY),
    isBigData: false,
  },
  {
    samples: { stream: 'music, 945 bytes on the bulk interface', unit: 'fps', measured: [], ceiling: [] },
    bytes: () => frameBytes(musicPicture({ keys: [] }, 63), TILED_MATRIX_KEY),
    isBigData: true,
  },
]

async function streamOnce(c: StreamCase, record: boolean): Promise<void> {
  const hid = installFakeHid(createFakeHid())
  const kb = createVirtualKeyboard({
    families: defaultFamilies,
    latencyMs: LATENCY_MS,
    withBulk: true,
    productName: config.name,
  })
  hid.plug(kb, true)
  await kb.device.open()
  const ctx = {
    device: kb.device,
    config,
    deviceInfo: {},
    record: { protocol: 'default', deviceInfo: {}, keyList: [] },
  }
  const bytes = c.bytes()
  const stream = createLiveStream((rgb, big) => uploadOperations.setLedSyncAnimation(ctx, rgb, big))
  // The widget is asked every millisecond: always a newer frame waiting than the link can take.
  stream.start(() => stream.offer(bytes, c.isBigData), 1)
  await new Promise((resolve) => setTimeout(resolve, RUN_MS))
  stream.stop()
  const frames = screenState(kb).syncFrames.length
  const target = c.isBigData ? kb.bulk! : kb.device
  // From the frame's size: a count of reports sent would include a frame cut off at the end.
  const reportsPerFrame = Math.ceil(bytes.length / (getReportSize(target) - 8))
  const timer = await timerCost(LATENCY_MS)
  if (!record) return
  c.samples.measured.push(frames / (RUN_MS / 1000))
  c.samples.ceiling.push(1000 / (reportsPerFrame * 2 * timer))
}

afterAll(() => {
  printStreams(
    `live dot-matrix stream, ${LATENCY_MS} ms one way per report, ${RUN_MS} ms each run`,
    CASES.map((c) => c.samples),
  )
})

describe('live dot-matrix stream', () => {
  for (const c of CASES) {
    let warm = false
    bench(
      c.samples.stream,
      async () => {
        await streamOnce(c, warm)
        warm = true
      },
      { iterations: 4, warmupIterations: 0, time: 0, warmupTime: 0 },
    )
  }
})

describe('one 5 x 63 frame', () => {
  const now = new Date(2026, 2, 3, 9, 5, 7)
  bench('clock picture into panel-order bytes', () => {
    frameBytes(clockPicture(now), TILED_MATRIX_KEY)
  })
})
