/*
 * Tests the conversions between GIF files and LED frames from end to end, plus the refusals and
 * the size and delay arithmetic of the TFT side. Exports are decoded again with gifuct-js, so the
 * written file is judged by an independent reader. Imports start from small GIFs built in memory,
 * whose frames are chosen so that each composed picture can be worked out by hand. No test here
 * gets as far as drawing on a canvas: the TFT and picture-list conversions are only called with
 * input they refuse earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decompressFrames, parseGIF } from 'gifuct-js'
import { applicationBlock, buildGif, commentBlock, solidFrame, type Rgb } from '../../e2e/fixtures/gifFixtures'
import { composeGif, openGif, outlineGif } from './gif/reader'
import {
  fitRect,
  gifToLedFrames,
  gifToTftFrames,
  imagesToGif,
  INVALID_GIF,
  ledFramesToGif,
  NO_FRAMES_TO_EXPORT,
  tftFrameDelay,
  type LedFrame,
} from './gifCodec'

const RED: Rgb = [255, 0, 0]
const GREEN: Rgb = [0, 255, 0]
const BLUE: Rgb = [0, 0, 255]
const WHITE: Rgb = [255, 255, 255]

async function readGif(blob: Blob) {
  const gif = parseGIF(await blob.arrayBuffer())
  // The second argument asks for RGBA patches, which pixelAt reads.
  return { gif, frames: decompressFrames(gif, true) }
}

/**
 * A patch covers only its own frame, so x and y count from the frame's corner and the row length
 * is the frame's width, not the screen's.
 */
function pixelAt(frame: { patch: Uint8ClampedArray; dims: { width: number } }, x: number, y: number): Rgb {
  const p = (y * frame.dims.width + x) * 4
  return [frame.patch[p], frame.patch[p + 1], frame.patch[p + 2]]
}

function gifFile(...args: Parameters<typeof buildGif>): Blob {
  return new Blob([buildGif(...args)], { type: 'image/gif' })
}

// Puts console.warn back after the test that silences it, even when that test fails.
afterEach(() => vi.restoreAllMocks())

