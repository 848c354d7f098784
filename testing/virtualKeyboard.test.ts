import { describe, expect, it } from 'vitest'
import { createVirtualKeyboard, memoryPair, type VirtualFamily } from './virtualKeyboard'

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
    kb.respondWith(0x42, null)
    await kb.device.open()
    await kb.device.sendReport(0, Uint8Array.from([0xaa, 0x42, 0, 0, 0, 0, 0, 0]))
    expect(seen).toEqual([])
  })
})
