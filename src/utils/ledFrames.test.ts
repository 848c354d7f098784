/*
 * Checks the byte layout of an animation upload and the reordering of frames for the panel. One
 * picture with a red and a green pixel on black serves the frame tests, so each marker's new
 * position shows whether the tile order was applied. The same positions are then followed into the
 * byte stream and the colour list.
 */
import { describe, expect, it } from 'vitest'
import { animationUploadHeader, frameBytes, frameCount, toPanelOrder, uploadColours } from './ledFrames'

describe('animationUploadHeader', () => {
  // Low byte first: 300 frames are 44 + 1 * 256, and speed 50 gives 106 - 50 = 56.
  it.each([
    [40, 100, [40, 0, 6, 0]],
    [300, 100, [44, 1, 6, 0]],
    [1, 50, [1, 0, 56, 0]],
    [1, 104, [1, 0, 2, 0]],
    // ceil(106 - 99.5) = 7
    [65535, 99.5, [255, 255, 7, 0]],
  ])('%i frames at speed %s', (frames, speed, bytes) => {
    expect(animationUploadHeader(frames, speed)).toEqual(bytes)
  })

  // Masked to two bytes, 65536 would read as 0 frames.
  it.each([65536, -1, 1.5])('refuses %s frames instead of wrapping the count', (frames) => {
    expect(() => animationUploadHeader(frames, 100)).toThrow(RangeError)
  })
})

describe('frames in panel order', () => {
  const picture = Array.from({ length: 315 }, (_, i) => (i === 14 ? '#FF0000' : i === 63 ? '#00FF00' : '#000000'))

  it('rearranges a 5 x 63 frame by tiles and leaves other matrix keys row-major', () => {
    const panel = toPanelOrder(picture, 'r5c63')
    expect(panel[70]).toBe('#FF0000') // (0, 14): first pixel of tile 1
    expect(panel[14]).toBe('#00FF00') // (1, 0): second row of tile 0
    expect(toPanelOrder(picture, 'r5c67')).toEqual(picture)
  })

  it('sends red, green, blue per pixel in panel order', () => {
    const bytes = frameBytes(picture, 'r5c63')
    expect(bytes).toHaveLength(945)
    // Three bytes per pixel put panel position 70 at byte 210 and position 14 at byte 42.
    expect([...bytes.subarray(210, 213)]).toEqual([255, 0, 0])
    expect([...bytes.subarray(42, 45)]).toEqual([0, 255, 0])
  })

  it('counts and converts whole frames only, each rearranged', () => {
    const two = [...picture, ...picture.map(() => '#fff')]
    expect(frameCount(two, 5, 63)).toBe(2)
    const colours = uploadColours(two, 5, 63, 'r5c63')
    expect(colours).toHaveLength(630)
    expect(colours[70]).toEqual({ r: 255, g: 0, b: 0 })
    // The second frame starts at 315, as each frame is rearranged within its own block.
    expect(colours[315 + 5]).toEqual({ r: 255, g: 255, b: 255 })
  })
})
