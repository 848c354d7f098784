// The GIF lighting editor's state: the item's frames painted, shifted, added, copied, cleared and
// deleted, the preview, save and reset, GIF and JSON import, JSON and Bin export. The editor works
// on the library's own item in place, so the library's cards and preview follow the edits.
import { computed, onScopeDispose, ref, watch } from 'vue'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { ImageSize } from '@/utils/helpers'
import type { LedFramesResult } from '@/utils/gifCodec'
import { FILE_NAME_RESERVED } from '@/utils/helpers'
import { MAX_GIF_SIDE, checkGifFile, gifProblemText } from '@/utils/gif/limits'
import {
  MAX_GIF_JSON_BYTES,
  MAX_GIF_SPEED,
  MIN_GIF_SPEED,
  parseGifJson,
  type GifLightingItem,
} from '@/types/gifLighting'
import {
  BLACK,
  binExport,
  exportName,
  frameCount,
  frameLimit,
  framesToData,
  jsonExport,
  keyCount,
  readItem,
  rowLengths,
  shiftFrame,
  sixDigit,
  writeItem,
  type ShiftDirection,
} from '@/services/gifLighting'

export const NAME_MAX = 20
export { MAX_GIF_SIDE }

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

export interface Position {
  row: number
  col: number
}

export function useGifEditor(deps: GifEditorDeps) {
  const { item, keyList } = deps
  const layout = rowLengths(keyList)
  const keys = keyCount(keyList)
  const offsets = layout.map((_, r) => layout.slice(0, r).reduce((a, b) => a + b, 0))
  const longest = Math.max(0, ...layout)

  const name = ref(item.name)
  const speed = ref(item.speed)
  const current = ref(1)
  const count = computed(() => frameCount(item.data, keys))
  const picked = ref<string | null>(null)
  const lastSelection = ref<Position[]>([])
  const busy = ref(false)
  const previewing = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const start = () => (current.value - 1) * keys

  const gridRows = computed<KeyboardKey[][]>(() => {
    const base = start()
    return keyList.map((row, r) =>
      row.map((key, c) => {
        const { userKey: _u, text: _t, ...rest } = key
        return { ...rest, name: '', label: key.name, bgColor: item.data[base + offsets[r] + c] ?? BLACK }
      }),
    )
  })

  function stopPreview(): void {
    clearInterval(timer)
    timer = undefined
    previewing.value = false
  }

  function startPreview(): void {
    clearInterval(timer)
    previewing.value = true
    timer = setInterval(
      () => {
        current.value = current.value >= count.value ? 1 : current.value + 1
      },
      (106 - speed.value) * 20,
    )
  }

  function togglePreview(): void {
    if (previewing.value) stopPreview()
    else if (count.value > 1) startPreview()
  }

  watch(speed, () => {
    if (previewing.value) startPreview()
  })

  function paint(positions: Position[]): void {
    lastSelection.value = positions.map((p) => ({ row: p.row, col: p.col }))
    const colour = sixDigit(picked.value)
    const base = start()
    for (const { row, col } of positions) {
      if (row < 0 || row >= layout.length || col < 0 || col >= layout[row]) continue
      item.data[base + offsets[row] + col] = colour
    }
  }

  function pick(colour: string): void {
    stopPreview()
    picked.value = colour
    if (lastSelection.value.length) paint(lastSelection.value)
  }

  function shift(direction: ShiftDirection): void {
    stopPreview()
    shiftFrame(item.data, start(), layout, direction)
  }

  function clear(): void {
    stopPreview()
    item.data.fill(BLACK, start(), start() + keys)
  }

  function step(by: number): void {
    stopPreview()
    const next = current.value + by
    if (next >= 1 && next <= count.value) current.value = next
  }

  function setFrame(frame: number): void {
    stopPreview()
    current.value = Math.min(Math.max(1, Math.round(frame)), Math.max(1, count.value))
  }

  function removeFrame(): void {
    stopPreview()
    if (count.value <= 1) return
    item.data.splice(start(), keys)
    if (current.value > count.value) current.value = count.value
  }

  function addFrame(copy: boolean): void {
    stopPreview()
    const limit = frameLimit(deps.gifMaxFrames)
    if (count.value >= limit) {
      deps.message.warning(`${deps.t('led_text30')}${limit}`)
      return
    }
    const frame = copy ? item.data.slice(start(), start() + keys) : new Array<string>(keys).fill(BLACK)
    item.data.splice(current.value * keys, 0, ...frame)
    current.value += 1
  }

  async function reset(): Promise<void> {
    stopPreview()
    if (!(await deps.confirm(deps.t('led_text47')))) return
    const stored = await readItem(item.gifId)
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

  async function importGif(file: File): Promise<void> {
    stopPreview()
    const problem = await checkGifFile(file)
    if (problem) {
      deps.message.error(gifProblemText(problem, deps.t))
      return
    }
    let size: ImageSize
    try {
      size = await deps.getImageSize(file)
    } catch (e) {
      console.error('检查图片尺寸失败:', e)
      deps.message.error(deps.t('screen_text7'))
      return
    }
    if (size.width > MAX_GIF_SIDE || size.height > MAX_GIF_SIDE) {
      deps.message.error(deps.t('led_text59', [MAX_GIF_SIDE]))
      return
    }
    busy.value = true
    try {
      const result = await deps.gifToLedFrames(file, longest, layout.length)
      item.data = framesToData(result.frames, layout, longest)
      current.value = 1
      deps.message.success(deps.t('macro_success'))
    } catch (e) {
      console.error('导入 GIF 失败:', e)
      deps.message.error(deps.t('screen_text7'))
    } finally {
      busy.value = false
    }
  }

  async function importJson(file: File): Promise<void> {
    stopPreview()
    const refuse = (problem: string) => {
      console.warn('导入JSON失败:', problem)
      deps.message.error(`${deps.t('gif_text10')} (${problem})`)
    }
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
    current.value = 1
    if (result.value.name) name.value = result.value.name.slice(0, NAME_MAX)
    if (result.value.speed !== undefined) speed.value = result.value.speed
    deps.message.success(deps.t('macro_success'))
  }

  /** The file name for an export: reserved characters of file systems become "_". */
  const fileName = (extension: string) => exportName(name.value.replace(FILE_NAME_RESERVED, '_'), extension)

  function exportJson(): void {
    const textContent = jsonExport(name.value, speed.value, item.data, layout)
    deps.download(new Blob([textContent], { type: 'application/json' }), fileName('json'))
  }

  function exportBin(): void {
    const bytes = binExport(item.data, speed.value, keys)
    deps.download(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), fileName('bin'))
  }

  onScopeDispose(stopPreview)

  return {
    name,
    speed,
    current,
    count,
    picked,
    busy,
    previewing,
    gridRows,
    minSpeed: MIN_GIF_SPEED,
    maxSpeed: MAX_GIF_SPEED,
    paint,
    pick,
    shift,
    clear,
    step,
    setFrame,
    removeFrame,
    addFrame,
    togglePreview,
    stopPreview,
    reset,
    save,
    upload,
    back,
    importGif,
    importJson,
    exportJson,
    exportBin,
  }
}
