/*
 * Square matrix, so swapped rows and columns would not show here.
 */
import { dotMatrixKeyboard } from '../dotMatrix'

export const keyboardConfig = /* @__PURE__ */ dotMatrixKeyboard('Selkoran LED 7x7', {
  rows: 7,
  cols: 7,
  libraryKey: 'r7c7',
})
