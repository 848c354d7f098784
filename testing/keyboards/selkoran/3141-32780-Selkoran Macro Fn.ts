// The shipped USB keyboard with the macro page's Fn layer offered and the macro memory size read
// from the keyboard: the macro page's layer buttons, Fn binding and capacity tests need it.
import { keyboardConfig as usbKeyboard } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig } from '@/config/keyboards/types'

export const keyboardConfig: KeyboardConfig = /* @__PURE__ */ (() => ({
  ...usbKeyboard,
  name: 'Selkoran Macro Fn',
  macroConfig: { isShowFn: true, isGetMaxMacroSpaceSize: true },
}))()
