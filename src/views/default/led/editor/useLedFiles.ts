// The editor's files: a GIF file read in as frames, the frames written out as a GIF file, and
// the upload image as a Bin file (developer builds).
import { ref } from 'vue'
import { animationUploadHeader, frameTicks, uploadColours } from '@/utils/ledFrames'
import { importGifFrames } from '@/composables/frameEditorActions'
import { frameOf } from './frameEdits'
import type { LedEditorCore } from './ledEditorCore'

export function useLedFiles({ deps, host, led, rows, cols, key, size, name, speed, count }: LedEditorCore) {
  const busy = ref(false)
  // An animation with an empty name is written out as led.gif or led.bin.
  const fileName = () => name.value || 'led'

  function importGif(file: File | Blob): Promise<void> {
    return importGifFrames(host, file, busy, {
      convert: async () => {
        const result = await deps.gifToLedFrames(file, cols, rows)
        // Thrown before led.data is assigned, so a GIF that yields no frames leaves the current
        // animation as it was.
        if (!result.frames.length) throw new Error('no frames')
        // Joins the frames end to end into one list of colours, the form that frameOf cuts apart
        // again by size when exporting.
        led.data = result.frames.flat()
      },
      failureLog: '导入GIF失败:',
    })
  }

  function exportGif(): void {
    if (count.value === 0) {
      deps.message.error(deps.t('led_text36'))
      return
    }
    try {
      // Frame numbers start at 1 while the array index starts at 0, hence i + 1.
      const frames = Array.from({ length: count.value }, (_, i) => ({
        colors: frameOf(led.data, i + 1, size),
        cols,
        rows,
      }))
      // The picture is ten pixels wide and high per matrix cell, so 63 columns by 5 rows give 630
      // by 50.
      const gif = deps.ledFramesToGif(frames, {
        width: cols * 10,
        height: rows * 10,
        delay: frameTicks(speed.value),
        loop: 0,
      })
      deps.download(gif, `${fileName()}.gif`)
      deps.message.success(deps.t('macro_success'))
    } catch (e) {
      console.error('导出GIF失败:', e)
      deps.message.error(deps.t('led_text48'))
    }
  }

  function exportBin(): void {
    const header = animationUploadHeader(count.value, speed.value)
    const colours = uploadColours(led.data, rows, cols, key)
    // Four header bytes come first, then three per colour: two colours make 10 bytes, the second
    // starting at offset 7. A header longer than four bytes would be overwritten by the first
    // colour.
    const bytes = new Uint8Array(4 + colours.length * 3)
    bytes.set(header)
    colours.forEach(({ r, g, b }, i) => bytes.set([r, g, b], 4 + 3 * i))
    deps.download(new Blob([bytes], { type: 'application/octet-stream' }), `${fileName()}.bin`)
  }

  return { busy, importGif, exportGif, exportBin }
}
