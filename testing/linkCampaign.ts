// A seeded fault campaign between the program's link and the virtual keyboard: one operation a
// run, one or two faults of the link at seeded moments, and a check of the keyboard's memory
// afterwards. Runs on fake timers; `runCampaign` answers what each run did.
import { vi } from 'vitest'
import type { KeyboardConfig, KeyboardKey, UserKey } from '@/config/keyboards/types'
import { basicChars } from '@/config/protocols/default/characters'
import { encodeUserKey } from '@/config/protocols/default/keyCells'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { CMD, joinPayloads, transferChunks } from '@/config/protocols/default/transport'
import { setHandleAsleep } from '@/config/protocols/default/sleepGate'
import { FN_LAYER_IMAGE, KEY_LAYER_IMAGE, keyCell, keysFamily, setKeyCell } from './families/keys'
import { screenState, uploadsFamily, type UploadKind } from './families/uploads'
import { createFakeHid, installFakeHid } from './fakeHid'
import { operationsOn } from './runOperations'
import {
  createVirtualKeyboard,
  memoryPair,
  type LinkFaultPlan,
  type VirtualFamily,
  type VirtualKeyboard,
} from './virtualKeyboard'

export const FAULT_KINDS = [
  'lostRequest',
  'lostReply',
  'repeatedReply',
  'lateReply',
  'reorderedReply',
  'olderReply',
  'slowSend',
  'hangingSend',
  'refusedSend',
  'sleepAndWake',
  'unplug',
] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

/** Every operation of a run must have ended by then (fake time). */
export const RUN_BOUND_MS = 60_000

const REPORT_SIZE = 64
const STATUS = 'status'

/** A record family the campaign writes and reads: its two commands, its image and its time-out. */
const RECORDS = {
  layer: { get: CMD.GET_KEY, set: CMD.SET_KEY, size: 512, timeout: 1000, image: KEY_LAYER_IMAGE },
  fnLayer: { get: CMD.GET_FN_KEY, set: CMD.SET_FN_KEY, size: 512, timeout: 500, image: FN_LAYER_IMAGE },
  travel: { get: CMD.GET_MAGNETIC_AXIS_RT, set: CMD.SET_MAGNETIC_AXIS_RT, size: 1024, timeout: 500, image: 'travel' },
  macros: { get: CMD.GET_MACRO, set: CMD.SET_MACRO, size: 1024, timeout: 500, image: 'macros' },
  keyColours: {
    get: CMD.GET_CUSTOM_LED_DATA,
    set: CMD.SET_CUSTOM_LED_DATA,
    size: 384,
    timeout: 2000,
    image: 'keyColours',
  },
  deviceInfo: { get: CMD.GET_DEVICE_INFO, set: null, size: 48, timeout: 500, image: 'deviceInfo' },
} as const
type RecordName = keyof typeof RECORDS

// Polled calibration: every status reply carries a count of the status requests the keyboard has
// answered, so a reply from an earlier poll shows as an older count.
const statusFamily: VirtualFamily = {
  name: 'polledStatus',
  handlers: {
    [CMD.GET_MAGNETIC_AXIS_STATUS]: (req, kb) => {
      const n = ((kb.state[STATUS] as number | undefined) ?? 0) + 1
      kb.state[STATUS] = n
      return kb.reply(req, [n & 0xff, (n >> 8) & 0xff])
    },
  },
}

// The key layers are the keys family's own images; the other records are plain images.
const recordFamilies: VirtualFamily[] = Object.values(RECORDS)
  .filter((r) => r.image !== KEY_LAYER_IMAGE && r.image !== FN_LAYER_IMAGE)
  .map((r) => ({ name: r.image, memory: { [r.image]: r.size }, handlers: memoryPair(r.get, r.set, r.image) }))

type Outcome = { ok: boolean; held: boolean }
export interface CampaignOperation {
  name: string
  run(kb: VirtualKeyboard, random: () => number): Promise<Outcome>
}

