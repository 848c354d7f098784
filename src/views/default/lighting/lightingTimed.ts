// The timed switch of developer builds: every interval (1 to 60 s) the next mode of the list, the
// first after the last. One owner stops its timer.
import { ref, watch } from 'vue'
import type { LightingModeOption } from '@/config/protocols/default/lighting'
import { nextTimedEntry } from './lightingRules'

export interface TimedSwitchDeps {
  list: () => LightingModeOption[]
  mode: () => number | undefined
  changeMode: (entry: LightingModeOption) => void
}

export function useTimedSwitch(deps: TimedSwitchDeps) {
  const timedSwitch = ref(false)
  const timedInterval = ref(5)
  let timedTimer: ReturnType<typeof setInterval> | undefined

  function stopTimed(): void {
    if (timedTimer !== undefined) clearInterval(timedTimer)
    timedTimer = undefined
  }

  watch([timedSwitch, timedInterval], ([on, seconds]) => {
    stopTimed()
    if (!on) return
    timedTimer = setInterval(
      () => {
        const next = nextTimedEntry(deps.list(), deps.mode())
        if (next) deps.changeMode(next)
      },
      Math.max(1, Math.min(60, Number(seconds) || 5)) * 1000,
    )
  })

  return { timedSwitch, timedInterval, stopTimed }
}
