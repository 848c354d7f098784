// The animation editor's state and actions. The editor keeps no copy of the record: every edit
// changes the record it was given, and only Save, Upload and Reset touch the store.
import { computed, reactive, ref, watch } from 'vue'
import type { LedConfig } from '@/config/keyboards/types'
import type { LedAnimation } from '@/types/ledAnimation'
import { glyphForKey } from '@/utils/ledTables'
import { animationUploadHeader, frameTicks, uploadColours } from '@/utils/ledFrames'
import { framePeriodMs } from '@/components/ledCanvas/canvasRules'
import { readItem, writeItem } from '@/services/ledLibrary'
import { countFrames, deleteFrame, editorFrameLimit, frameOf, insertFrame, replaceFrame, shiftFrame, type Shift } from './frameEdits'
import { placeText, renderText, textFrameCount, type TextGlyph } from './ledText'
import { checkGifFile, gifProblemText } from '@/utils/gif/limits'

export const NAME_MAX = 20
const BLACK = '#000000'

export interface EditorDeps {
  led: LedAnimation
  storageId: string
  ledConfig: Pick<LedConfig, 'rows' | 'cols'> & { libraryKey?: string; localforageKey?: string }
  ledMaxFrames: number | undefined
  t: (key: string, list?: unknown[]) => string
  message: { success(text: string): void; warning(text: string): void; error(text: string): void; destroyAll(): void }
  confirm: (content: string) => Promise<boolean>
  download: (data: Blob, fileName: string) => void
  gifToLedFrames: (file: Blob, cols: number, rows: number) => Promise<{ frames: string[][]; frameCount: number }>
  ledFramesToGif: (frames: Array<{ colors: string[]; cols: number; rows: number }>, options: { width: number; height: number; delay: number; loop: number }) => Blob
  onUpload: (led: LedAnimation) => void
  onBack: () => void
}

