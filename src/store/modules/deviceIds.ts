// Device ids: a USB keyboard is known by vendor, product and name; a 2.4 GHz receiver serves many
// keyboards under one such id, so it is known by the keyboard's maker and product ids behind it.
import { sleep } from '@/utils/helpers'
import { runOnHandle } from './dispatch'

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
  try {
    if (!device.opened) await device.open()
    const info = await runOnHandle('getDeviceInfo', device, 'default', false)
    void device.close().catch(() => undefined)
    if (!info) throw new Error('设备信息无应答')
    return `${shortDeviceId(device)}:${info.manufacturer}:${info.product}`
  } catch (e) {
    console.error('读取接收器完整ID失败:', e)
    return ''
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
