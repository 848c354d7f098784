// Macro memory of the virtual keyboard: the 400-byte block table followed by the block space.
import { memoryPair, type VirtualFamily, type VirtualKeyboard } from '../virtualKeyboard'
import { CMD } from '@/config/protocols/default/transport'
import {
  DEFAULT_MACRO_SPACE_SIZE,
  MACRO_TABLE_SIZE,
  encodeMacroMemory,
  type MacroData,
} from '@/config/protocols/default/macros'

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
  const { table, blocks } = encodeMacroMemory(list, memory.length - MACRO_TABLE_SIZE)
  memory.fill(0)
  memory.set(table, 0)
  memory.set(blocks, MACRO_TABLE_SIZE)
}
