// The performance page's state and actions. The travel table and the dead zones (useDeadZones)
// live in the per-device record only; every change is written whole to the keyboard 300 ms after
// the last one, and a write the keyboard does not take leaves page and record as it last
// confirmed them. Each concern is its own piece beside this file; this one wires them together.
import { computed, ref } from 'vue'
import { restoreMptTravel as restoreMpt } from '@/composables/keyBindings/bindingCleanup'
import { proposedSensitivity } from './performanceRules'
import type { PerformanceOptions, PerformanceTab } from './performanceTypes'
import { usePerformanceCore } from './performanceCore'
import { useDeadZones } from './useDeadZones'
import { useKeySelection } from './useKeySelection'
import { usePresets } from './usePresets'
import { useAxisChoice } from './useTravelControls'
import { useTravelWrite } from './useTravelWrite'

export type { PerformanceOptions, PerformanceTab }

export function usePerformance(options: PerformanceOptions) {
  const { config } = options
  const core = usePerformanceCore(options)
  const { settings: s, selectedKeys, isCheckedAll, currentPreset, controls } = core
  const isUsb = config?.connectType !== '2.4G'
  const tab = ref<PerformanceTab>('normal')
  const zones = useDeadZones(options)
  const selection = useKeySelection(core)
  const travel = useTravelWrite(core)
  const axis = useAxisChoice({ options, controls, save: travel.saveTravelSettings })
  const presets = usePresets(core, travel)

  const controlsDisabled = computed(() => !selection.hasSelection.value || !presets.isCustom.value)
  const showAxisButtons = computed(() => s.isSwitchAxis && isUsb && controls.axisList.value.length > 0)

  /** The grid's context-menu reset of an MPT key: its travel back to the default, rapid trigger off. */
  function restoreMptTravel(value: number): Promise<void> {
    return restoreMpt(options, [value], config)
  }

  function chooseTab(next: PerformanceTab | 'reset'): void {
    if (next === 'reset') {
      void options.startCalibration()
      return
    }
    if (next === 'advanced' && !zones.showStored()) return
    tab.value = next
  }

  /** The page closes: a pending write still goes out, the listener does not stay. */
  function dispose(): void {
    presets.dispose()
  }

  return {
    settings: s,
    presets: presets.presets,
    isUsb,
    selectedKeys,
    isCheckedAll,
    isRecord: selection.isRecord,
    tab,
    triggerTrip: controls.triggerTrip,
    maxTriggerTrip: controls.maxTriggerTrip,
    axisType: controls.axisType,
    axisList: controls.axisList,
    fast: controls.fast,
    sensitivityBounds: controls.sensitivityBounds,
    currentPreset,
    presetBusy: presets.presetBusy,
    deadZones: zones.deadZones,
    isCustom: presets.isCustom,
    hasSelection: selection.hasSelection,
    controlsDisabled,
    showAxisButtons,
    onSelectKeys: selection.onSelectKeys,
    onCheckedAll: selection.onCheckedAll,
    onCancelSelection: selection.onCancelSelection,
    onToggleGroup: selection.onToggleGroup,
    onRecord: selection.onRecord,
    onTripChange: travel.onTripChange,
    onFastChange: travel.onFastChange,
    requestSave: travel.requestSave,
    saveTravelSettings: travel.saveTravelSettings,
    chooseAxis: axis.chooseAxis,
    confirmAxis: axis.confirmAxis,
    switchPreset: presets.switchPreset,
    restoreMptTravel,
    chooseTab,
    setDeadZoneSwitch: zones.setDeadZoneSwitch,
    setDeadZone: zones.setDeadZone,
    saveDeadZones: zones.saveDeadZones,
    proposedSensitivity: () => proposedSensitivity(controls.axisType.value, s),
    dispose,
  }
}
