/*
 * Community keyboard that lists four kinds of shared item.
 */
import { communityKeyboard } from '../community'

export const keyboardConfig = /* @__PURE__ */ communityKeyboard('Selkoran Community 87', [
  'profile',
  'tft',
  'gif',
  'led',
])
