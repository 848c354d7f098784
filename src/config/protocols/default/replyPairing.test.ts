// Replies that come late, twice, for another address or with another length: none of them may be
// taken as the answer to another packet or to a later transfer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CMD, joinPayloads, joinWholePayloads, onLinkLost, transferChunks } from './transport'
import { commandLog } from './commandLog'
import { installUiPort } from '@/services/uiPort'
import {
  createVirtualKeyboard,
  memoryPair,
  type SendFault,
  type VirtualKeyboard,
} from '../../../../testing/virtualKeyboard'
import { screenState, uploadsFamily } from '../../../../testing/families/uploads'
import { operationsOn } from '../../../../testing/runOperations'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { createFakeHid, installFakeHid } from '../../../../testing/fakeHid'

const READ = CMD.GET_KEY

function layerKeyboard(latencyMs = 0, reportSize = 32): VirtualKeyboard {
  const kb = createVirtualKeyboard({
    latencyMs,
    reportSize,
    families: [{ name: 'layer', memory: { img: 512 }, handlers: memoryPair(READ, CMD.SET_KEY, 'img') }],
  })
  // Every byte differs from its neighbours' packets, so a shift shows in the joined bytes.
  kb.memory.img.forEach((_, i) => (kb.memory.img[i] = (i * 7 + 3) & 0xff))
  return kb
}

const read = (kb: VirtualKeyboard, contentSize: number, addrStart = 0, timeout = 500) =>
  transferChunks(kb.device, { cmd: READ, contentSize, addrStart, timeout })

const write = (kb: VirtualKeyboard, data: Uint8Array, addrStart = 0) =>
  transferChunks(kb.device, { cmd: CMD.SET_KEY, contentSize: data.length, addrStart, data, timeout: 1000 })
const readAddr = (r: Uint8Array) => r[3] | (r[4] << 8)

const WIRELESS = { connectType: '2.4G' } as KeyboardConfig
const USB = { connectType: 'USB' } as KeyboardConfig
const colours = (n: number) => Array.from({ length: n }, (_, i) => ({ r: i & 0xff, g: (i >> 8) & 0xff, b: 9 }))
// Bulk and 2.4 GHz upload packets carry their index in bytes 2-3, high byte first.
const index = (r: Uint8Array) => (r[2] << 8) | r[3]

function uploadKeyboard(reportSize = 32) {
  const kb = createVirtualKeyboard({ withBulk: true, reportSize, latencyMs: 1, families: [uploadsFamily] })
  installFakeHid(createFakeHid()).plug(kb)
  return kb
}

async function settle<T>(p: Promise<T>, ms = 5000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return p
}

beforeEach(() => {
  vi.useFakeTimers()
  installUiPort({ error: () => undefined, currentPath: () => '/', replace: () => undefined })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a reply is the answer to its own packet only', () => {
  it('a late first reply does not shift the rest of a 22-packet layer read', async () => {
    // 10 ms a round trip: the first reply, 603 ms late, comes while packet 10 waits for its own.
    const kb = layerKeyboard(5)
    await kb.device.open()
    kb.delayNext(603)
    const replies = await settle(read(kb, 512))
    expect(replies).toHaveLength(22)
    expect([...joinPayloads(replies, 512)]).toEqual([...kb.memory.img])
  })

  it('a duplicated reply is not taken for the next packet', async () => {
    const kb = layerKeyboard(2)
    await kb.device.open()
    kb.duplicateNext(1)
    const replies = await settle(read(kb, 48))
    expect([...joinPayloads(replies, 48)]).toEqual([...kb.memory.img.subarray(0, 48)])
  })

  it('the late reply of one cell read is never stored as another cell', async () => {
    const kb = layerKeyboard()
    await kb.device.open()
    // Cell 3: the first attempt is answered at 600 ms (taken by the resend), the resend's own
    // reply at 1200 ms, while the read of cell 7 waits for its reply (due at 1400 ms).
    kb.delayNext(600)
    kb.delayNext(700)
    const cell3 = read(kb, 4, 12)
    await vi.advanceTimersByTimeAsync(600)
    expect([...joinPayloads(await cell3, 4)]).toEqual([...kb.memory.img.subarray(12, 16)])
    kb.delayNext(800)
    const cell7 = await settle(read(kb, 4, 28, 1000))
    expect([...joinPayloads(cell7, 4)]).toEqual([...kb.memory.img.subarray(28, 32)])
  })

  it('the stale reply of an earlier read of the same address never answers a later one', async () => {
    const kb = layerKeyboard()
    await kb.device.open()
    kb.delayNext(600)
    // Answered by the resend; the first attempt's reply (old bytes) is still on its way.
    const first = read(kb, 24)
    await vi.advanceTimersByTimeAsync(510)
    expect([...joinPayloads(await first, 24)]).toEqual([...kb.memory.img.subarray(0, 24)])
    kb.memory.img.fill(0x5a, 0, 24)
    kb.delayNext(200)
    const second = await settle(read(kb, 24))
    expect([...joinPayloads(second, 24)]).toEqual(new Array(24).fill(0x5a))
  })

  it('a reply for another address is passed over and the resend answers', async () => {
    const kb = layerKeyboard()
    await kb.device.open()
    kb.corruptNext({ addr: 24 })
    const replies = await settle(read(kb, 24))
    expect(kb.outReports()).toHaveLength(2)
    expect([...joinPayloads(replies, 24)]).toEqual([...kb.memory.img.subarray(0, 24)])
  })

  it('a reply whose length byte is not the packet’s is passed over', async () => {
    const kb = layerKeyboard()
    await kb.device.open()
    let first = true
    kb.respondWith(READ, (req, k) => {
      const r = k.reply(req, k.memory.img.subarray(req.addr, req.addr + req.len), first ? { lenOrType: 4 } : {})
      first = false
      return r
    })
    await settle(read(kb, 24))
    expect(kb.outReports()).toHaveLength(2)
  })

  it('a send that hangs ends its attempt, and its packet is still answered by the resend', async () => {
    const kb = layerKeyboard()
    await kb.device.open()
    kb.hangSend(1)
    const replies = await settle(read(kb, 48))
    expect([...joinPayloads(replies, 48)]).toEqual([...kb.memory.img.subarray(0, 48)])
  })
})