const bytesOf = (random: () => number, n: number) => Uint8Array.from({ length: n }, () => (random() * 256) | 0)
const same = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  a.length === b.length && Array.from(a).every((v, i) => v === b[i])

function recordWrite(name: RecordName, size?: number, addrStart = 0): CampaignOperation {
  const r = RECORDS[name]
  return {
    name: size ? `${name} remap` : `${name} write`,
    async run(kb, random) {
      const cmd = r.set!
      const write = (data: Uint8Array) =>
        transferChunks(kb.device, { cmd, contentSize: data.length, addrStart, data, timeout: r.timeout })
          .then(() => true)
          .catch(() => false)
      // An earlier write of the same packets, whose acknowledgements may still be on their way.
      await write(bytesOf(random, size ?? r.size))
      const data = bytesOf(random, size ?? r.size)
      const ok = await write(data)
      const now = kb.memory[r.image].subarray(addrStart, addrStart + data.length)
      // A failed write may have reached the keyboard in part; a successful one reached it whole.
      return { ok, held: !ok || same(now, data) }
    },
  }
}

function recordRead(name: RecordName): CampaignOperation {
  const r = RECORDS[name]
  return {
    name: `${name} read`,
    async run(kb, random) {
      // What an earlier read saw differs from what the keyboard holds now.
      kb.memory[r.image].set(bytesOf(random, r.size))
      await transferChunks(kb.device, { cmd: r.get, contentSize: r.size, timeout: r.timeout }).catch(() => undefined)
      kb.memory[r.image].set(bytesOf(random, r.size))
      const held = kb.memory[r.image].slice()
      const answer = await transferChunks(kb.device, { cmd: r.get, contentSize: r.size, timeout: r.timeout })
        .then((replies) => joinPayloads(replies, r.size))
        .catch(() => undefined)
      return { ok: !!answer, held: !answer || same(answer, held) }
    },
  }
}

const polledCalibration: CampaignOperation = {
  name: 'polled calibration',
  async run(kb) {
    const poll = () =>
      transferChunks(kb.device, {
        cmd: CMD.GET_MAGNETIC_AXIS_STATUS,
        contentSize: 56,
        addrStart: 0,
        data: new Uint8Array(56),
        timeout: 2000,
        checkAddr: true,
      })
    let held = true
    let ok = true
    for (let i = 0; i < 4 && ok; i++) {
      const asked = (kb.state[STATUS] as number | undefined) ?? 0
      const replies = await poll().catch(() => undefined)
      ok = !!replies
      // The answer must come from a request of this poll, never from an earlier one.
      if (replies) held &&= (replies[0][8] | (replies[0][9] << 8)) > asked
    }
    return { ok, held }
  },
}

function upload(kind: UploadKind, via: 'bulk' | '2.4 GHz handle'): CampaignOperation {
  const config = { connectType: via === 'bulk' ? 'USB' : '2.4G' } as KeyboardConfig
  return {
    name: `${kind} upload on the ${via}`,
    async run(kb, random) {
      const run = operationsOn({ device: kb.device, config })
      const colours = Array.from({ length: via === 'bulk' ? 3000 : 150 }, () => ({ r: random() * 256, g: 1, b: 2 }))
      const answer =
        kind === 'gifLighting'
          ? await run('setGifLighting', [1, 0], colours)
          : kind === 'ledUser'
            ? await run('setLedUserAnimation', [1, 0, 56, 0], colours)
            : await run('setTftUserAnimation', [10], bytesOf(random, via === 'bulk' ? 9000 : 400))
      // A resend of the last packet after the keyboard put the upload together opens a new one there.
      const held = screenState(kb).finished.some((u) => u.kind === kind)
      return { ok: answer === true, held: answer !== true || held }
    },
  }
}

