// The per-device records and the run's protocol data, reachable without the connection store, so
// that the dispatcher and the connection store can both write confirmed answers into them.
import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { useStorage } from '@/utils/storage'
import type { DeviceStorage } from '@/types/deviceStorage'
import type { ProtocolTempData } from '@/config/protocols/default/confirmTypes'

export type { ProtocolTempData }

export const TEMP_DEVICE_KEY = '__temp__'

export function emptyDeviceStorage(): DeviceStorage {
  return { protocol: 'default', deviceInfo: {}, keyList: [] }
}

/** The per-device record of one device id, shared by every holder of that id. */
export function useDeviceStorage(deviceId: string): { value: DeviceStorage } {
  return useStorage<DeviceStorage>(deviceId || TEMP_DEVICE_KEY, emptyDeviceStorage, true) as { value: DeviceStorage }
}

/** What the keyboard told this run and is not kept: the default Fn layer and its function ids. */
export const useProtocolTempData = defineStore('protocolTempData', () => {
  const tempData = reactive<ProtocolTempData>({ defaultFnKeyMatrix: [], defaultFnFuncIds: [] })
  return { tempData }
})
