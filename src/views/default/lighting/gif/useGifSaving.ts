// The GIF lighting editor's save and reset against the stored item, and its hand-offs to the
// library: upload and back.
import { readItem, writeItem } from '@/services/gifLighting'
import type { GifEditorCore } from './gifEditorCore'

export function useGifSaving({ deps, item, name, speed, current, preview }: GifEditorCore) {
  const { stopPreview } = preview

  async function reset(): Promise<void> {
    stopPreview()
    if (!(await deps.confirm(deps.t('led_text47')))) return
    let stored
    try {
      stored = await readItem(item.gifId)
    } catch (e) {
      // The store could not be read: the editor keeps its frames and says the reset failed.
      console.error('读取GIF灯效失败:', e)
      deps.message.error(deps.t('error'))
      return
    }
    if (!stored) return
    item.data = stored.data
    speed.value = stored.speed
    name.value = stored.name
    current.value = 1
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
