/*
 * Sets the character mode flag and leaves voice mode unset.
 */
import { dotMatrixKeyboard } from '../dotMatrix'

export const keyboardConfig = /* @__PURE__ */ dotMatrixKeyboard('Selkoran LED 5x67', {
  rows: 5,
  cols: 67,
  libraryKey: 'r5c67',
  isShowCharMode: true,
})
