// Notices the keyboard (or its receiver) sends on its own, and the listeners that recognise them.
import type { OperationContext } from './context'
import { CMD } from './transport'

export interface ListenerResult {
  success: boolean
  removeListener?: () => void
}

/**
 * Bytes are compared from the start of the report, and a position left undefined matches whatever
 * the report holds there.
 */
interface NoticeShape {
  kind: string
  minLength: number
  bytes: [number, number, number?]
}

/**
 * The first three share their two leading bytes and differ only in the third (4, 5 or 6), so a
 * report can match one of them at most.
 */
const NOTICES = {
  disconnect24G: { kind: '2.4G断开', minLength: 3, bytes: [0x55, CMD.GET_24G_DISCONNECT_NOTIFY, 4] },
  reset: { kind: '复位', minLength: 3, bytes: [0x55, CMD.GET_24G_DISCONNECT_NOTIFY, 5] },
  sleep24G: { kind: '2.4G休眠', minLength: 3, bytes: [0x55, CMD.GET_24G_DISCONNECT_NOTIFY, 6] },
  wake24G: { kind: '2.4G唤醒', minLength: 3, bytes: [0xa6, 0xff, 1] },
} satisfies Record<string, NoticeShape>

/**
 * The view may cover only part of its buffer, so offset and length are passed on. The result
 * shares memory with the event.
 */
function reportBytes(event: Event): Uint8Array {
  const view = (event as HIDInputReportEvent).data
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
}

function listen(
  device: HIDDevice | undefined,
  shape: NoticeShape,
  callback: ((bytes: Uint8Array) => unknown) | undefined,
): ListenerResult {
  try {
    // Thrown inside the try, so a missing handle is logged and answered with success false, not
    // raised to the caller.
    if (!device) throw new Error('没有设备句柄')
    const onReport = (event: Event) => {
      const bytes = reportBytes(event)
      if (bytes.length < shape.minLength) return
      if (!shape.bytes.every((b, i) => b === undefined || bytes[i] === b)) return
      if (!callback) return
      const failed = (e: unknown) => console.error(`${shape.kind}通知回调出错:`, e)
      try {
        // The callback gets its own copy, so it may keep or change the bytes without touching the
        // event's buffer.
        const result = callback(bytes.slice())
        // An asynchronous callback fails later; its failure is logged the same way.
        if (result instanceof Promise) result.catch(failed)
      } catch (e) {
        failed(e)
      }
    }
    device.addEventListener('inputreport', onReport)
    let removed = false
    return {
      success: true,
      removeListener: () => {
        if (removed) return
        removed = true
        device.removeEventListener('inputreport', onReport)
      },
    }
  } catch (e) {
    console.error(`安装${shape.kind}监听失败:`, e)
    return { success: false }
  }
}

/**
 * Hides the report bytes from callbacks that take no arguments. No callback stays undefined, so
 * the listener is still installed and ignores its matches.
 */
const noArgs = (callback?: () => unknown) => (callback ? () => callback() : undefined)

function start24GDisconnectListener({ device }: OperationContext, callback?: () => unknown) {
  return listen(device, NOTICES.disconnect24G, noArgs(callback))
}

function startResetListener({ device }: OperationContext, callback?: () => unknown) {
  return listen(device, NOTICES.reset, noArgs(callback))
}

function start24GSleepListener({ device }: OperationContext, callback?: () => unknown) {
  return listen(device, NOTICES.sleep24G, noArgs(callback))
}

/**
 * Unlike its siblings this one answers a promise, so await it before reading removeListener.
 */
async function start24GWakeListener({ device }: OperationContext, callback?: () => unknown) {
  return listen(device, NOTICES.wake24G, noArgs(callback))
}

function startDeviceStateListener(
  { device }: OperationContext,
  stateType: number,
  callback?: (bytes: Uint8Array) => unknown,
): ListenerResult {
  // NaN needs its own test, because NaN < 0 is false.
  if (typeof stateType !== 'number' || Number.isNaN(stateType) || stateType < 0) {
    console.error('无效的设备状态类型:', stateType)
    return { success: false }
  }
  // Three bytes are matched but four required, so the callback can read bytes[3].
  return listen(device, { kind: '设备状态', minLength: 4, bytes: [0x55, CMD.GET_DEVICE_NOTIFY, stateType] }, callback)
}

export const noticeOperations = {
  start24GDisconnectListener,
  startResetListener,
  start24GSleepListener,
  start24GWakeListener,
  startDeviceStateListener,
}
