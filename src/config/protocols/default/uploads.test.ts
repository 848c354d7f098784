/*
 * Drives the upload, screen, clock and lighting operations against a virtual keyboard and checks
 * the raw reports they send, byte for byte. A test plugs a keyboard in through `keyboard()`, calls
 * an operation by name on `usb` or `wireless`, then reads the reports back from the bulk or main
 * interface, or the state the simulated keyboard built from them. Console errors, interface
 * messages and route changes are recorded in shared arrays, so a refusal is checked by its log
 * line and an empty traffic log. Tests of silent or wrongly answering keyboards switch to fake
 * timers before the upload starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTftDelayTable } from './uploads'
import { operationsOn } from '../../../../testing/runOperations'
import { installUiPort } from '@/services/uiPort'
import { watchLinkLost } from '@/store/modules/linkState'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { RgbColor } from '@/utils/colour'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { createFakeHid, installFakeHid, type FakeHid } from '../../../../testing/fakeHid'
import { screenState, uploadsFamily } from '../../../../testing/families/uploads'
import { withoutResends } from '../../../../testing/resends'

/**
 * The two configurations differ only in `connectType`, so a different target or packet size in a
 * test comes from the connection and not from the ids.
 */
const USB = { connectType: 'USB', vendorId: 3141, productId: 32780 } as KeyboardConfig
const WIRELESS = { connectType: '2.4G', vendorId: 3141, productId: 32780 } as KeyboardConfig
const NO_BULK_LOG = '未找到usagePage为65383的设备'

/**
 * The hooks below renew the first three before each test; `current` changes only when a test calls
 * `keyboard()`, which must therefore come before any operation.
 */
let hid: FakeHid
let ui: string[]
let errors: unknown[][]
let current: VirtualKeyboard
/**
 * The callback reads `current` when it is called, so operations built once at load still reach the
 * keyboard a later test plugs in.
 */
const usb = operationsOn(() => ({ device: current.device, config: USB }))
const wireless = operationsOn(() => ({ device: current.device, config: WIRELESS }))

async function keyboard(options: { withBulk?: boolean; reportSize?: number | null } = {}): Promise<VirtualKeyboard> {
  // A `reportSize` of null has to stay distinct from a missing one: null makes a device that
  // declares no size, while a missing one means 32. Writing `??` here would turn null into 32 as
  // well.
  const kb = createVirtualKeyboard({
    withBulk: options.withBulk ?? true,
    reportSize: options.reportSize === undefined ? 32 : options.reportSize,
    families: [uploadsFamily],
  })
  hid.plug(kb)
  await kb.device.open()
  current = kb
  return kb
}

/**
 * Copies into a plain array, because `toEqual` does not hold a typed array equal to an array
 * literal.
 */
const bytes = (r: Uint8Array, from: number, to = r.length) => Array.from(r.subarray(from, to))
const zeros = (r: Uint8Array, from: number) => r.subarray(from).every((b) => b === 0)
/**
 * Each colour carries its own index, low byte in red and high byte in green, so a lost or swapped
 * colour shows up: colour 300 is 44, 1, 7.
 */
const ramp = (n: number): RgbColor[] => Array.from({ length: n }, (_, i) => ({ r: i & 0xff, g: (i >> 8) & 0xff, b: 7 }))
const flatRgb = (cs: RgbColor[]) => cs.flatMap((c) => [c.r, c.g, c.b])

beforeEach(() => {
  // The connection store's answer to a dead link: the message and the way home.
  watchLinkLost()
  errors = []
  // Kept as whole argument lists, so tests can match the log text in position 0 and still see what
  // was logged with it.
  vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  ui = []
  // Message keys and route changes share one array, which also records their order. The current
  // path is deliberately not '/', so a way home is visible as a change.
  installUiPort({ error: (k) => ui.push(k), currentPath: () => '/led', replace: (p) => ui.push(p) })
  hid = installFakeHid(createFakeHid())
})
afterEach(() => {
  // Several tests install fake timers and may fail before their end; restoring here keeps the next
  // test's waits real.
  vi.useRealTimers()
  vi.restoreAllMocks()
  installUiPort(null)
})

