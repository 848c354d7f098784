/*
 * Runs the report transport against a virtual keyboard and checks the bytes sent, the replies
 * taken and what follows when no reply fits. A typical case opens the keyboard's handle, sets up a
 * fault such as a dropped or altered reply, starts a transfer and then reads the recorded output
 * reports. Cases that measure time-outs install fake timers before the transfer starts, so that
 * its timers are the ones the test advances. A dead link passes from the transfer through the link
 * listeners to the UI port, where a recorder keeps it as strings. Hooks around each case clear
 * that port, the timers and the console spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CMD,
  buildReport,
  getReportSize,
  joinPayloads,
  parseResponse,
  transferChunks,
  replyTimeout,
  waitForResponse,
} from './transport'
import { findDeviceByUsagePage } from './bulkInterface'
import { installUiPort } from '@/services/uiPort'
import { watchLinkLost } from '@/store/modules/linkState'
import { createVirtualKeyboard, memoryPair, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { createFakeHid, installFakeHid } from '../../../../testing/fakeHid'

/**
 * Its code is 0x10, the number that the expected log and error texts below spell out.
 */
const TEST_CMD = CMD.GET_DEVICE_INFO

/**
 * A `reportSize` of null stands for a handle that declares none, where the transport falls back to
 * 32. The 1024 bytes of memory leave room for the reads at address 512 and the 512-byte write.
 */
function echoKeyboard(reportSize: number | null = 32, latencyMs = 0): VirtualKeyboard {
  return createVirtualKeyboard({
    reportSize,
    latencyMs,
    // Firmware without a default Fn layer: it takes the read and never answers.
    families: [
      {
        name: 'echo',
        memory: { img: 1024 },
        handlers: memoryPair(TEST_CMD, CMD.SET_KEY, 'img'),
        silent: [CMD.GET_DEFAULT_FN_KEY_MATRIX],
      },
    ],
  })
}

/**
 * Install it before the transfer starts. `replace` also moves `current`, so a later question for
 * the path gets the new page, as it would after a real navigation.
 */
function recorderPort(path = '/custom-keys') {
  const calls: string[] = []
  let current = path
  installUiPort({
    error: (k) => calls.push(`error:${k}`),
    currentPath: () => current,
    replace: (p) => {
      calls.push(`replace:${p}`)
      current = p
    },
  })
  return calls
}

/**
 * The standard request header: 0xaa, command, payload length, address low byte, address high byte,
 * then three bytes of which the middle one, byte 6, flags the last packet.
 */
function header(r: Uint8Array) {
  return Array.from(r.subarray(0, 8))
}

beforeEach(() => {
  // The connection store's answer to a dead link: the message and the way home.
  watchLinkLost()
  // The spies keep expected failures out of the test output and also record them, since several
  // cases assert the exact log text.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  installUiPort(null)
})

