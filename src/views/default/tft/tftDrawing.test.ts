import { describe, expect, it } from 'vitest'
import { centredPlacement } from './tftDrawing'

describe('edited picture on the screen', () => {
  it.each([
    // A 160 x 80 frame turned a quarter (80 x 160) on the 160 x 80 screen: black bars left and right.
    ['turned frame', 80 / 160, 160, 80, { x: 60, y: 0, width: 40, height: 80 }],
    ['wider than the screen', 4, 160, 80, { x: 0, y: 20, width: 160, height: 40 }],
    ['same shape', 2, 160, 80, { x: 0, y: 0, width: 160, height: 80 }],
    ['not rounded', 3, 100, 50, { x: 0, y: 25 - 100 / 6, width: 100, height: 100 / 3 }],
  ])('%s', (_name, ratio, width, height, expected) => expect(centredPlacement(ratio, width, height)).toEqual(expected))
})
