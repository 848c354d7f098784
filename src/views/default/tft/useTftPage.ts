// The TFT screen page's state and actions: the library per screen size (seeded from the default
// files), selection and preview, the upload with its frame-limit question, slot and progress, the
// clock, delete, sharing, GIF and video import, and the frame editor's save and delete.
// Everything the page reaches outside itself comes in through `TftPageDeps`, so that the rules
// run in unit tests against the virtual keyboard and a memory store. Each concern is its own
// piece beside this file; this one wires them together.
import { computed } from 'vue'
import type { TftPageDeps } from './tftPageTypes'
import { useTftPageCore } from './tftPageCore'
import { useTftFrameEdits, useTftImport } from './useTftImport'
import { useTftLibrary } from './useTftLibrary'
import { useTftShare } from './useTftShare'
import { useTftUpload } from './useTftUpload'

export type { TftPageDeps } from './tftPageTypes'

export function useTftPage(deps: TftPageDeps) {
  const core = useTftPageCore(deps)
  const { active, selected } = core
  const lib = useTftLibrary(core)
  const uploads = useTftUpload(core)

  const thumbnails = computed(() => selected.value?.frameData.map((f) => f.dataUrl) ?? [])
  const aspect = computed(() => `${active.value.width} / ${active.value.height}`)

  return {
    active,
    aspect,
    library: core.library,
    selectedIndex: core.selectedIndex,
    selected,
    currentFrame: core.currentFrame,
    thumbnails,
    preview: core.previewing.preview,
    upload: uploads.upload,
    slotCount: core.slotCount,
    slot: uploads.slot,
    loadingDefaults: lib.loadingDefaults,
    converting: core.converting,
    shareOffered: !!deps.keyboard.communityList?.includes('tft'),
    share: core.share,
    loginShow: core.loginShow,
    loadTftLibrary: lib.loadTftLibrary,
    selectTftAnimation: lib.selectTftAnimation,
    playTftPreview: core.previewing.playTftPreview,
    stopPreview: core.previewing.stopPreview,
    uploadTftAnimation: uploads.uploadTftAnimation,
    calibrateTftTime: uploads.calibrateTftTime,
    deleteTftAnimation: lib.deleteTftAnimation,
    ...useTftShare(core),
    ...useTftImport(core),
    ...useTftFrameEdits(core),
    followDirection: lib.followDirection,
  }
}
