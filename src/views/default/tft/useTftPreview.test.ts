// The preview on its own: a selection, a screen size and a fake address book, no page behind them.
import { describe, expect, it } from 'vitest'
import { ref, shallowRef } from 'vue'
import type { TftAnimation } from '@/types/tftAnimation'
import { useTftPreview } from './useTftPreview'

const anim = (delay: number): TftAnimation => ({
  width: 160,
  height: 80,
  frames: 1,
  frameData: [{ dataUrl: 'data:image/png;base64,AA', delay }],
})

function parts() {
  // Arguments of each makePreview call, recorded whole: data addresses, delays, width, height.
  const made: unknown[][] = []
  const revoked: string[] = []
  let n = 0
  // One resolver per makePreview call, in call order, so a test decides when each GIF is ready:
  // finish[0] completes the first.
  const finish: Array<() => void> = []
  const selected = shallowRef<TftAnimation | null>(anim(10))
  const preview = useTftPreview({
    deps: {
      makePreview: (...args) => (made.push(args), new Promise<Blob>((r) => finish.push(() => r(new Blob())))),
      objectUrl: { create: () => `blob:${++n}`, revoke: (url) => void revoked.push(url) },
    },
    active: ref({ name: 'tft160x80', width: 160, height: 80, libraryKey: 'w160h80' }),
    selected,
  })
  return { preview, selected, made, revoked, finish }
}

describe('TFT preview', () => {
  it('shows the GIF of the selection at the screen size and releases each address it replaces or stops', async () => {
    const w = parts()
    const first = w.preview.playTftPreview()
    // The resolver is already there without a tick in between, because playTftPreview reaches
    // makePreview before its first await.
    w.finish[0]()
    await first
    expect(w.made[0]).toEqual([['data:image/png;base64,AA'], [10], 160, 80])
    expect(w.preview.preview).toEqual({ url: 'blob:1', playing: true })
    const second = w.preview.playTftPreview()
    w.finish[1]()
    await second
    // The old address is released only once the second GIF is ready, so the first stays on show
    // while its successor is being made.
    expect(w.revoked).toEqual(['blob:1'])
    w.preview.stopPreview()
    expect(w.revoked).toEqual(['blob:1', 'blob:2'])
    expect(w.preview.preview).toEqual({ url: '', playing: false })
  })

  it('a preview finished after another animation was chosen is not shown', async () => {
    const w = parts()
    const late = w.preview.playTftPreview()
    // A new object is what counts here: the selection is compared by identity after the await, so
    // the pending GIF is dropped before an address is created for it.
    w.selected.value = anim(20)
    w.finish[0]()
    await late
    expect(w.preview.preview).toEqual({ url: '', playing: false })
  })
})
