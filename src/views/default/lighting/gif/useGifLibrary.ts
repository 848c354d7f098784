// The GIF lighting library pane's state, wired from its pieces: the lists with the selection and
// the store actions (useGifLibraryItems), the selection's preview on the page's grid
// (useGifLibraryPreview), and Apply with its frame-limit question and progress (useGifLibraryUpload).
import { onScopeDispose } from 'vue'
import type { GifItemsDeps } from './useGifLibraryItems'
import { useGifLibraryItems } from './useGifLibraryItems'
import type { GifPreviewDeps } from './useGifLibraryPreview'
import { useGifLibraryPreview } from './useGifLibraryPreview'
import type { GifUploadDeps } from './useGifLibraryUpload'
import { useGifLibraryUpload } from './useGifLibraryUpload'

export interface GifLibraryDeps extends GifItemsDeps, GifPreviewDeps, GifUploadDeps {}

export function useGifLibrary(deps: GifLibraryDeps) {
  const items = useGifLibraryItems(deps)
  const preview = useGifLibraryPreview(deps, items)
  const upload = useGifLibraryUpload(deps, items)

  function dispose(): void {
    items.dispose()
    preview.stopPreview()
  }
  onScopeDispose(dispose)

  return {
    builtIns: items.builtIns,
    own: items.own,
    selectedId: items.selectedId,
    editing: items.editing,
    uploading: upload.uploading,
    percent: upload.percent,
    keys: items.keys,
    load: items.load,
    select: items.select,
    create: items.create,
    copy: items.copy,
    edit: items.edit,
    remove: items.remove,
    apply: upload.apply,
    uploadEdited: upload.uploadEdited,
    stopPreview: preview.stopPreview,
    dispose,
  }
}
