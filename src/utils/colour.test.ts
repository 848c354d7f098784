/*
 * Pins the colour conversions with tables of inputs and expected results, one test per row. The
 * HSV rows cover hue wrapping and rounding, the RGB565 rows check packing and byte order together,
 * and the hex rows mix readable texts with ones that fall back to black.
 */
import { describe, expect, it } from 'vitest'
import { hexToRgb, hsvToRgb, rgb565ToRgb, rgbToRgb565, splitUint16 } from './colour'

describe('hsvToRgb', () => {
  it.each([
    [30, 1, 1, { r: 255, g: 128, b: 0 }],
    [200, 0.5, 0.8, { r: 102, g: 170, b: 204 }],
    [0, 1, 1, { r: 255, g: 0, b: 0 }],
    [360, 1, 1, { r: 255, g: 0, b: 0 }],
    [720 + 120, 1, 1, { r: 0, g: 255, b: 0 }],
    [-180, 1, 1, { r: 0, g: 255, b: 255 }],
    [-90, 1, 1, { r: 128, g: 0, b: 255 }],
    [300, 1, 1, { r: 255, g: 0, b: 255 }],
    [240, 1, 1, { r: 0, g: 0, b: 255 }],
    [123, 0, 0.5, { r: 128, g: 128, b: 128 }],
    [77, 1, 0, { r: 0, g: 0, b: 0 }],
  ])('hue %s, s %s, v %s', (h, s, v, rgb) => {
    // Hue -90 wraps to 270, which gives [0.5, 0, 1]; 0.5 * 255 is 127.5 and rounds up to the 128
    // expected for red.
    expect(hsvToRgb(h, s, v)).toEqual(rgb)
  })
})

describe('RGB565', () => {
  it.each([
    [{ r: 255, g: 128, b: 64 }, 0xfc08, [0xfc, 0x08]],
    [{ r: 255, g: 255, b: 255 }, 0xffff, [0xff, 0xff]],
    [{ r: 255, g: 0, b: 0 }, 0xf800, [0xf8, 0x00]],
    [{ r: 0, g: 255, b: 0 }, 0x07e0, [0x07, 0xe0]],
    [{ r: 7, g: 3, b: 7 }, 0x0000, [0x00, 0x00]],
  ])('%o packs to %s and splits high byte first', (rgb, packed, bytes) => {
    expect(rgbToRgb565(rgb)).toBe(packed)
    expect(splitUint16(packed)).toEqual(bytes)
  })

  it('reads back with the low bits zero', () => {
    expect(rgb565ToRgb(0xffff)).toEqual({ r: 248, g: 252, b: 248 })
    expect(rgb565ToRgb(0xf800)).toEqual({ r: 248, g: 0, b: 0 })
    // 200 is a multiple of 8 and 100 of 4, so both survive; blue 50 loses its low three bits and
    // returns as 48.
    expect(rgb565ToRgb(rgbToRgb565({ r: 200, g: 100, b: 50 }))).toEqual({ r: 200, g: 100, b: 48 })
  })
})

describe('hexToRgb', () => {
  it.each([
    ['#fff', { r: 255, g: 255, b: 255 }],
    ['#1a2b3c', { r: 26, g: 43, b: 60 }],
    ['#1A2B3C', { r: 26, g: 43, b: 60 }],
    ['#f80', { r: 255, g: 136, b: 0 }],
    ['x00ff00', { r: 0, g: 255, b: 0 }],
    ['#12', { r: 0, g: 0, b: 0 }],
    ['#1a2b3c4', { r: 0, g: 0, b: 0 }],
    ['#12345', { r: 0, g: 0, b: 0 }],
    ['#zzzzzz', { r: 0, g: 0, b: 0 }],
    ['', { r: 0, g: 0, b: 0 }],
  ])('%j', (text, rgb) => {
    // '#zzzzzz' has an accepted length and fails only on its digits; '#12345' already fails on
    // length.
    expect(hexToRgb(text)).toEqual(rgb)
  })
})