describe('report framing', () => {
  // Each row lists the arguments of `buildReport` in order, then the leading bytes expected.
  // Address 0x1f8 is split into 0xf8 and 0x01, and 0x1ff is cut to 0xff. `otherHeader` fills bytes
  // 5 to 7, so its fourth value, 6, is dropped. Behind a custom header of four bytes the payload
  // starts at byte 4 instead of 8.
  it.each([
    [
      'standard header with flag',
      [0x12, 24, 0x1f8, [1, 2], 32, undefined, undefined, true],
      [0xaa, 0x12, 24, 0xf8, 0x01, 0, 1, 0, 1, 2],
    ],
    [
      'one otherHeader byte keeps the flag',
      [0x12, 8, 0, [], 32, [0x1ff], undefined, true],
      [0xaa, 0x12, 8, 0, 0, 0xff, 1, 0],
    ],
    [
      'second otherHeader byte replaces the flag',
      [0x12, 8, 0, [], 32, [3, 4, 5, 6], undefined, true],
      [0xaa, 0x12, 8, 0, 0, 3, 4, 5],
    ],
    ['custom header', [0x35, 0, 0, [9, 9], 32, undefined, [0xaa, 0x35, 2, 7]], [0xaa, 0x35, 2, 7, 9, 9, 0, 0]],
  ] as const)('%s', (_name, args, expected) => {
    const r = buildReport(...(args as unknown as Parameters<typeof buildReport>))
    expect(r.length).toBe(32)
    expect(Array.from(r.subarray(0, expected.length))).toEqual(expected)
    // Whatever the row does not list must be zero, which also catches a header value that spills
    // into the payload.
    expect(r.subarray(expected.length).every((b) => b === 0)).toBe(true)
  })

  it('report size comes from the first output item, else 32', () => {
    expect(getReportSize(echoKeyboard(64).device)).toBe(64)
    expect(getReportSize(echoKeyboard(null).device)).toBe(32)
  })

  it('parses a reply and refuses a wrong header with the log text', () => {
    const r = new Uint8Array(32)
    // Bytes 3 and 4 hold the address low byte first, so 0x18, 0x00 reads as 24; the payload begins
    // at byte 8, here with 7.
    r.set([0x55, 0x10, 48, 0x18, 0x00, 0, 0, 0, 7])
    expect(parseResponse(r)).toMatchObject({ header: 0x55, cmd: 0x10, lenOrType: 48, addr: 24 })
    expect(parseResponse(r)!.data[0]).toBe(7)
    r[0] = 0xa6
    expect(parseResponse(r)).toBeUndefined()
    expect(console.error).toHaveBeenCalledWith('数据包头错误:0xa6')
  })
})

