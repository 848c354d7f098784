/*
 * Checks the reveal circle's geometry and the two ways a theme change can go: at once, or through
 * a view transition followed by a clip-path animation. The browser features are faked on the real
 * document and window, so the cleanup after each test has to take the fake transition and the
 * `dark` class away again, or they would decide the branch taken by the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { revealClipPath, transitionTheme } from './themeTransition'

const doc = document as unknown as { startViewTransition?: unknown }

afterEach(() => {
  delete doc.startViewTransition
  document.documentElement.classList.remove('dark')
  vi.restoreAllMocks()
})

/**
 * `matches` is true only when `reduce` is set and the query asks about it, so a query for
 * something else would not pass by accident.
 */
function reducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: reduce && query.includes('reduce') }) as MediaQueryList,
  )
}

describe('theme change', () => {
  it('the circle reaches the farthest corner from the click', () => {
    // From (100, 50) in a 1000 by 800 window the larger distances are 900 across and 750 down, so
    // the radius is about 1171.5, the distance to the bottom right corner.
    expect(revealClipPath(100, 50, 1000, 800)).toEqual([
      'circle(0px at 100px 50px)',
      `circle(${Math.hypot(900, 750)}px at 100px 50px)`,
    ])
  })

  it.each([
    ['without view transitions', false, false],
    ['with reduced motion', true, true],
  ])('%s the theme changes at once', async (_n, supported, reduce) => {
    reducedMotion(reduce)
    const start = vi.fn()
    if (supported) doc.startViewTransition = start
    const apply = vi.fn()
    await transitionTheme(apply, 1, 1)
    expect(apply).toHaveBeenCalledTimes(1)
    expect(start).not.toHaveBeenCalled()
  })

  it.each([
    ['light grows the new view', false, '::view-transition-new(root)', false],
    ['dark shrinks the old view', true, '::view-transition-old(root)', true],
  ])('%s', async (_n, dark, pseudoElement, reversed) => {
    reducedMotion(false)
    // `ready` settles once the update has run, so the `dark` class is already set when the code
    // reads it to choose which view to animate.
    doc.startViewTransition = (update: () => Promise<void>) => ({ ready: update() })
    const animate = vi.fn()
    document.documentElement.animate = animate as unknown as typeof document.documentElement.animate
    await transitionTheme(() => document.documentElement.classList.toggle('dark', dark), 10, 20)
    const [keyframes, timing] = animate.mock.calls[0]
    const clip = revealClipPath(10, 20, window.innerWidth, window.innerHeight)
    expect(keyframes.clipPath).toEqual(reversed ? [...clip].reverse() : clip)
    expect(timing).toMatchObject({ duration: 300, easing: 'ease-in', fill: 'forwards', pseudoElement })
  })
})
