// The frame edits on their own, over the editor's shared state for a two-row layout.
import { describe, expect, it } from 'vitest'
import { effectScope, reactive } from 'vue'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { GifLightingItem } from '@/types/gifLighting'
import { useGifEditorCore, type GifEditorDeps } from './gifEditorCore'
import { useGifFrameEdits } from './useGifFrameEdits'

/**
 * Five keys to a frame, with the second row starting at offset 3.
 */
const keyList = [3, 2].map((n, r) =>
  Array.from({ length: n }, (_, c): KeyboardKey => ({
    className: '',
    value: r * 8 + c,
    name: `K${r}${c}`,
    keyCode: 4,
    key: 'x',
  })),
)
// A key drawn in a colour of its own, with an assignment and a caption the grid leaves out.
keyList[0][1] = { ...keyList[0][1], bgColor: '#123456', userKey: { name: 'A', page: 'KEYBOARD', value: 4 }, text: 'A' }

/**
 * Takes one array per frame and flattens them into the item's data; an empty list gives an item
 * without frames. The cast leaves out the other dependencies, toasts included, so an addition
 * beyond the limit of 10 would throw here.
 */
function edits(frames: string[][]) {
  const item = reactive<GifLightingItem>({ gifId: 'id', name: 'mine', speed: 100, data: frames.flat() })
  const core = effectScope().run(() =>
    useGifEditorCore({ item, keyList, gifMaxFrames: 10 } as unknown as GifEditorDeps),
  )!
  return { item, core, edits: useGifFrameEdits(core) }
}

describe('GIF editor frame edits', () => {
  it('a typed frame number is rounded and kept within the frames; steps stop at the ends', () => {
    const w = edits([Array(5).fill('#111111'), Array(5).fill('#222222'), Array(5).fill('#333333')])
    // 2.6 rounds up to 3, the last frame, so the step after it has nowhere to go.
    w.edits.setFrame(2.6)
    expect(w.core.current.value).toBe(3)
    w.edits.step(1)
    expect(w.core.current.value).toBe(3)
    w.edits.setFrame(-4)
    // The number -4 was raised to 1, and a step to 0 is ignored.
    w.edits.step(-1)
    expect(w.core.current.value).toBe(1)
    w.edits.setFrame(99)
    expect(w.core.current.value).toBe(3)
  })

  it('clearing and painting touch the current frame only, and a key outside the layout is skipped', () => {
    const w = edits([Array(5).fill('#111111'), Array(5).fill('#222222')])
    w.edits.setFrame(2)
    w.edits.clear()
    // Nothing has been painted yet, so this only sets the colour and the cleared frame stays
    // black.
    w.edits.pick('#abcdef')
    // Only the first position is a key: 5 + 3 + 1 = index 9. Unchecked, the second would write
    // index 10 and lengthen the data beyond two frames, and the third names a row that doesn't
    // exist.
    w.edits.paint([
      { row: 1, col: 1 },
      { row: 1, col: 2 },
      { row: 2, col: 0 },
    ])
    expect(w.item.data).toEqual([...Array(5).fill('#111111'), '#000000', '#000000', '#000000', '#000000', '#abcdef'])
  })

  it('the grid shows the current frame captioned by key names, and an item without frames all black', () => {
    const w = edits([['#111111', '#222222', '#333333', '#444444', '#555555'], Array(5).fill('#666666')])
    w.edits.setFrame(2)
    expect(w.edits.gridRows.value.flat().map((k) => k.bgColor)).toEqual(Array(5).fill('#666666'))
    w.edits.setFrame(1)
    const shown = w.edits.gridRows.value
    expect(shown.flat().map((k) => k.bgColor)).toEqual(['#111111', '#222222', '#333333', '#444444', '#555555'])
    // This key was given its own colour, an assignment and a caption above. The frame's colour
    // replaces the first, and the other two must be gone.
    expect(shown[0][1]).toEqual({
      className: '',
      value: 1,
      name: '',
      label: 'K01',
      keyCode: 4,
      key: 'x',
      bgColor: '#222222',
    })
    // There is no data to read, so each key falls back to black, including the one with its own
    // colour.
    const empty = edits([])
    expect(empty.edits.gridRows.value.flat().map((k) => k.bgColor)).toEqual(Array(5).fill('#000000'))
  })
})
