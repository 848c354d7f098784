/*
 * Checks the number rules behind the DKS and MPT editors as plain functions: slot choice, hold
 * drags, linked travel points and depth clamping. Drags run through the length cap first and then
 * the stage update, the two steps a raw pixel distance needs. The tables give a starting state,
 * one change and the full result, so side effects on the neighbouring values are checked too.
 */
import { describe, expect, it } from 'vitest'
import { emptyDksSlot } from '@/composables/keyBindings/bindingCleanup'
import { afterDrag, dragLength, linkThresholds, lowestFreeSlot, type DksPoints } from './dksRules'
import { clampDepths, formatDepth, largestDepth, mptStep, type Depths } from './mptRules'

describe('DKS slots', () => {
  it('a new binding takes the lowest free slot', () => {
    // Slots 0, 1 and 3 are taken, so the gap at 2 is filled before 4 is considered.
    expect(lowestFreeSlot([0, 1, 3].map(emptyDksSlot))).toBe(2)
    expect(lowestFreeSlot(undefined)).toBe(0)
    expect(lowestFreeSlot(Array.from({ length: 64 }, (_v, i) => emptyDksSlot(i)))).toBeUndefined()
  })
})

describe('DKS hold drag', () => {
  // Shared between the cases as input and as expected result; this works because afterDrag changes
  // a copy of the row.
  const none = [0, 0, 0, 0]
  // Columns: title, row before, starting stage, raw pixels, row after. The thresholds are above
  // 50, 150 and 250 pixels for a hold and below 10 for a click; 30 lies between and does nothing.
  const cases: Array<[string, number[], number, number, number[]]> = [
    ['60 px from stage 1 holds stage 1', none, 1, 60, [0, 2, 0, 0]],
    ['160 px from stage 1 holds stages 1 and 2', none, 1, 160, [0, 2, 2, 0]],
    ['300 px from stage 0 holds stages 0 to 2', none, 0, 300, [2, 2, 2, 0]],
    ['30 px changes nothing', none, 2, 30, none],
    ['a click makes a tap', none, 3, 0, [0, 0, 0, 1]],
    ['a click on a held stage clears it', [0, 2, 0, 0], 1, 0, none],
    ['a drag to the left counts as a click', none, 1, -40, [0, 1, 0, 0]],
  ]
  it.each(cases)('%s', (_n, row, stage, dx, expected) => {
    expect(afterDrag(row, stage, dragLength(dx, stage))).toEqual(expected)
  })

  it('from stage 3 a drag cannot hold (only a click is possible)', () => {
    // The cap for stage 3 is 0, so 200 pixels shrink to 0 and count as a click.
    expect(afterDrag([0, 0, 0, 0], 3, dragLength(200, 3))).toEqual([0, 0, 0, 1])
  })
})

describe('DKS travel points', () => {
  // Points are in tenths, the moved value in mm. Press start to 3.3 gives 33, is held at 32 to
  // leave room for the bottom, and pushes the bottom from 30 to 33. Press bottom to 0.1 is raised
  // to 2, which pulls the start down to 1.
  const cases: Array<[string, DksPoints, number, number, DksPoints]> = [
    ['press start to the largest point', [16, 30, 30, 16], 0, 3.3, [32, 33, 33, 32]],
    ['press start onto the press bottom moves the bottom down', [16, 30, 30, 16], 0, 3.0, [30, 31, 31, 30]],
    ['press bottom to 0.1 mm', [16, 30, 30, 16], 1, 0.1, [1, 2, 2, 1]],
    ['complete lift moves the press start with it', [16, 30, 30, 16], 3, 1.2, [12, 30, 30, 12]],
    ['lift from the bottom moves the press bottom with it', [16, 30, 30, 16], 2, 2.5, [16, 25, 25, 16]],
  ]
  it.each(cases)('%s', (_n, points, k, v, expected) => {
    expect(linkThresholds(points, k, v, 3.3)).toEqual(expected)
  })
})

describe('MPT depths', () => {
  // Moving the first depth to 3.3 stops at 3.28, since two more steps of 0.01 must fit below 3.3;
  // the others are pushed to 3.29 and 3.3. A third depth of 0.5 is not above the second, so it
  // lands one step over it at 2.01.
  const cases: Array<[string, Depths, number, number, Depths]> = [
    ['first to 2.5', [0.6, 2, 3], 0, 2.5, [2.5, 2.51, 3]],
    ['third to 0.5', [0.6, 2, 3], 2, 0.5, [0.6, 2, 2.01]],
    ['first to 3.3', [0.6, 2, 3], 0, 3.3, [3.28, 3.29, 3.3]],
    ['second below the first stays a step above it', [0.6, 2, 3], 1, 0, [0.6, 0.61, 3]],
  ]
  it.each(cases)('%s (step 0.01, largest 3.3)', (_n, depths, k, v, expected) => {
    expect(clampDepths(depths, k, v, 0.01, 3.3)).toEqual(expected)
  })

  it('at the 0.1 step the depths snap to tenths and show one decimal', () => {
    expect(clampDepths([0.6, 2, 3], 1, 2.04, 0.1, 3.3)).toEqual([0.6, 2, 3])
    expect(clampDepths([0.6, 2, 3], 2, 3.3, 0.1, 3.3)).toEqual([0.6, 2, 3.3])
    expect(formatDepth(0.6, mptStep(0))).toBe('0.6 mm')
    expect(formatDepth(0.6, mptStep(2))).toBe('0.60 mm')
  })

  it("the largest depth follows the key's switch type, then the configuration", () => {
    // The three possible sources give different numbers, 4, 3.5 and the built-in 3.3, so each
    // result shows which one was used.
    const config = {
      performanceConfig: {
        maxTriggerTrip: 3.5,
        defaultAxisValue: 1,
        axisList: [
          { value: 1, name: 'a', maxSensitivity: 4 },
          { value: 2, name: 'b' },
        ],
      },
    }
    expect(largestDepth(undefined, config)).toBe(4)
    // A listed switch type without its own maximum takes the built-in 3.3; the configuration's 3.5
    // applies only when the type is not in the list, as with 9.
    expect(largestDepth({ axisType: 2 }, config)).toBe(3.3)
    expect(largestDepth({ axisType: 9 }, config)).toBe(3.5)
    expect(largestDepth(undefined, undefined)).toBe(3.3)
  })
})