describe('chunked transfer', () => {
  // Eight header bytes leave 24 for payload in a 32-byte report and 56 in a 64-byte one, so 48
  // bytes take two packets or one. The triples are length, address and last-packet flag.
  it.each([
    [
      32,
      [
        [24, 0, 0],
        [24, 24, 1],
      ],
    ],
    [64, [[48, 0, 1]]],
  ])('a 48-byte read at %i bytes', async (size, packets) => {
    const kb = echoKeyboard(size)
    await kb.device.open()
    const replies = await transferChunks(kb.device, { cmd: TEST_CMD, contentSize: 48 })
    const out = kb.outReports()
    expect(out.map((r) => [r[2], r[3] | (r[4] << 8), r[6]])).toEqual(packets)
    expect(out.every((r) => r.length === size)).toBe(true)
    expect(replies).toHaveLength(packets.length)
  })

  it('a 512-byte write on 32-byte reports is 22 packets ending with 8 bytes at 504', async () => {
    const kb = echoKeyboard(32)
    await kb.device.open()
    const data = Array.from({ length: 512 }, (_, i) => i & 0xff)
    await transferChunks(kb.device, { cmd: CMD.SET_KEY, contentSize: 512, data })
    const out = kb.outReports()
    // 512 / 24 rounds up to 22 packets; the first 21 carry 21 * 24 = 504 bytes, which leaves 8 for
    // the last, at address 504 (0x1f8).
    expect(out).toHaveLength(22)
    expect(out.slice(0, 21).every((r) => r[2] === 24 && r[6] === 0)).toBe(true)
    expect(header(out[21])).toEqual([0xaa, CMD.SET_KEY, 8, 0xf8, 0x01, 0, 1, 0])
    expect(Array.from(kb.memory.img.subarray(0, 512))).toEqual(data)
  })

  it('without the last-packet flag byte 6 stays 0', async () => {
    const kb = echoKeyboard(32)
    await kb.device.open()
    await transferChunks(kb.device, { cmd: TEST_CMD, contentSize: 48, isNeedLastPacketFlag: false })
    expect(kb.outReports().map((r) => r[6])).toEqual([0, 0])
  })

  it('a report framed by the caller goes as it stands, and only for a transfer of one packet', async () => {
    const kb = echoKeyboard(32)
    await kb.device.open()
    const report = buildReport(
      CMD.SET_KEY,
      24,
      0,
      Array.from({ length: 24 }, (_, i) => i + 1),
      32,
    )
    await transferChunks(kb.device, { cmd: CMD.SET_KEY, contentSize: 24, report })
    expect(kb.outReports()).toEqual([report])
    expect(Array.from(kb.memory.img.subarray(0, 24))).toEqual(Array.from({ length: 24 }, (_, i) => i + 1))
    // 48 bytes need two packets, and one ready-made report cannot serve both; the transfer refuses
    // before it sends, so the count of reports stays at one.
    await expect(transferChunks(kb.device, { cmd: CMD.SET_KEY, contentSize: 48, report })).rejects.toThrow('需2包')
    expect(kb.outReports()).toHaveLength(1)
  })

  it('a contentSize of 0 sends nothing', async () => {
    const kb = echoKeyboard()
    await kb.device.open()
    expect(await transferChunks(kb.device, { cmd: TEST_CMD, contentSize: 0 })).toEqual([])
    expect(kb.outReports()).toHaveLength(0)
  })

  it('joins reply payloads cut to the expected length', async () => {
    const kb = echoKeyboard(32)
    kb.memory.img.set(Array.from({ length: 48 }, (_, i) => i + 1))
    await kb.device.open()
    // 40 bytes are asked for as 24 and 16. `joinPayloads` takes at most the 16 bytes still wanted
    // from the second reply, whatever else that report holds.
    const replies = await transferChunks(kb.device, { cmd: TEST_CMD, contentSize: 40 })
    expect(Array.from(joinPayloads(replies, 40))).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })

  it('an abort flag stops before the next packet', async () => {
    const kb = echoKeyboard(32)
    await kb.device.open()
    const flag = { aborted: false }
    kb.respondWith(TEST_CMD, (req, k) => {
      // Raised while the first packet is being answered: that reply is still taken, and the check
      // at the head of the packet loop stops the second packet.
      flag.aborted = true
      return k.reply(req)
    })
    await expect(transferChunks(kb.device, { cmd: TEST_CMD, contentSize: 48, abortSignal: flag })).rejects.toThrow(
      '操作已中断',
    )
    expect(kb.outReports()).toHaveLength(1)
  })

  it('two transfers on one handle do not take each other’s replies', async () => {
    const kb = echoKeyboard(32)
    kb.memory.img.fill(0x11, 0, 24)
    kb.memory.img.fill(0x22, 512, 536)
    kb.latencyMs = 1
    await kb.device.open()
    // Both transfers use the same command, so only the address tells their replies apart. They
    // share one queue, keyed by the handle that receives the replies, and so run one after the
    // other.
    const [a, b] = await Promise.all([
      transferChunks(kb.device, { cmd: TEST_CMD, contentSize: 24 }),
      transferChunks(kb.device, { cmd: TEST_CMD, contentSize: 24, addrStart: 512 }),
    ])
    expect(a[0][8]).toBe(0x11)
    expect(b[0][8]).toBe(0x22)
  })
})

