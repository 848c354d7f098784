/*
 * Tests the pure travel rules first, then the two mounted controls that step, reset and report
 * travel values. The component tests drive a control through props, real wheel events or events
 * emitted by its switches, and read the result from its emitted events and from elements found by
 * test id. Props change only through setProps, so a value the control emits does not come back to
 * it by itself. Mounted wrappers are collected in one shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { NSwitch } from 'naive-ui'
import { appI18n } from '@/i18n'
import type { AxisListEntry, KeyboardConfig } from '@/config/keyboards/types'
import TriggerTrip from './TriggerTrip.vue'
import FastTrigger from './FastTrigger.vue'
import { resetSensitivity, showsRtError, tripFill } from './travelRules'

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted a second time
  // after the next test.
  for (const w of mounted.splice(0)) w.unmount()
})

function mountOf<C>(component: C, props: Record<string, unknown>) {
  // The controls are attached to the real document, so they stay in its body until unmounted; that
  // is why mountOf records each wrapper for the cleanup.
  const options = { props, attachTo: document.body, global: { plugins: [appI18n] } }
  const w = mount(component as never, options as never) as VueWrapper
  mounted.push(w)
  return w
}

/**
 * Dispatching is synchronous, so the handlers have run when this returns and the emitted events
 * can be read without waiting. The event is cancelable so that a handler's preventDefault takes
 * effect.
 */
const wheel = (el: Element, deltaY: number) =>
  el.dispatchEvent(new WheelEvent('wheel', { deltaY, cancelable: true, bubbles: true }))

describe('travel rules', () => {
  // The threshold itself still warns: 0.04 is compared with "at or below", so 0.05 is the first of
  // these values that does not.
  it.each([
    [0.04, true],
    [0.05, false],
    [0.01, true],
  ])('a sensitivity of %s mm warns: %s', (value, warns) => {
    expect(showsRtError(value)).toBe(warns)
  })

  it('fills the bar fully at the minimum and not at all at the maximum', () => {
    expect([tripFill(0.1, 0.1, 3.3), tripFill(3.3, 0.1, 3.3), tripFill(1.7, 0.1, 3.3)]).toEqual([1, 0, 0.5])
  })

  const axes: AxisListEntry[] = [
    { value: 1, name: 'a', sensitivityValue: 0.3 },
    { value: 2, name: 'b' },
  ]
  // Only performanceConfig is filled in because resetSensitivity reads nothing else of the
  // configuration; the cast covers the rest.
  const config = { performanceConfig: { sensitivityValue: 0.2 } } as KeyboardConfig
  // The rows walk down the fallback chain. Value 1 finds an entry with 0.3; value 2 finds an entry
  // without a sensitivity and value 9 finds no entry, so both take the configuration's 0.2; with
  // no arguments the default 0.1 remains.
  it.each([
    ['the switch type entry', axes, 1, config, 0.3],
    ['an entry without its own value', axes, 2, config, 0.2],
    ['no entry, the configuration', axes, 9, config, 0.2],
    ['nothing at all', undefined, undefined, undefined, 0.1],
  ])('a reset proposes the sensitivity of %s', (_name, list, axis, cfg, expected) => {
    expect(resetSensitivity(list, axis, cfg)).toBe(expected)
  })
})

describe('triggerTrip', () => {
  const trip = (props: Record<string, unknown>) => mountOf(TriggerTrip, props)
  // Keeps the first argument of each event, in order of emission, so update and change can be
  // compared as plain lists of numbers.
  const emitted = (w: VueWrapper) => ({
    update: (w.emitted('update:modelValue') ?? []).map(([v]) => v),
    change: (w.emitted('change') ?? []).map(([v]) => v),
  })

  it('steps by the exact decimal, downwards deepening the travel, and stops at the maximum', async () => {
    const w = trip({ modelValue: 1.2 })
    wheel(w.element, 100)
    expect(emitted(w)).toEqual({ update: [1.21], change: [1.21] })
    // The parent never passed 1.21 back, so this step starts from the prop's 1.2 again and gives
    // 1.19, not 1.2.
    wheel(w.element, -100)
    expect(emitted(w).change).toEqual([1.21, 1.19])

    await w.setProps({ modelValue: 3.3 })
    wheel(w.element, 100)
    // The count stays at the two earlier changes: at the maximum the control emits nothing, rather
    // than repeating 3.3.
    expect(emitted(w).change).toHaveLength(2)
  })

  it('stops at a maximum the parent lowers while it is shown', async () => {
    const w = trip({ modelValue: 2 })
    // The limit is lowered after mounting, so the control has to follow the prop and not a maximum
    // read once at setup.
    await w.setProps({ maxTriggerTrip: 2 })
    wheel(w.element, 100)
    expect(emitted(w).change).toEqual([])
  })

  it('ignores the wheel while disabled', () => {
    const w = trip({ modelValue: 1.2, disabled: true })
    wheel(w.element, 100)
    expect(emitted(w).change).toEqual([])
  })

  it('shows the travel and a fill that empties as it grows', async () => {
    const w = trip({ modelValue: 0.1 })
    expect(w.find('[data-testid="trigger-trip-value"]').text()).toBe('0.1mm')
    // The fill runs against the travel: tripFill gives 1 at the minimum of 0.1 and 0 at the
    // maximum of 3.3.
    expect(w.find('[data-testid="trigger-trip-fill"]').attributes('style')).toContain('height: 100%')
    await w.setProps({ modelValue: 3.3 })
    expect(w.find('[data-testid="trigger-trip-fill"]').attributes('style')).toContain('height: 0%')
  })
})

