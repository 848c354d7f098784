// Keyboards with a light box and a side light for tests and `npm run dev:virtual`: the shipped USB
// keyboard's layout with both zones, their mode lists and edit columns, and the optional main
// modes (the heart effect among them). Same vendor and product ids as the shipped keyboard; the
// product name names the configuration file.
import { keyboardConfig as usbKeyboard } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig, LightingConfig } from '@/config/keyboards/types'

export function lightZonesKeyboard(name: string, lighting: Partial<LightingConfig> = {}): KeyboardConfig {
  return {
    ...usbKeyboard,
    name,
    routesName: ['customKeys', 'lighting', 'settings'],
    lightingConfig: {
      ...usbKeyboard.lightingConfig,
      isShowLightBox: true,
      lightBoxList: [1, 2, 3, 4, 5, 6, 7, 8],
      isShowLightBoxEdit: true,
      isShowSideLight: true,
      sideLightList: [1, 2, 3, 4, 5, 6],
      isShowSideLightEdit: true,
      customEffect: [23, 24, 25, 254],
      ...lighting,
    },
  }
}
