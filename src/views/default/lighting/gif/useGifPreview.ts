// The GIF lighting editor's preview: steps through the frames at the item's speed, starting over
// after the last, and follows a change of speed while it runs. It owns its timer and stops it
// with the editor.
import { onScopeDispose, ref, watch, type Ref } from 'vue'

export interface GifPreviewParts {
  speed: Ref<number>
  /** The frame on screen, counted from 1. */
  current: Ref<number>
  count: Readonly<Ref<number>>
}

export function useGifPreview({ speed, current, count }: GifPreviewParts) {
  const previewing = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stopPreview(): void {
    clearInterval(timer)
    timer = undefined
    previewing.value = false
  }

  function startPreview(): void {
    clearInterval(timer)
    previewing.value = true
    timer = setInterval(
      () => {
        current.value = current.value >= count.value ? 1 : current.value + 1
      },
      (106 - speed.value) * 20,
    )
  }

  function togglePreview(): void {
    if (previewing.value) stopPreview()
    else if (count.value > 1) startPreview()
  }

  watch(speed, () => {
    if (previewing.value) startPreview()
  })

  onScopeDispose(stopPreview)

  return { previewing, togglePreview, stopPreview }
}
