// The travel controls of the performance page: trigger travel, rapid-trigger settings and switch
// type as the selected keys show them, the bounds the switch type sets, and the choice of another
// switch type, which must be confirmed and, once the keyboard took it, is followed by the offer of
// a calibration.
import { computed, reactive, ref, watch } from 'vue'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import type { RecordHandle } from '@/config/protocols/default/recordTypes'
import type { FastTriggerSettings } from '@/components/travelControls/travelRules'
import { axisChoice, boundsOf, controlsFromEntry, type PerformanceSettings } from './performanceRules'
import type { PerformanceOptions } from './performanceTypes'

export function useTravelControls(s: PerformanceSettings, record: RecordHandle) {
  const triggerTrip = ref(s.triggerTripValue)
  const maxTriggerTrip = ref(s.maxTriggerTrip)
  const axisType = ref<number | undefined>(s.defaultAxisValue)
  const fast = reactive<FastTriggerSettings>({
    isOpenFast: false,
    isOpenSeparateSensitivity: false,
    isOpenWholeFast: false,
    isOpenRampageMode: false,
    sensitivityValue: 0,
    downSensitivityValue: 0,
    upSensitivityValue: 0,
  })
  const sensitivityBounds = reactive({ min: 0.01, max: 3.3, step: 0.05 })

  const axisState = computed(() => axisChoice(s.axisList, s.defaultAxisValue, record.value.deviceInfo?.axisInfo))
  const axisList = computed(() => axisState.value.list)
  watch(
    () => axisState.value.current,
    (current) => {
      if (current !== undefined) axisType.value = current
    },
    { immediate: true },
  )

  function applyBounds(type: number | undefined): void {
    const b = boundsOf(type, s)
    sensitivityBounds.min = b.minSensitivity
    sensitivityBounds.max = b.maxSensitivity
    sensitivityBounds.step = b.step
    maxTriggerTrip.value = b.maxTriggerTrip
  }

  function loadFromEntry(entry: MagneticAxisRTEntry): void {
    const c = controlsFromEntry(entry, s)
    Object.assign(fast, c.fast)
    triggerTrip.value = c.triggerTrip
    axisType.value = c.axisType
  }

  return { triggerTrip, maxTriggerTrip, axisType, fast, sensitivityBounds, axisList, applyBounds, loadFromEntry }
}

export type TravelControls = ReturnType<typeof useTravelControls>

export interface AxisChoiceParts {
  options: Pick<PerformanceOptions, 'ask' | 't' | 'startCalibration'>
  controls: Pick<TravelControls, 'axisType' | 'applyBounds'>
  /** Writes the travel table at once; true once the keyboard took it (a refusal is told by the write). */
  save: () => Promise<boolean>
}

export function useAxisChoice({ options, controls, save }: AxisChoiceParts) {
  const { t } = options

  function chooseAxis(value: number): void {
    if (value === controls.axisType.value) return
    void options
      .ask({
        title: t('update_title'),
        content: t('switch_axle'),
        positiveText: t('confirm'),
        negativeText: t('cancel'),
      })
      .then((yes) => {
        if (yes) void confirmAxis(value)
      })
  }

  /**
   * The type goes onto the selected keys with the table; only the keyboard's yes to it is a
   * switch, and only then is a calibration offered. A table it did not take puts the controls
   * back on what it holds.
   */
  async function confirmAxis(value: number): Promise<void> {
    controls.axisType.value = value
    controls.applyBounds(value)
    if (!(await save())) return
    // A new switch type must be calibrated: this question cannot be closed, only answered.
    void options
      .ask({
        type: 'success',
        title: t('update_title'),
        content: t('axail_tips'),
        positiveText: t('open'),
        closable: false,
      })
      .then((yes) => {
        if (yes) void options.startCalibration()
      })
  }

  return { chooseAxis, confirmAxis }
}
