// GIF imports of the LED and GIF lighting editors: how long the check takes to refuse a GIF that
// is small on disk but claims 150 frames of 2000 x 2000 (it decodes nothing), how long the check
// takes on a sound GIF, and how long a GIF near the decode budget (25 frames of 2000 x 2000)
// takes to decode, the time the page spends behind its busy overlay while it keeps yielding.
import { bench, describe } from 'vitest'
import { buildGif, solidFrame } from '../e2e/fixtures/gifFixtures'
import { checkGifFile } from '../src/utils/gif/limits'
import { gifToLedFrames, ledFramesToGif } from '../src/utils/gifCodec'

const claimsHuge = new Blob([
  buildGif(
    2000,
    2000,
    [
      [0, 0, 0],
      [255, 0, 0],
    ],
    Array.from({ length: 150 }, () => solidFrame(1, 1, 1, { delay: 2 })),
  ),
])
const nearBudget = ledFramesToGif(
  Array.from({ length: 25 }, (_, f) => ({ colors: [f % 2 ? '#ff0000' : '#0000ff', '#00ff00'], cols: 2, rows: 1 })),
  { width: 2000, height: 2000, delay: 5 },
)

describe('GIF import', () => {
  bench('check refuses 150 frames claiming 2000 x 2000', async () => {
    if ((await checkGifFile(claimsHuge)) === null) throw new Error('not refused')
  })

  bench('check passes 25 frames of 2000 x 2000', async () => {
    if ((await checkGifFile(nearBudget)) !== null) throw new Error('refused')
  })

  bench(
    'decode 25 frames of 2000 x 2000 onto 18 x 6 keys',
    async () => {
      await gifToLedFrames(nearBudget, 18, 6)
    },
    { iterations: 3, warmupIterations: 1 },
  )
})