describe('dot-matrix and GIF lighting uploads', () => {
  it('a 10-frame 5 x 63 animation (9,454 bytes) goes as 3 bulk packets with big-endian index and count', async () => {
    const kb = await keyboard()
    // 10 frames x 5 x 63 = 3150 colours, so the body is 4 + 9450 = 9454 bytes, or 2.3 packets of
    // 4096.
    const colours = ramp(3150)
    const progress: number[] = []
    expect(await usb('setLedUserAnimation', [10, 0, 56, 0], colours, (p) => progress.push(p))).toBe(true)
    const packets = kb.outReports('bulk')
    expect(kb.outReports('main')).toEqual([])
    expect(packets.map((p) => p.length)).toEqual([4104, 4104, 4104])
    expect(packets.map((p) => bytes(p, 0, 8))).toEqual([
      [0xaa, 0x41, 0, 0, 0, 3, 0, 0],
      [0xaa, 0x41, 0, 1, 0, 3, 0, 0],
      [0xaa, 0x41, 0, 2, 0, 3, 0, 0],
    ])
    const body = [10, 0, 56, 0, ...flatRgb(colours)]
    expect(body).toHaveLength(9454)
    expect(bytes(packets[0], 8)).toEqual(body.slice(0, 4096))
    // Bytes 0 to 8191 fill two packets, leaving 9454 - 8192 = 1262. The cut at 8192 falls inside
    // colour 2729: its red ends the second packet and its green opens this one.
    expect(bytes(packets[2], 8, 8 + 1262)).toEqual(body.slice(8192))
    expect(zeros(packets[2], 8 + 1262)).toBe(true)
    // The shares are 33.3, 66.6 and 100 percent, rounded down; the last is held at 99, so the
    // callback never sees 100 from the packets themselves.
    expect(progress).toEqual([33, 66, 99])
    expect(Array.from(screenState(kb).uploads.ledUser!.body.subarray(0, 9454))).toEqual(body)
  })

  it('a body of exactly 8192 bytes is 2 packets, the second full', async () => {
    const kb = await keyboard()
    // 2 header bytes + 2730 x 3 = 8192 = 2 x 4096, the case where a wrong rounding would add an
    // empty third packet.
    const colours = ramp(2730)
    expect(await usb('setGifLighting', [1, 0], colours)).toBe(true)
    const packets = kb.outReports('bulk')
    expect(packets.map((p) => bytes(p, 0, 8))).toEqual([
      [0xaa, 0x42, 0, 0, 0, 2, 0, 0],
      [0xaa, 0x42, 0, 1, 0, 2, 0, 0],
    ])
    // The last four bytes are the blue of the last colour but one and the whole last colour, which
    // proves the packet is filled to its end.
    expect(bytes(packets[1], 4100)).toEqual(flatRgb(colours.slice(-2)).slice(-4))
    expect(screenState(kb).finished.map((u) => u.kind)).toEqual(['gifLighting'])
  })

  it('GIF lighting without a bulk interface goes to the keyboard in chunks of its report size - 8', async () => {
    const kb = await keyboard({ withBulk: false })
    // 4 + 30 = 34 bytes at 24 a packet: the first takes the header and 20 colour bytes, the second
    // the remaining 10.
    const colours = ramp(10)
    expect(await usb('setGifLighting', [2, 0, 6, 0], colours)).toBe(true)
    // The missing bulk interface is logged even though this upload goes on and succeeds; the
    // dot-matrix and TFT uploads stop at that point.
    expect(errors).toContainEqual([NO_BULK_LOG])
    const packets = kb.outReports('main')
    expect(packets.map((p) => bytes(p, 0, 8))).toEqual([
      [0xaa, 0x42, 0, 0, 0, 2, 0, 0],
      [0xaa, 0x42, 0, 1, 0, 2, 0, 0],
    ])
    expect(bytes(packets[1], 8, 18)).toEqual(flatRgb(colours).slice(20))
    expect(zeros(packets[1], 18)).toBe(true)
  })

  it('2.4 GHz: the dot-matrix upload goes to the receiver in its own report size', async () => {
    const kb = await keyboard({ withBulk: true, reportSize: 64 })
    // 4 + 36 x 3 = 112 bytes, exactly two packets of 64 - 8 = 56.
    expect(await wireless('setLedUserAnimation', [1, 0, 56, 0], ramp(36))).toBe(true)
    expect(kb.outReports('bulk')).toEqual([])
    expect(kb.outReports('main').map((p) => [p.length, ...bytes(p, 0, 8)])).toEqual([
      [64, 0xaa, 0x41, 0, 0, 0, 2, 0, 0],
      [64, 0xaa, 0x41, 0, 1, 0, 2, 0, 0],
    ])
  })

  it('a target that declares no report size takes 4104 - 8 = 4096 bytes a packet, not the 32-byte fallback', async () => {
    const kb = await keyboard({ withBulk: false, reportSize: null })
    const colours = ramp(3150)
    expect(await wireless('setLedUserAnimation', [10, 0, 56, 0], colours)).toBe(true)
    const packets = kb.outReports('main')
    expect(packets.map((p) => [p.length, ...bytes(p, 2, 6)])).toEqual([
      [4104, 0, 0, 0, 3],
      [4104, 0, 1, 0, 3],
      [4104, 0, 2, 0, 3],
    ])
    expect(Array.from(screenState(kb).uploads.ledUser!.body.subarray(0, 9454))).toEqual([
      10,
      0,
      56,
      0,
      ...flatRgb(colours),
    ])
  })

  it('the bulk interface is looked up once per keyboard, and again once it was closed', async () => {
    const kb = await keyboard()
    // The spy still calls through to the fake, so it counts lookups without changing what they
    // find.
    const lookups = vi.spyOn(navigator.hid, 'getDevices')
    expect(await usb('setGifLighting', [1, 0, 6, 0], ramp(2))).toBe(true)
    expect(await usb('setLedUserAnimation', [1, 0, 56, 0], ramp(2))).toBe(true)
    expect(lookups).toHaveBeenCalledTimes(1)
    // A closed handle must not be reused: the next upload has to look the interface up and open it
    // again.
    await kb.bulk!.close()
    expect(await usb('setGifLighting', [1, 0, 6, 0], ramp(2))).toBe(true)
    expect(lookups).toHaveBeenCalledTimes(2)
    // The same upload again so soon is sent twice where its acknowledgement could be the first one's.
    expect([kb.bulk!.opened, withoutResends(kb.outReports('bulk')).length, kb.outReports('main').length]).toEqual([
      true,
      3,
      0,
    ])
  })

  it('an unanswered packet is a dead link: the upload fails after its resends', async () => {
    vi.useFakeTimers()
    const kb = await keyboard()
    kb.respondWith(0x41, null)
    const upload = usb('setLedUserAnimation', [1, 0, 56, 0], ramp(3))
    // The expectation is attached before time moves on; otherwise the upload would reject with no
    // handler in place and be reported as an unhandled rejection.
    const outcome = expect(upload).rejects.toThrow('响应超时')
    // One send and three resends, each waiting 500 ms for its reply.
    await vi.advanceTimersByTimeAsync(4 * 500)
    await outcome
    expect(kb.outReports('bulk')).toHaveLength(4)
    expect(ui).toEqual(['link_state', '/'])
  })
})

