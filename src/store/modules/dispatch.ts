// The dispatcher: runs device operations. It loads the protocol module (only its types are imported
// here, so it still loads on first use), hands each operation its context with a read-only view of
// the record, and hands what the answer confirms to the confirm table with the writable record,
// which it alone holds. The pages' handle (`sendReport`) and the connection store come through here.
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type * as DefaultProtocol from '@/config/protocols/default/index'
import type { OperationArgs, OperationName, OperationResult } from '@/config/protocols/default/index'
import type { OperationContext } from '@/config/protocols/default/context'
import type { ProtocolTempData } from '@/config/protocols/default/confirmTypes'
import { commandLog } from '@/config/protocols/default/commandLog'
import { confirmKeyboardReset } from '@/config/protocols/default/resetConfirm'
import { createHandleQueue } from '@/config/protocols/default/handleQueue'
import {
  emptyDeviceStorage,
  markRecordWrites,
  protocolTempDataOf,
  writableDeviceStorage,
} from './protocols/deviceRecord'
import { readOnlyView } from '@/utils/readOnlyView'

export type { OperationArgs, OperationName, OperationResult }

export type ProtocolModule = typeof DefaultProtocol
export type ProtocolTable = ProtocolModule['default']

/** The protocol modules of this build, by the name a configuration record gives. */
const PROTOCOL_MODULES: Record<string, () => Promise<ProtocolModule>> = {
  default: () => import('@/config/protocols/default/index'),
}

const loaded = new Map<string, Promise<ProtocolModule>>()
// The modules once loaded, so that an operation on a loaded module starts without waiting a turn.
const ready = new Map<string, ProtocolModule>()

/** Loads a protocol module by name (first use only); unknown names fail. */
export function loadProtocolModule(name: string): Promise<ProtocolModule> {
  const open = loaded.get(name)
  if (open) return open
  const loader = Object.prototype.hasOwnProperty.call(PROTOCOL_MODULES, name) ? PROTOCOL_MODULES[name] : undefined
  if (!loader) return Promise.reject(new Error(`未知的协议:${name}`))
  const module = loader()
  loaded.set(name, module)
  module.then(
    (m) => ready.set(name, m),
    () => loaded.delete(name),
  )
  return module
}

/** The operation table of a protocol module. */
export async function loadProtocol(name: string): Promise<ProtocolTable> {
  return (await loadProtocolModule(name)).default
}

// Operations running on each handle, counted from the moment they are called, so that closing a
// handle (a connect event of another keyboard reconnects everything) waits for them.
const running = new WeakMap<HIDDevice, Set<Promise<unknown>>>()

export function track<T>(device: HIDDevice | undefined, work: Promise<T>): Promise<T> {
  if (!device) return work
  let set = running.get(device)
  if (!set) running.set(device, (set = new Set()))
  set.add(work)
  const done = () => set.delete(work)
  work.then(done, done)
  return work
}

// Whole operations on one keyboard run one after another: the transport keeps single transfers
// apart, but a read and a write of one record started together would otherwise interleave their
// packets (a macro read between the packets of a macro write stores a macro that never was).
const operations = createHandleQueue()

/** Runs `job` once every operation queued on the handle before it has settled. */
export function inTurn<T>(device: HIDDevice, job: () => Promise<T>): Promise<T> {
  return operations.inTurn(device, job)
}

/** Resolves once every operation called on the handle so far has settled. */
export async function whenDeviceIdle(device: HIDDevice): Promise<void> {
  const set = running.get(device)
  if (set?.size) await Promise.allSettled([...set])
}

/** Where an operation runs and where its confirmed answer goes. */
export interface DispatchTarget {
  device: HIDDevice | undefined
  config: KeyboardConfig | undefined
  /** The protocol module name; the configuration's, or "default". */
  protocol?: string
  record: DeviceStorage
  temp: ProtocolTempData
}

/** An operation that failed outright: its name, and the bytes sent and received when the link went silent. */
export class OperationError extends Error {
  readonly operation: string
  readonly sent?: Uint8Array
  readonly received?: readonly Uint8Array[]

