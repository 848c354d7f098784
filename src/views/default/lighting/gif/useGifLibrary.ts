// The GIF lighting library pane's state: built-in and own items, the selection and its preview on
// the page's grid, new, copy, delete, and the upload with its frame-limit question and progress.
import { onScopeDispose, ref, shallowRef, watch } from 'vue'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { DeviceInfo } from '@/config/protocols/default/deviceInfo'
import type { SendReport } from '@/store/modules/sendReport'
import type { GifLightingItem } from '@/types/gifLighting'
import {
  appendItem,
  blankItem,
  copyItem,
  deleteItem,
  fetchOwnFile,
  frameCount,
  framePeriod,
  keyCount,
  layoutKey,
  loadBuiltIn,
  newGifId,
  paintedRows,
  readIdList,
  readItem,
  uploadPlan,
  type Fetcher,
} from '@/services/gifLighting'

export interface GifLibraryDeps {
  /** The configuration's rows: the layout, its key count and its storage key. */
  layout: KeyboardKey[][]
  /** The rows the preview paints (the protocol's rows, carrying the assignments). */
  rows: () => KeyboardKey[][]
  builtInIds: readonly (string | number)[]
  deviceInfo: () => Partial<DeviceInfo> | undefined
  sendReport: SendReport
  t: (key: string) => string
  /** Asks a question; true for Confirm, false for Cancel or any other close. */
  confirm: (content: string) => Promise<boolean>
  showKeys: (rows: KeyboardKey[][]) => void
  pause: () => void
  resume: () => void
  /** Tells the user of a store write that failed. */
  notify?: { error(text: string): void }
  fetcher?: Fetcher
}

export const UPLOAD_CLOSE_DELAY_MS = 500

export function useGifLibrary(deps: GifLibraryDeps) {
  const keys = keyCount(deps.layout)
  const layout = layoutKey(deps.layout)
  const builtIns = ref<GifLightingItem[]>([])
  const own = ref<GifLightingItem[]>([])
  const selectedId = ref('')
  const editing = shallowRef<GifLightingItem | null>(null)
  const uploading = ref(false)
  const percent = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let counter = 0
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  let noLimitTold = false

  const find = (id: string) => builtIns.value.find((i) => i.gifId === id) ?? own.value.find((i) => i.gifId === id)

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

  watch(selectedId, (id) => {
    if (id) startPreview(id)
    else {
      stopPreview()
      deps.showKeys([])
    }
  })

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
        void readItem(id).then((item) => {
          if (item && !disposed && !find(item.gifId)) own.value.push(item)
        })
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

  /** The card shows once the item is stored, so that what is shown is what a reload finds. */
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

  const create = () => addOwn(blankItem(newGifId(), deps.t('led_text55'), keys))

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

  async function apply(): Promise<void> {
    const item = find(selectedId.value)
    if (!item || uploading.value) return
    const reported = Number(deps.deviceInfo()?.gifMaxFrames) || 0
    const frames = frameCount(item.data, keys)
    if (reported > 0 && frames > reported) {
      if (!(await deps.confirm(`${deps.t('led_text30')}${reported}`))) return
    } else if (reported === 0 && !noLimitTold) {
      noLimitTold = true
      console.warn('键盘未报告GIF灯效最大帧数，按帧头可容纳的帧数全部发送')
    }
    const plan = uploadPlan(item, keys, reported)
    clearTimeout(closeTimer)
    percent.value = 0
    uploading.value = true
    deps.pause()
    try {
      await deps.sendReport('setGifLighting', undefined, plan.header, plan.colours, (p: number) => {
        percent.value = p
      })
    } finally {
      percent.value = 100
      deps.resume()
      closeTimer = setTimeout(() => {
        uploading.value = false
      }, UPLOAD_CLOSE_DELAY_MS)
    }
  }

  /** The editor's upload: its item takes the place of the selected own entry, then Apply runs. */
  async function uploadEdited(item: GifLightingItem): Promise<void> {
    const at = own.value.findIndex((i) => i.gifId === selectedId.value)
    if (at < 0) return
    own.value[at] = item
    await apply()
  }

  function dispose(): void {
    disposed = true
    stopPreview()
  }
  onScopeDispose(dispose)

  return {
    builtIns,
    own,
    selectedId,
    editing,
    uploading,
    percent,
    keys,
    load,
    select,
    create,
    copy,
    edit,
    remove,
    apply,
    uploadEdited,
    stopPreview,
    dispose,
  }
}
