// The key remap page's selections: keys of the grid or wheel keys, never both, and the layer
// switch that empties them.
import type { Ref } from 'vue'
import type { CustomKeysConfig, WheelKey } from '@/config/keyboards/types'
import type { KeyPosition } from '@/components/keyboard/selection'
import type { RemapLayer } from './customKeysRules'
import type { RemapOptions } from './customKeysTypes'

/**
 * The part of the core the selections work on. `useCustomKeys` passes its whole core; naming just
 * these fields lets a test pass plain refs instead.
 */
export interface RemapSelectionParts {
  options: Pick<RemapOptions, 'grid' | 'wheels' | 'picker'>
  customKeysConfig: CustomKeysConfig | undefined
  layer: Ref<RemapLayer>
  selectedKeys: Ref<KeyPosition[]>
  selectedWheelKeys: Ref<WheelKey[]>
}

export function useRemapSelection({
  options,
  customKeysConfig,
  layer,
  selectedKeys,
  selectedWheelKeys,
}: RemapSelectionParts) {
  function onSelectKeys(list: KeyPosition[]): void {
    selectedKeys.value = list
    // Only a non-empty choice pushes the other kind out. Without the length check, a grid
    // selection that becomes empty would also wipe the wheel keys chosen before it.
    if (list.length > 0 && selectedWheelKeys.value.length > 0) {
      selectedWheelKeys.value = []
      options.wheels()?.clearSelection()
    }
  }

  function onSelectWheelKeys(list: WheelKey[]): void {
    selectedWheelKeys.value = list
    if (list.length > 0 && selectedKeys.value.length > 0) {
      selectedKeys.value = []
      options.grid()?.clearSelection()
    }
  }

  function switchLayer(next: RemapLayer): void {
    layer.value = next
    options.grid()?.clearSelection()
    selectedWheelKeys.value = []
    const picker = options.picker()
    // A picker on 'func' falls back to 'basic' when the normal layer does not show functions,
    // which includes a keyboard without a `customKeysConfig`. Going to 'fn' leaves the tab as it
    // is.
    if (next === 'normal' && picker?.activeTab === 'func' && !customKeysConfig?.isShowNormalFuncKeys)
      picker.activeTab = 'basic'
  }

  return { onSelectKeys, onSelectWheelKeys, switchLayer }
}
