/*
 * Checks how a colour histogram becomes a palette and how a palette is padded to the size of a GIF
 * colour table. Small hand-made histograms go through buildPalette, some with a limit of 2 or 4 so
 * the median cut can be followed by hand. The order of the boxes gives the order of the palette,
 * and the colour map has to point at those same indices. padPalette is tested alone on plain
 * number arrays.
 */
import { describe, expect, it } from 'vitest'
import { buildPalette, padPalette, type ColorHistogram } from './palette'

function histogram(entries: [string, number][]): ColorHistogram {
  return new Map(entries)
}

describe('buildPalette', () => {
  it('keeps every colour in first-seen order while they fit', () => {
    const { palette, colorMap } = buildPalette(
      histogram([
        ['255,0,0', 5],
        ['0,0,0', 1],
        ['1,2,3', 9],
      ]),
    )
    expect(palette).toEqual([0xff0000, 0x000000, 0x010203])
    expect([...colorMap]).toEqual([
      ['255,0,0', 0],
      ['0,0,0', 1],
      ['1,2,3', 2],
    ])
  })

  it('cuts on the widest channel and weighs each colour by its pixel count, halves rounding up', () => {
    // Green in the lower box averages (0 + 3 x 10) / 4 = 7.5 and becomes 8; red in the upper box
    // averages (250 + 255) / 2 = 252.5 and becomes 253.
    const { palette, colorMap } = buildPalette(
      histogram([
        ['0,0,0', 1],
        ['255,0,0', 1],
        ['0,10,0', 3],
        ['250,0,0', 1],
      ]),
      2,
    )
    // Red spans most: sorted by red, the two dark colours form the lower box.
    expect(palette).toEqual([(0 << 16) | (8 << 8) | 0, 253 << 16])
    // The map is filled box by box, not in histogram order, so it is compared as an object, where
    // key order does not matter.
    expect(Object.fromEntries(colorMap)).toEqual({ '0,0,0': 0, '0,10,0': 0, '255,0,0': 1, '250,0,0': 1 })
  })

  // Three colours are cut after the first, so the lower box holds one colour and its mean is that
  // colour. In the blue case two colours tie at blue 0, and the stable sort keeps 10,0,0 in front.
  it.each([
    // Each sort order puts a different colour first, so the first entry shows the channel cut.
    { name: 'equal ranges split on green', colors: ['10,0,5', '0,10,0', '5,5,10'], first: 0x0a0005 },
    { name: 'red equal to blue above green splits on blue', colors: ['0,0,10', '10,0,0', '0,0,0'], first: 0x0a0000 },
    { name: 'red alone widest splits on red', colors: ['10,0,1', '0,1,1', '5,1,0'], first: 0x000101 },
  ])('$name', ({ colors, first }) => {
    const { palette } = buildPalette(histogram(colors.map((c) => [c, 1])), 2)
    expect(palette[0]).toBe(first)
  })

  // With a weight of 0 the colour 10,0,0 would drop out of its box's mean, giving 200 instead of
  // 105.
  it('a count of 0 weighs like 1', () => {
    const { palette } = buildPalette(
      histogram([
        ['0,0,0', 0],
        ['10,0,0', 0],
        ['200,0,0', 1],
      ]),
      2,
    )
    // Sorted by red and cut after the first: [0] and [10, 200] whose mean is 105.
    expect(palette).toEqual([0, 105 << 16])
  })

  it('splits the box with the most colours, the earliest on a tie, and stops at the limit', () => {
    const colors = ['0,0,0', '1,0,0', '2,0,0', '3,0,0', '100,0,0', '200,0,0']
    const { palette, colorMap } = buildPalette(histogram(colors.map((c) => [c, 1])), 4)
    // 6 -> [3][3]; the first box of three splits -> [1][2][3]; the last box of three splits.
    expect(palette).toEqual([0, 2 << 16, 3 << 16, 150 << 16])
    expect(new Set(colorMap.values())).toEqual(new Set([0, 1, 2, 3]))
  })

  it('never exceeds the limit and maps every colour', () => {
    const entries: [string, number][] = []
    for (let i = 0; i < 300; i++) entries.push([`${i % 256},${(i * 7) % 256},${(i * 13) % 256}`, 1 + (i % 3)])
    const { palette, colorMap } = buildPalette(histogram(entries))
    expect(palette).toHaveLength(256)
    // Keys repeat from i = 256 on, which gives 0,0,0 again, so the expected size counts distinct
    // keys, not entries.
    expect(colorMap.size).toBe(new Set(entries.map(([k]) => k)).size)
    for (const index of colorMap.values()) expect(index).toBeLessThan(256)
  })
})

describe('padPalette', () => {
  it.each([
    [0, 2],
    [1, 2],
    [2, 2],
    [7, 8],
    [129, 256],
    [256, 256],
  ])('%i colours become %i entries, padded with black', (length, size) => {
    // Values start at 1 so that no real entry can be mistaken for the black padding.
    const palette = Array.from({ length }, (_, i) => i + 1)
    const padded = padPalette(palette)
    expect(padded).toHaveLength(size)
    expect(padded.slice(0, length)).toEqual(palette)
    expect(padded.slice(length).every((c) => c === 0)).toBe(true)
  })
})
