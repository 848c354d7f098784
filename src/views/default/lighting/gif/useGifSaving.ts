// The GIF lighting editor's save and reset against the stored item, and its hand-offs to the
// library: upload (which stores the painted frames first) and back.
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

  /** Writes the item as it stands; a store that refuses it is told. */
  async function store(): Promise<boolean> {
    try {
      await writeItem(item)
      return true
    } catch (e) {
      console.error('保存GIF灯效失败:', e)
      deps.message.error(deps.t('error'))
      return false
    }
  }

  async function save(): Promise<void> {
    item.name = name.value || 'gif'
    item.speed = speed.value
    if (await store()) deps.message.success(deps.t('macro_success'))
  }

  /**
   * The painted frames are stored before they go (name and speed as last saved), so that an
   * upload the keyboard does not take, and the way home after it, lose none of them.
   */
  async function upload(): Promise<void> {
    stopPreview()
    await store()
    deps.onUpload(item)
  }

  function back(): void {
    stopPreview()
    deps.onBack()
  }

  return { reset, save, upload, back }
}
