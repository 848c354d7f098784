// Painting, moving and clearing the frame on screen, stepping between frames, and adding and
// removing frames within the device's frame limit. Every edit stops the preview first.
import { deleteFrame, insertFrame, replaceFrame, shiftFrame, type Shift } from './frameEdits'
import type { LedEditorCore } from './ledEditorCore'

const BLACK = '#000000'

export function useLedFrameEdits({
  deps,
  led,
  rows,
  cols,
  size,
  limit,
  current,
  count,
  currentFrame,
  preview,
}: LedEditorCore) {
  const { stopPreview } = preview

  function paint(cells: string[]): void {
    stopPreview()
    led.data = replaceFrame(led.data, current.value, cells, size)
  }

  function shift(direction: Shift): void {
    stopPreview()
    led.data = replaceFrame(led.data, current.value, shiftFrame(currentFrame.value, rows, cols, direction), size)
  }

  function clear(): void {
    stopPreview()
    led.data = replaceFrame(led.data, current.value, new Array<string>(size).fill(BLACK), size)
  }

  function step(by: number): void {
    stopPreview()
    // Holds the frame number between 1 and the count, so stepping back from frame 1 stays there.
    // The upper bound is applied last, so with no frames the result is 0.
    current.value = Math.min(count.value, Math.max(1, current.value + by))
  }

  // Takes a fractional position too, rounding 2.5 to 3 before clamping it. Unlike step, it leaves
  // a running preview alone.
  function setFrame(frame: number): void {
    current.value = Math.min(count.value, Math.max(1, Math.round(frame)))
  }

  function addFrame(copy: boolean): void {
    stopPreview()
    // Checked before the insert, so at the limit neither the data nor the current frame changes.
    // The limit is appended directly to the translated warning.
    if (count.value >= limit) {
      deps.message.warning(`${deps.t('led_text30')}${limit}`)
      return
    }
    led.data = insertFrame(led.data, current.value, size, copy)
    // The selection moves on to the frame after the one that was showing.
    current.value++
  }

  function removeFrame(): void {
    stopPreview()
    // The last remaining frame cannot be removed, only cleared or painted over.
    if (count.value <= 1) return
    led.data = deleteFrame(led.data, current.value, size)
    // Relies on count already following the shortened data: after deleting frame 5 of 5 the count
    // is 4, and current drops to 4.
    if (current.value > count.value) current.value = count.value
  }

  return { paint, shift, clear, step, setFrame, addFrame, removeFrame }
}
