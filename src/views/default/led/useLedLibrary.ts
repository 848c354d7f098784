// The library pane's state and actions: loading (and seeding), the plugin feeds of the widgets,
// new, edit, copy, delete, the upload with its frame-limit question and progress, and the clock.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { KeyboardConfig, LedConfig } from '@/config/keyboards/types'
import type { DeviceInfo } from '@/config/protocols/default/deviceInfo'
import type { LedAnimation } from '@/types/ledAnimation'
import type { HardwareInfo, MusicEffectState } from '@/utils/musicPlugin'
import { MAX_HEADER_FRAMES, animationUploadHeader, frameCount, uploadColours } from '@/utils/ledFrames'
import { dispatchStopLedSync } from '@/components/ledListItem/liveStream'
import {
  HARDWARE_WIDGET_IDS,
  MUSIC_WIDGET_IDS,
  PLUGIN_WIDGET_IDS,
  addItem,
  blankAnimation,
  copyAnimation,
  frameLimitQuestion,
  loadLibrary,
  newLedId,
  readItem,
  removeItem,
  type Fetcher,
  type FrameLimitQuestion,
  type LibraryItem,
} from '@/services/ledLibrary'
import { createPluginFeeds, ledMusicLayout, type PluginClient, type PluginFeeds } from './pluginFeeds'

import type { SendReport } from '@/store/modules/sendReport'

export interface LibraryDeps {
  ledConfig: LedConfig | undefined
  keyboardConfig: Pick<KeyboardConfig, 'name' | 'vendorId' | 'productId' | 'connectType'> | undefined
  deviceInfo: Pick<DeviceInfo, 'ledMaxFrames'> | undefined
  deviceId: string
  sendReport: SendReport
  plugin: PluginClient
  onWindows: boolean
  translate: (key: string) => string
  /** Asks the frame-limit or delete question; true to go on. */
  confirm: (content: string) => Promise<boolean>
  notify: { error(text: string): void }
  fetcher?: Fetcher
  now?: () => Date
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function localTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function questionText(question: FrameLimitQuestion, translate: (key: string) => string): string {
  return question.suffix === undefined ? translate(question.key) : `${translate(question.key)}${question.suffix}`
}

export function useLedLibrary(deps: LibraryDeps) {
  const key = deps.ledConfig?.libraryKey ?? deps.ledConfig?.localforageKey ?? ''
  const size = { rows: deps.ledConfig?.rows ?? 0, cols: deps.ledConfig?.cols ?? 0 }
  const items = ref<LibraryItem[]>([])
  const selectedId = ref('')
  const upload = reactive({ show: false, percent: 0 })
  const hardwareInfo = shallowRef<HardwareInfo | undefined>(undefined)
  const ledMusicData = shallowRef<MusicEffectState | undefined>(undefined)
  const editor = reactive<{ open: boolean; item: LibraryItem | null }>({ open: false, item: null })
  let feeds: PluginFeeds | null = null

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

  /** Once, when the pane is created: the library, then the hardware poll, then the music registration. */
  async function start(): Promise<void> {
    if (!(await load())) return
    const shown = animations.value.map((i) => i.led.ledId)
    feeds = createPluginFeeds(deps.plugin)
    if (shown.some((id) => HARDWARE_WIDGET_IDS.includes(id))) {
      feeds.startHardware((info) => {
        hardwareInfo.value = info
      })
    }
    if (shown.some((id) => MUSIC_WIDGET_IDS.includes(id)) && deps.keyboardConfig) {
      await feeds.startMusic(ledMusicLayout(deps.keyboardConfig, size.rows, size.cols), (state) => {
        ledMusicData.value = state
      })
    }
  }

  function stop(): void {
    feeds?.stop()
    feeds = null
  }

  async function uploadAnimation(led: LedAnimation): Promise<void> {
    dispatchStopLedSync()
    selectedId.value = led.ledId
    const frames = frameCount(led.data, size.rows, size.cols)
    if (frames > MAX_HEADER_FRAMES) {
      deps.notify.error(`${deps.translate('led_text30')}${MAX_HEADER_FRAMES}`)
      return
    }
    const question = frameLimitQuestion(led.ledId, frames, deps.deviceInfo?.ledMaxFrames)
    if (question && !(await deps.confirm(questionText(question, deps.translate)))) return
    const header = animationUploadHeader(frames, led.speed)
    const colours = uploadColours(led.data, size.rows, size.cols, key)
    upload.percent = 0
    upload.show = true
    try {
      await deps.sendReport('setLedUserAnimation', deps.deviceId, header, colours, (percent: number) => {
        upload.percent = percent
      })
    } finally {
      upload.show = false
      upload.percent = 0
    }
  }

  /** A store write that failed leaves the library as stored and tells the user. */
  function storeFailed(what: string, e: unknown): void {
    console.error(`${what}失败:`, e)
    deps.notify.error(deps.translate('error'))
  }

  async function addNew(): Promise<void> {
    const id = newLedId()
    selectedId.value = id
    try {
      const item = await addItem(key, blankAnimation(id, deps.translate('led_text55'), size))
      items.value = [...items.value, item]
    } catch (e) {
      if (selectedId.value === id) selectedId.value = ''
      storeFailed('新建点阵动画', e)
    }
  }

  async function openEditor(): Promise<void> {
    const item = selected.value
    if (!item) return
    const led = await readItem(key, item.storageId, size)
    if (!led) return
    editor.item = { storageId: item.storageId, led }
    editor.open = true
  }

  async function closeEditor(): Promise<void> {
    editor.open = false
    editor.item = null
    items.value = []
    await load()
  }

  async function copySelected(): Promise<void> {
    const item = selected.value
    if (!item) return
    const source = await readItem(key, item.storageId, size)
    if (!source) return
    const copy = copyAnimation(source, newLedId(), deps.translate)
    try {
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

  async function correctTime(): Promise<void> {
    const now = (deps.now ?? (() => new Date()))()
    await deps.sendReport('setLedDateTime', deps.deviceId, localTimeText(now), now.getDay())
  }

  /** A click on a built-in device effect: plays it by number, once per selection. */
  async function playDeviceEffect(led: LedAnimation): Promise<void> {
    if (selectedId.value === led.ledId) return
    selectedId.value = led.ledId
    dispatchStopLedSync()
    await deps.sendReport('setDotMatrixMode', deps.deviceId, { type: led.type })
  }

  function onSyncProgress(progress: { show: boolean; percent: number }): void {
    upload.show = progress.show
    upload.percent = progress.percent
  }

  return {
    key,
    items,
    selectedId,
    selected,
    upload,
    hardwareInfo,
    ledMusicData,
    editor,
    deviceEffects,
    animations,
    start,
    stop,
    load,
    uploadAnimation,
    addNew,
    openEditor,
    closeEditor,
    copySelected,
    deleteSelected,
    correctTime,
    playDeviceEffect,
    onSyncProgress,
  }
}
