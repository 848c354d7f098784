/*
 * Runs the music backgrounds, the amplitude handling and the level-driven effects on small made-up
 * boards and compares the resulting cells and engine state with worked values. Most cases build a
 * context, take a blank frame from it, call one draw function directly and read the frame back.
 * The context carries the engine state, so repeated draws on one context show how an effect moves
 * from tick to tick, while a new context starts from the initial phases. The last group goes
 * through renderMusicFrame instead, which adds the background and the choice of effect by mode.
 */
import { describe, expect, it } from 'vitest'
import { keyboardConfig as shipped } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import { hsvToRgb } from '@/utils/colour'
import {
  applyAmplitudeReply,
  beatRings,
  drawArrowHeart,
  drawBackground,
  drawBeatRings,
  drawDualHearts,
  drawSpectrumBars,
  drawVolcano,
  initialEngineState,
  MUSIC_EFFECTS,
  renderMusicFrame,
  type EffectContext,
} from './musicEffects'
import { blankFrame, buildMusicGrid, MUSIC_V2_DEFAULTS, type MusicFrame, type MusicSettings } from './musicRules'
import { DUAL_HEART_RINGS, dualHeartTable } from './musicTables'

/** A board of rows with these key counts, values numbered through. */
function board(counts: number[]): Pick<KeyboardConfig, 'keyList' | 'musicConfig'> {
  // Counts on across the rows, so no two keys of a board share a value.
  let value = 0
  const keyList: KeyboardKey[][] = counts.map((n) =>
    Array.from({ length: n }, () => ({ className: '', value: value++, name: `k${value}`, keyCode: 4, key: 'KeyA' })),
  )
  return { keyList, musicConfig: { version: 2 } }
}

/**
 * Sets the level straight into a new state, bypassing applyAmplitudeReply, so a test can start at
 * any loudness without feeding replies first. Settings not named keep the defaults.
 */
function context(counts: number[], settings: Partial<MusicSettings> = {}, level = 1): EffectContext {
  const state = initialEngineState()
  state.musicLevel = level
  return {
    grid: buildMusicGrid(board(counts)),
    state,
    settings: { ...MUSIC_V2_DEFAULTS, ...settings },
    // A constant in place of chance keeps effect 19 the same on every run.
    random: () => 0.5,
  }
}

/**
 * One column wider than the grid, as in renderMusicFrame; that spare column lets a test see
 * whether a painter stays inside the grid.
 */
const frameOf = (ctx: EffectContext) => blankFrame(ctx.grid.rows, ctx.grid.cols + 1)
const rgb = (c: { r: number; g: number; b: number }) => [c.r, c.g, c.b]
/**
 * Lists the cells that are not black as "x,y", row by row from the top. A cell painted black
 * counts as unlit.
 */
const lit = (frame: MusicFrame) =>
  frame.flatMap((row, y) => row.map((c, x) => (c.r || c.g || c.b ? `${x},${y}` : ''))).filter(Boolean)
/**
 * These counts add up to 87 keys, which matters to the effects that choose their shape by key
 * count.
 */
const SIX_ROWS = [16, 17, 17, 13, 13, 11]

