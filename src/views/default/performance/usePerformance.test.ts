// The performance page's actions against the virtual keyboard: what reaches its travel table and
// settings record, and what page and record hold when the keyboard does not take a write.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import { CMD } from '@/config/protocols/default/transport'
import { decodeTravelTable, type MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { loadProtocol, useSendReport } from '@/store/modules/sendReport'
import { profileSwitchBus } from '@/store/modules/profileSwitchBus'
import { deepCopy } from '@/utils/helpers'
import { keyWorld, type KeyWorld } from '../../../../testing/keyWorld'
import { TRAVEL_IMAGE } from '../../../../testing/families/travel'
import { MAGNETIC_PERFORMANCE } from '../../../../testing/keyboards/magnetic'
import type { Question } from '@/services/question'
import { usePerformance } from './usePerformance'
import { shownField } from '@/store/modules/pendingEdits'
import { USB_ID } from '../../../../testing/storeWorld'

let w: KeyWorld
let dialogs: Array<Question & { answer(yes: boolean): void }>
let calibrations: number
let page: ReturnType<typeof usePerformance>
const selection = { current: [] as Array<{ row: number; col: number }> }

/**
 * The base entry is a plain 1.2 mm key with rapid trigger off, since both RT values are 0. Tests
 * name only the fields that differ.
 */
const entry = (over: Partial<MagneticAxisRTEntry> = {}): MagneticAxisRTEntry => ({
  axisType: 0,
  isWholeFast: false,
  isRampageMode: false,
  triggerKeyStroke: 1.2,
  pressRT: 0,
  releaseRT: 0,
  ...over,
})

/**
 * Builds a fresh keyboard and fills its record before the page is created, so the page starts from
 * the custom preset with 128 equal entries and no dead zones. Fake timers must already be on,
 * which beforeEach sees to.
 */
async function open(
  configure: (c: KeyboardConfig) => KeyboardConfig = (c) => ({ ...c, performanceConfig: MAGNETIC_PERFORMANCE }),
) {
  w = await keyWorld(configure)
  w.stored.value.deviceInfo = { rtPrecision: 0 }
  w.stored.value.magneticAxisRT = Array.from({ length: 128 }, () => entry())
  // The user's table is a deep copy, so a test that changes the live table leaves this one at 1.2
  // mm and can tell the two apart.
  w.stored.value.magneticAxisRTConfig = {
    currentModeName: 'custom',
    customModeRT: deepCopy(w.stored.value.magneticAxisRT),
  }
  w.stored.value.gameModeInfo = { sleepTime: 5, topDeadZone: 0, bottomDeadZone: 0 }
  dialogs = []
  calibrations = 0
  const deadZoneSwitch = { value: false }
  page = usePerformance({
    deviceId: USB_ID,
    config: w.config,
    record: w.record,
    sendReport: useSendReport().sendReport,
    keyList: () => w.stored.value.keyList,
    deadZoneSwitch,
    // Each question stays open until the test calls its answer(), so a test can look at the page,
    // or plant a fault, between the question and the reply.
    ask: (q) => new Promise((answer) => dialogs.push({ ...q, answer })),
    t: (k) => k,
    grid: () => ({
      // Like selectKeys below, this reports back through onSelectKeys within the same call. The
      // page variable is read only when the grid is used, by which time it has been assigned.
      clearSelection: () => page.onSelectKeys((selection.current = [])),
      selectAll: () => undefined,
      selectKeys: (p) => page.onSelectKeys((selection.current = p)),
    }),
    startCalibration: () => calibrations++,
  })
  return { deadZoneSwitch }
}

/**
 * Finds a key's grid position by its value. The value must exist in the key list: with no match
 * the row is -1 and the next lookup throws.
 */
const at = (value: number) => {
  const rows: KeyboardKey[][] = w.stored.value.keyList
  const row = rows.findIndex((r) => r.some((k) => k.value === value))
  return { row, col: rows[row].findIndex((k) => k.value === value) }
}
/**
 * Counts only reports whose bytes 3 and 4 are both zero, which the tests take as one per table
 * written.
 */
const travelWrites = () => w.reports(CMD.SET_MAGNETIC_AXIS_RT).filter((r) => r[3] === 0 && r[4] === 0).length
/**
 * Reads the keyboard's memory and not the record, so it shows what really arrived there.
 */
const keyboardTable = () => decodeTravelTable(w.kb.memory[TRAVEL_IMAGE], 0)

// The protocol module loads by a dynamic import, which fake timers cannot advance.
beforeAll(() => loadProtocol('default'))
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // Disposing takes the page's profile-switch listener off the shared bus, so a page from an
  // earlier test does not react to a later emit. The page is undefined if the first open() failed.
  page?.dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('travel save', () => {
  it('writes one whole table 300 ms after the last change, with only the selected keys changed', async () => {
    await open()
    // With the memory zeroed, a key missing from the write would read 0 instead of 1.2, so the
    // filter further down proves that the whole table was sent.
    w.kb.memory[TRAVEL_IMAGE].set(new Uint8Array(1024))
    keyOf(51).userKey = { name: 'MPT', page: 'MPT', value: 0 }
    w.stored.value.magneticAxisRT![51] = entry({ triggerKeyStroke: 0.4, pressRT: 1, releaseRT: 2 })
    // Order matters: the controls load from the last key, 34, so they start at 1.2 mm with rapid
    // trigger off and not with the values of key 51.
    page.onSelectKeys([at(51), at(34)])
    page.onTripChange(0.8)
    // The second change restarts the 300 ms wait and replaces the first, so 0.8 never reaches the
    // keyboard.
    page.onTripChange(0.5)
    await vi.advanceTimersByTimeAsync(299)
    expect(travelWrites()).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(travelWrites()).toBe(1)
    const table = keyboardTable()
    // The type changes from 0 to 1 although no test step chose one: the controls show type 1 for
    // this key and are written with all their values.
    expect(table[34]).toEqual(entry({ axisType: 1, triggerKeyStroke: 0.5 }))
    // An MPT key takes the type from the controls but keeps its own travel and rapid-trigger
    // values.
    expect(table[51]).toEqual(entry({ axisType: 1, triggerKeyStroke: 0.4, pressRT: 1, releaseRT: 2 }))
    expect(table.filter((e, i) => i !== 34 && i !== 51 && e.triggerKeyStroke !== 1.2)).toEqual([])
    expect(w.stored.value.magneticAxisRT![34].triggerKeyStroke).toBe(0.5)
    // The user's table follows because the custom preset is active, which the save passes along
    // with the table.
    expect(w.stored.value.magneticAxisRTConfig!.customModeRT[34].triggerKeyStroke).toBe(0.5)
  })

  it('a refused write leaves the record and the controls as the keyboard last confirmed them', async () => {
    await open()
    // Equal press and release values load as a single sensitivity of 0.3, and being above 0 they
    // show rapid trigger as on.
    w.stored.value.magneticAxisRT![34] = entry({ triggerKeyStroke: 2, pressRT: 0.3, releaseRT: 0.3 })
    page.onSelectKeys([at(34)])
    expect([page.triggerTrip.value, page.fast.isOpenFast, page.fast.sensitivityValue]).toEqual([2, true, 0.3])
    w.kb.respondWith(CMD.SET_MAGNETIC_AXIS_RT, () => null)
    page.onTripChange(0.7)
    page.onFastChange({ ...page.fast, isOpenFast: false })
    // Long enough for the 300 ms delay and for the unanswered send to be given up.
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.stored.value.magneticAxisRT![34]).toEqual(entry({ triggerKeyStroke: 2, pressRT: 0.3, releaseRT: 0.3 }))
    expect([page.triggerTrip.value, page.fast.isOpenFast, page.fast.sensitivityValue]).toEqual([2, true, 0.3])
    // Still the 1.2 copied in open(): neither the 2 put into the live table nor the refused 0.7
    // may turn up here.
    expect(w.stored.value.magneticAxisRTConfig!.customModeRT[34].triggerKeyStroke).toBe(1.2)
  })
})

