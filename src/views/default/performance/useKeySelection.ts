// The keys the performance page edits: the grid's selection, the select-all box and the key
// groups. The controls show the confirmed entry of the last key selected.
import { computed, ref } from 'vue'
import type { KeyPosition } from '@/components/keyboard/selection'
import { toggleGroupIn, type KeyGroup } from '@/composables/useKeyGroup'
import type { PerformanceCore } from './performanceCore'

export function useKeySelection({ options, selectedKeys, isCheckedAll, controls, lastSelectedEntry }: PerformanceCore) {
  const isRecord = ref(false)
  const hasSelection = computed(() => selectedKeys.value.length > 0)
  const keyCount = () => options.keyList().reduce((n, row) => n + row.length, 0)

  function onSelectKeys(list: KeyPosition[]): void {
    selectedKeys.value = list
    // The length check keeps an empty selection from counting as "all" when the key list has no
    // keys either, where 0 === 0 would tick the box.
    isCheckedAll.value = list.length > 0 && list.length === keyCount()
    // Only a provisional value: an entry found below overwrites it with the key's own setting, so
    // it stays only for a key without an entry.
    controls.fast.isOpenFast = list.length > 0
    if (list.length === 0) return
    const entry = lastSelectedEntry()
    if (entry) controls.loadFromEntry(entry)
    // This must follow loadFromEntry, which sets the type the bounds are taken from.
    controls.applyBounds(controls.axisType.value)
  }

  function onCheckedAll(ticked: boolean): void {
    const grid = options.grid()
    if (ticked) grid?.selectAll()
    else grid?.clearSelection()
    // Set after the grid call, so the tick wins over whatever onSelectKeys computed if the grid
    // reported its new selection during that call.
    isCheckedAll.value = ticked
  }

  function onCancelSelection(): void {
    options.grid()?.clearSelection()
    isCheckedAll.value = false
  }

  function onToggleGroup(group: KeyGroup, ticked: boolean): void {
    options.grid()?.selectKeys(toggleGroupIn(options.keyList(), group, ticked, selectedKeys.value))
  }

  function onRecord(ticked: boolean): void {
    isRecord.value = ticked
  }

  return { isRecord, hasSelection, onSelectKeys, onCheckedAll, onCancelSelection, onToggleGroup, onRecord }
}
