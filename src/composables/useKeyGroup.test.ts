/*
 * Tests key groups at three levels: the plain functions on given rows, `useKeyGroup` on the
 * protocol store's rows, and the mounted selector with its ticks and events. Selections are grid
 * positions while groups are matrix values, so the results are mostly turned back into values for
 * comparison. Tests that go through the store activate a fresh Pinia first and then write a key
 * list into the device record.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { appI18n } from '@/i18n'
import { getKeyboardConfig } from '@/config/keyboards'
import type { KeyboardKey } from '@/config/keyboards/types'
import { writableDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import KeyGroupSelector from '@/components/keyGroupSelector/index.vue'
import { compactKnobKeyboard } from '../../testing/keyboards/compact75'
import { groupPositions, groupsHeld, toggleGroupIn, useKeyGroup } from './useKeyGroup'

const full = getKeyboardConfig('3141:32780:Selkoran Keyboard')!.keyList
const compact = compactKnobKeyboard('c').keyList
/**
 * Keeps the order of the list, so the comparisons check the order of a selection as well as its
 * members.
 */
const valuesAt = (rows: KeyboardKey[][], list: { row: number; col: number }[]) =>
  list.map((p) => rows[p.row][p.col].value)

describe('toggleKeyGroup', () => {
  // The group constant lists 88, 89, 91, 90; the result starts with 90 because order comes from
  // walking the rows, not from the constant.
  it('on the shipped layout adds the four arrows in layout order', () => {
    expect(valuesAt(full, toggleGroupIn(full, 'arrows', true, []))).toEqual([90, 88, 89, 91])
  })

  // `toBe` checks identity: with no key to add or remove, the caller gets its own array back, not
  // a copy.
  it('a layout without the group answers the very same selection', () => {
    const rows = [[{ className: '', value: 0, name: 'Esc', keyCode: 41, key: 'Escape' }]]
    const selection = [{ row: 0, col: 0 }]
    expect(toggleGroupIn(rows, 'arrows', true, selection)).toBe(selection)
  })

  // The key with value 65 stays first although the group's keys are added after it, since new
  // positions go to the end. Unticking filters in place order, so it also stays ahead of row 0,
  // column 0.
  it('ticking twice adds no repeats; unticking takes only the group, the rest keeps its order', () => {
    const z = { row: 4, col: 1 }
    const once = toggleGroupIn(full, 'wasd', true, [z])
    expect(toggleGroupIn(full, 'wasd', true, once)).toEqual(once)
    expect(valuesAt(full, once)).toEqual([65, 34, 49, 50, 51])
    expect(toggleGroupIn(full, 'wasd', false, [...once, { row: 0, col: 0 }])).toEqual([z, { row: 0, col: 0 }])
  })

  it('useKeyGroup resolves against the normal layer of the protocol data state', () => {
    setActivePinia(createPinia())
    writableDeviceStorage('').value.keyList = compact
    // The group names twenty values, but this layout holds only ten of them, and only those are
    // selected.
    expect(valuesAt(compact, useKeyGroup().toggleKeyGroup('numbers', true, []))).toEqual([
      17, 18, 19, 20, 21, 22, 23, 24, 25, 26,
    ])
  })
})

describe('group ticks', () => {
  it('a layout without a keypad ticks the numbers with the ten digits', () => {
    const digits = groupPositions(compact, 'numbers')
    expect(groupsHeld(compact, digits)).toEqual({ wasd: false, numbers: true, arrows: false })
    // The same kind of selection falls short here: the full layout has more number keys than ten,
    // and every one present must be selected.
    expect(groupsHeld(full, groupPositions(full, 'numbers').slice(0, 10)).numbers).toBe(false)
  })
})

describe('keyGroupSelector', () => {
  afterEach(() => {
    writableDeviceStorage('').value.keyList = []
  })

  it('ticks WASD when A, S, D and W are selected and unticks it when one goes; reports each choice', async () => {
    setActivePinia(createPinia())
    writableDeviceStorage('').value.keyList = full
    const s = mount(KeyGroupSelector, { props: { selectedKeys: [] }, global: { plugins: [appI18n] } })
    const wasd = groupPositions(full, 'wasd')
    // A function, because the classes have to be read afresh after each change of props.
    const box = () => s.find('[data-testid="group-wasd"]').classes()
    await s.setProps({ selectedKeys: wasd })
    expect(box()).toContain('n-checkbox--checked')
    // Drops the group's first key in drawing order, value 34; one missing key is enough to untick.
    await s.setProps({ selectedKeys: wasd.slice(1) })
    expect(box()).not.toContain('n-checkbox--checked')
    await s.find('[data-testid="group-arrows"]').trigger('click')
    await s.find('[data-testid="group-all"]').trigger('click')
    expect(s.emitted('toggleKeyGroup')).toEqual([['arrows', true]])
    expect(s.emitted('updateCheckedAll')).toEqual([[true]])
    await s.find('[data-testid="group-reset"]').trigger('click')
    await nextTick()
    expect(s.find('[data-testid="group-arrows"]').classes()).not.toContain('n-checkbox--checked')
    expect(s.emitted('reset')).toHaveLength(1)
    expect(s.find('[data-testid="group-record"]').exists()).toBe(false)
    s.unmount()
  })

  it("given the rows of its page's keyboard, offers and ticks the groups of those rows, not the current keyboard's", async () => {
    setActivePinia(createPinia())
    // The store holds the full layout while the prop holds a single key, so a selector reading the
    // store would still offer WASD and the arrows.
    writableDeviceStorage('').value.keyList = full
    const escOnly = [[{ className: '', value: 0, name: 'Esc', keyCode: 41, key: 'Escape' }]]
    const s = mount(KeyGroupSelector, { props: { keyList: escOnly, selectedKeys: [] }, global: { plugins: [appI18n] } })
    expect(s.find('[data-testid="group-wasd"]').exists()).toBe(false)
    expect(s.find('[data-testid="group-arrows"]').exists()).toBe(false)
    await s.setProps({ keyList: full, selectedKeys: groupPositions(full, 'wasd') })
    expect(s.find('[data-testid="group-wasd"]').classes()).toContain('n-checkbox--checked')
    s.unmount()
  })
})
