// The settings page's one-shot actions: resetting the whole keyboard, the firmware check on demand
// and, in developer builds, forgetting everything the interface has stored.
import type { RecordHandle } from '@/config/protocols/default/recordTypes'
import type { UpdateCheckResult } from '@/services/firmware/firmwareIndex'
import type { SendReport } from './useKeyboardSettings'
import { writeEdit } from '@/store/modules/pendingEdits'

export const RELOAD_AFTER_RESET_MS = 500
export const UPDATE_CHECK_INTERVAL_MS = 1000

export interface ResetAllOptions {
  deviceId: string
  record: RecordHandle
  sendReport: SendReport
  confirm: () => boolean
  updateCurrentProfile: (deviceId: string) => Promise<unknown>
  reload: () => void
}

export type ResetAllOutcome = 'cancelled' | 'failed' | 'reset'

/**
 * Resets the keyboard, then forgets the travel settings the keyboard no longer holds and reloads.
 * The record is only changed once the keyboard took the reset, so a refused reset loses nothing.
 */
export async function resetAllKeyboardSettings(options: ResetAllOptions): Promise<ResetAllOutcome> {
  if (!options.confirm()) return 'cancelled'
  // The keyboard's yes takes the presets out of the record; the profile then follows it.
  const hadPresets = Boolean(options.record.value.magneticAxisRTConfig)
  const ok = await writeEdit({
    deviceId: options.deviceId,
    send: () => options.sendReport('resetAll', options.deviceId),
  })
  if (!ok) return 'failed'
  if (hadPresets) {
    try {
      await options.updateCurrentProfile(options.deviceId)
    } catch (e) {
      console.error('更新当前 Profile 失败:', e)
    }
  }
  setTimeout(options.reload, RELOAD_AFTER_RESET_MS)
  return 'reset'
}

export interface UpdateCheckOptions<D> {
  checkDeviceUpdate: (deviceInfo: D) => Promise<UpdateCheckResult | undefined>
  showUpdateDialog: (result: UpdateCheckResult) => void
  /** Sets the tab's badge. */
  setBadge: (value: boolean) => void
  noUpdate: () => void
  now?: () => number
}

/** The check button: at most one check a second; a failed check reads as "nothing newer". */
export function createUpdateCheck<D>(options: UpdateCheckOptions<D>) {
  const now = options.now ?? (() => Date.now())
  let last = -Infinity
  return async function check(deviceInfo: D): Promise<void> {
    const at = now()
    if (at - last < UPDATE_CHECK_INTERVAL_MS) return
    last = at
    const result = await options.checkDeviceUpdate(deviceInfo)
    if (result?.hasUpdate) {
      options.setBadge(true)
      options.showUpdateDialog(result)
    } else {
      options.setBadge(false)
      options.noUpdate()
    }
  }
}

/** Developer builds only: every stored entry, the object store and every permitted device go. */
export async function clearAllStoredData(clearObjectStore: () => Promise<void>, reload: () => void): Promise<void> {
  try {
    localStorage.clear()
  } catch (e) {
    console.error('清除缓存失败:', e)
  }
  clearObjectStore().catch((e) => console.error('清除缓存失败:', e))
  try {
    const devices = (await navigator.hid?.getDevices()) ?? []
    for (const device of devices) await device.forget()
  } catch (e) {
    console.error('清除缓存失败:', e)
  }
  reload()
}
