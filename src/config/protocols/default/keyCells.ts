// Key-matrix cells: each key layer on the keyboard is 128 cells of 4 bytes, cell i holding the
// assignment of the key whose matrix index is i. This module turns assignments into cells and
// back, and lays a read layer onto the configuration's layout rows and wheel keys.
import type { KeyboardConfig, KeyboardKey, UserKey, WheelKey } from '@/config/keyboards/types'
import { basicChars, extendChars, funcChars, funcV2Chars, specialChars, type KeyCharacter } from './characters'
import { deepCopy } from '@/utils/helpers'

/** Byte 0 of a cell. Any value from 0x80 up is a FUNC_V2 cell whose low seven bits carry id bits. */
export const PAGE_TYPE = {
  DEFAULT: 0,
  MOUSE: 1,
  KEYBOARD: 2,
  CONSUMER_KEY: 3,
  SYSTEM_KEY: 4,
  EXTRA_FUNCTION: 5,
  MACRO: 6,
  CB: 7,
  DKS: 8,
  MT: 9,
  TGL: 10,
  SOCD: 11,
  RS: 12,
  FUNC: 13,
  END: 14,
  MPT: 15,
  FUNC_V2: 0x80,
} as const

export interface KeyMatrixCell {
  pageType: number
  param1: number
  param2: number
  param3: number
}

export const KEY_LAYER_CELLS = 128
export const KEY_CELL_BYTES = 4
export const KEY_LAYER_BYTES = KEY_LAYER_CELLS * KEY_CELL_BYTES

/** Names the kind of key in encoder warnings. */
export const KEY_LOG_PREFIX = {
  normal: '键盘按键',
  wheel: '滚轮按键',
  fn: 'FN层按键',
} as const

/** DKS slots on the keyboard (the DKS table holds 64). */
const DKS_SLOT_LIMIT = 63
/** Ids below this in a FUNC_V2 cell are plain keyboard usages. */
const FUNC_V2_CODE_FLOOR = 4096

const byte = (n: unknown): number => (Number(n) || 0) & 0xff
const hex = (n: number): string => n.toString(16)

/** Writes the cell of one assignment at `offset`; the buffer is zero-filled by its owner. */
export function encodeUserKey(buffer: Uint8Array, offset: number, userKey: UserKey, logPrefix: string): void {
  const { page, value } = userKey
  const p1 = userKey.param1
  const p2 = userKey.param2
  const p3 = userKey.param3
  const put = (b0: number, b1: unknown, b2: unknown, b3: unknown) => {
    buffer[offset] = b0
    buffer[offset + 1] = byte(b1)
    buffer[offset + 2] = byte(b2)
    buffer[offset + 3] = byte(b3)
  }
  const v = Number(value) || 0
  switch (page) {
    case 'DEFAULT':
      return
    case 'MOUSE':
      put(PAGE_TYPE.MOUSE, byte(p1) || 1, v, 0)
      return
    case 'KEYBOARD':
      put(PAGE_TYPE.KEYBOARD, 0, v, 0)
      return
    case 'CONSUMER_KEY':
      put(PAGE_TYPE.CONSUMER_KEY, v, v >> 8, 0)
      return
    // Kinds whose cell is the record's own three parameters.
    case 'MACRO':
    case 'CB':
    case 'MT':
    case 'SOCD':
    case 'RS':
    case 'MPT':
      put(PAGE_TYPE[page], p1, p2, p3)
      return
    case 'DKS':
    case 'TGL':
      put(PAGE_TYPE[page], v, 0, 0)
      return
    case 'FUNC':
      put(PAGE_TYPE.FUNC, v >> 16, v >> 8, v)
      return
    case 'END':
      put(PAGE_TYPE.END, p1, p2, 0)
      return
    case 'FUNC_V2': {
      let first: number
      let second: number
      if (userKey.keyType !== undefined && userKey.keyType !== null) {
        // A row of the picker names one slot; a decoded cell carries both ids in its params.
        first = userKey.keyType === 2 ? v : 0
        second = userKey.keyType === 1 ? v : 0
      } else {
        first = Number(p1) || 0
        second = Number(p2) || 0
      }
      put(PAGE_TYPE.FUNC_V2 | ((first >> 8) & 0x7f), first, second >> 8, second)
      return
    }
    default:
      console.warn(`${logPrefix}未知的页面类型: ${String(page)}`)
  }
}

