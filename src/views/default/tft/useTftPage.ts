// The TFT screen page's state and actions: the library per screen size (seeded from the default
// files), selection and preview, the upload with its frame-limit question, slot and progress, the
// clock, delete, sharing, GIF and video import, and the frame editor's save and delete.
// Everything the page reaches outside itself comes in through `TftPageDeps`, so that the rules
// run in unit tests against the virtual keyboard and a memory store.
import { computed, reactive, ref, shallowRef, toRaw } from 'vue'
import { deepCopy } from '@/utils/helpers'
import { inTurn } from '@/utils/objectStore'
import { parseTftAnimation, parseTftLibrary, type TftAnimation } from '@/types/tftAnimation'
import { activeTftConfig, clockArgs, libraryStorageKey, packRgb565, uploadFrameLimit, type ActiveTftConfig } from '@/services/tftRules'
import type { TftPageCore, TftPageDeps } from './tftPageTypes'
import { useTftFrameEdits, useTftImport } from './useTftImport'
import { useTftShare } from './useTftShare'

const UPLOAD_CLOSE_DELAY_MS = 500

export type { Notify, TftPageDeps, TftStore } from './tftPageTypes'

export function useTftPage(deps: TftPageDeps) {
  const active = ref<ActiveTftConfig>(activeTftConfig(deps.tftConfig, deps.deviceInfo()?.tftDirection))
  const library = ref<TftAnimation[]>([])
  const selectedIndex = ref(-1)
  const selected = shallowRef<TftAnimation | null>(null)
  const currentFrame = ref(0)
  const preview = reactive({ url: '', playing: false })
  const upload = reactive({ show: false, percent: 0 })
  const slotCount = Math.max(1, deps.tftConfig.builtInCount ?? 1)
  const slot = ref(1)
  const loadingDefaults = ref(false)
  const converting = ref(false)
  const shareOffered = !!deps.keyboard.communityList?.includes('tft')
  const share = reactive({ show: false, busy: false, description: '' })
  const loginShow = ref(false)

  const thumbnails = computed(() => selected.value?.frameData.map((f) => f.dataUrl) ?? [])
  const aspect = computed(() => `${active.value.width} / ${active.value.height}`)
  const t = deps.translate
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))

  function stopPreview(): void {
    if (preview.url) deps.objectUrl.revoke(preview.url)
    preview.url = ''
    preview.playing = false
  }

  function select(index: number): void {
    stopPreview()
    selectedIndex.value = index
    selected.value = library.value[index] ?? null
    currentFrame.value = 0
  }

  function clearSelection(): void {
    stopPreview()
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

  async function fetchDefault(file: string): Promise<TftAnimation> {
    const path = deps.assetPath(`gif/${active.value.name}/${file}`)
    const value = await deps.fetchJson(path)
    if (value === null || value === undefined || value === '') throw new Error(`${path} is empty`)
    const animation = parseTftAnimation(value, path)
    if (!animation) throw new Error(`${path} is not a TFT animation`)
    return animation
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
    if (list.length > 0) {
      library.value = list
      select(0)
      return
    }
    loadingDefaults.value = true
    try {
      const first = await fetchDefault('defaultGif.json')
      const seeded = [first]
      if (slotCount > 1) {
        try {
          seeded.push(await fetchDefault('defaultGif2.json'))
        } catch (e) {
          console.warn('加载第二个默认动画失败:', e)
        }
      }
      library.value = seeded
      await storeLibrary()
      select(0)
    } catch (e) {
      console.warn('加载默认动画失败，重试一次:', e)
      try {
        library.value = [await fetchDefault('defaultGif.json')]
        await storeLibrary()
        select(0)
      } catch (again) {
        console.error('加载默认动画失败:', again)
        library.value = []
        clearSelection()
      }
    } finally {
      loadingDefaults.value = false
    }
  }

  function selectTftAnimation(index: number): void {
    if (index === selectedIndex.value) return
    select(index)
  }

  async function playTftPreview(): Promise<void> {
    const animation = selected.value
    if (!animation) return
    try {
      const gif = await deps.makePreview(
        animation.frameData.map((f) => f.dataUrl),
        animation.frameData.map((f) => f.delay),
        active.value.width,
        active.value.height,
      )
      if (selected.value !== animation) return
      stopPreview()
      preview.url = deps.objectUrl.create(gif)
      preview.playing = true
    } catch (e) {
      console.error('生成预览失败:', e)
    }
  }

  function confirmFrameLimit(limit: number): Promise<boolean> {
    return deps.confirm(`${t('screen_text11')}${limit}${t('screen_text12')}`)
  }

  async function uploadTftAnimation(): Promise<void> {
    const animation = selected.value
    if (!animation || animation.frameData.length === 0) return
    const { count, limit, ask } = uploadFrameLimit(animation.frameData.length, deps.deviceInfo()?.tftMaxFrames)
    if (ask && !(await confirmFrameLimit(limit))) return
    if (slotCount > 1) await deps.sendReport('setTftBuiltInIndex', undefined, slot.value)
    upload.percent = 0
    upload.show = true
    try {
      const { width, height } = active.value
      const pixels = new Uint8Array(count * width * height * 2)
      let at = 0
      for (let i = 0; i < count; i++) at = packRgb565(await deps.readPixels(animation.frameData[i].dataUrl, width, height), pixels, at)
      const delays = animation.frameData.slice(0, count).map((f) => f.delay)
      const ok = await deps.sendReport('setTftUserAnimation', undefined, delays, pixels, (percent: number) => {
        upload.percent = percent
      })
      if (ok) {
        upload.percent = 100
        await wait(UPLOAD_CLOSE_DELAY_MS)
        upload.show = false
        deps.notify.success(t('macro_success'))
      } else {
        upload.show = false
        deps.notify.error(t('screen_text14'))
      }
    } catch (e) {
      console.error('上传TFT动画失败:', e)
      upload.show = false
      deps.notify.error(t('screen_text14'))
    }
  }

  async function calibrateTftTime(): Promise<void> {
    const [text, weekday] = clockArgs((deps.now ?? (() => new Date()))())
    await deps.sendReport('setTftDateTime', undefined, text, weekday)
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

  const core: TftPageCore = {
    deps,
    t,
    active,
    library,
    selected,
    currentFrame,
    converting,
    share,
    loginShow,
    select,
    changeLibrary,
    same,
    confirmFrameLimit,
  }
  const sharing = useTftShare(core)
  const imports = useTftImport(core)
  const frameEdits = useTftFrameEdits(core)

  /** Follows `tftDirection` of the record: a turn to 1 makes the active record again and loads its library. */
  async function followDirection(direction: number | undefined): Promise<void> {
    const next = activeTftConfig(deps.tftConfig, direction)
    if (next.libraryKey === active.value.libraryKey && next.name === active.value.name) return
    active.value = next
    clearSelection()
    await loadTftLibrary()
  }

  return {
    active,
    aspect,
    library,
    selectedIndex,
    selected,
    currentFrame,
    thumbnails,
    preview,
    upload,
    slotCount,
    slot,
    loadingDefaults,
    converting,
    shareOffered,
    share,
    loginShow,
    loadTftLibrary,
    selectTftAnimation,
    playTftPreview,
    stopPreview,
    uploadTftAnimation,
    calibrateTftTime,
    deleteTftAnimation,
    ...sharing,
    ...imports,
    ...frameEdits,
    followDirection,
  }
}

export type TftPage = ReturnType<typeof useTftPage>
