// Reconnection: which of the permitted handles are this brand's keyboards, in which order they are
// opened (the remembered one first), and which of them becomes current.
import { getKeyboardConfig, hasKeyboardConfig } from '@/config/keyboards'
import { hasVendorUsagePage, isBrandDevice } from '@/config/keyboards/suppliers'
import type { KeyboardConfig } from '@/config/keyboards/types'
import * as v from 'valibot'
import { sleep } from '@/utils/helpers'
import { record, text, wholeNumber } from '@/utils/schema'
import { isReceiverId, readReceiverId, shortDeviceId } from './deviceIds'

// A field of another form (a hand edit, an older build) reads as absent; a value that is no
// record at all is dropped as a whole.
const historyField = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined)

export const historyConnectSchema = record({
  productName: historyField(text(1000)),
  productId: historyField(wholeNumber(0, 0xffff)),
  vendorId: historyField(wholeNumber(0, 0xffff)),
  usagePage: historyField(wholeNumber(0, 0xffff)),
})

export type HistoryConnect = Pick<
  v.InferOutput<typeof historyConnectSchema>,
  'productName' | 'productId' | 'vendorId' | 'usagePage'
>

/** What reconnection needs of the connection store. */
export interface ReconnectHost {
  history(): HistoryConnect
  writeHistory(device: HIDDevice): void
  /** Opens a device already in the map again; false when the id is not there. */
  reopenKnown(id: string): Promise<boolean>
  /** Puts a newly opened handle into the map. */
  add(id: string, device: HIDDevice, config: KeyboardConfig | undefined): void
}

/** The permitted handles of this brand's configured keyboards, and the full ids of their receivers. */
async function brandKeyboards(permitted: HIDDevice[]): Promise<{ kept: HIDDevice[]; fullIds: Map<string, string> }> {
  const fullIds = new Map<string, string>()
  const kept: HIDDevice[] = []
  for (const device of permitted.filter(hasVendorUsagePage)) {
    const id = shortDeviceId(device)
    if (!isBrandDevice(device)) continue
    if (hasKeyboardConfig(id)) {
      console.info(`设备${id}属于本品牌`)
      kept.push(device)
      continue
    }
    if (isReceiverId(id)) {
      try {
        let full = fullIds.get(id)
        if (full === undefined) {
          full = await readReceiverId(device)
          if (full) fullIds.set(id, full)
        }
        if (full && hasKeyboardConfig(full)) {
          console.info(`设备${full}属于本品牌`)
          kept.push(device)
          continue
        }
      } catch (e) {
        console.error('读取接收器完整ID失败:', e)
        continue
      }
    }
    console.info(`设备${id}不属于本品牌`)
  }
  return { kept, fullIds }
}

/**
 * Opens every permitted keyboard of the brand; answers the id of the first (the one to make
 * current), or undefined when there is none or the first could not be opened.
 */
export async function reopenPermitted(permitted: HIDDevice[], host: ReconnectHost): Promise<string | undefined> {
  if (permitted.length === 0) return undefined
  const { kept, fullIds } = await brandKeyboards(permitted)
  const history = host.history()
  if (history.vendorId !== undefined && history.productId !== undefined) {
    const remembered = (d: HIDDevice) => d.vendorId === history.vendorId && d.productId === history.productId
    kept.sort((a, b) => Number(remembered(b)) - Number(remembered(a)))
  }

  let first: string | undefined
  let firstFailed = false
  for (let i = 0; i < kept.length; i++) {
    const device = kept[i]
    let id = shortDeviceId(device)
    if (isReceiverId(id)) {
      if (fullIds.has(id)) id = fullIds.get(id)!
      else if (i === 0) {
        try {
          const full = await readReceiverId(device)
          if (full) {
            fullIds.set(id, full)
            id = full
          }
        } catch (e) {
          console.error('读取接收器完整ID失败:', e)
          firstFailed = true
          continue
        }
      }
    }
    if (i === 0 && host.history().vendorId === undefined) host.writeHistory(device)
    // A receiver whose full id is unknown cannot be told apart from others: leave it closed.
    if (isReceiverId(id)) {
      if (i === 0) firstFailed = true
      continue
    }
    try {
      if (!(await host.reopenKnown(id))) {
        if (device.opened) await device.close()
        await sleep(50)
        await device.open()
        host.add(id, device, getKeyboardConfig(id))
      }
    } catch (e) {
      console.error(`打开设备${id}失败:`, e)
      if (i === 0) firstFailed = true
      continue
    }
    if (i === 0) first = id
  }
  return firstFailed ? undefined : first
}
