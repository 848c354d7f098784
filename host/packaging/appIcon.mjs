// The program's own icon, drawn here rather than kept as a binary: four keycaps on a dark tile
// with soft edges. The window and the tray take it at 256 x 256; the packages take it at
// 1024 x 1024, since macOS wants at least 512.
import { encodePng } from '../../scripts/png.mjs'

export const ICON_SIZE = 256
export const PACKAGE_ICON_SIZE = 1024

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

/** The drawing is laid out on 256 units and scaled to the size asked for. */
function drawPixels(size) {
  const unit = size / ICON_SIZE
  const pixels = new Uint8Array(size * size * 4)
  const cap = 84 * unit
  const gap = 20 * unit
  const start = (size - 2 * cap - gap) / 2
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const cx = x + 0.5
      const cy = y + 0.5
      let colour = TILE
      const alpha = roundedCoverage(cx, cy, 8 * unit, 8 * unit, size - 16 * unit, 48 * unit)
      CAPS.forEach((capColour, index) => {
        const left = start + (index % 2) * (cap + gap)
        const top = start + Math.floor(index / 2) * (cap + gap)
        const cover = roundedCoverage(cx, cy, left, top, cap, 18 * unit)
        // The lower part of each cap a shade darker, as a keycap's side.
        const shade = cy > top + cap * 0.78 ? 0.78 : 1
        if (cover > 0) colour = colour.map((c, i) => Math.round(c * (1 - cover) + capColour[i] * shade * cover))
      })
      const at = (y * size + x) * 4
      pixels.set([...colour, Math.round(alpha * 255)], at)
    }
  }
  return pixels
}

/** The icon as a PNG file (8-bit RGBA, no interlace). */
export function appIconPng(size = ICON_SIZE) {
  return encodePng({ width: size, height: size, channels: 4, pixels: drawPixels(size) })
}
