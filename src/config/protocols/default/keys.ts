// Key-layer operations: the normal layer (with the wheel keys that share its cells), the Fn layer
// and the keyboard's default Fn layer, whole or one cell at a time. What a device confirmed is
// stored in its per-device record and in the shared protocol data state.
import type { KeyboardConfig, KeyboardKey, WheelKey } from '@/config/keyboards/types'
import { CMD, joinPayloads, readDataChunks, replyTimeout } from './transport'
import { deepCopy } from '@/utils/helpers'
import { boundStore, frameVersion, requireStore, type ProtocolStoreRef } from './storeRef'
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

/** The members of the shared protocol data state that the key-layer operations replace. */
export interface KeyLayerState {
  keyList: KeyboardKey[][]
  fnKeyList: KeyboardKey[][]
  wheelKeys: WheelKey[]
  defaultFnFuncIds: number[]
}

let sharedState: (() => KeyLayerState) | null = null

/** The shared protocol data state binds itself here once it exists. */
export function bindKeyLayerState(provider: (() => KeyLayerState) | null): void {
  sharedState = provider
}

function updateShared(warning: string, apply: (state: KeyLayerState) => void): void {
  try {
    if (!sharedState) throw new Error('共享数据状态未就绪')
    apply(sharedState())
  } catch (error) {
    console.warn(warning, error)
  }
}

const SHARED_KEYS_WARNING = '更新 useProtocol keyList 失败:'
const SHARED_FN_KEYS_WARNING = '更新 useProtocol fnKeyList 失败:'
const SHARED_FN_IDS_WARNING = '更新 useProtocol defaultFnFuncIds 失败:'

// The key pages edit assignments in the record's own lists before they ask for a write, so a
// write that fails cannot find the former layer in the record any more. This keeps, per device,
// a copy of each layer as the keyboard last confirmed it, to put back when a write fails.
interface ConfirmedLayers {
  keyList?: KeyboardKey[][]
  fnKeyList?: KeyboardKey[][]
  wheelKeys?: WheelKey[]
}
const confirmed = new WeakMap<HIDDevice, ConfirmedLayers>()

function confirm(device: HIDDevice, layers: ConfirmedLayers): void {
  const entry = confirmed.get(device) ?? {}
  for (const [name, list] of Object.entries(layers)) {
    if (list !== undefined) (entry as Record<string, unknown>)[name] = deepCopy(list)
  }
  confirmed.set(device, entry)
}

type Layer = 'normal' | 'fn'

const LAYER = {
  normal: {
    get: CMD.GET_KEY,
    set: CMD.SET_KEY,
    setTimeout: 'setKey',
    field: 'keyList',
    prefix: KEY_LOG_PREFIX.normal,
    writeError: '写入按键数据失败:',
    readError: '读取按键数据失败:',
    sharedWarning: SHARED_KEYS_WARNING,
  },
  fn: {
    get: CMD.GET_FN_KEY,
    set: CMD.SET_FN_KEY,
    setTimeout: 'standard',
    field: 'fnKeyList',
    prefix: KEY_LOG_PREFIX.fn,
    writeError: '写入FN层按键数据失败:',
    readError: '读取FN层按键数据失败:',
    sharedWarning: SHARED_FN_KEYS_WARNING,
  },
} as const

async function readLayerCells(device: HIDDevice, cmd: number, maxRetries = 3): Promise<KeyMatrixCell[]> {
  const replies = await readDataChunks(device, {
    cmd,
    contentSize: KEY_LAYER_BYTES,
    timeout: replyTimeout('standard'),
    maxRetries,
  })
  return cellsFromBytes(joinPayloads(replies, KEY_LAYER_BYTES))
}

async function readOneCell(device: HIDDevice, cmd: number, index: number): Promise<KeyMatrixCell> {
  // Length 4 at the cell's address, and no last-packet flag: a one-cell read is no layer read.
  const replies = await readDataChunks(device, {
    cmd,
    contentSize: KEY_CELL_BYTES,
    addrStart: index * KEY_CELL_BYTES,
    isNeedLastPacketFlag: false,
    timeout: replyTimeout('standard'),
  })
  return cellsFromBytes(joinPayloads(replies, KEY_CELL_BYTES))[0]
}

function isCellIndex(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < KEY_LAYER_CELLS
}

