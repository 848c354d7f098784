// Music lighting. Rendering: one frame of each effect on the shipped 101-key layout, in
// milliseconds, beside the 50 ms tick that it must fit into many times over. Streaming: frames
// per second that reach the virtual keyboard when every report is answered 1 ms after it went out,
// beside the frames a bare timer of the tick's period makes in the same window (warm runs,
// medians), on each of the three wire forms of the version 2 pane, with the reports each frame
// sent and how often each of its pieces went out, on average and at most: twice over USB, where
// each frame's acknowledgements repeat the last frame's and the link sends a piece again when its
// reply may be that copy; once through a receiver, whose frames are not waited for. The version 1 pane sends
// the keyboard nothing (the plugin drives it): its row counts the plugin's colour polls against
// their 100 ms period, and the reports the keyboard got meanwhile. Last, frames through the
// receiver sent back to back for 20 s: the rate of the last 2 s against the first 2 s, which stays
// at 1 only while what the link remembers of the frames stays bounded, and the most sends of one
// of their pieces. The figures are printed as tables.
import { afterAll, bench, describe } from 'vitest'
import { effectScope } from 'vue'
import { keyboardConfig as shipped } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import { useSendReport } from '@/store/modules/sendReport'
import { protocolState } from '@/store/modules/protocolState'
import { encodeMusicLayout } from '@/utils/musicPlugin'
import {
  initialEngineState,
  MUSIC_EFFECTS,
  renderMusicFrame,
  type EffectContext,
} from '@/views/default/lighting/music/musicEffects'
import {
  buildMusicGrid,
  MUSIC_TICK_MS,
  MUSIC_V1_POLL_MS,
  MUSIC_V2_DEFAULTS,
} from '@/views/default/lighting/music/musicRules'
import { useMusicV1 } from '@/views/default/lighting/music/useMusicV1'
import { useMusicV2 } from '@/views/default/lighting/music/useMusicV2'
import { lightingFamily } from '../testing/families/lighting'
import { keyWorld } from '../testing/keyWorld'
import { mostSends } from '../testing/resends'
import { printStreams, type StreamSamples } from './figures'
import { answerAfter, linkWorld, type LinkForm } from './linkWorld'

const REPLY_MS = 1
const RUN_MS = 2000
const RENDERS = 200
const KEYS = shipped.keyList.flat().length

interface WireForm extends LinkForm {
  name: string
  cmd: number
  /** Reports of one 101-key frame (404 bytes raw, 202 packed). */
  pieces: number
  /** Twice where a piece is waited for, once where the frame is sent with `maxRetries: 0`. */
  sendsAllowed: 1 | 2
}

const FORMS: WireForm[] = [
  {
    name: 'USB, 32-byte reports',
    cmd: 0x32,
    reportSize: 32,
    connectType: 'USB',
    pieces: Math.ceil((4 * KEYS) / 24),
    sendsAllowed: 2,
  },
  {
    name: '2.4 GHz, 32-byte reports',
    cmd: 0x35,
    reportSize: 32,
    connectType: '2.4G',
    pieces: Math.ceil((2 * KEYS) / 28),
    sendsAllowed: 1,
  },
  {
    name: '2.4 GHz, 64-byte reports, lighting version 1',
    cmd: 0x3c,
    reportSize: 64,
    connectType: '2.4G',
    lightingVersion: 1,
    pieces: Math.ceil((2 * KEYS) / 56),
    sendsAllowed: 1,
  },
]

const renderMs: Record<number, number> = {}
const streams = new Map<string, StreamSamples>(
  FORMS.map((f) => [
    f.name,
    {
      stream: `music v2, ${f.name}, ${REPLY_MS} ms per report`,
      unit: 'fps',
      measured: [],
      ceiling: [],
      reportsPerFrame: [],
      piecesPerFrame: f.pieces,
      mostSends: [],
      sendsAllowed: f.sendsAllowed,
    },
  ]),
)
const v1: StreamSamples = {
  stream: 'music v1, the plugin drives the keyboard: colour polls',
  unit: 'polls/s',
  measured: [],
  ceiling: [],
  reportsPerFrame: [],
}
const warm = new Set<string>()
// Frames sent one after another with no tick between them for a long while: the rate in its last
// seconds against the rate in its first, on the form whose every reply is in doubt and not waited
// for. A link that keeps what it should have let go slows down as it goes.
const LONG_MS = 20_000
const EDGE_MS = 2000
const longRun: StreamSamples = {
  stream: `music v2 frames back to back for ${LONG_MS / 1000} s, 2.4 GHz, 32-byte reports: the last ${EDGE_MS / 1000} s against the first`,
  unit: 'fps',
  measured: [],
  ceiling: [],
  mostSends: [],
  sendsAllowed: 1,
}

const plugin = {
  getAudioAmplitude: async () => ({ amplitude: 600 }),
  getMusicEffectState: async () => ({ keys: [] }),
  sendMusicEffectParam: async () => ({}),
  sendMusicLayout: async () => ({}),
  closeMusicEffect: async () => ({}),
  encodeMusicLayout,
}

