// The editor's preview on its own: a frame counter and a speed, no animation behind them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useFramePreview } from './useFramePreview'

// The preview runs on setInterval, so the fake clock has to be in place before a test starts it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('frame preview', () => {
  it('a change of speed while it runs takes the new period at once', async () => {
    const parts = { speed: ref(104), current: ref(1), count: ref(3) }
    const preview = useFramePreview(parts)
    preview.togglePreview()
    vi.advanceTimersByTime(20)
    expect(parts.current.value).toBe(2)
    parts.speed.value = 96 // (106 - 96) x 10 ms a frame
    // The speed watcher runs on Vue's next flush. Without this wait the 20 ms timer would still be
    // ticking during the 99 ms below.
    await nextTick()
    vi.advanceTimersByTime(99)
    expect(parts.current.value).toBe(2)
    vi.advanceTimersByTime(1)
    expect(parts.current.value).toBe(3)
    preview.stopPreview()
    vi.advanceTimersByTime(1000)
    expect([parts.current.value, preview.previewing.value]).toEqual([3, false])
  })

  it('one frame has nothing to play, and a speed change does not start it', async () => {
    const parts = { speed: ref(100), current: ref(1), count: ref(1) }
    const preview = useFramePreview(parts)
    preview.togglePreview()
    expect(preview.previewing.value).toBe(false)
    // With a second frame there is something to play, so only the missing timer keeps the speed
    // change from starting the preview.
    parts.count.value = 2
    parts.speed.value = 90
    await nextTick()
    vi.advanceTimersByTime(1000)
    // The flag is checked as well because the frame number alone proves little: at 160 ms a frame,
    // six steps over two frames would end on 1 again.
    expect([parts.current.value, preview.previewing.value]).toEqual([1, false])
  })
})
