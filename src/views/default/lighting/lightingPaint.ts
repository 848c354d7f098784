// The custom mode's selection and painting: selected keys take the pane's colour into a copy of the
// custom colour list as shown, which the pane's writer shows as the keyboard's pending edit and
// sends; outside the custom mode a selection paints nothing.
import { nextTick, watch } from 'vue'
import type { KeyPosition } from '@/components/keyboard/selection'
import { toggleGroupIn, type KeyGroup } from '@/composables/useKeyGroup'
import { shownField } from '@/store/modules/pendingEdits'
import { deepCopy } from '@/utils/helpers'
import type { Rgb } from './lightingRules'
import type { LightingState } from './lightingPageState'

export function useCustomPaint(s: LightingState) {
  const { options, keyList, selectedKeys, isCheckedAll, isCustomMode } = s

  function paint(positions: readonly KeyPosition[], colour: Rgb): void {
    const colours = deepCopy(shownField(options.deviceId, 'customLedData') ?? [])
    const rows = keyList()
    for (const p of positions) {
      const key = rows[p.row]?.[p.col]
      if (!key || key.value < 0 || key.value > 127) continue
      const entry = colours[key.value]
      if (entry) Object.assign(entry, { red: colour.red, green: colour.green, blue: colour.blue })
      else colours[key.value] = { ledId: key.value, red: colour.red, green: colour.green, blue: colour.blue }
    }
    // Painting leaves no hole before the highest LED id, so the record stays one list of entries.
    for (let i = 0; i < colours.length; i++) colours[i] ??= { ledId: i, red: 0, green: 0, blue: 0 }
    options.pane()?.changeColours(colours)
  }

  function onSelectKeys(positions: KeyPosition[]): void {
    selectedKeys.value = positions
    isCheckedAll.value = isCustomMode.value ? (options.grid()?.isAllSelected() ?? false) : false
    if (!isCustomMode.value || positions.length === 0) return
    const pane = options.pane()
    if (pane) paint(positions, pane.getCurrentColor())
  }

  function onPaintSelected(colour: Rgb): void {
    if (selectedKeys.value.length === 0) return
    paint(selectedKeys.value, colour)
  }

  function onCancelSelect(): void {
    selectedKeys.value = []
    isCheckedAll.value = false
    options.grid()?.clearSelection()
  }

  function onCheckedAll(on: boolean): void {
    if (!isCustomMode.value) return
    if (on) options.grid()?.selectAll()
    else options.grid()?.clearSelection()
  }

  function onToggleKeyGroup(group: KeyGroup, on: boolean): void {
    if (!isCustomMode.value) return
    options.grid()?.selectKeys(toggleGroupIn(keyList(), group, on, selectedKeys.value))
  }

  watch(isCustomMode, (on) => {
    if (on) void nextTick(() => (isCheckedAll.value = options.grid()?.isAllSelected() ?? false))
    else isCheckedAll.value = false
  })

  return { onSelectKeys, onPaintSelected, onCancelSelect, onCheckedAll, onToggleKeyGroup }
}
