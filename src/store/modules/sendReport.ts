// The dispatcher: the only road from pages to device operations. Every failure becomes null.
import { useWebHidStore, type ConnectedDevice } from './webHID'
import { useProtocolStore } from './protocols/default'

type Operation = (...args: unknown[]) => Promise<unknown>
export type ProtocolTable = Record<string, Operation>

/** The protocol modules of this build, by the name a configuration record gives. */
const PROTOCOL_MODULES: Record<string, () => Promise<{ default: object }>> = {
  default: () => import('@/config/protocols/default/index'),
}

const loaded = new Map<string, Promise<ProtocolTable>>()

// Operations running on each handle, counted from the moment they are called, so that closing a
// handle (a connect event of another keyboard reconnects everything) waits for them.
const running = new WeakMap<HIDDevice, Set<Promise<unknown>>>()

function track<T>(device: HIDDevice | undefined, work: Promise<T>): Promise<T> {
  if (!device) return work
  let set = running.get(device)
  if (!set) running.set(device, (set = new Set()))
  set.add(work)
  const done = () => set.delete(work)
  work.then(done, done)
  return work
}

/** Resolves once every operation called on the handle so far has settled. */
export async function whenDeviceIdle(device: HIDDevice): Promise<void> {
  const set = running.get(device)
  if (set?.size) await Promise.allSettled([...set])
}

/** Loads a protocol module by name (first use only); unknown names fail. */
export function loadProtocol(name: string): Promise<ProtocolTable> {
  const open = loaded.get(name)
  if (open) return open
  const loader = Object.prototype.hasOwnProperty.call(PROTOCOL_MODULES, name) ? PROTOCOL_MODULES[name] : undefined
  if (!loader) return Promise.reject(new Error(`未知的协议:${name}`))
  const module = loader().then((m) => m.default as ProtocolTable)
  loaded.set(name, module)
  module.catch(() => loaded.delete(name))
  return module
}

function operationOf(table: ProtocolTable, name: string): Operation {
  const op = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined
  if (typeof op !== 'function') throw new Error(`协议中没有操作:${name}`)
  return op
}

export async function sendReportFromDevice(
  name: string,
  device: HIDDevice,
  protocol: string = 'default',
  ...args: unknown[]
): Promise<unknown> {
  try {
    const table = await loadProtocol(protocol || 'default')
    return await operationOf(table, name)(device, ...args)
  } catch (e) {
    console.error(`发送${name}报告失败：`, e)
    return null
  }
}

export function useSendReport() {
  const store = useWebHidStore()

  function sendReport<T = unknown>(name: string, deviceId?: string, ...args: unknown[]): Promise<T | null> {
    const entry = store.devices.get(deviceId || store.currentDeviceId)
    return track(entry?.device, dispatch<T>(name, entry, args))
  }

  async function dispatch<T>(name: string, entry: ConnectedDevice | undefined, args: unknown[]): Promise<T | null> {
    try {
      // The protocol store binds itself to the protocol module when it is first created.
      useProtocolStore()
      const config = entry?.keyboardConfig
      const table = await loadProtocol(config?.protocol || 'default')
      return (await operationOf(table, name)(entry?.device, config, ...args)) as T
    } catch (e) {
      console.error(`发送${name}报告失败：`, e)
      return null
    }
  }

  return { sendReport, sendReportFromDevice }
}
