// The TFT page's writes to the screen: the selected animation into the chosen slot, asked about
// above the keyboard's frame limit and shown in a progress dialog; and the clock. Each write tells
// a refusal in the user's language, and the upload says done only after the keyboard's yes.
import { reactive, ref } from 'vue'
import { clockArgs, packRgb565, uploadFrameLimit } from '@/services/tftRules'
import { writeEdit } from '@/store/modules/pendingEdits'
import type { TftPageCore } from './tftPageTypes'

const UPLOAD_CLOSE_DELAY_MS = 500

export function useTftUpload({ deps, t, active, selected, slotCount, confirmFrameLimit }: TftPageCore) {
  const upload = reactive({ show: false, percent: 0 })
  const slot = ref(1)
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))

  async function uploadTftAnimation(): Promise<void> {
    const animation = selected.value
    if (!animation || animation.frameData.length === 0) return
    const { count, limit, ask } = uploadFrameLimit(animation.frameData.length, deps.deviceInfo()?.tftMaxFrames)
    if (ask && !(await confirmFrameLimit(limit))) return
    const { deviceId } = deps
    // An animation never goes to a slot the keyboard was not told to take it in.
    if (slotCount > 1) {
      const slotTaken = await writeEdit({
        deviceId,
        send: () => deps.sendReport('setTftBuiltInIndex', deviceId, slot.value),
        failure: 'screen_text14',
      })
      if (!slotTaken) return
    }
    upload.percent = 0
    upload.show = true
    try {
      const { width, height } = active.value
      const pixels = new Uint8Array(count * width * height * 2)
      let at = 0
      for (let i = 0; i < count; i++)
        at = packRgb565(await deps.readPixels(animation.frameData[i].dataUrl, width, height), pixels, at)
      const delays = animation.frameData.slice(0, count).map((f) => f.delay)
      const ok = await writeEdit({
        deviceId,
        send: () =>
          deps.sendReport('setTftUserAnimation', deviceId, delays, pixels, (percent: number) => {
            upload.percent = percent
          }),
        failure: 'screen_text14',
      })
      if (ok) {
        upload.percent = 100
        await wait(UPLOAD_CLOSE_DELAY_MS)
        upload.show = false
        deps.notify.success(t('macro_success'))
      } else {
        upload.show = false
      }
    } catch (e) {
      console.error('上传TFT动画失败:', e)
      upload.show = false
      deps.notify.error(t('screen_text14'))
    }
  }

  async function calibrateTftTime(): Promise<void> {
    const [text, weekday] = clockArgs((deps.now ?? (() => new Date()))())
    await writeEdit({
      deviceId: deps.deviceId,
      send: () => deps.sendReport('setTftDateTime', deps.deviceId, text, weekday),
    })
  }

  return { upload, slot, uploadTftAnimation, calibrateTftTime }
}
