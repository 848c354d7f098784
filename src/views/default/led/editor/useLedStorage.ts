// The edited animation and the library: Save writes it under its matrix key, Upload hands it to
// the library and saves it quietly, Reset brings back what the library holds.
import { readItem, writeItem } from '@/services/ledLibrary'
import { resetFromStore } from '@/composables/frameEditorActions'
import { NAME_MAX, type LedEditorCore } from './ledEditorCore'

export function useLedStorage({ deps, host, led, rows, cols, key, name, speed, preview }: LedEditorCore) {
  const { stopPreview } = preview

  function applyNameAndSpeed(): void {
    led.name = name.value || 'led'
    led.speed = speed.value
  }

  async function save(showMessage = true): Promise<void> {
    applyNameAndSpeed()
    try {
      await writeItem(key, deps.storageId, led)
    } catch (e) {
      console.error('保存点阵动画失败:', e)
      deps.message.error(deps.t('error'))
      return
    }
    if (showMessage) deps.message.success(deps.t('macro_success'))
  }

  async function upload(): Promise<void> {
    stopPreview()
    applyNameAndSpeed()
    deps.onUpload(led)
    await save(false)
  }

  function reset(): Promise<void> {
    return resetFromStore(
      host,
      () => readItem(key, deps.storageId, { rows, cols }),
      (stored) => {
        led.data = stored.data
        speed.value = stored.speed
        name.value = stored.name.slice(0, NAME_MAX)
      },
      '读取点阵动画失败:',
    )
  }

  function back(): void {
    stopPreview()
    deps.onBack()
  }

  return { save, upload, reset, back }
}
