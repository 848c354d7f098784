import { tftKeyboard } from '../tftScreen'

// One animation slot and no clock correction.
export const keyboardConfig = /* @__PURE__ */ tftKeyboard('Selkoran TFT 160x80 Solo', {
  name: 'tft160x80',
  width: 160,
  height: 80,
  libraryKey: 'w160h80',
  hideScreenTimeCalibration: true,
})
