/*
 * Shares its size with the Corvel record but sets voice mode.
 */
import { dotMatrixKeyboard } from '../dotMatrix'

export const keyboardConfig = /* @__PURE__ */ dotMatrixKeyboard('Selkoran LED 5x51', {
  rows: 5,
  cols: 51,
  libraryKey: 'r5c51',
  isShowVoiceMode: true,
})
