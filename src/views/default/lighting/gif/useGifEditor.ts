// The GIF lighting editor's state: the item's frames painted, shifted, added, copied, cleared and
// deleted, the preview, save and reset, GIF and JSON import, JSON and Bin export. The editor works
// on the library's own item in place, so the library's cards and preview follow the edits. Each
// concern is its own piece beside this file; this one wires them together.
import { MAX_GIF_SPEED, MIN_GIF_SPEED } from '@/types/gifLighting'
import { useGifEditorCore, type GifEditorDeps } from './gifEditorCore'
import { useGifFiles } from './useGifFiles'
import { useGifFrameEdits } from './useGifFrameEdits'
import { useGifSaving } from './useGifSaving'

export { NAME_MAX } from './gifEditorCore'
export type { GifEditorDeps } from './gifEditorCore'

export function useGifEditor(deps: GifEditorDeps) {
  const core = useGifEditorCore(deps)
  const { previewing, togglePreview, stopPreview } = core.preview

  return {
    name: core.name,
    speed: core.speed,
    current: core.current,
    count: core.count,
    previewing,
    minSpeed: MIN_GIF_SPEED,
    maxSpeed: MAX_GIF_SPEED,
    ...useGifFrameEdits(core),
    togglePreview,
    stopPreview,
    ...useGifSaving(core),
    ...useGifFiles(core),
  }
}