describe('fastTrigger', () => {
  const fast = (props: Record<string, unknown> = {}) => mountOf(FastTrigger, props)
  const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map(([v]) => v as Record<string, unknown>)
  const has = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`).exists()
  // Looks a switch up as a component, not an element, so that a test can emit its update event and
  // read its props. A switch that is not rendered gives undefined, which the next access turns
  // into a failure.
  const switchOf = (w: VueWrapper, id: string) =>
    w.findAllComponents(NSwitch).find((s) => s.attributes('data-testid') === id)!

  it('shows the common or the separate sliders and hides everything with rapid trigger off', async () => {
    const w = fast({ isOpenFastValue: true })
    expect(has(w, 'sensitivity-sensitivityValue')).toBe(true)
    switchOf(w, 'separate-switch').vm.$emit('update:value', true)
    // The change is emitted by the control, but the sliders are swapped by a re-render, which is
    // done only after a tick.
    await nextTick()
    expect(changes(w).at(-1)).toMatchObject({ isOpenFast: true, isOpenSeparateSensitivity: true })
    expect([has(w, 'sensitivity-downSensitivityValue'), has(w, 'sensitivity-upSensitivityValue')]).toEqual([true, true])
    expect(has(w, 'sensitivity-sensitivityValue')).toBe(false)

    switchOf(w, 'fast-switch').vm.$emit('update:value', false)
    await nextTick()
    expect([has(w, 'separate-switch'), has(w, 'whole-switch'), has(w, 'sensitivity-downSensitivityValue')]).toEqual([
      false,
      false,
      false,
    ])
    expect(changes(w).at(-1)).toMatchObject({ isOpenFast: false })
  })

  it('reports new inputs that flip a switch, and stays quiet for new sensitivities alone', async () => {
    const w = fast()
    await w.setProps({ sensitivityValueValue: 0.5 })
    // A new sensitivity is taken over silently; it shows up as 0.5 in the next report, which a
    // flipped switch causes.
    expect(changes(w)).toEqual([])
    // One update flips a switch and changes two sensitivities, yet gives a single report with all
    // seven settings. The undefined input becomes 0.1, the default of settingsFromInputs.
    await w.setProps({ isOpenFastValue: true, downSensitivityValueValue: 0.3, upSensitivityValueValue: undefined })
    expect(changes(w)).toEqual([
      {
        isOpenFast: true,
        isOpenSeparateSensitivity: false,
        sensitivityValue: 0.5,
        downSensitivityValue: 0.3,
        upSensitivityValue: 0.1,
        isOpenWholeFast: false,
        isOpenRampageMode: false,
      },
    ])
  })

  it('warns at 0.04 mm and not at 0.05 mm', async () => {
    const w = fast({ isOpenFastValue: true, sensitivityValueValue: 0.04 })
    expect(has(w, 'rt-error-sensitivityValue')).toBe(true)
    await w.setProps({ sensitivityValueValue: 0.05 })
    expect(has(w, 'rt-error-sensitivityValue')).toBe(false)
  })

  it('locks only its main switch while disabled: wheel and reset stay live', async () => {
    const w = fast({
      disabled: true,
      isOpenFastValue: true,
      isOpenSeparateSensitivityValue: true,
      downSensitivityValueValue: 0.2,
      upSensitivityValueValue: 0.2,
      sensitivityValueStep: 0.01,
      axisList: [{ value: 3, name: 'x', sensitivityValue: 0.25 }],
      defaultAxisValue: 3,
    })
    expect(switchOf(w, 'fast-switch').props('disabled')).toBe(true)
    expect(switchOf(w, 'separate-switch').props('disabled')).toBeFalsy()
    // Here the wheel runs the other way from the trigger travel: a negative delta raises the
    // sensitivity, 0.2 to 0.21. The down sensitivity keeps its value, as each separate slider is
    // stepped on its own.
    wheel(w.find('[data-testid="sensitivity-upSensitivityValue"]').element, -100)
    expect(changes(w).at(-1)).toMatchObject({ downSensitivityValue: 0.2, upSensitivityValue: 0.21 })
    // The reset takes 0.25 from the entry whose value matches defaultAxisValue 3, and touches only
    // its own slider: the up sensitivity stays at 0.21.
    await w.find('[data-testid="reset-downSensitivityValue"]').trigger('click')
    expect(changes(w).at(-1)).toMatchObject({ downSensitivityValue: 0.25, upSensitivityValue: 0.21 })
  })

  // With neither a switch type list nor a configuration, the reset falls through to 0.1. The
  // separate values 1 and 2 are overwritten too, although their sliders are hidden in the common
  // mode.
  it('the common reset sets all three sensitivities', async () => {
    const w = fast({
      isOpenFastValue: true,
      sensitivityValueValue: 1,
      downSensitivityValueValue: 1,
      upSensitivityValueValue: 2,
    })
    await w.find('[data-testid="reset-sensitivityValue"]').trigger('click')
    expect(changes(w).at(-1)).toMatchObject({
      sensitivityValue: 0.1,
      downSensitivityValue: 0.1,
      upSensitivityValue: 0.1,
    })
  })
})
