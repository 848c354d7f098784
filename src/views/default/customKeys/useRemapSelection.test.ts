// The selections on their own: a grid, wheel keys and a picker that only count what is done to them.
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { CustomKeysConfig, WheelKey } from '@/config/keyboards/types'
import type { KeyPosition } from '@/components/keyboard/selection'
import type { PickerTab } from '@/components/characters/pickerTabs'
import type { RemapLayer } from './customKeysRules'
import { useRemapSelection } from './useRemapSelection'

/**
 * Builds the selection functions over plain refs, with view handles that count their calls:
 * `cleared` tells how often the grid and the wheel view were told to drop their selection. The
 * layer starts on 'fn', so going to 'normal' in a test is a real switch.
 */
function parts(customKeysConfig?: CustomKeysConfig) {
  const cleared = { grid: 0, wheels: 0 }
  const picker = { activeTab: 'func' as PickerTab }
  const state = {
    layer: ref<RemapLayer>('fn'),
    selectedKeys: ref<KeyPosition[]>([]),
    selectedWheelKeys: ref<WheelKey[]>([]),
  }
  const selection = useRemapSelection({
    options: {
      grid: () => ({ clearSelection: () => cleared.grid++ }),
      wheels: () => ({ clearSelection: () => cleared.wheels++ }),
      picker: () => picker,
    },
    customKeysConfig,
    ...state,
  })
  return { selection, cleared, picker, ...state }
}

describe('remap selections', () => {
  it('a key chosen while wheel keys are selected empties the wheel selection and its view', () => {
    const w = parts()
    w.selection.onSelectWheelKeys([{ value: 1 } as WheelKey])
    w.selection.onSelectKeys([{ row: 0, col: 1 }])
    // The grid count stays 0 because no key was selected when the wheel key came in; the key
    // chosen next found one wheel key and cleared that view once.
    expect([w.selectedWheelKeys.value, w.cleared]).toEqual([[], { grid: 0, wheels: 1 }])
    // An empty key selection leaves the wheel keys alone.
    w.selection.onSelectWheelKeys([{ value: 2 } as WheelKey])
    w.selection.onSelectKeys([])
    expect(w.selectedWheelKeys.value).toHaveLength(1)
  })

  it('back on the normal layer the function tab stays where that layer shows functions', () => {
    const w = parts({ isShowNormalFuncKeys: true })
    w.selection.switchLayer('normal')
    // The grid is cleared once although no key was selected: a layer switch clears it without
    // looking.
    expect([w.layer.value, w.picker.activeTab, w.cleared.grid]).toEqual(['normal', 'func', 1])
  })
})