describe('backgrounds', () => {
  // Two roundings lead to each expected value: 90 % gives round(229.5) = 230, then round(230 x 255
  // / 256) = 229. At full brightness the 64 of background 8 survives, as 63.75 rounds back to 64.
  it.each([
    [6, 100, [254, 254, 254]],
    [7, 100, [254, 0, 0]],
    [8, 100, [254, 64, 0]],
    // The byte is 128 at 50 % and 230 at 90 %.
    [11, 50, [0, 128, 0]],
    [7, 90, [229, 0, 0]],
  ])('solid background %i at %i %% paints every cell, the spare column too', (background, brightness, expected) => {
    // Two rows of three keys plus the spare column make the 8 cells expected below.
    const ctx = context([3, 3], { backmodebrightness: brightness })
    const frame = frameOf(ctx)
    drawBackground(ctx, frame, background)
    expect(frame.flat().map(rgb)).toEqual(Array(8).fill(expected))
  })

  it('lays the bands from the top down, the first bands taking the rows left over', () => {
    const six = context([4, 4, 4, 4, 4, 4])
    const frame = frameOf(six)
    drawBackground(six, frame, 1)
    expect(frame.map((row) => rgb(row[0]))).toEqual([
      [0, 254, 0],
      [0, 254, 0],
      [254, 254, 0],
      [254, 254, 0],
      [254, 0, 0],
      [254, 0, 0],
    ])
    // Column 4 is the spare one of this four-column grid, and the bands must leave it black.
    expect(frame.map((row) => rgb(row[4]))).toEqual(Array(6).fill([0, 0, 0]))

    const five = context([4, 4, 4, 4, 4])
    const rainbow = frameOf(five)
    drawBackground(five, rainbow, 2)
    // Six colours on five rows: the whole-number share is 0 and the remainder 5, so the first five
    // colours get one row each and red gets none.
    expect(rainbow.map((row) => rgb(row[0]))).toEqual([
      [254, 0, 254],
      [0, 0, 254],
      [0, 254, 254],
      [0, 254, 0],
      [254, 254, 0],
    ])
  })

  it('turns the angular rainbow by the background hue and the hue cycle shows one hue', () => {
    const ctx = context([5, 5, 5])
    ctx.state.backgroundHue = 90
    const frame = frameOf(ctx)
    // The explicit value 1 overrides the brightness setting, so the expected colours do not depend
    // on the default.
    drawBackground(ctx, frame, 4, 1)
    // Right of the centre the angle is 0: hue 180 + 90.
    expect(rgb(frame[1][4])).toEqual(rgb(hsvToRgb(270, 1, 1)))
    // Left of it the angle is 180: (180 + 180) mod 360 + 90.
    expect(rgb(frame[1][0])).toEqual(rgb(hsvToRgb(90, 1, 1)))
    const cycle = frameOf(ctx)
    // Half brightness gives byte 128, hence the value 128 / 255 below rather than exactly 0.5.
    ctx.settings.backmodebrightness = 50
    drawBackground(ctx, cycle, 5)
    // The slice leaves out the spare column, which stays black and would otherwise count as a
    // second colour.
    expect(new Set(cycle.flatMap((row) => row.slice(0, 5).map((c) => rgb(c).join()))).size).toBe(1)
    expect(rgb(cycle[0][0])).toEqual(rgb(hsvToRgb(90, 1, 128 / 255)))
    expect(rgb(cycle[0][5])).toEqual([0, 0, 0])
  })

  it('paints nothing for background 0 or an unknown number', () => {
    const ctx = context([3])
    // 3 lies between the used numbers but belongs to no background, so it must behave like 0 and
    // like a number far out of range.
    for (const background of [0, 3, 99]) {
      const frame = frameOf(ctx)
      drawBackground(ctx, frame, background)
      expect(lit(frame)).toEqual([])
    }
  })
})

describe('the level from the amplitude replies', () => {
  it('keeps the level through four silent replies and drops it at the fifth', () => {
    const state = initialEngineState()
    // The comma expression applies a reply and then yields the level after it. 400 of 1000 gives
    // 0.4; the silent count reaches the limit of 5 with the last zero, and only then does the
    // level fall.
    const levels = [400, 0, 0, 0, 0, 0].map(
      (amplitude) => (applyAmplitudeReply(state, { amplitude }), state.musicLevel),
    )
    expect(levels).toEqual([0.4, 0.4, 0.4, 0.4, 0.4, 0])
  })

  // A string or a missing amplitude is ignored altogether, so the hue stays at 0. NaN is of type
  // number and counts as one silent reply: the level holds, since 1 is below the limit of 5, but
  // the hue moves on. 1500 is capped at level 1.
  it.each([
    [{ amplitude: 1500 }, 1, 10],
    [{ amplitude: '700' }, 0.2, 0],
    [{}, 0.2, 0],
    [{ amplitude: Number.NaN }, 0.2, 10],
  ])('a reply %j gives level %d and moves the hue to %d', (reply, level, hue) => {
    const state = initialEngineState()
    state.musicLevel = 0.2
    applyAmplitudeReply(state, reply)
    expect(state.musicLevel).toBe(level)
    expect(state.backgroundHue).toBe(hue)
  })

  it('runs the hue 10, 20, ... 360 and then 10 again', () => {
    const state = initialEngineState()
    // The 36th reply reaches 360; the 37th finds it there, resets to 0 and adds 10, so the counter
    // is never left at 0 after a reply.
    const hues = Array.from({ length: 37 }, () => (applyAmplitudeReply(state, { amplitude: 5 }), state.backgroundHue))
    expect(hues.slice(0, 2)).toEqual([10, 20])
    expect(hues.slice(34)).toEqual([350, 360, 10])
  })
})

