// The dot matrix's voice mode of the version 2 pane: a quick series of clicks sends one switch,
// 300 ms after the last, with the tick paused around it. The tick does not wait for the answer;
// the answer is told when it comes, and a mode the keyboard did not take is no longer shown.
import { ref } from 'vue'
import type { SendReport } from '@/store/modules/sendReport'
import { createPacedSend } from '@/services/pacedSend'
import { writeEdit } from '@/store/modules/pendingEdits'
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
  // The mode the keyboard last took (the one it starts in, as far as the pane knows).
  let taken = dotMatrixMode.value

  function switchTo(mode: number): void {
    dotMatrixMode.value = mode
    void writeEdit({
      deviceId: deps.deviceId ?? '',
      send: () => deps.sendReport('setDotMatrixMode', deps.deviceId, { mode }),
    }).then((ok) => {
      if (ok) taken = mode
      else if (dotMatrixMode.value === mode) dotMatrixMode.value = taken
    })
  }
  const writer = createPacedSend({
    delayMs: MUSIC_PARAM_DEBOUNCE_MS,
    failureLog: '设置点阵模式失败:',
    send: async () => {
      deps.stopMusicTick()
      await sleep(100)
      if (deps.closed()) return false
      switchTo(chosen)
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
