// The dot-matrix live stream against the virtual keyboard with 1 ms one way per report: the frames
// per second a stream reaches when its widget offers frames faster than the link carries them,
// beside the ceiling its report count allows (1000 / (reports per frame x 2 x latency)); and the
// time to build one 5 x 63 frame (the clock picture into panel-order bytes).
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { uploadOperations } from '@/config/protocols/default/uploads'
import { createLiveStream } from '@/components/ledListItem/liveStream'
import { clockPicture, musicPicture } from '@/components/ledListItem/widgetPictures'
import { TILED_MATRIX_KEY, frameBytes } from '@/utils/ledFrames'
import { createVirtualKeyboard } from '../testing/virtualKeyboard'
import { defaultFamilies } from '../testing/families'
import { createFakeHid, installFakeHid } from '../testing/fakeHid'
import { screenState } from '../testing/families/uploads'
import { keyboardConfig as led5x63 } from '../testing/keyboards/selkoran/3141-32780-Selkoran LED 5x63'

const LATENCY_MS = 1
const RUN_MS = 2000
const config = led5x63

interface StreamRun {
  name: string
  reportsPerFrame: number
  frames: number
  fps: number
  ceiling: number
}

async function streamFor(name: string, bytes: Uint8Array, isBigData: boolean): Promise<StreamRun> {
  const hid = installFakeHid(createFakeHid())
  const kb = createVirtualKeyboard({ families: defaultFamilies, latencyMs: LATENCY_MS, withBulk: true, productName: config.name })
  hid.plug(kb, true)
  await kb.device.open()
  const ctx = { device: kb.device, config, deviceInfo: {}, record: { protocol: 'default', deviceInfo: {}, keyList: [] } }
  const stream = createLiveStream((rgb, big) => uploadOperations.setLedSyncAnimation(ctx, rgb, big))
  // The widget is asked every millisecond: always a newer frame waiting than the link can take.
  stream.start(() => stream.offer(bytes, isBigData), 1)
  await new Promise((resolve) => setTimeout(resolve, RUN_MS))
  stream.stop()
  const frames = screenState(kb).syncFrames.length
  const first = kb.outReports().length
  const reportsPerFrame = frames ? Math.round(first / frames) : 0
  return {
    name,
    reportsPerFrame,
    frames,
    fps: frames / (RUN_MS / 1000),
    ceiling: reportsPerFrame ? 1000 / (reportsPerFrame * 2 * LATENCY_MS) : NaN,
  }
}

const runs: StreamRun[] = []

beforeAll(async () => {
  runs.push(await streamFor('clock, 945 bytes on the 32-byte handle', frameBytes(clockPicture(new Date()), TILED_MATRIX_KEY), false))
  runs.push(await streamFor('music, 945 bytes on the bulk interface', frameBytes(musicPicture({ keys: [] }, 63), TILED_MATRIX_KEY), true))
}, 20000)

afterAll(() => {
  const rows = runs.map((r) => [r.name, String(r.reportsPerFrame), String(r.frames), r.fps.toFixed(1), r.ceiling.toFixed(1), (r.fps / r.ceiling).toFixed(3)])
  const header = ['stream', 'reports/frame', 'frames', 'fps', 'ceiling fps', 'fps / ceiling']
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')
  console.log(
    [`\nlive dot-matrix stream, ${LATENCY_MS} ms one way per report, ${RUN_MS} ms each`, line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line), ''].join('\n'),
  )
})

describe('one 5 x 63 frame', () => {
  const now = new Date(2026, 2, 3, 9, 5, 7)
  bench('clock picture into panel-order bytes', () => {
    frameBytes(clockPicture(now), TILED_MATRIX_KEY)
  })
})
