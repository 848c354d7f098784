// The protocol tests call operations as a page once did: handle and configuration first, with a
// record that the test binds here. Each call builds the operation context from
// the bound record, and writes the confirmed answer back through the protocol's own confirm table,
// as the dispatcher does.
import { confirmAnswer, type OperationName } from '@/config/protocols/default/index'
import type { OperationContext } from '@/config/protocols/default/context'
import type { ProtocolTempData } from '@/config/protocols/default/confirmTypes'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'

export interface TestProtocolStore {
  deviceStorage: DeviceStorage
  tempData: ProtocolTempData
}

let store: TestProtocolStore | null = null

/** The record (and run data) the operations of this test read and confirm into; null for a scratch one. */
export function bindProtocolStore(next: TestProtocolStore | null): void {
  store = next
}

type AnyOperation = (ctx: OperationContext, ...args: unknown[]) => unknown

type OldStyle<F> = F extends (ctx: OperationContext, ...args: infer A) => infer R
  ? (device: HIDDevice, config?: unknown, ...args: A) => R
  : never

/** Each operation of a table, called with the handle and configuration in place of the context. */
export type OldStyleTable<T> = {
  [K in keyof T]: K extends 'getDeviceInfo'
    ? (device: HIDDevice, store?: boolean, config?: unknown) => T[K] extends (...a: never[]) => infer R ? R : never
    : OldStyle<T[K]>
}

/** `getDeviceInfo(device, store, config)`: its configuration came last. */
const CONFIG_LAST = new Set(['getDeviceInfo'])

function scratchStore(): TestProtocolStore {
  return {
    deviceStorage: { protocol: 'default', deviceInfo: {}, keyList: [] },
    tempData: { defaultFnKeyMatrix: [], defaultFnFuncIds: [] },
  }
}

/** The operations of a family, called as `(device, config, ...args)`. */
export function operationCalls<T extends object>(table: T): OldStyleTable<T> {
  const out = {} as Record<string, unknown>
  for (const [name, op] of Object.entries(table) as [string, AnyOperation][]) {
    out[name] = (device: HIDDevice, ...rest: unknown[]) => {
      let config: unknown
      let args: unknown[]
      if (CONFIG_LAST.has(name)) {
        config = rest[1]
        args = rest.slice(0, 1)
      } else {
        config = rest[0]
        args = rest.slice(1)
      }
      const bound = store ?? scratchStore()
      const record = bound.deviceStorage
      const ctx: OperationContext = {
        device,
        config: (config ?? undefined) as KeyboardConfig | undefined,
        deviceInfo: record.deviceInfo ?? {},
        record,
      }
      const finish = (answer: unknown) => {
        confirmAnswer(name as OperationName, { record, temp: bound.tempData }, answer as never, args as never, ctx)
        return answer
      }
      // The notice listeners answer at once; everything else answers a promise.
      const answer = op(ctx, ...args)
      return answer instanceof Promise ? answer.then(finish) : finish(answer)
    }
  }
  return out as OldStyleTable<T>
}
