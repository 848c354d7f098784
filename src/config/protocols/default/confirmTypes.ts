// Where confirmed answers go: the device's per-device record, and the run's data that is not kept
// across runs (the keyboard's default Fn layer).
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { KeyMatrixCell } from './keyCells'

export interface ProtocolTempData {
  defaultFnKeyMatrix: KeyMatrixCell[]
  defaultFnFuncIds: number[]
}

export interface ConfirmTarget {
  record: DeviceStorage
  temp: ProtocolTempData
}
