// A GIF lighting upload against the virtual keyboard with 1 ms one way per report: the bytes per
// second the upload reaches on the bulk interface and on the keyboard's own 64-byte handle, beside
// the ceiling of the link (one packet's payload per two 1 ms timers, each packet awaited, a timer's
// real cost measured in the same run); warm runs, medians printed. Also the time to build the
// header and colours of an upload of the built-in heart-rate curve.
import { readFileSync } from 'node:fs'
import { afterAll, bench, describe } from 'vitest'
import { uploadOperations } from '@/config/protocols/default/uploads'
import type { GifLightingItem } from '@/types/gifLighting'
import { uploadPlan } from '../src/services/gifLighting'
import { createVirtualKeyboard } from '../testing/virtualKeyboard'
import { defaultFamilies } from '../testing/families'
import { createFakeHid, installFakeHid } from '../testing/fakeHid'
import { screenState } from '../testing/families/uploads'
import { keyboardConfig as gif87 } from '../testing/keyboards/selkoran/3141-32780-Selkoran GIF 87'
import { printStreams, timerCost, type StreamSamples } from './figures'

const LATENCY_MS = 1
const config = gif87
const K = config.keyList.flat().length
const item = JSON.parse(readFileSync('assets/gif-lighting/heartRateCurve_87.json', 'utf8')) as GifLightingItem

interface UploadRun {
  name: string
  bytes: number
  packetPayload: number
  packets: number
  seconds: number
}

async function uploadOver(name: string, withBulk: boolean): Promise<UploadRun> {
  const hid = installFakeHid(createFakeHid())
  const kb = createVirtualKeyboard({
    families: defaultFamilies,
    latencyMs: LATENCY_MS,
    withBulk,
    reportSize: 64,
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
  const plan = uploadPlan(item, K, 200)
  const started = performance.now()
  await uploadOperations.setGifLighting(ctx, plan.header, plan.colours)
  const seconds = (performance.now() - started) / 1000
  const upload = screenState(kb).finished.at(-1)
  const packets = upload?.total ?? 0
  const bytes = 4 + plan.colours.length * 3
  return { name, bytes, packets, packetPayload: packets ? Math.ceil(bytes / packets) : 0, seconds }
}

const LINKS = [
  { name: 'bulk interface (4096-byte packets)', withBulk: true },
  { name: 'own 64-byte handle', withBulk: false },
]
const samples = new Map<string, StreamSamples>(
  LINKS.map((l) => [l.name, { stream: l.name, unit: 'bytes/s', measured: [], ceiling: [] }]),
)

async function sampleUpload(link: (typeof LINKS)[number], record: boolean): Promise<void> {
  const r = await uploadOver(link.name, link.withBulk)
  const timer = await timerCost(LATENCY_MS)
  if (!record || !r.packets) return
  const s = samples.get(link.name)!
  s.measured.push(r.bytes / r.seconds)
  s.ceiling.push(r.bytes / r.packets / ((2 * timer) / 1000))
}

afterAll(() => {
  printStreams(
    `GIF lighting upload of ${item.gifId} (${Math.floor(item.data.length / K)} frames of ${K} keys), ${LATENCY_MS} ms one way per report`,
    [...samples.values()],
  )
})

describe('GIF lighting upload over the link', () => {
  for (const link of LINKS) {
    let warm = false
    bench(
      link.name,
      async () => {
        await sampleUpload(link, warm)
        warm = true
      },
      { iterations: 4, warmupIterations: 0, time: 0, warmupTime: 0 },
    )
  }
})

describe('GIF lighting upload', () => {
  bench('header and colours of the heart-rate curve', () => {
    uploadPlan(item, K, 200)
  })
})
