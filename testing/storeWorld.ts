// Shared set-up of the store tests: a fresh Pinia, key-value store, fake HID host and UI recorder.
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHid, installFakeHid, type FakeHid } from './fakeHid'
import { createVirtualKeyboard, type VirtualKeyboard, type VirtualKeyboardOptions } from './virtualKeyboard'
import { defaultFamilies } from './families'
import { installUiPort } from '@/services/uiPort'
import { resetStorageHolders } from '@/utils/storage'
import { connectionWiring } from '@/store/modules/connectionWiring'
import { useWebHidStore } from '@/store/modules/webHID'
import { getKeyboardConfig } from '@/config/keyboards'

/**
 * Vendor, product and name here equal what `usbKeyboard()` gives its device by default: 3141,
 * 32780 and 'Selkoran Keyboard'. `twoKeyboards` files its store entry and looks up the config
 * under this same string, so the parts have to change together.
 */
export const USB_ID = '3141:32780:Selkoran Keyboard'
export const RECEIVER_ID = '3141:65274:2.4G Dongle:1:29'

export interface StoreTestWorld {
  hid: FakeHid
  ui: string[]
  /**
   * An object, not a plain string: the UI port's `replace` and the test hold the same one, so a
   * path set on either side is seen by the other.
   */
  path: { current: string }
}

export function freshWorld(): StoreTestWorld {
  localStorage.clear()
  resetStorageHolders()
  const pinia = createPinia()
  pinia.use(connectionWiring)
  // Pinia applies its plugins only once installed on an application.
  createApp({}).use(pinia)
  // `useWebHidStore()` called outside a component picks up the active Pinia, so a test calls
  // `freshWorld` before `twoKeyboards`.
  setActivePinia(pinia)
  const hid = installFakeHid(createFakeHid())
  const ui: string[] = []
  const path = { current: '/custom-keys' }
  installUiPort({
    error: (k) => ui.push(`error:${k}`),
    success: (k) => ui.push(`success:${k}`),
    currentPath: () => path.current,
    // Recorded and also carried out: after `replace('/x')`, `ui` ends with 'replace:/x' and
    // `currentPath` answers '/x'. `reload` and `leaveTo` are only recorded.
    replace: (p) => {
      ui.push(`replace:${p}`)
      path.current = p
    },
    reload: () => ui.push('reload'),
    leaveTo: (url) => ui.push(`leave:${url}`),
    currentUrl: () => 'http://localhost/',
  })
  return { hid, ui, path }
}

export function usbKeyboard(options: VirtualKeyboardOptions = {}): VirtualKeyboard {
  return createVirtualKeyboard({ families: defaultFamilies, ...options })
}

/**
 * Options are spread last, so a caller's `families` replaces the default list instead of adding to
 * it.
 */
export function receiver(options: VirtualKeyboardOptions = {}): VirtualKeyboard {
  return createVirtualKeyboard({ families: defaultFamilies, productId: 65274, productName: '2.4G Dongle', ...options })
}

/** Both keyboards opened and known to the connection store, the USB one current. */
export async function twoKeyboards(): Promise<{ usb: VirtualKeyboard; dongle: VirtualKeyboard }> {
  const usb = usbKeyboard()
  const dongle = receiver()
  await usb.device.open()
  await dongle.device.open()
  const store = useWebHidStore()
  // Entries go straight into the store marked connected, without its own connect steps, which is
  // why both devices are opened first.
  store.devices.set(USB_ID, { device: usb.device, isConnected: true, keyboardConfig: getKeyboardConfig(USB_ID) })
  store.devices.set(RECEIVER_ID, {
    device: dongle.device,
    isConnected: true,
    keyboardConfig: getKeyboardConfig(RECEIVER_ID),
  })
  store.currentDeviceId = USB_ID
  return { usb, dongle }
}
