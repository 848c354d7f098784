// Unit-test world of the key pages: a fresh store set-up with one opened virtual USB keyboard made
// current under a configuration record, its per-device record holding both key layers, and the
// protocol data state bound to it.
import { getKeyboardConfig } from '@/config/keyboards'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { initProtocol } from '@/store/modules/protocolData'
import { protocolState } from '@/store/modules/protocolState'
import { useWebHidStore } from '@/store/modules/webHID'
import { useDeviceStorage, writableDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { deepCopy } from '@/utils/helpers'
import type { DeviceStorage, RecordHandle } from '@/config/protocols/default/recordTypes'
import { freshWorld, usbKeyboard, USB_ID, type StoreTestWorld } from './storeWorld'
import type { VirtualKeyboard } from './virtualKeyboard'

export interface KeyWorld {
  world: StoreTestWorld
  kb: VirtualKeyboard
  config: KeyboardConfig
  /** The record as the pages hold it: read-only. */
  record: RecordHandle
  /** The same record, writable: for a test to set its world up as the keyboard's answers would. */
  stored: { value: DeviceStorage }
  /** Output reports of one command, in order. */
  reports(cmd: number): Uint8Array[]
}

// The offered lists of the shared state outlive a world; its key layers and default Fn functions
// are kept in the record and a store, which every world starts afresh.
const EMPTY_LISTS = [
  'allKeyCharsList',
  'basicList',
  'extendList',
  'specialList',
  'funcList',
  'funcV2List',
  'lightingList',
  'lightBoxList',
  'sideLightList',
] as const

export async function keyWorld(
  configure: (config: KeyboardConfig) => KeyboardConfig = (c) => c,
  reportSize = 64,
): Promise<KeyWorld> {
  const world = freshWorld()
  for (const name of EMPTY_LISTS) (protocolState as unknown as Record<string, unknown>)[name] = []
  protocolState.lastInitializedDeviceId = ''
  const config = configure(deepCopy(getKeyboardConfig(USB_ID)!))
  // 64-byte reports unless asked otherwise: a 512-byte layer is 10 reports.
  const kb = usbKeyboard({ reportSize })
  await kb.device.open()
  const store = useWebHidStore()
  store.devices.set(USB_ID, { device: kb.device, isConnected: true, keyboardConfig: config })
  store.currentDeviceId = USB_ID
  const stored = writableDeviceStorage(USB_ID)
  stored.value.keyList = deepCopy(config.keyList)
  stored.value.fnKeyList = deepCopy(config.keyList)
  stored.value.wheelKeys = deepCopy(config.wheelKeys ?? [])
  await initProtocol(undefined, {})
  return {
    world,
    kb,
    config,
    record: useDeviceStorage(USB_ID),
    stored,
    reports: (cmd) => kb.outReports().filter((r) => r[1] === cmd),
  }
}
