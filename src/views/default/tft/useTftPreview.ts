// The TFT page's preview: the selected animation made into one GIF and shown through a temporary
// address, which it releases itself whenever the preview stops.
import { reactive, type Ref, type ShallowRef } from 'vue'
import type { TftAnimation } from '@/types/tftAnimation'
import type { ActiveTftConfig } from '@/services/tftRules'
import type { TftPageDeps, TftPreview } from './tftPageTypes'

export interface TftPreviewParts {
  deps: Pick<TftPageDeps, 'makePreview' | 'objectUrl'>
  active: Ref<ActiveTftConfig>
  selected: ShallowRef<TftAnimation | null>
}

export function useTftPreview({ deps, active, selected }: TftPreviewParts): TftPreview {
  const preview = reactive({ url: '', playing: false })

  function stopPreview(): void {
    if (preview.url) deps.objectUrl.revoke(preview.url)
    preview.url = ''
    preview.playing = false
  }

  async function playTftPreview(): Promise<void> {
    const animation = selected.value
    if (!animation) return
    try {
      const gif = await deps.makePreview(
        animation.frameData.map((f) => f.dataUrl),
        animation.frameData.map((f) => f.delay),
        active.value.width,
        active.value.height,
      )
      // Another animation was chosen while this one was being made: its preview is not shown.
      if (selected.value !== animation) return
      stopPreview()
      preview.url = deps.objectUrl.create(gif)
      preview.playing = true
    } catch (e) {
      console.error('生成预览失败:', e)
    }
  }

  return { preview, stopPreview, playTftPreview }
}
