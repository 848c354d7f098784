// Music lighting. Rendering: one frame of each effect on the shipped 101-key layout, in
// milliseconds, beside the 50 ms tick that it must fit into many times over. Streaming: frames
// per second that reach the virtual keyboard when every report is answered 1 ms after it went out,
// beside the frames a bare timer of the tick's period makes in the same window (warm runs,
// medians). The figures are printed as tables.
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
import { buildMusicGrid, MUSIC_TICK_MS, MUSIC_V2_DEFAULTS } from '@/views/default/lighting/music/musicRules'
import { useMusicV2 } from '@/views/default/lighting/music/useMusicV2'
import { lightingFamily } from '../testing/families/lighting'
import { keyWorld } from '../testing/keyWorld'
import type { ReplyBytes } from '../testing/virtualKeyboard'
import { printStreams, type StreamSamples } from './figures'

const MUSIC_USB = 0x32
const REPLY_MS = 1
const RUN_MS = 2000
const RENDERS = 200

const renderMs: Record<number, number> = {}
const streams: StreamSamples = {
  stream: `music frames reaching the keyboard, ${REPLY_MS} ms per report`,
  unit: 'fps',
  measured: [],
  ceiling: [],
}
let warm = false

afterAll(() => {
  console.table([
    ...Object.entries(renderMs).map(([mode, ms]) => ({
      figure: `ms to render one frame of mode ${mode} (101 keys)`,
      value: ms.toFixed(3),
    })),
    { figure: 'the tick, ms', value: MUSIC_TICK_MS },
  ])
  printStreams('music lighting stream (ceiling: a bare timer of the tick beside it)', [streams])
})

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

  bench(
    'frames streamed to the virtual keyboard for 2 s',
    async () => {
      const w = await keyWorld()
      const plain = lightingFamily.handlers[MUSIC_USB]!
      w.kb.respondWith(MUSIC_USB, (req, kb) => {
        const reply = plain(req, kb) as ReplyBytes
        setTimeout(() => kb.device.deliver(Uint8Array.from(reply as Uint8Array)), REPLY_MS)
        return null
      })
      const config = { ...w.config, musicConfig: shipped.musicConfig }
      const plugin = {
        getAudioAmplitude: async () => ({ amplitude: 600 }),
        getMusicEffectState: async () => ({ keys: [] }),
        sendMusicEffectParam: async () => ({}),
        sendMusicLayout: async () => ({}),
        closeMusicEffect: async () => ({}),
        encodeMusicLayout,
      }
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
      if (!warm) return void (warm = true)
      streams.measured.push(pane.counters.sent / (RUN_MS / 1000))
      streams.ceiling.push(bareTicks / (RUN_MS / 1000))
    },
    { iterations: 4, warmupIterations: 0 },
  )
})
