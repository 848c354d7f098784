// The pages' handle on the dispatcher (dispatch.ts), their only road to device operations: a page
// names an operation of the protocol module and passes exactly that operation's arguments, for the
// keyboard it was opened for; every failure becomes null.
import { useWebHidStore } from './webHID'
import {
  loadProtocol,
  logOperationFailure,
  runOnHandle,
  runOnDevice,
  track,
  type DeviceEntryLike,
  type OperationArgs,
  type OperationName,
  type OperationResult,
} from './dispatch'

export { loadProtocol }
export type { OperationArgs, OperationName, OperationResult } from './dispatch'

/** Runs an operation on a device (the current one for an empty id) and answers its result, or null. */
export type SendReport = <K extends OperationName>(
  name: K,
  deviceId?: string,
  ...args: OperationArgs<K>
) => Promise<OperationResult<K> | null>

/** Runs an operation on a handle that is no known device yet (the receiver-id read); nothing is kept. */
export const sendReportFromDevice = runOnHandle

/**
 * Counts a whole sequence of operations (a profile switch and the reads after it) as work on the
 * device, so that closing its handle waits for the sequence and not only for the operation running.
 */
export function holdDevice<T>(deviceId: string, work: Promise<T>): Promise<T> {
  const store = useWebHidStore()
  return track(store.devices.get(deviceId || store.currentDeviceId)?.device, work)
}

/**
 * The dispatcher for a caller. A page names the keyboard it was opened for once, here: every call
 * without an id of its own then goes to that keyboard, whichever is current when it runs.
 */
export function useSendReport(pageDeviceId?: string) {
  const store = useWebHidStore()

  const sendReport: SendReport = (name, deviceId, ...args) => {
    const id = deviceId || pageDeviceId || store.currentDeviceId
    const entry = store.devices.get(id)
    return track(entry?.device, dispatch(name, id, entry, args))
  }

  async function dispatch<K extends OperationName>(
    name: K,
    id: string,
    entry: DeviceEntryLike | undefined,
    args: OperationArgs<K>,
  ): Promise<OperationResult<K> | null> {
    try {
      return await runOnDevice(name, id, entry, args)
    } catch (e) {
      return logOperationFailure(name, e)
    }
  }

  return { sendReport, sendReportFromDevice }
}