describe('TFT uploads', () => {
  it('3 frames of 10, 20, 30 cs: the delay table, then the pixels, little-endian header with 0x0650', async () => {
    const kb = await keyboard()
    // 7936 pixel bytes behind the 256-byte table make 8192, two full packets.
    const pixels = Array.from({ length: 7936 }, (_, i) => (i * 7) & 0xff)
    const progress: number[] = []
    expect(await usb('setTftUserAnimation', [10, 20, 30], pixels, (p) => progress.push(p))).toBe(true)
    const packets = kb.outReports('bulk')
    expect(packets.map((p) => bytes(p, 0, 8))).toEqual([
      [0xaa, 0x50, 0, 0, 2, 0, 0x50, 0x06],
      [0xaa, 0x50, 1, 0, 2, 0, 0x50, 0x06],
    ])
    // The count 3, then 10 x 5 and 20 x 5. The last frame's 30 cs is not sent; a 0 stands in its
    // place.
    expect(bytes(packets[0], 8, 12)).toEqual([3, 50, 100, 0])
    expect(packets[0].subarray(12, 8 + 256).every((b) => b === 255)).toBe(true)
    expect(bytes(packets[0], 8 + 256)).toEqual(pixels.slice(0, 4096 - 256))
    expect(bytes(packets[1], 8)).toEqual(pixels.slice(4096 - 256))
    expect(progress).toEqual([50, 99])
  })

  it('a 10-frame 160 x 80 animation is 63 packets', async () => {
    const kb = await keyboard()
    // 256,000 pixel bytes + 256 of table = 256,256, which is 62.6 packets of 4096, so the last
    // index is 62.
    const pixels = new Uint8Array(10 * 160 * 80 * 2)
    expect(await usb('setTftUserAnimation', Array(10).fill(10), pixels)).toBe(true)
    const packets = kb.outReports('bulk')
    expect(packets).toHaveLength(63)
    expect(bytes(packets[62], 0, 6)).toEqual([0xaa, 0x50, 62, 0, 63, 0])
  })

  it('only a reply carrying SET_LED_USER_ANIMATION answers a packet', async () => {
    vi.useFakeTimers()
    const kb = await keyboard()
    // The reply is built from the request, so it comes back under 0x50 and not the awaited 0x41;
    // the sender must treat it as no answer.
    kb.respondWith(0x50, (req, k) => k.reply(req))
    const upload = usb('setTftUserAnimation', [10], [1, 2])
    await vi.advanceTimersByTimeAsync(4 * 2000)
    // Unlike the dot-matrix upload above, which rejects when its packets go unanswered, this one
    // resolves to false and logs the failure.
    expect(await upload).toBe(false)
    expect(kb.outReports('bulk')).toHaveLength(4)
    expect(errors.some((e) => e[0] === '设置TFT用户动画失败:')).toBe(true)
  })

  it('the delay table: one frame; a delay too long for its byte is cut, never wrapped', () => {
    expect(Array.from(buildTftDelayTable([7]).subarray(0, 3))).toEqual([1, 0, 255])
    // 100 cs x 5 = 500 would wrap to 244 (2.44 s) in one byte; it goes as the longest, 255.
    expect(Array.from(buildTftDelayTable([100, 52, 51, 2]).subarray(0, 6))).toEqual([4, 255, 255, 255, 0, 255])
    // The largest table: delays fill entries 1 to 254 and the closing 0 lands on entry 255, the
    // last, leaving no 255 filler.
    const full = buildTftDelayTable(Array(255).fill(1))
    expect([full[0], full[1], full[254], full[255]]).toEqual([255, 5, 5, 0])
  })

  // The first three rows fail on the delays. The last has valid delays, so its refusal can only
  // come from the empty pixels.
  it.each([
    ['256 frames', Array(256).fill(10), [0, 0]],
    ['a negative delay', [-1, 10], [0, 0]],
    ['no delays', [], [0, 0]],
    ['no pixels', [10], []],
  ])('%s: refused before anything is sent', async (_name, delays, pixels) => {
    const kb = await keyboard()
    expect(await usb('setTftUserAnimation', delays as number[], pixels as number[])).toBe(false)
    expect(kb.log).toEqual([])
    expect(errors[0][0]).toBe('设置TFT用户动画失败:')
  })
})

