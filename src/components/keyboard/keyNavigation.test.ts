import { describe, expect, it } from 'vitest'
import { keyAfterArrow } from './keyNavigation'
import type { DrawnKey } from './selection'

// Row 0: three keys 0-40, 50-90, 100-140, the middle one disabled; row 1: one wide key 0-90
// and one at 100-140; row 2 has only a disabled key; row 3: one key at 110-150.
const key = (row: number, col: number, left: number, right: number, disabled = false): DrawnKey => ({
  position: { row, col },
  rect: { left, right, top: row * 50, bottom: row * 50 + 40 },
  disabled,
})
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
