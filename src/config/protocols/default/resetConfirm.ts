// What the record forgets once the keyboard has reset itself, whether it said so to a reset the
// program sent or in a notice of its own: the travel presets, which only the computer keeps, no
// longer describe the table the keyboard now holds.
import type { ConfirmTarget } from './confirmTypes'

/** Answers whether the record held presets to forget. */
export function confirmKeyboardReset(record: ConfirmTarget['record']): boolean {
  if (!record.magneticAxisRTConfig) return false
  delete record.magneticAxisRTConfig
  return true
}

export const resetConfirms = {
  resetAll: ({ record }: ConfirmTarget, ok: boolean | null) => {
    if (ok === true) confirmKeyboardReset(record)
  },
}
