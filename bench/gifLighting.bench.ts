// A GIF lighting upload against the virtual keyboard with 1 ms one way per report: the bytes per
// second the upload reaches on the bulk interface and on the keyboard's own 64-byte handle (and a
// TFT animation upload on the bulk interface), beside
// the ceiling of the link (one packet's payload per two 1 ms timers, each packet awaited, a timer's
// real cost measured in the same run); warm runs, medians printed. Beside them the bare loop on
// each link: the same packets sent and awaited with no program between them, and the time one
// upload takes. Also the time to build the header and colours of an upload of the built-in
// heart-rate curve.
import { readFileSync } from 'node:fs'
import { afterAll, bench, describe } from 'vitest'
import { uploadOperations } from '@/config/protocols/default/uploads'
import { transferChunks } from '@/config/protocols/default/transport'
import type { GifLightingItem } from '@/types/gifLighting'
import { uploadPlan } from '../src/services/gifLighting'
import { createVirtualKeyboard, type VirtualKeyboard } from '../testing/virtualKeyboard'
import { defaultFamilies } from '../testing/families'
import { createFakeHid, installFakeHid } from '../testing/fakeHid'
import { screenState } from '../testing/families/uploads'
import { keyboardConfig as gif87 } from '../testing/keyboards/selkoran/3141-32780-Selkoran GIF 87'
import { median, printStreams, printTable, streamRatio, timerCost, type StreamSamples } from './figures'
import { bareLoop as sendInTurn } from './bareLoop'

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

async function linkTo(withBulk: boolean) {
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
  return kb
}

// A 10-frame animation for a 160 x 80 TFT screen: 256,256 bytes, 63 bulk packets.
const TFT_DELAYS = Array.from({ length: 10 }, () => 10)
const TFT_PIXELS = new Uint8Array(160 * 80 * 2 * 10).map((_v, i) => i & 0xff)

