/*
 * Drives the live colour operations against a virtual keyboard and checks both the exact report
 * bytes sent and the answers decoded from its replies. Each test may first bind a record with
 * other device info, then opens a keyboard, which becomes the one the USB and 2.4 GHz callers act
 * on. Handlers on that keyboard can be silenced, delayed or corrupted to play a failing link.
 * Messages and navigation land in one shared list, which shows whether a failure was treated as a
 * lost link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { packMusicFrame } from './liveColour'
import { operationsOn } from '../../../../testing/runOperations'
import type { DeviceStorage } from './recordTypes'
import { installUiPort } from '@/services/uiPort'
import { watchLinkLost } from '@/store/modules/linkState'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { lightingFamily, lightingState, setLiveColour } from '../../../../testing/families/lighting'
import { MUSIC_FRAME as FRAME, MUSIC_FRAME_PACKED as PACKED } from '../../../../testing/musicFrame'

/**
 * Only connectType is filled in, since it alone picks the form of a music frame: 'USB' takes the
 * raw path and anything else takes a packed one.
 */
const USB = { connectType: 'USB' } as KeyboardConfig
const WIRELESS = { connectType: '2.4G' } as KeyboardConfig

let ui: string[]
let record: DeviceStorage
let current: VirtualKeyboard
/**
 * The target is given as a function because the device and record are not set yet when this line
 * runs, and later tests replace them.
 */
const usb = operationsOn(() => ({ device: current.device, config: USB, record }))
const wireless = operationsOn(() => ({ device: current.device, config: WIRELESS, record }))

/**
 * Replaces the whole record, so a test needing a version calls it before the operation. With no
 * argument, lightingVersion is absent and counts as 0.
 */
function bind(deviceInfo: Record<string, number> = {}) {
  record = { protocol: 'default', deviceInfo, keyList: [] }
}

/**
 * The new keyboard becomes the current one, so a later call in the same test would redirect both
 * callers to it.
 */
async function keyboard(reportSize = 32): Promise<VirtualKeyboard> {
  const kb = createVirtualKeyboard({ reportSize, families: [lightingFamily] })
  await kb.device.open()
  current = kb
  return kb
}

/**
 * Returns a plain array, so that toEqual can compare it with array literals.
 */
const bytes = (r: Uint8Array, from: number, to = r.length) => Array.from(r.subarray(from, to))

beforeEach(() => {
  // The connection store's answer to a dead link: the message and the way home.
  watchLinkLost()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  ui = []
  // The callbacks push to whichever list ui holds at that moment. The path starts at '/lighting',
  // so a '/' in the list is a move made by the code under test.
  installUiPort({ error: (k) => ui.push(k), currentPath: () => '/lighting', replace: (p) => ui.push(p) })
  bind()
})
afterEach(() => {
  // Tests switch to fake timers partway through, after opening the keyboard, and rely on this hook
  // to switch back.
  vi.useRealTimers()
  vi.restoreAllMocks()
  installUiPort(null)
})

describe('music frame packing', () => {
  // In the last check, six numbers hold floor(6 / 4) = 1 whole entry. Its colour 255, 128, 64
  // shrinks to 31, 32 and 8 in 5, 6 and 5 bits, which join to 0xfc08.
  it('packs each [id, r, g, b] entry to RGB565 high byte first and drops the ids', () => {
    expect(PACKED).toHaveLength(200)
    expect(PACKED.slice(0, 4)).toEqual([0xff, 0xff, 0xf8, 0x00])
    // A trailing partial entry is not an entry.
    expect(packMusicFrame([1, 255, 128, 64, 9, 9])).toEqual([0xfc, 0x08])
  })
})

