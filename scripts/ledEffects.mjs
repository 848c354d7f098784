// The drawings of the built-in dot-matrix effects: each takes the matrix size and a frame count
// (and its own options) and answers the frames, so that one drawing serves every matrix.
import { animate, hsv, numbers } from './ledDrawing.mjs'

/**
 * Each entry answers one flat array, `n` frames of rows * cols colours in turn. `set` rounds
 * positions and drops cells outside the matrix, so drawings may run past the edges. Random values
 * are drawn before `animate`, so that a layout holds through the frames.
 */
export const effects = {
  rainbowWave: (rows, cols, n = 36) =>
    animate(rows, cols, n, (set, f) => {
      // The hue makes one full turn over the columns and one over the frames, so the last frame
      // leads into the first.
      for (let c = 0; c < cols; c++)
        for (let r = 0; r < rows; r++) set(r, c, hsv((c * 360) / cols + (f * 360) / n + r * 8))
    }),
  aurora: (rows, cols, n = 40) =>
    animate(rows, cols, n, (set, f) => {
      for (let c = 0; c < cols; c++) {
        // The crest swings between row 0 and rows - 1 in two waves across the width; the glow ends
        // 1.6 rows away from it.
        const crest = (rows - 1) / 2 + ((rows - 1) / 2) * Math.sin((c / cols) * 4 * Math.PI + (f / n) * 2 * Math.PI)
        for (let r = 0; r < rows; r++) {
          const glow = Math.max(0, 1 - Math.abs(r - crest) / 1.6)
          if (glow > 0) set(r, c, hsv(120 + 60 * Math.sin(c / 9 + f / 6), 1, glow))
        }
      }
    }),
  tree: (rows, cols, n = 24) => {
    const rand = numbers(7)
    // Lights are kept as fractions, so that the same forty fit any matrix size.
    const lights = Array.from({ length: 40 }, () => [rand(), rand()])
    return animate(rows, cols, n, (set, f) => {
      // Trees stand 12 columns apart: 32 columns give middles at 6, 18 and 30, the last one cut
      // off at the edge.
      for (let t = 0; t * 12 + 6 < cols; t++) {
        const mid = t * 12 + 6
        for (let r = 0; r < rows - 1; r++) for (let d = -r; d <= r; d++) set(r, mid + d, '#00A000')
        set(rows - 1, mid, '#8B4513')
        set(0, mid, f % 2 ? '#FFD800' : '#FFFFFF')
      }
      // Painted after the trees, or the green would cover them. Each light shines every third
      // frame.
      lights.forEach(([a, b], i) => {
        if ((i + f) % 3 === 0) set(Math.floor(a * (rows - 1)), Math.floor(b * cols), hsv(i * 47))
      })
    })
  },
  spaceTime: (rows, cols, n = 32) => {
    const rand = numbers(42)
    const stars = Array.from({ length: 30 }, () => [
      Math.floor(rand() * rows),
      rand() * cols,
      1 + Math.floor(rand() * 3),
    ])
    return animate(rows, cols, n, (set, f) => {
      // Stars wrap round as they move left; the faster a star, the brighter its colour.
      for (const [r, c, speed] of stars)
        set(r, cols - 1 - ((c + f * speed) % cols), speed === 3 ? '#FFFFFF' : speed === 2 ? '#8080FF' : '#303080')
    })
  },
  colorBars: (rows, cols, n = 24) =>
    animate(rows, cols, n, (set, f) => {
      // Bars are three columns wide, 40 degrees of hue apart, and move left one column per frame.
      for (let c = 0; c < cols; c++) for (let r = 0; r < rows; r++) set(r, c, hsv(Math.floor((c + f) / 3) * 40))
    }),
  bouncingBall: (rows, cols, n = 28) =>
    animate(rows, cols, n, (set, f) => {
      // Folds a growing counter into a walk to and fro: m = 5 gives 0 1 2 3 4 3 2 1, then again. A
      // single row or column answers 0, as the period would be zero.
      const span = (k, m) => (m <= 1 ? 0 : k % (2 * m - 2) < m ? k % (2 * m - 2) : 2 * m - 2 - (k % (2 * m - 2)))
      set(span(f, rows), span(f, cols), '#FF4000')
      set(span(f + 3, rows), span(f * 2 + 5, cols), '#00C0FF')
    }),
  rollingBall: (rows, cols, n = 20) =>
    animate(rows, cols, n, (set, f) => {
      const c = (f * cols) / n
      // The sum of both distances makes a rounded ball: three cells wide near the middle, one cell
      // at two rows from it.
      for (let r = 0; r < rows; r++)
        for (let d = -1; d <= 1; d++) if (Math.abs(r - (rows - 1) / 2) + Math.abs(d) < 2.5) set(r, c + d, '#FFD800')
    }),
  meteors: (rows, cols, n = 30) => {
    const rand = numbers(3)
    const trails = Array.from({ length: Math.max(3, Math.floor(cols / 6)) }, () => [
      Math.floor(rand() * (cols + rows)),
      Math.floor(rand() * n),
    ])
    return animate(rows, cols, n, (set, f) => {
      for (const [start, phase] of trails) {
        const head = (f + phase) % n
        // The head falls down and to the left; its tail lies up and to the right, at brightness 1,
        // 0.75, 0.5 and 0.25.
        for (let k = 0; k < 4; k++) set(head - k, start - head + k, hsv(200, 0.3, 1 - k * 0.25))
      }
    })
  },
  rain: (rows, cols, n = 24, colour = '#3070FF') => {
    const rand = numbers(11)
    const drops = Array.from({ length: cols }, () => [Math.floor(rand() * n), rand() < 0.5])
    return animate(rows, cols, n, (set, f) => {
      drops.forEach(([phase, on], c) => {
        if (!on) return
        // Two rows more than the matrix has let the drop and its darker tail both leave before the
        // drop starts again.
        const r = ((f + phase) % n) % (rows + 2)
        set(r, c, colour)
        set(r - 1, c, '#102060')
      })
    })
  },
  heart: (rows, cols, n = 16, colourAt = () => '#FF0030', scroll = true) => {
    const shape = ['01010', '11111', '11111', '01110', '00100']
    return animate(rows, cols, n, (set, f) => {
      const top = Math.floor((rows - 5) / 2)
      // Hearts repeat every 7 columns, five of shape and two of gap, so when the shift falls from
      // 6 back to 0 each takes its neighbour's next place.
      for (let x = -6; x < cols + 6; x += 7) {
        const left = scroll ? x + (f % 7) : x
        shape.forEach((line, r) => [...line].forEach((bit, c) => bit === '1' && set(top + r, left + c, colourAt(f, x))))
      }
    })
  },
  pulse: (rows, cols, n = 16, hue = 330) =>
    animate(rows, cols, n, (set, f) => {
      // Brightness runs from 0.25 to 1 and peaks twice per loop, at frames 4 and 12 of 16.
      const level = 0.25 + 0.75 * Math.abs(Math.sin((f / n) * Math.PI * 2))
      for (let r = 0; r < rows; r++)
        for (let c = 0; c < cols; c++) if ((r + c + f) % 3 === 0) set(r, c, hsv(hue, 1, level))
    }),
  chart: (rows, cols, n = 20) =>
    animate(rows, cols, n, (set, f) => {
      for (let c = 0; c < cols; c++) {
        // Bars are at least one row high. Their colour goes by height: hue 100 at the bottom, 0
        // (red) at the sixth row.
        const h = 1 + Math.floor(((Math.sin((c + f) * 0.9) + 1) / 2) * (rows - 1))
        for (let r = rows - h; r < rows; r++) set(r, c, hsv(120 - (rows - r) * 20))
      }
    }),
  face: (rows, cols, n = 12, mouth = 'smile') =>
    animate(rows, cols, n, (set, f) => {
      const ox = Math.floor((cols - 7) / 2)
      const oy = Math.floor((rows - 7) / 2)
      const blink = f % 6 === 5
      set(oy + 2, ox + 2, '#FFD800')
      set(oy + 2, ox + 4, '#FFD800')
      if (blink) {
        set(oy + 2, ox + 2, '#806000')
        set(oy + 2, ox + 4, '#806000')
      }
      // Row and column offsets in the 7 x 7 face. Any mouth but 'smile' gets the downturned curve;
      // 'excite' also turns it red on odd frames.
      const line =
        mouth === 'smile'
          ? [
              [4, 1],
              [5, 2],
              [5, 3],
              [5, 4],
              [4, 5],
            ]
          : [
              [5, 1],
              [4, 2],
              [4, 3],
              [4, 4],
              [5, 5],
            ]
      for (const [r, c] of line) set(oy + r, ox + c, f % 2 && mouth === 'excite' ? '#FF4000' : '#FFD800')
    }),
  stairs: (rows, cols, n = 14) =>
    animate(rows, cols, n, (set, f) => {
      // `k` is the column, and columns outside the matrix are dropped. With 8 rows, columns 0, 2,
      // 4, 6, 8 start at rows 0, 2, 4, 6, 0.
      for (let k = -rows; k < cols + rows; k += 2) set(((k + f) % (rows + cols)) % rows, k, '#808080')
      set(f % rows, (f * 2) % cols, '#00FF80')
    }),
  fromBothEnds: (rows, cols, n = 14) =>
    animate(rows, cols, n, (set, f) => {
      // The two columns meet in the middle and cross: with 16 columns, `k` ends at 8, where the
      // left one stands at 8 and the right one at 7.
      const k = f % Math.ceil(cols / 2 + 1)
      for (let r = 0; r < rows; r++) {
        set(r, k, hsv(r * 50))
        set(r, cols - 1 - k, hsv(r * 50 + 180))
      }
    }),
  fern: (rows, cols, n = 18) =>
    animate(rows, cols, n, (set, f) => {
      const sway = Math.round(Math.sin((f / n) * 2 * Math.PI))
      const mid = Math.floor(cols / 2)
      for (let r = 0; r < rows; r++) {
        // Only the upper half sways, so that the stem stays rooted.
        const off = r < rows / 2 ? sway : 0
        set(r, mid + off, '#20C040')
        if (r % 2 === 0) {
          set(r, mid + off - 1 - (r % 4 === 0 ? 1 : 0), '#108020')
          set(r, mid + off + 1 + (r % 4 === 0 ? 1 : 0), '#108020')
        }
      }
    }),
  sokoban: (rows, cols, n = 10) =>
    animate(rows, cols, n, (set, f) => {
      const r = Math.floor(rows / 2)
      for (let c = 0; c < cols; c++) {
        set(0, c, '#804000')
        set(rows - 1, c, '#804000')
      }
      // The pushed box at x + 1 gets as far as cols - 2, next to the red goal. The lower limit of
      // 1 avoids a remainder by zero on narrow matrices.
      const x = f % Math.max(1, cols - 2)
      set(r, x, '#00C0FF')
      set(r, x + 1, '#C08000')
      set(r, cols - 1, '#FF0000')
    }),
  spin: (rows, cols, n = 16) =>
    animate(rows, cols, n, (set, f) => {
      const cy = (rows - 1) / 2
      const cx = (cols - 1) / 2
      // The circle touches the edges of the shorter side: 8 rows give centre 3.5 and radius 3.5,
      // so rows 0 to 7.
      const rad = Math.min(rows, cols) / 2 - 0.5
      for (let k = 0; k < 3; k++) {
        const a = (f / n) * 2 * Math.PI + (k * 2 * Math.PI) / 3
        set(cy + rad * Math.sin(a), cx + rad * Math.cos(a), hsv(k * 120))
      }
    }),
  chomper: (rows, cols, n = 24, ghost = false) =>
    animate(rows, cols, n, (set, f) => {
      const top = Math.floor((rows - 5) / 2)
      // Starts five columns left of the matrix, fully hidden, and leaves at the right. Only dots
      // ahead of the body's centre are still drawn.
      const x = Math.floor((f * (cols + 10)) / n) - 5
      for (let c = 0; c < cols; c += 4) if (c > x + 2) set(top + 2, c, '#FFFFFF')
      const open = f % 2 === 0
      for (let r = 0; r < 5; r++)
        for (let c = 0; c < 5; c++) {
          // The limit of 5 cuts just the four corners off the 5 x 5 square; the mouth is a wedge
          // widening to the right from the centre.
          const inside = (r - 2) ** 2 + (c - 2) ** 2 <= 5
          const mouth = open && c >= 2 && Math.abs(r - 2) <= c - 2
          if (inside && !mouth) set(top + r, x + c, '#FFD800')
        }
      if (ghost)
        for (let r = 0; r < 4; r++)
          for (let c = 0; c < 4; c++) set(top + r + 1, x - 8 + c, r === 1 && c % 3 === 0 ? '#FFFFFF' : '#FF40A0')
    }),
  flow: (rows, cols, n = 24) =>
    animate(rows, cols, n, (set, f) => {
      for (let c = 0; c < cols; c++) {
        // Lit bands of 4 columns repeat every 12 and move right by 2 per frame. Adding cols * 4
        // keeps the remainder from going negative while f * 2 is no larger.
        const k = (c - f * 2 + cols * 4) % 12
        if (k < 4) for (let r = 0; r < rows; r++) set(r, c, hsv(c * 6, 1, 1 - k * 0.22))
      }
    }),
  blocks: (rows, cols, n = 20) => {
    const rand = numbers(5)
    // One piece per 5 columns, moved by 0 to 2; being 2 wide, neighbours cannot overlap.
    const pieces = Array.from({ length: Math.max(2, Math.floor(cols / 5)) }, (_, i) => [
      i * 5 + Math.floor(rand() * 3),
      Math.floor(rand() * n),
      hsv(rand() * 360),
    ])
    return animate(rows, cols, n, (set, f) => {
      for (const [c, phase, colour] of pieces) {
        // The cap rests a piece on the floor: with 8 rows the counter runs 0 to 11, and from 6 on
        // the piece stays at row 6.
        const r = Math.min(rows - 2, (f + phase) % (rows + 4))
        set(r, c, colour)
        set(r, c + 1, colour)
        set(r + 1, c, colour)
        set(r + 1, c + 1, colour)
      }
    })
  },
  jump: (rows, cols, n = 16) =>
    animate(rows, cols, n, (set, f) => {
      for (let c = 0; c < cols; c += 8) {
        // The height ends at rows - 2, which leaves room for the upper of the two cells.
        const h = Math.round(Math.abs(Math.sin(((f + c) / n) * Math.PI * 2)) * (rows - 2))
        set(rows - 1 - h, c + 3, '#00FF80')
        set(rows - 2 - h, c + 3, '#00FF80')
      }
    }),
  twinkle: (rows, cols, n = 16) => {
    const rand = numbers(9)
    const stars = Array.from({ length: Math.floor((rows * cols) / 6) }, () => [
      Math.floor(rand() * rows),
      Math.floor(rand() * cols),
      Math.floor(rand() * n),
    ])
    return animate(rows, cols, n, (set, f) => {
      // Brightness steps through 0, 1/3, 2/3 and 1; `phase` sets both the hue and the starting
      // step.
      for (const [r, c, phase] of stars) set(r, c, hsv(phase * 30, 0.4, ((f + phase) % 4) / 3))
    })
  },
  runner: (rows, cols, n = 20, colour = '#00C0FF') =>
    animate(rows, cols, n, (set, f) => {
      const x = Math.floor((f * (cols + 4)) / n) - 2
      const top = Math.floor((rows - 5) / 2)
      set(top, x, colour)
      set(top + 1, x, colour)
      set(top + 2, x, colour)
      // Feet swap sides every frame, and the arm swings opposite to the upper leg cell.
      set(top + 3, x + (f % 2 ? -1 : 1), colour)
      set(top + 4, x + (f % 2 ? 1 : -1), colour)
      set(top + 1, x + (f % 2 ? 1 : -1), colour)
    }),
  // `n` has no default here. In `shape`, '.' is see-through and every other character must be a
  // key of `palette`; the first line gives the width.
  sprite: (rows, cols, n, shape, palette) =>
    animate(rows, cols, n, (set, f) => {
      const h = shape.length
      const w = shape[0].length
      const top = Math.floor((rows - h) / 2) + (f % 4 === 1 ? -1 : 0)
      const x = Math.floor((f * (cols + w)) / n) - w
      shape.forEach((line, r) => [...line].forEach((ch, c) => ch !== '.' && set(top + r, x + c, palette[ch])))
    }),
  snake: (rows, cols, n = 24) =>
    animate(rows, cols, n, (set, f) => {
      const path = []
      // Odd rows run backwards, so that neighbours in the path also touch on the matrix and the
      // snake never jumps at a row's end.
      for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) path.push([r, r % 2 ? cols - 1 - c : c])
      for (let k = 0; k < 5; k++) {
        // Adding the path's length keeps the tail's index from going negative in the first frames.
        const [r, c] = path[(f * 2 - k + path.length * 4) % path.length]
        set(r, c, k === 0 ? '#80FF00' : '#20A000')
      }
      // The food stays 9 path cells ahead of the head, so it is never reached.
      const [ar, ac] = path[(f * 2 + 9) % path.length]
      set(ar, ac, '#FF0000')
    }),
  crossing: (rows, cols, n = 14) =>
    animate(rows, cols, n, (set, f) => {
      for (let k = 0; k < Math.max(rows, cols); k++) {
        set(k, (k + f) % cols, '#FF00FF')
        // Mirror of the line above, moving left; cols * 4 is added because the plain difference
        // goes negative.
        set(k, (cols - 1 - k - f + cols * 4) % cols, '#00FFFF')
      }
    }),
  musicBars: (rows, cols, n = 20) =>
    animate(rows, cols, n, (set, f) => {
      for (let c = 0; c < cols; c++) {
        // Two sines plus 2 span 0 to 4, so a bar has 0 to `rows` rows; a sum of 0 gives half the
        // height.
        const h = Math.round(((Math.sin(c * 1.7 + f * 0.8) + Math.sin(c * 0.6 - f * 0.5) + 2) / 4) * rows)
        for (let r = rows - h; r < rows; r++) set(r, c, hsv(200 - (rows - r) * 30))
      }
    }),
}
