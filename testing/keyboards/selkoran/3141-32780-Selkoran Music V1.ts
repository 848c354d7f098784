/*
 * Overrides only the version; other shipped music fields survive the merge.
 */
import { musicKeyboard } from '../music'

export const keyboardConfig = /* @__PURE__ */ musicKeyboard('Selkoran Music V1', { version: 1 })
