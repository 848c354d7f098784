// The picture operations of the frame editor on RGBA pixel records: flips, quarter turns, crops
// and filters. Pure functions on { width, height, data }, so that they run in unit tests.

export interface Pixels {
  /**
   * The records hold width * height * 4 numbers in data, row by row from the top. The functions
   * here rely on that length and do not check it.
   */
  width: number
  height: number
  /**
   * Four bytes per pixel in the order red, green, blue, alpha, so pixel (x, y) starts at (y *
   * width + x) * 4. Writes to a clamped array round and limit to 0..255, which is why the filters
   * can store fractions, negatives and values above 255 as they are.
   */
  data: Uint8ClampedArray
}

/**
 * Axis 'x' mirrors left to right, 'y' top to bottom. The loop walks the target and looks up the
 * source: in a picture 3 wide, target column 0 reads source column 2.
 */
export function flip(p: Pixels, axis: 'x' | 'y'): Pixels {
  const out = new Uint8ClampedArray(p.data.length)
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const sx = axis === 'x' ? p.width - 1 - x : x
      const sy = axis === 'y' ? p.height - 1 - y : y
      // subarray is only a view, so the four bytes are copied once, by set, and alpha moves with
      // its colour.
      out.set(p.data.subarray((sy * p.width + sx) * 4, (sy * p.width + sx) * 4 + 4), (y * p.width + x) * 4)
    }
  }
  return { width: p.width, height: p.height, data: out }
}

/** A quarter turn, clockwise for 90 and anticlockwise for -90; the sides swap. */
export function rotate(p: Pixels, degrees: 90 | -90): Pixels {
  const width = p.height
  const height = p.width
  const out = new Uint8ClampedArray(p.data.length)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Works backwards from the target pixel. For a source 3 wide and 2 high turned by 90, the
      // target is 2 wide, and its top right pixel (1, 0) reads source (0, 0): the top left corner
      // has moved clockwise. For -90 the target's (0, 0) reads source (2, 0), the top right
      // corner.
      const sx = degrees === 90 ? y : p.width - 1 - y
      const sy = degrees === 90 ? p.height - 1 - x : x
      // Reading steps by the source width, writing by the new width; mixing them up shears a
      // picture that is not square.
      out.set(p.data.subarray((sy * p.width + sx) * 4, (sy * p.width + sx) * 4 + 4), (y * width + x) * 4)
    }
  }
  return { width, height, data: out }
}

/**
 * The rectangle is rounded and clamped instead of rejected, so the result has at least one pixel.
 * In a picture 100 wide, x 90 with width 30 gives 10 columns, and x 150 gives the single column
 * 99. A negative x becomes 0 without shortening the width.
 */
export function crop(p: Pixels, rect: { x: number; y: number; width: number; height: number }): Pixels {
  const x0 = Math.max(0, Math.min(p.width - 1, Math.round(rect.x)))
  const y0 = Math.max(0, Math.min(p.height - 1, Math.round(rect.y)))
  const width = Math.max(1, Math.min(p.width - x0, Math.round(rect.width)))
  const height = Math.max(1, Math.min(p.height - y0, Math.round(rect.height)))
  const out = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++)
    out.set(p.data.subarray(((y0 + y) * p.width + x0) * 4, ((y0 + y) * p.width + x0 + width) * 4), y * width * 4)
  return { width, height, data: out }
}

/**
 * Each name is also a key in IMAGE_EDITOR_LABEL_KEYS and has its own case in applyFilter. A new
 * filter needs all three, and an entry in FILTERS.
 */
export type FilterName =
  | 'Grayscale'
  | 'Invert'
  | 'Sepia'
  | 'Sepia2'
  | 'Blur'
  | 'Sharpen'
  | 'Emboss'
  | 'Brightness'
  | 'Noise'
  | 'Pixelate'
  | 'Threshold'
  | 'Remove White'

/**
 * The type only ensures that the entries are valid names; the compiler does not notice a filter
 * left out of this list.
 */
export const FILTERS: FilterName[] = [
  'Grayscale',
  'Invert',
  'Sepia',
  'Sepia2',
  'Blur',
  'Sharpen',
  'Emboss',
  'Brightness',
  'Noise',
  'Pixelate',
  'Threshold',
  'Remove White',
]

/**
 * Runs f once per pixel on a copy of the data, so p stays untouched and alpha keeps its value. The
 * i handed to f is the byte offset of the pixel, not its index: 0, 4, 8 and so on.
 */
function perPixel(p: Pixels, f: (r: number, g: number, b: number, i: number) => [number, number, number]): Pixels {
  const out = new Uint8ClampedArray(p.data)
  for (let i = 0; i < out.length; i += 4) {
    const [r, g, b] = f(out[i], out[i + 1], out[i + 2], i)
    out[i] = r
    out[i + 1] = g
    out[i + 2] = b
  }
  return { ...p, data: out }
}

/**
 * Weighs each pixel and its eight neighbours with a 3 by 3 kernel given row by row, the centre at
 * index 4. The sum is not divided by the kernel's total, so a kernel must add up to 1 to keep flat
 * areas at their brightness. Alpha is left as copied.
 */