/** The 128 cells of a layer image (a shorter image gives the cells it holds). */
export function cellsFromBytes(bytes: ArrayLike<number>): KeyMatrixCell[] {
  const cells: KeyMatrixCell[] = []
  const count = Math.min(KEY_LAYER_CELLS, Math.floor(bytes.length / KEY_CELL_BYTES))
  for (let i = 0; i < count; i++) {
    const at = i * KEY_CELL_BYTES
    cells.push({ pageType: bytes[at], param1: bytes[at + 1], param2: bytes[at + 2], param3: bytes[at + 3] })
  }
  return cells
}

// Table rows are handed out as copies, so that editing an assignment never edits the table.
const fromRow = (row: KeyCharacter | undefined): UserKey | undefined => (row ? { ...row } : undefined)

// Decoded advanced-key records carry only the fields their cell holds; those kinds have no
// `value` of their own, so the record is shaped here rather than widened with a made-up one.
const record = (fields: Omit<UserKey, 'value'> & { value?: number }): UserKey => fields as UserKey

function keyboardUsageRow(usage: number): KeyCharacter | undefined {
  return basicChars.find((row) => row.value === usage) ?? extendChars.find((row) => row.value === usage)
}

/** The device-function id of a FUNC cell: 24 bits, high byte first. */
export function funcCellId(cell: KeyMatrixCell): number {
  return cell.param1 * 65536 + cell.param2 * 256 + cell.param3
}

/** The two ids of a FUNC_V2 cell: the page byte's low seven bits and byte 1, then bytes 2 and 3. */
export function funcV2CellIds(cell: KeyMatrixCell): [first: number, second: number] {
  return [(cell.pageType & 0x7f) * 256 + cell.param1, cell.param2 * 256 + cell.param3]
}

/** The assignment held by a FUNC_V2 cell: two function ids, the first of 15 bits, the second of 16. */
export function decodeFuncV2Cell(cell: KeyMatrixCell): UserKey {
  const [first, second] = funcV2CellIds(cell)
  const lookup = (id: number) =>
    id !== 0 && id < FUNC_V2_CODE_FLOOR ? keyboardUsageRow(id) : funcV2Chars.find((row) => row.value === id)
  const firstRow = lookup(first)
  const secondRow = lookup(second)
  return {
    name: secondRow?.name ?? firstRow?.name ?? '',
    text: secondRow?.text ?? firstRow?.text ?? '',
    value: second,
    page: 'FUNC_V2',
    param1: first,
    param2: second,
  }
}

