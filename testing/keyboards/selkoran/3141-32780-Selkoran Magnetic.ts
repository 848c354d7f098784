/*
 * Omits the second argument, so MAGNETIC_PERFORMANCE is used.
 */
import { magneticKeyboard } from '../magnetic'

export const keyboardConfig = /* @__PURE__ */ magneticKeyboard('Selkoran Magnetic')
