// The music frames on their two ways: drawn on the page's grid at once, and streamed to the
// keyboard with at most one send in flight and only the newest frame waiting.
import { reactive } from 'vue'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import type { SendReport } from '@/store/modules/sendReport'
import { colouredRows, levelByte, musicDataFrame, rgbaText, type MusicFrame, type MusicGrid } from './musicRules'

export interface MusicStreamDeps {
  config: KeyboardConfig
  grid: MusicGrid
  deviceId?: string
  sendReport: SendReport
  /** The page's keyboard's key rows, which the grid draws. */
  keyList: () => KeyRowsView
  emitRows: (rows: KeyboardKey[][]) => void
  /** The music level the level byte is made from, read as each frame goes. */
  level: () => number
  /** True once the pane closed: nothing more goes to the keyboard. */
  closed: () => boolean
}

export function createMusicStream(deps: MusicStreamDeps) {
  const { config, grid, sendReport } = deps
  let frameSendBusy = false
  let pendingFrame: MusicFrame | null = null
  let sendDone: Promise<void> = Promise.resolve()
  /** Sends that were running at once; stays 1 while the stream keeps to one in flight. */
  let inFlight = 0
  const counters = reactive({ rendered: 0, sent: 0, maxInFlight: 0 })

  const positions = new Map<string, { row: number; col: number }>()
  ;(config.keyList ?? []).forEach((row, r) =>
    row.forEach((_k, i) =>
      positions.set(
        `${r},${i}`,
        grid.keys.find((c) => c.key === row[i])!,
      ),
    ),
  )

  function showMusicColors(frame: MusicFrame): void {
    const rows = deps.keyList()
    if (rows.length === 0) return
    deps.emitRows(
      colouredRows(rows, (r, i) => {
        const at = positions.get(`${r},${i}`)
        const cell = at && frame[at.row]?.[at.col]
        return cell ? rgbaText(cell) : undefined
      }),
    )
  }

  async function stream(frame: MusicFrame): Promise<void> {
    frameSendBusy = true
    inFlight++
    counters.maxInFlight = Math.max(counters.maxInFlight, inFlight)
    try {
      const data = musicDataFrame(grid, frame)
      await sendReport('setMusicData', deps.deviceId, data, levelByte(config, deps.level()))
      counters.sent++
    } catch (e) {
      console.error('发送音乐律动数据失败', e)
      frameSendBusy = false
      inFlight--
      return
    }
    frameSendBusy = false
    inFlight--
    if (pendingFrame && !deps.closed()) {
      const next = pendingFrame
      pendingFrame = null
      sendDone = stream(next)
    }
  }

  function sendMusicFrame(frame: MusicFrame): void {
    showMusicColors(frame)
    if (deps.closed()) return
    if (frameSendBusy) {
      pendingFrame = frame
      return
    }
    sendDone = stream(frame)
  }

  /** Drops the waiting frame; the one on its way still arrives (see `idle`). */
  function dropPending(): void {
    pendingFrame = null
  }

  return { counters, sendMusicFrame, dropPending, idle: () => sendDone }
}
