// Macro memory of the keyboard: a 400-byte table of 100 block addresses, then the blocks packed
// behind it. Names live only on the computer; the keyboard keeps ids, steps and delays. The
// page form the pages edit is built below the pages, not here.
import { CMD, readLe16 } from './transport'
import { readWhole, writeWhole, recordPair, type RecordTransfer } from './recordPairs'
import { timeoutOf } from './context'
import type { ConfirmTarget } from './confirmTypes'
import type { DeviceStorage, RecordView } from '@/config/protocols/default/recordTypes'
import type { DeepReadonly } from '@/utils/readOnlyView'
import { deepCopy } from '@/utils/helpers'
import type { MacroAction, MacroData } from './recordTypes'
import { MACRO_COUNT, MAX_MACRO_DELAY } from './macroLimits'

export type { MacroAction, MacroData }

export const MACRO_TABLE_SIZE = MACRO_COUNT * 4
export const MACRO_BLOCK_HEADER_SIZE = 4
export const MACRO_ACTION_SIZE = 4
/** Block space of a keyboard that does not report its own. */
export const DEFAULT_MACRO_SPACE_SIZE = 512

const PRESS_BIT = 0x80
const TYPE_MOUSE = 1
export const TYPE_KEYBOARD = 3
// Request headers carry 16-bit addresses, so nothing beyond this can be read or written.
const ADDRESSABLE_SIZE = 0x10000

export function macroIdRangeError(macroId: unknown): Error {
  return new Error(`宏ID超出范围，应为0-99，当前为${String(macroId)}`)
}

export function isMouseType(actionType: number): boolean {
  return actionType === 1 || actionType === 2
}

/** Bytes of block space a macro takes: nothing when it has no steps. */
export function macroBlockSize(macro: DeepReadonly<Pick<MacroData, 'actions'>>): number {
  const count = macro.actions?.length ?? 0
  return count === 0 ? 0 : MACRO_BLOCK_HEADER_SIZE + MACRO_ACTION_SIZE * count
}

/**
 * The block space of the keyboard: `macroSpaceSize` counts the bytes behind the table, the same
 * count the macro page checks (4 per macro plus 4 per step) before it saves.
 */
export function macroSpaceSize(deviceInfo: { macroSpaceSize?: number } | undefined): number {
  const size = Number(deviceInfo?.macroSpaceSize)
  const space = Number.isFinite(size) && size > 0 ? Math.floor(size) : DEFAULT_MACRO_SPACE_SIZE
  return Math.min(space, ADDRESSABLE_SIZE - MACRO_TABLE_SIZE)
}

/** Whole macro memory: the table plus the block space. */
export function macroMemorySize(deviceInfo: { macroSpaceSize?: number } | undefined): number {
  return MACRO_TABLE_SIZE + macroSpaceSize(deviceInfo)
}

export function encodeMacroAction(action: MacroAction): number[] {
  const delay = Math.min(Math.max(Math.round(Number(action.delay) || 0), 0), MAX_MACRO_DELAY)
  const type = isMouseType(action.actionType) ? TYPE_MOUSE : TYPE_KEYBOARD
  const flags = (action.isPress ? PRESS_BIT : 0) | (type << 4)
  // A key code the byte cannot hold would become another key: refused, never cut to its low bits.
  const keyCode = Number(action.keyCode)
  if (!Number.isInteger(keyCode) || keyCode < 0 || keyCode > 0xff)
    throw new Error(`宏按键码超出范围: ${String(action.keyCode)}`)
  return [delay & 0xff, delay >> 8, keyCode, flags]
}

export function decodeMacroAction(bytes: ArrayLike<number>, offset = 0): MacroAction {
  const flags = bytes[offset + 3]
  return {
    isPress: (flags & PRESS_BIT) !== 0,
    actionType: (flags >> 4) & 0x07,
    keyCode: bytes[offset + 2],
    delay: readLe16(bytes, offset),
  }
}