function keyOf(value: number): KeyboardKey {
  return w.stored.value.keyList.flat().find((k) => k.value === value)!
}

describe('presets', () => {
  it('custom to game and back restores the user table, keys off the preset list included', async () => {
    await open()
    // These values are only in the live table, while the stored user table still has 1.2 for both
    // keys. Getting them back proves that leaving "custom" stores the live table first.
    w.stored.value.magneticAxisRT![5] = entry({ triggerKeyStroke: 2.5, pressRT: 0.4, releaseRT: 0.6 })
    w.stored.value.magneticAxisRT![34] = entry({ triggerKeyStroke: 0.9 })
    const mine = deepCopy(w.stored.value.magneticAxisRT)
    page.onSelectKeys([at(34)])
    await page.switchPreset('game')
    expect(selection.current).toEqual([])
    expect(w.stored.value.magneticAxisRTConfig?.currentModeName).toBe('game')
    // Key 5 is not on the preset's list, so it gets the general 1.5 mm without rapid trigger,
    // while key 34 gets its own 0.5 and 0.16.
    expect(keyboardTable()[5]).toMatchObject({ triggerKeyStroke: 1.5, pressRT: 0 })
    expect(keyboardTable()[34]).toMatchObject({ triggerKeyStroke: 0.5, pressRT: 0.16 })
    expect(page.controlsDisabled.value).toBe(true)

    await page.switchPreset('custom')
    expect(w.stored.value.magneticAxisRT).toEqual(mine)
    expect(keyboardTable()[5]).toEqual(mine![5])
    expect(w.stored.value.magneticAxisRTConfig?.currentModeName).toBe('custom')
  })

  it('a preset the keyboard does not take leaves the table, the preset name and the page as they were', async () => {
    await open()
    const mine = deepCopy(w.stored.value.magneticAxisRT)
    w.kb.respondWith(CMD.SET_MAGNETIC_AXIS_RT, () => null)
    // Not awaited here, so the state can be checked while the write is under way. The timers must
    // be advanced before awaiting it, because under fake timers the send would otherwise never
    // give up.
    const done = page.switchPreset('work')
    // On its way the preset shows as the keyboard's pending edit; the record waits for the answer.
    expect(shownField(USB_ID, 'magneticAxisRTConfig')?.currentModeName).toBe('work')
    expect(w.stored.value.magneticAxisRTConfig?.currentModeName).toBe('custom')
    await vi.advanceTimersByTimeAsync(10000)
    await done
    expect(w.stored.value.magneticAxisRT).toEqual(mine)
    expect(w.stored.value.magneticAxisRTConfig?.currentModeName).toBe('custom')
    expect([page.currentPreset.value, page.presetBusy.value]).toEqual(['custom', false])
    // With the pending edit dropped, the shown field is the record's value again.
    expect(shownField(USB_ID, 'magneticAxisRTConfig')?.currentModeName).toBe('custom')
  })

  it('a profile switch takes the record preset', async () => {
    await open()
    // Changing the record alone does not move the page's preset name; the page reads it again on
    // the "finish" event.
    w.stored.value.magneticAxisRTConfig!.currentModeName = 'novice'
    await profileSwitchBus.emit({ type: 'finish', index: 1, success: true })
    expect(page.currentPreset.value).toBe('novice')
  })
})

