// The page's answer to the key grid's `reset-key`: the grid only asks, the page that hosts it
// takes the assignment off its keyboard's layer, frees what the assignment held there (a
// DKS slot, an MPT key's travel) and writes that layer to that keyboard. Every hosting page frees
// both alike, so no grid leaves a slot taken that no key uses any more.
import { useDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { useSendReport } from '@/store/modules/sendReport'
import { useWebHidStore } from '@/store/modules/webHID'
import { $message } from '@/services/discrete'
import { t } from '@/i18n'
import { resetDksSlot, restoreMptTravel, type BindingTarget } from './bindingCleanup'
import { layerDraft, sendLayer } from './pageLayers'
import { resetKey, type KeyResetRequest } from './resetKey'

/** `deviceId`: the keyboard the page was opened for; the layer goes to it. */
export function useKeyReset(deviceId: string): (request: KeyResetRequest) => Promise<void> {
  const record = useDeviceStorage(deviceId)
  const { sendReport } = useSendReport(deviceId)
  const config = useWebHidStore().devices.get(deviceId)?.keyboardConfig
  const target: BindingTarget = { deviceId, record, sendReport }
  return (request) =>
    resetKey({
      ...request,
      deviceId,
      draft: () => layerDraft(deviceId, request.layer),
      sendLayer: (rows) => sendLayer(target, request.layer, { rows, success: 'macro_success' }),
      sendReport,
      onResetDks: (userKey) => resetDksSlot(target, userKey),
      onResetMpt: (value) => restoreMptTravel(target, [value], config),
      onError: () => $message.error(t('screen_text14')),
    })
}
