// The TFT page state that its action groups share: the active screen record, the library and the
// selection with its preview, and the one queue that changes the stored library.
import { reactive, ref, shallowRef, toRaw } from 'vue'
import { deepCopy } from '@/utils/helpers'
import { inTurn } from '@/utils/objectStore'
import type { TftAnimation } from '@/types/tftAnimation'
import { activeTftConfig, libraryStorageKey, type ActiveTftConfig } from '@/services/tftRules'
import type { TftPageCore, TftPageDeps } from './tftPageTypes'
import { useTftPreview } from './useTftPreview'

export function useTftPageCore(deps: TftPageDeps) {
  const active = ref<ActiveTftConfig>(activeTftConfig(deps.tftConfig, deps.deviceInfo()?.tftDirection))
  const library = ref<TftAnimation[]>([])
  const selectedIndex = ref(-1)
  const selected = shallowRef<TftAnimation | null>(null)
  const currentFrame = ref(0)
  const converting = ref(false)
  const share = reactive({ show: false, busy: false, description: '' })
  const loginShow = ref(false)
  const slotCount = Math.max(1, deps.tftConfig.builtInCount ?? 1)
  const t = deps.translate
  const previewing = useTftPreview({ deps, active, selected })

  function select(index: number): void {
    previewing.stopPreview()
    selectedIndex.value = index
    selected.value = library.value[index] ?? null
    currentFrame.value = 0
  }

  function clearSelection(): void {
    previewing.stopPreview()
    selectedIndex.value = -1
    selected.value = null
    currentFrame.value = 0
  }

  async function storeLibrary(): Promise<void> {
    await deps.store.setItem(libraryStorageKey(active.value), deepCopy(library.value))
  }

  /** The library's entries are reactive copies of the animations it was given. */
  const same = (a: TftAnimation, b: TftAnimation | null) => b !== null && toRaw(a) === toRaw(b)

  /**
   * Changes the library as one step of its queue (two quick imports must not both extend the same
   * old list): the new list is stored first and shown only once it is stored.
   */
  function changeLibrary(change: (list: TftAnimation[]) => TftAnimation[]): Promise<TftAnimation[]> {
    const key = libraryStorageKey(active.value)
    return inTurn(key, async () => {
      const next = change(library.value)
      await deps.store.setItem(key, deepCopy(next))
      if (libraryStorageKey(active.value) === key) library.value = next
      return next
    })
  }

  function confirmFrameLimit(limit: number): Promise<boolean> {
    return deps.confirm(`${t('screen_text11')}${limit}${t('screen_text12')}`)
  }

  const core: TftPageCore = {
    deps,
    t,
    active,
    library,
    selectedIndex,
    selected,
    currentFrame,
    converting,
    share,
    loginShow,
    slotCount,
    previewing,
    select,
    clearSelection,
    storeLibrary,
    changeLibrary,
    same,
    confirmFrameLimit,
  }
  return core
}
