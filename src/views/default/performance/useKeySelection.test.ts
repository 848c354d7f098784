// The performance page's key selection on its own: a two-by-two layout without a keyboard.
import { describe, expect, it } from 'vitest'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { usePerformanceCore } from './performanceCore'
import type { PerformanceOptions } from './performanceTypes'
import { useKeySelection } from './useKeySelection'

/**
 * Checks how a selection of keys drives the travel controls and the select-all box, using the real
 * performance core over a hand-made record. Key values 0 to 3 run row by row and also index the
 * travel entries, so the key at row 0, column 1 has the second entry.
 */
const key = (value: number): KeyboardKey => ({
  className: '',
  value,
  name: `k${value}`,
  keyCode: 4 + value,
  key: `k${value}`,
})
const entry = (triggerKeyStroke: number, pressRT = 0): MagneticAxisRTEntry => ({
  axisType: 0,
  isWholeFast: false,
  isRampageMode: false,
  triggerKeyStroke,
  pressRT,
  releaseRT: pressRT,
})

function selectionFor() {
  const rows = [
    [key(0), key(1)],
    [key(2), key(3)],
  ]
  const record = {
    value: {
      deviceInfo: {},
      keyList: rows,
      magneticAxisRT: [entry(1), entry(2.5, 0.4), entry(0.6), entry(1)],
    } as unknown as DeviceStorage,
  }
  const options = { record, config: undefined, keyList: () => rows } as unknown as PerformanceOptions
  const core = usePerformanceCore(options)
  return { core, selection: useKeySelection(core) }
}

describe('key selection', () => {
  it('shows the travel of the last key selected; the box is ticked only when every key is', () => {
    const { core, selection } = selectionFor()
    // The order matters: key 2 comes first and key 1 last, so key 1's 2.5 and 0.4 are shown and
    // not key 2's 0.6.
    selection.onSelectKeys([
      { row: 1, col: 0 },
      { row: 0, col: 1 },
    ])
    expect([core.controls.triggerTrip.value, core.controls.fast.sensitivityValue, core.isCheckedAll.value]).toEqual([
      2.5,
      0.4,
      false,
    ])
    expect(selection.hasSelection.value).toBe(true)

    // Turns an index into a position: 2 gives row 1, column 0. Key 3 comes last, hence the travel
    // of 1.
    selection.onSelectKeys([0, 1, 2, 3].map((i) => ({ row: i >> 1, col: i & 1 })))
    expect([core.controls.triggerTrip.value, core.isCheckedAll.value]).toEqual([1, true])

    // An empty selection must untick the box that the full selection had just ticked.
    selection.onSelectKeys([])
    expect([core.controls.fast.isOpenFast, core.isCheckedAll.value, core.controls.triggerTrip.value]).toEqual([
      false,
      false,
      1,
    ])
  })
})