describe('a doubt that never clears', () => {
  it('fails the transfer cleanly after its resends, without calling the link dead', async () => {
    const kb = layerKeyboard(1)
    await kb.device.open()
    const lost: unknown[] = []
    const stop = onLinkLost((f) => lost.push(f))
    // The first read is never answered while it runs: each of its four requests may still be
    // answered late. Afterwards every reply carries other bytes, so no two ever agree.
    kb.respondWith(READ, null)
    await expect(settle(read(kb, 24), 2100)).rejects.toThrow()
    expect(lost).toHaveLength(1)
    let n = 0
    kb.respondWith(READ, (req, k) => k.reply(req, [++n]))
    await expect(settle(read(kb, 24))).rejects.toThrow('可能属于另一个数据包')
    expect(lost).toHaveLength(1)
    stop()
  })
})

describe('one lost reply', () => {
  const usb = (kb: VirtualKeyboard) => operationsOn({ device: kb.device, config: USB })
  const cases = [
    // 10 packets of 4096 bytes, the 4th reply lost; each kind has its own header and reply command.
    [
      'GIF lighting',
      CMD.SET_LED_DATA,
      'gifLighting',
      (kb: VirtualKeyboard) => usb(kb)('setGifLighting', [1, 0, 56, 0], colours(13600)),
    ],
    [
      'a dot-matrix animation',
      CMD.SET_LED_USER_ANIMATION,
      'ledUser',
      (kb: VirtualKeyboard) => usb(kb)('setLedUserAnimation', [1, 0, 56, 0], colours(13600)),
    ],
    [
      'a TFT animation',
      CMD.SET_TFT_USER_ANIMATION,
      'tft',
      (kb: VirtualKeyboard) => usb(kb)('setTftUserAnimation', [10], new Uint8Array(40704)),
    ],
  ] as const

  it.each(cases)(
    'in %s costs one time-out and one resend, not the rest of the upload',
    async (_name, cmd, kind, upload) => {
      const kb = createVirtualKeyboard({ withBulk: true, latencyMs: 1, families: [uploadsFamily] })
      installFakeHid(createFakeHid()).plug(kb)
      kb.dropReplyTo(cmd, 4)
      const started = Date.now()
      const done = upload(kb)
      let ended = 0
      void done.then(() => (ended = Date.now()))
      await vi.advanceTimersByTimeAsync(10000)
      expect(await done).toBe(true)
      const timeout = kind === 'tft' ? 2000 : 500
      // A clean upload takes 2 ms a packet; the lost reply adds its time-out.
      expect(ended - started).toBeLessThan(timeout + 100)
      const indices = kb.outReports('bulk').map((r) => (kind === 'tft' ? r[2] | (r[3] << 8) : (r[2] << 8) | r[3]))
      expect(indices).toEqual([0, 1, 2, 3, 3, 4, 5, 6, 7, 8, 9])
      expect(screenState(kb).finished.map((u) => u.kind)).toEqual([kind])
    },
  )

  it('of a repeated read is not left to catch the replies of the reads after it', async () => {
    const kb = layerKeyboard(1)
    await kb.device.open()
    kb.dropReplyTo(READ, 1)
    const durations: number[] = []
    const run = (async () => {
      for (let i = 0; i < 5; i++) {
        const started = Date.now()
        expect([...joinPayloads(await read(kb, 24), 24)]).toEqual([...kb.memory.img.subarray(0, 24)])
        durations.push(Date.now() - started)
      }
    })()
    await vi.advanceTimersByTimeAsync(10000)
    await run
    // The first read resends after its time-out. The first attempt's reply may still come late, so
    // the next identical reply is in doubt: the read is sent again at once instead of waiting out a
    // time-out, and two replies decide it.
    expect(durations.slice(1).every((d) => d < 10)).toBe(true)
    expect(kb.outReports().length).toBeLessThanOrEqual(10)
  })
})

