// The protocol tests call operations as the program does: by name, through the dispatcher, which
// builds the operation context from the target and confirms the answer into its record.
import {
  loadProtocolModule,
  runOperation,
  type DispatchTarget,
  type OperationArgs,
  type OperationName,
  type OperationResult,
} from '@/store/modules/dispatch'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { ProtocolTempData } from '@/config/protocols/default/confirmTypes'

/** The keyboard a test talks to; without a record, each call runs on a fresh, empty one. */
export interface TestTarget {
  device: HIDDevice
  config?: KeyboardConfig
  record?: DeviceStorage
  temp?: ProtocolTempData
}

// The dispatcher loads the protocol module on its first call, which takes real time; a test on a
// fake clock would run past it. Loaded once here, every call starts at once.
await loadProtocolModule('default')

export type RunOperation = <K extends OperationName>(name: K, ...args: OperationArgs<K>) => Promise<OperationResult<K>>

export function emptyTempData(): ProtocolTempData {
  return { defaultFnKeyMatrix: [], defaultFnFuncIds: [] }
}

/**
 * Calls operations on a target. A target given as a function is read at each call, so that a
 * test may swap the keyboard or the record in its set-up.
 */
export function operationsOn(target: TestTarget | (() => TestTarget)): RunOperation {
  return (name, ...args) => {
    const t = typeof target === 'function' ? target() : target
    const dispatch: DispatchTarget = {
      device: t.device,
      config: t.config,
      record: t.record ?? { protocol: 'default', deviceInfo: {}, keyList: [] },
      temp: t.temp ?? emptyTempData(),
    }
    return runOperation(name, dispatch, args)
  }
}