describe('reply matching', () => {
  it.each([
    ['a wrong header', { header: 0x54 }],
    ['another command', { cmd: 0x11 }],
  ])('%s never completes a wait', async (_n, corrupt) => {
    vi.useFakeTimers()
    const kb = echoKeyboard()
    await kb.device.open()
    kb.corruptNext(corrupt)
    const p = transferChunks(kb.device, { cmd: TEST_CMD, maxRetries: 0 })
    // Just past the default time-out of 500 ms. With `maxRetries` 0 an unanswered packet gives an
    // empty list instead of an error, so a reply wrongly accepted would show up as an entry.
    await vi.advanceTimersByTimeAsync(600)
    expect(await p).toEqual([])
  })

  it('a reply cut short of its header never completes a wait', async () => {
    vi.useFakeTimers()
    const kb = echoKeyboard()
    const p = waitForResponse(kb.device, { command: 0x10, timeout: 100 }, (r) => r.length)
    const check = expect(p).rejects.toThrow('命令0x10响应超时')
    // Header and command are right, so only the length check can turn this report away.
    kb.device.deliver(new Uint8Array([0x55, 0x10, 24, 0, 0]))
    await vi.advanceTimersByTimeAsync(100)
    await check
  })

  it('with checkAddr a reply at another address is ignored', async () => {
    vi.useFakeTimers()
    const kb = echoKeyboard()
    await kb.device.open()
    kb.corruptNext({ addr: 0x40 })
    // With the standard header the expected reply holds the address whether or not `checkAddr` is
    // set. A reply at 0x40 does not fit a request at 0, so the packet goes out twice and one reply
    // is returned.
    const p = transferChunks(kb.device, { cmd: TEST_CMD, checkAddr: true, maxRetries: 1 })
    await vi.advanceTimersByTimeAsync(600)
    const replies = await p
    expect(kb.outReports()).toHaveLength(2)
    expect(replies).toHaveLength(1)
  })

  it('a wake notice during a wait is logged as a header error and passed over', async () => {
    const kb = echoKeyboard()
    await kb.device.open()
    const p = waitForResponse(kb.device, { command: 0x10, timeout: 100 }, (r) => r[1])
    // A report with a foreign header leaves the listener and its timer in place, so the next
    // report can still complete the same wait.
    kb.sendInput([0xa6, 0xff])
    kb.sendInput([0x55, 0x10])
    expect(await p).toBe(0x10)
    expect(console.error).toHaveBeenCalledWith('数据包头错误:0xa6')
  })

  it('a wait times out with the command in lower-case hex', async () => {
    vi.useFakeTimers()
    const kb = echoKeyboard()
    const p = waitForResponse(kb.device, { command: 0x3b }, (r) => r)
    const check = expect(p).rejects.toThrow('命令0x3b响应超时')
    // 50 ms is the default of `waitForResponse`, shorter than the 500 ms a transfer gives each
    // attempt.
    await vi.advanceTimersByTimeAsync(50)
    await check
  })
})

