// The LED page's state and its one sender: of the requests made within 300 ms only the last runs,
// with its own argument, and the success message follows only the keyboard's yes; a refusal is told.
import { reactive, ref } from 'vue'
import type { RgbColor } from '@/utils/colour'
import { createPacedWrite } from '@/store/modules/pendingEdits'
import { INITIAL_BG_RGB, INITIAL_TEXT_RGB, SEND_DELAY_MS, modeRecord, type LedMode } from './ledModes'

import type { SendReport } from '@/store/modules/sendReport'

export function useLedPage(options: { sendReport: SendReport; deviceId: string }) {
  const mode = ref<LedMode>('patternMode')
  const colours = reactive<{ textRGB: RgbColor; bgRGB: RgbColor }>({
    textRGB: { ...INITIAL_TEXT_RGB },
    bgRGB: { ...INITIAL_BG_RGB },
  })
  // A change is the voice mode asked for, or none for the colours as they are when it goes.
  const writer = createPacedWrite<{ voiceMode?: number }>({
    deviceId: options.deviceId,
    send: ({ voiceMode }) => options.sendReport('setDotMatrixMode', options.deviceId, modeRecord(voiceMode, colours)),
    pace: { delayMs: SEND_DELAY_MS, failureLog: '设置点阵模式失败:' },
    success: 'macro_success',
  })

  function request(mode?: number): void {
    writer.change({ voiceMode: mode })
  }

  function setColour(which: 'textRGB' | 'bgRGB', rgb: RgbColor): void {
    colours[which] = { r: rgb.r, g: rgb.g, b: rgb.b }
    request()
  }

  return { mode, colours, request, setColour }
}
