/*
 * Exercises the pure functions of the two rule modules with small hand-made travel tables, switch
 * lists and status records; nothing is mounted or mocked. One builder fills in a whole travel
 * entry and feeds a table that is made anew on each call, so a test may replace slots in it and
 * afterwards compare input with output. The switch list and the settings derived from it are
 * shared between tests and only read. Order matters only inside the merge test, where one index
 * map is handed from call to call.
 */
import { describe, expect, it } from 'vitest'
import type { AxisListEntry, KeyboardKey } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import {
  PERFORMANCE_PRESETS,
  applyPreset,
  axisChoice,
  boundsOf,
  controlsFromEntry,
  deadZonesOn,
  performanceSettings,
  resolveModeList,
  simulationFill,
  simulationReading,
  travelTableWith,
} from './performanceRules'
import {
  backingSize,
  calibrationHeight,
  drawerValues,
  fullTravel,
  mergeStatus,
  plotArea,
  pushSample,
  statusBatches,
  tracePoints,
  WAVEFORM_SAMPLES,
} from './calibrationRules'

const entry = (over: Partial<MagneticAxisRTEntry> = {}): MagneticAxisRTEntry => ({
  axisType: 0,
  isWholeFast: false,
  isRampageMode: false,
  triggerKeyStroke: 0,
  pressRT: 0,
  releaseRT: 0,
  ...over,
})
/**
 * The slot number is the key value, and every slot holds its own object, so changing one entry
 * leaves the others alone.
 */
const table = () => Array.from({ length: 128 }, () => entry({ triggerKeyStroke: 1.2 }))
/**
 * The first entry has no minimum, so its bounds must fall back to 0.01. The second has value 3 but
 * code 9, which shows up any mix-up of the two numbers.
 */
const axes: AxisListEntry[] = [
  { value: 1, name: 'king', axisInfo: 1, maxSensitivity: 3.3, sensitivityValue: 0.1 },
  { value: 3, name: 'panda', axisInfo: 9, minSensitivity: 0.02, maxSensitivity: 4, sensitivityValue: 0.2 },
]
/**
 * With default type 1, a travel entry whose axisType is 0 loads as type 1.
 */
const withAxes = performanceSettings({ performanceConfig: { axisList: axes, defaultAxisValue: 1 } })

describe('configuration and presets', () => {
  it('without a section every default rules', () => {
    expect(performanceSettings(undefined)).toMatchObject({
      triggerTripValue: 1.2,
      minTriggerTrip: 0.1,
      maxTriggerTrip: 3.3,
      triggerTripStep: 0.01,
      axisList: [],
      isShowDeadZone: false,
    })
  })

  // A list keeps the items whose name is a string; a lone object is no list and gives nothing,
  // even with a name.
  it.each([
    [undefined, 0],
    ['default', 4],
    [[{ name: 'mine' }], 1],
    ['other', 0],
    [{ name: 'x' }, 0],
  ])('modeList %j gives %i buttons', (modeList, count) => {
    expect(resolveModeList(modeList)).toHaveLength(count)
  })

  it('game: WASD and Ctrl 0.5 mm at 0.16, the space bar 3 mm at 0.1, the rest 1.5 mm at 0, MPT keys untouched', () => {
    const before = table()
    // Key 20 is not among the preset's own keys and 51 is, so the two cover both passes of
    // applyPreset: the general one and the one over the listed keys.
    before[20] = entry({ triggerKeyStroke: 0.3, pressRT: 0.6, releaseRT: 0.9 })
    const game = PERFORMANCE_PRESETS.find((p) => p.name === 'game')!
    const out = applyPreset(before, game, new Set([20, 51])).table
    for (const v of [34, 49, 50, 80])
      expect(out[v]).toMatchObject({ triggerKeyStroke: 0.5, pressRT: 0.16, releaseRT: 0.16 })
    // The preset's space bar entry names no sensitivity, so it gets the 0.1 default and not the
    // preset's own 0.
    expect(out[83]).toMatchObject({ triggerKeyStroke: 3, pressRT: 0.1, releaseRT: 0.1 })
    expect(out[0]).toMatchObject({ triggerKeyStroke: 1.5, pressRT: 0, releaseRT: 0 })
    expect(out[20]).toEqual(before[20])
    expect(out[51]).toEqual(before[51])
  })

  it('a preset writes its press sensitivity both ways on the keys it does not list', () => {
    const out = applyPreset(
      table(),
      { name: 'p', triggerTripValue: 2, downSensitivityValue: 0.3, upSensitivityValue: 0.7 },
      new Set(),
    )
    // The 0.7 only comes back for the controls; the table takes 0.3 for press and release alike.
    expect(out.table[5]).toMatchObject({ pressRT: 0.3, releaseRT: 0.3 })
    expect(out.upSensitivityValue).toBe(0.7)
  })
})