describe('setMusicData', () => {
  it('USB: 100 keys go raw as 17 transfers of GET_LED_DATA, level in byte 5, each its own last packet', async () => {
    const kb = await keyboard()
    expect(await usb('setMusicData', FRAME, 4)).toBe(true)
    const reports = kb.outReports()
    // A 32-byte report leaves 24 bytes after the 8-byte header, and 400 / 24 rounds up to 17. The
    // last piece holds 400 - 384 = 16 bytes.
    expect(reports).toHaveLength(17)
    reports.forEach((r, k) => {
      const len = k === 16 ? 16 : 24
      const offset = 24 * k
      // The offset needs both address bytes: the last one, 384, is sent as 0x80, 0x01. Byte 6 is 1
      // in each report because every piece is a transfer of its own.
      expect(bytes(r, 0, 8)).toEqual([0xaa, 0x32, len, offset & 0xff, offset >> 8, 4, 1, 0])
      expect(bytes(r, 8, 8 + len)).toEqual(FRAME.slice(offset, offset + len))
      expect(r.subarray(8 + len).every((b) => b === 0)).toBe(true)
    })
    // The frame put together in the keyboard's memory shows that the offsets place the pieces
    // without gaps or overlap.
    expect(bytes(kb.memory.musicFrame, 0, 400)).toEqual(FRAME)
  })

  it('2.4 GHz, 32-byte reports: 8 reports with the short header and the packed colours', async () => {
    const kb = await keyboard()
    expect(await wireless('setMusicData', FRAME, 3)).toBe(true)
    const reports = kb.outReports()
    // The short header leaves 28 bytes, so 200 packed bytes take seven full reports and an eighth
    // with 4 bytes and 24 zeros. Byte 2 carries the packet index in place of an address.
    expect(reports).toHaveLength(8)
    reports.forEach((r, k) => {
      const piece = PACKED.slice(28 * k, 28 * k + 28)
      expect(Array.from(r)).toEqual([0xaa, 0x35, k, 3, ...piece, ...Array(28 - piece.length).fill(0)])
    })
    expect(bytes(reports[0], 4, 8)).toEqual([0xff, 0xff, 0xf8, 0x00])
    expect(lightingState(kb).musicLevel).toBe(3)
  })

  it('2.4 GHz, 64-byte reports and lighting version 1: 4 transfers of 56, 56, 56 and 32 bytes', async () => {
    bind({ lightingVersion: 1 })
    const kb = await keyboard(64)
    expect(await wireless('setMusicData', FRAME, 5)).toBe(true)
    const reports = kb.outReports()
    expect(reports).toHaveLength(4)
    reports.forEach((r, k) => {
      const len = k === 3 ? 32 : 56
      expect(r.length).toBe(64)
      // Here the pieces form one sequence, so only the fourth sets the last packet flag. The
      // highest offset, 168, fits in the low address byte.
      expect(bytes(r, 0, 8)).toEqual([0xaa, 0x3c, len, 56 * k, 0, 5, k === 3 ? 1 : 0, 0])
      expect(bytes(r, 8)).toEqual([...PACKED.slice(56 * k, 56 * k + len), ...Array(56 - len).fill(0)])
    })
  })

  it('2.4 GHz, 64-byte reports of another lighting version use the short header, 60 bytes a piece', async () => {
    const kb = await keyboard(64)
    expect(await wireless('setMusicData', FRAME)).toBe(true)
    const reports = kb.outReports()
    expect(reports.map((r) => bytes(r, 0, 4))).toEqual([0, 1, 2, 3].map((k) => [0xaa, 0x35, k, 0]))
    // Four pieces of 60 give 240 bytes, so the slice cuts off the 40 zeros that pad the last
    // report.
    expect(reports.flatMap((r) => bytes(r, 4)).slice(0, 200)).toEqual(PACKED)
  })

  it.each([
    ['32-byte', 32, {}, 0x35, 8],
    ['64-byte', 64, { lightingVersion: 1 }, 0x3c, 4],
  ])('2.4 GHz %s: lost replies skip nothing, log nothing and still answer true', async (_n, size, info, cmd, count) => {
    bind(info)
    const kb = await keyboard(size)
    kb.respondWith(cmd, null)
    vi.useFakeTimers()
    const done = wireless('setMusicData', FRAME, 1)
    // Without resends the waits add up to 8 × 5 ms in one form and 4 × 10 ms in the other, so 100
    // ms covers both.
    await vi.advanceTimersByTimeAsync(100)
    expect(await done).toBe(true)
    expect(kb.outReports()).toHaveLength(count)
    expect(console.error).not.toHaveBeenCalled()
    expect(console.warn).not.toHaveBeenCalled()
    expect(ui).toEqual([])
  })

  it('USB: a piece unanswered after its resends answers false with the log line', async () => {
    const kb = await keyboard()
    kb.respondWith(0x32, null)
    vi.useFakeTimers()
    const done = usb('setMusicData', FRAME, 1)
    await vi.advanceTimersByTimeAsync(4 * 50)
    expect(await done).toBe(false)
    // All four reports are the first piece, sent once and resent three times. Its failure ends the
    // loop, so the other 16 pieces are not sent.
    expect(kb.outReports()).toHaveLength(4)
    expect(console.error).toHaveBeenCalledWith('发送音乐数据失败:', expect.any(Error))
    expect(ui).toEqual(['link_state', '/'])
  })

  it('USB at frame version 1 waits 2000 ms per piece', async () => {
    bind({ frameVersion: 1 })
    const kb = await keyboard()
    kb.delayNext(1500)
    vi.useFakeTimers()
    // Two keys make 8 bytes, which fit one piece, so a second report could only be a resend. The
    // reply comes after 1500 ms, inside the longer wait.
    const done = usb('setMusicData', FRAME.slice(0, 8))
    await vi.advanceTimersByTimeAsync(1500)
    expect(await done).toBe(true)
    expect(kb.outReports()).toHaveLength(1)
  })
})

