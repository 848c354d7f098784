// The page's answer to the key grid's `reset-key`: the grid only asks, the page that hosts it
// takes the assignment off its keyboard's stored layer and writes that layer to that keyboard.
import { useDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { useSendReport } from '@/store/modules/sendReport'
import { $message } from '@/services/discrete'
import { t } from '@/i18n'
import { resetKey, type KeyResetRequest } from './resetKey'

/** `deviceId`: the keyboard the page was opened for; the layer goes to it. */
export function useKeyReset(deviceId: string): (request: KeyResetRequest) => Promise<void> {
  const record = useDeviceStorage(deviceId)
  const { sendReport } = useSendReport(deviceId)
  return (request) =>
    resetKey({
      ...request,
      deviceId,
      storedRows: (request.layer === 'fn' ? record.value.fnKeyList : record.value.keyList) ?? [],
      wheelKeys: record.value.wheelKeys ?? [],
      sendReport,
      onSuccess: () => $message.success(t('macro_success')),
      onError: () => $message.error(t('screen_text14')),
    })
}
