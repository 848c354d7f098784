/*
 * Sets the character, voice and time calibration flags together on one matrix.
 */
import { dotMatrixKeyboard } from '../dotMatrix'

export const keyboardConfig = /* @__PURE__ */ dotMatrixKeyboard('Selkoran LED 5x63', {
  rows: 5,
  cols: 63,
  libraryKey: 'r5c63',
  isShowCharMode: true,
  isShowVoiceMode: true,
  isShowTimeCalibration: true,
})