describe('switch types', () => {
  // Code 7 has a name but no entry here, so the entry with default value 1 is shown as green and
  // no type becomes current.
  it.each([
    ['the installed switch has an entry', 9, { current: 3, names: ['king', 'panda'] }],
    ['a known code without an entry renames the default entry', 7, { current: undefined, names: ['green', 'panda'] }],
    ['an unknown code keeps the captions', 99, { current: undefined, names: ['king', 'panda'] }],
    ['no code', 0, { current: undefined, names: ['king', 'panda'] }],
  ])('%s', (_name, code, expected) => {
    const choice = axisChoice(axes, 1, code)
    expect({ current: choice.current, names: choice.list.map((a) => a.name) }).toEqual(expected)
  })

  // Type 7 is not in the list and takes the configuration's bounds, which happen to equal those of
  // type 1. The step is always the minimum sensitivity.
  it.each([
    [3, { minSensitivity: 0.02, maxSensitivity: 4, step: 0.02, maxTriggerTrip: 4 }],
    [1, { minSensitivity: 0.01, maxSensitivity: 3.3, step: 0.01, maxTriggerTrip: 3.3 }],
    [7, { minSensitivity: 0.01, maxSensitivity: 3.3, step: 0.01, maxTriggerTrip: 3.3 }],
  ])('switch type %i bounds the controls', (type, bounds) => {
    expect(boundsOf(type, withAxes)).toEqual(bounds)
  })
})

describe('controls of a selected key', () => {
  // A stored travel of 0 counts as unset and shows the 1.2 default. Both sensitivities at 0 mean
  // rapid trigger is off, and type 3 then proposes its own 0.2.
  it.each([
    [
      'rapid trigger off proposes the switch type sensitivity',
      entry({ axisType: 3 }),
      { isOpenFast: false, sensitivityValue: 0.2, upSensitivityValue: 0.2 },
      1.2,
      3,
    ],
    [
      'equal sensitivities are common',
      entry({ pressRT: 0.3, releaseRT: 0.3, triggerKeyStroke: 2 }),
      { isOpenFast: true, isOpenSeparateSensitivity: false, sensitivityValue: 0.3 },
      2,
      1,
    ],
    [
      'differing ones are separate',
      entry({ pressRT: 0.3, releaseRT: 0.5, isWholeFast: true }),
      { isOpenSeparateSensitivity: true, downSensitivityValue: 0.3, upSensitivityValue: 0.5, isOpenWholeFast: true },
      1.2,
      1,
    ],
  ])('%s', (_name, e, fast, trip, axis) => {
    const c = controlsFromEntry(e, withAxes)
    expect(c.fast).toMatchObject(fast)
    expect([c.triggerTrip, c.axisType]).toEqual([trip, axis])
  })
})

