/*
 * The community list is empty, yet the community route stays.
 */
import { communityKeyboard } from '../community'

export const keyboardConfig = /* @__PURE__ */ communityKeyboard('Selkoran Community None', [])