describe('resends and the dead-link path', () => {
  it('resends the same bytes after each time-out, then shows link_state and goes home', async () => {
    vi.useFakeTimers()
    const calls = recorderPort('/lighting')
    const kb = echoKeyboard()
    await kb.device.open()
    kb.dropNext(10)
    const p = transferChunks(kb.device, { cmd: TEST_CMD, timeout: 500 })
    // The expectation is attached before the clock moves, because the promise rejects while the
    // timers are being advanced and would otherwise have no handler yet.
    const check = expect(p).rejects.toThrow('命令0x10响应超时')
    await vi.advanceTimersByTimeAsync(499)
    expect(kb.outReports()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(kb.outReports()).toHaveLength(2)
    // The sends fall at 0, 500, 1000 and 1500 ms, and the last one's time-out ends the transfer at
    // 2000 ms: one attempt and three resends.
    await vi.advanceTimersByTimeAsync(1500)
    await check
    const out = kb.outReports()
    expect(out).toHaveLength(4)
    expect(out.every((r) => r.every((b, i) => b === out[0][i]))).toBe(true)
    expect(console.warn).toHaveBeenCalledWith('数据包0x10响应超时，正在进行第3次重发')
    expect(console.error).toHaveBeenCalledWith('数据包0x10响应超时，已重发3次仍无响应: 命令0x10响应超时')
    expect(calls).toEqual(['error:link_state', 'replace:/'])
  })

  it('each attempt waits its whole time-out from its own send, and a finished transfer leaves no timer', async () => {
    vi.useFakeTimers()
    const kb = echoKeyboard(32, 100)
    await kb.device.open()
    // Three packets 200 ms apart; the third one's reply is lost, so it goes again at 400 + 500.
    kb.dropReplyTo(TEST_CMD, 3)
    const p = transferChunks(kb.device, { cmd: TEST_CMD, contentSize: 72, timeout: 500 })
    await vi.advanceTimersByTimeAsync(899)
    expect(kb.outReports()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(kb.outReports()).toHaveLength(4)
    // The resend at 900 ms takes the same 200 ms for its answer, so the transfer ends at 1100 ms.
    await vi.advanceTimersByTimeAsync(200)
    expect(await p).toHaveLength(3)
    // Each attempt must clear its own timer when it ends, the answered ones included, or some
    // would still be pending here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a resent packet that is answered completes the transfer', async () => {
    vi.useFakeTimers()
    const kb = echoKeyboard()
    await kb.device.open()
    kb.dropNext(1)
    const p = transferChunks(kb.device, { cmd: TEST_CMD })
    await vi.advanceTimersByTimeAsync(500)
    expect(await p).toHaveLength(1)
  })

  it('a failed send counts as a failed attempt', async () => {
    const kb = echoKeyboard()
    await kb.device.open()
    // The refused send uses up the first attempt, so the log names resend 1; the second send is
    // answered and gives the single reply.
    kb.failSend(1)
    expect(await transferChunks(kb.device, { cmd: TEST_CMD })).toHaveLength(1)
    expect(console.warn).toHaveBeenCalledWith('数据包0x10响应超时，正在进行第1次重发')
  })

  it('a send that never settles still ends in the failure path, and frees the handle', async () => {
    vi.useFakeTimers()
    const calls = recorderPort('/lighting')
    const kb = echoKeyboard()
    await kb.device.open()
    const real = kb.device.sendReport.bind(kb.device)
    // Neither resolves nor rejects, so only the time-out of the reply wait can end an attempt.
    // Four attempts of 500 ms make the 2000 ms below.
    kb.device.sendReport = () => new Promise<void>(() => undefined)
    const p = transferChunks(kb.device, { cmd: TEST_CMD, timeout: 500 })
    const check = expect(p).rejects.toThrow('命令0x10响应超时')
    await vi.advanceTimersByTimeAsync(2000)
    await check
    expect(calls).toEqual(['error:link_state', 'replace:/'])
    kb.device.sendReport = real
    // Transfers on one handle run in turn, so this one can start only if the failed transfer has
    // released the queue.
    const next = transferChunks(kb.device, { cmd: TEST_CMD })
    await vi.advanceTimersByTimeAsync(1)
    expect(await next).toHaveLength(1)
  })

  // The two rows stay silent for different reasons. At home the listeners are told but there is
  // nowhere to go; for the default Fn matrix `TransferError.linkLost` is false, so they are not
  // told.
  it.each([
    ['already home', '/', TEST_CMD],
    ['the default Fn matrix read', '/custom-keys', CMD.GET_DEFAULT_FN_KEY_MATRIX],
  ])('%s: no message and no navigation', async (_n, path, cmd) => {
    vi.useFakeTimers()
    const calls = recorderPort(path)
    const kb = echoKeyboard()
    await kb.device.open()
    kb.dropNext(10)
    const p = transferChunks(kb.device, { cmd, maxRetries: 1 })
    const check = expect(p).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(1000)
    await check
    expect(calls).toEqual([])
  })

  it('maxRetries 0 without a reply answers an empty list silently and sends nothing more', async () => {
    vi.useFakeTimers()
    const calls = recorderPort()
    const kb = echoKeyboard()
    await kb.device.open()
    kb.dropNext(5)
    const p = transferChunks(kb.device, { cmd: TEST_CMD, contentSize: 48, maxRetries: 0, timeout: 5 })
    await vi.advanceTimersByTimeAsync(5)
    expect(await p).toEqual([])
    // The transfer asked for two packets, but the silence after the first ends it, so the second
    // is never sent.
    expect(kb.outReports()).toHaveLength(1)
    expect(console.warn).not.toHaveBeenCalled()
    expect(console.error).not.toHaveBeenCalled()
    expect(calls).toEqual([])
  })

  // A refused send differs from a missing reply: the report never left, so an empty list would
  // pass for a write that went out. The error is thrown before the link listeners are reached,
  // hence no message even away from home.
  it('maxRetries 0 whose one send is refused fails, as no write the keyboard took, and tells no lost link', async () => {
    const calls = recorderPort('/tft')
    const kb = echoKeyboard()
    await kb.device.open()
    kb.failSend(1)
    await expect(transferChunks(kb.device, { cmd: TEST_CMD, maxRetries: 0, timeout: 5 })).rejects.toThrow(
      '命令0x10无应答',
    )
    expect(kb.outReports()).toHaveLength(0)
    expect(calls).toEqual([])
  })

  it('a reply delayed past the time-out is taken by the resend', async () => {
    vi.useFakeTimers()
    const kb = echoKeyboard()
    await kb.device.open()
    kb.delayNext(700)
    const p = transferChunks(kb.device, { cmd: TEST_CMD })
    // The reply is due at 700 ms, after the time-out at 500 has already caused a second send. Two
    // reports go out, yet the transfer returns one reply for its one packet.
    await vi.advanceTimersByTimeAsync(700)
    expect(await p).toHaveLength(1)
    expect(kb.outReports()).toHaveLength(2)
  })
})

describe('time-outs by frame version', () => {
  // Frame version 1 raises every class to 2000 ms, even `tftIndex`, which has 50 ms at version 0;
  // `slow2000` is the same at both.
  it.each([
    [0, 'standard', 500],
    [0, 'setKey', 1000],
    [1, 'setKey', 2000],
    [1, 'standard', 2000],
    [0, 'slow2000', 2000],
    [0, 'musicUsb', 50],
    [1, 'tftIndex', 2000],
  ] as const)('frame version %i, %s: %i ms', (fv, kind, ms) => {
    expect(replyTimeout(kind, fv)).toBe(ms)
  })
})

describe('bulk interface lookup', () => {
  it('matches product and vendor id and the usage page, and opens the handle', async () => {
    const hid = installFakeHid(createFakeHid())
    // Has the same product id and is plugged in first, so a lookup that ignored the vendor id
    // would pick it.
    const other = createVirtualKeyboard({ vendorId: 0x9999, productId: 0x6001, withBulk: true })
    const ours = createVirtualKeyboard({ vendorId: 0x1d50, productId: 0x6001, withBulk: true })
    hid.plug(other)
    hid.plug(ours)
    const found = await findDeviceByUsagePage(0x6001, 0xff67, 0x1d50)
    expect(found).toBe(ours.bulk)
    expect(ours.bulk!.opened).toBe(true)
    expect(await findDeviceByUsagePage(0x7777, 0xff67, 0x1d50)).toBe(false)
    // 65383 is 0xff67 in decimal. A failed lookup answers false and logs; it does not throw.
    expect(console.error).toHaveBeenCalledWith('未找到usagePage为65383的设备')
  })

  it('refuses where two identical keyboards offer a bulk interface each, and takes a handle that is its own', async () => {
    const hid = installFakeHid(createFakeHid())
    const first = createVirtualKeyboard({ vendorId: 0x1d50, productId: 0x6001, withBulk: true })
    const second = createVirtualKeyboard({ vendorId: 0x1d50, productId: 0x6001, withBulk: true })
    hid.plug(first)
    hid.plug(second)
    expect(await findDeviceByUsagePage(0x6001, 0xff67, 0x1d50)).toBe(false)
    // The refusal must come before any handle is opened, so neither keyboard is touched while the
    // target is in doubt.
    expect(first.bulk!.opened || second.bulk!.opened).toBe(false)
    expect(console.error).toHaveBeenCalledWith('有2个相同的键盘，无法确定上传的目标')
    // The handle passed as fourth argument settles the choice: it offers the wanted interface
    // itself, so the identical twin no longer matters.
    expect(await findDeviceByUsagePage(0x6001, 0xff67, 0x1d50, second.bulk)).toBe(second.bulk)
  })
})
