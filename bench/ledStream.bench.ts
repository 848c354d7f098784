// The dot-matrix live stream against the virtual keyboard with 1 ms one way per report: the frames
// per second a stream reaches when its widget offers frames faster than the link carries them,
// beside the ceiling its reports allow (1000 / (reports per frame x 2 x the real cost of a 1 ms
// timer, measured in the same run)); warm runs, medians printed, with the reports each frame sent
// and the most sends of one of its packets. A frame whose acknowledgements repeat those of a frame
// less than the copy window before goes out twice, and no packet more often; at the clock's and
// the CPU widget's own pace, a frame a second, each goes out once. Also
// the time to build one 5 x 63 frame (the clock picture into panel-order bytes).
import { afterAll, bench, describe } from 'vitest'
import { uploadOperations } from '@/config/protocols/default/uploads'
import { getReportSize } from '@/config/protocols/default/transport'
import { createLiveStream } from '@/components/ledListItem/liveStream'
import { clockPicture, loadPicture, musicPicture } from '@/components/ledListItem/widgetPictures'
import { TILED_MATRIX_KEY, frameBytes } from '@/utils/ledFrames'
import { createVirtualKeyboard } from '../testing/virtualKeyboard'
import { defaultFamilies } from '../testing/families'
import { createFakeHid, installFakeHid } from '../testing/fakeHid'
import { mostSends } from '../testing/resends'
import { keyboardConfig as led5x63 } from '../testing/keyboards/selkoran/3141-32780-Selkoran LED 5x63'
import { printStreams, timerCost, type StreamSamples } from './figures'

const LATENCY_MS = 1
const RUN_MS = 2000
const config = led5x63

interface StreamCase {
  samples: StreamSamples
  bytes: () => Uint8Array
  isBigData: boolean
  /** How often the widget offers a frame, in ms: 1 to offer more than the link carries. */
  period: number
  runMs: number
}

const newSamples = (stream: string): StreamSamples => ({
  stream,
  unit: 'fps',
  measured: [],
  ceiling: [],
  reportsPerFrame: [],
  mostSends: [],
  sendsAllowed: 2,
})

const fast = (stream: string, bytes: () => Uint8Array, isBigData: boolean): StreamCase => ({
  samples: newSamples(stream),
  bytes,
  isBigData,
  period: 1,
  runMs: RUN_MS,
})

// The widgets' own pace, a frame a second: the ceiling is the widget's timer.
const paced = (stream: string, bytes: () => Uint8Array): StreamCase => ({
  samples: newSamples(stream),
  bytes,
  isBigData: false,
  period: 1000,
  runMs: 4000,
})

const CASES: StreamCase[] = [
  fast('clock, 945 bytes on the 32-byte handle', () => frameBytes(clockPicture(new Date()), TILED_MATRIX_KEY), false),
  fast(
    'music, 945 bytes on the bulk interface',
    () => frameBytes(musicPicture({ keys: [] }, 63), TILED_MATRIX_KEY),
    true,
  ),
  paced('clock at its pace, a frame a second', () => frameBytes(clockPicture(new Date()), TILED_MATRIX_KEY)),
  paced('CPU widget at its pace, a frame a second', () =>
    frameBytes(loadPicture('cpu', { cpuUsage: 37, cpuTemp: 52 }), TILED_MATRIX_KEY),
  ),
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
  const via = c.isBigData ? 'bulk' : 'main'
  const sentSince = (from: number) =>
    kb.log.slice(from).flatMap((e) => (e.dir === 'out' && e.via === via && e.data[1] === 0x42 ? [e.data] : []))
  // Frames counted as their sends end: the keyboard's own count takes a last packet sent again
  // for a second frame. A frame's packets are counted apart from the next one's, which may be the
  // same picture.
  let frames = 0
  let most = 0
  const stream = createLiveStream(async (rgb, big) => {
    const from = kb.log.length
    const answer = await uploadOperations.setLedSyncAnimation(ctx, rgb, big)
    frames++
    most = Math.max(most, mostSends(sentSince(from)))
    return answer
  })
  // The card's first frame goes at once; then the widget is asked every `period` ms.
  stream.start(() => stream.offer(bytes, c.isBigData), c.period)
  stream.offer(bytes, c.isBigData)
  await new Promise((resolve) => setTimeout(resolve, c.runMs))
  stream.stop()
  // The frame on its way still arrives; its reports count with it.
  while (stream.inFlight) await new Promise((resolve) => setTimeout(resolve, 5))
  const target = c.isBigData ? kb.bulk! : kb.device
  const reports = sentSince(0).length
  // From the frame's size: a count of reports sent would include the resends.
  const reportsPerFrame = Math.ceil(bytes.length / (getReportSize(target) - 8))
  c.samples.piecesPerFrame = reportsPerFrame
  const timer = await timerCost(LATENCY_MS)
  if (!record) return
  c.samples.measured.push(frames / (c.runMs / 1000))
  c.samples.ceiling.push(
    c.period > 1 ? Math.ceil(c.runMs / c.period) / (c.runMs / 1000) : 1000 / (reportsPerFrame * 2 * timer),
  )
  c.samples.reportsPerFrame!.push(reports / frames)
  c.samples.mostSends!.push(most)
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
      { iterations: c.period > 1 ? 3 : 4, warmupIterations: 0, time: 0, warmupTime: 0 },
    )
  }
})

describe('one 5 x 63 frame', () => {
  const now = new Date(2026, 2, 3, 9, 5, 7)
  bench('clock picture into panel-order bytes', () => {
    frameBytes(clockPicture(now), TILED_MATRIX_KEY)
  })
})
