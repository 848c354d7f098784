// The performance page state that its action groups share: the settings of the configuration,
// the selected keys, the preset in use and the travel controls.
import { ref } from 'vue'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import type { KeyPosition } from '@/components/keyboard/selection'
import { CUSTOM_PRESET, performanceSettings } from './performanceRules'
import type { PerformanceOptions } from './performanceTypes'
import { useTravelControls } from './useTravelControls'

export function usePerformanceCore(options: PerformanceOptions) {
  const { record } = options
  const settings = performanceSettings(options.config)
  const selectedKeys = ref<KeyPosition[]>([])
  const isCheckedAll = ref(false)
  const currentPreset = ref(record.value.magneticAxisRTConfig?.currentModeName ?? CUSTOM_PRESET)
  const controls = useTravelControls(settings, record)

  const keyAt = (p: KeyPosition): KeyboardKey | undefined => options.keyList()[p.row]?.[p.col]

  /** The confirmed travel entry of the last selected key. */
  function lastSelectedEntry(): MagneticAxisRTEntry | undefined {
    const list = selectedKeys.value
    const last = list.length > 0 ? keyAt(list[list.length - 1]) : undefined
    return last ? record.value.magneticAxisRT?.[last.value] : undefined
  }

  return { options, settings, selectedKeys, isCheckedAll, currentPreset, controls, keyAt, lastSelectedEntry }
}

export type PerformanceCore = ReturnType<typeof usePerformanceCore>
