// The protocol module keeps one reference to the protocol store: operations read the frame
// version from it and write the records they read into the current device's record.
import type { DeviceStorage } from '@/types/deviceStorage'
import type { KeyMatrixCell } from './keyCells'

export interface ProtocolTempData {
  defaultFnKeyMatrix: KeyMatrixCell[]
  defaultFnFuncIds: number[]
}

export interface ProtocolStoreRef {
  deviceStorage: DeviceStorage
  tempData: ProtocolTempData
}

let bound: ProtocolStoreRef | null = null

export function bindProtocolStore(store: ProtocolStoreRef | null): void {
  bound = store
}

export function boundStore(): ProtocolStoreRef | null {
  return bound
}

/** The bound store, for operations that cannot run without one; they log the throw as their failure. */
export function requireStore(): ProtocolStoreRef {
  if (!bound) throw new Error('协议存储未绑定')
  return bound
}

export function frameVersion(): number {
  const info = bound?.deviceStorage?.deviceInfo as { frameVersion?: number } | undefined
  return Number(info?.frameVersion ?? 0)
}
