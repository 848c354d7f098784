// The dot matrix's voice mode of the version 2 pane: a quick series of clicks sends one switch,
// 300 ms after the last, with the tick paused around it.
import { ref } from 'vue'
import type { SendReport } from '@/store/modules/sendReport'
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
  let voiceTimer: ReturnType<typeof setTimeout> | undefined

  function chooseDotMatrixMode(mode: number): void {
    cancel()
    voiceTimer = setTimeout(async () => {
      voiceTimer = undefined
      deps.stopMusicTick()
      await sleep(100)
      if (deps.closed()) return
      dotMatrixMode.value = mode
      void deps.sendReport('setDotMatrixMode', deps.deviceId, { mode })
      await sleep(100)
      if (!deps.closed()) deps.startMusicTick()
    }, MUSIC_PARAM_DEBOUNCE_MS)
  }

  function cancel(): void {
    if (voiceTimer !== undefined) clearTimeout(voiceTimer)
    voiceTimer = undefined
  }

  return { dotMatrixMode, chooseDotMatrixMode, cancel }
}
