// Keyboards with music lighting for tests and `npm run dev:virtual`: the shipped USB keyboard's
// record with another `musicConfig` (the shipped one has version 2). Same vendor and product ids,
// told apart by product name, which names the configuration file.
import { keyboardConfig as usbKeyboard } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig, MusicConfig } from '@/config/keyboards/types'

export function musicKeyboard(name: string, musicConfig: MusicConfig): KeyboardConfig {
  return { ...usbKeyboard, name, musicConfig: { ...usbKeyboard.musicConfig, ...musicConfig } }
}
