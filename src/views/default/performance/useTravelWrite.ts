// The travel table's one writer: a change of the controls goes to the keyboard as a whole table
// 300 ms after the last one, and a table the keyboard does not take puts the controls back on the
// confirmed entry of the last selected key.
import { nextTick } from 'vue'
import type { FastTriggerSettings } from '@/components/travelControls/travelRules'
import { createConfirmedWrite } from '@/services/confirmedWrite'
import { deepCopy } from '@/utils/helpers'
import { CUSTOM_PRESET, SAVE_DELAY_MS, travelTableWith, type TravelKey } from './performanceRules'
import type { PerformanceCore } from './performanceCore'

export function useTravelWrite({
  options,
  selectedKeys,
  currentPreset,
  controls,
  keyAt,
  lastSelectedEntry,
}: PerformanceCore) {
  const { record } = options
  const { fast, triggerTrip, axisType } = controls
  // Controls loaded from the record after a refused write must not schedule the write again.
  let reverting = false

  function selectedTravelKeys(): TravelKey[] {
    return selectedKeys.value.flatMap((p) => {
      const key = keyAt(p)
      return key ? [{ value: key.value, isMpt: key.userKey?.page === 'MPT' }] : []
    })
  }

  function showConfirmed(): void {
    const entry = lastSelectedEntry()
    if (!entry) return
    reverting = true
    controls.loadFromEntry(entry)
    controls.applyBounds(axisType.value)
    void nextTick(() => (reverting = false))
  }

  // The dispatcher stores the table in the record once the keyboard took it.
  const travelWrite = createConfirmedWrite({
    delayMs: SAVE_DELAY_MS,
    failureLog: '保存RT设置失败:',
    logRefusal: true,
    canSend: () => Boolean(record.value.magneticAxisRT),
    send: () => {
      const table = travelTableWith(deepCopy(record.value.magneticAxisRT ?? []), selectedTravelKeys(), {
        fast: { ...fast },
        triggerTrip: triggerTrip.value,
        axisType: axisType.value,
      })
      return options.sendReport('setMagneticAxisRT', options.deviceId, table, currentPreset.value === CUSTOM_PRESET)
    },
    putBack: showConfirmed,
  })
  const requestSave = travelWrite.request

  function onTripChange(value: number): void {
    triggerTrip.value = value
    requestSave()
  }

  function onFastChange(settings: FastTriggerSettings): void {
    Object.assign(fast, settings)
    if (!reverting) requestSave()
  }

  return {
    requestSave,
    cancelSave: travelWrite.cancel,
    saveTravelSettings: travelWrite.write,
    onTripChange,
    onFastChange,
  }
}

export type TravelWrite = ReturnType<typeof useTravelWrite>
