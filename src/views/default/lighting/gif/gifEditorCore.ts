// What the GIF lighting editor reaches outside itself, and the editor state its action groups
// share: the library's own item being edited, the key layout its frames are laid on, name, speed,
// the frame on screen and the preview that every edit stops.
import { computed, ref } from 'vue'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { ImageSize } from '@/utils/helpers'
import type { LedFramesResult } from '@/utils/gifCodec'
import type { GifLightingItem } from '@/types/gifLighting'
import { frameCount, framePeriod, keyCount, rowLengths } from '@/services/gifLighting'
import { useFramePreview } from '@/composables/useFramePreview'
import { ITEM_NAME_MAX } from '@/services/libraryNames'
import { frameEditorHost } from '@/composables/frameEditorActions'

export const NAME_MAX = ITEM_NAME_MAX

export interface Toasts {
  success(text: string): unknown
  warning(text: string): unknown
  error(text: string): unknown
}

export interface GifEditorDeps {
  item: GifLightingItem
  keyList: KeyboardKey[][]
  gifMaxFrames: number | undefined
  t: (key: string, list?: unknown[]) => string
  message: Toasts
  confirm: (content: string) => Promise<boolean>
  download: (data: Blob, fileName: string) => void
  getImageSize: (file: Blob) => Promise<ImageSize>
  gifToLedFrames: (file: Blob, cols: number, rows: number) => Promise<LedFramesResult>
  onUpload: (item: GifLightingItem) => void
  onBack: () => void
}

export function useGifEditorCore(deps: GifEditorDeps) {
  const { item, keyList } = deps
  const layout = rowLengths(keyList)
  const keys = keyCount(keyList)
  /** Where each row starts within a frame. */
  const offsets = layout.map((_, r) => layout.slice(0, r).reduce((a, b) => a + b, 0))
  const longest = Math.max(0, ...layout)

  const name = ref(item.name)
  const speed = ref(item.speed)
  const current = ref(1)
  const count = computed(() => frameCount(item.data, keys))
  const preview = useFramePreview({ speed, current, count, period: framePeriod })

  /** The index in `item.data` of the current frame's first key. */
  const start = () => (current.value - 1) * keys
  const host = frameEditorHost(deps, preview, current)

  return { deps, item, keyList, layout, keys, offsets, longest, name, speed, current, count, start, preview, host }
}

export type GifEditorCore = ReturnType<typeof useGifEditorCore>
