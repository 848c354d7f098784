// The travel presets of the performance page. Leaving "custom" keeps the user's own table in the
// preset record and choosing it again brings that table back; a preset the keyboard does not take
// leaves record and page as they were. A profile switch brings its own preset name.
import { computed, nextTick, ref } from 'vue'
import { profileSwitchBus } from '@/store/modules/profileSwitchBus'
import { deepCopy } from '@/utils/helpers'
import { CUSTOM_PRESET, applyPreset, resolveModeList } from './performanceRules'
import type { PerformanceCore } from './performanceCore'
import type { TravelWrite } from './useTravelWrite'

export function usePresets(
  { options, settings, selectedKeys, isCheckedAll, currentPreset, controls }: PerformanceCore,
  travelWrite: Pick<TravelWrite, 'cancelSave' | 'saveTravelSettings'>,
) {
  const { record } = options
  const { fast, triggerTrip } = controls
  const presets = resolveModeList(settings.modeList)
  const presetBusy = ref(false)
  const isCustom = computed(() => currentPreset.value === CUSTOM_PRESET)

  const mptValues = () =>
    new Set(
      options
        .keyList()
        .flat()
        .filter((k) => k.userKey?.page === 'MPT')
        .map((k) => k.value),
    )

  async function switchPreset(name: string): Promise<void> {
    const preset = presets.find((p) => p.name === name)
    const table = record.value.magneticAxisRT
    const rtConfig = record.value.magneticAxisRTConfig
    if (!preset || name === currentPreset.value || !table || !rtConfig || presetBusy.value) return
    presetBusy.value = true
    const before = {
      table,
      rtConfig: deepCopy(rtConfig),
      preset: currentPreset.value,
      fast: { ...fast },
      triggerTrip: triggerTrip.value,
    }
    try {
      travelWrite.cancelSave()
      options.grid()?.clearSelection()
      selectedKeys.value = []
      isCheckedAll.value = false
      if (currentPreset.value === CUSTOM_PRESET) rtConfig.customModeRT = deepCopy(table)
      currentPreset.value = name
      await nextTick()
      rtConfig.currentModeName = name
      if (name === CUSTOM_PRESET) {
        record.value.magneticAxisRT = deepCopy(rtConfig.customModeRT)
      } else {
        const outcome = applyPreset(table, preset, mptValues())
        fast.isOpenFast = false
        triggerTrip.value = outcome.triggerTrip
        fast.sensitivityValue = outcome.sensitivityValue
        fast.downSensitivityValue = outcome.downSensitivityValue
        fast.upSensitivityValue = outcome.upSensitivityValue
        record.value.magneticAxisRT = outcome.table
      }
      if (!(await travelWrite.saveTravelSettings())) {
        // The keyboard kept its table: so do the record and the page.
        record.value.magneticAxisRT = before.table
        record.value.magneticAxisRTConfig = before.rtConfig
        currentPreset.value = before.preset
        Object.assign(fast, before.fast)
        triggerTrip.value = before.triggerTrip
      }
    } finally {
      presetBusy.value = false
    }
  }

  const offProfileSwitch = profileSwitchBus.on((event) => {
    if (event.type === 'finish')
      currentPreset.value = record.value.magneticAxisRTConfig?.currentModeName ?? CUSTOM_PRESET
  })

  /** The profile-switch listener does not outlive the page. */
  function dispose(): void {
    offProfileSwitch()
  }

  return { presets, presetBusy, isCustom, switchPreset, dispose }
}
