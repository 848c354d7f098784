// A GIF lighting upload against the virtual keyboard with 1 ms one way per report: the bytes per
// second the upload reaches on the bulk interface and on the keyboard's own 64-byte handle, beside
// the ceiling of the link (one packet's payload per 2 x latency, each packet awaited); and the time
// to build the header and colours of an upload of the built-in heart-rate curve.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { uploadOperations } from '@/config/protocols/default/uploads'
import type { GifLightingItem } from '@/types/gifLighting'
import { uploadPlan } from '@/views/default/lighting/gif/gifLighting'
import { createVirtualKeyboard } from '../testing/virtualKeyboard'
import { defaultFamilies } from '../testing/families'
import { createFakeHid, installFakeHid } from '../testing/fakeHid'
import { screenState } from '../testing/families/uploads'
import { keyboardConfig as gif87 } from '../testing/keyboards/selkoran/3141-32780-Selkoran GIF 87'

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

const runs: UploadRun[] = []

beforeAll(async () => {
  runs.push(await uploadOver('bulk interface (4096-byte packets)', true))
  runs.push(await uploadOver('own 64-byte handle', false))
}, 60000)

afterAll(() => {
  const rows = runs.map((r) => {
    const rate = r.bytes / r.seconds
    const ceiling = (r.packets ? r.bytes / r.packets : 0) / ((2 * LATENCY_MS) / 1000)
    return [
      r.name,
      String(r.bytes),
      String(r.packets),
      rate.toFixed(0),
      ceiling.toFixed(0),
      (rate / ceiling).toFixed(3),
    ]
  })
  const header = ['link', 'bytes', 'packets', 'bytes/s', 'ceiling bytes/s', 'rate / ceiling']
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')
  console.log(
    [
      `\nGIF lighting upload of ${item.gifId} (${Math.floor(item.data.length / K)} frames of ${K} keys), ${LATENCY_MS} ms one way per report`,
      line(header),
      widths.map((w) => '-'.repeat(w)).join('-|-'),
      ...rows.map(line),
      '',
    ].join('\n'),
  )
})

describe('GIF lighting upload', () => {
  bench('header and colours of the heart-rate curve', () => {
    uploadPlan(item, K, 200)
  })
})
