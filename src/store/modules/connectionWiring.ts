// Wires the connection store to the modules above it, as the store is created: the start-up read
// binds the pages' shared state, and every change the store makes to a record is copied into the
// current profile. The modules behind the hooks load the first time a keyboard needs them: the
// home page without a keyboard carries none of them.
import type { PiniaPluginContext } from 'pinia'
import type { ConnectionHooks } from './webHID'
import type { TftInfoFeed } from './tftInfo'
import { useSendReport } from './sendReport'
import { useWebHidStore } from './webHID'
import { ask } from '@/services/question'
import { t } from '@/i18n'
import { isWindows, openLink } from '@/utils/helpers'

const loadProtocolData = () => import('./protocolData')
const loadProfiles = () => import('./profiles')

// One TFT information feed for the whole program, made when the keyboard first asks for it.
let tftFeed: Promise<TftInfoFeed> | null = null
let feedStarted: TftInfoFeed | null = null
// A stop that comes while the feed still loads cancels the start before it.
let feedRequest = 0

function tftInfoFeed(): Promise<TftInfoFeed> {
  return (tftFeed ??= Promise.all([import('./tftInfo'), import('@/utils/musicPlugin')]).then(
    ([{ platformTftInfoFeed }, { getHardwareInfo }]) => {
      const webHid = useWebHidStore()
      const { sendReport } = useSendReport()
      return platformTftInfoFeed({
        // The feed serves whichever keyboard is current when it pushes, not one page's.
        sendReport: (info) => sendReport('setTftScreenInfo', webHid.currentDeviceId, info),
        ask,
        t: (key) => t(key),
        openLink,
        getHardwareInfo,
        isWindows: () => isWindows(),
      })
    },
  ))
}

function startTftFeed(): void {
  const request = ++feedRequest
  tftInfoFeed().then(
    (feed) => {
      if (request !== feedRequest) return
      feedStarted = feed
      feed.startGetTftInfo()
    },
    (e: unknown) => console.error('屏幕信息推送加载失败:', e),
  )
}

function stopTftFeed(): void {
  feedRequest++
  feedStarted?.stopGetTftInfo()
}

/** A Pinia plugin: installed on the application's Pinia (and on each test's). */
export function connectionWiring({ store }: PiniaPluginContext): void {
  if (store.$id !== 'webHID') return
  const hooks = (store as unknown as { hooks: ConnectionHooks }).hooks
  hooks.afterStartupRead = async (data) => {
    // The profile copy follows at once: both modules load side by side.
    void loadProfiles().catch(() => undefined)
    return (await loadProtocolData()).initProtocol(undefined, data)
  }
  hooks.updateCurrentProfile = async (deviceId) => (await loadProfiles()).updateCurrentProfile(deviceId)
  hooks.startGetTftInfo = startTftFeed
  hooks.stopGetTftInfo = stopTftFeed
}
