// The virtual keyboard's LEDs as the live-colour reads see them: made from the stored records.
import { describe, expect, it } from 'vitest'
import { createVirtualKeyboard } from '../virtualKeyboard'
import { effectColour, lightingFamily, lightingState, setLiveColour } from './lighting'

/**
 * Bytes land from offset 0 of the record: mode, red, green, blue, then colour mode in byte 8,
 * brightness in 9 and speed in 10.
 */
function keyboard(effect: number[]) {
  const kb = createVirtualKeyboard({ families: [lightingFamily] })
  kb.memory.ledEffect.set(effect)
  return kb
}

describe('live colours from the stored effect', () => {
  it.each([
    ['off', [0, 255, 255, 255, 255, 0, 0, 0, 0, 5], [0, 0, 0]],
    ['static light at full brightness', [1, 200, 100, 50, 255, 0, 0, 0, 0, 5], [200, 100, 50]],
    ['static light at brightness 1 of 5', [1, 200, 100, 50, 255, 0, 0, 0, 0, 1], [40, 20, 10]],
    ['brightness 0 lights nothing', [1, 200, 100, 50, 255, 0, 0, 0, 0, 0], [0, 0, 0]],
  ])('%s', (_name, effect, colour) => {
    // Brightness 1 gives a factor of 1/5, so 200, 100, 50 becomes 40, 20, 10.
    expect(effectColour(keyboard(effect), 3, 0)).toEqual(colour)
  })

  it('the custom modes show the per-key colours', () => {
    for (const mode of [128, 20, 21]) {
      const kb = keyboard([mode, 0, 0, 0, 255, 0, 0, 0, 0, 5])
      // Each cell is 4 bytes with the colour in its last three, so LED 9 starts at byte 36.
      kb.memory.customLedData.set([9, 1, 2, 3], 9 * 4)
      expect(effectColour(kb, 9, 0)).toEqual([1, 2, 3])
      expect(effectColour(kb, 10, 0)).toEqual([0, 0, 0])
    }
  })

  it('a running effect changes over time and over the keys, faster with the speed', () => {
    const kb = keyboard([7, 255, 0, 0, 255, 0, 0, 0, 0, 5, 1])
    const at = (t: number, id = 0) => effectColour(kb, id, t)
    // For LED 0 the wave factor is 0.55 at 0 ms (red 140) and 1 at 500 ms (red 255).
    expect(at(0)).not.toEqual(at(500))
    // LED 8 runs half a phase ahead, 8/16, so it is already at full light.
    expect(at(0, 0)).not.toEqual(at(0, 8))
    // Only the brightness of the main colour moves.
    expect(at(500)[1]).toBe(0)
    kb.memory.ledEffect[10] = 4
    // Speed 4 at 500 ms and speed 1 at 2000 ms both give phase 2.
    expect(at(500)).toEqual(effectColour(keyboard([7, 255, 0, 0, 255, 0, 0, 0, 0, 5, 1]), 0, 2000))
  })

  it('the USB read answers from the effect until a test sets the colours itself', async () => {
    const kb = keyboard([1, 10, 20, 30, 255, 0, 0, 0, 0, 5])
    lightingState(kb).clock = () => 0
    const read = () => {
      const req = new Uint8Array(32)
      // Byte 6 set to 1 makes the handler count the read; the first cell, at byte 8, asks for LED
      // 5.
      req.set([0xaa, 0x33, 24, 0, 0, 0, 1, 0, 5, 0, 0, 0])
      kb.receive(0, req, 'main')
    }
    await kb.device.open()
    const replies: number[][] = []
    // Listening starts before the first read, or its reply would be missed.
    kb.device.addEventListener('inputreport', (e) =>
      replies.push(Array.from(new Uint8Array((e as HIDInputReportEvent).data.buffer).subarray(8, 12))),
    )
    read()
    // Switches the source to the stored image, so the second reply no longer follows the effect.
    setLiveColour(kb, 5, [7, 7, 7])
    read()
    await Promise.resolve()
    await Promise.resolve()
    expect(replies).toEqual([
      [5, 10, 20, 30],
      [5, 7, 7, 7],
    ])
    expect(lightingState(kb).liveReads).toBe(2)
  })
})