describe('uploads on a USB keyboard without a bulk interface', () => {
  // The TFT operations log a second line for the missing target, the dot-matrix ones only the
  // lookup's.
  it.each([
    ['setLedUserAnimation', [[1, 0, 56, 0], ramp(2)], [NO_BULK_LOG]],
    ['setTftUserAnimation', [[10], [1, 2]], [NO_BULK_LOG, '无法获取目标设备']],
    ['setTftBuiltInIndex', [1], [NO_BULK_LOG, '无法获取目标设备']],
    ['setLedSyncAnimation', [[1, 2, 3], true], [NO_BULK_LOG]],
  ] as const)('%s answers false with the log line and sends nothing', async (name, args, logs) => {
    const kb = await keyboard({ withBulk: false })
    // Widened because TypeScript cannot pair a name from the table with its own argument list.
    const op = usb as (name: string, ...a: unknown[]) => Promise<boolean>
    expect(await op(name, ...args)).toBe(false)
    expect(kb.log).toEqual([])
    expect(errors.map((e) => e[0])).toEqual(logs)
  })

  it('a bulk interface of another vendor with the same product id is not taken', async () => {
    await keyboard({ withBulk: false })
    // Plugged directly instead of through `keyboard()`, so `current` stays the keyboard without a
    // bulk interface.
    const stranger = createVirtualKeyboard({ withBulk: true, vendorId: 1111, families: [uploadsFamily] })
    hid.plug(stranger)
    expect(await usb('setLedUserAnimation', [1, 0, 56, 0], ramp(2))).toBe(false)
    expect(stranger.log).toEqual([])
  })
})