describe('setMusicDataV1', () => {
  it('sends one report with the parameters, 21 levels and the sum in byte 31, awaiting nothing', async () => {
    const kb = await keyboard()
    // With the reply silenced and real timers running, the true answer shows that sending alone is
    // enough.
    kb.respondWith(0x35, null)
    const values = Array.from({ length: 25 }, (_, i) => i + 1)
    expect(await wireless('setMusicDataV1', 7, 8, 9, values)).toBe(true)
    const [report] = kb.outReports()
    // Of the 25 values only the first 21 go out, filling bytes 6 to 26. The 31 bytes add up to
    // 478, so the sum byte is 478 - 256 = 222.
    const head = [0xaa, 0x35, 0, 7, 8, 9, ...values.slice(0, 21), 0, 0, 0, 0]
    const sum = head.reduce((a, b) => a + b, 0) & 0xff
    expect(Array.from(report)).toEqual([...head, sum])
  })
})

describe('getAllLightsRGB (USB)', () => {
  it('asks for all 128 LEDs in 22 reports and reads their colours', async () => {
    const kb = await keyboard()
    setLiveColour(kb, 0, [10, 20, 30])
    setLiveColour(kb, 127, [255, 1, 2])
    const colours = await usb('getAllLightsRGB')
    expect(colours).toHaveLength(128)
    expect(colours![0]).toEqual({ ledId: 0, red: 10, green: 20, blue: 30 })
    expect(colours![5]).toEqual({ ledId: 5, red: 0, green: 0, blue: 0 })
    expect(colours![127]).toEqual({ ledId: 127, red: 255, green: 1, blue: 2 })
    const reports = kb.outReports()
    expect(reports).toHaveLength(22)
    expect(Array.from(reports[0])).toEqual([
      0xaa, 0x33, 24, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 2, 0, 0, 0, 3, 0, 0, 0, 4, 0, 0, 0, 5, 0, 0, 0,
    ])
    // The request is 128 × 4 = 512 bytes. After 21 full pieces of 24, the last starts at 504, sent
    // as 0xf8, 0x01, and holds the 8 bytes of LEDs 126 and 127.
    expect(bytes(reports[21], 0, 16)).toEqual([0xaa, 0x33, 8, 0xf8, 0x01, 0, 1, 0, 126, 0, 0, 0, 127, 0, 0, 0])
  })

  it('on 64-byte reports asks in 10 reports of 56 bytes, the last carrying 8', async () => {
    const kb = await keyboard(64)
    setLiveColour(kb, 126, [1, 2, 3])
    const colours = await usb('getAllLightsRGB')
    expect(colours![126]).toEqual({ ledId: 126, red: 1, green: 2, blue: 3 })
    const reports = kb.outReports()
    expect(reports.map((r) => bytes(r, 0, 8))).toEqual(
      Array.from({ length: 10 }, (_, n) => [
        0xaa,
        0x33,
        n === 9 ? 8 : 56,
        (56 * n) & 0xff,
        (56 * n) >> 8,
        0,
        n === 9 ? 1 : 0,
        0,
      ]),
    )
    expect(bytes(reports[9], 8, 16)).toEqual([126, 0, 0, 0, 127, 0, 0, 0])
  })
})

