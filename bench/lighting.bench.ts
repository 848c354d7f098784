// The lighting page against the virtual keyboard. The live colour sync, in each of the three forms
// of the read (USB, 2.4 GHz, 2.4 GHz with 64-byte reports): polls per second when every report is
// answered 1 ms after it went out, beside the ceiling that the reports of one poll and the 10 ms
// gap allow, at what a 1 ms and a 10 ms timer really cost in the same run (warm runs, medians),
// and the reports each poll sent: at rest each packet's reply has the bytes of the last poll's, so
// the link sends it twice, and no packet more often. The per-key colours: the reports of one send of
// the 128-colour map after a burst of picks (512 bytes at 24 a report on 32-byte reports: 22).
// In headless Chromium against the production build: the page at rest in the custom mode, whose
// colours stand still while the live reads go on, against the settings page: the main thread's
// work in 10 s and the framework's share of it (render and patch, from a CPU profile), beside the
// goal of at most three times the settings page's plus 100 ms.
// The figures are printed as tables after the runs.
import { afterAll, bench, describe } from 'vitest'
import type { Browser } from 'playwright-core'
import { effectScope } from 'vue'
import { buildLightingModeList } from '@/config/protocols/default/lighting'
import { decodeLedEffect, type LedColor } from '@/config/protocols/default/lightingRecords'
import { protocolState } from '@/store/modules/protocolState'
import { useSendReport } from '@/store/modules/sendReport'
import { useLightingPage } from '@/views/default/lighting/useLightingPage'
import { CUSTOM_COLOUR_SENDER, createRequestWriter } from '@/views/default/lighting/lightingSenders'
import { createPinia, setActivePinia } from 'pinia'
import { SYNC_GAP_MS } from '@/views/default/lighting/lightingRules'
import { lightingFamily } from '../testing/families/lighting'
import { createVirtualKeyboard } from '../testing/virtualKeyboard'
import { operationsOn } from '../testing/runOperations'
import { launchBrowser } from '../e2e/browser'
import { median, printGoals, printStreams, timerCost, type StreamSamples } from './figures'
import { openInterface, serveBuild, type ServedBuild } from './chromium'
import { attribute, frameworkTest, profilePage, type ProfileFigures } from './cpuProfile'
import { liveReadsOf, pageLiveReads } from './liveReads'
import { answerAfter, linkWorld, type LinkForm } from './linkWorld'

const SET_CUSTOM_LED_DATA = 0x24
const REPLY_MS = 1
const RUN_MS = 2000
const KEYS = 101

/** A live-colour read in one of its three forms, as the page picks it for the keyboard's link. */
interface ReadForm extends LinkForm {
  name: string
  cmd: number
  /** Reports of one read of the 101-key layout. */
  pieces: number
  /** The report that ends a read. */
  endsRead: (r: Uint8Array) => boolean
}

const FORMS: ReadForm[] = [
  {
    name: 'USB, 64-byte reports',
    cmd: 0x33,
    reportSize: 64,
    connectType: 'USB',
    pieces: Math.ceil(512 / 56),
    endsRead: (r) => r[6] === 1,
  },
  {
    name: '2.4 GHz, 32-byte reports',
    cmd: 0x37,
    reportSize: 32,
    connectType: '2.4G',
    pieces: Math.ceil((2 * KEYS + 1) / 28),
    endsRead: (r) => r[2] === Math.ceil((2 * KEYS + 1) / 28) - 1,
  },
  {
    name: '2.4 GHz, 64-byte reports, lighting version 1',
    cmd: 0x3b,
    reportSize: 64,
    connectType: '2.4G',
    lightingVersion: 1,
    pieces: Math.ceil((2 * KEYS) / 56),
    endsRead: (r) => r[6] === 1,
  },
]

