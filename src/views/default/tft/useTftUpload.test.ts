// The upload on its own, over the page's shared state with a selected animation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installUiPort } from '@/services/uiPort'
import type { TftAnimation } from '@/types/tftAnimation'
import type { TftPageDeps } from './tftPageTypes'
import { useTftPageCore } from './tftPageCore'
import { useTftUpload } from './useTftUpload'

const anim = (frames: number): TftAnimation => ({
  width: 2,
  height: 1,
  frames,
  frameData: Array.from({ length: frames }, () => ({ dataUrl: 'data:image/png;base64,AA', delay: 30 })),
})

// The page's own messages and the writes' tellings, in the order they came.
let messages: string[]
// A fresh array for each test; upload() hands out the current one, so it has to be set before that
// call.
beforeEach(() => {
  messages = []
  installUiPort({ error: (k) => messages.push(`error:${k}`), success: (k) => messages.push(`success:${k}`) })
})
afterEach(() => installUiPort(null))

/**
 * Entries in over replace the defaults whole: a test with its own sendReport gets nothing in calls
 * unless it pushes there itself.
 */
function upload(over: Partial<TftPageDeps>) {
  const calls: unknown[][] = []
  const deps = {
    deviceId: 'page-keyboard',
    tftConfig: { name: 'tft2x1', width: 2, height: 1, libraryKey: 'w2h1', builtInCount: 1 },
    deviceInfo: () => ({ tftMaxFrames: 10 }),
    translate: (key: string) => key,
    confirm: async () => true,
    notify: {
      success: (t: string) => messages.push(`success:${t}`),
      warning: () => undefined,
      error: (t: string) => messages.push(`error:${t}`),
    },
    sendReport: (async (name: string, _id: unknown, ...args: unknown[]) => {
      // The device id is left out, so for an animation write index 0 is the name, 1 the delays and
      // 2 the pixels.
      calls.push([name, ...args])
      // Only the animation write has a progress callback in this place, so this fake suits a
      // keyboard with one slot; the tests with two slots bring their own sendReport.
      const progress = args[2] as (percent: number) => void
      // Stops short of 100, so a 100 seen by a test was set by the upload itself after the answer.
      progress(99)
      return true
    }) as TftPageDeps['sendReport'],
    // RGBA of one 2x1 frame: a white pixel, then a black one.
    readPixels: async () => [255, 255, 255, 255, 0, 0, 0, 255],
    objectUrl: { create: () => '', revoke: () => undefined },
    ...over,
  } as unknown as TftPageDeps
  const core = useTftPageCore(deps)
  core.selected.value = anim(2)
  return { piece: useTftUpload(core), calls, messages }
}

describe('TFT upload', () => {
  it('keeps the dialog open at 100 until the pause after the answer, then says so', async () => {
    // Does nothing until the upload calls wait, which puts the real resolver here.
    let release = () => {}
    const w = upload({ wait: () => new Promise<void>((r) => (release = r)) })
    const going = w.piece.uploadTftAnimation()
    // Percent 100 is set and wait called in one uninterrupted run, so once this poll sees 100,
    // release is the real resolver.
    await vi.waitFor(() => expect(w.piece.upload).toEqual({ show: true, percent: 100 }))
    expect(w.messages).toEqual([])
    release()
    await going
    expect(w.piece.upload.show).toBe(false)
    expect(w.messages).toEqual(['success:macro_success'])
    expect(w.calls.map((c) => c[0])).toEqual(['setTftUserAnimation'])
    // White packs to ff ff and black to 00 00, which makes 4 bytes a frame and 8 for the two
    // frames.
    expect(Array.from(w.calls[0][2] as Uint8Array)).toEqual([0xff, 0xff, 0, 0, 0xff, 0xff, 0, 0])
  })

  it('the slot, the animation and the clock go to the keyboard of the page', async () => {
    const sent: unknown[][] = []
    const w = upload({
      tftConfig: { name: 'tft2x1', width: 2, height: 1, libraryKey: 'w2h1', builtInCount: 2 },
      sendReport: (async (name: string, id: unknown) => {
        // Keeps the id that the default fake drops, since the target keyboard is what this test is
        // about.
        sent.push([name, id])
        return true
      }) as TftPageDeps['sendReport'],
      wait: async () => undefined,
    })
    await w.piece.uploadTftAnimation()
    await w.piece.calibrateTftTime()
    expect(sent).toEqual(
      ['setTftBuiltInIndex', 'setTftUserAnimation', 'setTftDateTime'].map((name) => [name, 'page-keyboard']),
    )
  })

  it('a frame that cannot be read closes the dialog with the failure and sends nothing', async () => {
    // The upload logs the failure, and the mock keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The pixels are read after the dialog opens but before the animation is sent, so the dialog
    // has to be closed again while calls stays empty.
    const w = upload({ readPixels: () => Promise.reject(new Error('broken picture')) })
    await w.piece.uploadTftAnimation()
    expect(w.piece.upload.show).toBe(false)
    expect(w.messages).toEqual(['error:screen_text14'])
    expect(w.calls).toEqual([])
  })

  // Each row holds the title, the write that is refused and the writes expected to have been sent
  // by then, the refused one included.
  it.each([
    ['the slot', 'setTftBuiltInIndex', ['setTftBuiltInIndex']],
    ['the animation', 'setTftUserAnimation', ['setTftBuiltInIndex', 'setTftUserAnimation']],
    ['the clock', 'setTftDateTime', ['setTftBuiltInIndex', 'setTftUserAnimation', 'setTftDateTime']],
  ])('%s refused: told once, nothing after it, the dialog closed', async (_case, refused, sent) => {
    // The fake reads w only when a write is sent, after upload() has returned, so w is assigned by
    // then. It records each name before answering, and answers false only for the refused one.
    const w = upload({
      tftConfig: { name: 'tft2x1', width: 2, height: 1, libraryKey: 'w2h1', builtInCount: 2 },
      sendReport: (async (name: string) => (w.calls.push([name]), name !== refused)) as TftPageDeps['sendReport'],
      wait: async () => undefined,
    })
    await w.piece.uploadTftAnimation()
    // The clock is a separate call that does not depend on the upload, so it is made only in the
    // row that refuses it.
    if (refused === 'setTftDateTime') await w.piece.calibrateTftTime()
    expect(w.calls.map((c) => c[0])).toEqual(sent)
    expect(w.piece.upload.show).toBe(false)
    // The clock write names no failure text of its own and is told as error:error, while both
    // upload writes name screen_text14. Filtering drops the success message that the finished
    // upload leaves in the clock row.
    expect(w.messages.filter((m) => m.startsWith('error'))).toEqual([
      refused === 'setTftDateTime' ? 'error:error' : 'error:screen_text14',
    ])
  })
})
