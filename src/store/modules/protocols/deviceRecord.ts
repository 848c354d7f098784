// The per-device records and the run's protocol data, reachable without the connection store.
// Everyone reads a record through its read-only view (`useDeviceStorage`); the writable record
// (`writableDeviceStorage`) is the dispatcher's alone, which hands it to the confirm table with
// each answer.
import { defineStore } from 'pinia'
import { reactive } from 'vue'
import * as v from 'valibot'
import { markWrites, useStorage } from '@/utils/storage'
import { getKeyboardConfig } from '@/config/keyboards'
import { recordFieldSchemas } from '@/config/protocols/default/recordSchema'
import type { DeviceStorage, RecordView } from '@/config/protocols/default/recordTypes'
import type { ProtocolTempData } from '@/config/protocols/default/confirmTypes'
import { uiPort } from '@/services/uiPort'
import { anyRecord } from '@/utils/schema'
import { readOnlyView } from '@/utils/readOnlyView'

export type { ProtocolTempData }

export const TEMP_DEVICE_KEY = '__temp__'

export function emptyDeviceStorage(): DeviceStorage {
  return { protocol: 'default', deviceInfo: {}, keyList: [] }
}

/**
 * The form of a stored record: one that is no record at all is dropped (and rebuilt from the
 * keyboard at its next connection); a field that does not fit takes its default.
 */
export function deviceRecordSchema(deviceId: string): v.GenericSchema<unknown, DeviceStorage> {
  const fields = recordFieldSchemas(getKeyboardConfig(deviceId))
  const required = emptyDeviceStorage()
  const shape = Object.fromEntries(
    Object.entries(fields).map(([name, schema]: [string, v.GenericSchema]) => {
      const initial: unknown = required[name as keyof DeviceStorage]
      return [name, v.optional(v.fallback(schema, () => structuredClone(initial)))]
    }),
  )
  return v.pipe(anyRecord(), v.looseObject(shape)) as unknown as v.GenericSchema<unknown, DeviceStorage>
}

function refused(): void {
  uiPort().error('error')
}

function recordKey(deviceId: string): string {
  return deviceId || TEMP_DEVICE_KEY
}

/**
 * The per-device record of one device id, writable: the dispatcher's, for the confirm table.
 * Shared by every holder of that id.
 */
export function writableDeviceStorage(deviceId: string): { value: DeviceStorage } {
  const key = recordKey(deviceId)
  return useStorage<DeviceStorage>(key, emptyDeviceStorage, {
    storeInitial: true,
    // Read only when the record is first opened in a run.
    get schema() {
      return deviceRecordSchema(key)
    },
    onRefused: refused,
  }) as { value: DeviceStorage }
}

/**
 * The per-device record of one device id, read-only: every read shows the record as it is now,
 * every write is refused (at the type check, and at run time).
 */
export function useDeviceStorage(deviceId: string): { readonly value: RecordView } {
  return readOnlyView(writableDeviceStorage(deviceId))
}

/** Marks the record's writes; the check stores the waiting change and tells whether every write since was kept. */
export function markRecordWrites(deviceId: string): () => boolean {
  writableDeviceStorage(deviceId)
  return markWrites(recordKey(deviceId))
}

/**
 * What each keyboard told this run and is not kept, by keyboard id: its default Fn layer and the
 * function ids in it.
 */
const useProtocolTempData = defineStore('protocolTempData', () => ({
  byDevice: reactive(new Map<string, ProtocolTempData>()),
}))

/** One keyboard's data of this run; empty lists until it told any. */
export function protocolTempDataOf(deviceId: string): ProtocolTempData {
  const byDevice = useProtocolTempData().byDevice
  const key = recordKey(deviceId)
  let data = byDevice.get(key)
  if (!data) {
    byDevice.set(key, { defaultFnKeyMatrix: [], defaultFnFuncIds: [] })
    data = byDevice.get(key)!
  }
  return data
}
