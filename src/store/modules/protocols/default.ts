// The protocol store: the per-device record of the current device, and the Fn defaults read once.
import { defineStore } from 'pinia'
import { computed, reactive } from 'vue'
import { useStorage } from '@/utils/storage'
import type { DeviceStorage } from '@/types/deviceStorage'
import { bindProtocolStore, type ProtocolTempData } from '@/config/protocols/default/storeRef'
import { useWebHidStore } from '../webHID'

export const TEMP_DEVICE_KEY = '__temp__'

export function emptyDeviceStorage(): DeviceStorage {
  return { protocol: 'default', deviceInfo: {}, keyList: [] }
}

/** The per-device record of one device id, shared by every holder of that id. */
export function useDeviceStorage(deviceId: string): { value: DeviceStorage } {
  return useStorage<DeviceStorage>(deviceId || TEMP_DEVICE_KEY, emptyDeviceStorage, true) as { value: DeviceStorage }
}

export const useProtocolStore = defineStore('defaultProtocol', () => {
  const webHid = useWebHidStore()
  const tempData = reactive<ProtocolTempData>({ defaultFnKeyMatrix: [], defaultFnFuncIds: [] })
  const deviceStorage = computed<DeviceStorage>({
    get: () => useDeviceStorage(webHid.currentDeviceId).value,
    set: (next) => {
      useDeviceStorage(webHid.currentDeviceId).value = next
    },
  })
  const store = { deviceStorage, tempData }
  // The protocol module reads the frame version and writes the records it reads through this.
  bindProtocolStore({
    get deviceStorage() {
      return deviceStorage.value
    },
    set deviceStorage(next: DeviceStorage) {
      deviceStorage.value = next
    },
    tempData,
  })
  return store
})
