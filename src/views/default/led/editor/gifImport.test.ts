/*
 * Runs the import check on GIFs built by the encoder and on raw blobs, covering one accepted file
 * and each kind of refusal.
 */
import { describe, expect, it } from 'vitest'
import { ledFramesToGif } from '@/utils/gifCodec'
import { MAX_GIF_BYTES, checkGifFile } from './gifImport'

const gif = (width: number, height: number, frames = 1) =>
  ledFramesToGif(
    Array.from({ length: frames }, () => ({ colors: ['#FF0000'], cols: 1, rows: 1 })),
    { width, height, delay: 5, loop: 0 },
  )

describe('GIF import check', () => {
  // The limits are inclusive, so 2001 is the smallest side or frame count refused. The oversized
  // blob is no GIF either, yet it gets the size answer because size is compared before the bytes
  // are parsed.
  it.each([
    ['a small GIF', gif(20, 10, 2), null],
    ['a GIF wider than 2000 pixels', gif(2001, 4), { key: 'led_text59', value: 2000 }],
    ['a GIF taller than 2000 pixels', gif(4, 2001), { key: 'led_text59', value: 2000 }],
    ['a GIF of more frames than any animation keeps', gif(2, 2, 2001), { key: 'led_text44' }],
    ['a file that is no GIF', new Blob(['GIF89a but not really']), { key: 'screen_text7' }],
    ['a file over the size limit', new Blob([new Uint8Array(MAX_GIF_BYTES + 1)]), { key: 'led_text44' }],
  ])('%s', async (_label, file, problem) => {
    expect(await checkGifFile(file)).toEqual(problem)
  })
})
