// The key remap page's state and actions. Every change is made on a copy of the layer as the
// page's keyboard shows it (its own rows, whichever keyboard is current), and that copy is written
// whole to that keyboard as its pending edit; the record takes it with the keyboard's yes.
// Each concern is its own piece beside this file; this one wires them together.
import { computed } from 'vue'
import { fnShownRows } from './customKeysRules'
import { useCustomKeysCore } from './customKeysCore'
import type { RemapOptions } from './customKeysTypes'
import { useKeyRemap } from './useKeyRemap'
import { useLayerReset } from './useLayerReset'
import { useRemapSelection } from './useRemapSelection'

export type { RemapOptions } from './customKeysTypes'

export function useCustomKeys(options: RemapOptions) {
  const core = useCustomKeysCore(options)
  const { protocol, customKeysConfig, layer, rows } = core

  const shownRows = computed(() =>
    layer.value === 'fn' ? fnShownRows(rows('fn'), customKeysConfig?.fnDisabledKeyIds) : rows('normal'),
  )
  const showWheelKeys = computed(() => core.hasWheelKeys && layer.value === 'normal')

  return {
    protocol,
    customKeysConfig,
    layer,
    selectedKeys: core.selectedKeys,
    selectedWheelKeys: core.selectedWheelKeys,
    shownRows,
    functionChars: core.functionChars,
    showWheelKeys,
    wheelKeys: computed(() => core.wheelKeys()),
    ...useRemapSelection(core),
    ...useKeyRemap(core),
    ...useLayerReset(core),
  }
}
