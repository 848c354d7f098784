// Draws the interface's built-in dot-matrix effects, one JSON file per effect, into
// assets/json/<matrix key>/<name>.json: scrolling text, bars, waves, rain, balls and small sprites,
// all computed here. Run `node scripts/gen-led-effects.mjs` after changing a drawing; the output is
// kept in the repository and the same run always writes the same files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { animate, hsv, numbers, scrollingText } from './ledDrawing.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'assets', 'json')

const effects = {
  rainbowWave: (rows, cols, n = 36) =>
    animate(rows, cols, n, (set, f) => {
      for (let c = 0; c < cols; c++)
        for (let r = 0; r < rows; r++) set(r, c, hsv((c * 360) / cols + (f * 360) / n + r * 8))
    }),
  aurora: (rows, cols, n = 40) =>
    animate(rows, cols, n, (set, f) => {
      for (let c = 0; c < cols; c++) {
        const crest = (rows - 1) / 2 + ((rows - 1) / 2) * Math.sin((c / cols) * 4 * Math.PI + (f / n) * 2 * Math.PI)
        for (let r = 0; r < rows; r++) {
          const glow = Math.max(0, 1 - Math.abs(r - crest) / 1.6)
          if (glow > 0) set(r, c, hsv(120 + 60 * Math.sin(c / 9 + f / 6), 1, glow))
        }
      }
    }),
  tree: (rows, cols, n = 24) => {
    const rand = numbers(7)
    const lights = Array.from({ length: 40 }, () => [rand(), rand()])
    return animate(rows, cols, n, (set, f) => {
      for (let t = 0; t * 12 + 6 < cols; t++) {
        const mid = t * 12 + 6
        for (let r = 0; r < rows - 1; r++) for (let d = -r; d <= r; d++) set(r, mid + d, '#00A000')
        set(rows - 1, mid, '#8B4513')
        set(0, mid, f % 2 ? '#FFD800' : '#FFFFFF')
      }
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
      for (const [r, c, speed] of stars)
        set(r, cols - 1 - ((c + f * speed) % cols), speed === 3 ? '#FFFFFF' : speed === 2 ? '#8080FF' : '#303080')
    })
  },
  colorBars: (rows, cols, n = 24) =>
    animate(rows, cols, n, (set, f) => {
      for (let c = 0; c < cols; c++) for (let r = 0; r < rows; r++) set(r, c, hsv(Math.floor((c + f) / 3) * 40))
    }),
  bouncingBall: (rows, cols, n = 28) =>
    animate(rows, cols, n, (set, f) => {
      const span = (k, m) => (m <= 1 ? 0 : k % (2 * m - 2) < m ? k % (2 * m - 2) : 2 * m - 2 - (k % (2 * m - 2)))
      set(span(f, rows), span(f, cols), '#FF4000')
      set(span(f + 3, rows), span(f * 2 + 5, cols), '#00C0FF')
    }),
  rollingBall: (rows, cols, n = 20) =>
    animate(rows, cols, n, (set, f) => {
      const c = (f * cols) / n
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
      for (let x = -6; x < cols + 6; x += 7) {
        const left = scroll ? x + (f % 7) : x
        shape.forEach((line, r) => [...line].forEach((bit, c) => bit === '1' && set(top + r, left + c, colourAt(f, x))))
      }
    })
  },
  pulse: (rows, cols, n = 16, hue = 330) =>
    animate(rows, cols, n, (set, f) => {
      const level = 0.25 + 0.75 * Math.abs(Math.sin((f / n) * Math.PI * 2))
      for (let r = 0; r < rows; r++)
        for (let c = 0; c < cols; c++) if ((r + c + f) % 3 === 0) set(r, c, hsv(hue, 1, level))
    }),
  chart: (rows, cols, n = 20) =>
    animate(rows, cols, n, (set, f) => {
      for (let c = 0; c < cols; c++) {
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
      for (let k = -rows; k < cols + rows; k += 2) set(((k + f) % (rows + cols)) % rows, k, '#808080')
      set(f % rows, (f * 2) % cols, '#00FF80')
    }),
  fromBothEnds: (rows, cols, n = 14) =>
    animate(rows, cols, n, (set, f) => {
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
      const x = f % Math.max(1, cols - 2)
      set(r, x, '#00C0FF')
      set(r, x + 1, '#C08000')
      set(r, cols - 1, '#FF0000')
    }),
  spin: (rows, cols, n = 16) =>
    animate(rows, cols, n, (set, f) => {
      const cy = (rows - 1) / 2
      const cx = (cols - 1) / 2
      const rad = Math.min(rows, cols) / 2 - 0.5
      for (let k = 0; k < 3; k++) {
        const a = (f / n) * 2 * Math.PI + (k * 2 * Math.PI) / 3
        set(cy + rad * Math.sin(a), cx + rad * Math.cos(a), hsv(k * 120))
      }
    }),
  chomper: (rows, cols, n = 24, ghost = false) =>
    animate(rows, cols, n, (set, f) => {
      const top = Math.floor((rows - 5) / 2)
      const x = Math.floor((f * (cols + 10)) / n) - 5
      for (let c = 0; c < cols; c += 4) if (c > x + 2) set(top + 2, c, '#FFFFFF')
      const open = f % 2 === 0
      for (let r = 0; r < 5; r++)
        for (let c = 0; c < 5; c++) {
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
        const k = (c - f * 2 + cols * 4) % 12
        if (k < 4) for (let r = 0; r < rows; r++) set(r, c, hsv(c * 6, 1, 1 - k * 0.22))
      }
    }),
  blocks: (rows, cols, n = 20) => {
    const rand = numbers(5)
    const pieces = Array.from({ length: Math.max(2, Math.floor(cols / 5)) }, (_, i) => [
      i * 5 + Math.floor(rand() * 3),
      Math.floor(rand() * n),
      hsv(rand() * 360),
    ])
    return animate(rows, cols, n, (set, f) => {
      for (const [c, phase, colour] of pieces) {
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
      set(top + 3, x + (f % 2 ? -1 : 1), colour)
      set(top + 4, x + (f % 2 ? 1 : -1), colour)
      set(top + 1, x + (f % 2 ? 1 : -1), colour)
    }),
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
      for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) path.push([r, r % 2 ? cols - 1 - c : c])
      for (let k = 0; k < 5; k++) {
        const [r, c] = path[(f * 2 - k + path.length * 4) % path.length]
        set(r, c, k === 0 ? '#80FF00' : '#20A000')
      }
      const [ar, ac] = path[(f * 2 + 9) % path.length]
      set(ar, ac, '#FF0000')
    }),
  crossing: (rows, cols, n = 14) =>
    animate(rows, cols, n, (set, f) => {
      for (let k = 0; k < Math.max(rows, cols); k++) {
        set(k, (k + f) % cols, '#FF00FF')
        set(k, (cols - 1 - k - f + cols * 4) % cols, '#00FFFF')
      }
    }),
  musicBars: (rows, cols, n = 20) =>
    animate(rows, cols, n, (set, f) => {
      for (let c = 0; c < cols; c++) {
        const h = Math.round(((Math.sin(c * 1.7 + f * 0.8) + Math.sin(c * 0.6 - f * 0.5) + 2) / 4) * rows)
        for (let r = rows - h; r < rows; r++) set(r, c, hsv(200 - (rows - r) * 30))
      }
    }),
}