function encodeLayer(rows: KeyboardKey[][], prefix: string, wheelKeys?: WheelKey[]): Uint8Array {
  const bytes = new Uint8Array(KEY_LAYER_BYTES)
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

async function getLayer(device: HIDDevice, config: KeyboardConfig, layer: Layer): Promise<KeyMatrixCell[] | null> {
  const layerDef = LAYER[layer]
  try {
    const store = requireStore()
    const cells = await readLayerCells(device, layerDef.get)
    const rows = mapCellsToLayout(cells, config)
    const withWheel = layer === 'normal' && (config.wheelKeys?.length ?? 0) > 0
    const wheelKeys = withWheel ? decodeWheelKeys(cells, config) : undefined
    store.deviceStorage[layerDef.field] = rows
    if (wheelKeys) store.deviceStorage.wheelKeys = wheelKeys
    confirm(device, { [layerDef.field]: rows, wheelKeys })
    updateShared(layerDef.sharedWarning, (state) => {
      state[layerDef.field] = rows
      if (layer === 'normal') state.wheelKeys = wheelKeys ?? []
    })
    return cells
  } catch (error) {
    console.error(layerDef.readError, error)
    return null
  }
}

async function getSingleCell(
  device: HIDDevice,
  config: KeyboardConfig,
  layer: Layer,
  index: number,
): Promise<KeyMatrixCell[] | null> {
  const layerDef = LAYER[layer]
  try {
    const store = requireStore()
    const cell = await readOneCell(device, layerDef.get, index)
    const userKey = decodeKeyCell(cell)
    const list = store.deviceStorage[layerDef.field] ?? deepCopy(config.keyList ?? [])
    const applyTo = (rows: KeyboardKey[][] | undefined) => {
      const key = rows?.flat().find((k) => k && k.value === index)
      if (!key) return
      if (userKey) key.userKey = deepCopy(userKey)
      else delete key.userKey
    }
    applyTo(list)
    applyTo(confirmed.get(device)?.[layerDef.field])
    store.deviceStorage[layerDef.field] = list
    updateShared(layerDef.sharedWarning, (state) => {
      state[layerDef.field] = list
    })
    return [cell]
  } catch (error) {
    console.error(layerDef.readError, error)
    return null
  }
}

async function setLayer(
  device: HIDDevice,
  config: KeyboardConfig,
  layer: Layer,
  rows: KeyboardKey[][],
  wheelKeys?: WheelKey[],
): Promise<boolean> {
  const layerDef = LAYER[layer]
  const withWheel = layer === 'normal' && Array.isArray(wheelKeys)
  let store: ProtocolStoreRef | undefined
  try {
    store = requireStore()
    const bytes = encodeLayer(rows, layerDef.prefix, withWheel ? wheelKeys : undefined)
    await readDataChunks(device, {
      cmd: layerDef.set,
      contentSize: KEY_LAYER_BYTES,
      data: bytes,
      timeout: replyTimeout(layerDef.setTimeout),
    })
  } catch (error) {
    console.error(layerDef.writeError, error)
    if (store) restoreConfirmed(device, store.deviceStorage, layer, withWheel)
    return false
  }
  store.deviceStorage[layerDef.field] = rows
  if (withWheel) {
    store.deviceStorage.wheelKeys = wheelKeys
    // Reads of the layer start their wheel keys from this list for the rest of the run.
    if ((config.wheelKeys?.length ?? 0) > 0) config.wheelKeys = deepCopy(wheelKeys)
  }
  confirm(device, { [layerDef.field]: rows, wheelKeys: withWheel ? wheelKeys : undefined })
  updateShared(layerDef.sharedWarning, (state) => {
    state[layerDef.field] = rows
    if (withWheel) state.wheelKeys = wheelKeys!
  })
  return true
}

/** Puts the last confirmed layer back into the record after a failed write. */
function restoreConfirmed(
  device: HIDDevice,
  record: ProtocolStoreRef['deviceStorage'],
  layer: Layer,
  withWheel: boolean,
): void {
  const layerDef = LAYER[layer]
  const layers = confirmed.get(device)
  const rows = layers?.[layerDef.field]
  if (rows) record[layerDef.field] = deepCopy(rows)
  const wheelKeys = withWheel ? layers?.wheelKeys : undefined
  if (wheelKeys) record.wheelKeys = deepCopy(wheelKeys)
  if (!rows && !wheelKeys) return
  updateShared(layerDef.sharedWarning, (state) => {
    if (rows) state[layerDef.field] = record[layerDef.field]!
    if (wheelKeys) state.wheelKeys = record.wheelKeys!
  })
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

async function getDefaultFnKeyMatrix(device: HIDDevice): Promise<KeyMatrixCell[]> {
  const store = boundStore()
  if (!store) {
    console.warn('读取默认 FN 矩阵失败（设备可能不支持）:', new Error('协议存储未绑定'))
    return []
  }
  let cells: KeyMatrixCell[] = []
  let ids: number[] = []
  try {
    cells = await readLayerCells(device, CMD.GET_DEFAULT_FN_KEY_MATRIX, 1)
    ids = collectDefaultFnFuncIds(cells, frameVersion())
  } catch (error) {
    // Silence here means the firmware has no default Fn layer, not a lost link.
    console.warn('读取默认 FN 矩阵失败（设备可能不支持）:', error)
    cells = []
    ids = []
  }
  store.tempData.defaultFnKeyMatrix = cells
  store.tempData.defaultFnFuncIds = ids
  updateShared(SHARED_FN_IDS_WARNING, (state) => {
    state.defaultFnFuncIds = ids
  })
  return cells
}

export const keyOperations = {
  /** Reads the normal layer (and the wheel keys); answers its 128 cells, or null. */
  getKeyData: (device: HIDDevice, config: KeyboardConfig) => getLayer(device, config, 'normal'),
  /** Reads one cell of the normal layer into the record's key list; answers [cell], or null. */
  getSingleKeyData: (device: HIDDevice, config: KeyboardConfig, index: number) =>
    getSingleCell(device, config, 'normal', index),
  /** Writes the normal layer; wheel keys, when given, override layout keys of the same index. */
  setKeyData: (device: HIDDevice, config: KeyboardConfig, rows: KeyboardKey[][], wheelKeys?: WheelKey[]) =>
    setLayer(device, config, 'normal', rows, wheelKeys),
  /** Reads the default Fn layer and the function ids it holds; [] when the keyboard has none. */
  getDefaultFnKeyMatrix: (device: HIDDevice, _config?: KeyboardConfig) => getDefaultFnKeyMatrix(device),
  getFnKeyData: (device: HIDDevice, config: KeyboardConfig) => getLayer(device, config, 'fn'),
  getFnSingleKeyData: (device: HIDDevice, config: KeyboardConfig, index: number) =>
    getSingleCell(device, config, 'fn', index),
  setFnKeyData: (device: HIDDevice, config: KeyboardConfig, rows: KeyboardKey[][]) =>
    setLayer(device, config, 'fn', rows),
}
