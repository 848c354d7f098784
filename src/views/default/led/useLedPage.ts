// The LED page's state and its one sender: of the requests made within 300 ms only the last runs,
// with its own argument, and every send is followed by the success message (the page does not
// look at the answer; the protocol logs a failure).
import { reactive, ref } from 'vue'
import type { RgbColor } from '@/utils/colour'
import { createPacedSend } from '@/services/pacedSend'
import { INITIAL_BG_RGB, INITIAL_TEXT_RGB, SEND_DELAY_MS, modeRecord, type LedMode } from './ledModes'

import type { SendReport } from '@/store/modules/sendReport'

export function useLedPage(options: { sendReport: SendReport; deviceId: string; onSent: () => void }) {
  const mode = ref<LedMode>('patternMode')
  const colours = reactive<{ textRGB: RgbColor; bgRGB: RgbColor }>({
    textRGB: { ...INITIAL_TEXT_RGB },
    bgRGB: { ...INITIAL_BG_RGB },
  })
  // The argument of the newest request, which the write takes when its pause ends.
  let voiceMode: number | undefined
  const writer = createPacedSend({
    delayMs: SEND_DELAY_MS,
    failureLog: '设置点阵模式失败:',
    send: async () => {
      const answer = await options.sendReport('setDotMatrixMode', options.deviceId, modeRecord(voiceMode, colours))
      options.onSent()
      return answer
    },
  })

  function request(mode?: number): void {
    voiceMode = mode
    writer.request()
  }

  function setColour(which: 'textRGB' | 'bgRGB', rgb: RgbColor): void {
    colours[which] = { r: rgb.r, g: rgb.g, b: rgb.b }
    request()
  }

  return { mode, colours, request, setColour }
}
