// Key-layer operations: the normal layer (with the wheel keys that share its cells), the Fn layer
// and the keyboard's default Fn layer, whole or one cell at a time. They answer what the keyboard
// confirmed; `keyConfirms` says how that goes into the per-device record.
import type { KeyboardKey, WheelKey } from '@/config/keyboards/types'
import type { DeviceStorage, KeyRowsView, WheelKeysView } from '@/config/protocols/default/recordTypes'
import { CMD } from './transport'
import { readWhole, writeWhole } from './recordPairs'
import { deepCopy } from '@/utils/helpers'
import { timeoutOf, type OperationContext } from './context'
import type { ConfirmTarget } from './confirmTypes'
import {
  cellsFromBytes,
  decodeKeyCell,
  decodeWheelKeys,
  encodeUserKey,
  funcCellId,
  funcV2CellIds,
  KEY_CELL_BYTES,
  KEY_LAYER_BYTES,
  KEY_LAYER_CELLS,
  KEY_LOG_PREFIX,
  mapCellsToLayout,
  PAGE_TYPE,
  type KeyMatrixCell,
} from './keyCells'

type Layer = 'normal' | 'fn'

// Cells the keyboard holds that the program cannot decode (kinds of newer firmware, values outside
// its tables) have no assignment in the record. A write of the layer, which is always whole, puts
// them back exactly as the keyboard gave them instead of clearing them, unless a key now holds an
// assignment of its own there.
const undecoded = new WeakMap<HIDDevice, Partial<Record<Layer, Map<number, KeyMatrixCell>>>>()

function isUndecodable(cell: KeyMatrixCell): boolean {
  return cell.pageType !== PAGE_TYPE.DEFAULT && decodeKeyCell(cell) === undefined
}

function undecodedOf(device: HIDDevice, layer: Layer): Map<number, KeyMatrixCell> {
  const entry = undecoded.get(device) ?? {}
  undecoded.set(device, entry)
  return (entry[layer] ??= new Map())
}

function keepUndecoded(device: HIDDevice, layer: Layer, cells: KeyMatrixCell[]): void {
  const kept = undecodedOf(device, layer)
  kept.clear()
  cells.forEach((cell, index) => {
    if (isUndecodable(cell)) kept.set(index, { ...cell })
  })
}

/** Indices that a key of the rows (or a wheel key) assigns; their cells come from the assignment. */
function assignedIndices(rows: KeyRowsView, wheelKeys?: WheelKeysView): Set<number> {
  const out = new Set<number>()
  for (const row of rows) for (const key of row ?? []) if (key?.userKey && isCellIndex(key.value)) out.add(key.value)
  for (const key of wheelKeys ?? []) if (key?.userKey && isCellIndex(key.value)) out.add(key.value)
  return out
}

function restoreUndecoded(bytes: Uint8Array, kept: Map<number, KeyMatrixCell>, assigned: Set<number>): void {
  for (const [index, cell] of kept) {
    if (assigned.has(index)) continue
    bytes.set([cell.pageType, cell.param1, cell.param2, cell.param3], index * KEY_CELL_BYTES)
  }
}

const LAYER = {
  normal: {
    get: CMD.GET_KEY,
    set: CMD.SET_KEY,
    setTimeout: 'setKey',
    field: 'keyList',
    prefix: KEY_LOG_PREFIX.normal,
    writeError: '写入按键数据失败:',
    readError: '读取按键数据失败:',
  },
  fn: {
    get: CMD.GET_FN_KEY,
    set: CMD.SET_FN_KEY,
    setTimeout: 'standard',
    field: 'fnKeyList',
    prefix: KEY_LOG_PREFIX.fn,
    writeError: '写入FN层按键数据失败:',
    readError: '读取FN层按键数据失败:',
  },
} as const

async function readLayerCells(ctx: OperationContext, cmd: number, maxRetries = 3): Promise<KeyMatrixCell[]> {
  const timeout = timeoutOf(ctx, 'standard')
  return cellsFromBytes(await readWhole(ctx.device, { cmd, size: KEY_LAYER_BYTES, timeout, maxRetries }))
}

async function readOneCell(ctx: OperationContext, cmd: number, index: number): Promise<KeyMatrixCell> {
  // Length 4 at the cell's address, and no last-packet flag: a one-cell read is no layer read.
  const bytes = await readWhole(ctx.device, {
    cmd,
    size: KEY_CELL_BYTES,
    addrStart: index * KEY_CELL_BYTES,
    isNeedLastPacketFlag: false,
    timeout: timeoutOf(ctx, 'standard'),
  })
  return cellsFromBytes(bytes)[0]
}

function isCellIndex(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < KEY_LAYER_CELLS
}