describe('ledFramesToGif', () => {
  it('exports a 5 x 63 grid at 10 pixels per LED as 630 x 50 with one delay and disposal 2', async () => {
    // 315 is 63 x 5, one colour per LED, with even positions red and odd ones green.
    const colors = Array.from({ length: 315 }, (_, i) => (i % 2 ? '#00ff00' : '#ff0000'))
    const frames: LedFrame[] = [0, 1, 2].map(() => ({ colors, cols: 63, rows: 5 }))
    const blob = ledFramesToGif(frames, { width: 630, height: 50, delay: 56 })
    expect(blob.type).toBe('image/gif')
    const { gif, frames: decoded } = await readGif(blob)
    expect([gif.lsd.width, gif.lsd.height]).toEqual([630, 50])
    expect(decoded).toHaveLength(3)
    for (const frame of decoded) {
      expect(frame.dims).toEqual({ left: 0, top: 0, width: 630, height: 50 })
      expect(frame.disposalType).toBe(2)
      // The export takes 56 hundredths of a second; gifuct-js reports milliseconds.
      expect(frame.delay).toBe(560)
    }
    expect(pixelAt(decoded[0], 5, 5)).toEqual(RED)
    // Pixel (15, 45) lies in column 1 of row 4, which is LED 4 x 63 + 1 = 253, an odd position and
    // so green.
    expect(pixelAt(decoded[0], 15, 45)).toEqual(GREEN)
  })

  it('keeps up to 256 colours exactly, in order of first appearance, and pads the table', async () => {
    // Blue and white come first in frame one and red only in frame two. The short #fff and the
    // long #ffffff must share one entry, leaving three colours that are padded to four.
    const frames: LedFrame[] = [
      { colors: ['#0000ff', '#fff', '#0000ff'], cols: 3, rows: 1 },
      { colors: ['#ff0000', '#0000ff', '#ffffff'], cols: 3, rows: 1 },
    ]
    const { gif } = await readGif(ledFramesToGif(frames, { width: 30, height: 10, delay: 5 }))
    expect(gif.gct.map((c) => [...c])).toEqual([BLUE, WHITE, RED, [0, 0, 0]])
  })

  it('leaves a black strip where the width is not a multiple of the columns, and fills missing colours black', async () => {
    // Cells are floor(5 / 2) = 2 pixels wide: x 0 and 1 are the white LED, x 2 and 3 the LED
    // without a colour, and x 4 belongs to no cell.
    const frames: LedFrame[] = [{ colors: ['#ffffff'], cols: 2, rows: 1 }]
    const { frames: decoded } = await readGif(ledFramesToGif(frames, { width: 5, height: 2, delay: 1 }))
    const row = [0, 1, 2, 3, 4].map((x) => pixelAt(decoded[0], x, 0))
    expect(row).toEqual([WHITE, WHITE, [0, 0, 0], [0, 0, 0], [0, 0, 0]])
  })

  it('maps more than 256 colours onto a 256-entry palette', async () => {
    // The factor is odd, so the products stay distinct even after cutting to six hex digits, which
    // matters from i = 52 on. That gives 300 different colours, one pixel each, and forces the
    // median cut.
    const colors = Array.from({ length: 300 }, (_, i) => `#${(i * 0x050301).toString(16).padStart(6, '0').slice(-6)}`)
    const { gif, frames: decoded } = await readGif(
      ledFramesToGif([{ colors, cols: 20, rows: 15 }], { width: 20, height: 15, delay: 1 }),
    )
    expect(gif.gct).toHaveLength(256)
    expect(decoded).toHaveLength(1)
  })

  it('writes the loop count and refuses an empty frame list', async () => {
    const blob = ledFramesToGif([{ colors: [], cols: 1, rows: 1 }], { width: 1, height: 1, delay: 1, loop: 3 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    const ext = new TextDecoder().decode(bytes).indexOf('NETSCAPE2.0')
    expect(ext).toBeGreaterThan(0)
    // The 11 characters of the name are followed by a block size and an id byte, so the loop count
    // sits at offsets 13 and 14, low byte first.
    expect(bytes[ext + 13] | (bytes[ext + 14] << 8)).toBe(3)
    expect(() => ledFramesToGif([], { width: 1, height: 1, delay: 1 })).toThrow(NO_FRAMES_TO_EXPORT)
  })
})

describe('gifToLedFrames', () => {
  const palette: Rgb[] = [RED, GREEN, BLUE, WHITE]

  it('reads back an exported grid with the same colours', async () => {
    // Upper case matters because the import writes upper-case digits. Cells are 10 pixels wide and
    // high, so the samples fall at x 5, 15, 25 and y 5, 15, well inside each LED.
    const colors = ['#FF0000', '#00FF00', '#0000FF', '#FFFFFF', '#123456', '#000000']
    const blob = ledFramesToGif([{ colors, cols: 3, rows: 2 }], { width: 30, height: 20, delay: 4 })
    expect(await gifToLedFrames(blob, 3, 2)).toEqual({ frames: [colors], frameCount: 1, width: 30, height: 20 })
  })

  it('lets the earlier picture show through a small transparent frame', async () => {
    // The second frame covers (1, 1) and (2, 1), but its index 3 is transparent, so only (1, 1)
    // turns green: position 1 x 4 + 1 = 5 in the row-major list.
    const file = gifFile(4, 2, palette, [
      solidFrame(4, 2, 0, { delay: 5 }),
      { left: 1, top: 1, width: 2, height: 1, indices: [1, 3], delay: 5, transparentIndex: 3 },
    ])
    const { frames } = await gifToLedFrames(file, 4, 2)
    const R = '#FF0000'
    expect(frames[1]).toEqual([R, R, R, R, R, '#00FF00', R, R])
  })

  it('applies disposal 2 (clear to black) and 3 (restore the saved picture)', async () => {
    // Green is drawn at x 1 and then undone by the restore; blue is drawn at x 0 and then cleared
    // to black. The last frame is fully transparent and shows what those disposals left behind.
    const file = gifFile(2, 1, palette, [
      solidFrame(2, 1, 0, { disposal: 1 }),
      { left: 1, top: 0, width: 1, height: 1, indices: [1], disposal: 3 },
      { left: 0, top: 0, width: 1, height: 1, indices: [2], disposal: 2 },
      { left: 1, top: 0, width: 1, height: 1, indices: [3], transparentIndex: 3 },
    ])
    const { frames, frameCount } = await gifToLedFrames(file, 2, 1)
    expect(frameCount).toBe(4)
    expect(frames).toEqual([
      ['#FF0000', '#FF0000'],
      ['#FF0000', '#00FF00'],
      ['#0000FF', '#FF0000'],
      ['#000000', '#FF0000'],
    ])
  })

  it('a disposal-3 frame after a disposal-2 frame restores the picture as the clear left it', async () => {
    // The copy for disposal 3 has to be taken after the previous frame's clear. A copy from before
    // it would bring the blue pixel back in the last picture.
    const file = gifFile(2, 1, palette, [
      solidFrame(2, 1, 0, { disposal: 1 }),
      { left: 0, top: 0, width: 1, height: 1, indices: [2], disposal: 2 },
      { left: 1, top: 0, width: 1, height: 1, indices: [1], disposal: 3 },
      { left: 1, top: 0, width: 1, height: 1, indices: [3], transparentIndex: 3 },
    ])
    expect((await gifToLedFrames(file, 2, 1)).frames).toEqual([
      ['#FF0000', '#FF0000'],
      ['#0000FF', '#FF0000'],
      ['#000000', '#00FF00'],
      ['#000000', '#FF0000'],
    ])
  })

  it.each([
    ['a comment and an application block', [...commentBlock('made here'), ...applicationBlock()]],
    ['an application block and a comment', [...applicationBlock(), ...commentBlock('x')]],
  ])('keeps delay and disposal of a frame whose control block is followed by %s', async (_what, between) => {
    const bytes = buildGif(2, 1, palette, [
      solidFrame(2, 1, 0, { delay: 7, disposal: 2, between }),
      { left: 1, top: 0, width: 1, height: 1, indices: [3], delay: 9, transparentIndex: 3, between },
    ])
    const delays: number[] = []
    // composeGif hands over the delay as stored, in hundredths; a control block lost on the way
    // would show up as 0.
    await composeGif(openGif(bytes.buffer), true, ({ delay }) => void delays.push(delay))
    expect(delays).toEqual([7, 9])
    // The second frame is transparent, so black in both cells proves that the first frame's
    // disposal 2 was still applied.
    expect((await gifToLedFrames(new Blob([bytes]), 2, 1)).frames[1]).toEqual(['#000000', '#000000'])
  })

  it.each([
    ['without its trailer', (b: Uint8Array) => b.slice(0, -1)],
    ['cut inside its last picture', (b: Uint8Array) => b.slice(0, b.length - 20)],
    ['cut after 40 bytes', (b: Uint8Array) => b.slice(0, 40)],
  ])('refuses a GIF %s', async (_what, cut) => {
    const whole = buildGif(8, 8, palette, [solidFrame(8, 8, 0, { delay: 5 }), solidFrame(8, 8, 1, { delay: 5 })])
    await expect(gifToLedFrames(new Blob([cut(whole)]), 2, 2)).rejects.toThrow(INVALID_GIF)
    // The uncut file passes the same block walk, so the refusal above comes from the cut and not
    // from the fixture.
    expect(outlineGif(whole.buffer)).toEqual({ width: 8, height: 8, frames: 2 })
  })

  it('draws an unknown disposal like 1 after a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The second frame is transparent and reveals that the green picture stayed, as it does with
    // disposal 1.
    const file = gifFile(1, 1, palette, [
      solidFrame(1, 1, 1, { disposal: 5 }),
      solidFrame(1, 1, 3, { transparentIndex: 3 }),
    ])
    const { frames } = await gifToLedFrames(file, 1, 1)
    expect(frames).toEqual([['#00FF00'], ['#00FF00']])
    expect(warn).toHaveBeenCalledWith('未知的 disposal 方法: 5, 按照方法 1 处理')
  })

  it('a pixel left transparent by a restored empty picture reads as black', async () => {
    // The LED import composes on opaque black, so the copy saved before the first frame is already
    // black, and restoring it gives #000000.
    const file = gifFile(1, 1, palette, [
      solidFrame(1, 1, 1, { disposal: 3 }),
      solidFrame(1, 1, 3, { transparentIndex: 3 }),
    ])
    expect((await gifToLedFrames(file, 1, 1)).frames).toEqual([['#00FF00'], ['#000000']])
  })

  it('scales by nearest neighbour, taking the pixel under each cell centre', async () => {
    // Sample columns are 1, 3 and 5, and the sample row is floor(2 / 2) = 1, so the second row is
    // read: indices 3, 0, 1.
    const indices = [0, 0, 1, 1, 2, 2, 3, 3, 0, 0, 1, 1]
    const file = gifFile(6, 2, palette, [{ width: 6, height: 2, indices }])
    const { frames } = await gifToLedFrames(file, 3, 1)
    expect(frames[0]).toEqual(['#FFFFFF', '#FF0000', '#00FF00'])
  })

  it.each([
    ['no frames', gifFile(4, 4, palette, [])],
    ['zero width', gifFile(0, 4, palette, [solidFrame(1, 1, 0)])],
    ['zero height', gifFile(4, 0, palette, [solidFrame(1, 1, 0)])],
    ['not a GIF', new Blob(['hello, this is text'])],
  ])('refuses a file with %s', async (_name, file) => {
    await expect(gifToLedFrames(file, 2, 2)).rejects.toThrow(INVALID_GIF)
    // The file is opened before any surface is created, so this refusal needs no canvas.
    await expect(gifToTftFrames(file, 240, 240)).rejects.toThrow(INVALID_GIF)
  })

  // 40 bytes or so that claim pictures of gigabytes: refused from the header, nothing decoded.
  const hugeGif = (screen: [number, number], frame: [number, number]) => {
    const le = (n: number) => [n & 0xff, n >> 8]
    // The block structure is complete: a two-colour table puts the image block at offset 19, and
    // one two-byte data block leads to the trailer. The walk therefore succeeds, and only the
    // claimed size can cause the refusal.
    const bytes = [
      ...[0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
      ...le(screen[0]),
      ...le(screen[1]),
      0x80,
      0,
      0,
      ...[0, 0, 0, 255, 255, 255],
      0x2c,
      ...le(0),
      ...le(0),
      ...le(frame[0]),
      ...le(frame[1]),
      0,
      2,
      2,
      0x44,
      0x01,
      0,
      0x3b,
    ]
    return new Blob([Uint8Array.from(bytes)])
  }
  // The two cases meet different checks: a huge screen fails right after the block walk, while a
  // huge frame on a 2 x 2 screen is caught by the check on each frame's own size.
  it.each([
    ['a 65535 x 65535 frame on a small screen', hugeGif([2, 2], [65535, 65535])],
    ['a 65535 x 65535 screen', hugeGif([65535, 65535], [1, 1])],
  ])('refuses %s before decoding it', async (_name, file) => {
    expect(file.size).toBeLessThan(48)
    await expect(gifToLedFrames(file, 2, 2)).rejects.toThrow(INVALID_GIF)
    await expect(gifToTftFrames(file, 240, 240)).rejects.toThrow(INVALID_GIF)
  })

  it('refuses an empty target grid', async () => {
    const file = gifFile(1, 1, palette, [solidFrame(1, 1, 0)])
    await expect(gifToLedFrames(file, 0, 5)).rejects.toThrow(RangeError)
  })
})

describe('TFT fit and delays', () => {
  // The last case shows the rounding: the scale is 10 / 7, the height 2.86 becomes 3, and the
  // spare 7 rows put y at floor(3.5) = 3.
  it.each([
    [200, 100, 240, 240, { x: 0, y: 60, width: 240, height: 120 }],
    [100, 200, 240, 240, { x: 60, y: 0, width: 120, height: 240 }],
    [3, 3, 320, 172, { x: 74, y: 0, width: 172, height: 172 }],
    [7, 2, 10, 10, { x: 0, y: 3, width: 10, height: 3 }],
  ])('a %i x %i GIF on a %i x %i screen', (gw, gh, w, h, rect) => {
    expect(fitRect(gw, gh, w, h)).toEqual(rect)
  })

  // Zero and a missing delay take the default of 10 hundredths; short delays such as 1 are kept as
  // they are.
  it.each([
    [0, 10],
    [undefined, 10],
    [3, 3],
    [1, 1],
    [250, 250],
  ])('a GIF delay of %s gives %i', (delay, expected) => {
    expect(tftFrameDelay(delay)).toBe(expected)
  })

  // The empty list is refused before the surface is created, and as a rejected promise because the
  // function is async.
  it('imagesToGif refuses an empty list', async () => {
    await expect(imagesToGif([], [], 10, 10)).rejects.toThrow(NO_FRAMES_TO_EXPORT)
  })
})