describe('a record read from replies cut short', () => {
  const full = (n: number) => Uint8Array.from({ length: 32 }, (_, i) => (i < 8 ? 0x55 : n))
  it.each([
    ['a middle packet cut', [full(1), full(2).slice(0, 16), full(3)], 56],
    ['the last packet cut', [full(1), full(2).slice(0, 12)], 32],
    ['a packet missing', [full(1)], 48],
  ])('%s fails instead of answering zeros', (_name, replies, length) => {
    expect(() => joinWholePayloads(replies, length, 24)).toThrow('应答不完整')
  })

  it('whole replies join as before, the last packet only as long as it asked', () => {
    const replies = [full(1), full(2).slice(0, 16)]
    expect([...joinWholePayloads(replies, 32, 24)]).toEqual([...new Array(24).fill(1), ...new Array(8).fill(2)])
  })
})

describe('a reply that could be another packet’s is never taken for this one', () => {
  /** The nth send (from 1) of upload packet `packet` on the given interface. */
  function nthSendOf(packet: number, nth: number, via: 'main' | 'bulk', fault: SendFault) {
    let seen = 0
    return (bytes: Uint8Array, on: 'main' | 'bulk') =>
      on === via && bytes[1] === CMD.SET_LED_DATA && index(bytes) === packet && ++seen === nth ? fault : undefined
  }

  it('a repeated ack of packet 0 does not answer packet 1, lost on its way: packet 1 is sent again', async () => {
    const kb = uploadKeyboard()
    kb.planFaults({
      send: nthSendOf(1, 1, 'bulk', { lose: true }),
      reply: (req) => (req.via === 'bulk' && index(req.report) === 0 ? { repeatAfterMs: 3 } : undefined),
    })
    const done = operationsOn({ device: kb.device, config: USB })('setGifLighting', [1, 0], colours(3000))
    await vi.advanceTimersByTimeAsync(5000)
    expect(await done).toBe(true)
    expect(screenState(kb).uploads.gifLighting?.complete).toBe(true)
    // Packet 1 reached the keyboard only when it was sent again.
    expect(kb.outReports('bulk').map(index)).toEqual([0, 1, 2])
  })

  it('a 2.4 GHz upload whose packet 6 is sent slowly and packet 7 lost ends with every packet held', async () => {
    const kb = uploadKeyboard(64)
    const lose7 = nthSendOf(7, 1, 'main', { lose: true })
    const slow6 = nthSendOf(6, 1, 'main', { slowMs: 1100 })
    kb.planFaults({ send: (bytes, via) => slow6(bytes, via) ?? lose7(bytes, via) })
    await kb.device.open()
    const done = operationsOn({ device: kb.device, config: WIRELESS })('setGifLighting', [1, 0], colours(160))
    await vi.advanceTimersByTimeAsync(10000)
    expect(await done).toBe(true)
    expect(screenState(kb).uploads.gifLighting?.complete).toBe(true)
  })

  it('write 1’s late ack does not answer write 2’s lost packet 0: the keyboard holds write 2', async () => {
    const kb = layerKeyboard(1, 64)
    await kb.device.open()
    let acks = 0
    let sends = 0
    kb.planFaults({
      // Write 1's packet 0 is acknowledged 1.3 s late, after its resend's; the first send of write
      // 2's packet 0 (the third of address 0) never reaches the keyboard.
      reply: (req) => (req.cmd === CMD.SET_KEY && req.addr === 0 && ++acks === 1 ? { delayMs: 1300 } : undefined),
      send: (bytes) =>
        bytes[1] === CMD.SET_KEY && readAddr(bytes) === 0 && ++sends === 3 ? { lose: true } : undefined,
    })
    const first = new Uint8Array(512).fill(0x11)
    const second = new Uint8Array(512).fill(0x22)
    const both = (async () => [await write(kb, first), await write(kb, second)])()
    await vi.advanceTimersByTimeAsync(10000)
    await both
    expect([...kb.memory.img]).toEqual([...second])
  })

  it('the late reply of an earlier read does not answer a later read of the same packet', async () => {
    const kb = layerKeyboard(1, 64)
    await kb.device.open()
    let reads = 0
    kb.planFaults({
      reply: (req) => (req.cmd === READ && req.addr === 0 && ++reads === 1 ? { delayMs: 600 } : undefined),
    })
    const before = kb.memory.img.slice()
    const after = new Uint8Array(512).fill(0x33)
    const run = (async () => {
      const old = joinPayloads(await read(kb, 512), 512)
      await write(kb, after)
      return [old, joinPayloads(await read(kb, 512), 512)]
    })()
    await vi.advanceTimersByTimeAsync(10000)
    const [old, fresh] = await run
    expect([...old]).toEqual([...before])
    expect([...fresh]).toEqual([...after])
  })

  it('a copy of an earlier read’s reply, come just before the next read’s own, is not taken for it', async () => {
    const kb = layerKeyboard(10)
    await kb.device.open()
    let reads = 0
    kb.planFaults({ reply: (req) => (req.cmd === READ && ++reads === 1 ? { repeatAfterMs: 39 } : undefined) })
    const run = (async () => {
      await read(kb, 24, 96)
      await write(kb, new Uint8Array(24).fill(0x44), 96)
      return joinPayloads(await read(kb, 24, 96), 24)
    })()
    await vi.advanceTimersByTimeAsync(5000)
    expect([...(await run)]).toEqual(new Array(24).fill(0x44))
  })
})