describe('travel table of a save', () => {
  // The three sensitivities differ, so the written pair tells which of them was read.
  const controls = (isOpenFast: boolean, separate = false) => ({
    triggerTrip: 0.5,
    axisType: 3,
    fast: {
      isOpenFast,
      isOpenSeparateSensitivity: separate,
      sensitivityValue: 0.2,
      downSensitivityValue: 0.3,
      upSensitivityValue: 0.4,
      isOpenWholeFast: true,
      isOpenRampageMode: false,
    },
  })

  it('replaces the selected entries whole, keeps the MPT depths and leaves keys outside the table out', () => {
    const before = table()
    before[7] = entry({ triggerKeyStroke: 0.4, pressRT: 1, releaseRT: 2 })
    // Value 200 lies past the 128 slots; writing it would stretch the table, which the length
    // check below would notice.
    const keys = [
      { value: 5, isMpt: false },
      { value: 7, isMpt: true },
      { value: 200, isMpt: false },
    ]
    const out = travelTableWith(before, keys, controls(true, true))
    expect(out[5]).toEqual(
      entry({ axisType: 3, isWholeFast: true, triggerKeyStroke: 0.5, pressRT: 0.3, releaseRT: 0.4 }),
    )
    // An MPT key keeps its three depths but still takes the switch type and the mode flags.
    expect(out[7]).toEqual(entry({ axisType: 3, isWholeFast: true, triggerKeyStroke: 0.4, pressRT: 1, releaseRT: 2 }))
    expect(out).toHaveLength(128)
    expect(before[5]).toEqual(entry({ triggerKeyStroke: 1.2 }))
  })

  it.each([
    [true, false, [0.2, 0.2]],
    [false, true, [0, 0]],
  ])('rapid trigger %s, separate %s writes sensitivities %j', (on, separate, pair) => {
    const out = travelTableWith(table(), [{ value: 1, isMpt: false }], controls(on, separate))
    expect([out[1].pressRT, out[1].releaseRT]).toEqual(pair)
  })
})

describe('dead zones and the simulation readout', () => {
  // A stored 0 counts as not stored, and each zone is decided by itself: 0.2 stays while the 0
  // beside it becomes 0.3.
  it.each([
    [undefined, { top: 0.3, bottom: 0.3 }],
    [
      { topDeadZone: 0, bottomDeadZone: 0 },
      { top: 0.3, bottom: 0.3 },
    ],
    [
      { topDeadZone: 0.2, bottomDeadZone: 0 },
      { top: 0.2, bottom: 0.3 },
    ],
  ])('the switch turned on over %j proposes %j', (stored, zones) => {
    expect(deadZonesOn(stored)).toEqual(zones)
  })

  it('reads a sample as mm over its full scale', () => {
    const r = simulationReading({ keyStroke: 165, maxStroke: 33 })
    expect(r).toEqual({ travel: 1.65, scale: 3.3 })
    expect([simulationFill(r.travel, r.scale), simulationFill(0, 3.3), simulationFill(9, 3.3)]).toEqual([0.5, 0, 1])
  })
})

