/*
 * Runs files through the import check and compares the problem reported, or null for an accepted
 * file. The samples come from the project's own encoder and from a hand-driven builder, which can
 * also produce a huge screen with tiny frames or a truncated file.
 */
import { describe, expect, it } from 'vitest'
import { ledFramesToGif } from '@/utils/gifCodec'
import { buildGif, solidFrame } from '../../../e2e/fixtures/gifFixtures'
import { MAX_GIF_BYTES, checkGifFile } from './limits'

const gif = (width: number, height: number, frames = 1) =>
  ledFramesToGif(
    Array.from({ length: frames }, () => ({ colors: ['#FF0000'], cols: 1, rows: 1 })),
    { width, height, delay: 5, loop: 0 },
  )

/** A big screen with tiny frames: small on disk, large to compose. */
const bomb = (frames: number) =>
  new Blob([
    buildGif(
      2000,
      2000,
      [
        [0, 0, 0],
        [255, 0, 0],
      ],
      Array.from({ length: frames }, () => solidFrame(1, 1, 1, { delay: 2 })),
    ),
  ])

describe('GIF import check', () => {
  it.each([
    ['a small GIF', gif(20, 10, 2), null],
    ['a GIF wider than 2000 pixels', gif(2001, 4), { key: 'led_text59', value: 2000 }],
    ['a GIF taller than 2000 pixels', gif(4, 2001), { key: 'led_text59', value: 2000 }],
    ['a GIF of more frames than any animation keeps', gif(2, 2, 2001), { key: 'led_text44' }],
    ['a file that is no GIF', new Blob(['GIF89a but not really']), { key: 'screen_text7' }],
    ['a 2000 x 2000 GIF of 30 frames, more pixels than a decode may take', bomb(30), { key: 'led_text44' }],
    ['a 2000 x 2000 GIF of 20 frames', bomb(20), null],
    [
      'a GIF cut off before its trailer',
      new Blob([buildGif(4, 4, [[0, 0, 0]], [solidFrame(4, 4, 0)]).slice(0, -1)]),
      { key: 'screen_text7' },
    ],
    ['a file over the size limit', new Blob([new Uint8Array(MAX_GIF_BYTES + 1)]), { key: 'led_text44' }],
  ])('%s', async (_label, file, problem) => {
    // The checks run in order and the first failure decides the key. At 2000 x 2000 a frame counts
    // 4,000,000 pixels: 30 frames make 120,000,000, over the limit of 100,000,000, while 20 make
    // 80,000,000 and pass. The zero-filled file is refused on size alone, before its content is
    // read.
    expect(await checkGifFile(file)).toEqual(problem)
  })
})
