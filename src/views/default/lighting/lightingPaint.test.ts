/*
 * Checks what a selection paints when the record holds no colours yet. paintOn builds just enough
 * lighting state for useCustomPaint, and its stub pane holds the painted list as a pending edit.
 * The test then reads that list back through shownField, under the same device ID.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { DeviceStorage, LedColor } from '@/config/protocols/default/recordTypes'
import type { KeyPosition } from '@/components/keyboard/selection'
import { holdEdit, shownField } from '@/store/modules/pendingEdits'
import type { LightingState } from './lightingPageState'
import { useCustomPaint } from './lightingPaint'

/**
 * Only value and name differ between keys, so value alone tells which entry of the painted list a
 * key gets.
 */
const key = (value: number): KeyboardKey => ({ className: '', value, name: `k${value}`, keyCode: 4, key: 'KeyA' })

const PAINTED = 'painted keyboard'

beforeEach(() => setActivePinia(createPinia()))

function paintOn(record: Partial<DeviceStorage>, keyList: KeyboardKey[][]) {
  const sends = vi.fn()
  const s = {
    options: {
      deviceId: PAINTED,
      record: { value: record },
      // The pane's writer shows the painted list as the keyboard's pending edit.
      pane: () => ({
        // Three different channel values, so swapped channels would show in the result.
        getCurrentColor: () => ({ red: 7, green: 8, blue: 9 }),
        changeColours: (list: LedColor[]) => {
          sends(list)
          holdEdit(PAINTED, { customLedData: list })
        },
      }),
      // Reports every key as selected, which is what sets isCheckedAll to true below.
      grid: () => ({ isAllSelected: () => true, clearSelection: () => {}, selectAll: () => {}, selectKeys: () => {} }),
    },
    keyList: () => keyList,
    selectedKeys: ref<KeyPosition[]>([]),
    isCheckedAll: ref(false),
    isCustomMode: ref(true),
  } as unknown as LightingState
  return { paint: useCustomPaint(s), s, sends }
}

describe('custom colour painting', () => {
  it('gives a record without colours its own list, with no hole before the highest LED id', () => {
    const record: Partial<DeviceStorage> = {}
    const { paint, s, sends } = paintOn(record, [[key(3), key(200)], [key(1)]])
    // The third position points at row 5, which the two-row layout does not have; it must be
    // passed over without an error.
    paint.onSelectKeys([
      { row: 0, col: 0 },
      { row: 0, col: 1 },
      { row: 5, col: 0 },
    ])
    // The painted list is the keyboard's pending edit, which the pane's send carries.
    expect(record.customLedData).toBeUndefined()
    // Key 3 takes the pane's colour and IDs 0 to 2 are filled with black, including key 1, which
    // was not selected. Key 200 gets no entry, so the list ends at 3.
    expect(shownField(PAINTED, 'customLedData')).toEqual([
      { ledId: 0, red: 0, green: 0, blue: 0 },
      { ledId: 1, red: 0, green: 0, blue: 0 },
      { ledId: 2, red: 0, green: 0, blue: 0 },
      { ledId: 3, red: 7, green: 8, blue: 9 },
    ])
    expect(s.isCheckedAll.value).toBe(true)
    // The selected positions go out as one list, not one send per key.
    expect(sends).toHaveBeenCalledTimes(1)
  })
})
