// Shared set-up of the store tests: a fresh Pinia, key-value store, fake HID host and UI recorder.
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHid, installFakeHid, type FakeHid } from './fakeHid'
import { createVirtualKeyboard, type VirtualKeyboard, type VirtualKeyboardOptions } from './virtualKeyboard'
import { defaultFamilies } from './families'
import { installUiPort } from '@/services/uiPort'
import { resetStorageHolders } from '@/utils/storage'
import { connectionWiring } from '@/store/modules/connectionWiring'

export const USB_ID = '3141:32780:Selkoran Keyboard'
export const RECEIVER_ID = '3141:65274:2.4G Dongle:1:29'

export interface StoreTestWorld {
  hid: FakeHid
  ui: string[]
  path: { current: string }
}

export function freshWorld(): StoreTestWorld {
  localStorage.clear()
  resetStorageHolders()
  const pinia = createPinia()
  pinia.use(connectionWiring)
  // Pinia applies its plugins only once installed on an application.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const hid = installFakeHid(createFakeHid())
  const ui: string[] = []
  const path = { current: '/custom-keys' }
  installUiPort({
    error: (k) => ui.push(`error:${k}`),
    currentPath: () => path.current,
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

export function receiver(options: VirtualKeyboardOptions = {}): VirtualKeyboard {
  return createVirtualKeyboard({ families: defaultFamilies, productId: 65274, productName: '2.4G Dongle', ...options })
}
