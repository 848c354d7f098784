/*
 * Tests the layout and caption helpers on plain records, then the mounted wheel key component.
 * Elements are addressed by data-index, which is the record's position in wheelKeys, and the
 * click, update and reset events name a key by that same index, while the selection event carries
 * whole records. The selections helper reduces those to their values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { NDropdown } from 'naive-ui'
import { appI18n } from '@/i18n'
import type { WheelKey } from '@/config/keyboards/types'
import WheelKeys from './index.vue'
import { wheelKeyCaption, wheelPads } from './wheelPads'

type Wheels = VueWrapper<InstanceType<typeof WheelKeys>>
const mounted: Wheels[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.restoreAllMocks()
})
function mountWheels(props: Record<string, unknown>): Wheels {
  const w = mount(WheelKeys, { props, attachTo: document.body, global: { plugins: [appI18n] } }) as Wheels
  mounted.push(w)
  return w
}

/**
 * Builds new records on every call, so tests share none. Indexes 1 and 3 have no wheelId and fall
 * to wheel 1, index 1 is the centre key, and index 2 is disabled.
 */
const records = (): WheelKey[] => [
  { value: 120, wheelId: 2, action: 'up', text: 'wheel_up' },
  { value: 121, action: 'center', text: 'wheel_press' },
  { value: 122, wheelId: 2, action: 'down', text: 'wheel_down', disabled: true },
  { value: 123, action: 'up' },
]
const keyAt = (w: Wheels, index: number) => w.find(`[data-index="${index}"]`)
const selections = (w: Wheels) =>
  (w.emitted('select-wheel-keys') ?? []).map(([list]) => (list as WheelKey[]).map((r) => r.value))

describe('wheelPads', () => {
  it('groups by wheel (1 when absent) in ascending order, a centre key apart from the stack', () => {
    const pads = wheelPads(records())
    // Wheel 1 comes first although the first record belongs to wheel 2, because pads are sorted by
    // id; inside a pad the keys keep their list order.
    expect(pads.map((p) => [p.wheelId, p.stacked.map((k) => k.index), p.centred.map((k) => k.index)])).toEqual([
      [1, [3], [1]],
      [2, [0, 2], []],
    ])
  })

  it('caption: the assignment text, its name, then the wheel key text', () => {
    // The guillemets mark what went through translation: texts are translated, while an
    // assignment's name is shown as it is.
    const t = (k: string) => `«${k}»`
    expect(
      wheelKeyCaption({ value: 1, text: 'w', userKey: { name: 'A', page: 'KEYBOARD', value: 4, text: 'm' } }, t),
    ).toBe('«m»')
    expect(wheelKeyCaption({ value: 1, text: 'w', userKey: { name: 'A', page: 'KEYBOARD', value: 4 } }, t)).toBe('A')
    expect(wheelKeyCaption({ value: 1, text: 'w' }, t)).toBe('«w»')
  })
})

describe('wheel keys', () => {
  it('single select: a second click on the selected key empties the selection', async () => {
    const w = mountWheels({ wheelKeys: records(), clickable: true })
    await keyAt(w, 0).trigger('click')
    await keyAt(w, 3).trigger('click')
    await keyAt(w, 3).trigger('click')
    await keyAt(w, 2).trigger('click')
    // Four clicks give three events: the last one lands on the disabled key 2, which neither
    // reports a click nor changes the selection.
    expect(w.emitted('wheel-key-click')!.map(([i]) => i)).toEqual([0, 3, 3])
    expect(selections(w)).toEqual([[120], [123], []])
  })

  it('multi select toggles; selectAll takes disabled keys; isAllSelected needs keys', async () => {
    const w = mountWheels({ wheelKeys: records(), clickable: true, multiSelect: true })
    await keyAt(w, 0).trigger('click')
    await keyAt(w, 1).trigger('click')
    await keyAt(w, 0).trigger('click')
    // The second click on key 0 takes it out again, so only 121, the value of key 1, is left.
    expect(selections(w).at(-1)).toEqual([121])
    w.vm.selectAll()
    expect(w.vm.isAllSelected()).toBe(true)
    const empty = mountWheels({ wheelKeys: [] })
    // Without keys selectAll emits nothing, and isAllSelected answers false instead of being
    // trivially true.
    empty.vm.selectAll()
    expect(empty.emitted('select-wheel-keys')).toBeUndefined()
    expect(empty.vm.isAllSelected()).toBe(false)
  })

  it('right-click and drop on a disabled key do nothing; on others they reach the page', async () => {
    const w = mountWheels({ wheelKeys: records() })
    // Gives the drop event a dataTransfer that returns the same JSON text for whatever format is
    // asked; the component parses it into the assignment it emits.
    const data = (text: string) => ({ dataTransfer: { getData: () => text } })
    await keyAt(w, 2).trigger('contextmenu')
    await keyAt(w, 2).trigger('drop', data('{"name":"B","value":5,"page":"KEYBOARD"}'))
    await nextTick()
    expect(w.findComponent(NDropdown).props('show')).toBe(false)
    await keyAt(w, 3).trigger('drop', data('{"name":"B","value":5,"page":"KEYBOARD"}'))
    expect(w.emitted('update-wheel-key')).toEqual([[3, { name: 'B', value: 5, page: 'KEYBOARD' }]])
    await keyAt(w, 3).trigger('contextmenu')
    await nextTick()
    await nextTick()
    // The menu choice itself names no key; the 3 in the reset event comes from the right-click
    // before it.
    w.findComponent(NDropdown).vm.$emit('select', 'reset')
    expect(w.emitted('reset-wheel-key')).toEqual([[3]])
  })
})
