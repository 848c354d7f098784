/*
 * Pins the lighting page's rules by feeding them plain records and comparing what comes back; no
 * component, timer or keyboard takes part. Most cases are tables whose first column names the
 * case. The mode tests share one list built from an empty configuration, and the live-colour tests
 * share three keys in two rows. The live rows are compared by identity as well as by content,
 * because the grid relies on an unchanged key staying the same object.
 */
import { describe, expect, it } from 'vitest'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import { buildLightingModeList } from '@/config/protocols/default/lighting'
import {
  deriveLightState,
  levelsWithin,
  lightingBounds,
  lightingTabs,
  liveKeyRows,
  liveReadKind,
  liveReportSize,
  nextTimedEntry,
  shownMode,
  syncAllowed,
  coloursInKeyOrder,
  zonePaneState,
  zoneRecord,
} from './lightingRules'

/**
 * The cases below lean on this list's content: it holds mode 7, begins with 1 and 2, and lacks 0,
 * 20, 21 and 255.
 */
const LIST = buildLightingModeList({})

describe('tabs', () => {
  const full = {
    lightingConfig: { isShowLightBox: true, isShowSideLight: true, isShowGifEffect: true },
    musicConfig: { version: 2 },
  } as KeyboardConfig
  // The music tab needs both Windows and version 1 or 2, so version 3 drops it even on Windows.
  // The arrays are compared in order, which also fixes the order of the tabs.
  it.each([
    ['everything on Windows', full, true, ['color', 'lightBox', 'sideLight', 'music', 'gif']],
    ['no music tab off Windows', full, false, ['color', 'lightBox', 'sideLight', 'gif']],
    ['no configuration: the main tab alone', undefined, true, ['color']],
    ['music without a known version', { musicConfig: { version: 3 } } as unknown as KeyboardConfig, true, ['color']],
  ])('%s', (_name, config, windows, tabs) => {
    expect(lightingTabs(config, windows).map((t) => t.name)).toEqual(tabs)
  })
})

describe('effect record to switch and custom flag', () => {
  // 128 is passed as the custom mode. Modes 20 and 21 count as custom by their number alone, so
  // the switch shows on without a list entry, while 0 and 255 are neither custom nor listed.
  it.each([
    ['mode 20 is custom although the list lacks it', 20, { isCustomMode: true, isOpenLight: true }],
    ['mode 21 likewise', 21, { isCustomMode: true, isOpenLight: true }],
    ['mode 128', 128, { isCustomMode: true, isOpenLight: true }],
    ['a listed mode', 7, { isCustomMode: false, isOpenLight: true }],
    ['off', 0, { isCustomMode: false, isOpenLight: false }],
    ['the GIF mode', 255, { isCustomMode: false, isOpenLight: false }],
  ])('%s', (_name, mode, state) => {
    expect(deriveLightState({ mode }, LIST, 128)).toEqual(state)
  })
  // Null is not the same as a switch that is off: it lets the caller keep the state it has.
  it('no record changes nothing', () => expect(deriveLightState(undefined, LIST, 128)).toBeNull())
  // The custom flag wins over the record, so mode 21 shows as 128. Without the flag, a mode of 0
  // and a missing record both fall back to 1.
  it.each([
    [0, false, 1],
    [undefined, false, 1],
    [9, false, 9],
    [21, true, 128],
  ])('mode %s (custom %s) shows as %s', (mode, custom, shown) => {
    expect(shownMode(mode === undefined ? undefined : { mode }, custom, 128)).toBe(shown)
  })
})

