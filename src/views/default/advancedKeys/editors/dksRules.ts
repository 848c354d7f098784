// Rules of the DKS editor: the slot a new binding takes, the four linked travel points, and the
// hold drag over the stage cells.
import type { MagneticAxisDKSEntry } from '@/config/protocols/default/travel'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'

export const DKS_SLOTS = 64
export const DKS_NONE = 0
export const DKS_TAP = 1
export const DKS_HOLD = 2

/** Press start, press bottom, lift from the bottom, complete lift, in tenths of a millimetre. */
export type DksPoints = [makeValue1: number, makeValue2: number, breakValue1: number, breakValue2: number]
export const DKS_DEFAULT_POINTS: DksPoints = [16, 30, 30, 16]

export type StageMatrix = number[][]
export const emptyStages = (): StageMatrix => [0, 1, 2, 3].map(() => [0, 0, 0, 0])

/** The lowest slot index no slot of the list uses; undefined when all 64 are taken. */
export function lowestFreeSlot(list: readonly Pick<MagneticAxisDKSEntry, 'index'>[] | undefined): number | undefined {
  const used = new Set((list ?? []).map((s) => s.index))
  for (let i = 0; i < DKS_SLOTS; i++) if (!used.has(i)) return i
  return undefined
}

/** Whether slot `index` is another key's on the keyboard (the rows), and not that of the key `value`. */
export function slotOfAnother(rows: KeyRowsView, index: number, value: number): boolean {
  const holds = (page: string | undefined, slot: unknown) => page === 'DKS' && Number(slot) === index
  const keys = rows.flat()
  return (
    keys.some((k) => k.value !== value && holds(k.userKey?.page, k.userKey?.value)) &&
    !keys.some((k) => k.value === value && holds(k.userKey?.page, k.userKey?.value))
  )
}

/**
 * Moves the point of stage k to v mm. The stages are linked in pairs: press start with complete
 * lift (stages 0 and 3), press bottom with lift from the bottom (1 and 2); afterwards the press
 * start lies at least one tenth above the press bottom.
 */
export function linkThresholds(points: DksPoints, k: number, v: number, largestMm: number): DksPoints {
  let [make1, make2, break1, break2] = points
  const largest = Math.round(largestMm * 10)
  if (k === 0 || k === 3) {
    make1 = break2 = Math.min(largest - 1, Math.round(v * 10))
    if (!(make2 > make1)) {
      make2 = make1 + 1
      break1 = break2 + 1
    }
  } else {
    make2 = break1 = Math.max(2, Math.round(v * 10))
    if (!(make1 < make2)) {
      make1 = make2 - 1
      break2 = break1 - 1
    }
  }
  return [make1, make2, break1, break2]
}

/** How far a hold can be dragged from each stage, in pixels. */
export const DKS_DRAG_CAPS = [320, 210, 105, 0] as const

/** A drag that holds just the stage it starts from. */
export const DKS_SHORT_HOLD_PX = 60

export const dragLength = (dx: number, stage: number): number => Math.min(dx, DKS_DRAG_CAPS[stage] ?? 0)

/**
 * The row of stage states after a drag of `length` pixels from stage s ends: long drags hold over
 * several stages, a click (or a drag to the left) toggles a tap, a short wobble changes nothing.
 */
export function afterDrag(row: readonly number[], s: number, length: number): number[] {
  const next = [...row]
  if (length > 250) {
    next[0] = next[1] = next[2] = DKS_HOLD
  } else if (length > 150) {
    next[s] = DKS_HOLD
    if (s + 1 < next.length) next[s + 1] = DKS_HOLD
  } else if (length > 50) {
    next[s] = DKS_HOLD
  } else if (length < 10) {
    next[s] = next[s] === DKS_NONE ? DKS_TAP : DKS_NONE
  }
  return next
}

export function dksSlot(
  index: number,
  points: DksPoints,
  actions: readonly number[],
  stages: StageMatrix,
): MagneticAxisDKSEntry {
  const row = (i: number) => [...(stages[i] ?? [0, 0, 0, 0])]
  return {
    index,
    makeValue1: points[0],
    makeValue2: points[1],
    breakValue1: points[2],
    breakValue2: points[3],
    action1: actions[0] ?? 0,
    action2: actions[1] ?? 0,
    action3: actions[2] ?? 0,
    action4: actions[3] ?? 0,
    action1States: row(0),
    action2States: row(1),
    action3States: row(2),
    action4States: row(3),
  }
}
