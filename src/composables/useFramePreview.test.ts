// The preview on its own: a frame counter and a speed, no animation behind them, with the frame
// periods of the LED editor and of the GIF lighting editor.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { framePeriodMs } from '@/components/ledCanvas/canvasRules'
import { framePeriod } from '@/services/gifLighting'
import { useFramePreview } from './useFramePreview'

// Fake timers let a test stand one millisecond before a frame change and then on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('frame preview', () => {
  it('a change of speed while it runs takes the new period at once', async () => {
    // Speed 104 gives (106 - 104) x 10 = 20 ms a frame, so the first 20 ms bring exactly one step.
    const parts = { speed: ref(104), current: ref(1), count: ref(3) }
    const preview = useFramePreview({ ...parts, period: framePeriodMs })
    preview.togglePreview()
    vi.advanceTimersByTime(20)
    expect(parts.current.value).toBe(2)
    parts.speed.value = 96 // (106 - 96) x 10 ms a frame
    // The speed watcher runs on Vue's next flush, so until then the 20 ms timer is still the one
    // in place.
    await nextTick()
    // The old timer would have stepped four times in 99 ms; staying on frame 2 shows it was
    // replaced and the new period counts from the change.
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
    const preview = useFramePreview({ ...parts, period: framePeriodMs })
    preview.togglePreview()
    expect(preview.previewing.value).toBe(false)
    // With two frames and a 160 ms period playback is possible, so only the missing timer keeps
    // the watcher from starting it.
    parts.count.value = 2
    parts.speed.value = 90
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect([parts.current.value, preview.previewing.value]).toEqual([1, false])
  })

  it('one frame has nothing to play; the editor closing stops a running preview', () => {
    const parts = { speed: ref(101), current: ref(1), count: ref(1) }
    const scope = effectScope()
    // The preview registers its clean-up only when made inside a scope, which here stands for the
    // editor.
    const preview = scope.run(() => useFramePreview({ ...parts, period: framePeriod }))!
    preview.togglePreview()
    expect(preview.previewing.value).toBe(false)
    parts.count.value = 3
    preview.togglePreview()
    vi.advanceTimersByTime(100) // (106 - 101) x 20 ms a frame
    expect(parts.current.value).toBe(2)
    // Disposal stops the timer but keeps the frame; ten more steps would otherwise follow.
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect([parts.current.value, preview.previewing.value]).toEqual([2, false])
  })
})
