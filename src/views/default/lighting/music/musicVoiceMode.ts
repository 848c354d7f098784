// The dot matrix's voice mode of the version 2 pane: a quick series of clicks sends one switch,
// 300 ms after the last, with the tick paused around it.
import { ref } from 'vue'
import type { SendReport } from '@/store/modules/sendReport'
import { createPacedSend } from '@/services/pacedSend'
import { sleep } from '@/utils/helpers'
import { MUSIC_PARAM_DEBOUNCE_MS } from './musicRules'

export interface VoiceModeDeps {
  deviceId?: string
  sendReport: SendReport
  stopMusicTick: () => void
  startMusicTick: () => void
  closed: () => boolean
}

export function createVoiceMode(deps: VoiceModeDeps) {
  const dotMatrixMode = ref(1)
  // The newest click's mode, which the switch takes when its pause ends.
  let chosen = dotMatrixMode.value
  const writer = createPacedSend({
    delayMs: MUSIC_PARAM_DEBOUNCE_MS,
    failureLog: '设置点阵模式失败:',
    send: async () => {
      deps.stopMusicTick()
      await sleep(100)
      if (deps.closed()) return false
      dotMatrixMode.value = chosen
      void deps.sendReport('setDotMatrixMode', deps.deviceId, { mode: chosen })
      await sleep(100)
      if (!deps.closed()) deps.startMusicTick()
      return true
    },
  })

  function chooseDotMatrixMode(mode: number): void {
    chosen = mode
    writer.request()
  }

  return { dotMatrixMode, chooseDotMatrixMode, cancel: writer.cancel }
}
