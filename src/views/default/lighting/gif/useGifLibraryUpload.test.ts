/*
 * Drives useGifLibraryUpload with stubbed dependencies, from an Apply or an editor's upload to the
 * arguments sendReport receives and the state the progress dialog shows. Each case builds its own
 * composable over a small list of own items, with a stub sendReport deciding the keyboard's
 * answer. Errors are gathered through the UI port into a shared list, which is emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installUiPort } from '@/services/uiPort'
import { ref } from 'vue'
import type { GifLightingItem } from '@/types/gifLighting'
import { UPLOAD_CLOSE_DELAY_MS, useGifLibraryUpload } from './useGifLibraryUpload'

/**
 * Two colours make one frame here, to match the keys: 2 handed to the composable: item('a', 3)
 * holds 6 colours, which is 3 frames.
 */
const item = (gifId: string, frames: number): GifLightingItem => ({
  gifId,
  name: gifId,
  speed: 100,
  data: new Array<string>(frames * 2).fill('#fff'),
})

let told: string[]
beforeEach(() => {
  told = []
  installUiPort({ error: (k) => told.push(k) })
})
afterEach(() => {
  // The port and the timers outlive a single test, so both are put back even when an expectation
  // fails.
  installUiPort(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('GIF library upload', () => {
  it('pauses the live colours while it sends and takes no second Apply meanwhile; a yes ends at 100 %', async () => {
    vi.useFakeTimers()
    const calls: string[] = []
    let answer: (yes: boolean) => void = () => {}
    // The send stays pending until the test calls answer, which holds the upload open long enough
    // to try a second Apply.
    const sendReport = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const own = ref([item('a', 3)])
    const upload = useGifLibraryUpload(
      {
        deviceId: 'page-keyboard',
        // A limit of 10 is above the 3 frames, so apply neither asks its question nor warns of a
        // missing limit.
        deviceInfo: () => ({ gifMaxFrames: 10 }),
        sendReport: sendReport as never,
        t: (key) => key,
        confirm: async () => true,
        pause: () => calls.push('pause'),
        resume: () => calls.push('resume'),
      },
      { keys: 2, selectedId: ref('a'), own, find: (id) => own.value.find((i) => i.gifId === id) },
    )
    const first = upload.apply()
    // Gives pending microtasks a turn before the second Apply. The send must have begun by the
    // time answer(true) runs, or the placeholder would be called and first would never settle.
    await Promise.resolve()
    await upload.apply()
    expect(sendReport).toHaveBeenCalledTimes(1)
    expect(upload.uploading.value).toBe(true)
    answer(true)
    await first
    expect(calls).toEqual(['pause', 'resume'])
    expect(upload.percent.value).toBe(100)
    // The dialog stays open at 100 % until the close timer fires, so uploading turns false only
    // after this delay.
    vi.advanceTimersByTime(UPLOAD_CLOSE_DELAY_MS)
    expect(upload.uploading.value).toBe(false)
    expect(told).toEqual([])
  })

  it('an upload the keyboard refused is told, closes the dialog at once and resumes the live colours', async () => {
    const calls: string[] = []
    const own = ref([item('a', 3)])
    const upload = useGifLibraryUpload(
      {
        deviceId: 'page-keyboard',
        deviceInfo: () => ({ gifMaxFrames: 10 }),
        sendReport: (async () => false) as never,
        t: (key) => key,
        confirm: async () => true,
        pause: () => calls.push('pause'),
        resume: () => calls.push('resume'),
      },
      { keys: 2, selectedId: ref('a'), own, find: (id) => own.value.find((i) => i.gifId === id) },
    )
    await upload.apply()
    // The stub never reports progress, so percent is still the 0 set at the start. The 'error'
    // arrives through the UI port, as apply itself only clears uploading on a refusal.
    expect([upload.uploading.value, upload.percent.value < 100, calls, told]).toEqual([
      false,
      true,
      ['pause', 'resume'],
      ['error'],
    ])
  })

  it("the editor's item replaces the selected own entry before it goes; with no own entry selected nothing goes", async () => {
    const sendReport = vi.fn(async () => true)
    const selectedId = ref('a')
    const own = ref([item('a', 1)])
    const upload = useGifLibraryUpload(
      {
        deviceId: 'page-keyboard',
        deviceInfo: () => ({ gifMaxFrames: 10 }),
        sendReport: sendReport as never,
        t: (key) => key,
        confirm: async () => true,
        pause: () => {},
        resume: () => {},
      },
      { keys: 2, selectedId, own, find: (id) => own.value.find((i) => i.gifId === id) },
    )
    await upload.uploadEdited(item('a', 4))
    // The stored entry had 1 frame; the editor's 4 frames of 2 keys make 8 colours.
    expect(own.value[0].data).toHaveLength(8)
    // Argument 3 is the colour list, after the command, the device ID and the header; its 8
    // entries show the edited item went, not the old one.
    expect((sendReport.mock.calls[0] as unknown[])[3]).toHaveLength(8)
    selectedId.value = 'built-in'
    // No own entry has the selected ID, so uploadEdited returns before apply and the count stays
    // at one.
    await upload.uploadEdited(item('b', 2))
    expect(sendReport).toHaveBeenCalledTimes(1)
  })

  it('Apply sends to the keyboard of the page', async () => {
    const sendReport = vi.fn(async () => true)
    const own = ref([item('a', 1)])
    const upload = useGifLibraryUpload(
      {
        deviceId: 'page-keyboard',
        deviceInfo: () => ({ gifMaxFrames: 10 }),
        sendReport: sendReport as never,
        t: (key) => key,
        confirm: async () => true,
        pause: () => {},
        resume: () => {},
      },
      { keys: 2, selectedId: ref('a'), own, find: (id) => own.value.find((i) => i.gifId === id) },
    )
    await upload.apply()
    // Only the command and the device ID are compared; header, colours and progress callback are
    // cut off.
    expect(sendReport.mock.calls.map((c) => (c as unknown[]).slice(0, 2))).toEqual([
      ['setGifLighting', 'page-keyboard'],
    ])
  })
})
