/*
 * Drives the assembled library pane with a mocked device sender, confirm question and clock.
 * Uploads, device effects and clock writes all go through the one sendReport mock, so a test
 * chooses the keyboard's answer there and then checks the arguments, the selection and the
 * messages. Messages to the user are collected in told through the installed UI port, which has to
 * be in place before an action runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBackend, useObjectStoreBackend } from '@/utils/objectStore'
import { installUiPort } from '@/services/uiPort'
import type { LedAnimation } from '@/types/ledAnimation'
import { useLedLibrary } from './useLedLibrary'

/**
 * One flat list with a colour per cell: 40 frames of 5 by 63 are 12,600 entries.
 */
const frames = (n: number, rows = 5, cols = 63) => new Array<string>(n * rows * cols).fill('#FF0000')

/**
 * By default the device reports a frame limit of 0, the user agrees to each question and the
 * keyboard accepts each send.
 */
function library(options: { ledMaxFrames?: number; answer?: boolean; send?: ReturnType<typeof vi.fn> } = {}) {
  const sendReport = options.send ?? vi.fn(async () => true)
  const confirm = vi.fn(async () => options.answer ?? true)
  const lib = useLedLibrary({
    ledConfig: { rows: 5, cols: 63, libraryKey: 'r5c63' },
    keyboardConfig: { name: 'kb', vendorId: 1, productId: 2, connectType: 'USB' },
    deviceInfo: { ledMaxFrames: options.ledMaxFrames ?? 0 },
    deviceId: 'kb',
    sendReport: sendReport as never,
    plugin: {} as never,
    onWindows: false,
    translate: (key) => key,
    confirm,
    notify: { error: vi.fn() },
    // Months count from 0, so this is 3 March 2026, a Tuesday, which gives the weekday 2 expected
    // below.
    now: () => new Date(2026, 2, 3, 9, 5, 7),
  })
  return { lib, sendReport, confirm }
}

let told: string[]
beforeEach(() => {
  useObjectStoreBackend(createMemoryBackend())
  told = []
  installUiPort({ error: (k) => told.push(`error:${k}`), success: (k) => told.push(`success:${k}`) })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // The port is shared by the module, so it is removed to keep later messages out of this test's
  // list.
  installUiPort(null)
  vi.restoreAllMocks()
})

describe('library upload', () => {
  // 201 frames are within the device's 300, so the question can only come from the separate
  // boot-animation rule.
  it('asks the boot-animation question for 201 frames of DUNVALE_QR74 even under a higher device limit; cancel sends nothing', async () => {
    const { lib, sendReport, confirm } = library({ ledMaxFrames: 300, answer: false })
    await lib.uploadAnimation({ ledId: 'DUNVALE_QR74', name: 'x', speed: 100, data: frames(201) })
    expect(confirm).toHaveBeenCalledWith('led_text29')
    expect(sendReport).not.toHaveBeenCalled()
  })

  it('uploads header, panel-ordered colours and progress; a failed upload hides the progress and is told', async () => {
    // Plays the keyboard's part: reports 42 percent, checks that the progress is visible at that
    // moment, then answers null, which counts as a failure. It may refer to lib, declared further
    // down, because it runs only once the upload starts.
    const send = vi.fn(
      async (_name: string, _id: string, _header: number[], _colours: unknown[], progress: (p: number) => void) => {
        progress(42)
        expect(lib.upload).toEqual({ show: true, percent: 42 })
        return null
      },
    )
    const { lib } = library({ send })
    const led: LedAnimation = { ledId: 'tree', name: 'x', speed: 100, data: frames(40) }
    expect(await lib.uploadAnimation(led)).toBe(false)
    expect(lib.upload).toEqual({ show: false, percent: 0 })
    expect(told).toEqual(['error:error'])
    expect(send.mock.calls[0][0]).toBe('setLedUserAnimation')
    expect(send.mock.calls[0][2]).toEqual([40, 0, 6, 0])
    // Each frame has 5 × 63 = 315 cells, and one colour is sent for each.
    expect(send.mock.calls[0][3]).toHaveLength(40 * 315)
    // The failed upload still leaves its animation selected, unlike a refused device effect, which
    // gives the selection back.
    expect(lib.selectedId.value).toBe('tree')
  })

  it('asks with the device limit after the text, and sets the clock with the local time and weekday', async () => {
    const { lib, confirm, sendReport } = library({ ledMaxFrames: 30 })
    await lib.uploadAnimation({ ledId: 'tree', name: 'x', speed: 100, data: frames(31) })
    // The key led_text30 and the limit 30 are joined without a space; 31 frames is the first count
    // above it.
    expect(confirm).toHaveBeenCalledWith('led_text3030')
    await lib.correctTime()
    // The upload uses the same mock, so only the last call is compared.
    expect(sendReport).toHaveBeenLastCalledWith('setLedDateTime', 'kb', '2026-03-03 09:05:07', 2)
  })
})

describe('device effects and the clock', () => {
  const effect = (ledId: string, type: number): LedAnimation => ({ ledId, name: ledId, speed: 100, type, data: [] })

  it('an effect the keyboard refused is told and not shown as playing, so a second click sends again', async () => {
    const send = vi.fn(async () => true)
    const { lib } = library({ send })
    await lib.playDeviceEffect(effect('happy', 2))
    // Refuses just the next send; later ones fall back to the mock's usual true.
    send.mockResolvedValueOnce(false)
    await lib.playDeviceEffect(effect('chart', 3))
    // The selection went to chart while sending and returned to happy on the refusal.
    expect([lib.selectedId.value, told]).toEqual(['happy', ['error:error']])
    await lib.playDeviceEffect(effect('chart', 3))
    // Had chart stayed selected, the second click on it would have returned early and the third
    // send would be absent.
    expect(send.mock.calls.map((c) => (c as unknown[])[2])).toEqual([{ type: 2 }, { type: 3 }, { type: 3 }])
    expect([lib.selectedId.value, told]).toEqual(['chart', ['error:error']])
  })

  it('a clock the keyboard refused is told; one it took says nothing', async () => {
    const send = vi.fn(async () => true)
    const { lib } = library({ send })
    await lib.correctTime()
    // The first clock write was accepted without a message, so the single error belongs to this
    // second one.
    send.mockResolvedValueOnce(false)
    await lib.correctTime()
    expect(told).toEqual(['error:error'])
  })
})