const PUFFBALL = ['.ppp.', 'pwpwp', 'ppppp', 'prppp', '.r.r.']
const ZOMBIE = ['.gg.', 'gwgw', '.gg.', 'gggg', '.b.b']
const CAT = ['o...o', 'oooo.', 'owow.', 'ooooo', 'o.o.o', '.....']
const TIGER = ['oko.o', 'ooooo', 'owkwo', 'ooooo', 'k.o.k', '.....']
const MASK = ['rrrrr', 'rwrwr', 'rrrrr', '.rrr.', '.r.r.', '.....']
const BEAN = ['.yyy.', 'ywywy', 'yyyyy', 'yyyyy', '.b.b.', '.....']
const COLOURS = {
  p: '#FF80C0',
  w: '#FFFFFF',
  r: '#FF0000',
  g: '#40C040',
  b: '#4040FF',
  o: '#FF8000',
  k: '#202020',
  y: '#FFD800',
}

const caption = (text, name) => ({ text, name })
// A live widget's record carries its message key as its name too.
const widgetCaption = (text) => ({ text, name: text })
const rainbowText = (i, f) => hsv(i * 30 + f * 6)

// What each file draws: [ledId, caption fields, speed, frames, type?]
const r5c51Effects = (rows, cols) => ({
  cycleEffect: ['cycleEffect', caption('led_text60', 'RGB流光'), 96, effects.rainbowWave(rows, cols)],
  eatEffect: ['eatEffect', caption('led_text61', '迷宫吃豆'), 96, effects.chomper(rows, cols, 30)],
  flowEffect: ['flowEffect', caption('led_text63', '流水'), 98, effects.flow(rows, cols)],
  gameEffect: ['gameEffect', caption('led_text64', '俄罗斯方块'), 94, effects.blocks(rows, cols)],
  jumpEffect: ['jumpEffect', caption('led_text65', '弹跳'), 96, effects.jump(rows, cols)],
  ledEffect: ['ledEffect', caption('led_text66', '爱心1'), 90, effects.heart(rows, cols, 14)],
  ledEffect1: [
    'ledEffect1',
    caption('led_text67', '爱心2'),
    90,
    effects.heart(rows, cols, 14, (f, x) => hsv(x * 9 + f * 20), false),
  ],
  runEffect: ['runEffect', caption('led_text68', '滚动'), 96, effects.runner(rows, cols, 24)],
  music: ['r5c51Music', widgetCaption('icon_6'), 1000, []],
  rzEffect: ['rzEffect', caption('led_text70', '忍者'), 94, effects.runner(rows, cols, 24, '#C0C0C0')],
  ssEffect: ['ssEffect', caption('led_text62', '闪烁'), 90, effects.twinkle(rows, cols)],
})

