// TFT-screen keyboards for tests and `npm run dev:virtual`: the shipped USB keyboard's layout with a
// small colour screen. They share the shipped vendor and product ids and differ by product name.
// The default animations of their screen sizes are drawn by scripts/gen-tft-defaults.mjs.
import { keyboardConfig as usbKeyboard } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig, TftConfig } from '@/config/keyboards/types'

export function tftKeyboard(name: string, tftConfig: TftConfig): KeyboardConfig {
  return {
    ...usbKeyboard,
    name,
    routesName: ['customKeys', 'lighting', 'tft', 'settings'],
    communityConfig: { ...(usbKeyboard.communityConfig ?? {}), communityList: ['tft'] },
    tftConfig,
  }
}