// The layer operations as a page calls them, through the dispatcher and its record: the record
// must equal the keyboard after a success and stay on what was confirmed before after a failure.
const LAYOUT: KeyboardKey[][] = [0, 1, 2].map((row) =>
  Array.from({ length: 10 }, (_, i) => ({
    className: '',
    value: row * 10 + i,
    name: `K${i}`,
    keyCode: 0,
    key: `K${i}`,
  })),
)
const layoutConfig = { connectType: 'USB', keyList: LAYOUT } as unknown as KeyboardConfig
const layoutRecord = (): DeviceStorage => ({ protocol: 'default', deviceInfo: {}, keyList: structuredClone(LAYOUT) })
const cellOf = (userKey: UserKey) => {
  const bytes = new Uint8Array(4)
  encodeUserKey(bytes, 0, userKey, '键盘按键')
  return [...bytes]
}
const assigned = (record: DeviceStorage) => record.keyList.flat().map((k) => k.userKey?.value ?? -1)
const chosenKeys = (random: () => number) =>
  LAYOUT.map((row) => row.map((k) => ({ ...k, userKey: { ...basicChars[(random() * 26) | 0] } })))

const layerWriteThroughRecord: CampaignOperation = {
  name: 'layer write through the record',
  async run(kb, random) {
    const record = layoutRecord()
    const run = operationsOn({ device: kb.device, config: layoutConfig, record })
    await run('setKeyData', chosenKeys(random))
    const confirmed = assigned(record)
    const rows = chosenKeys(random)
    const ok = (await run('setKeyData', rows)) === true
    const held = ok
      ? rows.flat().every((k) => same(keyCell(kb, KEY_LAYER_IMAGE, k.value), cellOf(k.userKey!))) &&
        same(
          assigned(record),
          rows.flat().map((k) => k.userKey!.value),
        )
      : same(assigned(record), confirmed)
    return { ok, held }
  },
}

const layerReadThroughRecord: CampaignOperation = {
  name: 'layer read through the record',
  async run(kb, random) {
    const record = layoutRecord()
    const run = operationsOn({ device: kb.device, config: layoutConfig, record })
    const fill = () => {
      const chosen = chosenKeys(random).flat()
      for (const k of chosen) setKeyCell(kb, KEY_LAYER_IMAGE, k.value, cellOf(k.userKey))
      return chosen.map((k) => k.userKey.value)
    }
    fill()
    await run('getKeyData')
    const confirmed = assigned(record)
    const held = fill()
    const ok = !!(await run('getKeyData'))
    return { ok, held: same(assigned(record), ok ? held : confirmed) }
  },
}

export const CAMPAIGN_OPERATIONS: CampaignOperation[] = [
  recordRead('deviceInfo'),
  recordWrite('layer'),
  recordRead('layer'),
  recordWrite('fnLayer'),
  recordRead('fnLayer'),
  recordWrite('layer', 4, 13 * 4),
  layerWriteThroughRecord,
  layerReadThroughRecord,
  recordWrite('travel'),
  recordRead('travel'),
  recordWrite('macros'),
  recordRead('macros'),
  recordWrite('keyColours'),
  recordRead('keyColours'),
  upload('gifLighting', 'bulk'),
  upload('gifLighting', '2.4 GHz handle'),
  upload('ledUser', 'bulk'),
  upload('ledUser', '2.4 GHz handle'),
  upload('tft', 'bulk'),
  upload('tft', '2.4 GHz handle'),
  polledCalibration,
]