// At rest each reply equals the last poll's, so each packet goes out twice.
const polls = new Map<string, StreamSamples>(
  FORMS.map((f) => [
    f.name,
    {
      stream: `live-colour polls, ${f.name}, ${REPLY_MS} ms per report, ${SYNC_GAP_MS} ms gap`,
      unit: 'polls/s',
      measured: [],
      ceiling: [],
      reportsPerFrame: [],
      piecesPerFrame: f.pieces,
      mostSends: [],
      sendsAllowed: 2,
    },
  ]),
)
const warm = new Set<string>()
const sends: Array<{ reports: number; sends: number }> = []

afterAll(() => {
  const s = sends.at(-1)
  printStreams('lighting page streams (a frame: one live-colour read)', [...polls.values()])
  console.table([
    { figure: 'reports of one per-key colour send (32-byte reports)', value: s?.reports, runs: sends.length },
    { figure: 'sends for a burst of five picks', value: s?.sends, runs: sends.length },
  ])
})

async function pollOnce(form: ReadForm): Promise<void> {
  const w = await linkWorld(form)
  // Every live-colour report is answered 1 ms after it arrives.
  answerAfter(w, lightingFamily, form.cmd, REPLY_MS)
  protocolState.lightingList = buildLightingModeList(w.config.lightingConfig ?? {})
  w.stored.value.ledEffect = { ...decodeLedEffect(new Uint8Array(16)), mode: 1 }
  const scope = effectScope()
  const page = scope.run(() =>
    useLightingPage({
      deviceId: '',
      config: w.config,
      record: w.record,
      sendReport: useSendReport().sendReport,
      device: () => w.kb.device,
      grid: () => undefined,
      pane: () => undefined,
      windows: false,
    }),
  )!
  await new Promise((r) => setTimeout(r, RUN_MS))
  page.dispose()
  scope.stop()
  const { reads, reports, mostSends } = liveReadsOf(w.kb, form.cmd, form.endsRead)
  const [reply, gap] = [await timerCost(REPLY_MS), await timerCost(SYNC_GAP_MS, 20)]
  if (!warm.has(form.name)) return void warm.add(form.name)
  const p = polls.get(form.name)!
  p.measured.push(reads / (RUN_MS / 1000))
  p.ceiling.push(1000 / (form.pieces * reply + gap))
  p.reportsPerFrame!.push(reports / reads)
  p.mostSends!.push(mostSends)
}

describe('lighting page against the virtual keyboard', () => {
  for (const form of FORMS) {
    bench(`live colour sync for 2 s, ${form.name}`, () => pollOnce(form), { iterations: 4, warmupIterations: 0 })
  }

  bench(
    'one per-key colour send after a burst of picks',
    async () => {
      const kb = createVirtualKeyboard({ reportSize: 32, families: [lightingFamily] })
      await kb.device.open()
      const run = operationsOn({ device: kb.device, config: { connectType: 'USB' } as never })
      // The writer shows each change as the keyboard's pending edit, kept in a store.
      setActivePinia(createPinia())
      const colours: LedColor[] = Array.from({ length: 128 }, (_, ledId) => ({ ledId, red: 0, green: 0, blue: 0 }))
      let count = 0
      const sent = new Promise<void>((resolve) => {
        const writer = createRequestWriter<{ customLedData: LedColor[] }>({
          ...CUSTOM_COLOUR_SENDER,
          deviceId: 'bench',
          send: async (edit) => {
            count++
            return run('setCustomLEDData', edit.customLedData)
          },
          pause: () => undefined,
          resume: resolve,
        })
        for (let i = 0; i < 5; i++) {
          colours[i].red = 255
          writer.change({ customLedData: colours.map((c) => ({ ...c })) })
        }
      })
      await sent
      const reports = kb.outReports().filter((r) => r[1] === SET_CUSTOM_LED_DATA).length
      if (kb.memory.customLedData[4 * 4 + 1] !== 255) throw new Error('the colours did not land')
      sends.push({ reports, sends: count })
    },
    { iterations: 5, warmupIterations: 1 },
  )
})

const PROFILE_MS = 10000
const SETTLE_MS = 2000
const PROFILE_RUNS = 3
const atRest = {
  lighting: [] as ProfileFigures[],
  settings: [] as ProfileFigures[],
  reads: [] as number[],
  reports: [] as number[],
}

