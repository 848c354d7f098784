/*
 * Passes no lighting overrides, so the builder's two effects stand.
 */
import { gifLightingKeyboard } from '../gifLighting'

export const keyboardConfig = /* @__PURE__ */ gifLightingKeyboard('Selkoran GIF 87')
