// The music plugin's two feeds of the library's widgets: the hardware figures (every 1000 ms) and
// the music colours (a layout registration, then every 50 ms). One owner starts and stops both;
// the timers ask the plugin without waiting for the previous reply, and a failed call leaves the
// last value in place.
import type { HardwareInfo, MusicEffectState, MusicLayout } from '@/utils/musicPlugin'

export interface PluginClient {
  getHardwareInfo(): Promise<HardwareInfo>
  sendMusicLayout(data: string): Promise<unknown>
  sendMusicEffectParam(param: string): Promise<unknown>
  getMusicEffectState(): Promise<MusicEffectState>
  encodeMusicLayout(layout: MusicLayout): string
}

export const HARDWARE_POLL_MS = 1000
export const MUSIC_POLL_MS = 50
export const LED_MUSIC_PARAM = '2&30&0&0&0'

/** The LED page's form of the plugin's layout: every cell of the matrix, row-major, without `index`. */
export function ledMusicLayout(
  config: { name: string; vendorId: number; productId: number; connectType: string },
  rows: number,
  cols: number,
): MusicLayout {
  const keys = []
  for (let row = 0; row < rows; row++)
    for (let col = 0; col < cols; col++) keys.push({ row, col, name: '', code: row * cols + col })
  return {
    name: config.name,
    vendorId: config.vendorId,
    productId: config.productId,
    deviceMode: config.connectType === 'USB' ? 0 : 1,
    layouts: { rows, cols, keys: keys as MusicLayout['layouts']['keys'] },
  }
}

export interface PluginFeeds {
  startHardware(onInfo: (info: HardwareInfo) => void): void
  startMusic(layout: MusicLayout, onColours: (state: MusicEffectState) => void): Promise<void>
  stop(): void
}

export function createPluginFeeds(client: PluginClient): PluginFeeds {
  let hardwareTimer: ReturnType<typeof setInterval> | null = null
  let musicTimer: ReturnType<typeof setInterval> | null = null
  let stopped = false

  return {
    startHardware(onInfo) {
      if (stopped) return
      const ask = () => {
        client.getHardwareInfo().then(
          (info) => {
            if (!stopped) onInfo(info)
          },
          () => undefined,
        )
      }
      ask()
      hardwareTimer = setInterval(ask, HARDWARE_POLL_MS)
    },
    async startMusic(layout, onColours) {
      if (stopped) return
      try {
        await client.sendMusicLayout(client.encodeMusicLayout(layout))
        await client.sendMusicEffectParam(LED_MUSIC_PARAM)
      } catch (e) {
        console.warn('音乐插件注册失败:', e)
        return
      }
      if (stopped) return
      musicTimer = setInterval(() => {
        client.getMusicEffectState().then(
          (state) => {
            if (!stopped) onColours(state)
          },
          () => undefined,
        )
      }, MUSIC_POLL_MS)
    },
    // The plugin is not told to stop: other pages may be using it.
    stop() {
      stopped = true
      if (hardwareTimer !== null) clearInterval(hardwareTimer)
      if (musicTimer !== null) clearInterval(musicTimer)
      hardwareTimer = musicTimer = null
    },
  }
}