describe('live dot-matrix frames', () => {
  it('on the bulk interface a 5 x 63 frame is one packet answered by SET_LED_USER_ANIMATION', async () => {
    const kb = await keyboard()
    const frame = Array.from({ length: 945 }, (_, i) => i & 0xff)
    expect(await usb('setLedSyncAnimation', frame, true)).toBe(true)
    const [packet] = kb.outReports('bulk')
    expect(kb.outReports('bulk')).toHaveLength(1)
    // 945 is 0x3B1, so the length byte holds only its low part, 0xB1.
    expect(bytes(packet, 0, 8)).toEqual([0xaa, 0x42, 945 & 0xff, 0, 0, 0, 1, 0])
    expect(bytes(packet, 8, 8 + 945)).toEqual(frame)
    const inbound = kb.log.filter((e) => e.dir === 'in')
    // The frame goes out as 0x42 but its answer carries 0x41.
    expect(inbound.map((e) => [e.via, e.data[1]])).toEqual([['bulk', 0x41]])
  })

  it('on the keyboard itself a 5 x 51 frame is 32 packets of 24 bytes, put back together', async () => {
    const kb = await keyboard()
    const frame = Array.from({ length: 765 }, (_, i) => (i * 3) & 0xff)
    expect(await usb('setLedSyncAnimation', frame, false)).toBe(true)
    const packets = kb.outReports('main')
    expect(packets).toHaveLength(32)
    // 31 packets of 24 cover 744 bytes, so the last holds 21; its offset 744 goes low byte first,
    // as 0xE8, 0x02.
    expect(bytes(packets[31], 0, 8)).toEqual([0xaa, 0x42, 765 - 31 * 24, 744 & 0xff, 744 >> 8, 0, 1, 0])
    expect(Array.from(screenState(kb).syncFrames[0].bytes)).toEqual(frame)
    // Live frames share command 0x42 with GIF lighting, so this checks that they were not taken
    // for an upload.
    expect(screenState(kb).uploads).toEqual({})
  })

  it('an empty frame is refused without sending', async () => {
    const kb = await keyboard()
    expect(await usb('setLedSyncAnimation', [], false)).toBe(false)
    expect(errors).toEqual([['无效的rgbData参数']])
    expect(kb.log).toEqual([])
  })
})

describe('screen commands', () => {
  it('clearLedData is one report of length 24 with 24 zero bytes', async () => {
    const kb = await keyboard()
    expect(await usb('clearLedData')).toBe(true)
    const [r] = kb.outReports()
    expect(bytes(r, 0, 8)).toEqual([0xaa, 0x36, 24, 0, 0, 0, 1, 0])
    // The default 32-byte report has exactly 24 bytes behind its header, so this covers the whole
    // payload.
    expect(zeros(r, 8)).toBe(true)
  })

  // Whatever an option leaves out goes as 0, including the colours, and no options at all gives
  // eight zeros.
  it.each([
    [{ mode: 3 }, [0, 0, 0, 0, 0, 0, 0, 3]],
    [{ type: 5 }, [0, 0, 0, 0, 0, 0, 5, 0]],
    [{ bgRGB: { r: 1, g: 2, b: 3 }, textRGB: { r: 255, g: 128, b: 0 } }, [1, 2, 3, 255, 128, 0, 0, 0]],
    [undefined, [0, 0, 0, 0, 0, 0, 0, 0]],
  ])('setDotMatrixMode %j sends %j', async (options, payload) => {
    const kb = await keyboard()
    expect(await usb('setDotMatrixMode', options)).toBe(true)
    const [r] = kb.outReports()
    expect(bytes(r, 0, 16)).toEqual([0xaa, 0x2a, 8, 0, 0, 0, 1, 0, ...payload])
    expect(screenState(kb).dotMatrixMode).toEqual(payload)
  })

  it('the TFT slot goes to the bulk interface as one byte', async () => {
    const kb = await keyboard()
    expect(await usb('setTftBuiltInIndex', 2)).toBe(true)
    const [r] = kb.outReports('bulk')
    expect(bytes(r, 0, 10)).toEqual([0xaa, 0x51, 1, 0, 0, 0, 1, 0, 2, 0])
    expect(screenState(kb).builtInIndex).toBe(2)
  })

  it('the TFT slot is sent once and a silent keyboard is no failure', async () => {
    vi.useFakeTimers()
    const kb = await keyboard({ withBulk: false })
    kb.respondWith(0x51, null)
    const sent = wireless('setTftBuiltInIndex', 1)
    await vi.advanceTimersByTimeAsync(50)
    expect(await sent).toBe(true)
    expect(kb.outReports('main')).toHaveLength(1)
    // No message and no route change: silence here does not count as a dead link.
    expect(ui).toEqual([])
  })

  // The string '1' is refused too, so the slot is not converted to a number first.
  it.each([-1, 1.5, 256, Number.NaN, '1'])('the TFT slot %j is refused without sending', async (index) => {
    const kb = await keyboard()
    expect(await usb('setTftBuiltInIndex', index as number)).toBe(false)
    expect(kb.log).toEqual([])
  })
})