export function decodeMacroActions(bytes: ArrayLike<number>, count: number): MacroAction[] {
  const actions: MacroAction[] = []
  for (let i = 0; i < count; i++) actions.push(decodeMacroAction(bytes, i * MACRO_ACTION_SIZE))
  return actions
}

export interface EncodedMacroMemory {
  table: Uint8Array
  /** All blocks joined, to be written at the end of the table. */
  blocks: Uint8Array
}

/**
 * Lays the list out as the keyboard keeps it. Blocks go in list order; a repeated id takes space
 * twice and the table points at the later one. Throws on an id outside 0..99, and on a list that
 * needs more block space than `spaceSize` when one is given.
 */
export function encodeMacroMemory(list: DeepReadonly<MacroData[]>, spaceSize?: number): EncodedMacroMemory {
  for (const macro of list) {
    const id = macro.macroId
    if (!Number.isInteger(id) || id < 0 || id >= MACRO_COUNT) throw macroIdRangeError(id)
  }
  const needed = list.reduce((sum, macro) => sum + macroBlockSize(macro), 0)
  if (spaceSize !== undefined && needed > spaceSize) {
    throw new Error(`宏空间不足，需要${needed}字节，可用${spaceSize}字节`)
  }
  const table = new Uint8Array(MACRO_TABLE_SIZE)
  const blocks = new Uint8Array(needed)
  const view = new DataView(table.buffer)
  let offset = 0
  for (const macro of list) {
    const size = macroBlockSize(macro)
    if (size === 0) continue
    const count = macro.actions.length
    blocks[offset] = (count * 2) & 0xff
    blocks[offset + 1] = ((count * 2) >> 8) & 0xff
    macro.actions.forEach((action, i) => {
      blocks.set(encodeMacroAction(action), offset + MACRO_BLOCK_HEADER_SIZE + i * MACRO_ACTION_SIZE)
    })
    view.setUint32(macro.macroId * 4, MACRO_TABLE_SIZE + offset, true)
    offset += size
  }
  return { table, blocks }
}

export function macroTableAddress(table: ArrayLike<number>, macroId: number): number {
  const at = macroId * 4
  return (table[at] | (table[at + 1] << 8) | (table[at + 2] << 16) | (table[at + 3] << 24)) >>> 0
}

/** Why a block at `address` cannot lie in a memory of `memorySize` bytes, or null when it can. */
export function macroBlockFault(address: number, memorySize: number, actionCount?: number): string | null {
  if (address < MACRO_TABLE_SIZE || address + MACRO_BLOCK_HEADER_SIZE > memorySize) {
    return `宏块地址越界: ${address}，宏内存为${memorySize}字节`
  }
  if (actionCount !== undefined) {
    const end = address + MACRO_BLOCK_HEADER_SIZE + actionCount * MACRO_ACTION_SIZE
    if (end > memorySize) return `宏动作数越界: ${actionCount}，宏块结束于${end}，宏内存为${memorySize}字节`
  }
  return null
}

/** Reads `length` bytes of macro memory at `address`. */
export type MacroMemoryReader = (address: number, length: number) => Promise<Uint8Array>

/**
 * Reads the macros that exist. The table read must succeed; a block that is unreadable or does
 * not lie wholly inside the memory is logged and left out, so a damaged table still yields every
 * whole macro and never a read past the memory.
 */