const library = {
  r5c63: (rows, cols) => ({
    DUNVALE_QR74: [
      'DUNVALE_QR74',
      { name: 'DUNVALE QR74' },
      100,
      scrollingText(rows, cols, 'DUNVALE QR74', rainbowText),
    ],
    cpu: ['r5c63CPU', widgetCaption('led_text51'), 4000, []],
    gpu: ['r5c63GPU', widgetCaption('led_text52'), 5000, []],
    network_speed: ['r5c63NetworkSpeed', widgetCaption('led_text53'), 3000, []],
    datetime: ['r5c63Datetime', widgetCaption('tables_title6'), 1000, []],
    tips: ['r5c63Tips', widgetCaption('led_text54'), 1000, []],
    music: ['r5c63Music', widgetCaption('icon_6'), 1000, []],
    tree: ['tree', caption('led_text13', '圣诞树'), 92, effects.tree(rows, cols)],
    aurora: ['aurora', caption('led_text12', '极光'), 96, effects.aurora(rows, cols)],
    rainbow: ['rainbow', caption('led_text11', '彩虹波浪'), 98, effects.rainbowWave(rows, cols)],
    spaceTime: ['spaceTime', caption('led_text42', '时空穿梭'), 98, effects.spaceTime(rows, cols)],
  }),
  r7c7: (rows, cols) => ({
    kesmar: ['kesmar', { name: 'KESMAR' }, 96, scrollingText(rows, cols, 'KESMAR', rainbowText)],
    chart: ['chart', caption('r7c7_text2', '图形动画'), 94, effects.chart(rows, cols), 3],
    happy: ['happy', caption('r7c7_text7', '开心'), 90, effects.face(rows, cols), 2],
    iLoveYou: ['iLoveYou', caption('r7c7_text8', '我爱你'), 90, effects.heart(rows, cols, 7), 4],
    meteorShower: ['meteorShower', caption('r7c7_text9', '流星雨'), 96, effects.meteors(rows, cols, 16), 1],
    bouncingBall: ['bouncingBall', caption('r7c7_text1', '弹球'), 96, effects.bouncingBall(rows, cols, 24), 5],
    rollingColorBar: ['rollingColorBar', caption('r7c7_text11', '滚动彩条'), 96, effects.colorBars(rows, cols, 18), 6],
    rollingRedHeart: ['rollingRedHeart', caption('r7c7_text12', '红心滚动'), 92, effects.heart(rows, cols, 7), 7],
    rollingBall: ['rollingBall', caption('r7c7_text10', '滚球'), 94, effects.rollingBall(rows, cols, 14), 8],
    exciteMood: ['exciteMood', caption('r7c7_text4', '激动心情'), 90, effects.face(rows, cols, 12, 'excite'), 9],
    failingAtBothEnds: [
      'failingAtBothEnds',
      caption('r7c7_text5', '两端下落'),
      94,
      effects.fromBothEnds(rows, cols),
      10,
    ],
    floatingfern: ['floatingfern', caption('r7c7_text6', '满江红'), 90, effects.fern(rows, cols), 11],
    sokoban: ['sokoban', caption('r7c7_text13', '推箱子'), 90, effects.sokoban(rows, cols), 12],
    downFloor: ['downFloor', caption('r7c7_text3', '下楼梯'), 92, effects.stairs(rows, cols), 13],
    spinballs: ['spinballs', caption('r7c7_text14', '旋转球'), 96, effects.spin(rows, cols), 14],
  }),
  r5c51: r5c51Effects,
  r5c67: (rows, cols) => ({
    eatEffect: ['cycleEffect', caption('led_text72', '迷宫吃豆时间版'), 96, effects.chomper(rows, cols, 30, true)],
    gameEffect: ['gameEffect', caption('led_text64', '俄罗斯方块'), 94, effects.blocks(rows, cols)],
    coldRain: ['coldRain', caption('led_text73', '冷雨'), 96, effects.rain(rows, cols, 20, '#80C0FF')],
    kirby: ['kirby', caption('led_text74', '粉色泡芙'), 94, effects.sprite(rows, cols, 36, PUFFBALL, COLOURS)],
    zombies: ['zombies', caption('led_text75', '花园保卫战'), 92, effects.sprite(rows, cols, 36, ZOMBIE, COLOURS)],
  }),
  r6c41: (rows, cols) => ({
    pellory: ['pellory', caption('led_text71', '蒙面英雄'), 94, effects.sprite(rows, cols, 28, MASK, COLOURS)],
    cat: ['cat', { name: '小猫' }, 94, effects.sprite(rows, cols, 28, CAT, COLOURS)],
    gameEffect: ['gameEffect', caption('led_text64', '俄罗斯方块'), 94, effects.blocks(rows, cols)],
    tiger: ['tiger', { name: '老虎' }, 94, effects.sprite(rows, cols, 28, TIGER, COLOURS)],
    meteor: ['meteor', caption('led_text77', '流星'), 96, effects.meteors(rows, cols, 20)],
    fallGuys: ['fallGuys', { name: '糖豆人' }, 94, effects.sprite(rows, cols, 28, BEAN, COLOURS)],
  }),
  r7c7_tavrune: (rows, cols) => ({
    rainbowLove: [
      'rainbowHeart',
      caption('led_text80', '彩虹'),
      92,
      effects.heart(rows, cols, 14, (f) => hsv(f * 26), false),
    ],
    monochromeLove: ['monochromeLove', caption('led_text81', '单色爱心'), 90, effects.pulse(rows, cols, 12)],
    intersection: ['intersection', caption('led_text82', '交错'), 94, effects.crossing(rows, cols)],
    emotionalDialog: ['emotionalDialog', caption('led_text83', '情感对话'), 88, effects.face(rows, cols, 12, 'sad')],
    snake: ['snake', caption('led_text84', '贪吃蛇'), 96, effects.snake(rows, cols)],
    rain: ['rain', caption('led_text85', '下雨'), 96, effects.rain(rows, cols, 14)],
    musicWave: ['musicWave', caption('led_text86', '音乐波浪'), 96, effects.musicBars(rows, cols)],
    rainyDay: ['rainyDay', caption('led_text87', '雨天'), 94, effects.rain(rows, cols, 18, '#A0A0FF')],
  }),
  r5c51_corvel: (rows, cols) => ({
    ...r5c51Effects(rows, cols),
    userAnimation: ['userAnimation', caption('led_text88', '用户动画'), 96, effects.pulse(rows, cols, 16, 200)],
  }),
}

const SIZES = {
  r5c63: [5, 63],
  r7c7: [7, 7],
  r5c51: [5, 51],
  r5c67: [5, 67],
  r6c41: [6, 41],
  r7c7_tavrune: [7, 7],
  r5c51_corvel: [5, 51],
}

let files = 0
for (const [key, draw] of Object.entries(library)) {
  const [rows, cols] = SIZES[key]
  const dir = join(outDir, key)
  mkdirSync(dir, { recursive: true })
  for (const [file, [ledId, names, speed, data, type]] of Object.entries(draw(rows, cols))) {
    if (data.length % (rows * cols) !== 0) throw new Error(`${key}/${file}: not whole frames`)
    const record = { ledId, ...names, speed, ...(type === undefined ? {} : { type }), data }
    writeFileSync(join(dir, `${file}.json`), JSON.stringify(record) + '\n')
    files++
  }
}
console.log(`wrote ${files} effect files under ${outDir}`)
