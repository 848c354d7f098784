// The GIF lighting library's lists: the built-in files that load, the own items stored under the
// layout's key (shared by keyboards of one layout), the selection, and new, copy, edit and delete.
// A card shows once its item is stored, so that what is shown is what a reload finds.
import { ref, shallowRef } from 'vue'
import type { KeyboardKey } from '@/config/keyboards/types'
import { DEFAULT_ITEM_NAME_KEY } from '@/services/libraryNames'
import type { GifLightingItem } from '@/types/gifLighting'
import {
  appendItem,
  blankItem,
  copyItem,
  deleteItem,
  fetchOwnFile,
  keyCount,
  layoutKey,
  loadBuiltIn,
  newGifId,
  readIdList,
  readItem,
  type Fetcher,
} from '@/services/gifLighting'

export interface GifItemsDeps {
  /** The configuration's rows: the layout, its key count and its storage key. */
  layout: KeyboardKey[][]
  builtInIds: readonly (string | number)[]
  t: (key: string) => string
  /** Tells the user of a store write that failed. */
  notify?: { error(text: string): void }
  fetcher?: Fetcher
}

export function useGifLibraryItems(deps: GifItemsDeps) {
  const keys = keyCount(deps.layout)
  const layout = layoutKey(deps.layout)
  const builtIns = ref<GifLightingItem[]>([])
  const own = ref<GifLightingItem[]>([])
  const selectedId = ref('')
  const editing = shallowRef<GifLightingItem | null>(null)
  // Reads still on their way when the pane closed add nothing.
  let disposed = false

  const find = (id: string) => builtIns.value.find((i) => i.gifId === id) ?? own.value.find((i) => i.gifId === id)

  function load(): void {
    const fetcher = deps.fetcher ?? fetchOwnFile
    for (const id of deps.builtInIds) {
      void loadBuiltIn(String(id), fetcher).then((item) => {
        if (!item || disposed) return
        builtIns.value.push(item)
        if (!selectedId.value) selectedId.value = item.gifId
      })
    }
    void (async () => {
      for (const id of await readIdList(layout)) {
        readItem(id)
          .then((item) => {
            if (item && !disposed && !find(item.gifId)) own.value.push(item)
          })
          .catch((e: unknown) => console.error('读取GIF灯效失败:', e))
      }
    })().catch((e: unknown) => console.error('读取GIF灯效失败:', e))
  }

  function select(id: string): void {
    selectedId.value = id
  }

  /** A store write that failed leaves the lists as stored and tells the user. */
  function storeFailed(what: string, e: unknown): void {
    console.error(`${what}失败:`, e)
    deps.notify?.error(deps.t('error'))
  }

  async function addOwn(item: GifLightingItem): Promise<boolean> {
    try {
      await appendItem(layout, item)
    } catch (e) {
      storeFailed('保存GIF灯效', e)
      return false
    }
    if (!disposed) own.value.push(item)
    return true
  }

  const create = () => addOwn(blankItem(newGifId(), deps.t(DEFAULT_ITEM_NAME_KEY), keys))

  function copy(source: GifLightingItem): Promise<boolean> {
    select(source.gifId)
    return addOwn(copyItem(source, newGifId(), deps.t))
  }

  function edit(item: GifLightingItem): void {
    select(item.gifId)
    editing.value = item
  }

  async function remove(item: GifLightingItem): Promise<void> {
    try {
      await deleteItem(layout, item.gifId)
    } catch (e) {
      storeFailed('删除GIF灯效', e)
      return
    }
    own.value = own.value.filter((i) => i.gifId !== item.gifId)
    if (editing.value?.gifId === item.gifId) editing.value = null
    selectedId.value = ''
  }

  function dispose(): void {
    disposed = true
  }

  return { keys, builtIns, own, selectedId, editing, find, load, select, create, copy, edit, remove, dispose }
}