describe('live colour sync', () => {
  it.each([
    [{ isEnableLightSync: true }, 'color', true],
    [{ isEnableLightSync: true }, 'lightBox', true],
    [{ isEnableLightSync: true }, 'music', false],
    [{ isEnableLightSync: true }, 'gif', false],
    [{}, 'color', false],
  ] as const)('%o on %s: %s', (config, tab, allowed) => expect(syncAllowed(config, tab)).toBe(allowed))

  // The connection is looked at first, so USB wins whatever the size. The 64-byte read needs both
  // 64-byte reports and version 1; missing either one gives the short read.
  it.each([
    ['USB', 32, 0, 'usb'],
    ['2.4G', 64, 1, '24g64'],
    ['2.4G', 64, 0, '24g'],
    ['2.4G', 32, 1, '24g'],
  ] as const)('%s, %s-byte reports, lighting version %s reads %s', (type, size, version, kind) => {
    expect(liveReadKind(type, size, version)).toBe(kind)
  })

  it('the report size that picks the read is the first collection’s, 64 when it states none', () => {
    // Without a count the report list is empty, so the lookup ends in undefined and the size falls
    // back to 64.
    const withSize = (n?: number) =>
      ({
        collections: [{ outputReports: n === undefined ? [] : [{ items: [{ reportCount: n }] }] }],
      }) as unknown as HIDDevice
    expect([liveReportSize(withSize(32)), liveReportSize(withSize()), liveReportSize(undefined)]).toEqual([32, 64, 64])
  })

  // Carries both fields that a live copy drops, the assignment and the caption, so that their
  // absence from the result means something.
  const key = (value: number, name: string): KeyboardKey => ({
    className: 'w-1',
    value,
    name,
    keyCode: 4,
    key: 'KeyA',
    text: 'x',
    userKey: { name: 'B', page: 'KEYBOARD', value: 5 } as KeyboardKey['userKey'],
  })
  const rows = [[key(34, 'W'), key(49, 'A')], [key(90, 'Up')]]

  it('bare keys in the colour of their LED, black where the read had none; the key list is untouched', () => {
    // LED 49 alone has a colour, so 34 and 90 come out black. The "in" checks demand that the
    // dropped fields are gone, not just undefined: the later comparison counts a key's fields, and
    // a leftover one would make the key look changed.
    const shown = liveKeyRows(rows, [{ ledId: 49, red: 1, green: 2, blue: 3 }])
    expect(shown.map((r) => r.map((k) => [k.value, k.name, k.bgColor, 'userKey' in k, 'text' in k]))).toEqual([
      [
        [34, '', '#000', false, false],
        [49, '', 'rgb(1, 2, 3)', false, false],
      ],
      [[90, '', '#000', false, false]],
    ])
    expect(rows[0][0].name).toBe('W')
    expect(rows[0][0].userKey).toBeDefined()
  })

  it('a read like the one shown gives back the shown rows; a changed colour or key makes that key alone new', () => {
    const red = { ledId: 49, red: 255, green: 0, blue: 0 }
    const shown = liveKeyRows(rows, [red])
    // The colour is a new object with equal values, so this passes only if colours are compared by
    // value.
    expect(liveKeyRows(rows, [{ ...red }], shown)).toBe(shown)

    const next = liveKeyRows(rows, [{ ...red, green: 1 }], shown)
    expect(next).not.toBe(shown)
    expect(next[0][1].bgColor).toBe('rgb(255, 1, 0)')
    expect(next[0][0]).toBe(shown[0][0])
    expect(next[1][0]).toBe(shown[1][0])

    // The same colour on a key that is no longer the same key (another profile's layout).
    const renamed = [[rows[0][0], key(49, 'Q')], rows[1]]
    // LED and colour match, but the shown label is still "A" while the key is now named "Q", so
    // the old object can't be kept.
    const after = liveKeyRows(renamed, [red], shown)
    expect(after[0][1]).not.toBe(shown[0][1])
    expect(after[0][1].label).toBe('Q')
    // Rows of another length are never taken for the shown ones.
    expect(liveKeyRows([rows[0]], [red], shown)).toHaveLength(1)
  })

  // A lost field shows up in the field count alone. The key shown with an icon has 8 fields, while
  // the key without it accounts for 7: four carried over plus name, label and colour. Comparing
  // just the fields the key has now would miss it.
  it.each([
    ['gains a field', { icon: 'i-lock' }, {}],
    ['loses a field', {}, { icon: 'i-lock' }],
    ['changes a field', { className: 'w-2' }, {}],
  ])('a key that %s since it was shown is drawn anew, its neighbours are kept', (_case, now, before) => {
    const red = { ledId: 49, red: 255, green: 0, blue: 0 }
    const nowRows = [[rows[0][0], { ...rows[0][1], ...now }]]
    const shown = liveKeyRows([[rows[0][0], { ...rows[0][1], ...before }]], [red])
    const next = liveKeyRows(nowRows, [red], shown)
    expect(next[0][0]).toBe(shown[0][0])
    expect(next[0][1]).not.toBe(shown[0][1])
    // The redrawn key must equal one built with no previous rows, so nothing of the old copy may
    // linger in it.
    expect(next[0][1]).toStrictEqual(liveKeyRows(nowRows, [red])[0][1])
  })

  it('the short 2.4 GHz read gives the n-th colour to the n-th key in row order', () => {
    const c = (red: number) => ({ red, green: 0, blue: 0 })
    // Four colours meet three keys: the fourth, 40, has no key and is cut off.
    expect(coloursInKeyOrder(rows, [c(10), c(20), c(30), c(40)])).toEqual([
      { ledId: 34, red: 10, green: 0, blue: 0 },
      { ledId: 49, red: 20, green: 0, blue: 0 },
      { ledId: 90, red: 30, green: 0, blue: 0 },
    ])
  })
})

