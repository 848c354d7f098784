// The virtual keyboard's scripted calibration user in the streamed form, on real timers: the
// browser tests wait for every key of the modal to be calibrated, so no key the user pressed to
// the bottom may go unreported, however late the page's timers fire.
import { describe, expect, it } from 'vitest'
import { createVirtualKeyboard, type VirtualKeyboard } from '../virtualKeyboard'
import { calibrationFamily, calibrationState } from './calibration'

const KEYS = [34, 35, 36, 37, 38, 39, 40, 41]
const PRESS_MS = 20

async function calibrating(): Promise<VirtualKeyboard> {
  const kb = createVirtualKeyboard({ reportSize: 32, families: [calibrationFamily] })
  await kb.device.open()
  calibrationState(kb).play = { keys: KEYS, pressMs: PRESS_MS, depth: 300 }
  const on = new Uint8Array(32)
  on.set([0xaa, 0x64])
  await kb.device.sendReport(0, on)
  return kb
}

/** Keys of the samples sent so far that report their key calibrated, in the order sent. */
const calibratedSamples = (kb: VirtualKeyboard) =>
  kb.log.filter((e) => e.dir === 'in' && e.data[1] === 0xfb && e.data[3] === 1).map((e) => e.data[2])

const firstOfEach = (keys: number[]) => keys.filter((k, i) => keys.indexOf(k) === i)

/** Holds the thread, as a busy page does: no timer fires meanwhile. */
function busy(ms: number): void {
  const until = performance.now() + ms
  while (performance.now() < until) {
    // Spins on purpose.
  }
}

const afterThePlay = () => new Promise((r) => setTimeout(r, PRESS_MS * KEYS.length + 100))

describe('streamed calibration with a scripted user', () => {
  it('each key reports itself calibrated, in the order pressed, and the samples end with the last press', async () => {
    const kb = await calibrating()
    await afterThePlay()
    expect(firstOfEach(calibratedSamples(kb))).toEqual(KEYS)
    const sent = kb.log.length
    await new Promise((r) => setTimeout(r, 50))
    expect(kb.log.length).toBe(sent)
  })

  it('presses finished while the timers were held up are still reported, at their deepest point, once each', async () => {
    const kb = await calibrating()
    // Five presses go by without a tick: the next one is far past their calibrated halves.
    busy(PRESS_MS * 5 + 5)
    await afterThePlay()
    expect(firstOfEach(calibratedSamples(kb))).toEqual(KEYS)
    const caughtUp = kb.log.filter((e) => e.dir === 'in' && KEYS.slice(0, 5).includes(e.data[2]))
    expect(caughtUp.map((e) => [e.data[2], e.data[3], e.data[10] | (e.data[11] << 8)])).toEqual(
      KEYS.slice(0, 5).map((k) => [k, 1, 300]),
    )
  })

  it('a stop ends the samples, caught-up presses included', async () => {
    const kb = await calibrating()
    busy(PRESS_MS * 3)
    const off = new Uint8Array(32)
    off.set([0xaa, 0x65])
    await kb.device.sendReport(0, off)
    await afterThePlay()
    expect(kb.log.filter((e) => e.dir === 'in' && e.data[1] === 0xfb)).toEqual([])
  })
})
