// The page's answer to the key grid's `reset-key`: the grid only asks, the page that hosts it
// takes the assignment off its stored layer and writes that layer to its keyboard.
import { useProtocol } from '@/store/modules/protocolData'
import { useSendReport } from '@/store/modules/sendReport'
import { $message } from '@/services/discrete'
import { t } from '@/i18n'
import { resetKey, type KeyResetRequest } from './resetKey'

export function useKeyReset(): (request: KeyResetRequest) => Promise<void> {
  const protocol = useProtocol()
  const { sendReport } = useSendReport()
  return (request) =>
    resetKey({
      ...request,
      storedRows: request.layer === 'fn' ? protocol.fnKeyList : protocol.keyList,
      wheelKeys: protocol.wheelKeys,
      sendReport,
      onSuccess: () => $message.success(t('macro_success')),
      onError: () => $message.error(t('screen_text14')),
    })
}
