// The music plugin's figures for the widgets the library shows: the hardware poll only when a
// hardware widget is shown, the music colours only when a music widget is. One owner stops both.
import { shallowRef } from 'vue'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { HardwareInfo, MusicEffectState } from '@/utils/musicPlugin'
import { HARDWARE_WIDGET_IDS, MUSIC_WIDGET_IDS } from '@/services/ledLibrary'
import { createPluginFeeds, ledMusicLayout, type PluginClient, type PluginFeeds } from './pluginFeeds'

export interface LedFeedsDeps {
  keyboardConfig: Pick<KeyboardConfig, 'name' | 'vendorId' | 'productId' | 'connectType'> | undefined
  plugin: PluginClient
}

export function useLedFeeds(deps: LedFeedsDeps, size: { rows: number; cols: number }) {
  const hardwareInfo = shallowRef<HardwareInfo | undefined>(undefined)
  const ledMusicData = shallowRef<MusicEffectState | undefined>(undefined)
  let feeds: PluginFeeds | null = null

  /** Starts the feeds the shown widget ids need; the music one once its layout is registered. */
  async function startFeeds(shown: readonly string[]): Promise<void> {
    feeds = createPluginFeeds(deps.plugin)
    if (shown.some((id) => HARDWARE_WIDGET_IDS.includes(id))) {
      feeds.startHardware((info) => {
        hardwareInfo.value = info
      })
    }
    if (shown.some((id) => MUSIC_WIDGET_IDS.includes(id)) && deps.keyboardConfig) {
      await feeds.startMusic(ledMusicLayout(deps.keyboardConfig, size.rows, size.cols), (state) => {
        ledMusicData.value = state
      })
    }
  }

  function stop(): void {
    feeds?.stop()
    feeds = null
  }

  return { hardwareInfo, ledMusicData, startFeeds, stop }
}