describe('bounds and the timed switch', () => {
  // Zero counts as missing, so brightness bounds of 0 and 0 become 1 and 5, while the speed bounds
  // 2 and 8 stand.
  it.each([
    [undefined, { min: 1, max: 5 }, { min: 1, max: 5 }],
    [
      { minBrightness: 0, maxBrightness: 0, minSpeed: 2, maxSpeed: 8 },
      { min: 1, max: 5 },
      { min: 2, max: 8 },
    ],
  ])('%o', (config, brightness, speed) => expect(lightingBounds(config)).toEqual({ brightness, speed }))

  // The bounds here are 1 to 6 for brightness, with the configured maximum, and 1 to 5 for speed.
  // So 9 drops to 6 and 7 to 5, and a missing level takes the minimum.
  it.each([
    ['a record that was off', { brightness: 0, speed: 0 }, { brightness: 1, speed: 1 }],
    ['levels above the bounds', { brightness: 9, speed: 7 }, { brightness: 6, speed: 5 }],
    ['levels within them', { brightness: 3, speed: 2 }, { brightness: 3, speed: 2 }],
    ['no levels', {}, { brightness: 1, speed: 1 }],
  ])('switching on keeps %s within the sliders', (_case, effect, levels) =>
    expect(levelsWithin(effect, lightingBounds({ maxBrightness: 6 }))).toEqual(levels),
  )

  // Mode 42 isn't in the list, so the search gives -1 and the switch begins again at the first
  // entry.
  it.each([
    [1, 2],
    [128, 1],
    [42, 1],
  ])('after mode %s comes mode %s', (mode, next) => expect(nextTimedEntry(LIST, mode)?.value).toBe(next))
  it('an empty list offers nothing', () => expect(nextTimedEntry([], 1)).toBeUndefined())
})

describe('zone panes', () => {
  // The white start values apply only when there is no record at all. An existing record keeps a
  // brightness or speed of 0, since that is a stored value and not a gap.
  it.each([
    ['no record', undefined, { mode: 1, red: 255, green: 255, blue: 255, brightness: 5, speed: 3, colorMode: 0 }],
    [
      'a record keeps its zeros; mode 0 shows as 1',
      { mode: 0, red: 0, green: 9, blue: 0, brightness: 0, speed: 0, colorMode: 1 },
      { mode: 1, red: 0, green: 9, blue: 0, brightness: 0, speed: 0, colorMode: 1 },
    ],
    [
      'a record without a colour mode',
      { mode: 4, red: 1, green: 2, blue: 3, brightness: 4, speed: 2 },
      { mode: 4, red: 1, green: 2, blue: 3, brightness: 4, speed: 2, colorMode: 0 },
    ],
  ])('%s', (_name, record, state) => expect(zonePaneState(record)).toEqual(state))

  it('the record sent is the stored one overlaid with the pane', () => {
    // The extra field stands for anything the pane doesn't know; it must survive the send. The
    // mode goes out as 1 because the pane has already turned the stored 0 into 1.
    const stored = { mode: 0, red: 0, green: 0, blue: 0, brightness: 0, speed: 0, colorMode: 0, extra: 7 }
    const pane = zonePaneState(stored)
    expect(zoneRecord(stored, { ...pane, red: 200 })).toEqual({ ...stored, mode: 1, red: 200 })
  })
})
