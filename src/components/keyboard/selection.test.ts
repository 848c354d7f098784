/*
 * Checks the click toggle, the hit test and the band collection as plain functions, with no DOM or
 * mouse events. Most hit and band cases share one strip of drawn keys, so their coordinates are
 * chosen against its edges and gaps. The order of positions matters in the expected lists, because
 * toEqual compares arrays element by element.
 */
import { describe, expect, it } from 'vitest'
import { collectBand, hitTest, toggleKey, type DrawnKey, type KeyPosition } from './selection'

const p = (row: number, col: number): KeyPosition => ({ row, col })

/** One row of five 10-pixel keys, 5 pixels apart; key 2 may be disabled. */
function strip(disabledCol = -1): DrawnKey[] {
  // The keys span x 0-10, 15-25, 30-40, 45-55 and 60-70; the default -1 matches no column, so all
  // stay enabled.
  return [0, 1, 2, 3, 4].map((col) => ({
    position: p(0, col),
    rect: { left: col * 15, top: 0, right: col * 15 + 10, bottom: 10 },
    disabled: col === disabledCol,
  }))
}

describe('toggleKey', () => {
  it.each<[string, KeyPosition[], KeyPosition, boolean, number | undefined, KeyPosition[] | null]>([
    ['single: picks the key', [], p(0, 1), false, undefined, [p(0, 1)]],
    ['single: the selected key again clears', [p(0, 1)], p(0, 1), false, undefined, []],
    ['single: another key replaces', [p(0, 1)], p(1, 0), false, undefined, [p(1, 0)]],
    ['multi: adds at the end', [p(0, 3)], p(0, 1), true, undefined, [p(0, 3), p(0, 1)]],
    ['multi: removes a selected key, order kept', [p(0, 3), p(0, 1), p(0, 2)], p(0, 1), true, 2, [p(0, 3), p(0, 2)]],
    ['multi: a full selection takes no more', [p(0, 3), p(0, 1)], p(0, 2), true, 2, null],
  ])('%s', (_n, selection, at, multiSelect, maxSelectCount, result) => {
    // Null and an empty list are different results here: null means nothing changes, an empty list
    // means the selection was cleared.
    expect(toggleKey(selection, at, { multiSelect, maxSelectCount })).toEqual(result)
  })
})

describe('hitTest', () => {
  it('edges count, gaps miss, and the first key in drawing order wins', () => {
    const keys = strip()
    expect(hitTest(keys, { x: 10, y: 10 })?.position).toEqual(p(0, 0))
    expect(hitTest(keys, { x: 12, y: 5 })).toBeUndefined()
    const overlapping = [
      ...keys,
      { position: p(1, 0), rect: { left: 0, top: 0, right: 100, bottom: 100 }, disabled: false },
    ]
    // x 16 lies in key 1 (15-25) and in the large key; key 1 comes earlier in the array.
    expect(hitTest(overlapping, { x: 16, y: 1 })?.position).toEqual(p(0, 1))
    expect(hitTest(overlapping, { x: 12, y: 5 })?.position).toEqual(p(1, 0))
  })
})

describe('collectBand', () => {
  const across = { left: 0, top: 2, right: 70, bottom: 4 }

  it('with a maximum of 2 keeps the first two touched keys in drawing order', () => {
    // The base is dropped, so it uses up none of the maximum of 2.
    expect(collectBand(strip(), across, { base: [p(1, 0)], keepBase: false, maxSelectCount: 2 })).toEqual([
      p(0, 0),
      p(0, 1),
    ])
  })

  it('the pressed key comes first, disabled keys are skipped, edges that meet count', () => {
    const keys = strip(2)
    // The band meets key 0 only at the corner (10, 10) and key 3 only at x 45. Key 3 is already
    // taken as the pressed key, so it is not repeated.
    const band = { left: 10, top: 10, right: 45, bottom: 20 }
    expect(collectBand(keys, band, { base: [], keepBase: false, pressed: keys[3] })).toEqual([
      p(0, 3),
      p(0, 0),
      p(0, 1),
    ])
  })

  it('isRecord adds to the selection without repeats; without it the band replaces it', () => {
    const band = { left: 14, top: 0, right: 26, bottom: 1 }
    expect(collectBand(strip(), band, { base: [p(2, 2), p(0, 1)], keepBase: true })).toEqual([p(2, 2), p(0, 1)])
    // Moving the right edge from 26 to 31 reaches key 2, which starts at 30.
    expect(collectBand(strip(), { ...band, right: 31 }, { base: [p(2, 2)], keepBase: true })).toEqual([
      p(2, 2),
      p(0, 1),
      p(0, 2),
    ])
    expect(collectBand(strip(), band, { base: [p(2, 2)], keepBase: false })).toEqual([p(0, 1)])
  })

  it('a band over no enabled key gives an empty list', () => {
    expect(
      collectBand(strip(0), { left: 0, top: 0, right: 3, bottom: 3 }, { base: [p(0, 4)], keepBase: false }),
    ).toEqual([])
  })
})