// An upload's reply names the packet it answers (its index, in the bytes the request carried
// there): it answers that packet or none, however long ago the packet it names was answered.
describe('an upload reply answers only the packet it names', () => {
  beforeEach(() => commandLog.clear())
  const dropped = () => commandLog.entries().filter((e) => e.dir === 'dropped')

  it('a copy of packet 0’s ack, queued behind a late reply, does not answer packet 2', async () => {
    // USB, bulk interface, 3 packets. Packet 1's first reply comes 1.6 s late and the busy keyboard
    // holds every reply behind it, those of packet 1's three resends too; at packet 1's second
    // attempt packet 0's ack comes again first.
    const kb = uploadKeyboard(32)
    let replies = 0
    kb.planFaults({
      reply: (req) => {
        if (req.via !== 'bulk') return undefined
        replies++
        if (replies === 2) return { delayMs: 1600, holdsLater: true }
        return replies === 3 ? { earlierFirst: true } : undefined
      },
    })
    let whole: boolean | undefined
    const done = operationsOn({ device: kb.device, config: USB })('setGifLighting', [1, 0], colours(3000))
    void done.then(() => (whole = screenState(kb).uploads.gifLighting?.complete))
    await vi.advanceTimersByTimeAsync(5000)
    expect(await done).toBe(true)
    // Answered only once the keyboard had put the upload together.
    expect(whole).toBe(true)
    expect(kb.outReports('bulk').map(index)).toEqual([0, 1, 1, 1, 1, 2])
    expect(dropped().map((e) => e.text.slice(0, 23))).toContain('55 42 00 00 00 00 00 00')
  })

  it('the first upload’s last ack, repeated 0.7 s later, does not answer the second upload’s lost packet 6', async () => {
    // 2.4 GHz, 64-byte reports: two uploads of 8 packets one after the other. The second upload's
    // packets 1 and 6 are lost on their way, the first time each is sent.
    const kb = uploadKeyboard(64)
    await kb.device.open()
    // Sends of each packet index, both uploads together: the second send of index 1 or 6 is the
    // second upload's first.
    const sends = new Map<number, number>()
    const sent = (k: number) => {
      sends.set(k, (sends.get(k) ?? 0) + 1)
      return sends.get(k)!
    }
    kb.planFaults({
      send: (bytes): SendFault | undefined =>
        bytes[1] === CMD.SET_LED_DATA && sent(index(bytes)) === 2 && [1, 6].includes(index(bytes))
          ? { lose: true }
          : undefined,
      // The first reply with index 7 is the first upload's.
      reply: (req) => (index(req.report) === 7 && sends.get(7) === 1 ? { repeatAfterMs: 700 } : undefined),
    })
    const run = operationsOn({ device: kb.device, config: WIRELESS })
    const both = (async () => [
      await run('setGifLighting', [1, 0], colours(140)),
      await run('setGifLighting', [1, 0], colours(140)),
    ])()
    await vi.advanceTimersByTimeAsync(10000)
    expect(await both).toEqual([true, true])
    const finished = screenState(kb).finished
    expect(finished).toHaveLength(2)
    expect([...new Set(finished[1].indices)].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(dropped().map((e) => e.text.slice(0, 23))).toContain('55 42 00 07 00 00 00 00')
  })
})
