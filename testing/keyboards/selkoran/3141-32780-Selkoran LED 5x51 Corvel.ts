/*
 * Same size as the plain 5x51 record, with another library key.
 */
import { dotMatrixKeyboard } from '../dotMatrix'

export const keyboardConfig = /* @__PURE__ */ dotMatrixKeyboard('Selkoran LED 5x51 Corvel', {
  rows: 5,
  cols: 51,
  libraryKey: 'r5c51_corvel',
})
