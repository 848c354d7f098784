/*
 * Checks how the LED page gathers changes and sends them as one record after 300 ms of quiet. Fake
 * timers move that delay by hand, and the recorded options are run through the real record builder
 * so that expectations are written as bytes. The messages collected in told show how the
 * keyboard's answer reaches the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildDotMatrixMode } from '@/config/protocols/default/uploads'
import { installUiPort } from '@/services/uiPort'
import { useLedPage } from './useLedPage'

let told: string[]
beforeEach(() => {
  // Installed before a page is created, so that the page's delay runs on the fake clock.
  vi.useFakeTimers()
  told = []
  installUiPort({ error: (k) => told.push(`error:${k}`), success: (k) => told.push(`success:${k}`) })
})
afterEach(() => {
  vi.useRealTimers()
  installUiPort(null)
})

function page() {
  const sendReport = vi.fn(async () => true)
  const state = useLedPage({ sendReport: sendReport as never, deviceId: 'kb' })
  // The mode options are the third argument of each send, after the report name and the device id.
  const bytes = () => sendReport.mock.calls.map((c) => [...buildDotMatrixMode((c as unknown[])[2] as never)])
  return { ...state, sendReport, bytes }
}

describe('LED page sender', () => {
  it('starts in pattern mode; a new background of pure blue sends 0, 0, 255, 255, 0, 0, 0, 0', async () => {
    const p = page()
    expect(p.mode.value).toBe('patternMode')
    p.setColour('bgRGB', { r: 0, g: 0, b: 255 })
    await vi.advanceTimersByTimeAsync(300)
    // The background comes first, then the text colour, still its initial red 255, 0, 0; the last
    // byte is 0 as no voice mode was asked for.
    expect(p.bytes()).toEqual([[0, 0, 255, 255, 0, 0, 0, 0]])
    expect(told).toEqual(['success:macro_success'])
  })

  it('sends one record for three colour changes within 300 ms, with the last colours', async () => {
    const p = page()
    p.setColour('textRGB', { r: 1, g: 2, b: 3 })
    await vi.advanceTimersByTimeAsync(100)
    p.setColour('textRGB', { r: 4, g: 5, b: 6 })
    await vi.advanceTimersByTimeAsync(100)
    p.setColour('bgRGB', { r: 7, g: 8, b: 9 })
    // Each change restarts the delay. The last one came at 200 ms, so the send is due at 500; this
    // stops at 499, and the next single millisecond releases it.
    await vi.advanceTimersByTimeAsync(299)
    expect(p.sendReport).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(p.bytes()).toEqual([[7, 8, 9, 4, 5, 6, 0, 0]])
  })

  it('drops a voice mode that a colour change follows within 300 ms; a voice mode alone sends only its number', async () => {
    const p = page()
    p.request(3)
    await vi.advanceTimersByTimeAsync(200)
    // Arrives 200 ms into the wait and replaces the pending voice mode 3, which never reaches the
    // keyboard.
    p.setColour('textRGB', { r: 0, g: 255, b: 0 })
    await vi.advanceTimersByTimeAsync(300)
    p.request(2)
    await vi.advanceTimersByTimeAsync(300)
    // The first record has the black background and the new green text. The second holds zeros up
    // to its final 2, although the page's text colour is still green.
    expect(p.bytes()).toEqual([
      [0, 0, 0, 0, 255, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0, 2],
    ])
  })

  // A refusal and a missing answer must both end in the one error message.
  it.each([
    ['answered false', false],
    ['gave no answer', null],
  ])('a send the keyboard %s says so, never success', async (_case, answer) => {
    const p = page()
    p.sendReport.mockResolvedValue(answer as never)
    p.request(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(told).toEqual(['error:error'])
  })
})
