// The library's list: what the store holds under the matrix size's key (seeded on first load), the
// selection, the device effects and animations the pane shows, and the new, copy, delete and
// editor actions that change the store. A store write that fails leaves the list as stored.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { LedConfig } from '@/config/keyboards/types'
import { DEFAULT_ITEM_NAME_KEY } from '@/services/libraryNames'
import {
  PLUGIN_WIDGET_IDS,
  addItem,
  blankAnimation,
  copyAnimation,
  ledLibraryKey,
  loadLibrary,
  newLedId,
  readItem,
  removeItem,
  type Fetcher,
  type LibraryItem,
} from '@/services/ledLibrary'

export interface LedItemsDeps {
  ledConfig: LedConfig | undefined
  /** Off Windows the widgets fed by the music plugin are not offered. */
  onWindows: boolean
  fetcher?: Fetcher
}

export interface LedItemEditDeps {
  translate: (key: string) => string
  /** Asks the delete question; true to go on. */
  confirm: (content: string) => Promise<boolean>
  notify: { error(text: string): void }
}

export function useLedItems(deps: LedItemsDeps) {
  const key = ledLibraryKey(deps.ledConfig)
  const size = { rows: deps.ledConfig?.rows ?? 0, cols: deps.ledConfig?.cols ?? 0 }
  // Replaced whole on every change, never changed in place: the cards' frames stay plain lists,
  // which the previews read colour by colour.
  const items = shallowRef<LibraryItem[]>([])
  const selectedId = ref('')

  const deviceEffects = computed(() => items.value.filter((i) => i.led.type !== undefined))
  const animations = computed(() =>
    items.value.filter((i) => i.led.type === undefined && (deps.onWindows || !PLUGIN_WIDGET_IDS.includes(i.led.ledId))),
  )
  const selected = computed(() => items.value.find((i) => i.led.ledId === selectedId.value))

  async function load(): Promise<boolean> {
    if (!deps.ledConfig || !key) return false
    try {
      items.value = await loadLibrary(key, size, deps.fetcher)
      return true
    } catch (e) {
      console.error('加载点阵动画库失败:', e)
      items.value = []
      return false
    }
  }

  return { key, size, items, selectedId, selected, deviceEffects, animations, load }
}

export type LedItems = ReturnType<typeof useLedItems>

export function useLedItemEdits(deps: LedItemEditDeps, list: LedItems) {
  const { key, size, items, selectedId, selected } = list
  const editor = reactive<{ open: boolean; item: LibraryItem | null }>({ open: false, item: null })

  function storeFailed(what: string, e: unknown): void {
    console.error(`${what}失败:`, e)
    deps.notify.error(deps.translate('error'))
  }

  async function addNew(): Promise<void> {
    const id = newLedId()
    selectedId.value = id
    try {
      const item = await addItem(key, blankAnimation(id, deps.translate(DEFAULT_ITEM_NAME_KEY), size))
      items.value = [...items.value, item]
    } catch (e) {
      if (selectedId.value === id) selectedId.value = ''
      storeFailed('新建点阵动画', e)
    }
  }

  async function openEditor(): Promise<void> {
    const item = selected.value
    if (!item) return
    let led
    try {
      led = await readItem(key, item.storageId, size)
    } catch (e) {
      storeFailed('读取点阵动画', e)
      return
    }
    if (!led) return
    editor.item = { storageId: item.storageId, led }
    editor.open = true
  }

  async function closeEditor(): Promise<void> {
    editor.open = false
    editor.item = null
    items.value = []
    await list.load()
  }

  async function copySelected(): Promise<void> {
    const item = selected.value
    if (!item) return
    try {
      const copy = copyAnimation(item.led, newLedId(), deps.translate)
      const added = await addItem(key, copy)
      items.value = [...items.value, added]
      selectedId.value = copy.ledId
    } catch (e) {
      storeFailed('复制点阵动画', e)
    }
  }

  async function deleteSelected(): Promise<void> {
    const item = selected.value
    if (!item || !(await deps.confirm(deps.translate('led_text28')))) return
    try {
      await removeItem(key, item.storageId)
    } catch (e) {
      storeFailed('删除点阵动画', e)
      return
    }
    items.value = items.value.filter((i) => i !== item)
    selectedId.value = ''
  }

  return { editor, addNew, openEditor, closeEditor, copySelected, deleteSelected }
}
