// What the seeded fault campaign runs: one operation a run, each with its check of the keyboard's
// memory against the answer (`held`), and the families of the keyboard it runs against.
import type { KeyboardConfig, KeyboardKey, UserKey } from '@/config/keyboards/types'
import { basicChars } from '@/config/protocols/default/characters'
import { encodeUserKey } from '@/config/protocols/default/keyCells'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { CMD, joinPayloads, transferChunks } from '@/config/protocols/default/transport'
import { FN_LAYER_IMAGE, KEY_LAYER_IMAGE, keyCell, keysFamily, setKeyCell } from './families/keys'
import { screenState, uploadsFamily, type UploadKind } from './families/uploads'
import { operationsOn } from './runOperations'
import { memoryPair, type VirtualFamily, type VirtualKeyboard } from './virtualKeyboard'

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

export type Outcome = { ok: boolean; held: boolean }
export interface CampaignOperation {
  name: string
  /** Its replies name the packet they answer, so the faults past the windows are drawn too. */
  namedReplies?: boolean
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

type UploadVia = 'bulk' | '2.4 GHz handle'

/** One upload as its page sends it; held when an upload answered true stands whole on the keyboard at once. */
function uploadOnce(kind: UploadKind, via: UploadVia, kb: VirtualKeyboard, random: () => number): Promise<Outcome> {
  const config = { connectType: via === 'bulk' ? 'USB' : '2.4G' } as KeyboardConfig
  const run = operationsOn({ device: kb.device, config })
  const colours = Array.from({ length: via === 'bulk' ? 3000 : 150 }, () => ({ r: random() * 256, g: 1, b: 2 }))
  const before = screenState(kb).finished.length
  const answer =
    kind === 'gifLighting'
      ? run('setGifLighting', [1, 0], colours)
      : kind === 'ledUser'
        ? run('setLedUserAnimation', [1, 0, 56, 0], colours)
        : run('setTftUserAnimation', [10], bytesOf(random, via === 'bulk' ? 9000 : 400))
  // A resend of the last packet after the keyboard put the upload together opens a new one there.
  return answer.then((ok) => {
    const held = screenState(kb)
      .finished.slice(before)
      .some((u) => u.kind === kind)
    return { ok: ok === true, held: ok !== true || held }
  })
}

function upload(kind: UploadKind, via: UploadVia): CampaignOperation {
  return {
    name: `${kind} upload on the ${via}`,
    namedReplies: true,
    run: (kb, random) => uploadOnce(kind, via, kb, random),
  }
}

/** Two uploads one after the other, whose packets carry the same indices. */
function twoUploads(kind: UploadKind, via: UploadVia): CampaignOperation {
  return {
    name: `two ${kind} uploads on the ${via}`,
    namedReplies: true,
    async run(kb, random) {
      const first = await uploadOnce(kind, via, kb, random)
      const second = await uploadOnce(kind, via, kb, random)
      return { ok: first.ok && second.ok, held: first.held && second.held }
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

/** What the campaign's keyboard answers: the records above, the key layers and the uploads. */
export const CAMPAIGN_FAMILIES: VirtualFamily[] = [keysFamily, ...recordFamilies, statusFamily, uploadsFamily]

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
  twoUploads('gifLighting', 'bulk'),
  twoUploads('gifLighting', '2.4 GHz handle'),
]
