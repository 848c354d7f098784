// The protocol store: the per-device record of the current device, and the Fn defaults read once.
import { defineStore } from 'pinia'
import { computed } from 'vue'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { useWebHidStore } from '../webHID'
import { useDeviceStorage, useProtocolTempData } from './deviceRecord'

export const useProtocolStore = defineStore('defaultProtocol', () => {
  const webHid = useWebHidStore()
  const { tempData } = useProtocolTempData()
  const deviceStorage = computed<DeviceStorage>({
    get: () => useDeviceStorage(webHid.currentDeviceId).value,
    set: (next) => {
      useDeviceStorage(webHid.currentDeviceId).value = next
    },
  })
  return { deviceStorage, tempData }
})