describe('calibration rules', () => {
  const rows = (n: number): KeyboardKey[][] => [
    Array.from({ length: n }, (_v, i) => ({ className: '', value: i, name: `K${i}`, keyCode: 0, key: '' })),
  ]

  it('polls 100 keys in 15 requests, the last with two keys', () => {
    const batches = statusBatches(rows(100))
    expect(batches).toHaveLength(15)
    expect(batches[14]).toEqual([98, 99])
  })

  // The last row is 90 mm of travel, held at 100 per cent.
  it.each([
    [1650, 1000, 3.3, 50],
    [165, 100, 3.3, 50],
    [9000, 100, 3.3, 100],
  ])('a stroke of %i at %i per mm on a %s mm switch fills %i %%', (stroke, units, full, height) => {
    expect(calibrationHeight(stroke, units, full)).toBe(height)
  })

  it('the full travel follows the key switch type, else the configuration', () => {
    const t = table()
    t[4] = entry({ axisType: 3 })
    const config = { performanceConfig: { axisList: axes, maxSensitivity: 3.6 } }
    // Key 5 has type 0, which no entry carries, so the configured 3.6 applies; without table and
    // configuration the built-in 3.3 is left.
    expect([fullTravel(4, t, config), fullTravel(5, t, config), fullTravel(5, undefined, undefined)]).toEqual([
      4, 3.6, 3.3,
    ])
  })

  it('keeps one newest status per key in first-seen order', () => {
    const s = (keyValue: number, currentStroke: number) => ({
      keyValue,
      calibrationStatus: 0,
      adcValue: 0,
      currentStroke,
    })
    expect(mergeStatus([s(1, 0), s(2, 0)], [s(2, 5), s(3, 1)])).toEqual([s(1, 0), s(2, 5), s(3, 1)])
    // A run carries one index through its replies; the list it gets back is always a new one.
    const at = new Map<number, number>()
    // The map starts empty like the list and now holds 4 at 0 and 5 at 1. It must always travel
    // with the list last returned, since its positions are used as they are.
    const first = mergeStatus([], [s(4, 1), s(5, 1)], at)
    const second = mergeStatus(first, [s(5, 9), s(6, 2), s(4, 3)], at)
    expect(second).toEqual([s(4, 3), s(5, 9), s(6, 2)])
    expect(first).toEqual([s(4, 1), s(5, 1)])
    expect(mergeStatus(second, [s(6, 7)], at)).toEqual([s(4, 3), s(5, 9), s(6, 7)])
  })

  it('drawer: waiting while nothing is pressed, the first of equal travels, travel clamped to 4 mm', () => {
    const keys = rows(3)
    const s = (keyValue: number, currentStroke: number, calibrationStatus = 0) => ({
      keyValue,
      calibrationStatus,
      adcValue: 0,
      currentStroke,
    })
    expect(drawerValues(keys, [s(0, 0), s(1, 0)])).toMatchObject({
      currentKey: undefined,
      currentTravel: 0,
      progress: 0,
    })
    // Keys 2 and 1 tie at 500, and the strict comparison keeps the earlier record. 500 hundredths
    // are 5 mm, clamped to 4, and 2 of 3 calibrated rounds to 67.
    const v = drawerValues(keys, [s(0, 120, 2), s(2, 500, 2), s(1, 500)])
    expect(v).toMatchObject({ total: 3, calibrated: 2, progress: 67, currentTravel: 4 })
    expect(v.currentKey?.value).toBe(2)
    // An empty layout must not divide by zero.
    expect(drawerValues([], [])).toMatchObject({ total: 0, progress: 0 })
  })

  it('waveform: nothing under two samples, 200 samples over the right half, at most 400 kept', () => {
    const area = plotArea(800, 280)
    expect(tracePoints(area, [1])).toEqual([])
    // The plot is 736 wide, so a step is 1.84. With 200 of 400 slots used, the first point sits at
    // slot 200, the middle, and the last at slot 399, one step short of the right edge.
    const points = tracePoints(area, Array(200).fill(2))
    const middle = area.left + (area.right - area.left) / 2
    expect(points[0][0]).toBeCloseTo(middle)
    expect(points[199][0]).toBeCloseTo(area.right - (area.right - area.left) / WAVEFORM_SAMPLES)
    expect(points[0][1]).toBeCloseTo((area.top + area.bottom) / 2)
    const samples: number[] = []
    // The 50 oldest samples drop out, and the final 9 is clamped to 4 before it is stored.
    for (let i = 0; i < 450; i++) pushSample(samples, i === 449 ? 9 : 1)
    expect([samples.length, samples[399]]).toEqual([400, 4])
  })

  it('the backing store follows the pixel ratio, with 800 x 280 when the canvas has no size', () => {
    expect(backingSize(0, 0, undefined)).toMatchObject({ width: 800, height: 280, pixelWidth: 800, pixelHeight: 280 })
    // 501 times 1.5 is 751.5, rounded up to whole pixels.
    expect(backingSize(501, 280, 1.5)).toMatchObject({ pixelWidth: 752, pixelHeight: 420 })
  })
})
