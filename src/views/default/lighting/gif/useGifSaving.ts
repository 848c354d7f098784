// The GIF lighting editor's save and reset against the stored item, and its hand-offs to the
// library: upload and back.
import { readItem, writeItem } from '@/services/gifLighting'
import { resetFromStore } from '@/composables/frameEditorActions'
import type { GifEditorCore } from './gifEditorCore'

export function useGifSaving({ deps, host, item, name, speed, preview }: GifEditorCore) {
  const { stopPreview } = preview

  function reset(): Promise<void> {
    return resetFromStore(
      host,
      () => readItem(item.gifId),
      (stored) => {
        item.data = stored.data
        speed.value = stored.speed
        name.value = stored.name
      },
      '读取GIF灯效失败:',
    )
  }

  async function save(): Promise<void> {
    item.name = name.value || 'gif'
    item.speed = speed.value
    try {
      await writeItem(item)
    } catch (e) {
      console.error('保存GIF灯效失败:', e)
      deps.message.error(deps.t('error'))
      return
    }
    deps.message.success(deps.t('macro_success'))
  }

  function upload(): void {
    stopPreview()
    deps.onUpload(item)
  }

  function back(): void {
    stopPreview()
    deps.onBack()
  }

  return { reset, save, upload, back }
}
