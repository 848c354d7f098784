// The protocol store: the Fn defaults the current keyboard told this run. Each keyboard's record is
// reached by its id (useDeviceStorage), never through a handle that follows the current keyboard.
import { defineStore } from 'pinia'
import { useProtocolTempData } from './deviceRecord'

export const useProtocolStore = defineStore('defaultProtocol', () => {
  const { tempData } = useProtocolTempData()
  return { tempData }
})
