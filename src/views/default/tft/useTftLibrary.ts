// The TFT page's library: read per screen size and seeded from the default files when empty,
// the selection, delete, and the turn of the screen that makes another library the active one.
import { ref } from 'vue'
import { parseTftLibrary } from '@/types/tftAnimation'
import { activeTftConfig, libraryStorageKey, loadTftDefaults } from '@/services/tftRules'
import type { TftPageCore } from './tftPageTypes'

export function useTftLibrary(core: TftPageCore) {
  const {
    deps,
    t,
    active,
    library,
    selectedIndex,
    selected,
    slotCount,
    select,
    clearSelection,
    storeLibrary,
    changeLibrary,
    same,
  } = core
  const loadingDefaults = ref(false)

  async function seedDefaults(): Promise<void> {
    loadingDefaults.value = true
    try {
      library.value = await loadTftDefaults({
        screen: active.value.name,
        slots: slotCount,
        fetchJson: deps.fetchJson,
        assetPath: deps.assetPath,
      })
      await storeLibrary()
      select(0)
    } catch (e) {
      console.error('加载默认动画失败:', e)
      library.value = []
      clearSelection()
    } finally {
      loadingDefaults.value = false
    }
  }

  async function loadTftLibrary(): Promise<void> {
    const key = libraryStorageKey(active.value)
    let stored: unknown = null
    try {
      stored = await deps.store.getItem(key)
    } catch (e) {
      console.warn('读取TFT动画库失败:', e)
    }
    const list = parseTftLibrary(stored, key)
    if (list.length === 0) return seedDefaults()
    library.value = list
    select(0)
  }

  function selectTftAnimation(index: number): void {
    if (index === selectedIndex.value) return
    select(index)
  }

  async function deleteTftAnimation(): Promise<void> {
    if (!selected.value) return
    if (!(await deps.confirm(t('screen_text15')))) return
    const removed = selected.value
    try {
      await changeLibrary((list) => list.filter((a) => !same(a, removed)))
    } catch (e) {
      console.error('保存TFT动画库失败:', e)
      deps.notify.error(t('error'))
      return
    }
    if (library.value.length > 0) select(0)
    else clearSelection()
    deps.notify.success(t('macro_success'))
  }

  /** Follows `tftDirection` of the record: a turn to 1 makes the active record again and loads its library. */
  async function followDirection(direction: number | undefined): Promise<void> {
    const next = activeTftConfig(deps.tftConfig, direction)
    if (next.libraryKey === active.value.libraryKey && next.name === active.value.name) return
    active.value = next
    clearSelection()
    await loadTftLibrary()
  }

  return { loadingDefaults, loadTftLibrary, selectTftAnimation, deleteTftAnimation, followDirection }
}
