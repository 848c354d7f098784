// Draws the interface's built-in dot-matrix effects, one JSON file per effect, into
// assets/json/<matrix key>/<name>.json: scrolling text, bars, waves, rain, balls and small sprites,
// all computed here. Run `node scripts/gen-led-effects.mjs` after changing a drawing; the output is
// kept in the repository and the same run always writes the same files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { hsv, scrollingText } from './ledDrawing.mjs'
import { effects } from './ledEffects.mjs'

/**
 * The path starts from this script's own location, so the output lands in the same place whatever
 * folder the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'assets', 'json')

/**
 * Each string is one row of a picture and each letter one pixel, looked up in COLOURS; the dot has
 * no entry there. A picture has as many rows as the matrix that uses it: this one and ZOMBIE have
 * five for r5c67, the other four have six for r6c41, the last of them blank.
 */
const PUFFBALL = ['.ppp.', 'pwpwp', 'ppppp', 'prppp', '.r.r.']
const ZOMBIE = ['.gg.', 'gwgw', '.gg.', 'gggg', '.b.b']
const CAT = ['o...o', 'oooo.', 'owow.', 'ooooo', 'o.o.o', '.....']
const TIGER = ['oko.o', 'ooooo', 'owkwo', 'ooooo', 'k.o.k', '.....']
const MASK = ['rrrrr', 'rwrwr', 'rrrrr', '.rrr.', '.r.r.', '.....']
const BEAN = ['.yyy.', 'ywywy', 'yyyyy', 'yyyyy', '.b.b.', '.....']
/**
 * Every letter used in the pictures above needs an entry here. In PUFFBALL the row 'prppp' has its
 * second pixel in #FF0000 and the rest in #FF80C0.
 */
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

/**
 * The result is spread into the JSON record, so text and name become top-level fields there.
 * Entries that write { name } by hand instead give a record without a text field.
 */
const caption = (text, name) => ({ text, name })
// A live widget's record carries its message key as its name too.
const widgetCaption = (text) => ({ text, name: text })
/**
 * The value handed to hsv grows by 30 per step of i and by 6 per step of f: i = 2 and f = 5 give
 * 90.
 */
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

/**
 * An outer key is both the output folder and the key into SIZES, so a new matrix needs an entry in
 * both tables. An inner key is the file name, which may differ from the ledId in its array:
 * cpu.json carries r5c63CPU. The values are functions, so nothing is drawn until the loop below
 * supplies the size.
 */
const library = {
  // Entries with an empty frame list are live widgets: their files carry a caption and a speed but
  // no pixels.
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
  // Only this matrix uses the fifth array element. Its types run from 1 to 14, each used once and
  // not in the order of the entries; kesmar has none, so its record lacks the field.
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
  // gameEffect has the same ledId under several matrices, but its frames are drawn for each size,
  // so only the folder tells the files apart.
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
  // The size equals that of r7c7, but the effects are a separate set. The colour function of
  // rainbowLove takes only f, so its colour cannot vary with x as that of ledEffect1 does.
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
  // The shared set is spread first, so an entry added after it under the same name would replace
  // the shared one. A change in r5c51Effects alters the files of both folders.
  r5c51_corvel: (rows, cols) => ({
    ...r5c51Effects(rows, cols),
    userAnimation: ['userAnimation', caption('led_text88', '用户动画'), 96, effects.pulse(rows, cols, 16, 200)],
  }),
}

/**
 * Rows come first, then columns. Their product is the number of pixels in one frame, 5 * 63 = 315
 * for r5c63.
 */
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
  // An existing folder is accepted and not emptied, so the file of a renamed or removed effect
  // stays until it is deleted by hand.
  mkdirSync(dir, { recursive: true })
  // All effects of a matrix are drawn before its first file is written.
  for (const [file, [ledId, names, speed, data, type]] of Object.entries(draw(rows, cols))) {
    // The data is one flat list with the frames end to end, so its length must be a multiple of
    // the frame size: for 7 x 7, 98 entries are two frames and 100 stop the run. An empty widget
    // list passes, as 0 leaves no remainder. Files written before the error remain.
    if (data.length % (rows * cols) !== 0) throw new Error(`${key}/${file}: not whole frames`)
    // The test is for undefined rather than for a falsy value, so a type of 0 would still be
    // written. The order of the fields here is their order in the JSON text.
    const record = { ledId, ...names, speed, ...(type === undefined ? {} : { type }), data }
    writeFileSync(join(dir, `${file}.json`), JSON.stringify(record) + '\n')
    files++
  }
}
console.log(`wrote ${files} effect files under ${outDir}`)
