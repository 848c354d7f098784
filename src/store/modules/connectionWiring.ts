// Wires the connection store to the modules above it, as the store is created: the start-up read
// binds the pages' shared state, and every change the store makes to a record is copied into the
// current profile.
import type { PiniaPluginContext } from 'pinia'
import type { ConnectionHooks } from './webHID'
import { initProtocol } from './protocolData'
import { updateCurrentProfile } from './profiles'
import { useSendReport } from './sendReport'
import { platformTftInfoFeed, type TftInfoFeed } from './tftInfo'
import { ask } from '@/services/question'
import { t } from '@/i18n'
import { isWindows, openLink } from '@/utils/helpers'
import { getHardwareInfo } from '@/utils/musicPlugin'

// One TFT information feed for the whole program, made when the keyboard first asks for it.
let tftFeed: TftInfoFeed | null = null
function tftInfoFeed(): TftInfoFeed {
  const { sendReport } = useSendReport()
  return (tftFeed ??= platformTftInfoFeed({
    sendReport: (info) => sendReport('setTftScreenInfo', undefined, info),
    ask,
    t: (key) => t(key),
    openLink,
    getHardwareInfo,
    isWindows: () => isWindows(),
  }))
}

/** A Pinia plugin: installed on the application's Pinia (and on each test's). */
export function connectionWiring({ store }: PiniaPluginContext): void {
  if (store.$id !== 'webHID') return
  const hooks = (store as unknown as { hooks: ConnectionHooks }).hooks
  hooks.afterStartupRead = (data) => initProtocol(undefined, data)
  hooks.updateCurrentProfile = updateCurrentProfile
  hooks.startGetTftInfo = () => tftInfoFeed().startGetTftInfo()
  hooks.stopGetTftInfo = () => tftFeed?.stopGetTftInfo()
}
