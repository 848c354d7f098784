// The editor's preview on its own: a frame counter and a speed, no item behind them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useGifPreview } from './useGifPreview'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('GIF editor preview', () => {
  it('one frame has nothing to play; the editor closing stops a running preview', () => {
    const parts = { speed: ref(101), current: ref(1), count: ref(1) }
    const scope = effectScope()
    const preview = scope.run(() => useGifPreview(parts))!
    preview.togglePreview()
    expect(preview.previewing.value).toBe(false)
    parts.count.value = 3
    preview.togglePreview()
    vi.advanceTimersByTime(100) // (106 - 101) x 20 ms a frame
    expect(parts.current.value).toBe(2)
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect([parts.current.value, preview.previewing.value]).toEqual([2, false])
  })
})
