/*
 * Gives size and library key only, leaving the mode flags unset.
 */
import { dotMatrixKeyboard } from '../dotMatrix'

export const keyboardConfig = /* @__PURE__ */ dotMatrixKeyboard('Selkoran LED 6x41', {
  rows: 6,
  cols: 41,
  libraryKey: 'r6c41',
})
