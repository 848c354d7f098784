// The animation editor's state and actions. The editor keeps no copy of the record: every edit
// changes the record it was given, and only Save, Upload and Reset touch the store. Each concern
// is its own piece beside this file; this one wires them together.
import { useLedEditorCore, NAME_MAX, type EditorDeps } from './ledEditorCore'
import { useLedFiles } from './useLedFiles'
import { useLedFrameEdits } from './useLedFrameEdits'
import { useLedStorage } from './useLedStorage'
import { useTextRecording } from './useTextRecording'

export { NAME_MAX }
export type { EditorDeps }

export function useLedEditor(deps: EditorDeps) {
  const core = useLedEditorCore(deps)
  const { preview } = core
  const edits = useLedFrameEdits(core)
  const storage = useLedStorage(core)
  const files = useLedFiles(core)
  const text = useTextRecording(core)

  function dispose(): void {
    preview.stopPreview()
    text.dispose()
  }

  return {
    rows: core.rows,
    cols: core.cols,
    limit: core.limit,
    name: core.name,
    speed: core.speed,
    current: core.current,
    count: core.count,
    previewing: preview.previewing,
    selectedColor: core.selectedColor,
    recording: text.recording,
    currentFrame: core.currentFrame,
    ...edits,
    togglePreview: preview.togglePreview,
    stopPreview: preview.stopPreview,
    ...storage,
    ...files,
    toggleRecording: text.toggleRecording,
    stopRecording: text.stopRecording,
    dispose,
  }
}
