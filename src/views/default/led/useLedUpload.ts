// The upload of one animation to the keyboard's user slot: the header's frame cap, the frame-limit
// question, and the progress the pane shows (also fed by a widget's live sync). An upload the
// keyboard did not take is told; the progress goes either way.
import { reactive } from 'vue'
import type { DeviceInfo } from '@/config/protocols/default/deviceInfo'
import type { LedAnimation } from '@/types/ledAnimation'
import type { SendReport } from '@/store/modules/sendReport'
import { MAX_HEADER_FRAMES, animationUploadHeader, frameCount, uploadColours } from '@/utils/ledFrames'
import { dispatchStopLedSync } from '@/components/ledListItem/liveStream'
import { frameLimitQuestion, type FrameLimitQuestion } from '@/services/ledLibrary'
import { writeEdit } from '@/store/modules/pendingEdits'
import type { LedItems } from './useLedItems'

export interface LedUploadDeps {
  deviceInfo: Pick<DeviceInfo, 'ledMaxFrames'> | undefined
  deviceId: string
  sendReport: SendReport
  translate: (key: string) => string
  /** Asks the frame-limit question; true to go on. */
  confirm: (content: string) => Promise<boolean>
  notify: { error(text: string): void }
}

export function questionText(question: FrameLimitQuestion, translate: (key: string) => string): string {
  return question.suffix === undefined ? translate(question.key) : `${translate(question.key)}${question.suffix}`
}

export function useLedUpload(deps: LedUploadDeps, list: Pick<LedItems, 'key' | 'size' | 'selectedId'>) {
  const { key, size, selectedId } = list
  const upload = reactive({ show: false, percent: 0 })

  /** Answers whether the keyboard took the animation (false also for a cancelled question). */
  async function uploadAnimation(led: LedAnimation): Promise<boolean> {
    dispatchStopLedSync()
    selectedId.value = led.ledId
    const frames = frameCount(led.data, size.rows, size.cols)
    if (frames > MAX_HEADER_FRAMES) {
      deps.notify.error(`${deps.translate('led_text30')}${MAX_HEADER_FRAMES}`)
      return false
    }
    const question = frameLimitQuestion(led.ledId, frames, deps.deviceInfo?.ledMaxFrames)
    if (question && !(await deps.confirm(questionText(question, deps.translate)))) return false
    const header = animationUploadHeader(frames, led.speed)
    const colours = uploadColours(led.data, size.rows, size.cols, key)
    upload.percent = 0
    upload.show = true
    try {
      return await writeEdit({
        deviceId: deps.deviceId,
        send: () =>
          deps.sendReport('setLedUserAnimation', deps.deviceId, header, colours, (percent: number) => {
            upload.percent = percent
          }),
      })
    } finally {
      upload.show = false
      upload.percent = 0
    }
  }

  function onSyncProgress(progress: { show: boolean; percent: number }): void {
    upload.show = progress.show
    upload.percent = progress.percent
  }

  return { upload, uploadAnimation, onSyncProgress }
}