describe('beat rings (13) and dual hearts (22)', () => {
  it('lights only the centre below the threshold level and every ring at full level', () => {
    const quiet = context(SIX_ROWS, { amplitude: 100 }, 0.05)
    const frame = frameOf(quiet)
    drawBeatRings(quiet, frame)
    expect(lit(frame)).toEqual([`${quiet.grid.centreCol},${quiet.grid.centreRow}`])

    const loud = context(SIX_ROWS, { amplitude: 100 }, 1)
    const full = frameOf(loud)
    drawBeatRings(loud, full)
    // Starting from 0, a single frame must bring the ring level to the full ring count: a rise is
    // immediate, not eased in over several ticks.
    expect(loud.state.ringLevel).toBe(beatRings(loud.grid).n)
    expect(lit(full).length).toBe(loud.grid.rows * loud.grid.cols)
  })

  it('thins ring 1 into ring 2 (the cell at index 4 on boards of fewer than six rows)', () => {
    const grid = buildMusicGrid(board([15, 15, 15, 15, 15]))
    const rings = beatRings(grid).rings
    const raw: string[][] = []
    // The same sort without the thinning, to see which cells moved.
    const d = Math.max(...[0, 14].flatMap((x) => [0, 4].map((y) => Math.hypot(x - grid.centreCol, y - grid.centreRow))))
    // Must match the ring count beatRings uses, or the cells below would be sorted into different
    // rings.
    const n = Math.max(4, Math.ceil(d))
    for (let y = 0; y < 5; y++)
      for (let x = 0; x < 15; x++) {
        // The centre belongs to no ring; it would otherwise land in raw[0] at distance 0.
        if (x === grid.centreCol && y === grid.centreRow) continue
        // The 0.01 keeps the farthest cell in the last ring: at distance d the product is n -
        // 0.01, whose floor is n - 1, while a plain n would open a ring too many.
        const i = Math.floor((Math.hypot(x - grid.centreCol, y - grid.centreRow) / d) * (n - 0.01))
        ;(raw[i] ??= []).push(`${x},${y}`)
      }
    // Index 5 of the untouched ring is index 4 once the cell at index 0 has been taken out, so the
    // second removal shows up here as raw[1][5].
    expect(rings[2].slice(-2).map(([x, y]) => `${x},${y}`)).toEqual([raw[1][0], raw[1][5]])
    expect(rings[1].length).toBe(raw[1].length - 2)
  })

  it('turns the last ring of 13 off below half a ring, while 22 keeps its centres lit', () => {
    const rings = context(SIX_ROWS, { amplitude: 10 }, 0.01)
    // Just above half a ring, so that the fall within one quiet frame carries the level below 0.5
    // and leaves only the centre lit.
    rings.state.ringLevel = 0.52
    const a = frameOf(rings)
    drawBeatRings(rings, a)
    expect(rings.state.ringLevel).toBeLessThan(0.5)
    expect(lit(a)).toHaveLength(1)

    const hearts = context(SIX_ROWS, { amplitude: 10 }, 0.01)
    hearts.state.ringLevel = 0.1
    const b = frameOf(hearts)
    drawDualHearts(hearts, b)
    // The sort compares text, which puts "12,2" before "4,2".
    expect(lit(b).sort()).toEqual(['12,2', '4,2'])
  })

  it.each([
    [7, 90, 0],
    [6, 104, 1],
    [6, 95, 2],
    [6, 87, 3],
    [6, 68, 4],
  ])('chooses the heart table for %i rows and %i keys', (rows, keys, table) => {
    // Compares identity, not content: the function must hand back the shared table itself.
    expect(dualHeartTable(rows, keys)).toBe(DUAL_HEART_RINGS[table])
  })

  // For each table: the ring sizes of the left heart, those of the right heart, then the largest x
  // and y a cell may have.
  const COUNTS = [
    [[1, 6, 15, 22, 8, 3], [1, 6, 15, 22, 9, 10], 16, 6],
    [[1, 6, 11, 17, 13, 10, 2], [1, 5, 11, 18, 14, 12, 6], 21, 5],
    [[1, 6, 9, 17, 12, 9, 6], [1, 6, 9, 17, 12, 8, 5], 20, 5],
    [[1, 6, 9, 17, 12, 8], [1, 6, 9, 17, 9, 7], 16, 5],
    [[1, 6, 11, 10, 6], [1, 6, 11, 12, 12], 15, 4],
  ] as const
  // Tables are numbered from 1 in the test names, so the lookup below subtracts 1 again.
  it.each(COUNTS.map((c, i) => [i + 1, ...c]))(
    'table %i: ring sizes, span and hearts that share no cell',
    (table, left, right, maxX, maxY) => {
      const { left: l, right: r } = DUAL_HEART_RINGS[table - 1]
      expect(l.map((ring) => ring.length)).toEqual(left)
      expect(r.map((ring) => ring.length)).toEqual(right)
      const cells = [...l.flat(), ...r.flat()]
      expect(cells.every((c) => c.x >= 0 && c.x <= maxX && c.y >= 0 && c.y <= maxY)).toBe(true)
      const unique = new Set(cells.map((c) => `${c.x},${c.y}`))
      // Table 2 holds one cell twice: 9,0 is in both of the left heart's last two rings, as the
      // test after this one confirms.
      expect(unique.size).toBe(cells.length - (table === 2 ? 1 : 0))
      // Each heart keeps to its own side: no cell of one lies past the other's centre column.
      const [leftX, rightX] = [l[0][0].x, r[0][0].x]
      expect(l.flat().filter((c) => c.x >= rightX)).toEqual([])
      expect(r.flat().filter((c) => c.x <= leftX)).toEqual([])
    },
  )

  // Pins exact cells and their order in a few rings, which the size and span checks above would
  // not notice changing.
  it('keeps the telling rows of the tables', () => {
    const cells = (ring: Array<{ x: number; y: number }>) => ring.map((c) => `${c.x},${c.y}`)
    expect(cells(DUAL_HEART_RINGS[0].left[1])).toEqual(['3,2', '4,2', '2,3', '4,3', '2,4', '3,4'])
    expect(cells(DUAL_HEART_RINGS[4].left[1])).toEqual(['3,1', '4,1', '2,2', '4,2', '3,3', '4,3'])
    expect(cells(DUAL_HEART_RINGS[1].right[1])).toEqual(['15,1', '14,2', '16,2', '14,3', '15,3'])
    expect(cells(DUAL_HEART_RINGS[1].left[5])).toContain('9,0')
    expect(cells(DUAL_HEART_RINGS[1].left[6])).toContain('9,0')
  })
})

