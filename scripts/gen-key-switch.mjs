// Draws the key switch picture of the DKS travel-point dialog: a keycap over a magnetic switch seen
// from the side, on a transparent ground, drawn at twice the 140 px the dialog gives it
// (assets/img/key_switch@2x.png) and shrunk to that (assets/img/key_switch.png). Run with node.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'
import { shrink } from './pictures.mjs'

const W = 280
const H = 440
const px = new Uint8Array(W * H * 4)

function rgba(hex, a = 255) {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a]
}

function fill(inside, colour) {
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (!inside(x + 0.5, y + 0.5)) continue
      px.set(colour, (y * W + x) * 4)
    }
  }
}

const rect =
  (x0, y0, x1, y1, r = 0) =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const cx = Math.min(Math.max(x, x0 + r), x1 - r)
    const cy = Math.min(Math.max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }
// A keycap: wider at its foot than at its top.
const cap = (x, y) => {
  if (y < 40 || y > 150) return false
  const t = (y - 40) / 110
  const half = 90 + 40 * t
  return Math.abs(x - W / 2) <= half
}

fill(cap, rgba('#d9d9de'))
fill(rect(70, 48, 210, 120, 14), rgba('#ececf0'))
fill(rect(124, 150, 156, 230), rgba('#ff6000'))
fill(rect(40, 220, 240, 330, 12), rgba('#5a5a66'))
fill(rect(40, 220, 240, 236, 6), rgba('#6e6e7a'))
for (let i = 0; i < 5; i++) fill(rect(96, 250 + i * 14, 184, 256 + i * 14, 3), rgba('#b8b8c2'))
fill(rect(110, 330, 170, 380, 6), rgba('#3a3a42'))
fill(rect(60, 380, 220, 400, 4), rgba('#2f7d4f'))

const folder = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/img')
mkdirSync(folder, { recursive: true })
const drawn = { width: W, height: H, channels: 4, pixels: px }
for (const [name, picture] of [
  ['key_switch@2x.png', drawn],
  ['key_switch.png', shrink(drawn, W / 2, H / 2)],
]) {
  const png = encodePng(picture)
  writeFileSync(resolve(folder, name), png)
  console.log(`wrote ${name} (${png.length} bytes)`)
}
