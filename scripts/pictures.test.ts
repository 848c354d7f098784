// @vitest-environment node
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chunk, encodePng } from './png.mjs'
import { decodePng, shrink } from './pictures.mjs'

/** An RGB PNG whose rows are stored with the given filters, as other tools write them. */
function filteredPng(width: number, rows: number[][], filters: number[]): Buffer {
  const bpp = 3
  const stored: number[] = []
  rows.forEach((row, y) => {
    // Every row in a PNG's data opens with its filter type.
    stored.push(filters[y])
    row.forEach((v, x) => {
      // Predictions use the true neighbours, not the stored differences, because a decoder has
      // restored those by then. Neighbours outside the picture count as 0.
      const left = x >= bpp ? row[x - bpp] : 0
      const up = y > 0 ? rows[y - 1][x] : 0
      const corner = x >= bpp && y > 0 ? rows[y - 1][x - bpp] : 0
      const p = left + up - corner
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - corner)
          ? left
          : Math.abs(p - up) <= Math.abs(p - corner)
            ? up
            : corner
      const predicted = [0, left, up, (left + up) >> 1, paeth][filters[y]]
      // Differences wrap to a byte: 3 after a left neighbour of 100 is stored as 159, and 159 +
      // 100 wraps back to 3.
      stored.push((v - predicted) & 0xff)
    })
  })
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(rows.length, 4)
  // 8 bits a channel, colour type 2 (RGB), no interlace.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(stored))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('PNG pictures', () => {
  it('reads back what the encoder wrote, RGBA as it was and RGB as opaque', () => {
    // The second pixel is fully transparent, yet its colour must survive.
    const rgba = Uint8Array.from([1, 2, 3, 4, 250, 251, 252, 0])
    expect(decodePng(encodePng({ width: 2, height: 1, channels: 4, pixels: rgba })).pixels).toEqual(rgba)
    const rgb = Uint8Array.from([9, 8, 7])
    expect(Array.from(decodePng(encodePng({ width: 1, height: 1, channels: 3, pixels: rgb })).pixels)).toEqual([
      9, 8, 7, 255,
    ])
  })

  it('undoes every row filter', () => {
    // Values chosen so that each predictor differs from the others and wraps round 256.
    const rows = [
      [200, 10, 30, 250, 5, 128],
      [100, 220, 7, 3, 255, 64],
      [17, 90, 160, 240, 33, 1],
      [255, 0, 99, 12, 180, 77],
      [60, 61, 62, 200, 201, 202],
    ]
    // One row for each filter type, 0 to 4.
    const picture = decodePng(filteredPng(2, rows, [0, 1, 2, 3, 4]))
    // Drops the alpha bytes, which the RGB source rows lack.
    const rgb = Array.from(picture.pixels).filter((_v, i) => i % 4 !== 3)
    expect(rgb).toEqual(rows.flat())
  })

  it('shrinks by area, weighting colours by their alpha so that clear pixels lend no colour', () => {
    // A clear red pixel and three opaque blue ones: alpha is 765 / 4, rounded to 191, and the red
    // adds nothing.
    const pixels = Uint8Array.from([255, 0, 0, 0, 0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255, 255])
    const small = shrink({ width: 2, height: 2, channels: 4, pixels }, 1, 1)
    expect(Array.from(small.pixels)).toEqual([0, 0, 255, 191])
    // A factor that is no whole number takes each source pixel by the share it covers.
    const row = Uint8Array.from([0, 0, 0, 255, 90, 90, 90, 255, 180, 180, 180, 255])
    // Each new pixel covers 1.5 old ones: (0 + 90 / 2) / 1.5 = 30 and (90 / 2 + 180) / 1.5 = 150.
    expect(Array.from(shrink({ width: 3, height: 1, channels: 4, pixels: row }, 2, 1).pixels)).toEqual([
      30, 30, 30, 255, 150, 150, 150, 255,
    ])
  })
})
