// The GIF lighting editor's files: a GIF picture or a JSON file replaces the frames, and the
// frames go out as a JSON or a Bin file.
import { ref } from 'vue'
import type { ImageSize } from '@/utils/helpers'
import { FILE_NAME_RESERVED } from '@/utils/helpers'
import { MAX_GIF_SIDE } from '@/utils/gif/limits'
import { importGifFrames } from '@/composables/frameEditorActions'
import { MAX_GIF_JSON_BYTES, parseGifJson } from '@/types/gifLighting'
import { binExport, exportName, framesToData, jsonExport } from '@/services/gifLighting'
import { NAME_MAX, type GifEditorCore } from './gifEditorCore'

export function useGifFiles({ deps, host, item, layout, keys, longest, name, speed, current, preview }: GifEditorCore) {
  const { stopPreview } = preview
  const busy = ref(false)

  /** The picture's size, read before the conversion: a side over the limit refuses the file. */
  async function sizeFits(file: File): Promise<boolean> {
    // Declared outside the try, so that only a failed read gets the screen_text7 message; a
    // picture that was read but is too large gets the one naming the limit.
    let size: ImageSize
    try {
      size = await deps.getImageSize(file)
    } catch (e) {
      console.error('检查图片尺寸失败:', e)
      deps.message.error(deps.t('screen_text7'))
      return false
    }
    if (size.width <= MAX_GIF_SIDE && size.height <= MAX_GIF_SIDE) return true
    deps.message.error(deps.t('led_text59', [MAX_GIF_SIDE]))
    return false
  }

  // The shared import asks fits before convert, so an oversized picture is never decoded.
  function importGif(file: File): Promise<void> {
    return importGifFrames(host, file, busy, {
      fits: () => sizeFits(file),
      convert: async () => {
        // Asks for a full rectangle as wide as the longest row. For rows of 3 and 2 keys that is 3
        // by 2 cells, and framesToData drops the sixth, which has no key.
        const result = await deps.gifToLedFrames(file, longest, layout.length)
        item.data = framesToData(result.frames, layout, longest)
      },
      failureLog: '导入 GIF 失败:',
    })
  }

  // All checks come before the first assignment, so a refused file leaves frames, name and speed
  // untouched. The preview stops either way.
  async function importJson(file: File): Promise<void> {
    stopPreview()
    const refuse = (problem: string) => {
      console.warn('导入JSON失败:', problem)
      deps.message.error(`${deps.t('gif_text10')} (${problem})`)
    }
    // Checked before the text is read, so an oversized file is never loaded into memory.
    if (file.size > MAX_GIF_JSON_BYTES) return refuse(`file is larger than ${MAX_GIF_JSON_BYTES} bytes`)
    let content: string
    try {
      content = await file.text()
    } catch {
      return refuse('file cannot be read')
    }
    const result = parseGifJson(content, layout)
    if (!result.ok) return refuse(result.problem)
    item.data = result.value.data
    // The new data may have fewer frames than the old, and the former number could point past its
    // end.
    current.value = 1
    // A missing or empty name keeps the present one. Name and speed go only into the refs here,
    // not into the item.
    if (result.value.name) name.value = result.value.name.slice(0, NAME_MAX)
    if (result.value.speed !== undefined) speed.value = result.value.speed
    deps.message.success(deps.t('macro_success'))
  }

  /** The file name for an export: reserved characters of file systems become "_". */
  const fileName = (extension: string) => exportName(name.value.replace(FILE_NAME_RESERVED, '_'), extension)

  // Takes name and speed from the refs, so an export carries changes not saved yet.
  function exportJson(): void {
    const textContent = jsonExport(name.value, speed.value, item.data, layout)
    deps.download(new Blob([textContent], { type: 'application/json' }), fileName('json'))
  }

  function exportBin(): void {
    const bytes = binExport(item.data, speed.value, keys)
    deps.download(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), fileName('bin'))
  }

  return { busy, importGif, importJson, exportJson, exportBin }
}