  constructor(operation: string, cause: unknown) {
    super(`${operation}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause })
    this.name = 'OperationError'
    this.operation = operation
    const transfer = cause as { sent?: Uint8Array; received?: readonly Uint8Array[] } | null
    if (transfer && transfer.sent instanceof Uint8Array) {
      this.sent = transfer.sent
      this.received = transfer.received
    }
  }
}

type AnyOperation = (ctx: OperationContext, ...args: unknown[]) => Promise<unknown> | unknown

/**
 * Runs one operation and confirms its answer into the target. Throws when the protocol, the
 * operation or the handle is missing, or when the operation throws; answers what it answered.
 */
export async function runOperation<K extends OperationName>(
  name: K,
  target: DispatchTarget,
  args: OperationArgs<K>,
): Promise<OperationResult<K>> {
  const protocol = target.protocol || target.config?.protocol || 'default'
  const module = ready.get(protocol) ?? (await loadProtocolModule(protocol))
  const table = module.default as unknown as Record<string, AnyOperation | undefined>
  const op = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined
  if (typeof op !== 'function') throw new Error(`协议中没有操作:${name}`)
  if (!target.device) throw new Error(`没有设备句柄,无法执行${name}`)
  // The operation reads the record; only the confirm below writes it.
  const record = readOnlyView(target.record)
  const ctx: OperationContext = {
    device: target.device,
    config: target.config,
    deviceInfo: record.deviceInfo ?? {},
    record,
  }
  commandLog.operation(name, 'start')
  let answer: OperationResult<K>
  try {
    answer = (await op(ctx, ...(args as unknown[]))) as OperationResult<K>
  } catch (e) {
    const failure = new OperationError(name, e)
    commandLog.operation(name, `failed: ${failure.message}`)
    throw failure
  }
  commandLog.operation(name, answer === null || answer === false ? String(answer) : 'done')
  // The target itself: a confirm reads only what it writes into, so an answer that confirms nothing
  // into the run's protocol data never looks that store up.
  module.confirmAnswer(name, target, answer, args, ctx)
  return answer
}

/** Runs an operation on a handle that is no known device yet (the receiver-id read); nothing is kept. */
export async function runOnHandle<K extends OperationName>(
  name: K,
  device: HIDDevice,
  protocol: string = 'default',
  ...args: OperationArgs<K>
): Promise<OperationResult<K> | null> {
  try {
    const target: DispatchTarget = {
      device,
      config: undefined,
      protocol: protocol || 'default',
      record: emptyDeviceStorage(),
      temp: { defaultFnKeyMatrix: [], defaultFnFuncIds: [] },
    }
    return await inTurn(device, () => runOperation(name, target, args))
  } catch (e) {
    return logOperationFailure(name, e)
  }
}

/** The one log line of a failed operation; its answer to the caller is null. */
export function logOperationFailure(name: string, e: unknown): null {
  console.error(`发送${name}报告失败：`, e)
  return null
}

/**
 * The keyboard said it has reset itself (its notice, not an answer to an operation): its record
 * forgets what only the computer kept. Answers whether there was anything to forget.
 */
export function confirmResetNotice(deviceId: string): boolean {
  return confirmKeyboardReset(writableDeviceStorage(deviceId).value)
}

/** What the dispatcher needs of a known device. */
export interface DeviceEntryLike {
  device: HIDDevice
  keyboardConfig?: KeyboardConfig
}

/**
 * Runs an operation on a known device and confirms the answer into that device's record (the
 * connection store's map entry under `id`). Throws for an unknown device, like `runOperation`.
 */
export async function runOnDevice<K extends OperationName>(
  name: K,
  id: string,
  entry: DeviceEntryLike | undefined,
  args: OperationArgs<K>,
): Promise<OperationResult<K>> {
  if (!entry) throw new Error(`没有已连接的设备:${id || '(当前)'}`)
  const holder = writableDeviceStorage(id)
  const target: DispatchTarget = {
    device: entry.device,
    config: entry.keyboardConfig,
    // A profile's start-up data or a confirm of another operation may replace the whole record
    // while this one runs; the answer goes into the record as it stands when the answer comes.
    get record() {
      return holder.value
    },
    get temp() {
      return protocolTempDataOf(id)
    },
  }
  return inTurn(entry.device, async (): Promise<OperationResult<K>> => {
    const kept = markRecordWrites(id)
    const answer = await runOperation(name, target, args)
    // An answer the store refused to keep is no answer: the record is back at what is stored.
    if (!kept()) throw new Error(`${name}: 设备记录未能存储`)
    return answer
  })
}