afterAll(() => {
  console.table([
    ...Object.entries(renderMs).map(([mode, ms]) => ({
      figure: `ms to render one frame of mode ${mode} (101 keys)`,
      value: ms.toFixed(3),
    })),
    { figure: 'the tick, ms', value: MUSIC_TICK_MS },
  ])
  printStreams('music lighting streams (ceiling: a bare timer of the tick, or of the poll, beside it)', [
    ...streams.values(),
    v1,
    longRun,
  ])
})

async function streamOnce(form: WireForm): Promise<void> {
  const w = await linkWorld(form)
  // Every report of the form's command is answered 1 ms after it arrives.
  answerAfter(w, lightingFamily, form.cmd, REPLY_MS)
  const config = { ...w.config, musicConfig: shipped.musicConfig }
  let bareTicks = 0
  const bare = setInterval(() => bareTicks++, MUSIC_TICK_MS)
  const scope = effectScope()
  const pane = scope.run(() =>
    useMusicV2({
      config,
      sendReport: useSendReport().sendReport,
      keyList: () => protocolState.keyList,
      emitRows: () => undefined,
      stored: { value: { mode: 13 } },
      plugin,
    }),
  )!
  await new Promise((r) => setTimeout(r, RUN_MS))
  pane.dispose()
  scope.stop()
  clearInterval(bare)
  // The frame on its way when the pane closed still arrives: its reports count with it.
  await pane.idle()
  const reports = w.reports(form.cmd)
  if (!warm.has(form.name)) return void warm.add(form.name)
  const s = streams.get(form.name)!
  s.measured.push(pane.counters.sent / (RUN_MS / 1000))
  s.ceiling.push(bareTicks / (RUN_MS / 1000))
  s.reportsPerFrame!.push(reports.length / pane.counters.sent)
  s.mostSends!.push(mostSends(reports))
}

async function backToBack(): Promise<void> {
  const form = FORMS[1]
  const w = await linkWorld(form)
  answerAfter(w, lightingFamily, form.cmd, REPLY_MS)
  const frame = Array.from({ length: 4 * KEYS }, (_v, i) => (i % 4 === 0 ? i / 4 : i & 0xff))
  const { sendReport } = useSendReport()
  const stamps: number[] = []
  let most = 0
  const started = performance.now()
  while (performance.now() - started < LONG_MS) {
    frame[1] = stamps.length & 0xff
    await sendReport('setMusicData', '', frame, 3)
    stamps.push(performance.now() - started)
    // The keyboard's own record of the reports is read frame by frame, so that it holds only one.
    most = Math.max(most, mostSends(w.reports(form.cmd)))
    w.kb.clearLog()
  }
  const within = (from: number, to: number) => stamps.filter((t) => t >= from && t < to).length / (EDGE_MS / 1000)
  longRun.measured.push(within(LONG_MS - EDGE_MS, LONG_MS))
  longRun.ceiling.push(within(0, EDGE_MS))
  longRun.mostSends!.push(most)
}

async function pollOnce(record: boolean): Promise<void> {
  const w = await keyWorld()
  const config = { ...w.config, musicConfig: { ...shipped.musicConfig, version: 1 as const } }
  let polls = 0
  let bareTicks = 0
  const bare = setInterval(() => bareTicks++, MUSIC_V1_POLL_MS)
  const scope = effectScope()
  scope.run(() =>
    useMusicV1({
      config,
      keyList: () => protocolState.keyList,
      emitRows: () => undefined,
      stored: { value: {} },
      plugin: { ...plugin, getMusicEffectState: async () => (polls++, { keys: [] }) },
    }),
  )
  w.kb.clearLog()
  await new Promise((r) => setTimeout(r, RUN_MS))
  scope.stop()
  clearInterval(bare)
  if (!record) return
  v1.measured.push(polls / (RUN_MS / 1000))
  v1.ceiling.push(bareTicks / (RUN_MS / 1000))
  v1.reportsPerFrame!.push(w.kb.outReports().length / Math.max(1, polls))
}

describe('music frames', () => {
  bench(
    'one frame of every effect on the shipped layout',
    () => {
      const state = initialEngineState()
      const ctx: EffectContext = {
        grid: buildMusicGrid(shipped),
        state,
        settings: { ...MUSIC_V2_DEFAULTS, backmode: 4, amplitude: 70 },
      }
      for (const mode of Object.keys(MUSIC_EFFECTS).map(Number)) {
        ctx.settings.mode = mode
        const start = performance.now()
        for (let i = 0; i < RENDERS; i++) {
          state.musicLevel = 0.3 + 0.6 * Math.abs(Math.sin(i / 7))
          renderMusicFrame(ctx)
        }
        renderMs[mode] = (performance.now() - start) / RENDERS
      }
    },
    { iterations: 3, warmupIterations: 1 },
  )

  for (const form of FORMS) {
    bench(`music v2 frames streamed for 2 s, ${form.name}`, () => streamOnce(form), {
      iterations: 4,
      warmupIterations: 0,
    })
  }

  let v1Runs = 0
  bench('music v1 colour polls for 2 s', () => pollOnce(v1Runs++ > 0), { iterations: 3, warmupIterations: 0 })

  bench(`music v2 frames back to back for ${LONG_MS / 1000} s`, backToBack, {
    iterations: 2,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  })
})
