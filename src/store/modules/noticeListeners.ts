// The notice listeners of the current device: one of each kind at a time, so that making a device
// current again never doubles a reaction. What a notice means for the user stays with the
// connection store; this keeps the listeners and the screen-feed state of TFT keyboards.
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { ListenerResult } from '@/config/protocols/default/notices'
import type { OperationArgs, OperationName, OperationResult } from './dispatch'

type ListenerKind = 'disconnect24G' | 'sleep24G' | 'wake24G' | 'reset' | 'deviceState'
type PlainListenerOperation =
  'startResetListener' | 'start24GDisconnectListener' | 'start24GSleepListener' | 'start24GWakeListener'

/** The device-state notice that tells whether a TFT keyboard wants the screen feed. */
const TFT_STATE_NOTICE = 6

/** What the listeners need of the connection store. */
export interface NoticeHost {
  sendReport<K extends OperationName>(
    name: K,
    deviceId: string,
    ...args: OperationArgs<K>
  ): Promise<OperationResult<K> | null>
  configOf(deviceId: string): KeyboardConfig | undefined
  hooks: { startGetTftInfo?(): void; stopGetTftInfo?(): void }
  setSleeping(sleeping: boolean): void
  onReset(deviceId: string, config: KeyboardConfig | undefined): void
  onReceiverDisconnect(): void
}

export function createNoticeListeners(host: NoticeHost) {
  const removers: Partial<Record<ListenerKind, () => void>> = {}
  // The wanted screen-feed state of the last device-state notice; undefined until the first one.
  let tftFeedWanted: boolean | undefined

  function dropListener(kind: ListenerKind): void {
    const remove = removers[kind]
    delete removers[kind]
    try {
      remove?.()
    } catch (e) {
      console.error(e)
    }
  }

  function keepListener(kind: ListenerKind, result: ListenerResult | null): void {
    if (result?.success && result.removeListener) removers[kind] = result.removeListener
  }

  async function installListener(
    kind: ListenerKind,
    operation: PlainListenerOperation,
    deviceId: string,
    callback: () => unknown,
  ) {
    dropListener(kind)
    keepListener(kind, await host.sendReport(operation, deviceId, callback))
  }

  function drop24GListeners(): void {
    dropListener('disconnect24G')
    dropListener('sleep24G')
    dropListener('wake24G')
    host.setSleeping(false)
  }

  function onDeviceState(bytes: ArrayLike<number>): void {
    if (bytes[2] !== TFT_STATE_NOTICE) return
    const wanted = bytes[3] === 1
    if (tftFeedWanted === wanted) return
    tftFeedWanted = wanted
    if (wanted) host.hooks.startGetTftInfo?.()
    else host.hooks.stopGetTftInfo?.()
  }

  async function installDeviceStateListener(deviceId: string): Promise<void> {
    tftFeedWanted = undefined
    dropListener('deviceState')
    keepListener(
      'deviceState',
      await host.sendReport('startDeviceStateListener', deviceId, TFT_STATE_NOTICE, onDeviceState),
    )
  }

  /** The reset listener of every device, the receiver's link notices, and the TFT state notice. */
  async function installListenerSet(deviceId: string): Promise<void> {
    const config = host.configOf(deviceId)
    await installListener('reset', 'startResetListener', deviceId, () => host.onReset(deviceId, config))
    if (config?.connectType === '2.4G') {
      await installListener('disconnect24G', 'start24GDisconnectListener', deviceId, host.onReceiverDisconnect)
      await installListener('sleep24G', 'start24GSleepListener', deviceId, () => {
        console.info('设备进入休眠')
        host.setSleeping(true)
      })
      await installListener('wake24G', 'start24GWakeListener', deviceId, () => {
        console.info('设备已唤醒')
        host.setSleeping(false)
      })
    }
    if (config?.tftConfig?.isShowTftInfo) await installDeviceStateListener(deviceId)
  }

  return { dropListener, drop24GListeners, installDeviceStateListener, installListenerSet }
}
