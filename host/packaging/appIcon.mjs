// The program's own icon, drawn here rather than kept as a binary: four keycaps on a dark tile,
// 256 x 256 with soft edges, as the window, the tray and the installer use it.
import { deflateSync } from 'node:zlib'

export const ICON_SIZE = 256

const TILE = [0x1f, 0x24, 0x30]
const CAPS = [
  [0x4f, 0xc3, 0xf7],
  [0x7c, 0x6c, 0xf2],
  [0xf2, 0x6c, 0x9c],
  [0xf7, 0xc3, 0x4f],
]

/** Coverage of a rounded rectangle at a pixel centre, with one pixel of smoothing at the edge. */
function roundedCoverage(x, y, left, top, size, radius) {
  const dx = Math.max(left + radius - x, 0, x - (left + size - radius))
  const dy = Math.max(top + radius - y, 0, y - (top + size - radius))
  const distance = Math.hypot(dx, dy) - radius
  return Math.min(1, Math.max(0, 0.5 - distance))
}

function drawPixels() {
  const pixels = new Uint8Array(ICON_SIZE * ICON_SIZE * 4)
  const cap = 84
  const gap = 20
  const start = (ICON_SIZE - 2 * cap - gap) / 2
  for (let y = 0; y < ICON_SIZE; y += 1) {
    for (let x = 0; x < ICON_SIZE; x += 1) {
      const cx = x + 0.5
      const cy = y + 0.5
      let colour = TILE
      const alpha = roundedCoverage(cx, cy, 8, 8, ICON_SIZE - 16, 48)
      CAPS.forEach((capColour, index) => {
        const left = start + (index % 2) * (cap + gap)
        const top = start + Math.floor(index / 2) * (cap + gap)
        const cover = roundedCoverage(cx, cy, left, top, cap, 18)
        // The lower part of each cap a shade darker, as a keycap's side.
        const shade = cy > top + cap * 0.78 ? 0.78 : 1
        if (cover > 0) colour = colour.map((c, i) => Math.round(c * (1 - cover) + capColour[i] * shade * cover))
      })
      const at = (y * ICON_SIZE + x) * 4
      pixels.set([...colour, Math.round(alpha * 255)], at)
    }
  }
  return pixels
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** The icon as a PNG file (8-bit RGBA, no interlace). */
export function appIconPng() {
  const pixels = drawPixels()
  const rows = Buffer.alloc(ICON_SIZE * (ICON_SIZE * 4 + 1))
  for (let y = 0; y < ICON_SIZE; y += 1) {
    // Filter type 0 for each row.
    rows[y * (ICON_SIZE * 4 + 1)] = 0
    Buffer.from(pixels.buffer, y * ICON_SIZE * 4, ICON_SIZE * 4).copy(rows, y * (ICON_SIZE * 4 + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(ICON_SIZE, 0)
  header.writeUInt32BE(ICON_SIZE, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
