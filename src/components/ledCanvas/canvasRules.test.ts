/*
 * Pins the frame period and the rounding of frame counts with small tables.
 */
import { describe, expect, it } from 'vitest'
import { framePeriodMs, previewFrameCount } from './canvasRules'

describe('preview rules', () => {
  it.each([
    [50, 560],
    [90, 160],
    [100, 60],
    [104, 20],
  ])('speed %i plays a frame every %i ms', (speed, ms) => {
    expect(framePeriodMs(speed)).toBe(ms)
  })

  // A frame is 5 x 63 = 315 cells: 316 rounds up to 2, and 0 is raised to 1.
  it.each([
    [0, 1],
    [315, 1],
    [630, 2],
    // a started frame plays whole, black where the list ends
    [316, 2],
  ])('%i colours on 5 x 63 play as %i frames', (length, frames) => {
    expect(previewFrameCount(length, 5, 63)).toBe(frames)
  })
})
