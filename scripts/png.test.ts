// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePng } from './png.mjs'

/** The chunks of a PNG file, each checked against its length and CRC. */
function chunks(png: Buffer) {
  // A wrong signature fails here, before any chunk offset is trusted.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const found: { type: string; data: Buffer }[] = []
  // The header has no step because chunk sizes vary; the last statement of the body moves `at` on.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    // The CRC covers the type and the data but not the length field, so `body` starts four bytes
    // in and runs `length` bytes past the four type bytes.
    const body = png.subarray(at + 4, at + 8 + length)
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(body))
    found.push({ type: body.subarray(0, 4).toString('ascii'), data: body.subarray(4) })
    // Length, type and CRC take four bytes each, so an empty chunk such as IEND still moves on by
    // 12.
    at += 12 + length
  }
  return found
}

describe('PNG encoder', () => {
  it.each([
    [3, 2, [1, 2, 3, 4, 5, 6], 2],
    [4, 6, [1, 2, 3, 4, 5, 6, 7, 8], 1],
  ] as const)('writes %d channels as colour type %d, rows unfiltered', (channels, colourType, bytes, width) => {
    // The height follows from the byte count: 6 / 3 / 2 gives 1 row, 8 / 4 / 1 gives 2.
    const height = bytes.length / channels / width
    const [header, data, end] = chunks(encodePng({ width, height, channels, pixels: Uint8Array.from(bytes) }))
    expect([header.type, data.type, end.type, end.data.length]).toEqual(['IHDR', 'IDAT', 'IEND', 0])
    expect([header.data.readUInt32BE(0), header.data.readUInt32BE(4), ...header.data.subarray(8)]).toEqual([
      width,
      height,
      8,
      colourType,
      0,
      0,
      0,
    ])
    const rows = [...inflateSync(data.data)]
    const stride = width * channels
    // Each row is led by filter byte 0, so the second case inflates to 0, 1, 2, 3, 4, 0, 5, 6, 7,
    // 8.
    expect(rows).toEqual(
      Array.from({ length: height }, (_v, y) => [0, ...bytes.slice(y * stride, (y + 1) * stride)]).flat(),
    )
  })

  it("reads the pixels of a view into a larger buffer from the view's own start", () => {
    // The nines surround the view's three bytes, so reading from the start of the backing buffer
    // would show up as 9, 9, 10.
    const backing = Uint8Array.from([9, 9, 10, 20, 30, 9])
    const [, data] = chunks(encodePng({ width: 1, height: 1, channels: 3, pixels: backing.subarray(2, 5) }))
    expect([...inflateSync(data.data)]).toEqual([0, 10, 20, 30])
  })

  // The first case is one byte short of 2 x 2 x 3 = 12. The second has a matching length of zero
  // and is still refused for its empty side.
  it.each([
    [{ width: 2, height: 2, channels: 3 as const, pixels: new Uint8Array(11) }, /no 2 x 2 picture/],
    [{ width: 0, height: 1, channels: 4 as const, pixels: new Uint8Array(0) }, /no 0 x 1 picture/],
    [{ width: 1, height: 1, channels: 2 as never, pixels: new Uint8Array(2) }, /3 or 4 channels/],
  ])('refuses pixels that do not make the picture', (picture, message) => {
    expect(() => encodePng(picture)).toThrow(message)
  })
})
