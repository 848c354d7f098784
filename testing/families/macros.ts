// Macro memory of the virtual keyboard: the 400-byte block table followed by the block space.
import { memoryPair, putLe16, type VirtualFamily, type VirtualKeyboard } from '../virtualKeyboard'
import type { MacroData } from '@/config/protocols/default/macros'

// The keyboard's own command bytes and memory layout, kept apart from the program's encoder so
// that a fault there shows as a test failure: 100 table entries of a 32-bit block address, then
// blocks of a 16-bit step count times two, two spare bytes and 4-byte steps
// [delay low, delay high, key code, press bit 0x80 | type << 4].
const CMD = { GET_MACRO: 0x15, SET_MACRO: 0x25 } as const
const MACRO_TABLE_SIZE = 400
const DEFAULT_MACRO_SPACE_SIZE = 512

export const MACRO_IMAGE = 'macro'

/** A macro family whose block space is `spaceSize` bytes behind the table. */
export function createMacroFamily(spaceSize = DEFAULT_MACRO_SPACE_SIZE): VirtualFamily {
  return {
    name: 'macros',
    memory: { [MACRO_IMAGE]: MACRO_TABLE_SIZE + spaceSize },
    handlers: memoryPair(CMD.GET_MACRO, CMD.SET_MACRO, MACRO_IMAGE),
  }
}

export const macroFamily = createMacroFamily()

/** Puts macros into the keyboard's memory as its firmware would keep them. */
export function loadMacroImage(kb: VirtualKeyboard, list: readonly MacroData[]): void {
  const memory = kb.memory[MACRO_IMAGE]
  memory.fill(0)
  let at = MACRO_TABLE_SIZE
  for (const macro of list) {
    if (macro.actions.length === 0) continue
    const view = new DataView(memory.buffer, memory.byteOffset)
    view.setUint32(macro.macroId * 4, at, true)
    putLe16(memory, at, macro.actions.length * 2)
    at += 4
    for (const step of macro.actions) {
      const type = step.actionType === 1 || step.actionType === 2 ? 1 : 3
      putLe16(memory, at, step.delay)
      memory[at + 2] = step.keyCode
      memory[at + 3] = (step.isPress ? 0x80 : 0) | (type << 4)
      at += 4
    }
  }
  if (at > memory.length) throw new Error(`macro image holds ${memory.length} bytes, the macros need ${at}`)
}
