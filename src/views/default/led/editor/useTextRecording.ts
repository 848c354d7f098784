// Text typed into the animation: each key pressed while recording adds its glyph in the chosen
// colour, still or scrolling, from the frame where the recording began; Backspace takes the last
// one away. Every key press of the window is taken before any other handler sees it.
import { reactive } from 'vue'
import { glyphForKey } from '@/utils/ledTables'
import { placeText, renderText, textFrameCount, type TextGlyph } from './ledText'
import type { LedEditorCore } from './ledEditorCore'

export function useTextRecording({
  deps,
  led,
  rows,
  cols,
  size,
  limit,
  current,
  count,
  selectedColor,
  preview,
}: LedEditorCore) {
  const recording = reactive({ on: false, glyphs: [] as TextGlyph[], chars: [] as string[], startFrame: 1 })

  function renderRecorded(): boolean {
    const frames = renderText(recording.glyphs, rows, cols)
    const placed = placeText(led.data, frames, recording.startFrame, current.value, size, limit)
    if (!placed) {
      deps.message.error(deps.t('led-max-frame-limit', [limit]))
      return false
    }
    led.data = placed.data
    current.value = placed.current
    return true
  }

  function onRecordKey(event: KeyboardEvent): void {
    event.preventDefault()
    event.stopImmediatePropagation()
    if (event.key === 'Backspace') {
      if (recording.glyphs.length === 0) return
      recording.glyphs.pop()
      recording.chars.pop()
      if (recording.glyphs.length > 0) renderRecorded()
      return
    }
    const glyph = glyphForKey(event.key)
    if (!glyph) return
    const n = recording.glyphs.length
    const occupied = current.value - recording.startFrame + 1
    if (count.value + textFrameCount(n + 1, cols) - occupied > limit) {
      deps.message.destroyAll()
      deps.message.error(deps.t('led-max-frame-limit', [limit]))
      return
    }
    recording.glyphs.push({ glyph, colour: selectedColor.value })
    recording.chars.push(event.key === ' ' ? ' ' : event.key.toUpperCase())
    renderRecorded()
  }

  function stopRecording(): void {
    if (recording.on) window.removeEventListener('keydown', onRecordKey, true)
    recording.on = false
    recording.glyphs = []
    recording.chars = []
  }

  function toggleRecording(): void {
    if (recording.on) {
      stopRecording()
      return
    }
    preview.stopPreview()
    recording.glyphs = []
    recording.chars = []
    recording.startFrame = current.value
    recording.on = true
    window.addEventListener('keydown', onRecordKey, true)
  }

  /** The window listener does not outlive the editor. */
  function dispose(): void {
    if (recording.on) window.removeEventListener('keydown', onRecordKey, true)
    recording.on = false
  }

  return { recording, toggleRecording, stopRecording, dispose }
}
