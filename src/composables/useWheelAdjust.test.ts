/*
 * Drives the wheel composable through a real mounted component and real wheel events, then checks
 * the number it steps, the change callback and the event's default action. Most tests start from
 * `setup`, which mounts a host, hands back the value and functions that turn the wheel, and
 * records the wrapper in a shared list. That list is emptied after each test, so no host stays in
 * the document for the next one. The last block checks the decimal addition on its own, without a
 * component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { addDecimal, useWheelAdjust, type WheelAdjustOptions } from './useWheelAdjust'

const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so a wrapper is unmounted once
  // and the next test's first mount is again at index 0.
  for (const w of mounted.splice(0)) w.unmount()
})

/** Mounts a control whose wheel area can be shown and hidden. */
function setup(start: number, options: WheelAdjustOptions = {}, shown = true) {
  const value = ref(start)
  const visible = ref(shown)
  const onChange = vi.fn()
  const Host = defineComponent({
    setup() {
      const area = ref<HTMLElement | null>(null)
      // `options` is spread last, so a test that passes its own `onChange` replaces the spy.
      useWheelAdjust(area, value, { onChange, ...options })
      return () => (visible.value ? h('div', { ref: area, class: 'area' }) : h('span'))
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  const turn = (deltaY: number, deltaX = 0) => {
    // Without `cancelable` the browser ignores `preventDefault()` and `defaultPrevented` would
    // stay false.
    const event = new WheelEvent('wheel', { deltaY, deltaX, cancelable: true, bubbles: true })
    // The element is looked up at dispatch time, so the event goes to whatever root is rendered
    // then: the wheel area, or the span while it is hidden.
    wrapper.element.dispatchEvent(event)
    return event
  }
  const up = () => turn(-100)
  const down = () => turn(100)
  return { value, visible, onChange, up, down, turn, wrapper }
}

describe('useWheelAdjust', () => {
  it('steps up and down by one step however large the delta, within the bounds', () => {
    const { value, onChange, turn, down } = setup(99)
    // Only the sign of the delta counts: -1000 takes 99 to 100, the default maximum, and the next
    // turn changes nothing and stays silent.
    turn(-1000)
    expect(value.value).toBe(100)
    expect(onChange).toHaveBeenLastCalledWith(100, 99)
    turn(-1)
    expect(value.value).toBe(100)
    expect(onChange).toHaveBeenCalledTimes(1)
    down()
    expect(value.value).toBe(99)
  })

  it('clamps a step that would pass a bound and leaves a value at its bound', () => {
    const { value, onChange, up, down } = setup(0.01, { min: 0.01, max: 3.3, step: 0.01 })
    down()
    expect(value.value).toBe(0.01)
    expect(onChange).not.toHaveBeenCalled()
    value.value = 3.29
    up()
    expect(value.value).toBe(3.3)
    up()
    expect(value.value).toBe(3.3)
    expect(onChange).toHaveBeenCalledTimes(1)

    // 9 + 4 would be 13, so the step is cut to the bound of 10 rather than refused.
    const coarse = setup(9, { min: 0, max: 10, step: 4 })
    coarse.up()
    expect(coarse.value.value).toBe(10)
  })

  it('adds 0.1 steps without drift', () => {
    const { value, up, down } = setup(0, { min: 0, max: 5, step: 0.1 })
    const seen: number[] = []
    for (let i = 0; i < 30; i++) {
      up()
      seen.push(value.value)
    }
    // Plain addition gives 0.30000000000000004 at the third step; here 0.2 and 0.1 are scaled to 2
    // and 1, added and divided by 10.
    expect(seen[2]).toBe(0.3)
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => Number(((i + 1) / 10).toFixed(1))))
    for (let i = 0; i < 30; i++) down()
    expect(value.value).toBe(0)
  })

  it('reverse swaps the directions; a horizontal scroll counts as down', () => {
    const { value, up, down } = setup(50, { reverse: ref(true) })
    up()
    expect(value.value).toBe(49)
    down()
    down()
    expect(value.value).toBe(51)
    const plain = setup(50)
    // `deltaY` is 0 here, which is not below 0, so the turn steps down whatever `deltaX` holds.
    plain.turn(0, 120)
    expect(plain.value.value).toBe(49)
  })

  it('prevents page scrolling, also while disabled, unless told not to', () => {
    const disabled = ref(true)
    const { value, onChange, up } = setup(5, { disabled })
    // The default is prevented before the disabled check returns, so a disabled control still
    // holds the page while its value stays at 5.
    expect(up().defaultPrevented).toBe(true)
    expect(value.value).toBe(5)
    expect(onChange).not.toHaveBeenCalled()
    disabled.value = false
    up()
    expect(value.value).toBe(6)

    const free = setup(5, { preventDefault: false })
    expect(free.up().defaultPrevented).toBe(false)
    expect(free.value.value).toBe(6)
  })

  it('reads getter options afresh at every wheel event', () => {
    // A plain variable, not a ref: raising it triggers no reactivity, so the step to 7 proves that
    // the getter runs per event.
    let max = 6
    const { value, up } = setup(5, { max: () => max })
    up()
    up()
    expect(value.value).toBe(6)
    max = 8
    up()
    expect(value.value).toBe(7)
  })

  it('follows an element that appears later and stops when it goes', async () => {
    const { value, visible, up } = setup(5, {}, false)
    visible.value = true
    // The watcher that binds the listener runs after the DOM update, so the turn has to wait a
    // tick.
    await nextTick()
    up()
    expect(value.value).toBe(6)
    // Kept before hiding, because `wrapper.element` then gives the span and the old area could no
    // longer be reached.
    const first = mounted[0].element
    visible.value = false
    await nextTick()
    first.dispatchEvent(new WheelEvent('wheel', { deltaY: -1, cancelable: true }))
    expect(value.value).toBe(6)
    visible.value = true
    await nextTick()
    up()
    expect(value.value).toBe(7)
  })

  it('removes its listener when the component goes', () => {
    const { wrapper } = setup(5)
    const removed = vi.spyOn(wrapper.element, 'removeEventListener')
    // Draining the shared list here leaves the after-each hook nothing to unmount a second time.
    mounted.splice(0).forEach((w) => w.unmount())
    expect(removed).toHaveBeenCalledWith('wheel', expect.any(Function))
  })
})

describe('addDecimal', () => {
  // The row with 1e-7 covers numbers whose text has an exponent: no fraction digits minus -7 gives
  // 7 places, so 1 + 2 is divided by 10 ** 7.
  it.each([
    [0.1, 0.2, 0.3],
    [3.29, 0.01, 3.3],
    [1, -0.1, 0.9],
    [1e-7, 2e-7, 3e-7],
    [100, 1, 101],
  ])('%d + %d = %d', (a, b, sum) => {
    expect(addDecimal(a, b)).toBe(sum)
  })
})