function encodeLayer(bytes: Uint8Array, rows: KeyRowsView, prefix: string, wheelKeys?: WheelKeysView): Uint8Array {
  for (const row of rows) {
    if (!row) continue
    for (const key of row) {
      if (key && key.userKey && isCellIndex(key.value)) {
        encodeUserKey(bytes, key.value * KEY_CELL_BYTES, key.userKey, prefix)
      }
    }
  }
  // After the layout keys, so that a wheel key wins over a layout key of the same index.
  for (const wheelKey of wheelKeys ?? []) {
    if (wheelKey && wheelKey.userKey && isCellIndex(wheelKey.value)) {
      encodeUserKey(bytes, wheelKey.value * KEY_CELL_BYTES, wheelKey.userKey, KEY_LOG_PREFIX.wheel)
    }
  }
  return bytes
}

/** A layer as read: its cells, the layout rows they fill and, on the normal layer, the wheel keys. */
interface ReadLayer {
  cells: KeyMatrixCell[]
  rows: KeyboardKey[][]
  wheelKeys?: WheelKey[]
}

// The rows and wheel keys a layer read filled, kept with its answer (the cells) for the record.
const readLayers = new WeakMap<KeyMatrixCell[], ReadLayer>()

async function getLayer(ctx: OperationContext, layer: Layer): Promise<KeyMatrixCell[] | null> {
  const layerDef = LAYER[layer]
  const config = ctx.config
  try {
    if (!config) throw new Error('缺少设备配置')
    const cells = await readLayerCells(ctx, layerDef.get)
    keepUndecoded(ctx.device, layer, cells)
    const rows = mapCellsToLayout(cells, config)
    const withWheel = layer === 'normal' && (config.wheelKeys?.length ?? 0) > 0
    const wheelKeys = withWheel ? decodeWheelKeys(cells, config) : undefined
    readLayers.set(cells, { cells, rows, wheelKeys })
    return cells
  } catch (error) {
    console.error(layerDef.readError, error)
    return null
  }
}

async function getSingleCell(ctx: OperationContext, layer: Layer, index: number): Promise<KeyMatrixCell[] | null> {
  const layerDef = LAYER[layer]
  try {
    return [await readOneCell(ctx, layerDef.get, index)]
  } catch (error) {
    console.error(layerDef.readError, error)
    return null
  }
}

async function setLayer(
  ctx: OperationContext,
  layer: Layer,
  rows: KeyRowsView,
  wheelKeys?: WheelKeysView,
): Promise<boolean> {
  const layerDef = LAYER[layer]
  const { device } = ctx
  const withWheel = layer === 'normal' && Array.isArray(wheelKeys)
  const kept = undecodedOf(device, layer)
  let assigned: Set<number>
  try {
    const wheels = withWheel ? wheelKeys : undefined
    assigned = assignedIndices(rows, wheels)
    // The keyboard's own cells go where no key assigns one, the assignments everywhere else.
    const keyboardCells = new Uint8Array(KEY_LAYER_BYTES)
    restoreUndecoded(keyboardCells, kept, assigned)
    const bytes = encodeLayer(keyboardCells, rows, layerDef.prefix, wheels)
    await writeWhole(device, { cmd: layerDef.set, data: bytes, timeout: timeoutOf(ctx, layerDef.setTimeout) })
  } catch (error) {
    console.error(layerDef.writeError, error)
    return false
  }
  // What a key assigned now replaced the keyboard's own cell.
  for (const index of assigned) kept.delete(index)
  return true
}

/** Lays a one-cell read onto the record's list (from the layout when it has none). */
function applySingleCell(
  record: DeviceStorage,
  ctx: OperationContext,
  layer: Layer,
  index: number,
  cell: KeyMatrixCell,
): void {
  const field = LAYER[layer].field
  const userKey = decodeKeyCell(cell)
  if (isUndecodable(cell)) undecodedOf(ctx.device, layer).set(index, { ...cell })
  else undecodedOf(ctx.device, layer).delete(index)
  const list = record[field] ?? deepCopy(ctx.config?.keyList ?? [])
  const applyTo = (rows: KeyboardKey[][] | undefined) => {
    const key = rows?.flat().find((k) => k && k.value === index)
    if (!key) return
    if (userKey) key.userKey = deepCopy(userKey)
    else delete key.userKey
  }
  applyTo(list)
  record[field] = list
}

function applyLayerRead(record: DeviceStorage, layer: Layer, cells: KeyMatrixCell[] | null): void {
  const read = cells && readLayers.get(cells)
  if (!read) return
  record[LAYER[layer].field] = read.rows
  if (read.wheelKeys) record.wheelKeys = read.wheelKeys
}

