// Device ids: a USB keyboard is known by vendor, product and name; a 2.4 GHz receiver serves many
// keyboards under one such id, so it is known by the keyboard's maker and product ids behind it.
import { abandonSleepingHandle, setHandleAsleep } from '@/config/protocols/default/sleepGate'
import { sleep } from '@/utils/helpers'
import { runOnHandle } from './dispatch'

/** How long the id read waits for a receiver's keyboard that fell asleep before it gives up. */
const ID_READ_WAKE_LIMIT_MS = 30_000

/** 2.4 GHz receivers whose short id does not tell which keyboard they serve. */
export const dongleDeviceIds: readonly string[] = ['3141:65274:2.4G Dongle']

export function shortDeviceId(device: Pick<HIDDevice, 'vendorId' | 'productId' | 'productName'>): string {
  return `${device.vendorId}:${device.productId}:${device.productName ?? ''}`
}

export function isReceiverId(id: string): boolean {
  return dongleDeviceIds.includes(id)
}

/** The full id of a receiver, read from the keyboard behind it; '' when it cannot be read. */
export async function getFullDeviceId(device: HIDDevice): Promise<string> {
  let stopWatching = () => {}
  try {
    if (!device.opened) await device.open()
    stopWatching = await watchSleep(device)
    const info = await runOnHandle('getDeviceInfo', device, 'default', false)
    stopWatching()
    void device.close().catch(() => undefined)
    if (!info) throw new Error('设备信息无应答')
    return `${shortDeviceId(device)}:${info.manufacturer}:${info.product}`
  } catch (e) {
    console.error('读取接收器完整ID失败:', e)
    return ''
  } finally {
    stopWatching()
  }
}

/**
 * The keyboard behind a receiver may fall asleep before any notice listener of the store exists:
 * from the moment its handle is open, its sleep holds the id read at the sleep gate (the read goes
 * again at the wake) instead of running it into its time-outs. A keyboard that does not wake in
 * time gives the read up. Answers the function that stops watching.
 */
async function watchSleep(device: HIDDevice): Promise<() => void> {
  let limit: ReturnType<typeof setTimeout> | undefined
  const sleeping = await runOnHandle('start24GSleepListener', device, 'default', () => {
    setHandleAsleep(device, true)
    clearTimeout(limit)
    limit = setTimeout(() => abandonSleepingHandle(device), ID_READ_WAKE_LIMIT_MS)
  })
  const waking = await runOnHandle('start24GWakeListener', device, 'default', () => {
    clearTimeout(limit)
    setHandleAsleep(device, false)
  })
  return () => {
    clearTimeout(limit)
    sleeping?.removeListener?.()
    waking?.removeListener?.()
  }
}

/** The full id of a receiver that may be open: closed first, and read with a pause either side. */
export async function readReceiverId(device: HIDDevice): Promise<string> {
  if (device.opened) await device.close()
  await sleep(100)
  const full = await getFullDeviceId(device)
  await sleep(100)
  return full
}
