// The effect record's edits: mode, switch and level changes (and the GIF tab's mode) are the
// keyboard's pending effect, shown at once and sent by the one effect writer; a write the keyboard
// refuses drops the edit, and the pane is back on what the keyboard last took.
import type { LightingModeOption } from '@/config/protocols/default/lighting'
import type { LedEffect } from '@/config/protocols/default/lightingRecords'
import type { DeepReadonly } from '@/utils/readOnlyView'
import { createEffectWriter } from './lightingSenders'
import { LIGHT_OFF_MODE, deriveLightState, levelsWithin, lightingBounds } from './lightingRules'
import type { LightingState } from './lightingPageState'
import type { LiveColours } from './lightingLive'

type EffectEdit = { ledEffect: DeepReadonly<LedEffect> }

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

  const writer = createEffectWriter<EffectEdit>({
    deviceId,
    canSend: () => effect() !== undefined && options.device() !== undefined,
    send: (edit) => sendReport('setLEDEffect', deviceId, edit.ledEffect),
    showRecord: derive,
    stopSync: () => live.sync.stop(),
    startSync: live.startSyncIfAllowed,
  })

  /** The shown effect with `patch` over it, as the change to show and send; none without an effect. */
  function changed(patch: Partial<LedEffect>): EffectEdit | undefined {
    const shown = effect()
    return shown ? { ledEffect: { ...shown, ...patch } } : undefined
  }

  function writeNow(patch: Partial<LedEffect>): void {
    const edit = changed(patch)
    if (edit) void writer.changeNow(edit)
  }

  function onPatch(patch: Partial<LedEffect>): void {
    const edit = changed(patch)
    if (!edit) return
    live.sync.stop()
    writer.change(edit)
  }

  function onChangeMode(entry: LightingModeOption): void {
    s.isCustomMode.value = entry.value === protocol.CUSTOM_LIGHTING_MODE
    if (!s.isCustomMode.value) s.isCheckedAll.value = false
    writeNow({ mode: entry.value, direction: entry.directionValue ?? 0 })
  }

  /** A mode of the page's own (the GIF tab's uploaded lighting), written as every mode is. */
  function setMode(mode: number): void {
    writeNow({ mode })
  }

  function onOpenLight(open: boolean): void {
    s.isOpenLight.value = open
    const shown = effect()
    if (!shown) return
    if (!open) {
      writeNow({ mode: LIGHT_OFF_MODE })
      return
    }
    const levels = levelsWithin(shown, bounds)
    if (list().some((e) => e.value === shown.mode)) {
      writeNow(levels)
    } else if (list()[0]) {
      // The levels go with the first mode's write.
      const first = list()[0]
      s.isCustomMode.value = first.value === protocol.CUSTOM_LIGHTING_MODE
      if (!s.isCustomMode.value) s.isCheckedAll.value = false
      writeNow({ ...levels, mode: first.value, direction: first.directionValue ?? 0 })
    }
  }

  return { derive, onPatch, onChangeMode, setMode, onOpenLight }
}
