/*
 * Checks the character picker at two levels: the caption and drop rules as plain functions, and
 * the mounted component through its tabs, clicks and drags. Component tests go through
 * `mountPicker`, which notes each wrapper in `mounted` so that the hook after each test can take
 * it off the page and restore mocked functions. The drop tests compare by identity, because the
 * rule is that the picker's own row comes back and not the data that was dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { appI18n } from '@/i18n'
import {
  basicChars,
  extendChars,
  funcChars,
  specialChars,
  type KeyCharacter,
} from '@/config/protocols/default/characters'
import Characters from './index.vue'
import { offeredCharacter, tileCaption } from './pickerTabs'

type Picker = VueWrapper<InstanceType<typeof Characters>>
const mounted: Picker[] = []
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its wrappers, so no picker is unmounted
  // a second time after a later test.
  for (const p of mounted.splice(0)) p.unmount()
  vi.restoreAllMocks()
})

function mountPicker(props: Record<string, unknown>): Picker {
  // The picker is attached to the real document because `isVisible` gives dependable answers only
  // for attached elements.
  const p = mount(Characters, { props, attachTo: document.body, global: { plugins: [appI18n] } }) as Picker
  mounted.push(p)
  return p
}

/**
 * `jaText` differs from `name`, so a caption shows which of the two fields it was read from.
 */
const ja: KeyCharacter = { name: 'A', value: 4, page: 'KEYBOARD', jaText: 'ちAa' }
/**
 * The marks around a translated key tell it apart from the raw key, and `blank` stands for a
 * message whose translation is empty.
 */
const t = (key: string) => (key === 'blank' ? '' : `«${key}»`)

describe('tile captions', () => {
  it.each<[string, Parameters<typeof tileCaption>[0], KeyCharacter, string, string]>([
    ['basic with the layout caption', 'basic', ja, 'jaText', 'ちAa'],
    ['basic without keyboardLang', 'basic', ja, '', 'A'],
    ['extend ignores a message key', 'extend', { ...ja, text: 'x' }, '', 'A'],
    [
      'special with a message key',
      'special',
      { name: 'Mute', value: 226, page: 'CONSUMER_KEY', text: 'mute' },
      '',
      '«mute»',
    ],
    [
      'special whose text is empty falls back to the name',
      'special',
      { name: 'Mute', value: 1, page: 'CONSUMER_KEY', text: 'blank' },
      '',
      'Mute',
    ],
    ['special without text', 'special', { name: 'Mute', value: 1, page: 'CONSUMER_KEY' }, '', 'Mute'],
    ['func with a message key', 'func', { name: 'F', value: 1, page: 'FUNC', text: 'fn' }, '', '«fn»'],
  ])('%s', (_n, tab, record, lang, caption) => {
    expect(tileCaption(tab, record, t, lang)).toBe(caption)
  })
})

describe('the picker', () => {
  it('shows a tab only for a non-empty list, and clicks hand over the record itself', async () => {
    const p = mountPicker({ basicList: basicChars, extendList: extendChars })
    expect(p.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['string_1', 'string_2'])
    expect(p.vm.activeTab).toBe('basic')
    await p.findAll('.key-characters__tile')[3].trigger('click')
    // `toBe` asks for the same object, so handing over an equal copy would fail.
    expect(p.emitted('click-char')![0][0]).toBe(basicChars[3])
  })

  it('a drag carries exactly the record the tile shows, as JSON with effect copy', async () => {
    const p = mountPicker({ basicList: [ja], keyboardLang: 'jaText' })
    const tile = p.find('.key-characters__tile')
    expect(tile.text()).toBe('ちAa')
    const data = new Map<string, string>()
    // `effectAllowed` starts as `all`, so finding `copy` later proves that the drag handler set
    // it.
    const dataTransfer = { effectAllowed: 'all', setData: (type: string, text: string) => data.set(type, text) }
    await tile.trigger('dragstart', { dataTransfer })
    expect(dataTransfer.effectAllowed).toBe('copy')
    expect(JSON.parse(data.get('application/json')!)).toEqual(ja)
  })

  it('activeTab can be set by its user; a tab without characters shows the first one there is', async () => {
    const p = mountPicker({ basicList: [], specialList: specialChars, funcList: funcChars.slice(0, 3) })
    expect(p.find('[data-testid="key-characters-special"]').isVisible()).toBe(true)
    p.vm.activeTab = 'func'
    // Setting `activeTab` changes the page only on Vue's next update, so the selected tab is read
    // after a tick.
    await nextTick()
    expect(p.find('[role="tab"][aria-selected="true"]').text()).toBe('string_4')
  })
})

describe('offeredCharacter', () => {
  const lists = [basicChars, specialChars, funcChars]
  const mouseLeft = specialChars.find((c) => c.page === 'MOUSE')!

  it('answers the offered row, not the dropped record', () => {
    // Only page, value, `param1` and `keyType` are compared, so the changed name and the extra
    // field neither prevent the match nor reach the result.
    const dropped = { ...basicChars[10], name: '<img src=x>', extra: 'x' }
    expect(offeredCharacter(dropped, lists)).toBe(basicChars[10])
    // A JSON round trip yields a new object, as a real drop does, so the match has to rest on
    // field values.
    expect(offeredCharacter(JSON.parse(JSON.stringify(mouseLeft)), lists)).toBe(mouseLeft)
  })

  // The last two cases fail the schema; the first three pass it but equal no offered row. Both
  // ways end in the same single warning.
  it.each([
    ['an unknown value', { page: 'KEYBOARD', value: 9999 }],
    ['another kind', { ...basicChars[10], page: 'MACRO' }],
    ['a wrong mouse type', { ...mouseLeft, param1: 77 }],
    ['no record', 'text'],
    ['a value as text', { page: 'KEYBOARD', value: String(basicChars[10].value) }],
  ])('%s is ignored with a log line', (_n, dropped) => {
    // The spy keeps the expected warning out of the test output and counts it; the hook at the top
    // restores the console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(offeredCharacter(dropped, lists)).toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
  })
})