describe('getAllLightsRGB24G', () => {
  it('sends ceil((2n + 1) / 28) short requests and reads big-endian RGB565 with the battery', async () => {
    const kb = await keyboard()
    lightingState(kb).batteryLevel = 57
    setLiveColour(kb, 0, [255, 255, 255])
    setLiveColour(kb, 127, [255, 0, 0])
    const answer = await wireless('getAllLightsRGB24G', 128)
    const reports = kb.outReports()
    // For 128 keys this is 257 / 28 rounded up, so 10. The requests name no LEDs and differ only
    // in the packet index.
    expect(reports).toHaveLength(10)
    reports.forEach((r, k) => expect(Array.from(r)).toEqual([0xaa, 0x37, k, 0, ...Array(28).fill(0)]))
    expect(answer!.battery).toBe(57)
    expect(answer!.allLightsRgb).toHaveLength(128)
    // RGB565 keeps 5 bits of red and blue and 6 of green, so a full 255 comes back as 248, 252 and
    // 248.
    expect(answer!.allLightsRgb[0]).toEqual({ red: 248, green: 252, blue: 248 })
    expect(answer!.allLightsRgb[1]).toEqual({ red: 0, green: 0, blue: 0 })
    expect(answer!.allLightsRgb[127]).toEqual({ red: 248, green: 0, blue: 0 })
  })

  it('on 64-byte reports sends ceil((2n + 1) / 60) short requests', async () => {
    const kb = await keyboard(64)
    setLiveColour(kb, 100, [0, 0, 255])
    const answer = await wireless('getAllLightsRGB24G', 128)
    const reports = kb.outReports()
    expect(reports).toHaveLength(5)
    reports.forEach((r, k) => expect(Array.from(r)).toEqual([0xaa, 0x37, k, 0, ...Array(60).fill(0)]))
    expect(answer!.allLightsRgb[100]).toEqual({ red: 0, green: 0, blue: 248 })
    expect(answer!.battery).toBe(80)
  })

  it('answers the colours in the order the receiver reports its keys', async () => {
    const kb = await keyboard()
    // The first colour belongs to LED 40 and the second to LED 3, which was not set and reads
    // black. Callers must map positions to keys themselves.
    lightingState(kb).liveOrder = [40, 3]
    setLiveColour(kb, 40, [0, 255, 0])
    const answer = await wireless('getAllLightsRGB24G', 2)
    expect(kb.outReports()).toHaveLength(1)
    expect(answer!.allLightsRgb).toEqual([
      { red: 0, green: 252, blue: 0 },
      { red: 0, green: 0, blue: 0 },
    ])
  })
})

describe('getAllLightsRGB24G64Byte', () => {
  it('asks for the ids low byte first and tags the colours with them', async () => {
    const kb = await keyboard(64)
    lightingState(kb).batteryLevel = 33
    setLiveColour(kb, 0, [255, 128, 64])
    // The colour is stored under 300 & 0x7f = 44, where the virtual keyboard looks up id 300. The
    // answer still carries 300, because ids are taken from the request and not from the reply.
    setLiveColour(kb, 300 & 0x7f, [8, 4, 8])
    const answer = await wireless('getAllLightsRGB24G64Byte', [0, 300])
    const [report, ...rest] = kb.outReports()
    expect(rest).toEqual([])
    expect(bytes(report, 0, 12)).toEqual([0xaa, 0x3b, 4, 0, 0, 0, 1, 0, 0x00, 0x00, 0x2c, 0x01])
    expect(answer).toEqual({
      allLightsRgb: [
        { ledId: 0, red: 248, green: 128, blue: 64 },
        { ledId: 300, red: 8, green: 4, blue: 8 },
      ],
      battery: 33,
    })
  })

  it('takes a chunk only from the reply that echoes its address', async () => {
    const kb = await keyboard(64)
    const ids = Array.from({ length: 40 }, (_, i) => i)
    ids.forEach((id) => setLiveColour(kb, id, [id * 4, 0, 0]))
    // The 80 request bytes split into 56 and 24. The first reply claims address 56 instead of 0,
    // so the first chunk is asked for again before the second goes out.
    kb.corruptNext({ addr: 56 })
    vi.useFakeTimers()
    const done = wireless('getAllLightsRGB24G64Byte', ids)
    await vi.advanceTimersByTimeAsync(2000)
    const answer = await done
    const reports = kb.outReports()
    expect(reports.map((r) => [r[2], r[3]])).toEqual([
      [56, 0],
      [56, 0],
      [24, 56],
    ])
    expect(answer!.allLightsRgb.map((c) => c.red)).toEqual(ids.map((id) => (id * 4) & 0xf8))
  })

  // The early return comes before any request is built, so the battery of 0 is a placeholder and
  // not a reading.
  it('answers no colours at once for an empty id list', async () => {
    const kb = await keyboard(64)
    expect(await wireless('getAllLightsRGB24G64Byte', [])).toEqual({ allLightsRgb: [], battery: 0 })
    expect(kb.outReports()).toEqual([])
  })
})

