// What a key's advanced assignment holds outside the key layer, and its release when the
// assignment goes: a DKS binding owns a slot of the DKS table, an MPT key keeps its three press
// depths in its travel entry. The grid's reset (useKeyReset) and the pages' own removals (remap,
// layer reset, editor delete) use these, and await them before the layer write.
import type { KeyboardConfig, UserKey } from '@/config/keyboards/types'
import type { RecordHandle } from '@/config/protocols/default/recordTypes'
import type { MagneticAxisDKSEntry, MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import type { useSendReport } from '@/store/modules/sendReport'
import { shownField, writeEdit } from '@/store/modules/pendingEdits'
import { DEFAULT_TRIGGER_TRIP } from '@/components/travelControls/travelRules'

export type Send = ReturnType<typeof useSendReport>['sendReport']

/** The keyboard a release goes to: its id, its per-device record and the page's dispatcher. */
export interface BindingTarget {
  deviceId: string
  record: RecordHandle
  sendReport: Send
}

export function emptyDksSlot(index: number): MagneticAxisDKSEntry {
  return {
    index,
    makeValue1: 0,
    makeValue2: 0,
    breakValue1: 0,
    breakValue2: 0,
    action1: 0,
    action2: 0,
    action3: 0,
    action4: 0,
    action1States: [0, 0, 0, 0],
    action2States: [0, 0, 0, 0],
    action3States: [0, 0, 0, 0],
    action4States: [0, 0, 0, 0],
  }
}

/**
 * Frees the DKS slots of DKS bindings with one table write: the keyboard gets the table as shown
 * with those slots emptied (an empty slot reads back as none), and the record forgets them once
 * the keyboard took the table; until then it keeps them as the keyboard still holds them. Nothing
 * is sent when no binding names a slot of the table.
 */
export async function resetDksSlots(
  { deviceId, sendReport }: BindingTarget,
  userKeys: readonly UserKey[],
): Promise<void> {
  const list = shownField(deviceId, 'magneticAxisDKS')
  const freed = new Set(userKeys.map((k) => Number(k.value)))
  if (!list || !list.some((slot) => freed.has(slot.index))) return
  const sent = list.map((slot) => (freed.has(slot.index) ? emptyDksSlot(slot.index) : slot))
  await writeEdit({
    deviceId,
    edit: { magneticAxisDKS: sent },
    send: () => sendReport('setMagneticAxisDKSData', deviceId, sent),
  })
}

export function resetDksSlot(target: BindingTarget, userKey: UserKey): Promise<void> {
  return resetDksSlots(target, [userKey])
}

/** The travel entry an MPT key returns to: the default trigger travel, rapid trigger off. */
export function withDefaultTravel(
  list: readonly Readonly<MagneticAxisRTEntry>[],
  values: readonly number[],
  config: Pick<KeyboardConfig, 'performanceConfig'> | undefined,
): MagneticAxisRTEntry[] {
  const trip = config?.performanceConfig?.triggerTripValue ?? DEFAULT_TRIGGER_TRIP
  const copy = list.map((entry) => ({ ...entry }))
  for (const v of values) {
    if (Number.isInteger(v) && v >= 0 && v < copy.length)
      copy[v] = { ...copy[v], triggerKeyStroke: trip, pressRT: 0, releaseRT: 0 }
  }
  return copy
}

/**
 * Gives former MPT keys their default travel back with one write of the table as shown; the
 * record takes the table only when the keyboard did. Nothing is sent when no value names an entry.
 */
export async function restoreMptTravel(
  { deviceId, sendReport }: BindingTarget,
  values: readonly number[],
  config: Pick<KeyboardConfig, 'performanceConfig'> | undefined,
): Promise<void> {
  const list = shownField(deviceId, 'magneticAxisRT')
  if (!list || !values.some((v) => Number.isInteger(v) && v >= 0 && v < list.length)) return
  const sent = withDefaultTravel(list, values, config)
  await writeEdit({
    deviceId,
    edit: { magneticAxisRT: sent },
    send: () => sendReport('setMagneticAxisRT', deviceId, sent),
  })
}