/** Both pages profiled in turn, each run in a fresh page of the same build. */
async function profileRuns(served: ServedBuild, browser: Browser): Promise<void> {
  const isFramework = frameworkTest(served.baseUrl, served.outDir)
  for (let run = 0; run < PROFILE_RUNS; run++) {
    const p = await openInterface(browser, served.baseUrl, '/lighting', {
      keyboards: [{ options: { reportSize: 64 } }],
    })
    // The custom mode with its colours all black: the LEDs stand still.
    await p.waitForSelector('[data-testid="lighting-switch"]')
    await p.click('[data-testid="lighting-switch"]')
    await p.click('[data-testid="lighting-mode-128"]')
    await p.waitForSelector('[data-testid="key-group-selector"]')
    await p.waitForTimeout(SETTLE_MS)
    const before = await pageLiveReads(p)
    atRest.lighting.push(attribute(await profilePage(p, PROFILE_MS), isFramework))
    const after = await pageLiveReads(p)
    atRest.reads.push(after.reads - before.reads)
    atRest.reports.push(after.reports - before.reports)
    await p.click('[data-testid="sider-menu-settings"]')
    await p.waitForSelector('[data-page="settings"]')
    await p.waitForTimeout(SETTLE_MS)
    atRest.settings.push(attribute(await profilePage(p, PROFILE_MS), isFramework))
    await p.context().close()
  }
}

function printAtRest(): void {
  const ms = (list: ProfileFigures[], key: keyof ProfileFigures) => median(list.map((f) => f[key]))
  const settings = ms(atRest.settings, 'frameworkMs')
  const reads = median(atRest.reads)
  // What the reads cost the interface: the lighting page's work beyond the settings page's, less
  // the virtual keyboard's own, which runs in the page here and on the keyboard in use.
  const extraBusy = ms(atRest.lighting, 'busyMs') - ms(atRest.lighting, 'doubleMs') - ms(atRest.settings, 'busyMs')
  const runs = atRest.lighting.length
  printGoals(`lighting page at rest for ${PROFILE_MS / 1000} s in Chromium, custom colours, live reads on`, [
    {
      figure: 'framework work (render, patch), lighting page',
      value: ms(atRest.lighting, 'frameworkMs'),
      unit: 'ms',
      goal: 3 * settings + 100,
      runs,
      note: 'goal: 3 x the settings page + 100 ms',
    },
    { figure: 'framework work (render, patch), settings page', value: settings, unit: 'ms', runs },
    { figure: 'main thread busy, lighting page', value: ms(atRest.lighting, 'busyMs'), unit: 'ms', runs },
    { figure: 'main thread busy, settings page', value: ms(atRest.settings, 'busyMs'), unit: 'ms', runs },
    {
      figure: 'of which the virtual keyboard, lighting page',
      value: ms(atRest.lighting, 'doubleMs'),
      unit: 'ms',
      runs,
    },
    { figure: 'live reads', value: reads / (PROFILE_MS / 1000), unit: 'reads/s', runs },
    {
      figure: 'interface main thread per live read, beyond the settings page',
      value: extraBusy / reads,
      unit: 'ms',
      runs,
      note: `each read is ${Math.ceil(512 / 56)} packets; the next starts ${SYNC_GAP_MS} ms after it`,
    },
    {
      figure: 'reports sent per live read',
      value: median(atRest.reports) / reads,
      unit: 'reports',
      runs,
      note: "a packet whose reply equals the last read's goes out twice",
    },
  ])
}

describe('lighting page at rest in Chromium', () => {
  bench(
    `${PROFILE_RUNS} profiles of ${PROFILE_MS / 1000} s on each page (see the table)`,
    async () => {
      if (atRest.lighting.length) return
      const served = await serveBuild(process.env.LIGHTING_DIST, 'lighting-dist', { sourcemap: true })
      const browser = await launchBrowser()
      try {
        await profileRuns(served, browser)
        printAtRest()
      } finally {
        await browser.close()
        await served.close()
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
