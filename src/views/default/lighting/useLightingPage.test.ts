// The lighting page's state against the virtual keyboard: the live colour sync, the effect sender
// and the painting of custom colours, each read back from what reached the keyboard.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, toRaw, watch } from 'vue'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { buildLightingModeList } from '@/config/protocols/default/lighting'
import { decodeLedEffect, type LedColor, type LedEffect } from '@/config/protocols/default/lightingRecords'
import { protocolState } from '@/store/modules/protocolState'
import { profileSwitchBus } from '@/store/modules/profileSwitchBus'
import { loadProtocol, useSendReport, type SendReport } from '@/store/modules/sendReport'
import type { KeyPosition } from '@/components/keyboard/selection'
import { keyWorld, type KeyWorld } from '../../../../testing/keyWorld'
import { USB_ID } from '../../../../testing/storeWorld'
import { lightingState, setLiveColour } from '../../../../testing/families/lighting'
import { holdEdit, shownField } from '@/store/modules/pendingEdits'
import { useLightingPage, type LightingPageOptions } from './useLightingPage'

/**
 * The command is byte 1 of a report. Tests count reports by these values, and the slow keyboard
 * test filters the wire log by them.
 */
const CMD = {
  SET_LED_EFFECT: 0x23,
  SET_CUSTOM_LED_DATA: 0x24,
  GET_ALL_LIGHTS_RGB: 0x33,
  GET_24G: 0x37,
  GET_24G_64: 0x3b,
}

