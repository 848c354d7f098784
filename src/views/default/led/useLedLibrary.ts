// The library pane's state and actions, wired from its pieces: the list with its store actions
// (useLedItems), the upload with its frame-limit question and progress (useLedUpload), the plugin
// feeds of the widgets (useLedFeeds), and the two writes that need no piece: the clock and the
// built-in device effects. Each write tells a refusal; neither says anything on a yes.
import type { KeyboardConfig, LedConfig } from '@/config/keyboards/types'
import type { DeviceInfo } from '@/config/protocols/default/deviceInfo'
import type { LedAnimation } from '@/types/ledAnimation'
import type { SendReport } from '@/store/modules/sendReport'
import type { Fetcher } from '@/services/ledLibrary'
import { clockArgs } from '@/services/tftRules'
import { dispatchStopLedSync } from '@/components/ledListItem/liveStream'
import { writeEdit } from '@/store/modules/pendingEdits'
import type { PluginClient } from './pluginFeeds'
import { useLedFeeds } from './useLedFeeds'
import { useLedItemEdits, useLedItems } from './useLedItems'
import { useLedUpload } from './useLedUpload'

export interface LibraryDeps {
  ledConfig: LedConfig | undefined
  keyboardConfig: Pick<KeyboardConfig, 'name' | 'vendorId' | 'productId' | 'connectType'> | undefined
  deviceInfo: Pick<DeviceInfo, 'ledMaxFrames'> | undefined
  deviceId: string
  sendReport: SendReport
  plugin: PluginClient
  onWindows: boolean
  translate: (key: string) => string
  /** Asks the frame-limit or delete question; true to go on. */
  confirm: (content: string) => Promise<boolean>
  notify: { error(text: string): void }
  fetcher?: Fetcher
  now?: () => Date
}

export function useLedLibrary(deps: LibraryDeps) {
  const list = useLedItems(deps)
  const edits = useLedItemEdits(deps, list)
  const sending = useLedUpload(deps, list)
  const feeds = useLedFeeds(deps, list.size)
  const { selectedId } = list

  /** Once, when the pane is created: the library, then the hardware poll, then the music registration. */
  async function start(): Promise<void> {
    if (!(await list.load())) return
    await feeds.startFeeds(list.animations.value.map((i) => i.led.ledId))
  }

  async function correctTime(): Promise<void> {
    const [text, weekday] = clockArgs((deps.now ?? (() => new Date()))())
    await writeEdit({
      deviceId: deps.deviceId,
      send: () => deps.sendReport('setLedDateTime', deps.deviceId, text, weekday),
    })
  }

  /**
   * A click on a built-in device effect: plays it by number, once per selection. An effect the
   * keyboard did not take is not shown as playing, so a click on it tries again.
   */
  async function playDeviceEffect(led: LedAnimation): Promise<void> {
    if (selectedId.value === led.ledId) return
    const before = selectedId.value
    selectedId.value = led.ledId
    dispatchStopLedSync()
    const ok = await writeEdit({
      deviceId: deps.deviceId,
      send: () => deps.sendReport('setDotMatrixMode', deps.deviceId, { type: led.type }),
    })
    if (!ok && selectedId.value === led.ledId) selectedId.value = before
  }

  return {
    key: list.key,
    items: list.items,
    selectedId,
    selected: list.selected,
    upload: sending.upload,
    hardwareInfo: feeds.hardwareInfo,
    ledMusicData: feeds.ledMusicData,
    editor: edits.editor,
    deviceEffects: list.deviceEffects,
    animations: list.animations,
    start,
    stop: feeds.stop,
    load: list.load,
    uploadAnimation: sending.uploadAnimation,
    addNew: edits.addNew,
    openEditor: edits.openEditor,
    closeEditor: edits.closeEditor,
    copySelected: edits.copySelected,
    deleteSelected: edits.deleteSelected,
    correctTime,
    playDeviceEffect,
    onSyncProgress: sending.onSyncProgress,
  }
}
