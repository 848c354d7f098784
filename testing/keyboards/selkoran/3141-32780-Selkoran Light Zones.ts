/*
 * Without overrides, eight light box and six side light modes remain.
 */
import { lightZonesKeyboard } from '../lightZones'

export const keyboardConfig = /* @__PURE__ */ lightZonesKeyboard('Selkoran Light Zones')
