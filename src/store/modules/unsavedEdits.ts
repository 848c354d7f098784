// Work the user made on a page and the keyboard has not taken yet: a field of the record as the
// user wants it (the macro table with its new and copied macros), per keyboard, beside the record.
// It is kept across runs, so that a failed save, a reconnect or a reload (the keyboard's reset
// notice reloads the page) takes nothing of it; its page shows it again, marked as not on the
// keyboard, and sends it with its next save. It goes once the keyboard said yes to a write that
// carried it (`writeEdit` with `carriesUnsaved`).
import { toRaw } from 'vue'
import * as v from 'valibot'
import { getKeyboardConfig } from '@/config/keyboards'
import { recordFieldSchemas } from '@/config/protocols/default/recordSchema'
import type { DeviceStorage, RecordView } from '@/config/protocols/default/recordTypes'
import { uiPort } from '@/services/uiPort'
import { readOnlyView } from '@/utils/readOnlyView'
import { useStorage } from '@/utils/storage'
import { TEMP_DEVICE_KEY } from './protocols/deviceRecord'

type Field = keyof DeviceStorage
/** Fields of the record as a page wants them, read-only like the record. */
export type UnsavedWork = Partial<RecordView>

/** The storage key of one keyboard's unsaved work. */
export function unsavedKey(deviceId: string): string {
  return `${deviceId || TEMP_DEVICE_KEY}-unsaved`
}

/** Stored work is checked field by field against the record's own form; work that does not fit is dropped whole. */
function unsavedSchema(deviceId: string): v.GenericSchema<unknown, UnsavedWork | null> {
  const fields = recordFieldSchemas(getKeyboardConfig(deviceId))
  const shape = Object.fromEntries(
    Object.entries(fields).map(([name, schema]: [string, v.GenericSchema]) => [name, v.optional(schema)]),
  )
  return v.nullable(v.object(shape)) as unknown as v.GenericSchema<unknown, UnsavedWork | null>
}

function holder(deviceId: string): { value: UnsavedWork | null } {
  return useStorage<UnsavedWork | null>(unsavedKey(deviceId), () => null, {
    // Read only when the work is first asked for in a run.
    get schema() {
      return unsavedSchema(deviceId)
    },
    // A store that is full keeps what it held; the change that did not fit is told.
    onRefused: () => uiPort().error('error'),
  }) as { value: UnsavedWork | null }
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
  const work = toRaw(holder(deviceId).value) ?? {}
  return Object.fromEntries(fields.filter((f) => f in work).map((f) => [f, work[f]]))
}

/** The work goes, field by field, unless the page changed that field's work since (`unsavedOf`). */
export function dropUnsaved(deviceId: string, work: UnsavedWork): void {
  const kept = holder(deviceId)
  const rest: UnsavedWork = { ...toRaw(kept.value) }
  for (const field of Object.keys(work) as Field[]) {
    if (field in rest && toRaw(rest[field]) === toRaw(work[field])) delete rest[field]
  }
  kept.value = Object.keys(rest).length > 0 ? rest : null
}