export function useLedEditor(deps: EditorDeps) {
  const { led } = deps
  const rows = deps.ledConfig.rows
  const cols = deps.ledConfig.cols
  const key = deps.ledConfig.libraryKey ?? deps.ledConfig.localforageKey ?? ''
  const size = rows * cols
  const limit = editorFrameLimit(deps.ledMaxFrames)

  const name = ref(led.name.slice(0, NAME_MAX))
  const speed = ref(led.speed)
  const current = ref(1)
  const count = ref(countFrames(led.data, size))
  const busy = ref(false)
  const selectedColor = ref('#ffffff')
  const recording = reactive({ on: false, glyphs: [] as TextGlyph[], chars: [] as string[], startFrame: 1 })
  let previewTimer: ReturnType<typeof setInterval> | null = null
  const previewing = ref(false)

  const currentFrame = computed(() => frameOf(led.data, current.value, size))
  const fileName = () => name.value || 'led'

  function recount(): void {
    count.value = countFrames(led.data, size)
  }

  function stopPreview(): void {
    if (previewTimer !== null) clearInterval(previewTimer)
    previewTimer = null
    previewing.value = false
  }

  function startPreview(): void {
    stopPreview()
    const period = framePeriodMs(speed.value)
    if (count.value <= 1 || period <= 0) return
    previewing.value = true
    previewTimer = setInterval(() => {
      current.value = current.value >= count.value ? 1 : current.value + 1
    }, period)
  }

  function togglePreview(): void {
    if (previewTimer !== null) stopPreview()
    else startPreview()
  }

  watch(speed, () => {
    if (previewTimer !== null) startPreview()
  })

  function paint(cells: string[]): void {
    stopPreview()
    led.data = replaceFrame(led.data, current.value, cells, size)
  }

  function shift(direction: Shift): void {
    stopPreview()
    led.data = replaceFrame(led.data, current.value, shiftFrame(currentFrame.value, rows, cols, direction), size)
  }

  function clear(): void {
    stopPreview()
    led.data = replaceFrame(led.data, current.value, new Array<string>(size).fill(BLACK), size)
  }

  function step(by: number): void {
    stopPreview()
    current.value = Math.min(count.value, Math.max(1, current.value + by))
  }

  function setFrame(frame: number): void {
    current.value = Math.min(count.value, Math.max(1, Math.round(frame)))
  }

  function addFrame(copy: boolean): void {
    stopPreview()
    if (count.value >= limit) {
      deps.message.warning(`${deps.t('led_text30')}${limit}`)
      return
    }
    led.data = insertFrame(led.data, current.value, size, copy)
    recount()
    current.value++
  }

  function removeFrame(): void {
    stopPreview()
    if (count.value <= 1) return
    led.data = deleteFrame(led.data, current.value, size)
    recount()
    if (current.value > count.value) current.value = count.value
  }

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

  async function reset(): Promise<void> {
    stopPreview()
    if (!(await deps.confirm(deps.t('led_text47')))) return
    const stored = await readItem(key, deps.storageId, { rows, cols })
    if (!stored) return
    led.data = stored.data
    speed.value = stored.speed
    name.value = stored.name.slice(0, NAME_MAX)
    recount()
    current.value = 1
  }

  function back(): void {
    stopPreview()
    deps.onBack()
  }

  async function importGif(file: File | Blob): Promise<void> {
    stopPreview()
    const problem = await checkGifFile(file)
    if (problem) {
      deps.message.error(gifProblemText(problem, deps.t))
      return
    }
    busy.value = true
    try {
      const result = await deps.gifToLedFrames(file, cols, rows)
      if (!result.frames.length) throw new Error('no frames')
      led.data = result.frames.flat()
      count.value = result.frameCount
      recount()
      current.value = 1
      deps.message.success(deps.t('macro_success'))
    } catch (e) {
      console.error('导入GIF失败:', e)
      deps.message.error(deps.t('screen_text7'))
    } finally {
      busy.value = false
    }
  }

  function exportGif(): void {
    if (count.value === 0) {
      deps.message.error(deps.t('led_text36'))
      return
    }
    try {
      const frames = Array.from({ length: count.value }, (_, i) => ({ colors: frameOf(led.data, i + 1, size), cols, rows }))
      const gif = deps.ledFramesToGif(frames, { width: cols * 10, height: rows * 10, delay: frameTicks(speed.value), loop: 0 })
      deps.download(gif, `${fileName()}.gif`)
      deps.message.success(deps.t('macro_success'))
    } catch (e) {
      console.error('导出GIF失败:', e)
      deps.message.error(deps.t('led_text48'))
    }
  }

  /** The upload image as a file (developer builds). */
  function exportBin(): void {
    const frames = countFrames(led.data, size)
    const header = animationUploadHeader(frames, speed.value)
    const colours = uploadColours(led.data, rows, cols, key)
    const bytes = new Uint8Array(4 + colours.length * 3)
    bytes.set(header)
    colours.forEach(({ r, g, b }, i) => bytes.set([r, g, b], 4 + 3 * i))
    deps.download(new Blob([bytes], { type: 'application/octet-stream' }), `${fileName()}.bin`)
  }

  // Text recording: every key press of the window is taken before any other handler sees it.
  function renderRecorded(): boolean {
    const frames = renderText(recording.glyphs, rows, cols)
    const placed = placeText(led.data, frames, recording.startFrame, current.value, size, limit)
    if (!placed) {
      deps.message.error(deps.t('led-max-frame-limit', [limit]))
      return false
    }
    led.data = placed.data
    recount()
    current.value = placed.current
    return true
  }

  function onRecordKey(event: KeyboardEvent): void {
    event.preventDefault()
    event.stopImmediatePropagation()
    if (event.key === 'Backspace') {
      if (recording.glyphs.length === 0) return
      recording.glyphs.pop()
      recording.chars.pop()
      if (recording.glyphs.length > 0) renderRecorded()
      return
    }
    const glyph = glyphForKey(event.key)
    if (!glyph) return
    const n = recording.glyphs.length
    const occupied = current.value - recording.startFrame + 1
    if (count.value + textFrameCount(n + 1, cols) - occupied > limit) {
      deps.message.destroyAll()
      deps.message.error(deps.t('led-max-frame-limit', [limit]))
      return
    }
    recording.glyphs.push({ glyph, colour: selectedColor.value })
    recording.chars.push(event.key === ' ' ? ' ' : event.key.toUpperCase())
    renderRecorded()
  }

  function stopRecording(): void {
    if (recording.on) window.removeEventListener('keydown', onRecordKey, true)
    recording.on = false
    recording.glyphs = []
    recording.chars = []
  }

  function toggleRecording(): void {
    if (recording.on) {
      stopRecording()
      return
    }
    stopPreview()
    recording.glyphs = []
    recording.chars = []
    recording.startFrame = current.value
    recording.on = true
    window.addEventListener('keydown', onRecordKey, true)
  }

  function dispose(): void {
    stopPreview()
    if (recording.on) window.removeEventListener('keydown', onRecordKey, true)
    recording.on = false
  }

  return {
    rows,
    cols,
    limit,
    name,
    speed,
    current,
    count,
    busy,
    previewing,
    selectedColor,
    recording,
    currentFrame,
    paint,
    shift,
    clear,
    step,
    setFrame,
    addFrame,
    removeFrame,
    togglePreview,
    stopPreview,
    save,
    upload,
    reset,
    back,
    importGif,
    exportGif,
    exportBin,
    toggleRecording,
    stopRecording,
    dispose,
  }
}
