// The selected item played on the page's grid at its own speed; nothing selected gives the grid
// back its key list.
import { watch, type Ref } from 'vue'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { GifLightingItem } from '@/types/gifLighting'
import { frameCount, framePeriod, paintedRows } from '@/services/gifLighting'

export interface GifPreviewDeps {
  layout: KeyboardKey[][]
  /** The rows the preview paints: the page's keyboard's record rows, carrying the assignments. */
  rows: () => KeyRowsView
  showKeys: (rows: KeyboardKey[][]) => void
}

export function useGifLibraryPreview(
  deps: GifPreviewDeps,
  items: { keys: number; selectedId: Ref<string>; find: (id: string) => GifLightingItem | undefined },
) {
  const { keys, find } = items
  let timer: ReturnType<typeof setInterval> | undefined
  let counter = 0

  function stopPreview(): void {
    clearInterval(timer)
    timer = undefined
  }

  function draw(item: GifLightingItem): void {
    const frames = frameCount(item.data, keys)
    if (frames === 0) return
    const rows = deps.rows()
    deps.showKeys(paintedRows(rows.length ? rows : deps.layout, item.data, counter % frames, keys))
    counter++
  }

  function startPreview(id: string): void {
    stopPreview()
    const item = find(id)
    if (!item) return
    counter = 0
    draw(item)
    // The item is looked up at each tick: an editor changes its data in place.
    timer = setInterval(() => {
      const now = find(id)
      if (now) draw(now)
    }, framePeriod(item.speed))
  }

  watch(items.selectedId, (id) => {
    if (id) startPreview(id)
    else {
      stopPreview()
      deps.showKeys([])
    }
  })

  return { stopPreview }
}