describe('live colour reads aborted or unanswered', () => {
  // Each row gives the operation's name, report size, command and call. Every read needs more than
  // two packets (22, 10 and 4), so an abort at the second reply still has something left to stop.
  const reads = [
    ['getAllLightsRGB', 32, 0x33, (s: { aborted: boolean }) => usb('getAllLightsRGB', s)],
    ['getAllLightsRGB24G', 32, 0x37, (s: { aborted: boolean }) => wireless('getAllLightsRGB24G', 128, s)],
    [
      'getAllLightsRGB24G64Byte',
      64,
      0x3b,
      (s: { aborted: boolean }) =>
        wireless(
          'getAllLightsRGB24G64Byte',
          Array.from({ length: 100 }, (_, i) => i),
          s,
        ),
    ],
  ] as const

  it.each(reads)('%s aborted after its second reply answers null without a log line', async (_n, size, cmd, read) => {
    const kb = await keyboard(size)
    const signal = { aborted: false }
    const plain = lightingFamily.handlers[cmd]!
    let answered = 0
    kb.respondWith(cmd, (req, k) => {
      // The flag is raised while the second reply is being made, and that reply is still
      // delivered. The abort must therefore be noticed before the third request.
      if (++answered === 2) signal.aborted = true
      return plain(req, k)
    })
    expect(await read(signal)).toBeNull()
    expect(kb.outReports()).toHaveLength(2)
    // An abort is a normal pause of the polling, so readFailed returns null without logging it.
    expect(console.error).not.toHaveBeenCalled()
    expect(ui).toEqual([])
  })

  it.each(reads)('%s already aborted sends nothing', async (_n, size, _cmd, read) => {
    const kb = await keyboard(size)
    expect(await read({ aborted: true })).toBeNull()
    expect(kb.outReports()).toEqual([])
    expect(console.error).not.toHaveBeenCalled()
  })

  it.each(reads)('%s unanswered answers null with a log line and the link path', async (name, size, cmd, read) => {
    const kb = await keyboard(size)
    kb.respondWith(cmd, null)
    vi.useFakeTimers()
    const done = read({ aborted: false })
    await vi.advanceTimersByTimeAsync(8000)
    expect(await done).toBeNull()
    // The log text contains the operation's name, so the first column of the table must match it
    // exactly.
    expect(console.error).toHaveBeenCalledWith(`发送${name}报告失败：`, expect.any(Error))
    expect(ui).toEqual(['link_state', '/'])
  })

  it.each(reads)(
    '%s with its first reply cut short answers null, never a half-black map',
    async (name, size, cmd, read) => {
      const kb = await keyboard(size)
      for (let id = 0; id < 128; id++) setLiveColour(kb, id, [255, 255, 255])
      const plain = lightingFamily.handlers[cmd]!
      let answered = 0
      // This keeps the function and not a count, so that calling it at the end gives the reports
      // sent by then.
      const total = kb.outReports
      kb.respondWith(cmd, (req, k) => {
        const whole = plain(req, k) as Uint8Array
        answered++
        if (answered !== 1) return whole
        // The first reply's header arrives, but its colours stop after two bytes.
        queueMicrotask(() => k.device.deliver(whole.slice(0, 10)))
        // Returning null holds back the normal reply, leaving only the 10-byte one. That carries 2
        // colour bytes after the standard header or 6 after the short one, less than a whole piece
        // in each row.
        return null
      })
      expect(await read({ aborted: false })).toBeNull()
      // The handler ran once for each report sent. The short reply is accepted as an answer during
      // the transfer, and the read is refused only when the collected replies are checked.
      expect(answered).toBe(total().length)
      expect(console.error).toHaveBeenCalledWith(
        `发送${name}报告失败：`,
        expect.objectContaining({ message: expect.stringContaining('应答不完整') }),
      )
      // A short reply is logged but not taken for a lost link, so the user sees no message and
      // stays on the page.
      expect(ui).toEqual([])
    },
  )
})
