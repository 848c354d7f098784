// One device initialisation against the virtual keyboard with a fixed one-way latency per report.
// The figure of interest is the ratio of the wall time to the bare link time (round trips x 2 x
// latency): close to 1 means every reply is handled as its report arrives, with no sleeps or polls.
// The goal is the other way round, the timer floor over the wall time (at least 0.95), printed
// beside the bare loop: the same reports sent and answered one after another with no program.
import { loadavg } from 'node:os'
import { beforeAll, bench, describe } from 'vitest'
import { getKeyboardConfig } from '@/config/keyboards'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { median, printTable } from './figures'
import { USB_ID } from '../testing/storeWorld'
import { LATENCY_MS, SHIPPED_USB, bareStart, startDevice, timerFloor, type StartCase } from './deviceStart'

const GOAL = 0.95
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

const CASES: StartCase[] = [
  SHIPPED_USB,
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

async function initOnce(c: StartCase): Promise<Run> {
  const { kb, wallMs } = await startDevice(c)
  const count = (dir: 'out' | 'in') => kb.log.filter((e) => e.dir === dir).length
  const bareMs = recording ? await bareStart(c, kb.outReports()) : NaN
  const floorMs = recording ? await timerFloor(2 * count('out')) : NaN
  const run = { out: count('out'), in: count('in'), wallMs, bareMs, floorMs }
  if (recording) runs.set(c.name, [...(runs.get(c.name) ?? []), run])
  return run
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
