// Named groups of keys that the bulk-selecting pages (lighting, performance) add to or take out
// of a key-grid selection in one step. Groups are matrix values, resolved against the normal
// layer's rows whatever rows a page shows.
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { KeyPosition } from '@/components/keyboard/selection'
import { holds, samePosition } from '@/components/keyboard/selection'
import { useProtocol } from '@/store/modules/protocolData'

export const KEY_GROUP_VALUES = {
  wasd: [49, 50, 51, 34],
  numbers: [17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 45, 46, 47, 61, 62, 63, 77, 78, 79, 93],
  arrows: [88, 89, 91, 90],
} as const satisfies Record<string, readonly number[]>

export type KeyGroup = keyof typeof KEY_GROUP_VALUES

export const KEY_GROUPS = Object.keys(KEY_GROUP_VALUES) as KeyGroup[]

/** The positions of a group's keys in the rows, in drawing order. */
export function groupPositions(rows: KeyRowsView, group: KeyGroup): KeyPosition[] {
  const values = new Set<number>(KEY_GROUP_VALUES[group])
  return rows.flatMap((row, r) => row.flatMap((key, c) => (values.has(key.value) ? [{ row: r, col: c }] : [])))
}

/** The selection with a group added (in drawing order, no repeats) or taken out. */
export function toggleGroupIn(
  rows: KeyRowsView,
  group: KeyGroup,
  ticked: boolean,
  selection: KeyPosition[],
): KeyPosition[] {
  const positions = groupPositions(rows, group)
  if (positions.length === 0) return selection
  if (!ticked) return selection.filter((p) => !holds(positions, p))
  const out = [...selection]
  for (const p of positions) if (!out.some((q) => samePosition(p, q))) out.push(p)
  return out
}

/** Whether the layout has at least one key of the group. */
export function groupOffered(rows: KeyRowsView, group: KeyGroup): boolean {
  return groupPositions(rows, group).length > 0
}

/**
 * Which groups a selection fully holds: every key of the group that the layout has is selected
 * (a layout without a keypad ticks the numbers with the ten digits).
 */
export function groupsHeld(rows: KeyRowsView, selection: readonly KeyPosition[]): Record<KeyGroup, boolean> {
  const selected = new Set(selection.map((p) => rows[p.row]?.[p.col]?.value).filter((v) => v !== undefined))
  const present = new Set(rows.flat().map((k) => k.value))
  const out = {} as Record<KeyGroup, boolean>
  for (const group of KEY_GROUPS) {
    const values = KEY_GROUP_VALUES[group].filter((v) => present.has(v))
    out[group] = values.length > 0 && values.every((v) => selected.has(v))
  }
  return out
}

export function useKeyGroup() {
  const protocol = useProtocol()
  function toggleKeyGroup(group: KeyGroup, ticked: boolean, selection: KeyPosition[]): KeyPosition[] {
    return toggleGroupIn(protocol.keyList, group, ticked, selection)
  }
  return { KEY_GROUP_VALUES, toggleKeyGroup }
}
