/*
 * Exercises the LED canvas component without a real canvas or a real intersection observer. The
 * stubbed getContext writes each fill and copy to a log kept per canvas, and the stubbed observer
 * lets a test report by hand that an element came on screen or left it. Fake timers drive the
 * frame ticks, so a test moves time, moves visibility, then compares the logs. Canvases outside
 * the document count as the off-screen surfaces on which frames are prepared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LedCanvas from './index.vue'

// Every canvas gets a context that notes what is drawn on it; the observer is the test's to move.
const drawn = new Map<HTMLCanvasElement, string[]>()
/**
 * Never emptied between tests: an observer shared by all previews, as in watchOnScreen, is
 * constructed once and outlives a test, so its entry must still be found here later.
 */
const observed: Array<{ report: IntersectionObserverCallback; targets: Set<Element> }> = []

beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    // A second getContext on the same canvas goes on with its log, so earlier drawing is not lost.
    const log = drawn.get(this) ?? []
    drawn.set(this, log)
    const ctx = {
      fillStyle: '',
      fillRect: (x: number, y: number) => log.push(`fill ${ctx.fillStyle} ${x},${y}`),
      // Copies are logged by the surface's position in creation order, which lets a test tell a
      // reused surface from a new one.
      drawImage: (from: HTMLCanvasElement) => log.push(`copy ${surfaces().indexOf(from)}`),
    }
    return ctx
  } as never
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      entry: { report: IntersectionObserverCallback; targets: Set<Element> }
      constructor(report: IntersectionObserverCallback) {
        this.entry = { report, targets: new Set() }
        observed.push(this.entry)
      }
      observe(el: Element) {
        this.entry.targets.add(el)
      }
      unobserve(el: Element) {
        this.entry.targets.delete(el)
      }
    },
  )
})
beforeEach(() => {
  vi.useFakeTimers()
  drawn.clear()
})
afterEach(() => vi.useRealTimers())

/**
 * Map keys keep insertion order, so the index is stable while surfaces are added. The visible
 * canvas is left out because preview() attaches it to the document.
 */
const surfaces = () => [...drawn.keys()].filter((c) => !c.isConnected)
function setOnScreen(el: Element, isIntersecting: boolean): void {
  for (const o of observed)
    if (o.targets.has(el)) o.report([{ target: el, isIntersecting } as IntersectionObserverEntry], {} as never)
}

describe('LED preview canvas', () => {
  // Three frames of 1 x 2 cells at the fastest speed: a frame every 20 ms.
  const colors = ['#100', '#200', '#010', '#020', '#001', '#002']
  const preview = () =>
    mount(LedCanvas, { props: { colors, rows: 1, cols: 2, cellSize: 1, speed: 104 }, attachTo: document.body })

  it('draws a frame only when it is shown on screen, once, and copies it on every later showing', () => {
    const wrapper = preview()
    const canvas = wrapper.get('canvas').element
    const visible = () => drawn.get(canvas) ?? []
    // Black until the first tick, off screen nothing drawn although the frames go on.
    expect(visible()).toEqual(['fill #000 0,0'])
    vi.advanceTimersByTime(20)
    expect(surfaces()).toHaveLength(0)

    setOnScreen(canvas, true)
    expect(surfaces().map((s) => drawn.get(s))).toEqual([['fill #010 0,0', 'fill #020 2,0']])
    // Three ticks show frames 2, 0 and 1. Frame 1 already has surface 0, so the fourth copy reuses
    // it and the surfaces stay at three.
    vi.advanceTimersByTime(60)
    expect(surfaces()).toHaveLength(3)
    expect(visible().filter((op) => op.startsWith('copy'))).toEqual(['copy 0', 'copy 1', 'copy 2', 'copy 0'])

    setOnScreen(canvas, false)
    vi.advanceTimersByTime(40)
    expect(visible().filter((op) => op.startsWith('copy'))).toHaveLength(4)
    // Six ticks in 120 ms, the first and the last two of them off screen: the frame counter does
    // not depend on visibility.
    expect(wrapper.emitted('frame-change')).toEqual([[1], [2], [0], [1], [2], [0]])
    wrapper.unmount()
  })

  it('draws again from the new colours, and stops watching the screen when it goes', async () => {
    const wrapper = preview()
    const canvas = wrapper.get('canvas').element
    setOnScreen(canvas, true)
    vi.advanceTimersByTime(20)
    await wrapper.setProps({ colors: ['#300', '#400', '#030', '#040'] })
    vi.advanceTimersByTime(20)
    // Four colours make two frames of two cells; the newest surface holds the second frame,
    // colours 2 and 3 counted from 0.
    expect(drawn.get(surfaces().at(-1)!)).toEqual(['fill #030 0,0', 'fill #040 2,0'])
    wrapper.unmount()
    expect(observed.some((o) => o.targets.has(canvas))).toBe(false)
  })
})
