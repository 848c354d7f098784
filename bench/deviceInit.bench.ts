// One device initialisation against the virtual keyboard with a fixed one-way latency per report.
// The figure of interest is the ratio of the wall time to the bare link time (round trips x 2 x
// latency): close to 1 means every reply is handled as its report arrives, with no sleeps or polls.
// The goal is the other way round, the timer floor over the wall time (at least 0.95), printed
// beside the bare loop: the same reports sent and answered one after another with no program.
import { loadavg } from 'node:os'
import { beforeAll, bench, describe } from 'vitest'
import { getKeyboardConfig } from '@/config/keyboards'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { deviceInitOperations } from '@/config/protocols/default/deviceInit'
import { confirmAnswer } from '@/config/protocols/default/index'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { MacroData } from '@/config/protocols/default/macros'
import { createVirtualKeyboard, type VirtualKeyboardOptions } from '../testing/virtualKeyboard'
import { defaultFamilies } from '../testing/families'
import { loadMacroImage } from '../testing/families/macros'
import { median, printTable } from './figures'
import { bareLoop as sendInTurn } from './bareLoop'

const LATENCY_MS = 1
const GOAL = 0.95
const USB_ID = '3141:32780:Selkoran Keyboard'
const RECEIVER_ID = '3141:65274:2.4G Dongle:1:29'

function everyFamily(): KeyboardConfig {
  const base = getKeyboardConfig(USB_ID)!
  return {
    ...base,
    routesName: ['customKeys', 'lighting', 'macro', 'performance', 'advancedKeys', 'settings'],
    customKeysConfig: { ...base.customKeysConfig, isShowFn: true },
    lightingConfig: { ...base.lightingConfig, isShowLightBox: true, isShowSideLight: true },
    advancedKeysConfig: { advancedKeysList: ['SOCD', 'MT', 'TGL', 'CB', 'DKS'] },
  }
}

// A few macros, so that the block reads behind the table take part.
const MACROS: MacroData[] = [0, 1, 2].map((macroId) => ({
  macroId,
  actions: [
    { isPress: true, actionType: 3, keyCode: 4 + macroId, delay: 10 },
    { isPress: false, actionType: 3, keyCode: 4 + macroId, delay: 10 },
  ],
}))

interface Case {
  name: string
  config: KeyboardConfig
  keyboard: VirtualKeyboardOptions
}

const CASES: Case[] = [
  { name: 'shipped USB keyboard', config: getKeyboardConfig(USB_ID)!, keyboard: {} },
  {
    name: 'shipped 2.4G receiver',
    config: getKeyboardConfig(RECEIVER_ID)!,
    keyboard: { productId: 65274, productName: '2.4G Dongle' },
  },
  { name: 'every record family', config: everyFamily(), keyboard: {} },
]

interface Run {
  out: number
  in: number
  wallMs: number
  /** The same reports with no program between them, on a keyboard of its own. */
  bareMs: number
  /** The timers alone, measured right after the run: the machine's load changes from run to run. */
  floorMs: number
}

const runs = new Map<string, Run[]>()
// Warm-up runs are not counted.
let recording = false

async function initOnce(c: Case): Promise<Run> {
  const kb = createVirtualKeyboard({ families: defaultFamilies, latencyMs: LATENCY_MS, ...c.keyboard })
  loadMacroImage(kb, MACROS)
  await kb.device.open()
  // The answer goes into a record, as the dispatcher does in the interface.
  const record: DeviceStorage = { protocol: 'default', deviceInfo: {}, keyList: [] }
  const temp = { defaultFnKeyMatrix: [], defaultFnFuncIds: [] }
  const ctx = { device: kb.device, config: c.config, deviceInfo: record.deviceInfo, record }
  const started = performance.now()
  const data = await deviceInitOperations.deviceInit(ctx)
  confirmAnswer('deviceInit', { record, temp }, data, [], ctx)
  const wallMs = performance.now() - started
  const count = (dir: 'out' | 'in') => kb.log.filter((e) => e.dir === dir).length
  const bareMs = recording ? await bareLoop(c, kb.outReports()) : NaN
  const floorMs = recording ? await timerFloor(2 * count('out')) : NaN
  const run = { out: count('out'), in: count('in'), wallMs, bareMs, floorMs }
  if (recording) runs.set(c.name, [...(runs.get(c.name) ?? []), run])
  return run
}

/** ms to send the reports one by one to a fresh keyboard, each once the reply to the one before came. */
async function bareLoop(c: Case, reports: readonly Uint8Array[]): Promise<number> {
  const kb = createVirtualKeyboard({ families: defaultFamilies, latencyMs: LATENCY_MS, ...c.keyboard })
  loadMacroImage(kb, MACROS)
  await kb.device.open()
  return (await sendInTurn(kb.device, reports)).ms
}

/** Wall time of `count` chained timers of the latency: what the timers alone cost on this machine. */
async function timerFloor(count: number): Promise<number> {
  const started = performance.now()
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, LATENCY_MS))
  return performance.now() - started
}

function printRuns(): void {
  const header = [
    'configuration',
    'out reports',
    'in reports',
    'wall ms (median)',
    'link ms',
    'ratio',
    'timer floor ms',
    'floor / wall',
    'goal',
    'bare loop floor / wall',
    'runs',
  ]
  const rows = CASES.filter((c) => runs.has(c.name)).map((c) => {
    const list = runs.get(c.name)!
    const wall = median(list.map((r) => r.wallMs))
    const roundTrips = list[0].out
    const linkMs = roundTrips * 2 * LATENCY_MS
    const floor = median(list.map((r) => r.floorMs))
    const bare = median(list.map((r) => r.floorMs / r.bareMs))
    const ratio = median(list.map((r) => r.floorMs / r.wallMs))
    return [
      c.name,
      String(list[0].out),
      String(list[0].in),
      wall.toFixed(1),
      String(linkMs),
      (wall / linkMs).toFixed(3),
      floor.toFixed(1),
      ratio.toFixed(3),
      `>= ${GOAL} ${ratio >= GOAL ? 'met' : 'NOT met'}`,
      bare.toFixed(3),
      String(list.length),
    ]
  })
  // Other work on the machine shows in the timers' wake-ups, so the load goes beside the figures.
  const load = loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')
  printTable(
    `deviceInit against the virtual keyboard, ${LATENCY_MS} ms one way per report (load average ${load})`,
    header,
    rows,
  )
}

describe('deviceInit', () => {
  // Every configuration runs once before any is measured, so that the first one measured does not
  // pay alone for the code's first runs.
  beforeAll(async () => {
    for (const c of CASES) await initOnce(c)
  })
  for (const c of CASES) {
    bench(c.name, async () => void (await initOnce(c)), {
      iterations: 5,
      warmupIterations: 1,
      time: 0,
      warmupTime: 0,
      setup: async (_task, mode) => {
        recording = mode === 'run'
      },
      // The table goes out once the last configuration has run.
      teardown: (_task, mode) => {
        // A throw here would leave the runner waiting for ever.
        try {
          if (mode === 'run' && c === CASES[CASES.length - 1]) printRuns()
        } catch (e) {
          console.error(e)
        }
      },
    })
  }
})
