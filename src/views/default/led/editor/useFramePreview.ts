// The editor's preview: steps through the frames at the animation's speed, starting over after
// the last, and follows a change of speed while it runs. It owns its timer.
import { ref, watch, type Ref } from 'vue'
import { framePeriodMs } from '@/components/ledCanvas/canvasRules'

export interface FramePreviewParts {
  speed: Ref<number>
  /** The frame on screen, counted from 1. */
  current: Ref<number>
  count: Ref<number>
}

export function useFramePreview({ speed, current, count }: FramePreviewParts) {
  let previewTimer: ReturnType<typeof setInterval> | null = null
  const previewing = ref(false)

  function stopPreview(): void {
    if (previewTimer !== null) clearInterval(previewTimer)
    previewTimer = null
    previewing.value = false
  }

  function startPreview(): void {
    stopPreview()
    const period = framePeriodMs(speed.value)
    if (count.value <= 1 || period <= 0) return
    previewing.value = true
    previewTimer = setInterval(() => {
      current.value = current.value >= count.value ? 1 : current.value + 1
    }, period)
  }

  function togglePreview(): void {
    if (previewTimer !== null) stopPreview()
    else startPreview()
  }

  watch(speed, () => {
    if (previewTimer !== null) startPreview()
  })

  return { previewing, togglePreview, stopPreview }
}