async function uploadOver(name: string, kb: VirtualKeyboard, tft: boolean): Promise<UploadRun> {
  const ctx = {
    device: kb.device,
    config,
    deviceInfo: {},
    record: { protocol: 'default', deviceInfo: {}, keyList: [] },
  }
  if (tft) {
    const started = performance.now()
    if (!(await uploadOperations.setTftUserAnimation(ctx, TFT_DELAYS, TFT_PIXELS))) throw new Error('the upload failed')
    const seconds = (performance.now() - started) / 1000
    const packets = screenState(kb).finished.at(-1)?.total ?? 0
    const bytes = 256 + TFT_PIXELS.length
    return { name, bytes, packets, packetPayload: packets ? Math.ceil(bytes / packets) : 0, seconds }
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
  { name: 'bulk interface (4096-byte packets)', withBulk: true, tft: false },
  { name: 'own 64-byte handle', withBulk: false, tft: false },
  { name: 'TFT animation, 10 frames of 160 x 80, bulk interface', withBulk: true, tft: true },
]
const samples = new Map<string, StreamSamples>(
  LINKS.flatMap((l) => [
    // The issue sets its goal for GIF lighting; the TFT upload is shown beside its ceiling alone.
    [l.name, { stream: l.name, unit: 'bytes/s', measured: [], ceiling: [], goal: l.tft ? undefined : 0.9 }],
    [transportName(l.name), { stream: transportName(l.name), unit: 'bytes/s', measured: [], ceiling: [] }],
    [bareName(l.name), { stream: bareName(l.name), unit: 'bytes/s', measured: [], ceiling: [] }],
  ]),
)

/** Milliseconds of each warm upload, by link. */
const uploadMs = new Map<string, number[]>(LINKS.map((l) => [l.name, []]))

function bareName(link: string): string {
  return `  bare loop, ${link}`
}

function transportName(link: string): string {
  return `  the transport alone, ${link}`
}

/** The upload's packets through the transport, one transfer each, with no upload code around them. */
async function transportLoop(kb: VirtualKeyboard, packets: number): Promise<number> {
  const target = kb.bulk ?? kb.device
  const per = (kb.bulk ? 4104 : 64) - 8
  const body = new Uint8Array(per)
  const started = performance.now()
  for (let k = 0; k < packets; k++) {
    await transferChunks(target, {
      cmd: 0x42,
      contentSize: per,
      data: body,
      customHeader: [0xaa, 0x42, k >> 8, k & 0xff, packets >> 8, packets & 0xff, 0, 0],
      headerCount: 8,
      timeout: 500,
      maxRetries: 3,
      reportSize: per + 8,
    })
  }
  return (performance.now() - started) / 1000
}

/** The upload's packets, as many and as large, sent and awaited one by one with nothing between. */
async function bareLoop(kb: VirtualKeyboard, packets: number): Promise<number> {
  const target = kb.bulk ?? kb.device
  const size = kb.bulk ? 4104 : 64
  const reports = Array.from({ length: packets }, (_v, k) => {
    const r = new Uint8Array(size)
    r.set([0xaa, 0x42, k >> 8, k & 0xff, packets >> 8, packets & 0xff, 0, 0])
    return r
  })
  return (await sendInTurn(target, reports)).ms / 1000
}

const PAST_COPIES_MS = 600
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// One keyboard per link for all its runs, as a user uploads one animation after another to the
// keyboard in front of them; its bulk interface is opened by the first.
const keyboards = new Map<string, Promise<VirtualKeyboard>>()

async function sampleUpload(link: (typeof LINKS)[number], record: boolean): Promise<void> {
  if (!keyboards.has(link.name)) keyboards.set(link.name, linkTo(link.withBulk))
  const kb = await keyboards.get(link.name)!
  // What the keyboard logged of the runs before is nobody's to read, and only slows the collector.
  kb.clearLog()
  screenState(kb).finished.splice(0, screenState(kb).finished.length - 1)
  // The transport alone goes first, so that it takes no advantage of going after the upload.
  const packets = screenState(kb).finished.at(-1)?.total ?? 0
  // Each run waits out the time in which the replies of the run before may still come again: the
  // link sends a packet twice where its reply could be the same packet's of a moment ago, which
  // the same upload repeated at once would pay and one user action after another does not.
  await sleep(PAST_COPIES_MS)
  const alone = await transportLoop(kb, packets)
  await sleep(PAST_COPIES_MS)
  const r = await uploadOver(link.name, kb, link.tft)
  await sleep(PAST_COPIES_MS)
  const bare = await bareLoop(kb, r.packets)
  const timer = await timerCost(LATENCY_MS)
  if (!record || !r.packets) return
  const ceiling = r.bytes / r.packets / ((2 * timer) / 1000)
  const s = samples.get(link.name)!
  s.measured.push(r.bytes / r.seconds)
  s.ceiling.push(ceiling)
  uploadMs.get(link.name)!.push(r.seconds * 1000)
  const t = samples.get(transportName(link.name))!
  t.measured.push(r.bytes / alone)
  t.ceiling.push(ceiling)
  const b = samples.get(bareName(link.name))!
  b.measured.push(r.bytes / bare)
  b.ceiling.push(ceiling)
}

afterAll(() => {
  for (const link of LINKS) {
    const alone = streamRatio(samples.get(transportName(link.name))!)
    const bare = streamRatio(samples.get(bareName(link.name))!)
    samples.get(link.name)!.note =
      `the same packets reach ${alone.toFixed(3)} through the transport alone and ${bare.toFixed(3)} with no program at all`
  }
  printStreams(
    `uploads; GIF lighting: ${item.gifId} (${Math.floor(item.data.length / K)} frames of ${K} keys); ${LATENCY_MS} ms one way per report`,
    [...samples.values()],
  )
  printTable(
    'one upload (real ms, median of the warm runs)',
    ['upload', 'ms', 'runs'],
    LINKS.map((l) => [l.name, median(uploadMs.get(l.name)!).toFixed(2), String(uploadMs.get(l.name)!.length)]),
  )
})

// A 20 ms upload in a cold worker varies by a third from one run to the next: the first few warm
// the code, and the median is taken over many.
const WARM_UPS = 3
const SAMPLES = 15

describe('GIF lighting upload over the link', () => {
  for (const link of LINKS) {
    let runs = 0
    bench(
      link.name,
      async () => {
        await sampleUpload(link, runs++ >= WARM_UPS)
      },
      { iterations: WARM_UPS + SAMPLES, warmupIterations: 0, time: 0, warmupTime: 0 },
    )
  }
})

describe('GIF lighting upload', () => {
  bench('header and colours of the heart-rate curve', () => {
    uploadPlan(item, K, 200)
  })
})
