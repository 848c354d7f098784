/*
 * Checks arrow-key movement on hand-made rectangles, so no page has to be laid out. The grid cases
 * call keyAfterArrow directly. The tile cases go through useTileFocus, which turns the measured
 * rectangles into rows with flowingTiles and then applies the same keyAfterArrow. The tab stop is
 * state kept inside each useTileFocus result, so every case builds its own.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { flowingTiles, keyAfterArrow, useTileFocus } from './keyNavigation'
import type { DrawnKey } from './selection'

// Row 0: three keys 0-40, 50-90, 100-140, the middle one disabled; row 1: one wide key 0-90
// and one at 100-140; row 2 has only a disabled key; row 3: one key at 110-150.
const key = (row: number, col: number, left: number, right: number, disabled = false): DrawnKey => ({
  position: { row, col },
  rect: { left, right, top: row * 50, bottom: row * 50 + 40 },
  disabled,
})
/**
 * The enabled keys have centres at 20 and 120 in row 0, 45 and 120 in row 1, and 130 in row 3.
 */
const KEYS = [
  key(0, 0, 0, 40),
  key(0, 1, 50, 90, true),
  key(0, 2, 100, 140),
  key(1, 0, 0, 90),
  key(1, 1, 100, 140),
  key(2, 0, 0, 140, true),
  key(3, 0, 110, 150),
]

describe('moving between keys', () => {
  // Down from (1,0) passes row 2, which has no enabled key. Up from (3,0), centre 130, picks
  // centre 120 over 45.
  it.each([
    ['ArrowRight', [0, 0], [0, 2]],
    ['ArrowLeft', [0, 2], [0, 0]],
    ['ArrowRight', [0, 2], null],
    ['ArrowLeft', [0, 0], null],
    ['Home', [0, 2], [0, 0]],
    ['End', [1, 0], [1, 1]],
    ['ArrowDown', [0, 0], [1, 0]],
    ['ArrowDown', [0, 2], [1, 1]],
    ['ArrowUp', [1, 0], [0, 0]],
    ['ArrowDown', [1, 0], [3, 0]],
    ['ArrowUp', [3, 0], [1, 1]],
    ['ArrowUp', [0, 0], null],
    ['a', [0, 0], null],
  ] as const)('%s from %j goes to %j', (arrow, [row, col], to) =>
    expect(keyAfterArrow(KEYS, { row, col }, arrow)).toEqual(to && { row: to[0], col: to[1] }),
  )
  it('from a key that is no longer drawn it starts on the first enabled key', () =>
    expect(keyAfterArrow(KEYS, { row: 9, col: 0 }, 'ArrowDown')).toEqual({ row: 0, col: 0 }))
})

// A palette of five tiles flowing in two rows: 0 (0-60), 1 (70-190, wide), 2 (200-260); then
// 3 (0-60) and 4 (70-130) below. Tile 1 is a line taller than the rest, as a two-line caption is.
const tile = (left: number, right: number, top: number, bottom = top + 60) => ({ left, right, top, bottom })
const PALETTE = [tile(0, 60, 0), tile(70, 190, 0, 80), tile(200, 260, 0), tile(0, 60, 90), tile(70, 130, 90)]

describe('moving between the tiles of a wrapping list', () => {
  it('rows follow where the tiles are drawn, columns their order in the list', () =>
    expect(flowingTiles(PALETTE).map((t) => [t.position.row, t.position.col])).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 3],
      [1, 4],
    ]))

  // Down from tile 1, centre 130, reaches tile 4 at 100 rather than tile 3 at 30. Tile 2 ends its
  // row, so Right does not wrap to tile 3.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, null],
    ['ArrowLeft', 3, null],
    ['ArrowDown', 1, 4],
    ['ArrowDown', 2, 4],
    ['ArrowUp', 3, 0],
    ['End', 0, 2],
    ['Home', 4, 3],
  ] as const)('%s from tile %i goes to %j', (arrow, from, to) => {
    const focused: number[] = []
    const list = useTileFocus({ count: () => PALETTE.length, measure: () => PALETTE, focus: (i) => focused.push(i) })
    // A navigation key answers true even when there is nowhere to go.
    expect(list.moveFocus(new KeyboardEvent('keydown', { key: arrow }), from)).toBe(true)
    expect(focused).toEqual(to === null ? [] : [to])
    // Without a move nothing was ever focused, so the first tile is still the stop.
    expect(list.isTabStop(to ?? 0)).toBe(true)
  })

  it('is one tab stop: the first tile, then the tile last focused, the first again for a new set', () => {
    const count = ref(PALETTE.length)
    const list = useTileFocus({ count: () => count.value, measure: () => PALETTE, focus: () => {} })
    expect(PALETTE.map((_t, i) => list.isTabStop(i))).toEqual([true, false, false, false, false])
    list.onTileFocus(3)
    expect(list.isTabStop(3)).toBe(true)
    expect(list.moveFocus(new KeyboardEvent('keydown', { key: 'a' }), 3)).toBe(false)
    // Tile 3 lies outside a list of two, so the stop falls back to 0 although 3 is still
    // remembered; forget is what clears it before the count grows again.
    count.value = 2
    expect(list.isTabStop(0)).toBe(true)
    count.value = PALETTE.length
    list.forget()
    expect(list.isTabStop(0)).toBe(true)
  })
})
