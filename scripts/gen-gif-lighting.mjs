// Draws the interface's built-in GIF lighting animations, one JSON file per layout, into
// assets/gif-lighting/<id>.json: a heart that beats out from the middle of the keys with a rainbow
// ripple around it, and a heart-rate trace that runs across the rows. Every colour is computed
// here over the row lengths of the layout; nothing is taken from anywhere else. Run
// `node scripts/gen-gif-lighting.mjs` after changing a drawing; the same run always writes the
// same files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'assets', 'gif-lighting')

const LAYOUTS = {
  66: [14, 15, 14, 14, 9],
  67: [15, 15, 14, 14, 9],
  84: [13, 17, 17, 13, 13, 11],
  87: [16, 17, 17, 13, 13, 11],
  95: [14, 18, 18, 16, 17, 12],
  101: [18, 19, 19, 17, 17, 11],
  104: [16, 21, 21, 16, 17, 13],
  106: [18, 21, 21, 16, 17, 13],
  108: [20, 21, 21, 16, 17, 13],
}

const hex2 = (v) =>
  Math.max(0, Math.min(255, Math.round(v)))
    .toString(16)
    .padStart(2, '0')
const hex6 = (r, g, b) => `#${hex2(r)}${hex2(g)}${hex2(b)}`

function hsv(h, s, v) {
  const hue = ((h % 360) + 360) % 360
  const c = v * s
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1))
  const m = v - c
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x]
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255]
}

/** Each key's place on a plane: x from 0 to 1 along its row, y from 0 to 1 down the rows. */
function places(cols) {
  const out = []
  cols.forEach((n, r) => {
    for (let c = 0; c < n; c++)
      out.push({ x: n > 1 ? c / (n - 1) : 0.5, y: cols.length > 1 ? r / (cols.length - 1) : 0.5 })
  })
  return out
}

/** Inside the heart curve (x^2 + y^2 - 1)^3 - x^2 y^3 <= 0, scaled by `size` around the middle. */
function inHeart(x, y, size) {
  const u = ((x - 0.5) * 2.6) / size
  const v = ((0.45 - y) * 2.4) / size
  const a = u * u + v * v - 1
  return a * a * a - u * u * v * v * v <= 0
}

function heart(cols, upper) {
  const keys = places(cols)
  const sizes = [0.35, 0.55, 0.75, 0.95, 1.1, 0.95, 0.8, 0.6, 0.45]
  const data = []
  sizes.forEach((size, f) => {
    for (const { x, y } of keys) {
      let colour
      if (inHeart(x, y, size)) {
        const glow = 0.75 + 0.25 * Math.sin((f / sizes.length) * Math.PI * 2)
        colour = hex6(255 * glow, 24 * glow, 64 * glow)
      } else {
        // A ripple of rainbow colours running out from the middle, dimmer further away.
        const d = Math.hypot((x - 0.5) * 1.6, y - 0.5)
        const ring = Math.max(0, Math.cos((d * 9 - f * 0.7) * Math.PI))
        colour = hex6(...hsv(d * 300 + f * 40, 1, 0.35 * ring * ring))
      }
      data.push(upper ? colour.toUpperCase() : colour)
    }
  })
  return data
}

/** A heart-rate trace: a beat every so many columns, drawn as a bright head with a fading tail. */
function heartRate(cols, frames) {
  const rows = cols.length
  const longest = Math.max(...cols)
  const trace = (x) => {
    const p = ((x % 28) + 28) % 28
    if (p === 10) return 0
    if (p === 11) return rows - 1
    if (p === 12) return 1
    return Math.floor(rows / 2)
  }
  const data = []
  for (let f = 0; f < frames; f++) {
    const head = f % (longest + 8)
    cols.forEach((n, r) => {
      for (let c = 0; c < n; c++) {
        const x = Math.round((c * (longest - 1)) / Math.max(1, n - 1))
        const behind = head - x
        const on = behind >= 0 && behind < 12 && trace(x + Math.floor(f / (longest + 8)) * 5) === r
        // Unlit and fully lit keys in the short form, the fading tail in the long one.
        if (!on) data.push('#000')
        else if (behind === 0) data.push('#fff')
        else data.push(hex6(0, 255 * (1 - behind / 12), 80 * (1 - behind / 12)))
      }
    })
  }
  return data
}

mkdirSync(outDir, { recursive: true })
const write = (id, item) => writeFileSync(join(outDir, `${id}.json`), JSON.stringify(item) + '\n')

Object.entries(LAYOUTS).forEach(([keys, cols], i) => {
  const id = `heart_${keys}`
  write(id, { name: '爱心', text: 'gif_key_text2', gifId: id, speed: 87, data: heart(cols, i % 2 === 0), cols })
})
write('heartRateCurve_87', {
  name: '心率曲线',
  text: 'gif_key_text1',
  gifId: 'heartRateCurve_87',
  speed: 98,
  data: heartRate(LAYOUTS[87], 112),
  cols: LAYOUTS[87],
})
