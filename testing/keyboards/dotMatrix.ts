// Dot-matrix keyboards for tests and `npm run dev:virtual`: the shipped USB keyboard's layout with a
// display of one matrix size. They share the shipped vendor and product ids (so the brand's
// supplier rows accept them) and differ by product name, which names their configuration file.
// Each record file marks its call pure, so that a production bundle can drop the file unread.
import { keyboardConfig as usbKeyboard } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig, LedConfig } from '@/config/keyboards/types'

export function dotMatrixKeyboard(name: string, ledConfig: LedConfig): KeyboardConfig {
  return {
    ...usbKeyboard,
    name,
    routesName: ['customKeys', 'lighting', 'led', 'settings'],
    ledConfig,
  }
}