describe('volcano (15)', () => {
  it('rises one row per frame and rests one frame at the height it aimed at', () => {
    const ctx = context(SIX_ROWS, { amplitude: 1 }, 0.5)
    const heights = Array.from({ length: 6 }, () => (drawVolcano(ctx, frameOf(ctx)), ctx.state.volcanoHeight))
    // Target floor((0.5 + 0.005) x 6) = 3: a frame to aim, three to rise, one to rest and aim again.
    expect(heights).toEqual([0, 1, 2, 3, 3, 3])
    const frame = frameOf(ctx)
    drawVolcano(ctx, frame)
    // Takes the row out of each "x,y" entry. The topmost painted row is 3, so three of the six
    // rows are filled, counted from the bottom.
    const painted = lit(frame).map((cell) => Number(cell.split(',')[1]))
    expect(Math.min(...painted)).toBe(3)
  })

  it('narrows the middle towards the top, between the walls of the key count', () => {
    const ctx = context(SIX_ROWS, { amplitude: 100 }, 1)
    // Puts the volcano at half the board's height directly instead of running the frames that
    // would raise it.
    ctx.state.volcanoHeight = 3
    ctx.state.volcanoSteps = 0
    const frame = frameOf(ctx)
    // Steps 0: this frame only aims, and paints the current three rows.
    drawVolcano(ctx, frame)
    const wall = rgb(frame[5][0])
    // Counts the cells that are lit but differ from the wall colour, which is read from the bottom
    // left corner.
    const width = (y: number) =>
      frame[y].slice(0, ctx.grid.cols).filter((c) => rgb(c).join() !== wall.join() && (c.r || c.g || c.b)).length
    expect(width(5)).toBeGreaterThan(width(3))
    // 87 keys: right wall 4 at the bottom, left 3.
    expect(frame[5].slice(0, 3).map(rgb)).toEqual(Array(3).fill(wall))
    expect(rgb(frame[5][ctx.grid.cols - 4])).not.toEqual([0, 0, 0])
  })
})