/** A small seeded generator (mulberry32), so that a failing run can be played again. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The plan of one run: each fault strikes once, at a seeded report among the first few of the run. */
function planOf(kb: VirtualKeyboard, kinds: readonly FaultKind[], random: () => number): LinkFaultPlan {
  const at = kinds.map(() => 1 + Math.floor(random() * 12))
  const delay = kinds.map(() => random())
  let sends = 0
  let replies = 0
  const struck = kinds.map(() => false)
  const strike = (i: number, n: number) => !struck[i] && n === at[i] && (struck[i] = true)
  return {
    send() {
      sends++
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[i]
        if (kind === 'lostRequest' && strike(i, sends)) return { lose: true }
        if (kind === 'slowSend' && strike(i, sends)) return { slowMs: 600 + delay[i] * 900 }
        if (kind === 'hangingSend' && strike(i, sends)) return { hang: true }
        if (kind === 'refusedSend' && strike(i, sends)) return { refuse: true }
        if (kind === 'sleepAndWake' && strike(i, sends)) {
          kb.sleep()
          setTimeout(() => kb.wake(), 500 + delay[i] * 2500)
        }
        if (kind === 'unplug' && strike(i, sends)) void kb.device.close()
      }
      return undefined
    },
    reply() {
      replies++
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[i]
        if (!strike(i, replies)) continue
        if (kind === 'lostReply') return { drop: true }
        if (kind === 'repeatedReply') return { repeatAfterMs: 1 + delay[i] * 400 }
        if (kind === 'lateReply') return { delayMs: 550 + delay[i] * 900 }
        if (kind === 'reorderedReply') return { delayMs: 400 + delay[i] * 250 }
        if (kind === 'olderReply') return { olderAfterMs: delay[i] * 30 }
        struck[i] = false
      }
      return undefined
    },
  }
}

export interface RunResult {
  operation: string
  faults: readonly FaultKind[]
  seed: number
  ok: boolean
  /** What the keyboard holds agrees with the answer. */
  held: boolean
  ended: boolean
  /** Fake milliseconds the run took. */
  took: number
}

/** One run: a fresh keyboard, the operation under the faults, the check. */
export async function runOnce(
  operation: CampaignOperation,
  faults: readonly FaultKind[],
  seed: number,
): Promise<RunResult> {
  const random = seeded(seed)
  const kb = createVirtualKeyboard({
    withBulk: true,
    reportSize: REPORT_SIZE,
    latencyMs: 1,
    families: [keysFamily, ...recordFamilies, statusFamily, uploadsFamily],
  })
  installFakeHid(createFakeHid()).plug(kb)
  await kb.device.open()
  // The connection store's part: the handle sleeps and wakes with the receiver's notices.
  kb.device.addEventListener('inputreport', (event) => {
    const b = new Uint8Array((event as HIDInputReportEvent).data.buffer)
    if (b[0] === 0x55 && b[1] === 0xfc && b[2] === 0x06) setHandleAsleep(kb.device, true)
    if (b[0] === 0xa6 && b[1] === 0xff) setHandleAsleep(kb.device, false)
  })
  kb.planFaults(planOf(kb, faults, random))
  const started = Date.now()
  let outcome: Outcome | undefined
  // An operation that throws (the dispatcher's failure of an upload) answers no success.
  const running = operation.run(kb, random).then(
    (o) => (outcome = o),
    () => (outcome = { ok: false, held: true }),
  )
  for (let t = 0; t < RUN_BOUND_MS && !outcome; t += 1000) await vi.advanceTimersByTimeAsync(1000)
  const took = Date.now() - started
  if (!outcome) setHandleAsleep(kb.device, false)
  await vi.advanceTimersByTimeAsync(5000)
  await running
  kb.planFaults(undefined)
  return {
    operation: operation.name,
    faults,
    seed,
    ok: !!outcome?.ok,
    held: !!outcome?.held,
    ended: took < RUN_BOUND_MS,
    took,
  }
}

/** The cells of the campaign: every operation with every fault, and with a pair of faults, a few seeds each. */
export function campaignCells(seeds: number, pairs: number): Array<[CampaignOperation, FaultKind[], number]> {
  const cells: Array<[CampaignOperation, FaultKind[], number]> = []
  const pick = seeded(51)
  for (const op of CAMPAIGN_OPERATIONS) {
    for (const kind of FAULT_KINDS) for (let s = 1; s <= seeds; s++) cells.push([op, [kind], s])
    for (let p = 0; p < pairs; p++) {
      const a = FAULT_KINDS[Math.floor(pick() * FAULT_KINDS.length)]
      const b = FAULT_KINDS[Math.floor(pick() * FAULT_KINDS.length)]
      cells.push([op, [a, b], 100 + p])
    }
  }
  return cells
}
