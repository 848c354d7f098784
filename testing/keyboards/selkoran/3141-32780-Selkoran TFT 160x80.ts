/*
 * Sets two built-in animations and the info flag, unlike the Solo record.
 */
import { tftKeyboard } from '../tftScreen'

export const keyboardConfig = /* @__PURE__ */ tftKeyboard('Selkoran TFT 160x80', {
  name: 'tft160x80',
  width: 160,
  height: 80,
  libraryKey: 'w160h80',
  builtInCount: 2,
  isShowTftInfo: true,
})
