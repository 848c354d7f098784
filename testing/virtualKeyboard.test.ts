/*
 * Checks two promises of the virtual keyboard: in strict mode it reports a command that no family
 * knows, and a command fault lasts until it is lifted. Small families over a 16-byte image are
 * enough for this. Each test sends raw reports whose byte 1 is the command, then looks at the
 * errors collected, the image, the refusal count or the replies heard.
 */
import { describe, expect, it } from 'vitest'
import { createVirtualKeyboard, memoryPair, type VirtualFamily } from './virtualKeyboard'

/**
 * Reads only: the null write command means `memoryPair` makes a handler for 0x10 alone. 0x65 has
 * no handler either, but being listed as silent keeps it from counting as unknown.
 */
const family: VirtualFamily = {
  name: 'one',
  memory: { img: 16 },
  handlers: memoryPair(0x10, null, 'img'),
  silent: [0x65],
}

async function send(cmd: number, strict: boolean | ((e: Error) => void)) {
  const kb = createVirtualKeyboard({ families: [family], strict })
  await kb.device.open()
  await kb.device.sendReport(0, Uint8Array.from([0xaa, cmd, 0, 0, 0, 0, 0, 0]))
  return kb
}

describe('a strict virtual keyboard', () => {
  it('reports a command no family knows at once, naming it and the header sent', async () => {
    const seen: string[] = []
    // A callback collects the error because `strict: true` would throw it in a microtask of its
    // own, where awaiting the send could not catch it.
    await send(0x99, (e) => seen.push(e.message))
    expect(seen).toEqual(['virtual keyboard: no family knows command 0x99 (main report aa 99 00 00 00 00 00 00)'])
  })

  it.each([
    ['a command a family answers', 0x10, true],
    ['a command a family takes in silence', 0x65, true],
    ['any command when strictness is off', 0x99, false],
  ] as const)('says nothing of %s', async (_case, cmd, strict) => {
    const seen: string[] = []
    await send(cmd, strict ? (e) => seen.push(e.message) : false)
    expect(seen).toEqual([])
  })

  it('takes a command a test silenced on purpose', async () => {
    const seen: string[] = []
    const kb = createVirtualKeyboard({ families: [family], strict: (e) => seen.push(e.message) })
    // Null is stored as an override and so differs from undefined, which would remove the override
    // and leave 0x42 unknown again.
    kb.respondWith(0x42, null)
    await kb.device.open()
    await kb.device.sendReport(0, Uint8Array.from([0xaa, 0x42, 0, 0, 0, 0, 0, 0]))
    expect(seen).toEqual([])
  })
})

describe('a faulted command', () => {
  // Header fields: length 2, address 4 (low byte first), then the payload from byte 8. A write
  // therefore puts 7 and 9 into `img[4]` and `img[5]`.
  const write = (cmd: number) => Uint8Array.from([0xaa, cmd, 2, 4, 0, 0, 0, 0, 7, 9])
  const writable: VirtualFamily = { name: 'two', memory: { img: 16 }, handlers: memoryPair(0x10, 0x20, 'img') }

  it('refuses every send of it, the keyboard seeing none, and takes the other commands', async () => {
    const kb = createVirtualKeyboard({ families: [writable] })
    await kb.device.open()
    kb.faultCommand(0x20, 'refuse')
    // Sent twice to show that the fault is not used up by the first send, unlike the queued
    // one-off faults.
    for (let i = 0; i < 2; i++) await expect(kb.device.sendReport(0, write(0x20))).rejects.toThrow('Failed to write')
    expect(Array.from(kb.memory.img.subarray(4, 6))).toEqual([0, 0])
    await kb.device.sendReport(0, write(0x10))
    expect(kb.refusedSends).toBe(2)
    kb.faultCommand(0x20, undefined)
    await kb.device.sendReport(0, write(0x20))
    expect(Array.from(kb.memory.img.subarray(4, 6))).toEqual([7, 9])
  })

  it('loses every reply to it while the keyboard takes what it says', async () => {
    const kb = createVirtualKeyboard({ families: [writable] })
    await kb.device.open()
    const replies: number[] = []
    // Byte 1 of a reply repeats the command of its request, so the list shows which requests were
    // answered.
    kb.device.addEventListener('inputreport', (e) => replies.push((e as HIDInputReportEvent).data.getUint8(1)))
    kb.faultCommand(0x20, 'lose')
    for (let i = 0; i < 2; i++) await kb.device.sendReport(0, write(0x20))
    await kb.device.sendReport(0, write(0x10))
    // With no latency, replies go out in microtasks; a zero timer runs after those, so a 0x20
    // reply that was wrongly let through would be in the list by now.
    await new Promise((r) => setTimeout(r, 0))
    // The handler runs before the loss is applied, so the image has changed although no reply
    // came.
    expect(Array.from(kb.memory.img.subarray(4, 6))).toEqual([7, 9])
    expect(replies).toEqual([0x10])
  })
})