/** The assignment held by one cell, or nothing for an empty or unreadable cell. */
export function decodeKeyCell(cell: KeyMatrixCell): UserKey | undefined {
  const { pageType, param1: b1, param2: b2, param3: b3 } = cell
  if (pageType >= PAGE_TYPE.FUNC_V2) return decodeFuncV2Cell(cell)
  switch (pageType) {
    case PAGE_TYPE.DEFAULT:
      return undefined
    case PAGE_TYPE.MOUSE:
      if (b1 === 1 || b1 === 3) {
        return fromRow(specialChars.find((row) => row.page === 'MOUSE' && row.param1 === b1 && row.value === b2))
      }
      console.warn(`未知的鼠标功能类型: ${b1}`)
      return undefined
    case PAGE_TYPE.KEYBOARD: {
      // Byte 1 may carry a single modifier bit instead of a usage in byte 2.
      let row = b1 !== 0 ? extendChars.find((r) => r.param1 === b1) : undefined
      if (!row && b2 !== 0) row = keyboardUsageRow(b2)
      if (!row) {
        console.warn(`未找到对应的键盘按键: param1=0x${hex(b1)}, param2=0x${hex(b2)}`)
        return undefined
      }
      return fromRow(row)
    }
    case PAGE_TYPE.CONSUMER_KEY: {
      const usage = b1 + 256 * b2
      const row = specialChars.find((r) => r.page === 'CONSUMER_KEY' && r.value === usage)
      if (!row) {
        console.warn(`未找到对应的多媒体按键: keyCode=0x${hex(usage)}`)
        return undefined
      }
      return fromRow(row)
    }
    case PAGE_TYPE.MACRO:
      // The macro page later replaces the name by the macro's own.
      return { name: `M${b1 + 1}`, value: b1, page: 'MACRO', param1: b1, param2: b2, param3: b3 }
    case PAGE_TYPE.CB:
      return record({ name: 'CB', page: 'CB', param1: b1, param2: b2, param3: b3 })
    case PAGE_TYPE.DKS:
      if (b1 > DKS_SLOT_LIMIT) {
        console.warn(`DKS地址索引超出范围: ${b1}，有效范围为0~63`)
        return undefined
      }
      return { name: `DKS${b1}`, value: b1, page: 'DKS' }
    case PAGE_TYPE.MT:
      return record({ name: 'MT', page: 'MT', param1: b1, param2: b2, param3: b3 })
    case PAGE_TYPE.TGL:
      return { name: 'TGL', value: b1, page: 'TGL' }
    case PAGE_TYPE.SOCD:
      if (b1 < 1 || b1 > 4) console.warn(`SOCD模式选择超出范围: ${b1}`)
      return record({ name: 'SOCD', text: 'senior_btn2', page: 'SOCD', param1: b1, param2: b2, param3: b3 })
    case PAGE_TYPE.RS:
      if (b1 !== 0) console.warn(`RS迅洁模式选择不为0x00: ${hex(b1)}`)
      return record({ name: 'RS', page: 'RS', param1: 0, param2: b2, param3: b3 })
    case PAGE_TYPE.FUNC: {
      const code = funcCellId(cell)
      const row = funcChars.find((r) => r.value === code)
      const out: UserKey = { name: row?.name ?? 'FUNC', value: code, page: 'FUNC' }
      if (row?.text) out.text = row.text
      return out
    }
    case PAGE_TYPE.END:
      return record({ name: 'END', page: 'END', param1: b1, param2: b2 })
    case PAGE_TYPE.MPT:
      return record({ name: 'MPT', page: 'MPT', param1: b1, param2: b2, param3: b3 })
    default:
      console.warn(`未知的页面类型: ${pageType}`)
      return undefined
  }
}

const cellIndexOf = (value: unknown, cells: KeyMatrixCell[]): number | undefined =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < cells.length ? (value as number) : undefined

/** A fresh copy of the layout rows with every decoded assignment laid on its key. */
export function mapCellsToLayout(
  cells: KeyMatrixCell[],
  keyboardConfig: Pick<KeyboardConfig, 'keyList'>,
): KeyboardKey[][] {
  // The keys' own fields are plain values and `userKey` is set afresh below, so a copy of each key
  // is enough: a JSON round trip of the whole layout cost as much as the read it follows.
  const rows = (keyboardConfig.keyList ?? []).map((row) =>
    Array.isArray(row) ? row.map((key) => (key ? { ...key } : key)) : deepCopy(row),
  )
  for (const row of rows) {
    if (!Array.isArray(row)) continue
    for (const key of row) {
      if (!key) continue
      const index = cellIndexOf(key.value, cells)
      const userKey = index === undefined ? undefined : decodeKeyCell(cells[index])
      if (userKey) key.userKey = userKey
      else delete key.userKey
    }
  }
  return rows
}

/**
 * A fresh copy of the configuration's wheel keys with the decoded assignments. A wheel key whose
 * cell reads back empty keeps what the list already carries (the last assignment written to it).
 */
export function decodeWheelKeys(cells: KeyMatrixCell[], keyboardConfig: Pick<KeyboardConfig, 'wheelKeys'>): WheelKey[] {
  const wheelKeys = deepCopy(keyboardConfig.wheelKeys ?? [])
  for (const wheelKey of wheelKeys) {
    if (!wheelKey) continue
    const index = cellIndexOf(wheelKey.value, cells)
    if (index === undefined) continue
    const cell = cells[index]
    const { pageType } = cell
    if (pageType === PAGE_TYPE.DEFAULT) continue
    if (pageType >= PAGE_TYPE.FUNC_V2) {
      wheelKey.userKey = decodeFuncV2Cell(cell)
    } else if (pageType <= PAGE_TYPE.CONSUMER_KEY || (pageType >= PAGE_TYPE.MACRO && pageType <= PAGE_TYPE.MPT)) {
      const userKey = decodeKeyCell(cell)
      if (userKey) wheelKey.userKey = userKey
      else delete wheelKey.userKey
    } else {
      console.warn(`未知的页面类型: ${pageType}`)
    }
  }
  return wheelKeys
}