describe('clocks', () => {
  it('the dot-matrix clock for 9 March 2025, 14:05:59, Sunday', async () => {
    const kb = await keyboard()
    expect(await usb('setLedDateTime', '2025-03-09 14:05:59', 0)).toBe(true)
    const [r] = kb.outReports()
    expect(bytes(r, 0, 8)).toEqual([0xaa, 0x34, 24, 0, 0, 0, 1, 0])
    // The year goes as 2025 % 100 = 25 and the weekday closes the ten used bytes; 14 zeros fill up
    // to 24.
    expect(bytes(r, 8)).toEqual([0x3a, 1, 0x5a, 25, 3, 9, 14, 5, 59, 0, ...Array(14).fill(0)])
  })

  it('the TFT clock opens with 0x5A', async () => {
    const kb = await keyboard()
    expect(await usb('setTftDateTime', '2031-12-31 23:59:00', 3)).toBe(true)
    expect(screenState(kb).tftClock!.slice(0, 10)).toEqual([0x5a, 1, 0x5a, 31, 12, 31, 23, 59, 0, 3])
  })

  // 30 February and 24:00:00 match the text pattern but roll over to another day in `Date`, so
  // comparing the parts is what refuses them.
  it.each([
    ['2025-03-09 14:05:59', 7, '无效的星期:'],
    ['2025-03-09 14:05:59', -1, '无效的星期:'],
    ['2025-02-30 10:00:00', 1, '无效的时间格式:'],
    ['2025-03-09 24:00:00', 1, '无效的时间格式:'],
    ['yesterday', 1, '无效的时间格式:'],
  ])('%s, weekday %d: refused without sending', async (text, weekday, log) => {
    const kb = await keyboard()
    expect(await usb('setLedDateTime', text, weekday)).toBe(false)
    expect(await usb('setTftDateTime', text, weekday)).toBe(false)
    expect(kb.log).toEqual([])
    expect(errors[0][0]).toBe(log)
  })
})

describe('TFT screen information', () => {
  it('temperatures go as signed bytes, fractions dropped, missing fields 0', async () => {
    const kb = await keyboard()
    // Fractions are cut toward zero, so 45.9 goes as 45 and -0.5 as 0. Negatives wrap into a byte:
    // -5 is 0xFB, -127 is 0x81, -12 is 0xF4. The absent `gpuUsage` goes as 0.
    const info = {
      cpuUsage: 45.9,
      cpuTemp: -5,
      gpuTemp: 127,
      currentTemp: -127,
      maxTemp: -0.5,
      minTemp: -12,
      weather: 23,
      humidity: 100,
    }
    expect(await usb('setTftScreenInfo', info)).toBe(true)
    const [r] = kb.outReports()
    expect(bytes(r, 0, 8)).toEqual([0xaa, 0x34, 24, 0, 0, 0, 1, 0])
    expect(bytes(r, 8)).toEqual([
      0, 0, 0, 0, 0, 0, 0x5a, 0, 0, 0, 0, 0, 45, 0xfb, 0, 127, 0x81, 0, 0xf4, 23, 100, 0, 0, 0,
    ])
  })

  // -128 would fit a signed byte, but the range starts at -127. With two bad fields the first in
  // the field table is named, so `cpuUsage` wins although `weather` is written first.
  it.each([
    [{ humidity: 101 }, 'humidity'],
    [{ cpuTemp: -128 }, 'cpuTemp'],
    [{ weather: 24, cpuUsage: 101 }, 'cpuUsage'],
    [{ gpuUsage: Number.NaN }, 'gpuUsage'],
  ])('%j is refused at %s and nothing is sent', async (info, field) => {
    const kb = await keyboard()
    expect(await usb('setTftScreenInfo', info)).toBe(false)
    expect(kb.log).toEqual([])
    expect(String(errors[0][0])).toContain(field)
  })

  it('is sent once; a silent keyboard is no failure and no dead link', async () => {
    vi.useFakeTimers()
    const kb = await keyboard()
    kb.respondWith(0x34, null)
    const sent = usb('setTftScreenInfo', {})
    await vi.advanceTimersByTimeAsync(500)
    expect(await sent).toBe(true)
    expect(kb.outReports()).toHaveLength(1)
    expect(ui).toEqual([])
  })
})
