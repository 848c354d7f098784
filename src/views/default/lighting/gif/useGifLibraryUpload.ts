// Apply: the selected item sent to the keyboard, with the frame-limit question when the keyboard
// reports a limit, the live colours paused while it goes, and the progress dialog, which shows
// 100 % only for an upload the keyboard took; a refusal is told and closes it at once.
import { ref, type Ref } from 'vue'
import type { DeviceInfo } from '@/config/protocols/default/deviceInfo'
import type { SendReport } from '@/store/modules/sendReport'
import type { GifLightingItem } from '@/types/gifLighting'
import { frameCount, uploadPlan } from '@/services/gifLighting'
import { writeEdit } from '@/store/modules/pendingEdits'

export const UPLOAD_CLOSE_DELAY_MS = 500

export interface GifUploadDeps {
  /** The keyboard the page was opened for: the animations go to it. */
  deviceId: string
  deviceInfo: () => Partial<DeviceInfo> | undefined
  sendReport: SendReport
  t: (key: string) => string
  /** Asks a question; true for Confirm, false for Cancel or any other close. */
  confirm: (content: string) => Promise<boolean>
  pause: () => void
  resume: () => void
}

export function useGifLibraryUpload(
  deps: GifUploadDeps,
  items: {
    keys: number
    selectedId: Ref<string>
    own: Ref<GifLightingItem[]>
    find: (id: string) => GifLightingItem | undefined
  },
) {
  const { keys, selectedId, own, find } = items
  const uploading = ref(false)
  const percent = ref(0)
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let noLimitTold = false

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
    const ok = await writeEdit({
      deviceId: deps.deviceId,
      send: () =>
        deps.sendReport('setGifLighting', deps.deviceId, plan.header, plan.colours, (p: number) => {
          percent.value = p
        }),
    })
    deps.resume()
    if (!ok) {
      uploading.value = false
      return
    }
    percent.value = 100
    closeTimer = setTimeout(() => {
      uploading.value = false
    }, UPLOAD_CLOSE_DELAY_MS)
  }

  /** The editor's upload: its item takes the place of the selected own entry, then Apply runs. */
  async function uploadEdited(item: GifLightingItem): Promise<void> {
    const at = own.value.findIndex((i) => i.gifId === selectedId.value)
    if (at < 0) return
    own.value[at] = item
    await apply()
  }

  return { uploading, percent, apply, uploadEdited }
}
