// Reading and resizing the project's own PNG pictures, so that each ships at the size the
// interface draws it (and twice that for screens of double density) instead of a larger one that
// every browser would download whole and shrink.
import { inflateSync } from 'node:zlib'

/**
 * The pixels of an 8-bit RGB or RGBA PNG without interlace, as RGBA: the pictures this project
 * draws and ships. Any other kind is refused with its header's figures.
 */
export function decodePng(file) {
  const bytes = Buffer.from(file)
  let width = 0
  let height = 0
  let channels = 0
  const data = []
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('ascii', at + 4, at + 8)
    const body = bytes.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colourType, , , interlace] = body.subarray(8)
      channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0
      if (depth !== 8 || !channels || interlace !== 0) {
        throw new Error(`not an 8-bit RGB(A) PNG without interlace: depth ${depth}, type ${colourType}`)
      }
    } else if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const rows = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[y * stride + x - channels] : 0
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0
      const corner = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0
      let predicted = 0
      if (filter === 1) predicted = left
      else if (filter === 2) predicted = up
      else if (filter === 3) predicted = (left + up) >> 1
      else if (filter === 4) {
        const p = left + up - corner
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)]
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner
      }
      rows[y * stride + x] = (line[x] + predicted) & 0xff
    }
  }
  const pixels = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    pixels.set(rows.subarray(i * channels, i * channels + 3), i * 4)
    pixels[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255
  }
  return { width, height, channels: 4, pixels }
}

/**
 * The picture shrunk to `width` x `height`, each new pixel the area-weighted mean of the pixels it
 * covers, colours weighted by their alpha so that transparent pixels lend no colour to the edges.
 */
export function shrink(picture, width, height) {
  const { pixels: src, width: sw, height: sh } = picture
  if (width > sw || height > sh) throw new Error(`${sw} x ${sh} is not shrunk to ${width} x ${height}`)
  const out = new Uint8Array(width * height * 4)
  const fx = sw / width
  const fy = sh / height
  for (let y = 0; y < height; y++) {
    const y0 = y * fy
    const y1 = y0 + fy
    for (let x = 0; x < width; x++) {
      const x0 = x * fx
      const x1 = x0 + fx
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      let area = 0
      for (let sy = Math.floor(y0); sy < Math.ceil(y1); sy++) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy)
        for (let sx = Math.floor(x0); sx < Math.ceil(x1); sx++) {
          const w = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx))
          const i = (sy * sw + sx) * 4
          const alpha = src[i + 3] * w
          r += src[i] * alpha
          g += src[i + 1] * alpha
          b += src[i + 2] * alpha
          a += alpha
          area += w
        }
      }
      const o = (y * width + x) * 4
      if (a > 0) {
        out[o] = Math.round(r / a)
        out[o + 1] = Math.round(g / a)
        out[o + 2] = Math.round(b / a)
      }
      out[o + 3] = Math.round(a / area)
    }
  }
  return { width, height, channels: 4, pixels: out }
}
