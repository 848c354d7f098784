// A page's change to a keyboard's record waits here, per keyboard and field, while it is on its way
// to the keyboard; the page shows it over the confirmed record. Who writes the record itself is
// said at the top of the confirm table (config/protocols/default/index.ts).
import { computed, reactive, toRaw, type ComputedRef } from 'vue'
import { defineStore } from 'pinia'
import type { DeviceStorage, RecordView } from '@/config/protocols/default/recordTypes'
import { readOnlyView } from '@/utils/readOnlyView'
import { useDeviceStorage } from './protocols/deviceRecord'

/** Changed fields, read-only: an edit is what the page asks for, never a handle on the record. */
export type Edit = Partial<RecordView>

/** The edits on their way, by keyboard id. */
const usePendingEditStore = defineStore('pendingEdits', () => ({ edits: reactive(new Map<string, Edit>()) }))

function editsOf(): Map<string, Edit> {
  return usePendingEditStore().edits
}

/** The field as the page shows it, read-only: its pending edit, else what the keyboard confirmed. */
export function shownField<F extends keyof DeviceStorage>(deviceId: string, field: F): RecordView[F] {
  const edit = editsOf().get(deviceId)
  if (edit && field in edit) return readOnlyView(edit)[field] as RecordView[F]
  return useDeviceStorage(deviceId).value[field]
}

/** The page's change, shown from now on; a writer that waits before it sends holds it meanwhile. */
export function holdEdit(deviceId: string, edit: Edit): void {
  const edits = editsOf()
  edits.set(deviceId, { ...toRaw(edits.get(deviceId)), ...edit })
}

/**
 * The keyboard answered the edit that was sent: it goes, unless a newer edit of the same field
 * came after it, which waits for its own answer.
 */
export function releaseEdit(deviceId: string, edit: Edit): void {
  const edits = editsOf()
  const held = edits.get(deviceId)
  if (!held) return
  const rest: Edit = { ...toRaw(held) }
  for (const field of Object.keys(edit) as (keyof DeviceStorage)[]) {
    if (toRaw(rest[field]) === toRaw(edit[field])) delete rest[field]
  }
  if (Object.keys(rest).length > 0) edits.set(deviceId, rest)
  else edits.delete(deviceId)
}

/**
 * Shows the edit while `send` carries it to the keyboard, and drops it once the keyboard has
 * answered, yes or no: a yes has put it into the record by then, a no leaves the record as it was.
 */
export async function sendEdit<T>(deviceId: string, edit: Edit, send: () => Promise<T>): Promise<T> {
  holdEdit(deviceId, edit)
  try {
    return await send()
  } finally {
    releaseEdit(deviceId, edit)
  }
}

/** Whatever waits of the field goes: nothing will carry it to the keyboard. */
export function dropEdit(deviceId: string, field: keyof DeviceStorage): void {
  const held = editsOf().get(deviceId)
  if (held && field in held) releaseEdit(deviceId, { [field]: held[field] })
}

/**
 * A keyboard's record as its page shows it: every pending edit over the confirmed fields. It is
 * read-only: a page changes a field by sending an edit of it.
 */
export function useShownRecord(deviceId: string): { readonly value: RecordView } {
  const stored = useDeviceStorage(deviceId)
  const edits = editsOf()
  const shown: ComputedRef<RecordView> = computed(() => {
    const edit = edits.get(deviceId)
    return edit ? readOnlyView({ ...stored.value, ...readOnlyView(edit) }) : stored.value
  })
  return {
    get value() {
      return shown.value
    },
  }
}