// A refused write leaves the record as the keyboard last confirmed it: the page's change was
// never in it.
function applyLayerWrite(
  { record }: ConfirmTarget,
  layer: Layer,
  ok: boolean | null,
  rows: KeyRowsView,
  wheelKeys?: WheelKeysView,
): void {
  if (ok !== true) return
  // Copies: what the page sent stays the page's.
  record[LAYER[layer].field] = deepCopy(rows)
  if (layer === 'normal' && Array.isArray(wheelKeys)) record.wheelKeys = deepCopy(wheelKeys)
}

/** The device-function ids a default Fn layer holds, in cell order, duplicates included. */
export function collectDefaultFnFuncIds(cells: KeyMatrixCell[], version: number): number[] {
  const ids: number[] = []
  for (const cell of cells) {
    if (cell.pageType === PAGE_TYPE.FUNC) {
      const id = funcCellId(cell)
      if (id > 0) ids.push(id)
    } else if (cell.pageType >= PAGE_TYPE.FUNC_V2 && version > 0) {
      const [first, second] = funcV2CellIds(cell)
      if (first > 0) ids.push(first)
      if (second > 0) ids.push(second)
    }
  }
  return ids
}

async function getDefaultFnKeyMatrix(ctx: OperationContext): Promise<KeyMatrixCell[]> {
  try {
    return await readLayerCells(ctx, CMD.GET_DEFAULT_FN_KEY_MATRIX, 1)
  } catch (error) {
    // Silence here means the firmware has no default Fn layer, not a lost link.
    console.warn('读取默认 FN 矩阵失败（设备可能不支持）:', error)
    return []
  }
}

export const keyOperations = {
  /** Reads the normal layer (and the wheel keys); answers its 128 cells, or null. */
  getKeyData: (ctx: OperationContext) => getLayer(ctx, 'normal'),
  /** Reads one cell of the normal layer; answers [cell], or null. */
  getSingleKeyData: (ctx: OperationContext, index: number) => getSingleCell(ctx, 'normal', index),
  /** Writes the normal layer; wheel keys, when given, override layout keys of the same index. */
  setKeyData: (ctx: OperationContext, rows: KeyRowsView, wheelKeys?: WheelKeysView) =>
    setLayer(ctx, 'normal', rows, wheelKeys),
  /** Reads the default Fn layer; [] when the keyboard has none. */
  getDefaultFnKeyMatrix: (ctx: OperationContext) => getDefaultFnKeyMatrix(ctx),
  getFnKeyData: (ctx: OperationContext) => getLayer(ctx, 'fn'),
  getFnSingleKeyData: (ctx: OperationContext, index: number) => getSingleCell(ctx, 'fn', index),
  setFnKeyData: (ctx: OperationContext, rows: KeyRowsView) => setLayer(ctx, 'fn', rows),
}

/** How each key-layer answer goes into the record (and the default Fn layer into the run's data). */
export const keyConfirms = {
  getKeyData: ({ record }: ConfirmTarget, cells: KeyMatrixCell[] | null) => applyLayerRead(record, 'normal', cells),
  getFnKeyData: ({ record }: ConfirmTarget, cells: KeyMatrixCell[] | null) => applyLayerRead(record, 'fn', cells),
  getSingleKeyData: (
    { record }: ConfirmTarget,
    cells: KeyMatrixCell[] | null,
    [index]: [number],
    ctx: OperationContext,
  ) => {
    if (cells?.[0]) applySingleCell(record, ctx, 'normal', index, cells[0])
  },
  getFnSingleKeyData: (
    { record }: ConfirmTarget,
    cells: KeyMatrixCell[] | null,
    [index]: [number],
    ctx: OperationContext,
  ) => {
    if (cells?.[0]) applySingleCell(record, ctx, 'fn', index, cells[0])
  },
  setKeyData: (target: ConfirmTarget, ok: boolean | null, [rows, wheelKeys]: [KeyRowsView, WheelKeysView?]) =>
    applyLayerWrite(target, 'normal', ok, rows, wheelKeys),
  setFnKeyData: (target: ConfirmTarget, ok: boolean | null, [rows]: [KeyRowsView]) =>
    applyLayerWrite(target, 'fn', ok, rows),
  getDefaultFnKeyMatrix: ({ temp }: ConfirmTarget, cells: KeyMatrixCell[] | null, _args: [], ctx: OperationContext) => {
    const list = cells ?? []
    temp.defaultFnKeyMatrix = list
    temp.defaultFnFuncIds = collectDefaultFnFuncIds(list, Number(ctx.deviceInfo?.frameVersion ?? 0))
  },
}
