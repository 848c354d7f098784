// The GIF lighting editor's frame edits on the item in place: painting the current frame with the
// picked colour, shifting and clearing it, moving between frames, adding, copying and deleting.
import { computed, ref } from 'vue'
import type { KeyboardKey } from '@/config/keyboards/types'
import { BLACK, frameLimit, paintedRows, shiftFrame, sixDigit, type ShiftDirection } from '@/services/gifLighting'
import type { GifEditorCore } from './gifEditorCore'

export interface Position {
  row: number
  col: number
}

export function useGifFrameEdits({
  deps,
  item,
  keyList,
  layout,
  keys,
  offsets,
  current,
  count,
  start,
  preview,
}: GifEditorCore) {
  const { stopPreview } = preview
  const picked = ref<string | null>(null)
  const lastSelection = ref<Position[]>([])

  /**
   * The key grid showing the current frame: each key in its colour, captioned by its name. A key
   * the data has no colour for (an item without frames) shows black, not its own colour.
   */
  const gridRows = computed<KeyboardKey[][]>(() => {
    const base = start()
    const frame = Array.from({ length: keys }, (_, n) => item.data[base + n] ?? BLACK)
    return paintedRows(keyList, frame, 0, keys)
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

  return { picked, gridRows, paint, pick, shift, clear, step, setFrame, removeFrame, addFrame }
}
