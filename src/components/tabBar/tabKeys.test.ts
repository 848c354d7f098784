/*
 * Checks tabAfterKey on a bar of three tabs, including the wrap at both ends, the keys it leaves
 * alone (null) and a bar without tabs.
 */
import { describe, expect, it } from 'vitest'
import { tabAfterKey } from './tabKeys'

describe('tab bar keys', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Tab', 1, null],
    ['Enter', 1, null],
  ] as const)('%s from tab %i of three goes to %s', (key, from, to) => expect(tabAfterKey(key, from, 3)).toBe(to))
  it('a bar without tabs goes nowhere', () => expect(tabAfterKey('ArrowRight', 0, 0)).toBeNull())
})
