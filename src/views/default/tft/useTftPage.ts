// The TFT screen page's state and actions: the library per screen size (seeded from the default
// files), selection and preview, the upload with its frame-limit question, slot and progress, the
// clock, delete, sharing, GIF and video import, and the frame editor's save and delete.
// Everything the page reaches outside itself comes in through `TftPageDeps`, so that the rules
// run in unit tests against the virtual keyboard and a memory store.
import { computed, reactive, ref, shallowRef, toRaw } from 'vue'
import type { TftConfig } from '@/config/keyboards/types'
import type { SendReport } from '@/store/modules/sendReport'
import type { AccountReply, AddFileInfoRequest } from '@/utils/account'
import type { TftFramesResult } from '@/utils/gifCodec'
import { deepCopy } from '@/utils/helpers'
import { inTurn } from '@/utils/objectStore'
import { outlineGif } from '@/utils/gif/reader'
import { MAX_TFT_FRAMES, MAX_TFT_SIDE, parseTftAnimation, parseTftLibrary, type TftAnimation } from '@/types/tftAnimation'
import {
  SHARE_FILE_NAME,
  activeTftConfig,
  addFileRecord,
  clockArgs,
  libraryStorageKey,
  packRgb565,
  shareCopy,
  uploadFrameLimit,
  type ActiveTftConfig,
} from './tftRules'

export interface TftStore {
  getItem<T>(key: string): Promise<T | null>
  setItem<T>(key: string, value: T): Promise<T>
}

export interface Notify {
  success(text: string): void
  warning(text: string): void
  error(text: string): void
}

export interface TftPageDeps {
  tftConfig: TftConfig
  /** The current device's record fields, read afresh at each use. */
  deviceInfo: () => { tftMaxFrames?: number; tftDirection?: number } | undefined
  keyboard: { productId?: number; name?: string; communityList?: readonly string[] }
  sendReport: SendReport
  store: TftStore
  /** Fetches a JSON file of the interface's own origin. */
  fetchJson: (path: string) => Promise<unknown>
  /** `brandAssetUrl` */
  assetPath: (path: string) => string
  translate: (key: string, args?: unknown[]) => string
  confirm: (content: string) => Promise<boolean>
  notify: Notify
  isSignedIn: () => Promise<boolean>
  account: {
    uploadFile(file: Blob, fileName?: string): Promise<AccountReply<{ fullurl: string }>>
    addFileInfo(request: AddFileInfoRequest): Promise<AccountReply>
  }
  /** Draws a frame stretched over width x height and answers its RGBA pixels. */
  readPixels: (dataUrl: string, width: number, height: number) => Promise<ArrayLike<number>>
  makePreview: (dataUrls: string[], delays: number[], width: number, height: number) => Promise<Blob>
  /** Answers a temporary address for the preview GIF, and releases one. */
  objectUrl: { create(blob: Blob): string; revoke(url: string): void }
  /** Import steps. */
  imageSize: (file: Blob) => Promise<{ width: number; height: number }>
  videoSize: (file: Blob) => Promise<{ width: number; height: number }>
  decodeGif: (file: Blob, width: number, height: number) => Promise<TftFramesResult>
  /** The GIF's frame count from its blocks, without decoding (a GIF that is cut off throws). */
  countGifFrames?: (file: Blob) => Promise<number>
  convertVideo: (file: Blob) => Promise<Blob>
  /** Puts an edited picture centred on black at width x height; answers a PNG data address. */
  fitPicture: (dataUrl: string, width: number, height: number) => Promise<string>
  now?: () => Date
  wait?: (ms: number) => Promise<void>
}

