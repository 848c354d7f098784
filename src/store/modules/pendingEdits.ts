// A page's change to a keyboard's record waits here, per keyboard and field, while it is on its way
// to the keyboard; the page shows it over the confirmed record. Who writes the record itself is
// said at the top of the confirm table (config/protocols/default/index.ts).
import { computed, reactive, toRaw, type ComputedRef } from 'vue'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { useDeviceStorage } from './protocols/deviceRecord'

type Edit = Partial<DeviceStorage>

const edits = reactive(new Map<string, Edit>())

/** The field as the page shows it: its pending edit, else what the keyboard confirmed. */
export function shownField<F extends keyof DeviceStorage>(deviceId: string, field: F): DeviceStorage[F] {
  const edit = edits.get(deviceId)
  if (edit && field in edit) return edit[field] as DeviceStorage[F]
  return useDeviceStorage(deviceId).value[field]
}

function hold(deviceId: string, edit: Edit): void {
  edits.set(deviceId, { ...edits.get(deviceId), ...edit })
}

// Only the edit that was sent goes: a newer edit of the same field waits for its own answer.
function release(deviceId: string, edit: Edit): void {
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
  hold(deviceId, edit)
  try {
    return await send()
  } finally {
    release(deviceId, edit)
  }
}

/** True while some edit of the keyboard's field waits for its answer. */
export function isPending(deviceId: string, field: keyof DeviceStorage): boolean {
  const edit = edits.get(deviceId)
  return !!edit && field in edit
}

/**
 * A keyboard's record as its page shows it: every pending edit over the confirmed fields. It is
 * read-only: a page changes a field by sending an edit of it.
 */
export function useShownRecord(deviceId: string): { readonly value: Readonly<DeviceStorage> } {
  const stored = useDeviceStorage(deviceId)
  const shown: ComputedRef<DeviceStorage> = computed(() => {
    const edit = edits.get(deviceId)
    return edit ? { ...stored.value, ...edit } : stored.value
  })
  return {
    get value() {
      return shown.value
    },
  }
}
