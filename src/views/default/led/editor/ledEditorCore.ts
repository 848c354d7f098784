// What the animation editor reaches outside itself, and the editor state its action groups
// share: the animation being edited, its size, the frame on screen, the frame count and the
// preview that every edit stops.
import { computed, ref } from 'vue'
import type { LedConfig } from '@/config/keyboards/types'
import type { LedAnimation } from '@/types/ledAnimation'
import { ledLibraryKey } from '@/services/ledLibrary'
import { ITEM_NAME_MAX } from '@/services/libraryNames'
import { countFrames, editorFrameLimit, frameOf } from './frameEdits'
import { framePeriodMs } from '@/components/ledCanvas/canvasRules'
import { useFramePreview } from '@/composables/useFramePreview'
import { frameEditorHost } from '@/composables/frameEditorActions'

export const NAME_MAX = ITEM_NAME_MAX

export interface EditorDeps {
  /** Reactive: the frame count follows its data through every edit, import and reset. */
  led: LedAnimation
  storageId: string
  ledConfig: Pick<LedConfig, 'rows' | 'cols'> & { libraryKey?: string; localforageKey?: string }
  ledMaxFrames: number | undefined
  t: (key: string, list?: unknown[]) => string
  message: { success(text: string): void; warning(text: string): void; error(text: string): void; destroyAll(): void }
  confirm: (content: string) => Promise<boolean>
  download: (data: Blob, fileName: string) => void
  gifToLedFrames: (file: Blob, cols: number, rows: number) => Promise<{ frames: string[][]; frameCount: number }>
  ledFramesToGif: (
    frames: Array<{ colors: string[]; cols: number; rows: number }>,
    options: { width: number; height: number; delay: number; loop: number },
  ) => Blob
  onUpload: (led: LedAnimation) => void
  onBack: () => void
}

export function useLedEditorCore(deps: EditorDeps) {
  const { led } = deps
  const rows = deps.ledConfig.rows
  const cols = deps.ledConfig.cols
  const key = ledLibraryKey(deps.ledConfig)
  const size = rows * cols
  const limit = editorFrameLimit(deps.ledMaxFrames)

  const name = ref(led.name.slice(0, NAME_MAX))
  const speed = ref(led.speed)
  const current = ref(1)
  const count = computed(() => countFrames(led.data, size))
  const selectedColor = ref('#ffffff')
  const preview = useFramePreview({ speed, current, count, period: framePeriodMs })

  const currentFrame = computed(() => frameOf(led.data, current.value, size))
  const host = frameEditorHost(deps, preview, current)

  return {
    deps,
    led,
    rows,
    cols,
    key,
    size,
    limit,
    name,
    speed,
    current,
    count,
    selectedColor,
    currentFrame,
    preview,
    host,
  }
}

export type LedEditorCore = ReturnType<typeof useLedEditorCore>