const UPLOAD_CLOSE_DELAY_MS = 500
const SIZE_ERROR = 'size'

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
  const countFrames = deps.countGifFrames ?? (async (file: Blob) => outlineGif(await file.arrayBuffer()).frames)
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

  async function startShare(): Promise<void> {
    if (!(await deps.isSignedIn())) {
      loginShow.value = true
      return
    }
    if (!selected.value || selected.value.frameData.length === 0) {
      deps.notify.warning(t('screen_text19'))
      return
    }
    share.description = ''
    share.show = true
  }

  /** After a sign-in that the share asked for. */
  function onLoginSuccess(): void {
    if (selected.value && selected.value.frameData.length > 0) {
      share.description = ''
      share.show = true
    }
  }

  function buildShareCopy(): TftAnimation | null {
    if (!selected.value || selected.value.frameData.length === 0) {
      deps.notify.warning(t('screen_text19'))
      return null
    }
    return shareCopy(selected.value, deps.deviceInfo()?.tftMaxFrames)
  }

  function errorText(e: unknown): string {
    return `${t('screen_text14')}${e instanceof Error ? e.message : String(e)}`
  }

  async function uploadShareFile(): Promise<AccountReply<{ fullurl: string }> | null> {
    const max = deps.deviceInfo()?.tftMaxFrames
    if (selected.value && typeof max === 'number' && max > 0 && selected.value.frameData.length > max) {
      if (!(await confirmFrameLimit(max))) return null
    }
    const copy = buildShareCopy()
    if (!copy) return null
    share.busy = true
    try {
      const file = new Blob([JSON.stringify(copy)], { type: 'application/json' })
      const reply = await deps.account.uploadFile(file, SHARE_FILE_NAME)
      if (reply.code === 1 && typeof reply.data?.fullurl === 'string') return reply
      share.busy = false
      deps.notify.error(typeof reply.msg === 'string' && reply.msg ? reply.msg : t('screen_text14'))
      return null
    } catch (e) {
      console.error('上传分享文件失败:', e)
      share.busy = false
      deps.notify.error(errorText(e))
      return null
    }
  }

  async function submitShare(): Promise<void> {
    if (!share.description.trim()) {
      deps.notify.warning(t('tables_title4'))
      return
    }
    share.busy = true
    try {
      const reply = await uploadShareFile()
      if (!reply) {
        share.busy = false
        return
      }
      const { productId, name } = deps.keyboard
      if (productId === undefined || !name) {
        share.busy = false
        deps.notify.error(t('screen_text14'))
        return
      }
      const added = await deps.account.addFileInfo(addFileRecord(share.description, reply.data.fullurl, productId, name))
      share.busy = false
      if (added.code !== 1) {
        deps.notify.error(typeof added.msg === 'string' && added.msg ? added.msg : t('screen_text14'))
        return
      }
      share.show = false
      share.description = ''
      deps.notify.success(t('macro_success'))
    } catch (e) {
      share.busy = false
      console.error('分享TFT动画失败:', e)
      deps.notify.error(errorText(e))
    }
  }

  // ---- import ----

  function sizeError(): string {
    return t('led_text59', [MAX_TFT_SIDE])
  }

  function importTftGif(file: File | Blob | undefined | null): Promise<void> {
    return importFrames(file, (frames) => `${t('screen_text8')} ${frames} ${t('screen_text3')}`)
  }

  async function importFrames(file: File | Blob | undefined | null, successText: (frames: number) => string): Promise<void> {
    if (!file) return
    if (file.type !== 'image/gif') return
    try {
      const { width, height } = await deps.imageSize(file)
      if (width > MAX_TFT_SIDE || height > MAX_TFT_SIDE) {
        deps.notify.error(sizeError())
        return
      }
      // The library keeps no longer animation: refused before any frame is decoded.
      if ((await countFrames(file)) > MAX_TFT_FRAMES) {
        deps.notify.error(`${t('led_text30')}${MAX_TFT_FRAMES}`)
        return
      }
      const decoded = await deps.decodeGif(file, active.value.width, active.value.height)
      if (decoded.frameData.length === 0) {
        deps.notify.error(t('screen_text7'))
        return
      }
      const animation: TftAnimation = {
        width: active.value.width,
        height: active.value.height,
        frames: decoded.frameData.length,
        frameData: decoded.frameData,
      }
      const next = await changeLibrary((list) => [...list, animation])
      select(next.findIndex((a) => same(a, animation)))
      deps.notify.success(successText(animation.frames))
    } catch (e) {
      console.error('GIF导入失败:', e)
      deps.notify.error(t('screen_text9'))
    }
  }

  async function importTftVideo(file: File | Blob | undefined | null): Promise<void> {
    if (!file) return
    try {
      const { width, height } = await deps.videoSize(file)
      if (width > MAX_TFT_SIDE || height > MAX_TFT_SIDE) throw new Error(SIZE_ERROR)
      converting.value = true
      const gif = await deps.convertVideo(file)
      const wrapped = new File([gif], 'converted.gif', { type: 'image/gif' })
      await importFrames(wrapped, () => t('profile_import_success'))
    } catch (e) {
      console.error('视频导入失败:', e)
      deps.notify.error(e instanceof Error && e.message === SIZE_ERROR ? sizeError() : t('screen_text23'))
    } finally {
      converting.value = false
    }
  }

  // ---- frame editor ----

  /** Writes an edited picture into the current frame and the library. */
  async function saveEditedFrame(pictureUrl: string): Promise<void> {
    const animation = selected.value
    if (!animation) return
    try {
      const dataUrl = await deps.fitPicture(pictureUrl, active.value.width, active.value.height)
      if (selected.value !== animation) return
      const copy: TftAnimation = { ...animation, frameData: animation.frameData.map((f, i) => (i === currentFrame.value ? { ...f, dataUrl } : f)) }
      await changeLibrary((list) => list.map((a) => (same(a, animation) ? copy : a)))
      if (selected.value === animation) selected.value = copy
      console.info('帧已保存')
    } catch (e) {
      console.error('保存帧失败:', e)
      deps.notify.error(t('error'))
    }
  }

  /** Answers true when a frame was removed (the editor then reopens). */
  async function deleteCurrentFrame(): Promise<boolean> {
    const animation = selected.value
    if (!animation) return false
    if (animation.frameData.length <= 1) {
      deps.notify.warning(t('screen_text16'))
      return false
    }
    if (!(await deps.confirm(t('screen_text17')))) return false
    const frameData = animation.frameData.filter((_, i) => i !== currentFrame.value)
    const copy: TftAnimation = { ...animation, frames: frameData.length, frameData }
    try {
      await changeLibrary((list) => list.map((a) => (same(a, animation) ? copy : a)))
    } catch (e) {
      console.error('保存TFT动画库失败:', e)
      deps.notify.error(t('error'))
      return false
    }
    if (selected.value === animation) selected.value = copy
    if (currentFrame.value >= frameData.length) currentFrame.value = frameData.length - 1
    deps.notify.success(t('macro_success'))
    return true
  }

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
    startShare,
    onLoginSuccess,
    buildShareCopy,
    uploadShareFile,
    submitShare,
    importTftGif,
    importTftVideo,
    saveEditedFrame,
    deleteCurrentFrame,
    followDirection,
  }
}

export type TftPage = ReturnType<typeof useTftPage>
