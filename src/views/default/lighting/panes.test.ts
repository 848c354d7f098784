// The main effect pane and the zone panes, mounted against the virtual keyboard: what they show
// of their records, what they hand to the page, and what reaches the keyboard.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { appI18n } from '@/i18n'
import type { KeyboardConfig } from '@/config/keyboards/types'
import {
  buildLightBoxModeList,
  buildLightingModeList,
  buildSideLightModeList,
} from '@/config/protocols/default/lighting'
import {
  decodeLedEffect,
  type LedColor,
  type LedEffect,
  type LightBoxData,
} from '@/config/protocols/default/lightingRecords'
import { protocolState } from '@/store/modules/protocolState'
import { loadProtocol, useSendReport } from '@/store/modules/sendReport'
import { useWebHidStore } from '@/store/modules/webHID'
import { useDeviceStorage, writableDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { deepCopy } from '@/utils/helpers'
import { keyWorld, type KeyWorld } from '../../../../testing/keyWorld'
import { compactKnobKeyboard } from '../../../../testing/keyboards/compact75'
import { RECEIVER_ID, USB_ID, receiver } from '../../../../testing/storeWorld'
import { shownField } from '@/store/modules/pendingEdits'
import LightingPane from './LightingPane.vue'
import ZonePane from './ZonePane.vue'
import { keyLedIds } from './lightingRules'
import { useLightingPage, type LightingPaneApi } from './useLightingPage'
import { withoutResends } from '../../../../testing/resends'

// The wheel and its eye dropper are the colour picker's own; here only its event matters.
const PickerStub = defineComponent({
  name: 'ColorPicker',
  props: { color: { type: [String, Object], default: undefined }, id: { type: String, default: '' } },
  emits: ['getColor'],
  // Renders a bare div, so nothing in it can be clicked for a colour; the tests emit getColor from
  // the component itself through pick.
  setup: () => () => h('div', { class: 'picker-stub' }),
})

/**
 * Replaced before each test, so memory, record and config changes made through it don't carry over
 * to the next one.
 */
let w: KeyWorld
/**
 * Wrappers mounted here are unmounted after the test; a test that mounts a pane by itself has to
 * push it too, or the pane stays attached to the document body with its timers.
 */
const mounted: VueWrapper[] = []
const scopes: ReturnType<typeof effectScope>[] = []

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // The spy silences the log and also records it: the side light test asserts on what was logged
  // through it.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  w = await keyWorld()
  // The protocol module loads on first use; under fake timers that load would never finish.
  await loadProtocol('default')
})
// splice(0) empties each list while handing its entries to the loop. Page scopes stop before the
// panes unmount, because a page reaches into its pane through a getter. Real timers come back
// last, so timers cleared during the teardown are still found on the fake clock that made them.
afterEach(() => {
  for (const s of scopes.splice(0)) s.stop()
  for (const m of mounted.splice(0)) m.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Call this before mounting. It lays the given fields over the world's lighting configuration,
 * rebuilds the three shared mode lists from the result and gives the record a full colour map, so
 * a pane mounted afterwards finds all of them in agreement.
 */
function configure(lighting: KeyboardConfig['lightingConfig']): void {
  const config = { ...w.config, lightingConfig: { ...w.config.lightingConfig, ...lighting } }
  // Written back into the world's own config object rather than replacing it, so whoever already
  // holds that object sees the new lighting fields.
  w.config.lightingConfig = config.lightingConfig
  protocolState.lightingList = buildLightingModeList(config.lightingConfig ?? {})
  protocolState.lightBoxList = buildLightBoxModeList(config.lightingConfig ?? {})
  protocolState.sideLightList = buildSideLightModeList(config.lightingConfig ?? {})
  // The index equals the LED id, which lets the tests read LED 3 as entry 3. The grey 7 differs
  // from black and from the painted values, so an untouched, a reset and a painted LED can be told
  // apart.
  w.stored.value.customLedData = Array.from({ length: 128 }, (_, ledId) => ({ ledId, red: 7, green: 7, blue: 7 }))
}

/**
 * Sixteen zero bytes decode to a complete record with all its fields; brightness 5 and then the
 * test's own fields are laid over it, so a test can still override the brightness.
 */
const effect = (fields: Partial<LedEffect>): LedEffect => ({
  ...decodeLedEffect(new Uint8Array(16)),
  brightness: 5,
  ...fields,
})

/**
 * The given props are spread last and win over the defaults, which is how a test opens the pane
 * with the light off.
 */
function mountPane(props: Record<string, unknown>) {
  const m = mount(LightingPane, {
    props: { deviceId: USB_ID, isOpenLight: true, ...props },
    attachTo: document.body,
    global: { plugins: [appI18n], stubs: { ColorPicker: PickerStub } },
  })
  mounted.push(m)
  return m
}

/**
 * Emits the picker's event in full, with the colour both as separate channels and as rgb. It needs
 * the picker to be rendered, so it can't be used where the colour column is missing.
 */
const pick = (m: VueWrapper, red: number, green: number, blue: number) =>
  m
    .findComponent(PickerStub)
    .vm.$emit('getColor', { red, green, blue, hexString: '', rgb: { r: red, g: green, b: blue } })

describe('main effect pane', () => {
  it('a record with mode 0 shows mode 1 chosen; a mode the list lacks shows the brightness card alone', async () => {
    // Hiding effect 9 keeps it out of the mode list, which makes mode 9 the unknown mode of the
    // second half.
    configure({ hiddenDefaultEffect: [9] })
    const m = mountPane({ ledEffect: effect({ mode: 0 }) })
    expect(m.find('[data-testid="lighting-mode-1"]').attributes('aria-pressed')).toBe('true')
    await m.setProps({ ledEffect: effect({ mode: 9 }) })
    expect(m.findAll('[data-testid="lighting-edit"] .lighting-card').map((c) => c.attributes('data-testid'))).toEqual([
      'lighting-brightness',
    ])
    expect(m.find('[data-testid="lighting-colour"]').exists()).toBe(false)
  })

  // An upward notch has a negative deltaY and raises the level. The first takes 5 to the maximum
  // of 6; the second has nowhere to go. The whole list of emissions is compared, so a repeated
  // patch with 6 would fail the test too.
  it('the wheel over the brightness card steps within the bounds; at the upper bound it emits nothing', async () => {
    configure({ maxBrightness: 6 })
    const m = mountPane({ ledEffect: effect({ mode: 1, brightness: 5 }) })
    const card = m.find('[data-testid="lighting-brightness"]')
    await card.trigger('wheel', { deltaY: -100 })
    await card.trigger('wheel', { deltaY: -100 })
    expect(m.emitted('updateLedEffectPatch')).toEqual([[{ brightness: 6 }]])
  })

  it('with Vice RGB chosen a pick changes only the secondary colour, also after another mode was chosen', async () => {
    configure({ customEffect: [254] })
    const m = mountPane({ ledEffect: effect({ mode: 254, red: 1, green: 2, blue: 3 }) })
    await m.find('[data-testid="lighting-rgb-1"]').trigger('click')
    pick(m, 10, 20, 30)
    // The trip through mode 7 and back checks that the choice of the secondary colour outlives a
    // mode that isn't 254.
    await m.setProps({ ledEffect: effect({ mode: 7 }) })
    await m.setProps({ ledEffect: effect({ mode: 254 }) })
    expect(m.find('[data-testid="lighting-rgb-1"]').attributes('aria-pressed')).toBe('true')
    pick(m, 40, 50, 60)
    // The patches name no red, green or blue: the main colour 1, 2, 3 is left as it is, and
    // colorMode 0 goes along with each pick.
    expect(m.emitted('updateLedEffectPatch')).toEqual([
      [{ colorMode: 0, secondaryRed: 10, secondaryGreen: 20, secondaryBlue: 30 }],
      [{ colorMode: 0, secondaryRed: 40, secondaryGreen: 50, secondaryBlue: 60 }],
    ])
    // The cast reaches a method the wrapper's type doesn't know. The test never passes the picked
    // colour back as a prop, yet the pane must answer with the latest pick, 40, 50, 60.
    expect((m.vm as unknown as { getCurrentColor(): unknown }).getCurrentColor()).toEqual({
      red: 40,
      green: 50,
      blue: 60,
    })
  })

  it('in the custom mode a pick paints the selection through the page, never as a patch', async () => {
    configure({})
    const m = mountPane({ ledEffect: effect({ mode: 128 }), isCustomMode: true })
    pick(m, 255, 0, 0)
    expect(m.emitted('updateSelectedKeysColor')).toEqual([[{ red: 255, green: 0, blue: 0 }]])
    expect(m.emitted('updateLedEffectPatch')).toBeUndefined()
  })

  it('the key-group reset turns all 128 colours black and writes them once, 300 ms later', async () => {
    vi.useFakeTimers()
    configure({})
    const m = mountPane({ ledEffect: effect({ mode: 128 }), isCustomMode: true })
    await m.find('[data-testid="group-reset"]').trigger('click')
    expect(m.emitted('cancelSelect')).toHaveLength(1)
    expect(m.emitted('pauseLightSync')).toHaveLength(1)
    // One millisecond short of the 300 ms pause, so the write must not have begun.
    await vi.advanceTimersByTimeAsync(299)
    expect(w.reports(0x24)).toHaveLength(0)
    // The first of these milliseconds ends the pause; the rest leaves time for the whole map to go
    // out. 128 LEDs at four bytes each are 512 bytes, which take ten reports.
    await vi.advanceTimersByTimeAsync(200)
    expect(w.reports(0x24)).toHaveLength(10)
    // Each LED holds four bytes, its id first and then red, green and blue. Dropping the indexes
    // divisible by four removes the ids, which are rightly not zero, and leaves the 384 colour
    // bytes to check.
    expect(
      Array.from(w.kb.memory.customLedData)
        .filter((_, i) => i % 4 !== 0)
        .every((b) => b === 0),
    ).toBe(true)
    expect(m.emitted('resumeLightSync')).toHaveLength(1)
  })

  it('a refused colour write puts the map back on what the keyboard last took', async () => {
    vi.useFakeTimers()
    configure({})
    w.kb.failSend(40)
    const m = mountPane({ ledEffect: effect({ mode: 128 }), isCustomMode: true })
    // A paint is the keyboard's pending colour map, shown until the keyboard answers.
    const painted = deepCopy(w.stored.value.customLedData!)
    // The paint is made on a deep copy. Changing the stored map itself would put 200 into the
    // record before the keyboard had answered, and the check that the record still holds 7 would
    // lose its meaning.
    painted[3].red = 200
    ;(m.vm as unknown as { changeColours(list: LedColor[]): void }).changeColours(painted)
    expect(shownField(USB_ID, 'customLedData')![3].red).toBe(200)
    // Ten seconds of fake time are enough for the failing sends to be given up.
    await vi.advanceTimersByTimeAsync(10000)
    // The record and the shown value are checked apart: the record must not have taken 200 at all,
    // while the shown value must have dropped the pending edit and fallen back to 7.
    expect(w.stored.value.customLedData![3].red).toBe(7)
    expect(shownField(USB_ID, 'customLedData')![3].red).toBe(7)
  })

  it('a paint whose replies are lost is told when its one write has waited its four time-outs', async () => {
    vi.useFakeTimers()
    configure({})
    // Only replies to the colour write are dropped; other commands are answered as usual, so what
    // the user is told can come from this write alone.
    w.kb.planFaults({ reply: (req) => (req.cmd === 0x24 ? { drop: true } : undefined) })
    const m = mountPane({ ledEffect: effect({ mode: 128 }), isCustomMode: true })
    const painted = deepCopy(w.stored.value.customLedData!)
    painted[3].red = 200
    ;(m.vm as unknown as { changeColours(list: LedColor[]): void }).changeColours(painted)
    // The pause after the last change, then one write whose first packet waits 2000 ms for each
    // of its four sends: nothing else stands between the paint and its telling.
    await vi.advanceTimersByTimeAsync(300 + 4 * 2000 - 1)
    // At 8299 ms, 300 of pause and 8000 of waiting less one, the user has been told nothing; the
    // next millisecond ends the fourth time-out.
    expect(w.world.ui).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.world.ui).toEqual(['error:link_state', 'replace:/'])
    // The four sends of the unanswered packet count as one once the resends are taken out. A
    // second write started behind the first would show here as another entry.
    expect(withoutResends(w.reports(0x24))).toHaveLength(1)
  })

  it('when the keyboard shows one colour only the custom mode has no colour column; keys take the main colour', async () => {
    configure({ isSingleColor: true })
    const m = mountPane({ ledEffect: effect({ mode: 128, red: 9, green: 8, blue: 7 }), isCustomMode: true })
    expect(m.find('[data-testid="lighting-colour"]').exists()).toBe(false)
    expect(m.find('[data-testid="key-group-selector"]').exists()).toBe(false)
    // With no picker to choose from, the colour for keys comes from the effect record's own red,
    // green and blue.
    expect((m.vm as unknown as { getCurrentColor(): unknown }).getCurrentColor()).toEqual({ red: 9, green: 8, blue: 7 })
  })

  // Mode 255 is in no list, so switching on alone would leave the pane without a chosen tile; a
  // mode change to the first entry has to follow the switch.
  it('switching on a record whose mode is in no list also chooses the first mode', async () => {
    configure({})
    const m = mountPane({ ledEffect: effect({ mode: 255 }), isOpenLight: false })
    await m.find('[data-testid="lighting-switch"]').trigger('click')
    expect(m.emitted('updateOpenLight')).toEqual([[true]])
    expect((m.emitted('changeLightingMode') as unknown[][])[0][0]).toMatchObject({ value: 1 })
  })
})

describe('zone panes', () => {
  // Both zones are shown and editable here. The light box list includes mode 5, which the test of
  // the hidden edit column relies on.
  const ZONE_CONFIG = {
    isShowLightBox: true,
    lightBoxList: [1, 2, 3, 5],
    isShowLightBoxEdit: true,
    isShowSideLight: true,
    sideLightList: [1, 2, 6],
    isShowSideLightEdit: true,
  }

  /** The pane over the zone's record as the keyboard gave it (none for null). */
  function mountZone(zone: 'lightBox' | 'sideLight', data: LightBoxData | null) {
    // The two zones differ only in the record field they read, so one helper serves both. The
    // field is set or deleted before the mount, because the pane takes its first values from it.
    const field = zone === 'lightBox' ? 'lightBoxData' : 'sideLightData'
    if (data) w.stored.value[field] = { ...data }
    else delete w.stored.value[field]
    const m = mount(ZonePane, {
      props: { deviceId: USB_ID, zone },
      attachTo: document.body,
      global: { plugins: [appI18n], stubs: { ColorPicker: PickerStub } },
    })
    mounted.push(m)
    return m
  }
  // Reads the rendered tile and text rather than the component's state, so a value that changed
  // without reaching the screen is noticed.
  const shown = (m: VueWrapper) => ({
    mode: m.find('.zone-tile.is-active').attributes('data-testid'),
    brightness: m.find('[data-testid="zone-brightness-value"]').text(),
  })

  it('without a record: mode 1, white, 5 and 3; a mode tile sends nothing, a brightness change sends the pane alone', async () => {
    vi.useFakeTimers()
    configure(ZONE_CONFIG)
    const m = mountZone('lightBox', null)
    expect(shown(m)).toEqual({ mode: 'zone-mode-1', brightness: '5' })
    await m.find('[data-testid="zone-mode-2"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // With no record to change, a chosen mode stays in the pane until an edit sends it. With a
    // record present a mode tile does get written, as the next test shows with mode 5.
    expect(w.reports(0x2b)).toHaveLength(0)
    await m.find('[data-testid="zone-brightness-slider"]').setValue('4')
    await vi.advanceTimersByTimeAsync(500)
    // The record takes 24 bytes: the mode in byte 0, the colour in bytes 1 to 3, the brightness in
    // byte 9 and the speed in byte 10. Mode 2, clicked earlier without a send, travels with the
    // brightness change.
    expect(Array.from(w.kb.memory.lightBox)).toEqual([2, 255, 255, 255, 0, 0, 0, 0, 0, 4, 3, ...Array(13).fill(0)])
    expect(w.stored.value.lightBoxData).toEqual({
      mode: 2,
      red: 255,
      green: 255,
      blue: 255,
      brightness: 4,
      speed: 3,
      colorMode: 0,
    })
  })

  it('mode 5 hides the edit column; a record the keyboard gave later shows whole, mode and colour mode too', async () => {
    vi.useFakeTimers()
    configure(ZONE_CONFIG)
    // Mode 0 in the record shows as mode 1. Colour mode 1 is given so that the later record's
    // colour mode 0 is a visible change.
    const m = mountZone('lightBox', { mode: 0, red: 0, green: 0, blue: 0, brightness: 2, speed: 1, colorMode: 1 })
    expect(shown(m)).toEqual({ mode: 'zone-mode-1', brightness: '2' })
    await m.find('[data-testid="zone-mode-5"]').trigger('click')
    expect(m.find('[data-testid="zone-edit"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.stored.value.lightBoxData?.mode).toBe(5)
    // A profile switch: the keyboard holds another record, and the pane shows it.
    w.stored.value.lightBoxData = { mode: 3, red: 1, green: 1, blue: 1, brightness: 4, speed: 4, colorMode: 0 }
    // The pane follows the record through a watcher and then renders, so the page can be read only
    // after a tick.
    await nextTick()
    expect(shown(m)).toEqual({ mode: 'zone-mode-3', brightness: '4' })
    expect(m.find('[data-testid="zone-colour-mode-0"]').attributes('aria-pressed')).toBe('true')
  })

  it('the side light writes its own record with its own command, logged as it goes; a refused write goes back', async () => {
    vi.useFakeTimers()
    configure(ZONE_CONFIG)
    const m = mountZone('sideLight', { mode: 2, red: 10, green: 10, blue: 10, brightness: 3, speed: 3, colorMode: 0 })
    pick(m, 0, 0, 255)
    await vi.advanceTimersByTimeAsync(400)
    // Mode 2 is kept and only the colour changes, from 10, 10, 10 to 0, 0, 255. No report with
    // 0x2b, the light box's command, may appear beside it.
    expect(Array.from(w.kb.memory.sideLight.subarray(0, 4))).toEqual([2, 0, 0, 255])
    expect(w.reports(0x2b)).toHaveLength(0)
    expect(console.log).toHaveBeenCalledWith('updatedLedEffect', expect.objectContaining({ blue: 255 }))
    expect(m.emitted('resumeLightSync')).toHaveLength(1)

    // Armed only now, after the colour write has gone through, so that the brightness write is the
    // one refused.
    w.kb.failSend(8)
    await m.find('[data-testid="zone-brightness-slider"]').setValue('5')
    // The slider's value shows at once, ahead of the keyboard's answer, and goes back to 3 when
    // the write has failed.
    expect(m.find('[data-testid="zone-brightness-value"]').text()).toBe('5')
    await vi.advanceTimersByTimeAsync(10000)
    await nextTick()
    expect(m.find('[data-testid="zone-brightness-value"]').text()).toBe('3')
    expect(w.stored.value.sideLightData!.brightness).toBe(3)
  })
})

describe('a pane writes to the keyboard of its page, whichever is current', () => {
  /** A second keyboard, plugged in and made current after the page opened for the first. */
  async function anotherBecomesCurrent(config = w.config) {
    const kb = receiver({ reportSize: 64 })
    await kb.device.open()
    const store = useWebHidStore()
    store.devices.set(RECEIVER_ID, { device: kb.device, isConnected: true, keyboardConfig: config })
    writableDeviceStorage(RECEIVER_ID).value.keyList = deepCopy(config.keyList)
    writableDeviceStorage(RECEIVER_ID).value.customLedData = Array.from({ length: 128 }, (_, ledId) => ({
      ledId,
      red: 1,
      green: 1,
      blue: 1,
    }))
    // Set last, when the device and its record are complete, because code that follows the current
    // keyboard may react at once.
    store.currentDeviceId = RECEIVER_ID
    return kb
  }

  it('the custom colours of the page’s keyboard go to that keyboard', async () => {
    vi.useFakeTimers()
    configure({})
    const m = mountPane({ deviceId: USB_ID, ledEffect: effect({ mode: 128 }), isCustomMode: true })
    const other = await anotherBecomesCurrent()
    const painted = deepCopy(w.stored.value.customLedData!)
    painted[3].red = 200
    ;(m.vm as unknown as { changeColours(list: LedColor[]): void }).changeColours(painted)
    await vi.advanceTimersByTimeAsync(1000)
    // LED 3 starts at byte 3 × 4 = 12, so these eight bytes are LEDs 3 and 4: the painted one with
    // red 200, and its neighbour still grey.
    expect(Array.from(w.kb.memory.customLedData.subarray(12, 20))).toEqual([3, 200, 7, 7, 4, 7, 7, 7])
    expect(other.outReports()).toEqual([])
    expect(useDeviceStorage(RECEIVER_ID).value.customLedData![3].red).toBe(1)
  })

  it('a zone pane opened after another keyboard became current writes to the page’s keyboard', async () => {
    vi.useFakeTimers()
    configure({ isShowLightBox: true, lightBoxList: [1, 2], isShowLightBoxEdit: true })
    // Here the switch comes before the mount, the other way round from the test above. A pane that
    // took the current keyboard when it opened, rather than its deviceId, would write to the other
    // one.
    const other = await anotherBecomesCurrent()
    const m = mount(ZonePane, {
      props: { deviceId: USB_ID, zone: 'lightBox' },
      attachTo: document.body,
      global: { plugins: [appI18n], stubs: { ColorPicker: PickerStub } },
    })
    mounted.push(m)
    await m.find('[data-testid="zone-brightness-slider"]').setValue('4')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.kb.memory.lightBox[9]).toBe(4)
    expect(other.outReports()).toEqual([])
  })

  describe('the page keeps to its keyboard’s key rows', () => {
    // The page's keyboard has 101 keys; the other one 75 %, where A's Num 1 (LED 77) is End (LED 107).
    const CELL = { row: 4, col: 13 }
    // A function, so that each use gets a freshly built configuration and none is shared between
    // the record and the assertions.
    const compact = () => compactKnobKeyboard('Selkoran Knob 75')

    /** The page opened for the first keyboard with its real effect pane, then the other made current. */
    async function openThenSwitch(config: KeyboardConfig) {
      w.stored.value.ledEffect = effect({ mode: 128, red: 1, green: 2, blue: 3 })
      const m = mountPane({ deviceId: USB_ID, ledEffect: w.stored.value.ledEffect, isCustomMode: true })
      // Selecting does nothing here, since the test hands the selected cells to the page directly.
      const grid = { clearSelection: () => {}, selectAll: () => {}, isAllSelected: () => false, selectKeys: () => {} }
      // The page is run outside a component, so it needs a scope of its own; afterEach stops it,
      // which ends its watchers and timers.
      const scope = effectScope()
      scopes.push(scope)
      const page = scope.run(() =>
        useLightingPage({
          deviceId: USB_ID,
          config,
          record: w.record,
          sendReport: useSendReport(USB_ID).sendReport,
          device: () => w.kb.device,
          grid: () => grid,
          pane: () => m.vm as unknown as LightingPaneApi,
          windows: false,
        }),
      )!
      const other = await anotherBecomesCurrent(compact())
      // Reports the other keyboard was sent before this point are counted, so the tests can demand
      // that not one more follows.
      return { page, other, before: other.outReports().length }
    }

    it('a painted key takes the LED id it has on the page’s keyboard, and only that keyboard hears of it', async () => {
      vi.useFakeTimers()
      // With the live sync off, only the paint is left to reach the keyboards.
      configure({ isEnableLightSync: false })
      // Checks the premise first: the same cell is LED 77 on one keyboard and 107 on the other. If
      // the two agreed, the test would pass whichever key list the page used.
      expect([w.config.keyList![CELL.row][CELL.col].value, compact().keyList![CELL.row][CELL.col].value]).toEqual([
        77, 107,
      ])
      const { page, other, before } = await openThenSwitch(w.config)
      expect(page.gridRows.value).toEqual(w.config.keyList)
      page.onSelectKeys([CELL])
      await vi.advanceTimersByTimeAsync(1000)
      // LED 77 starts at byte 308 and takes the effect's colour 1, 2, 3. LED 107 must keep its 7s,
      // as painting by the other key list would have landed there.
      expect(Array.from(w.kb.memory.customLedData.subarray(77 * 4, 78 * 4))).toEqual([77, 1, 2, 3])
      expect(Array.from(w.kb.memory.customLedData.subarray(107 * 4, 108 * 4))).toEqual([107, 7, 7, 7])
      expect(other.outReports()).toHaveLength(before)
    })

    it('the 64-byte live read asks the page’s keyboard for its own LED ids', async () => {
      vi.useFakeTimers()
      configure({})
      w.stored.value.deviceInfo = { ...w.stored.value.deviceInfo, lightingVersion: 1 } as never
      const { other, before } = await openThenSwitch({ ...w.config, connectType: '2.4G' })
      await vi.advanceTimersByTimeAsync(3000)
      // Each read lists its LED ids, two bytes each, low first, from byte 8; byte 6 marks its last report.
      const reads: number[][] = [[]]
      for (const r of withoutResends(w.reports(0x3b))) {
        // Byte 2 gives the length of the id list in bytes, hence the step of two. An id of 77
        // arrives as 77, 0 and is put together as 77 | 0 << 8.
        for (let i = 0; i < r[2]; i += 2) reads.at(-1)!.push(r[8 + i] | (r[9 + i] << 8))
        if (r[6] === 1) reads.push([])
      }
      // The last list is dropped: it is either still empty, opened after a finished read, or a
      // read the clock cut short.
      const whole = reads.slice(0, -1)
      // Two complete reads are demanded first, because the comparison below would also hold for an
      // empty list.
      expect(whole.length).toBeGreaterThanOrEqual(2)
      expect(whole).toEqual(whole.map(() => keyLedIds(w.config.keyList!)))
      expect(other.outReports()).toHaveLength(before)
    })
  })
})