function convolve(p: Pixels, kernel: number[], offset = 0): Pixels {
  const out = new Uint8ClampedArray(p.data)
  const { width, height, data } = p
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0
        for (let ky = -1; ky <= 1; ky++) {
          for (let kx = -1; kx <= 1; kx++) {
            // Beyond the border the nearest edge pixel is used again: at x 0 the left neighbour is
            // column 0 itself. This keeps the borders from darkening.
            const sx = Math.min(width - 1, Math.max(0, x + kx))
            const sy = Math.min(height - 1, Math.max(0, y + ky))
            // Reads from data, never from out, because out already holds filtered values for the
            // pixels before this one.
            sum += data[(sy * width + sx) * 4 + c] * kernel[(ky + 1) * 3 + kx + 1]
          }
        }
        out[(y * width + x) * 4 + c] = sum + offset
      }
    }
  }
  return { ...p, data: out }
}

// A fixed number source, so that the same picture always gets the same noise.
function noiseAt(i: number): number {
  // The fractional part lies in 0..1 and is stretched to -1..1, with 1 itself excluded. For i 0
  // the sine is 0, so the result is -1. Only the position counts, not the colour.
  const s = Math.sin(i * 12.9898) * 43758.5453
  return (s - Math.floor(s)) * 2 - 1
}

export function applyFilter(p: Pixels, name: FilterName): Pixels {
  // The weights add up to 1, so white stays 255 and a pixel that is already grey keeps its value.
  const grey = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b
  switch (name) {
    case 'Grayscale':
      return perPixel(p, (r, g, b) => {
        const v = grey(r, g, b)
        return [v, v, v]
      })
    case 'Invert':
      return perPixel(p, (r, g, b) => [255 - r, 255 - g, 255 - b])
    case 'Sepia':
      // The weights of the first two rows add up to more than 1, so bright pixels run over and are
      // clamped: white gives about 344, 307 and 239, stored as 255, 255 and 239.
      return perPixel(p, (r, g, b) => [
        r * 0.393 + g * 0.769 + b * 0.189,
        r * 0.349 + g * 0.686 + b * 0.168,
        r * 0.272 + g * 0.534 + b * 0.131,
      ])
    case 'Sepia2':
      return perPixel(p, (r, g, b) => {
        const v = grey(r, g, b)
        return [v + 40, v + 20, v - 20]
      })
    case 'Blur':
      return convolve(p, [1 / 9, 1 / 9, 1 / 9, 1 / 9, 1 / 9, 1 / 9, 1 / 9, 1 / 9, 1 / 9])
    case 'Sharpen':
      return convolve(p, [0, -1, 0, -1, 5, -1, 0, -1, 0])
    case 'Emboss':
      // The entries add up to 1, so flat areas stay as they are and only diagonal changes of
      // brightness stand out.
      return convolve(p, [-2, -1, 0, -1, 1, 1, 0, 1, 2])
    case 'Brightness':
      return perPixel(p, (r, g, b) => [r + 30, g + 30, b + 30])
    case 'Noise':
      return perPixel(p, (r, g, b, i) => {
        // One amount of up to 40 either way goes to all three channels, so the noise changes
        // brightness and hardly the hue, except where a channel is clamped.
        const n = noiseAt(i) * 40
        return [r + n, g + n, b + n]
      })
    case 'Threshold':
      return perPixel(p, (r, g, b) => {
        const v = grey(r, g, b) >= 128 ? 255 : 0
        return [v, v, v]
      })
    case 'Remove White':
      // The screen has no transparency: near-white becomes the screen's black.
      return perPixel(p, (r, g, b) => (r > 230 && g > 230 && b > 230 ? [0, 0, 0] : [r, g, b]))
    case 'Pixelate': {
      // Twenty blocks along the shorter side, but never blocks under 2 pixels, which would change
      // nothing. A picture of 400 by 300 gets blocks of 15.
      const block = Math.max(2, Math.round(Math.min(p.width, p.height) / 20))
      const out = new Uint8ClampedArray(p.data)
      for (let y = 0; y < p.height; y++) {
        for (let x = 0; x < p.width; x++) {
          // Points to the top left pixel of the block, whose colour fills the block without
          // averaging. With blocks of 15, column 37 reads column 30. Blocks at the right and
          // bottom edges may be cut short.
          const s = ((y - (y % block)) * p.width + (x - (x % block))) * 4
          out.set(p.data.subarray(s, s + 4), (y * p.width + x) * 4)
        }
      }
      return { ...p, data: out }
    }
  }
}

/**
 * Relative luminance as WCAG defines it: the sRGB channels are made linear, then weighted. Black
 * gives 0 and white 1.
 */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The colour itself when white text on it reaches a contrast of 4.5, else the colour darkened until it does. */
export function readableOnWhiteText(hex: string): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim())
  // Anything but six hex digits, such as a three-digit colour or a CSS name, is handed back
  // unchanged.
  if (!m) return hex
  const n = Number.parseInt(m[1], 16)
  let [r, g, b] = [n >> 16, (n >> 8) & 0xff, n & 0xff]
  // The 1.05 is the luminance of white plus 0.05. Math.floor lowers a channel above 0 by at least
  // 1 each round, so the loop ends at black at the latest, where the contrast is 21. White passes
  // 119, which just misses with about 4.48, and stops at 113, giving #717171.
  while (1.05 / (luminance(r, g, b) + 0.05) < 4.5) [r, g, b] = [r, g, b].map((c) => Math.floor(c * 0.95))
  // padStart keeps two digits per channel: 10 becomes "0a", not "a". The result has a leading #
  // and lowercase digits even if the input had neither.
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
}
