// The travel presets of the performance page. Leaving "custom" keeps the user's own table in the
// preset record and choosing it again brings that table back. The table and the preset record go
// to the keyboard as its pending edit and the page takes the preset only with the keyboard's yes, so
// a preset the keyboard does not take leaves record and page as they were. A profile switch brings
// its own preset name.
import { computed, nextTick, ref } from 'vue'
import type { MagneticAxisRTConfig } from '@/config/protocols/default/travel'
import { profileSwitchBus } from '@/store/modules/profileSwitchBus'
import { writeEdit } from '@/store/modules/pendingEdits'
import { deepCopy } from '@/utils/helpers'
import { CUSTOM_PRESET, applyPreset, resolveModeList } from './performanceRules'
import type { PerformanceCore } from './performanceCore'
import type { TravelWrite } from './useTravelWrite'

export function usePresets(
  { options, settings, selectedKeys, isCheckedAll, currentPreset, controls }: PerformanceCore,
  travelWrite: Pick<TravelWrite, 'cancelSave'>,
) {
  const { deviceId, record, sendReport } = options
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
    try {
      travelWrite.cancelSave()
      options.grid()?.clearSelection()
      selectedKeys.value = []
      isCheckedAll.value = false
      const presetsNext: MagneticAxisRTConfig = {
        currentModeName: name,
        customModeRT: deepCopy(currentPreset.value === CUSTOM_PRESET ? table : rtConfig.customModeRT),
      }
      const outcome = name === CUSTOM_PRESET ? undefined : applyPreset(table, preset, mptValues())
      const tableNext = outcome ? outcome.table : deepCopy(presetsNext.customModeRT)
      const ok = await writeEdit({
        deviceId,
        edit: { magneticAxisRT: tableNext, magneticAxisRTConfig: presetsNext },
        send: () => sendReport('setMagneticAxisRT', deviceId, tableNext, name === CUSTOM_PRESET, presetsNext),
      })
      if (!ok) {
        console.error('保存RT设置失败:', '键盘未确认')
        return
      }
      currentPreset.value = name
      await nextTick()
      if (outcome) {
        fast.isOpenFast = false
        triggerTrip.value = outcome.triggerTrip
        fast.sensitivityValue = outcome.sensitivityValue
        fast.downSensitivityValue = outcome.downSensitivityValue
        fast.upSensitivityValue = outcome.upSensitivityValue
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