describe('switch types', () => {
  it('the current type opens nothing; another asks, applies its bounds, then offers calibration', async () => {
    await open()
    page.onSelectKeys([at(34)])
    // Type 1 is already shown for this key, so chooseAxis returns before asking.
    page.chooseAxis(1)
    expect(dialogs).toEqual([])
    page.chooseAxis(3)
    expect(dialogs.map((d) => [d.type ?? 'warning', d.content])).toEqual([['warning', 'switch_axle']])
    dialogs[0].answer(true)
    // Advancing by 0 ms only lets promise callbacks and due timers run. The calibration offer
    // appears without the 300 ms wait because confirming a type saves at once.
    await vi.advanceTimersByTimeAsync(0)
    expect([page.axisType.value, page.maxTriggerTrip.value, page.sensitivityBounds.step]).toEqual([3, 4, 0.02])
    expect(dialogs[1]).toMatchObject({ type: 'success', content: 'axail_tips', closable: false })
    dialogs[1].answer(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(calibrations).toBe(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(keyboardTable()[34].axisType).toBe(3)
  })

  // The keyboard takes the table and its answer never comes, or no send of it goes out at all.
  const travelFaults: Array<[string, () => void]> = [
    [
      'every reply lost',
      () => w.kb.planFaults({ reply: (req) => (req.cmd === CMD.SET_MAGNETIC_AXIS_RT ? { drop: true } : undefined) }),
    ],
    ['every send refused', () => w.kb.failSend(1000)],
  ]
  it.each(travelFaults)('%s: no success dialog, the loss is told and the type goes back', async (_fault, fault) => {
    await open()
    page.onSelectKeys([at(34)])
    page.chooseAxis(3)
    // Planted after the question is open and before it is answered, so it hits the save that the
    // answer starts.
    fault()
    dialogs[0].answer(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect(dialogs.map((d) => d.content)).toEqual(['switch_axle'])
    expect(w.world.ui).toEqual(['error:link_state', 'replace:/'])
    // The page goes back to 1, which is how it shows the stored type 0, and the record never took
    // the 3.
    expect([page.axisType.value, w.stored.value.magneticAxisRT![34].axisType]).toEqual([1, 0])
  })

  it('the installed switch chooses the type; a 2.4 GHz keyboard gets no type buttons', async () => {
    await open((c) => ({ ...c, connectType: '2.4G', performanceConfig: MAGNETIC_PERFORMANCE }))
    w.stored.value.deviceInfo = { axisInfo: 9 }
    // The watcher that copies the installed type to the controls runs in Vue's next flush, not on
    // assignment.
    await nextTick()
    expect(page.axisType.value).toBe(3)
    expect([page.isUsb, page.showAxisButtons.value]).toEqual([false, false])
  })

  it('no performance section: 1.2 mm for a key without travel, no presets or type buttons', async () => {
    await open()
    const bare = await keyWorld()
    bare.stored.value.magneticAxisRT = Array.from({ length: 128 }, () => entry({ triggerKeyStroke: 0 }))
    const p = usePerformance({
      deviceId: '',
      config: bare.config,
      record: bare.record,
      sendReport: useSendReport().sendReport,
      // The positions from at() refer to the key list of w, so this page must use the same list
      // although its record is that of the bare keyboard.
      keyList: () => w.stored.value.keyList,
      deadZoneSwitch: { value: false },
      ask: async () => false,
      t: (k) => k,
      grid: () => undefined,
      startCalibration: () => undefined,
    })
    p.onSelectKeys([at(34)])
    expect([p.triggerTrip.value, p.presets.length, p.showAxisButtons.value, p.settings.isShowDeadZone]).toEqual([
      1.2,
      0,
      false,
      false,
    ])
    // afterEach disposes only the shared page, so this one has to be disposed here.
    p.dispose()
  })
})

describe('dead zones', () => {
  const gameModeWrites = () => w.reports(0x21).length

  it('the advanced tab turns the switch on over a stored dead zone; on over zeros proposes 0.3 mm', async () => {
    const { deadZoneSwitch } = await open()
    w.stored.value.gameModeInfo = { sleepTime: 5, topDeadZone: 0.2, bottomDeadZone: 0 }
    page.chooseTab('advanced')
    expect([page.tab.value, deadZoneSwitch.value, page.deadZones.top]).toEqual(['advanced', true, 0.2])

    w.stored.value.gameModeInfo = { sleepTime: 5, topDeadZone: 0, bottomDeadZone: 0 }
    // Proposing 0.3 for both and then moving the bottom to 0.45 are two changes within one delay,
    // so a single write carries both.
    page.setDeadZoneSwitch(true)
    expect({ ...page.deadZones }).toEqual({ top: 0.3, bottom: 0.3 })
    page.setDeadZone('bottom', 0.45)
    await vi.advanceTimersByTimeAsync(400)
    expect(gameModeWrites()).toBe(1)
    // The keyboard holds hundredths of a millimetre: 0.3 is stored as 30 and 0.45 as 45.
    expect(Array.from(w.kb.memory.gameMode.subarray(8, 10))).toEqual([30, 45])
    expect(w.stored.value.gameModeInfo).toMatchObject({ sleepTime: 5, topDeadZone: 0.3, bottomDeadZone: 0.45 })
  })

  it('the reset tab starts a calibration and keeps the tab', async () => {
    await open()
    page.chooseTab('reset')
    // The "reset" choice returns before the tab is set, so "normal" stays.
    expect([calibrations, page.tab.value]).toEqual([1, 'normal'])
  })

  it('a refused dead-zone write puts record, sliders and switch back', async () => {
    const { deadZoneSwitch } = await open()
    w.kb.respondWith(0x21, () => null)
    page.setDeadZoneSwitch(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.stored.value.gameModeInfo).toMatchObject({ topDeadZone: 0, bottomDeadZone: 0 })
    // The switch goes back to off because both confirmed dead zones are 0.
    expect([page.deadZones.top, page.deadZones.bottom, deadZoneSwitch.value]).toEqual([0, 0, false])
  })
})
