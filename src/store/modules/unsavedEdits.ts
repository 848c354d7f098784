// Work the user made on a page and the keyboard has not taken yet, per keyboard, beside the record:
// a field of the record as the user wants it (the macro table with its new and copied macros), and
// the bindings the advanced-key editors saved. It is kept across runs, so that a failed save, a
// reconnect or a reload (the keyboard's reset notice reloads the page) takes nothing of it; its
// page shows it again, marked as not on the keyboard, and sends it with its next save. A field
// goes once the keyboard said yes to a write that carried it (`writeEdit` with `carriesUnsaved`),
// a binding once the keyboard took every write of its save.
import { toRaw } from 'vue'
import * as v from 'valibot'
import { getKeyboardConfig } from '@/config/keyboards'
import type { UserKey } from '@/config/keyboards/types'
import { recordFieldSchemas, recordPartSchemas } from '@/config/protocols/default/recordSchema'
import type {
  DeviceStorage,
  MagneticAxisDKSEntry,
  MagneticAxisRTEntry,
  RecordView,
} from '@/config/protocols/default/recordTypes'
import { uiPort } from '@/services/uiPort'
import { deepCopy } from '@/utils/helpers'
import { readOnlyView, type DeepReadonly } from '@/utils/readOnlyView'
import { useStorage } from '@/utils/storage'
import { list, record, wholeNumber } from '@/utils/schema'
import { TEMP_DEVICE_KEY } from './protocols/deviceRecord'

type Field = keyof DeviceStorage
/** Fields of the record as a page wants them, read-only like the record. */
export type UnsavedWork = Partial<RecordView>

/** A binding an advanced-key editor saved and the keyboard has not taken (all of) yet. */
export interface UnsavedBinding {
  /** The matrix indexes (`value`) of the keys it binds: one key, or a pair's two in the editor's order. */
  keys: number[]
  /** The assignment each of the keys gets. */
  userKey: UserKey
  /** A DKS binding's slot. */
  dksSlot?: MagneticAxisDKSEntry
  /** Each key's travel entry as the save writes it, in the order of `keys` (RS, SOCD and MPT, where the keyboard keeps travel). */
  travel?: MagneticAxisRTEntry[]
}

type Kept = UnsavedWork & { bindings?: DeepReadonly<UnsavedBinding[]> }

/** The most bindings kept: one per key at most. */
const MAX_BINDINGS = 128

/** The storage key of one keyboard's unsaved work. */
export function unsavedKey(deviceId: string): string {
  return `${deviceId || TEMP_DEVICE_KEY}-unsaved`
}

/** Stored work is checked field by field against the record's own form; work that does not fit is dropped whole. */
function unsavedSchema(deviceId: string): v.GenericSchema<unknown, Kept | null> {
  const config = getKeyboardConfig(deviceId)
  const fields = recordFieldSchemas(config)
  const parts = recordPartSchemas(config)
  const binding = record({
    keys: v.pipe(list(wholeNumber(0, 127), 2), v.minLength(1, 'names no key')),
    userKey: parts.userKey,
    dksSlot: v.optional(parts.dksSlot),
    travel: v.optional(list(parts.travelEntry, 2)),
  })
  const shape = Object.fromEntries(
    Object.entries(fields).map(([name, schema]: [string, v.GenericSchema]) => [name, v.optional(schema)]),
  )
  return v.nullable(
    v.object({ ...shape, bindings: v.optional(list(binding, MAX_BINDINGS)) }),
  ) as unknown as v.GenericSchema<unknown, Kept | null>
}

function holder(deviceId: string): { value: Kept | null } {
  return useStorage<Kept | null>(unsavedKey(deviceId), () => null, {
    // Read only when the work is first asked for in a run.
    get schema() {
      return unsavedSchema(deviceId)
    },
    // A store that is full keeps what it held; the change that did not fit is told.
    onRefused: () => uiPort().error('error'),
  }) as { value: Kept | null }
}

/** The page's unsaved form of the field, read-only; undefined when the field holds no unsaved work. */
export function unsavedField<F extends Field>(deviceId: string, field: F): RecordView[F] | undefined {
  const work = holder(deviceId).value
  if (!work || !(field in work)) return undefined
  return readOnlyView(work)[field] as RecordView[F]
}

/** Keeps the fields as the page's unsaved work of its keyboard, in place of what they held. */
export function keepUnsaved(deviceId: string, work: UnsavedWork): void {
  const kept = holder(deviceId)
  kept.value = { ...toRaw(kept.value), ...work }
}

/** The unsaved work of the fields as it is now, to hand back to `dropUnsaved` once the keyboard took it. */
export function unsavedOf(deviceId: string, fields: readonly Field[]): UnsavedWork {
  const work: UnsavedWork = toRaw(holder(deviceId).value) ?? {}
  return Object.fromEntries(fields.filter((f) => f in work).map((f) => [f, work[f]]))
}

/** Puts what is left back, none at all when nothing is. */
function keep(deviceId: string, rest: Kept): void {
  if (rest.bindings?.length === 0) delete rest.bindings
  holder(deviceId).value = Object.keys(rest).length > 0 ? rest : null
}

/** The work goes, field by field, unless the page changed that field's work since (`unsavedOf`). */
export function dropUnsaved(deviceId: string, work: UnsavedWork): void {
  const rest: Kept = { ...toRaw(holder(deviceId).value) }
  for (const field of Object.keys(work) as Field[]) {
    if (field in rest && toRaw(rest[field]) === toRaw(work[field])) delete rest[field]
  }
  keep(deviceId, rest)
}

// ---- bindings of the advanced-key editors

/** The bindings saved on the keyboard's keys that it has not taken yet, read-only. */
export function unsavedBindings(deviceId: string): readonly DeepReadonly<UnsavedBinding>[] {
  const bindings = holder(deviceId).value?.bindings
  return bindings ? readOnlyView(bindings) : []
}

const sharesKey = (a: DeepReadonly<UnsavedBinding>, keys: readonly number[]) => a.keys.some((k) => keys.includes(k))

/** JSON with every record's members in one order: a binding read back from the store reads as the one kept. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_name, member: unknown) =>
    member && typeof member === 'object' && !Array.isArray(member)
      ? Object.fromEntries(Object.entries(member).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : member,
  )
}

/** Keeps a binding as not yet on the keyboard; it takes the place of any kept binding on one of its keys. */
export function keepUnsavedBinding(deviceId: string, binding: UnsavedBinding): void {
  const rest: Kept = { ...toRaw(holder(deviceId).value) }
  rest.bindings = [...(toRaw(rest.bindings) ?? []).filter((b) => !sharesKey(b, binding.keys)), deepCopy(binding)]
  keep(deviceId, rest)
}

/**
 * Bindings go: every one on one of the keys, or with `only` that binding alone, unless it
 * changed since it was kept.
 */
export function dropUnsavedBindings(deviceId: string, keys: readonly number[], only?: UnsavedBinding): void {
  const rest: Kept = { ...toRaw(holder(deviceId).value) }
  const same = (b: DeepReadonly<UnsavedBinding>) => !only || canonical(b) === canonical(only)
  const left = (toRaw(rest.bindings) ?? []).filter((b) => !(sharesKey(b, keys) && same(b)))
  if (left.length === (rest.bindings?.length ?? 0)) return
  rest.bindings = left
  keep(deviceId, rest)
}