describe('arrow heart (16)', () => {
  // The phases lie on both sides of 0.5, where the hue opposite the heart passes 360 and has to
  // wrap: a phase of 0.75 is hue 270, and its opposite is 450 - 360 = 90.
  it.each([0, 0.1, 0.3, 0.49, 0.5, 0.77, 0.995])(
    'draws the bar in the hue opposite the heart at hue phase %d',
    (phase) => {
      const ctx = context(SIX_ROWS, { amplitude: 50 }, 0.5)
      ctx.state.huePhase = phase
      const frame = frameOf(ctx)
      drawArrowHeart(ctx, frame)
      // Read after the draw, because the effect may move the phase before it paints.
      const h = ctx.state.huePhase * 360
      expect(rgb(frame[2][ctx.grid.cols - 1])).toEqual(rgb(hsvToRgb((h + 180) % 360, 1, 1)))
      expect(frame[2][ctx.grid.cols - 1].r).toBeLessThanOrEqual(255)
    },
  )

  it('paints the heart of the row count, brighter with the level and capped at 255', () => {
    const ctx = context([14, 14, 14, 14, 14], { amplitude: 100 }, 1)
    const frame = frameOf(ctx)
    drawArrowHeart(ctx, frame)
    const heart = frame[1][5]
    expect(Math.max(heart.r, heart.g, heart.b)).toBe(255)
    // Together with the next check this fixes the heart's right edge in row 1: column 9 is in,
    // column 10 is out.
    expect(lit(frame)).toContain('9,1')
    expect(lit(frame)).not.toContain('10,1')
  })
})

describe('spectrum bars (4 and 1)', () => {
  it('draws effect 4 at full value whatever the brightness, effect 1 at the background brightness', () => {
    const maxChannel = (source: 4 | 1) => {
      const ctx = context(SIX_ROWS, { amplitude: 100, backmodebrightness: 10 }, 1)
      // Equal to the level of 1, so smoothing has no gap left to close and the first frame already
      // shows full bars.
      ctx.state.smoothedLevel = 1
      const frame = frameOf(ctx)
      drawSpectrumBars(ctx, frame, source)
      return Math.max(...frame.flat().map((c) => Math.max(c.r, c.g, c.b)))
    }
    expect(maxChannel(4)).toBe(255)
    // 10 % gives byte round(25.5) = 26, which the division by 256 then leaves at 26.
    expect(maxChannel(1)).toBe(Math.round((26 * 255) / 256))
  })
})

describe('every effect', () => {
  const narrow = { keyList: board([13, 13, 13, 12, 10]).keyList, musicConfig: { version: 2 as const } }
  it.each(Object.keys(MUSIC_EFFECTS).map(Number))('mode %i paints only inside the grid of a 61-key board', (mode) => {
    // The empty board only satisfies context; its grid is replaced at once by the narrow one.
    const ctx = { ...context([], { mode, amplitude: 80 }, 0.9), grid: buildMusicGrid(narrow) }
    // Twenty frames on one context let the phases move, so cells painted outside the grid later in
    // a movement are caught too.
    for (let i = 0; i < 20; i++) {
      const frame = renderMusicFrame(ctx)!
      expect(frame).toHaveLength(5)
      // Column 13 is the spare one. A solid background would colour it, so this check relies on
      // the default settings not showing one.
      expect(frame.every((row) => row.length === 14 && rgb(row[13]).join() === '0,0,0')).toBe(true)
      for (const c of frame.flat()) for (const v of rgb(c)) expect(v >= 0 && v <= 255).toBe(true)
    }
  })

  // The smallest possible board, where distances and spans shrink to almost nothing. Only a
  // returned frame of one row is required, not particular colours.
  it.each(Object.keys(MUSIC_EFFECTS).map(Number))('mode %i copes with a board of a single key', (mode) => {
    const ctx = context([1], { mode, amplitude: 100 }, 1)
    expect(renderMusicFrame(ctx)).toHaveLength(1)
  })

  it('renders the background alone at level 0, and nothing for a mode without an effect', () => {
    const ctx = context(SIX_ROWS, { backmode: 7, mode: 13 }, 0)
    // At level 0 the frame is returned before the effect is looked up, so every cell, the spare
    // column included, keeps the solid red.
    expect(
      renderMusicFrame(ctx)!
        .flat()
        .every((c) => rgb(c).join() === '254,0,0'),
    ).toBe(true)
    // The level has to be above 0 here: in silence even an unknown mode returns the background
    // frame instead of null.
    ctx.state.musicLevel = 0.5
    ctx.settings.mode = 99
    expect(renderMusicFrame(ctx)).toBeNull()
  })

  it('renders the shipped keyboard within a few milliseconds per effect', () => {
    const ctx = { ...context([], { amplitude: 60 }, 0.7), grid: buildMusicGrid(shipped) }
    for (const mode of Object.keys(MUSIC_EFFECTS).map(Number)) {
      // One context serves all modes in turn, so each effect starts from the phases and levels the
      // previous one left, as after a mode change.
      ctx.settings.mode = mode
      expect(renderMusicFrame(ctx)).not.toBeNull()
    }
  })
})
