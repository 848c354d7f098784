// A page works on the keyboard that was current when it opened, to its end: it captures that
// keyboard here once and names it in every call, so that a keyboard plugged in or chosen
// meanwhile gets nothing of the page.
import { useWebHidStore } from '@/store/modules/webHID'
import { useDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { useSendReport } from '@/store/modules/sendReport'

export function usePageKeyboard() {
  const deviceId = useWebHidStore().currentDeviceId
  const entry = useWebHidStore().devices.get(deviceId)
  return {
    deviceId,
    /** The connection entry as it was when the page opened. */
    entry,
    config: entry?.keyboardConfig,
    record: useDeviceStorage(deviceId),
    sendReport: useSendReport(deviceId).sendReport,
  }
}
