// The effect record's edits: mode, switch and level changes go out through the effect sender, and
// a write the keyboard refuses puts the record and the pane back on what it last took.
import { toRaw } from 'vue'
import type { LightingModeOption } from '@/config/protocols/default/lighting'
import type { LedEffect } from '@/config/protocols/default/lightingRecords'
import { deepCopy } from '@/utils/helpers'
import { createEffectSender } from './lightingSenders'
import { LIGHT_OFF_MODE, deriveLightState, levelsWithin, lightingBounds } from './lightingRules'
import type { LightingState } from './lightingPageState'
import type { LiveColours } from './lightingLive'

export function createEffectEdits(s: LightingState, live: Pick<LiveColours, 'sync' | 'startSyncIfAllowed'>) {
  const { options, protocol, effect, list } = s
  const { deviceId, record, sendReport } = options
  const bounds = lightingBounds(s.lightingConfig)

  // What the keyboard last took of the effect record: a failed write puts the record back to it.
  let confirmedEffect: LedEffect | undefined = deepCopy(effect())

  /** The switch and custom mode as the record has them. */
  function derive(): void {
    const state = deriveLightState(effect(), list(), protocol.CUSTOM_LIGHTING_MODE)
    if (!state) return
    s.isCustomMode.value = state.isCustomMode
    s.isOpenLight.value = state.isOpenLight
  }

  /** After a profile switch the record holds what the keyboard now has. */
  function takeRecordAsConfirmed(): void {
    confirmedEffect = deepCopy(effect())
  }

  const sender = createEffectSender({
    canSend: () => effect() !== undefined && options.device() !== undefined,
    send: async () => {
      const edited = effect()!
      const sent = deepCopy(edited)
      const ok = await sendReport('setLEDEffect', deviceId, sent)
      if (ok === true) {
        confirmedEffect = deepCopy(sent)
        // The keyboard's yes made the copy it got the record's effect; changes made while it was on
        // its way are on the page's object, so that object stays the record's and they go out next.
        if (sender.hasNewerRequest && toRaw(record.value.ledEffect) === sent) record.value.ledEffect = edited
      }
      return ok
    },
    putBack: restoreEffect,
    stopSync: () => live.sync.stop(),
    startSync: live.startSyncIfAllowed,
  })

  function restoreEffect(): void {
    const target = effect()
    if (!target || !confirmedEffect) return
    Object.assign(target, deepCopy(confirmedEffect))
    derive()
  }

  function onPatch(patch: Partial<LedEffect>): void {
    const target = effect()
    if (target) Object.assign(target, patch)
    live.sync.stop()
    sender.debounced()
  }

  function onChangeMode(entry: LightingModeOption): void {
    s.isCustomMode.value = entry.value === protocol.CUSTOM_LIGHTING_MODE
    const target = effect()
    if (target) {
      target.mode = entry.value
      target.direction = entry.directionValue ?? 0
    }
    if (!s.isCustomMode.value) s.isCheckedAll.value = false
    void sender.run()
  }

  function onOpenLight(open: boolean): void {
    s.isOpenLight.value = open
    const target = effect()
    if (!target) return
    if (!open) {
      target.mode = LIGHT_OFF_MODE
      void sender.run()
      return
    }
    Object.assign(target, levelsWithin(target, bounds))
    if (list().some((e) => e.value === target.mode)) {
      void sender.run()
    } else if (list()[0]) {
      onChangeMode(list()[0])
    }
  }

  return { derive, takeRecordAsConfirmed, onPatch, onChangeMode, onOpenLight }
}
