// The writes of the advanced keys page and its editors. Each change is made on a copy of the layer
// as the page shows it and sent whole as the keyboard's pending edit; the record takes it only once
// the keyboard said yes, so a refusal leaves the page on what the keyboard last confirmed. The
// travel and DKS tables are sent as changed copies in the same way.
import type { KeyboardConfig, KeyboardKey, UserKey } from '@/config/keyboards/types'
import type { KeyRowsView, WheelKeysView } from '@/config/protocols/default/recordTypes'
import type { MagneticAxisDKSEntry, MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { clearPairKeys } from '@/composables/keyBindings/resetKey'
import { layerDraft, layerRows, sendLayer, wheelKeysOf } from '@/composables/keyBindings/pageLayers'
import {
  resetDksSlot,
  restoreMptTravel,
  withDefaultTravel,
  type BindingTarget,
} from '@/composables/keyBindings/bindingCleanup'
import { isPair } from './advancedRules'
import { shownField, writeEdit } from '@/store/modules/pendingEdits'
import type { DeepReadonly } from '@/utils/readOnlyView'

/** The page's keyboard (its id, record and dispatcher) with its stored rows and configuration. */
export interface BindingContext extends BindingTarget {
  /** The stored normal layer (`keyList` of the protocol data state). */
  rows: () => KeyRowsView
  wheelKeys: () => WheelKeysView
  config: KeyboardConfig | undefined
}

/** The context of a page's keyboard: the rows and wheel keys of its own record, whichever keyboard is current now. */
export function bindingContext(target: BindingTarget, config: KeyboardConfig | undefined): BindingContext {
  const { deviceId, record, sendReport } = target
  return {
    rows: () => layerRows(deviceId, 'normal'),
    wheelKeys: () => wheelKeysOf(deviceId),
    deviceId,
    record,
    config,
    sendReport,
  }
}

/**
 * Applies `change` to a copy of the normal layer as shown and writes it. Answers whether the
 * keyboard took it.
 */
export async function writeLayer(ctx: BindingContext, change: (rows: KeyboardKey[][]) => void): Promise<boolean> {
  const rows = layerDraft(ctx.deviceId, 'normal')
  change(rows)
  return sendLayer(ctx, 'normal', { rows })
}

/**
 * Writes a changed copy of the travel table as shown; the record takes it only when the keyboard
 * did. Answers false without sending when the record holds no travel table.
 */
export async function writeTravel(
  ctx: BindingContext,
  change: (copy: MagneticAxisRTEntry[]) => void,
): Promise<boolean> {
  const list = shownField(ctx.deviceId, 'magneticAxisRT')
  if (!list) return false
  const copy = list.map((entry) => ({ ...entry }))
  change(copy)
  return writeEdit({
    deviceId: ctx.deviceId,
    edit: { magneticAxisRT: copy },
    send: () => ctx.sendReport('setMagneticAxisRT', ctx.deviceId, copy),
  })
}

/** Writes the DKS slot list as shown with `slot` put in place of the slot of its index (or added). */
export async function writeDksSlot(ctx: BindingContext, slot: MagneticAxisDKSEntry): Promise<boolean> {
  const list: DeepReadonly<MagneticAxisDKSEntry>[] = [...(shownField(ctx.deviceId, 'magneticAxisDKS') ?? [])]
  const at = list.findIndex((s) => s.index === slot.index)
  if (at >= 0) list[at] = slot
  else list.push(slot)
  return writeEdit({
    deviceId: ctx.deviceId,
    edit: { magneticAxisDKS: list },
    send: () => ctx.sendReport('setMagneticAxisDKSData', ctx.deviceId, list),
  })
}

/** Before keys get a new assignment: frees the DKS slots their old one held and no longer uses. */
async function releaseDks(
  ctx: BindingContext,
  keys: readonly KeyboardKey[],
  next: { page: string; slot?: number },
): Promise<void> {
  for (const key of keys) {
    const old = key.userKey
    if (old?.page === 'DKS' && !(next.page === 'DKS' && Number(old.value) === next.slot)) await resetDksSlot(ctx, old)
  }
}

/**
 * Before keys get a new assignment: frees what their old one held outside the layer (a DKS slot
 * no longer used, a former MPT key's travel), each write awaited before the next.
 */
export async function releaseReplaced(
  ctx: BindingContext,
  keys: readonly KeyboardKey[],
  next: { page: string; slot?: number },
): Promise<void> {
  await releaseDks(ctx, keys, next)
  for (const key of keys) {
    if (key.userKey?.page === 'MPT' && next.page !== 'MPT') await restoreMptTravel(ctx, [key.value], ctx.config)
  }
}

/**
 * Binds two keys as an RS or SOCD pair. The travel goes out as one table in which a former MPT
 * key first gets its default travel back and then the pair's, so that the release can never
 * overwrite what the pair set; then the freed DKS slots, then the layer.
 */
export async function writePair(
  ctx: BindingContext,
  keys: readonly KeyboardKey[],
  page: string,
  setTravel: (copy: MagneticAxisRTEntry[], at: number) => void,
  binding: UserKey,
): Promise<void> {
  if (ctx.record.value.magneticAxisRT) {
    const formerMpt = keys.filter((key) => key.userKey?.page === 'MPT').map((key) => key.value)
    await writeTravel(ctx, (copy) => {
      Object.assign(copy, withDefaultTravel(copy, formerMpt, ctx.config))
      for (const key of keys) if (key.value >= 0 && key.value < copy.length) setTravel(copy, key.value)
    })
  }
  await releaseDks(ctx, keys, { page })
  await writeLayer(ctx, (rows) => assign(rows, keys, binding))
}

// The keys of the rows that write the same cells as the given keys (those shown on the page).
function ownKeys(rows: KeyboardKey[][], keys: readonly KeyboardKey[]): KeyboardKey[] {
  const values = new Set(keys.map((key) => key.value))
  return rows.flat().filter((key) => values.has(key.value))
}

/**
 * Puts one assignment on the given keys of the rows, first taking a replaced RS or SOCD pair off
 * both its keys (and any key sharing their codes).
 */
export function assign(rows: KeyboardKey[][], keys: readonly KeyboardKey[], userKey: UserKey): void {
  const own = ownKeys(rows, keys)
  for (const key of own) if (key.userKey && isPair(key.userKey)) clearPairKeys(rows, key.userKey)
  for (const key of own) key.userKey = { ...userKey }
}

/** Takes the assignment off the keys; a pair goes from both keys and from any key sharing their codes. */
export function unassign(rows: KeyboardKey[][], keys: readonly KeyboardKey[]): void {
  for (const key of ownKeys(rows, keys)) {
    if (key.userKey && isPair(key.userKey)) clearPairKeys(rows, key.userKey)
    delete key.userKey
  }
}
