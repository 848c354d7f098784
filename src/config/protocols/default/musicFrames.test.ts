// A stream of music frames as the lighting page sends it, one frame after another, on each wire
// form: what the link sends for each piece when every frame's acknowledgements carry the bytes of
// the frame's before, and what a frame sent without waiting leaves behind it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CMD, transferChunks } from './transport'
import type { DeviceStorage } from './recordTypes'
import { installUiPort } from '@/services/uiPort'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { operationsOn } from '../../../../testing/runOperations'
import { sendsInARow } from '../../../../testing/resends'
import { createVirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { lightingFamily } from '../../../../testing/families/lighting'
import { MUSIC_FRAME as FRAME, MUSIC_FRAME_PACKED as PACKED } from '../../../../testing/musicFrame'

const USB = { connectType: 'USB' } as KeyboardConfig
const WIRELESS = { connectType: '2.4G' } as KeyboardConfig

let record: DeviceStorage
function bind(deviceInfo: Record<string, number> = {}) {
  record = { protocol: 'default', deviceInfo, keyList: [] }
}

async function keyboard(reportSize: number) {
  const kb = createVirtualKeyboard({ reportSize, latencyMs: 1, families: [lightingFamily] })
  await kb.device.open()
  return kb
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  installUiPort({ error: () => undefined, currentPath: () => '/lighting', replace: () => undefined })
  bind()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  installUiPort(null)
})

describe('a stream of music frames', () => {
  /** Sends `frames` frames 50 ms apart, then answers what `after` does at once after the last. */
  async function stream<T>(send: () => Promise<boolean>, frames: number, after?: () => Promise<T>) {
    vi.useFakeTimers()
    const run = (async () => {
      for (let f = 0; f < frames; f++) {
        expect(await send()).toBe(true)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      return after?.()
    })()
    await vi.advanceTimersByTimeAsync(frames * 200)
    return run
  }

  // Every frame's acknowledgements carry the bytes of the frame's before, 50 ms earlier.
  it.each([
    ['USB', 17, 2, USB, 32, {}],
    ['2.4 GHz, 32-byte reports', 8, 1, WIRELESS, 32, {}],
    ['2.4 GHz, 64-byte reports, lighting version 1', 4, 1, WIRELESS, 64, { lightingVersion: 1 }],
  ])('%s: 40 frames send each of their %i pieces at most %i times', async (_n, pieces, most, config, size, info) => {
    bind(info)
    const kb = await keyboard(size)
    const run = operationsOn(() => ({ device: kb.device, config, record }))
    const sent: Uint8Array[] = []
    await stream(async () => {
      const answer = await run('setMusicData', FRAME, 2)
      sent.push(...kb.outReports())
      kb.clearLog()
      return answer
    }, 40)
    const runs = sendsInARow(sent)
    expect(runs).toHaveLength(40 * pieces)
    expect(Math.max(...runs)).toBe(most)
  })

  it('2.4 GHz: a frame sent without waiting whose reply was in doubt leaves no more behind than it may still cause', async () => {
    // 64-byte reports, lighting version 1: each piece's reply is in doubt (the frame before brought
    // the same bytes) and is not waited for. What the 40 frames may still bring is one report a
    // piece, the last frame's, not one for each frame: the same piece asked once more, waiting for
    // its reply, goes out twice and is answered.
    bind({ lightingVersion: 1 })
    const kb = await keyboard(64)
    const wireless = operationsOn(() => ({ device: kb.device, config: WIRELESS, record }))
    const asked = await stream(
      () => wireless('setMusicData', FRAME, 2),
      40,
      () => {
        kb.clearLog()
        return transferChunks(kb.device, {
          cmd: CMD.SET_MUSIC_DATA_24G_64_BYTE,
          contentSize: 56,
          data: PACKED.slice(0, 56),
          otherHeader: [2],
          isNeedLastPacketFlag: false,
          timeout: 500,
        })
      },
    )
    expect(asked).toHaveLength(1)
    expect(kb.outReports()).toHaveLength(2)
  })
})
