// Draws the default TFT screen animations, one TftAnimation per file, into
// assets/selkoran/gif/<folder>/defaultGif.json (a sweeping brand band with a bouncing ball) and
// defaultGif2.json (a clock face whose hand goes round), for every screen size of the
// configuration records, turned screens ("_h", width and height swapped) included. Frames are PNG
// data addresses made with the project's PNG encoder; the same run always writes the same files.
// Run `node scripts/gen-tft-defaults.mjs` after changing a drawing or adding a screen size.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'assets', 'selkoran', 'gif')

// Folder name, width and height of every screen the records use.
const SCREENS = [{ name: 'tft160x80', width: 160, height: 80 }]

/** An RGB picture (width x height x 3 bytes) as a PNG data address. */
function pngDataUrl(rgb, width, height) {
  return `data:image/png;base64,${encodePng({ width, height, channels: 3, pixels: rgb, level: 9 }).toString('base64')}`
}

function hsv(h, s, v) {
  const i = Math.floor(h * 6) % 6
  const f = h * 6 - Math.floor(h * 6)
  const p = v * (1 - s),
    q = v * (1 - f * s),
    t = v * (1 - (1 - f) * s)
  const [r, g, b] = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ][i]
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255)]
}

function bandFrame(width, height, f, count) {
  const rgb = Buffer.alloc(width * height * 3)
  const long = Math.max(width, height)
  const phase = f / count
  // The ball bounces along the longer side.
  const t = Math.abs((((f * 2) / count) % 2) - 1)
  const r = Math.min(width, height) / 5
  const bx = width >= height ? r + t * (width - 2 * r) : width / 2
  const by = width >= height ? height / 2 : r + t * (height - 2 * r)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const along = (width >= height ? x : y) / long
      let c = hsv((along + phase) % 1, 0.85, 0.55)
      const d = Math.hypot(x + 0.5 - bx, y + 0.5 - by)
      if (d < r) c = [255, 255, 255]
      else if (d < r + 1.5) c = [20, 20, 20]
      rgb.set(c, (y * width + x) * 3)
    }
  }
  return rgb
}

function clockFrame(width, height, f, count) {
  const rgb = Buffer.alloc(width * height * 3)
  const cx = width / 2,
    cy = height / 2
  const radius = Math.min(width, height) / 2 - 3
  const angle = (f / count) * Math.PI * 2
  const hand = [Math.sin(angle), -Math.cos(angle)]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x + 0.5 - cx,
        dy = y + 0.5 - cy
      const d = Math.hypot(dx, dy)
      let c = [8, 12, 30]
      if (Math.abs(d - radius) < 1.2) c = [90, 170, 255]
      else if (d < radius) {
        const a = (Math.atan2(dx, -dy) + Math.PI * 2) % (Math.PI * 2)
        const tick = Math.abs((((a / (Math.PI * 2)) * 12 + 0.5) % 1) - 0.5)
        if (d > radius - 5 && tick < 0.06) c = [230, 230, 230]
        // Distance from the hand's segment.
        const along = dx * hand[0] + dy * hand[1]
        const across = Math.abs(dx * hand[1] - dy * hand[0])
        if (along > 0 && along < radius - 6 && across < 1.6) c = [255, 120, 40]
        if (d < 2.5) c = [255, 255, 255]
      }
      rgb.set(c, (y * width + x) * 3)
    }
  }
  return rgb
}

function animation(draw, width, height, count, delay) {
  const frameData = []
  for (let f = 0; f < count; f++)
    frameData.push({ dataUrl: pngDataUrl(draw(width, height, f, count), width, height), delay })
  return { width, height, frames: count, frameData }
}

for (const screen of SCREENS) {
  for (const [name, width, height] of [
    [screen.name, screen.width, screen.height],
    [`${screen.name}_h`, screen.height, screen.width],
  ]) {
    const folder = join(outDir, name)
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, 'defaultGif.json'), JSON.stringify(animation(bandFrame, width, height, 16, 8)))
    writeFileSync(join(folder, 'defaultGif2.json'), JSON.stringify(animation(clockFrame, width, height, 12, 25)))
  }
}
