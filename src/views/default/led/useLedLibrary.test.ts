import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBackend, useObjectStoreBackend } from '@/utils/objectStore'
import type { LedAnimation } from '@/types/ledAnimation'
import { useLedLibrary } from './useLedLibrary'

const frames = (n: number, rows = 5, cols = 63) => new Array<string>(n * rows * cols).fill('#FF0000')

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
    now: () => new Date(2026, 2, 3, 9, 5, 7),
  })
  return { lib, sendReport, confirm }
}

beforeEach(() => useObjectStoreBackend(createMemoryBackend()))
afterEach(() => vi.restoreAllMocks())

describe('library upload', () => {
  it('asks the boot-animation question for 201 frames of DUNVALE_QR74 even under a higher device limit; cancel sends nothing', async () => {
    const { lib, sendReport, confirm } = library({ ledMaxFrames: 300, answer: false })
    await lib.uploadAnimation({ ledId: 'DUNVALE_QR74', name: 'x', speed: 100, data: frames(201) })
    expect(confirm).toHaveBeenCalledWith('led_text29')
    expect(sendReport).not.toHaveBeenCalled()
  })

  it('uploads header, panel-ordered colours and progress, and hides the progress also when the link fails', async () => {
    const send = vi.fn(
      async (_name: string, _id: string, _header: number[], _colours: unknown[], progress: (p: number) => void) => {
        progress(42)
        expect(lib.upload).toEqual({ show: true, percent: 42 })
        throw new Error('link lost')
      },
    )
    const { lib } = library({ send })
    const led: LedAnimation = { ledId: 'tree', name: 'x', speed: 100, data: frames(40) }
    await expect(lib.uploadAnimation(led)).rejects.toThrow('link lost')
    expect(lib.upload).toEqual({ show: false, percent: 0 })
    expect(send.mock.calls[0][0]).toBe('setLedUserAnimation')
    expect(send.mock.calls[0][2]).toEqual([40, 0, 6, 0])
    expect(send.mock.calls[0][3]).toHaveLength(40 * 315)
    expect(lib.selectedId.value).toBe('tree')
  })

  it('asks with the device limit after the text, and sets the clock with the local time and weekday', async () => {
    const { lib, confirm, sendReport } = library({ ledMaxFrames: 30 })
    await lib.uploadAnimation({ ledId: 'tree', name: 'x', speed: 100, data: frames(31) })
    expect(confirm).toHaveBeenCalledWith('led_text3030')
    await lib.correctTime()
    expect(sendReport).toHaveBeenLastCalledWith('setLedDateTime', 'kb', '2026-03-03 09:05:07', 2)
  })
})
