// An editor's preview: steps through the frames at the animation's speed, starting over after the
// last, and follows a change of speed while it runs. Each editor turns a speed into its own frame
// period. It owns its timer, and stops it with the scope it was made in.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

export interface FramePreviewParts {
  speed: Ref<number>
  /** The frame on screen, counted from 1. */
  current: Ref<number>
  count: Readonly<Ref<number>>
  /** Milliseconds one frame lasts at a speed; at a period that is not positive nothing plays. */
  period: (speed: number) => number
}

export function useFramePreview({ speed, current, count, period }: FramePreviewParts) {
  let previewTimer: ReturnType<typeof setInterval> | null = null
  const previewing = ref(false)

  function stopPreview(): void {
    if (previewTimer !== null) clearInterval(previewTimer)
    previewTimer = null
    previewing.value = false
  }

  function startPreview(): void {
    stopPreview()
    const ms = period(speed.value)
    if (count.value <= 1 || ms <= 0) return
    previewing.value = true
    previewTimer = setInterval(() => {
      current.value = current.value >= count.value ? 1 : current.value + 1
    }, ms)
  }

  function togglePreview(): void {
    if (previewTimer !== null) stopPreview()
    else startPreview()
  }

  watch(speed, () => {
    if (previewTimer !== null) startPreview()
  })

  if (getCurrentScope()) onScopeDispose(stopPreview)

  return { previewing, togglePreview, stopPreview }
}
