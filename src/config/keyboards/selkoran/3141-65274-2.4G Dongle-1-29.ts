import type { KeyboardConfig } from '../types'
import { keyboardConfig as usbKeyboard } from './3141-32780-Selkoran Keyboard'

// The receiver of the same keyboard: a copy, so that the two records never share rows.
export const keyboardConfig: KeyboardConfig = {
  ...structuredClone(usbKeyboard),
  productId: 65274,
  name: '2.4G Dongle',
  connectType: '2.4G',
}
