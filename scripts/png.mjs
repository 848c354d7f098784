// The one PNG encoder of the project's tools: the scripts that draw built-in pictures, the desktop
// program's icon and the test servers. 8-bit truecolour with or without alpha, no interlace, every
// row unfiltered; the same pixels always give the same bytes.
import { crc32, deflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** One chunk of a PNG file: length, type, data and CRC. */
export function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** A PNG file of `pixels`: rows top to bottom, `channels` bytes a pixel (3: RGB, 4: RGBA). */
export function encodePng({ width, height, channels, pixels, level }) {
  if (channels !== 3 && channels !== 4) throw new Error(`a PNG pixel has 3 or 4 channels here, not ${channels}`)
  const stride = width * channels
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 1 ||
    height < 1 ||
    pixels.length !== stride * height
  ) {
    throw new Error(`${pixels.length} bytes are no ${width} x ${height} picture of ${channels} channels`)
  }
  const source = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length)
  const rows = Buffer.alloc(height * (stride + 1))
  // Each row starts with its filter type, 0: none.
  for (let y = 0; y < height; y += 1) source.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, level === undefined ? {} : { level })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
