// The travel table's one writer. A change of the controls is a new table, the table as shown with
// the selected keys' entries built from the controls, shown at once as the keyboard's pending edit
// and written whole 300 ms after the last change; a table the keyboard does not take goes, and the
// controls show the shown entry of the last selected key again.
import { nextTick } from 'vue'
import type { FastTriggerSettings } from '@/components/travelControls/travelRules'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { createEditWriter, shownField } from '@/store/modules/pendingEdits'
import { deepCopy } from '@/utils/helpers'
import { CUSTOM_PRESET, SAVE_DELAY_MS, travelTableWith, type TravelKey } from './performanceRules'
import type { PerformanceCore } from './performanceCore'

type TravelEdit = { magneticAxisRT: MagneticAxisRTEntry[] }

export function useTravelWrite({
  options,
  selectedKeys,
  currentPreset,
  controls,
  keyAt,
  lastSelectedEntry,
}: PerformanceCore) {
  const { deviceId } = options
  const { fast, triggerTrip, axisType } = controls
  const shownTable = () => shownField(deviceId, 'magneticAxisRT')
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
  const writer = createEditWriter<TravelEdit>({
    deviceId,
    canSend: () => Boolean(shownTable()),
    send: (edit) =>
      options.sendReport('setMagneticAxisRT', deviceId, edit.magneticAxisRT, currentPreset.value === CUSTOM_PRESET),
    pace: { delayMs: SAVE_DELAY_MS, failureLog: '保存RT设置失败:', logRefusal: true },
    showRecord: showConfirmed,
  })

  /** The table as shown with the controls on the selected keys; none without a table. */
  function changedTable(): TravelEdit | undefined {
    const table = shownTable()
    if (!table) return undefined
    const settings = { fast: { ...fast }, triggerTrip: triggerTrip.value, axisType: axisType.value }
    return { magneticAxisRT: travelTableWith(deepCopy(table), selectedTravelKeys(), settings) }
  }

  function requestSave(): void {
    const edit = changedTable()
    if (edit) writer.change(edit)
  }

  /** Writes the table at once; true when the keyboard took it. */
  function saveTravelSettings(): Promise<boolean> {
    const edit = changedTable()
    return edit ? writer.changeNow(edit) : Promise.resolve(false)
  }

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
    cancelSave: writer.cancel,
    saveTravelSettings,
    onTripChange,
    onFastChange,
  }
}

export type TravelWrite = ReturnType<typeof useTravelWrite>
