// The effect record's edits: mode, switch and level changes are the keyboard's pending effect,
// shown at once and sent by the effect sender; a write the keyboard refuses drops the edit, and the
// pane is back on what the keyboard last took.
import type { LightingModeOption } from '@/config/protocols/default/lighting'
import type { LedEffect } from '@/config/protocols/default/lightingRecords'
import { dropEdit, holdEdit, releaseEdit } from '@/store/modules/pendingEdits'
import { createEffectSender } from './lightingSenders'
import { LIGHT_OFF_MODE, deriveLightState, levelsWithin, lightingBounds } from './lightingRules'
import type { LightingState } from './lightingPageState'
import type { LiveColours } from './lightingLive'

export function createEffectEdits(s: LightingState, live: Pick<LiveColours, 'sync' | 'startSyncIfAllowed'>) {
  const { options, protocol, effect, list } = s
  const { deviceId, sendReport } = options
  const bounds = lightingBounds(s.lightingConfig)

  /** The switch and custom mode as the shown effect has them. */
  function derive(): void {
    const state = deriveLightState(effect(), list(), protocol.CUSTOM_LIGHTING_MODE)
    if (!state) return
    s.isCustomMode.value = state.isCustomMode
    s.isOpenLight.value = state.isOpenLight
  }

  /** The shown effect with `patch` over it, from now on the effect shown and the one to send. */
  function change(patch: Partial<LedEffect>): boolean {
    const shown = effect()
    if (!shown) return false
    holdEdit(deviceId, { ledEffect: { ...shown, ...patch } })
    return true
  }

  const sender = createEffectSender({
    canSend: () => {
      if (effect() !== undefined && options.device() !== undefined) return true
      dropEdit(deviceId, 'ledEffect')
      return false
    },
    send: async () => {
      // The effect as shown now; a change made while it is on its way is a newer edit.
      const sent = effect()!
      try {
        return await sendReport('setLEDEffect', deviceId, sent)
      } finally {
        releaseEdit(deviceId, { ledEffect: sent })
      }
    },
    putBack: derive,
    stopSync: () => live.sync.stop(),
    startSync: live.startSyncIfAllowed,
  })

  function onPatch(patch: Partial<LedEffect>): void {
    change(patch)
    live.sync.stop()
    sender.debounced()
  }

  function onChangeMode(entry: LightingModeOption): void {
    s.isCustomMode.value = entry.value === protocol.CUSTOM_LIGHTING_MODE
    change({ mode: entry.value, direction: entry.directionValue ?? 0 })
    if (!s.isCustomMode.value) s.isCheckedAll.value = false
    void sender.run()
  }

  function onOpenLight(open: boolean): void {
    s.isOpenLight.value = open
    const shown = effect()
    if (!shown) return
    if (!open) {
      change({ mode: LIGHT_OFF_MODE })
      void sender.run()
      return
    }
    change(levelsWithin(shown, bounds))
    if (list().some((e) => e.value === shown.mode)) {
      void sender.run()
    } else if (list()[0]) {
      onChangeMode(list()[0])
    }
  }

  return { derive, onPatch, onChangeMode, onOpenLight }
}
