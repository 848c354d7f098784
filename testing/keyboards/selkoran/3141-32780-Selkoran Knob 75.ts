/*
 * Gives only the name; layout and knob come from the builder.
 */
import { compactKnobKeyboard } from '../compact75'

export const keyboardConfig = /* @__PURE__ */ compactKnobKeyboard('Selkoran Knob 75')