export async function readMacroMemory(
  read: MacroMemoryReader,
  memorySize: number,
  names: ReadonlyMap<number, string | undefined> = new Map(),
): Promise<MacroData[]> {
  const table = await read(0, MACRO_TABLE_SIZE)
  const list: MacroData[] = []
  for (let id = 0; id < MACRO_COUNT; id++) {
    const address = macroTableAddress(table, id)
    if (address === 0) continue
    try {
      const placeFault = macroBlockFault(address, memorySize)
      if (placeFault) throw new Error(placeFault)
      const header = await read(address, MACRO_BLOCK_HEADER_SIZE)
      const count = readLe16(header, 0) >> 1
      const sizeFault = macroBlockFault(address, memorySize, count)
      if (sizeFault) throw new Error(sizeFault)
      const actions =
        count > 0
          ? decodeMacroActions(await read(address + MACRO_BLOCK_HEADER_SIZE, count * MACRO_ACTION_SIZE), count)
          : []
      const macro: MacroData = { macroId: id, actions }
      const name = names.get(id)
      if (name !== undefined) macro.name = name
      list.push(macro)
    } catch (error) {
      console.warn(`读取宏ID ${id} 失败:`, error)
    }
  }
  return list
}

function formerNames(storage: RecordView): Map<number, string | undefined> {
  const names = new Map<number, string | undefined>()
  for (const macro of storage.macroDataList ?? []) {
    if (!names.has(macro.macroId) && macro.name !== undefined) names.set(macro.macroId, macro.name)
  }
  return names
}

/**
 * The whole macro memory: read as the table and then each macro's block at its address; written as
 * the table, without the last-packet flag, then all blocks joined in one transfer behind it.
 */
const macroMemory: RecordTransfer<MacroData[]> = {
  read: (ctx) => {
    const timeout = timeoutOf(ctx, 'standard')
    const read: MacroMemoryReader = (addrStart, size) =>
      readWhole(ctx.device, { cmd: CMD.GET_MACRO, size, addrStart, timeout })
    // Names live only in the record; the macros read keep the names they had there.
    return readMacroMemory(read, macroMemorySize(ctx.deviceInfo), formerNames(ctx.record))
  },
  write: async (ctx, list) => {
    const { table, blocks } = encodeMacroMemory(list, macroSpaceSize(ctx.deviceInfo))
    const timeout = timeoutOf(ctx, 'standard')
    await writeWhole(ctx.device, { cmd: CMD.SET_MACRO, data: table, timeout, isNeedLastPacketFlag: false })
    if (blocks.length > 0) {
      await writeWhole(ctx.device, { cmd: CMD.SET_MACRO, data: blocks, addrStart: MACRO_TABLE_SIZE, timeout })
    }
  },
}

/** The name a macro shows: its own, or M1, M2, … by its slot. */
export function macroName(macro: Pick<MacroData, 'macroId' | 'name'>): string {
  return macro.name ? macro.name : `M${macro.macroId + 1}`
}

/** Every macro key of both layers shows the name of the macro the record holds for it; others keep theirs. */
export function nameMacroKeys(record: DeviceStorage): void {
  const names = new Map((record.macroDataList ?? []).map((m) => [m.macroId, macroName(m)]))
  for (const layer of [record.keyList, record.fnKeyList]) {
    for (const row of layer ?? []) {
      for (const key of row) {
        const userKey = key.userKey
        if (userKey?.page !== 'MACRO') continue
        const name = names.get(Number(userKey.value))
        if (name !== undefined) userKey.name = name
      }
    }
  }
}

export const macroConfirms = {
  getMacroData: ({ record }: ConfirmTarget, list: MacroData[] | null) => {
    if (!list) return
    record.macroDataList = list
    nameMacroKeys(record)
  },
  setMacroData: ({ record }: ConfirmTarget, ok: boolean | null, [list]: [DeepReadonly<MacroData[]>]) => {
    if (ok !== true) return
    // A copy: what the page sent stays the page's.
    record.macroDataList = deepCopy(list)
    nameMacroKeys(record)
  },
}

export const macroOperations = recordPair(
  {
    get: 'getMacroData',
    set: 'setMacroData',
    failure: { get: '读取宏数据失败:', set: '写入宏数据失败:' },
    accepts: Array.isArray,
    refusal: '宏列表不是列表',
  },
  macroMemory,
)