let w: KeyWorld
const scopes: ReturnType<typeof effectScope>[] = []

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  w = await keyWorld()
})
// Stopping the scopes disposes of the pages, so no live sync of one test goes on polling during
// the next. This comes before real timers return, while the clock the pages' timers belong to is
// still in place.
afterEach(() => {
  for (const s of scopes.splice(0)) s.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * A complete record decoded from zeros, with brightness 5 unless the test says otherwise.
 */
function effectRecord(fields: Partial<LedEffect> = {}): LedEffect {
  return { ...decodeLedEffect(new Uint8Array(16)), brightness: 5, ...fields }
}

/**
 * Each part is optional. Without them a page opens on mode 0 with the world's config, the real
 * sender and red as the pane's colour.
 */
interface PageSetup {
  effect?: Partial<LedEffect>
  config?: (c: KeyboardConfig) => KeyboardConfig
  sendReport?: SendReport
  colour?: { red: number; green: number; blue: number }
}

/**
 * Lists, record and keyboard memory are filled before the page is created, as it may read them
 * while it is set up. The returned scope and unplug let a test leave the page or take the keyboard
 * away.
 */
function openPage(setup: PageSetup = {}) {
  const config = setup.config ? setup.config(w.config) : w.config
  protocolState.lightingList = buildLightingModeList(config.lightingConfig ?? {})
  w.stored.value.ledEffect = effectRecord(setup.effect)
  w.stored.value.customLedData = Array.from({ length: 128 }, (_, ledId) => ({ ledId, red: 0, green: 0, blue: 0 }))
  // Only the mode is carried over from the test's effect; the colour bytes stay 0 and byte 9 holds
  // brightness 5. A test that needs other values in the keyboard has to set them after this call.
  w.kb.memory.ledEffect.set([setup.effect?.mode ?? 0, 0, 0, 0, 255, 0, 0, 0, 0, 5])
  const selections: KeyPosition[][] = []
  const customSends = vi.fn()
  const grid = {
    clearSelection: vi.fn(),
    selectAll: vi.fn(),
    isAllSelected: () => false,
    // Keeps a copy of the positions, so a selection the page reuses or changes later can't alter
    // what was recorded.
    selectKeys: (p: readonly KeyPosition[]) => selections.push([...p]),
  }
  const pane = {
    getCurrentColor: () => setup.colour ?? { red: 255, green: 0, blue: 0 },
    // The pane's writer shows the painted colours as the keyboard's pending edit.
    changeColours: (list: LedColor[]) => {
      // Counts the requests to send, while the pending edit below lets a test read the painted map
      // as the pane would show it.
      customSends(list)
      holdEdit(USB_ID, { customLedData: list })
    },
  }
  // A ref behind a getter, so that setting it to false wakes the page's watcher just as a pulled
  // cable would.
  const connected = ref(true)
  const options: LightingPageOptions = {
    deviceId: USB_ID,
    config,
    record: w.record,
    sendReport: setup.sendReport ?? useSendReport().sendReport,
    device: () => w.kb.device,
    connected: () => connected.value,
    grid: () => grid,
    pane: () => pane,
    windows: false,
  }
  const scope = effectScope()
  scopes.push(scope)
  const page = scope.run(() => useLightingPage(options))!
  return { page, grid, pane, customSends, selections, scope, unplug: () => (connected.value = false) }
}

describe('live colour sync against a slow keyboard', () => {
  it('never has two polls in flight, and a write waits for the running poll to stop', async () => {
    // 15 ms per report each way: one USB read of 10 reports takes about 300 ms.
    w.kb.latencyMs = 15
    const { page } = openPage({ effect: { mode: 1 } })
    // Two reads must have finished first, which shows that the sync repeats before the write
    // disturbs it.
    await vi.waitFor(() => expect(lightingState(w.kb).liveReads).toBeGreaterThanOrEqual(2), { timeout: 3000 })
    // Half-way through a read the user picks a mode.
    await vi.waitFor(() => expect(w.reports(CMD.GET_ALL_LIGHTS_RGB).length % 10).toBe(4), {
      timeout: 3000,
      interval: 1,
    })
    page.onChangeMode(protocolState.lightingList[6])
    await vi.waitFor(() => expect(w.reports(CMD.SET_LED_EFFECT)).toHaveLength(1), { timeout: 3000 })
    // The count has to go on rising after the write, which shows that the sync started again.
    await vi.waitFor(() => expect(lightingState(w.kb).liveReads).toBeGreaterThanOrEqual(4), { timeout: 3000 })
    page.dispose()

    // On the wire: reads are whole runs of ten reports or a run cut short by the write, never two
    // runs interleaved, and the write follows the reply to the last read report before it.
    const log = w.kb.log.filter((e) => [CMD.GET_ALL_LIGHTS_RGB, CMD.SET_LED_EFFECT].includes(e.data[1]))
    // Goes up with a report sent and down with its reply. It must be 0 before each send, so a
    // second poll, or a write pushed in between, would be caught here.
    let open = 0
    let cut = 0
    for (const [i, e] of log.entries()) {
      if (e.dir === 'out') {
        expect(open).toBe(0)
        open++
        if (e.data[1] === CMD.SET_LED_EFFECT) {
          const previous = log[i - 1]
          expect([previous.dir, previous.data[1]]).toEqual(['in', CMD.GET_ALL_LIGHTS_RGB])
          // The read in flight was cut at its next packet: the last read report was not a last packet.
          const lastRead = log
            .slice(0, i)
            .reverse()
            .find((x) => x.dir === 'out')!
          // Byte 6 is 1 on the last report of a read. Anything else there means the write came in
          // the middle of one.
          if (lastRead.data[6] !== 1) cut++
        }
      } else open--
    }
    // There was one write, aimed at the middle of a read, so one cut is expected. A count of 0
    // would mean that the write had waited for all ten reports.
    expect(cut).toBe(1)
    expect(w.kb.memory.ledEffect[0]).toBe(7)
  })

  it('paints the live colours on bare copies of the keys; stops when the keyboard goes away', async () => {
    // The record is left black in mode 1 while the keyboard's memory gets mode 128 and a colour
    // for LED 34. The colour that shows can therefore have come only from reading the keyboard.
    const { page, unplug } = openPage({ effect: { mode: 1, red: 0, green: 0, blue: 0 } })
    w.kb.memory.ledEffect.set([128, 0, 0, 0, 255, 0, 0, 0, 0, 5])
    w.kb.memory.customLedData.set([34, 10, 20, 30], 34 * 4)
    await vi.waitFor(() => expect(page.shownKeyList.value.length).toBeGreaterThan(0))
    const w34 = page.shownKeyList.value.flat().find((k) => k.value === 34)!
    // The copy keeps the label W for drawing, but its name is empty.
    expect([w34.name, w34.label, w34.bgColor]).toEqual(['', 'W', 'rgb(10, 20, 30)'])
    expect(page.gridRows.value).toBe(page.shownKeyList.value)
    unplug()
    await nextTick()
    const reads = lightingState(w.kb).liveReads
    await new Promise((r) => setTimeout(r, 100))
    // A read already on its way when the keyboard left may still finish, so one more is allowed.
    // Polling that had gone on would add more than that in 100 ms.
    expect(lightingState(w.kb).liveReads - reads).toBeLessThanOrEqual(1)
    expect(page.sync.active).toBe(false)
  })

  it('reads of still colours leave the shown rows alone; a changed LED replaces its key only', async () => {
    // Lighting off: every LED stays black.
    const { page, scope } = openPage()
    await vi.waitFor(() => expect(page.shownKeyList.value.length).toBeGreaterThan(0))
    let changes = 0
    // Watched inside the page's scope, so the watcher ends with the page.
    scope.run(() => watch(page.shownKeyList, () => changes++))
    // The ref hands out reactive proxies, so the plain arrays are taken for the comparisons by
    // identity here and below.
    const first = toRaw(page.shownKeyList.value)
    const reads = lightingState(w.kb).liveReads
    // Three more reads have to happen before the check; otherwise no change could simply mean that
    // nothing had been read.
    await vi.waitFor(() => expect(lightingState(w.kb).liveReads - reads).toBeGreaterThanOrEqual(3))
    expect(changes).toBe(0)
    expect(toRaw(page.shownKeyList.value)).toBe(first)

    setLiveColour(w.kb, 34, [10, 20, 30])
    await vi.waitFor(() => expect(changes).toBe(1))
    const next = toRaw(page.shownKeyList.value)
    // Compares the cells by identity, not by content. A key rebuilt with the same colour would
    // show up in this list as well, so it proves that the other keys are still the same objects.
    const changed = next.flatMap((row, r) => row.filter((k, c) => k !== first[r][c]).map((k) => [k.value, k.bgColor]))
    expect(changed).toEqual([[34, 'rgb(10, 20, 30)']])
  })

  it('a reply for another command never paints: the grid keeps the plain key list until a true reply', async () => {
    vi.useFakeTimers()
    w.kb.memory.ledEffect.set([1, 50, 60, 70, 255, 0, 0, 0, 0, 5])
    w.kb.corruptNext({ cmd: CMD.SET_CUSTOM_LED_DATA })
    const { page } = openPage({ effect: { mode: 1 } })
    // Set again because openPage has just overwritten the keyboard's effect bytes with black.
    w.kb.memory.ledEffect.set([1, 50, 60, 70, 255, 0, 0, 0, 0, 5])
    await vi.advanceTimersByTimeAsync(300)
    // The first report's reply was for another command: that attempt timed out, nothing painted.
    expect(page.shownKeyList.value).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // By 1300 ms the read has been tried again and answered properly. The record's colour is
    // black, so 50, 60, 70 must come from the keyboard.
    expect(page.shownKeyList.value.flat()[0].bgColor).toBe('rgb(50, 60, 70)')
    page.dispose()
  })
})

describe('2.4 GHz reads and the battery figure', () => {
  // Changes only the connection type, on a copy, so the world's own config stays wired.
  const wireless = (c: KeyboardConfig): KeyboardConfig => ({ ...c, connectType: '2.4G' })

  it.each([
    ['lighting version 1: the 64-byte form', 1, 'getAllLightsRGB24G64Byte'],
    ['lighting version 0: the short form, also on 64-byte reports', 0, 'getAllLightsRGB24G'],
  ])('%s', async (_name, version, operation) => {
    // The record starts at 100 and the keyboard reports 42, so the figure can change only through
    // an answer from the keyboard.
    w.stored.value.deviceInfo = { ...w.stored.value.deviceInfo, lightingVersion: version, batteryLevel: 100 } as never
    const calls: string[] = []
    const real = useSendReport().sendReport
    // Notes the name of the operation and passes the call on to the real sender, so the keyboard
    // still answers and the grid fills.
    const spy: SendReport = (name, id, ...args) => {
      calls.push(name)
      return real(name, id, ...args)
    }
    lightingState(w.kb).batteryLevel = 42
    const { page } = openPage({ config: wireless, sendReport: spy, effect: { mode: 1 } })
    await vi.waitFor(() => expect(page.shownKeyList.value.length).toBeGreaterThan(0))
    page.dispose()
    // As a set the number of reads doesn't matter, but a single use of the other form, or of the
    // wired read, would fail the test.
    expect(new Set(calls)).toEqual(new Set([operation]))
    expect(w.stored.value.deviceInfo.batteryLevel).toBe(42)
  })
})

describe('effect sender on the page', () => {
  it('a refused write puts the pane back on what the keyboard last took', async () => {
    vi.useFakeTimers()
    // Answers false without touching the keyboard, which the sender has to treat as a refusal.
    const refusing: SendReport = async () => false as never
    const { page } = openPage({ effect: { mode: 7, brightness: 4 }, sendReport: refusing })
    // What the pane shows: the pending effect over the record, which only the keyboard's yes changes.
    const shown = () => shownField(USB_ID, 'ledEffect')!
    page.onPatch({ brightness: 1 })
    expect(shown().brightness).toBe(1)
    // The pending effect already shows 1 while the record keeps 4. That difference is what makes
    // going back possible.
    expect(w.stored.value.ledEffect!.brightness).toBe(4)
    await vi.advanceTimersByTimeAsync(300)
    expect(shown().brightness).toBe(4)
    // A newer patch behind a refused send is not undone by it.
    page.onChangeMode(protocolState.lightingList[2])
    page.onPatch({ speed: 2 })
    // After 10 ms the speed must still show, although the mode change ahead of it is being
    // refused.
    await vi.advanceTimersByTimeAsync(10)
    expect(shown().speed).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    // Once the later send has been refused as well, both edits are gone and the pane is back on
    // mode 7, the last state the keyboard took.
    expect(shown().mode).toBe(7)
    expect(w.stored.value.ledEffect!.mode).toBe(7)
    page.dispose()
  })

  it('a change made while a write is on its way survives the keyboard’s yes to it and goes out next', async () => {
    // Loaded while the timers are still real, as the load would not finish on the fake clock.
    await loadProtocol('default')
    vi.useFakeTimers()
    w.kb.latencyMs = 50
    const { page } = openPage({ effect: { mode: 1, brightness: 5 } })
    page.onChangeMode(protocolState.lightingList[6])
    // At 50 ms a report the mode write can't have been answered after 20 ms, so the brightness
    // patch falls into the middle of it.
    await vi.advanceTimersByTimeAsync(20)
    page.onPatch({ brightness: 2 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.stored.value.ledEffect).toMatchObject({ mode: 7, brightness: 2 })
    // Byte 0 is the mode and byte 9 the brightness. Both are read from the keyboard, since a
    // record that merely looked right would not show that the second write went out.
    expect([w.kb.memory.ledEffect[0], w.kb.memory.ledEffect[9]]).toEqual([7, 2])
    expect(w.stored.value.ledEffect).toMatchObject({ mode: 7, brightness: 2 })
    page.dispose()
  })

  it('the GIF tab writes mode 255 before the sync stops; back on the colour tab the switch is off', async () => {
    vi.useFakeTimers()
    const { page } = openPage({
      effect: { mode: 3 },
      config: (c) => ({ ...c, lightingConfig: { ...c.lightingConfig, isShowGifEffect: true } }),
    })
    expect(page.isOpenLight.value).toBe(true)
    page.changeTab('gif')
    await vi.advanceTimersByTimeAsync(1500)
    expect(w.kb.memory.ledEffect[0]).toBe(255)
    expect(page.sync.active).toBe(false)
    // Counted once the sync has stopped; another 500 ms must not add to it.
    const polls = w.reports(CMD.GET_ALL_LIGHTS_RGB).length
    await vi.advanceTimersByTimeAsync(500)
    expect(w.reports(CMD.GET_ALL_LIGHTS_RGB).length).toBe(polls)
    page.changeTab('color')
    // Mode 255, written for the GIF tab, is still in the record and counts as switched off.
    expect(page.isOpenLight.value).toBe(false)
    expect(page.sync.active).toBe(true)
    // Switching on from mode 255 chooses the first mode and sends it.
    page.onOpenLight(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(w.kb.memory.ledEffect[0]).toBe(protocolState.lightingList[0].value)
    page.dispose()
  })

  it('with the sync off in the configuration no poll ever runs', async () => {
    vi.useFakeTimers()
    const { page } = openPage({
      effect: { mode: 1 },
      config: (c) => ({ ...c, lightingConfig: { ...c.lightingConfig, isEnableLightSync: false } }),
    })
    // One write is made on purpose, as a finished write is a point where the sync could be started
    // again. With the option off no read may follow it either.
    page.onPatch({ brightness: 3 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.reports(CMD.GET_ALL_LIGHTS_RGB)).toEqual([])
    expect(w.reports(CMD.SET_LED_EFFECT)).toHaveLength(1)
    page.dispose()
  })

  it('a failed profile switch leaves the sync stopped; a successful one starts it and re-reads the record', async () => {
    vi.useFakeTimers()
    const { page } = openPage({ effect: { mode: 1 } })
    // Awaiting the emit waits for the page's own handler, so the sync can be checked right after
    // it.
    await profileSwitchBus.emit({ type: 'start', index: 1 })
    expect(page.sync.active).toBe(false)
    await profileSwitchBus.emit({ type: 'finish', index: 1, success: false })
    await vi.advanceTimersByTimeAsync(200)
    expect(page.sync.active).toBe(false)
    await profileSwitchBus.emit({ type: 'start', index: 2 })
    // Replaced between start and finish, as a real switch does. Mode 21 counts as a custom mode,
    // so isCustomMode turns true only if the page looked at the new record.
    w.stored.value.ledEffect = effectRecord({ mode: 21 })
    await profileSwitchBus.emit({ type: 'finish', index: 2, success: true })
    expect(page.isCustomMode.value).toBe(true)
    expect(page.sync.active).toBe(true)
    page.dispose()
  })
})

describe('timed switch (developer builds)', () => {
  it('chooses the next mode every interval, the first after the last; leaving the page stops it', async () => {
    vi.useFakeTimers()
    const last = buildLightingModeList(w.config.lightingConfig ?? {}).at(-1)!.value
    const { page, scope } = openPage({ effect: { mode: 2 } })
    // The interval is in seconds: 2 here is the 2000 ms the clock is moved by below.
    page.timedInterval.value = 2
    page.timedSwitch.value = true
    // The switch is noticed by a watcher, so its timer exists only after a tick. Moving the clock
    // earlier would miss the first interval.
    await nextTick()
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.stored.value.ledEffect!.mode).toBe(3)
    // Puts the record straight on the last mode, so the next interval has to wrap round to mode 1
    // without stepping through the whole list.
    w.stored.value.ledEffect!.mode = last
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.stored.value.ledEffect!.mode).toBe(1)
    // Another tab turns it off.
    page.changeTab('lightBox')
    expect(page.timedSwitch.value).toBe(false)
    page.changeTab('color')
    page.timedSwitch.value = true
    await nextTick()
    scope.stop()
    // Three intervals pass after the scope has stopped. A timer left running would have moved the
    // mode on from 1.
    await vi.advanceTimersByTimeAsync(6000)
    expect(w.stored.value.ledEffect!.mode).toBe(1)
  })
})

describe('painting custom colours', () => {
  it('in the custom mode a selection paints its keys with the pane colour and asks one send; elsewhere nothing', async () => {
    vi.useFakeTimers()
    const { page, customSends } = openPage({ effect: { mode: 1 }, colour: { red: 1, green: 2, blue: 3 } })
    page.onSelectKeys([{ row: 3, col: 1 }])
    // In mode 1 the selection must not ask for a send; the same call paints once mode 128 is
    // chosen.
    expect(customSends).not.toHaveBeenCalled()
    page.onChangeMode(protocolState.lightingList.find((e) => e.value === 128)!)
    page.onSelectKeys([
      { row: 3, col: 1 },
      { row: 3, col: 2 },
    ])
    // Two keys were selected but one request is expected: the colours are set together in one map,
    // not key by key.
    expect(customSends).toHaveBeenCalledTimes(1)
    // The painted map is the keyboard's pending edit, which the (stubbed) pane would send.
    const painted = shownField(USB_ID, 'customLedData')!.filter((c) => c.red || c.green || c.blue)
    // Columns 1 and 2 of row 3 are LEDs 49 and 50. The filter drops black entries, so another LED
    // painted by mistake would appear in this list.
    expect(painted).toEqual([
      { ledId: 49, red: 1, green: 2, blue: 3 },
      { ledId: 50, red: 1, green: 2, blue: 3 },
    ])
    // No positions are passed, so the page has to remember the last selection and paint those keys
    // again.
    page.onPaintSelected({ red: 9, green: 9, blue: 9 })
    expect(shownField(USB_ID, 'customLedData')![50]).toEqual({ ledId: 50, red: 9, green: 9, blue: 9 })
    page.dispose()
  })

  it('a key group is added to the selection through the grid, only in the custom mode', () => {
    const { page, selections } = openPage({ effect: { mode: 1 } })
    page.onToggleKeyGroup('wasd', true)
    expect(selections).toEqual([])
    page.onChangeMode(protocolState.lightingList.find((e) => e.value === 128)!)
    page.onToggleKeyGroup('wasd', true)
    // The grid receives positions, which are turned into LED ids through the key list. They are
    // sorted because the order in which the group is selected doesn't matter; 34 is the W key.
    expect(selections[0].map((p) => w.stored.value.keyList[p.row][p.col].value).sort((a, b) => a - b)).toEqual([
      34, 49, 50, 51,
    ])
    page.dispose()
  })
})
