/*
 * Runs the remap page's logic against a virtual keyboard and compares three things: the messages
 * shown, the reports sent, and the key cells in the keyboard's memory beside the stored record.
 * Each test builds a fresh world with page(), puts assignments or slots straight into the record
 * where it needs them, and then acts through the page's handlers. Click handlers return nothing to
 * await, so those tests poll until the message or the cell appears. Drops, resets and the
 * one-click remap are awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyboardConfig, UserKey } from '@/config/keyboards/types'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import { basicChars, funcChars, type KeyCharacter } from '@/config/protocols/default/characters'
import { CMD } from '@/config/protocols/default/transport'
import type { MagneticAxisDKSEntry, MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { useSendReport } from '@/store/modules/sendReport'
import { installUiPort, uiPort } from '@/services/uiPort'
import { protocolState } from '@/store/modules/protocolState'
import { emptyDksSlot } from '@/composables/keyBindings/bindingCleanup'
import { compactKnobKeyboard } from '../../../../testing/keyboards/compact75'
import { keyWorld, type KeyWorld } from '../../../../testing/keyWorld'
import { RECEIVER_ID, USB_ID, receiver } from '../../../../testing/storeWorld'
import { useWebHidStore } from '@/store/modules/webHID'
import { FN_LAYER_IMAGE, KEY_LAYER_IMAGE, keyCell, setKeyCell } from '../../../../testing/families/keys'
import { DKS_IMAGE } from '../../../../testing/families/travel'
import type { PickerTab } from '@/components/characters/pickerTabs'
import { useCustomKeys } from './useCustomKeys'
import { withoutResends } from '../../../../testing/resends'

/**
 * page() replaces all of these, so a test must call it before it reads them; nothing carries over
 * from the test before.
 */
let w: KeyWorld
let shown: string[]
let gridClears: number
let wheelClears: number
let picker: { activeTab: PickerTab }

/**
 * Takes an optional change to the keyboard's configuration, such as knob below for a board with
 * wheel keys. The returned page works on w, the world just made.
 */
async function page(configure?: (c: KeyboardConfig) => KeyboardConfig) {
  w = await keyWorld(configure)
  shown = []
  // What the writes tell goes where the page's own messages go.
  const world = uiPort()
  // The rest of the port stays as the world installed it; only success and error are redirected,
  // so shown keeps both sources in one order.
  installUiPort({ ...world, success: (k) => shown.push(`success:${k}`), error: (k) => shown.push(`error:${k}`) })
  gridClears = 0
  wheelClears = 0
  picker = { activeTab: 'basic' }
  return useCustomKeys({
    deviceId: USB_ID,
    config: w.config,
    record: w.record,
    sendReport: useSendReport().sendReport,
    messages: {
      success: (text) => shown.push(`success:${text}`),
      warning: (text) => shown.push(`warning:${text}`),
      error: (text) => shown.push(`error:${text}`),
      destroyAll: () => shown.push('destroyAll'),
    },
    // Texts come back as their keys, so the expected messages do not depend on a language.
    t: (key) => key,
    grid: () => ({ clearSelection: () => gridClears++ }),
    wheels: () => ({ clearSelection: () => wheelClears++ }),
    picker: () => picker,
  })
}

/**
 * The vendor id of the world's own configuration is kept; everything else comes from the knob
 * board.
 */
const knob = (c: KeyboardConfig) => ({ ...compactKnobKeyboard('Selkoran Knob 75'), vendorId: c.vendorId })
/**
 * Turns a key value into the grid position the handlers expect. The value must exist in the rows:
 * otherwise row is -1 and the lookup of the column throws.
 */
const at = (rows: KeyRowsView, value: number) => {
  const row = rows.findIndex((r) => r.some((k) => k.value === value))
  return { row, col: rows[row].findIndex((k) => k.value === value) }
}
/**
 * Returns the key object inside the rows, not a copy, so assigning userKey through it changes the
 * record itself.
 */
const keyOf = <R extends KeyRowsView>(rows: R, value: number) =>
  rows.flat().find((k) => k.value === value)! as R[number][number]
const char = (name: string): KeyCharacter => basicChars.find((c) => c.name === name)!
/**
 * A layer goes out in several reports. Counting just the one whose bytes 3 and 4 are both 0, after
 * repeats are dropped, gives one per transfer. It serves for reads as well, as with GET_FN_KEY
 * below.
 */
const layerWrites = (cmd: number) => withoutResends(w.reports(cmd)).filter((r) => r[3] === 0 && r[4] === 0).length
const ok = ['success:macro_success']
/**
 * Tests spread this object so that the two keys of the pair do not share one assignment.
 */
const rsPair: UserKey = { name: 'RS', page: 'RS', value: 0, param1: 1, param2: 20, param3: 8 }

/**
 * The entries are indexed by key value, so entry 34 belongs to key 34. The stroke of 0.5 differs
 * from the reset values 1.2 and 2 expected below, which makes a reset visible.
 */
function travel(n: number): MagneticAxisRTEntry[] {
  return Array.from({ length: n }, () => ({
    axisType: 2,
    isWholeFast: false,
    isRampageMode: false,
    triggerKeyStroke: 0.5,
    pressRT: 0.2,
    releaseRT: 0.3,
  }))
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// Real timers must come back here, because one test below switches to fake ones and later tests
// poll with real time.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('assigning by click', () => {
  it('with nothing selected warns and writes nothing', async () => {
    const p = await page()
    p.onClickChar(char('B'))
    expect(shown).toEqual(['warning:key_string_message'])
    expect(w.kb.outReports()).toHaveLength(0)
  })

  // Only key 35 is selected, yet key 33 must be emptied too, since half a pair would otherwise
  // stay behind. Both changes travel in the same layer.
  it('one key of an RS pair: both lose the pair, the key takes the character, one layer write', async () => {
    const p = await page()
    for (const v of [33, 35]) keyOf(w.stored.value.keyList, v).userKey = { ...rsPair }
    p.onSelectKeys([at(w.stored.value.keyList, 35)])
    p.onClickChar(char('B'))
    await vi.waitFor(() => expect(shown).toEqual(ok))
    // An empty cell is four zeros. For a character the third number tells them apart in these
    // tests: 5 for B, 6 for C, 7 for D.
    expect([33, 35].map((v) => keyCell(w.kb, KEY_LAYER_IMAGE, v))).toEqual([
      [0, 0, 0, 0],
      [2, 0, 5, 0],
    ])
    expect(layerWrites(CMD.SET_KEY)).toBe(1)
    expect(keyOf(w.stored.value.keyList, 35).userKey).toEqual(char('B'))
    expect(keyOf(w.stored.value.keyList, 33).userKey).toBeUndefined()
    // The selection stays: a second character goes to the same key.
    p.onClickChar(char('C'))
    await vi.waitFor(() => expect(keyCell(w.kb, KEY_LAYER_IMAGE, 35)).toEqual([2, 0, 6, 0]))
  })

  it('an MPT key first gets its default travel back, rapid trigger off', async () => {
    // The configured trip value of 2 must be the stroke the key gets back. Without this setting
    // the tests further down expect 1.2.
    const p = await page((c) => ({ ...c, performanceConfig: { triggerTripValue: 2 } }))
    w.stored.value.magneticAxisRT = travel(128)
    keyOf(w.stored.value.keyList, 34).userKey = { name: 'MPT', page: 'MPT', value: 0, param1: 4, param2: 5, param3: 6 }
    p.onSelectKeys([at(w.stored.value.keyList, 34)])
    p.onClickChar(char('B'))
    await vi.waitFor(() => expect(shown).toEqual(ok))
    // Reduces the reports to the order in which each command first appears, so the number of
    // reports per transfer does not matter.
    const order = w.kb
      .outReports()
      .map((r) => r[1])
      .filter((c, i, all) => all.indexOf(c) === i)
    expect(order).toEqual([CMD.SET_MAGNETIC_AXIS_RT, CMD.SET_KEY])
    expect(w.stored.value.magneticAxisRT![34]).toMatchObject({
      axisType: 2,
      triggerKeyStroke: 2,
      pressRT: 0,
      releaseRT: 0,
    })
    // The neighbour keeps its old entry: the reset touches the one key that lost its MPT
    // assignment.
    expect(w.stored.value.magneticAxisRT![33]).toEqual(travel(1)[0])
  })

  it('a DKS key frees its slot before the key write (the slot would stay taken otherwise)', async () => {
    const p = await page()
    const slot: MagneticAxisDKSEntry = { ...emptyDksSlot(5), makeValue1: 10, action1: 4, action1States: [1, 0, 0, 0] }
    // Slot 5 sits at position 1 of the list, so code that took the position for the slot number
    // would free the wrong one.
    w.stored.value.magneticAxisDKS = [{ ...emptyDksSlot(2), makeValue1: 3 }, slot]
    keyOf(w.stored.value.keyList, 34).userKey = { name: 'DKS', page: 'DKS', value: 5 }
    // Bytes 80 to 95 are slot 5, at 16 bytes a slot. Filling them with 7 makes sure the zeros
    // found later were really written.
    w.kb.memory[DKS_IMAGE].fill(7, 5 * 16, 6 * 16)
    p.onSelectKeys([at(w.stored.value.keyList, 34)])
    p.onClickChar(char('B'))
    await vi.waitFor(() => expect(shown).toEqual(ok))
    const order = w.kb
      .outReports()
      .map((r) => r[1])
      .filter((c, i, all) => all.indexOf(c) === i)
    expect(order).toEqual([CMD.SET_MAGNETIC_AXIS_DKS_DATA, CMD.SET_KEY])
    expect([...w.kb.memory[DKS_IMAGE].subarray(5 * 16, 6 * 16)]).toEqual(Array(16).fill(0))
    // Slot 2 starts at byte 32. The test puts its 3 only in the record, so freeing slot 5 must
    // carry the other slots along.
    expect(w.kb.memory[DKS_IMAGE][2 * 16]).toBe(3)
    expect(w.stored.value.magneticAxisDKS!.map((s) => s.index)).toEqual([2])
  })
})

describe('drops', () => {
  it('only a character the picker offers is written, as the offered row', async () => {
    const p = await page()
    const pos = at(w.stored.value.keyList, 34)
    // Neither drop matches a row the picker offers: the first has an unknown value, the second a
    // page outside the basic, extended, special and function lists.
    await p.onDropKey(pos.row, pos.col, { page: 'KEYBOARD', value: 0x99, name: 'forged' })
    await p.onDropKey(pos.row, pos.col, { page: 'MACRO', value: 1, param1: 1 })
    expect(w.reports(CMD.SET_KEY)).toHaveLength(0)
    // The altered name does not prevent the match, but what gets stored is the picker's own row,
    // so text from the dropped data never reaches the record.
    await p.onDropKey(pos.row, pos.col, { ...char('B'), name: '<b>forged</b>' })
    expect(keyOf(w.stored.value.keyList, 34).userKey).toEqual(char('B'))
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, 34)).toEqual([2, 0, 5, 0])
  })
})

describe('the Fn layer', () => {
  it('shows the fixed keys disabled, remaps with setFnKeyData and leaves the normal layer alone', async () => {
    const p = await page()
    p.switchLayer('fn')
    expect(keyOf(p.shownRows.value, 1).disabled).toBe(true)
    expect(keyOf(p.shownRows.value, 16).disabled).toBe(false)
    const pos = at(p.shownRows.value, 16)
    p.onSelectKeys([pos])
    p.onClickChar(char('B'))
    await vi.waitFor(() => expect(shown).toEqual(ok))
    expect(keyCell(w.kb, FN_LAYER_IMAGE, 16)).toEqual([2, 0, 5, 0])
    expect(w.reports(CMD.SET_KEY)).toHaveLength(0)
    expect(keyOf(w.stored.value.fnKeyList!, 16).userKey).toEqual(char('B'))
    // The disabled mark belongs to the copies made for showing. It must not leak into the record
    // when a layer is written from it.
    expect(keyOf(w.stored.value.fnKeyList!, 1)).not.toHaveProperty('disabled')
  })

  // The wheel keys are hidden on the Fn layer, so a selection that survived the switch would let a
  // click change something the user cannot see.
  it('a wheel key selected before the switch is not changed by a character on the Fn layer', async () => {
    const p = await page(knob)
    expect(p.showWheelKeys.value).toBe(true)
    p.onSelectWheelKeys([w.stored.value.wheelKeys![0]])
    p.switchLayer('fn')
    expect(p.showWheelKeys.value).toBe(false)
    expect(gridClears).toBe(1)
    p.onClickChar(char('B'))
    expect(shown).toEqual(['warning:key_string_message'])
    expect(w.stored.value.wheelKeys![0].userKey).toBeUndefined()
  })

  it('leaving the Fn layer on the function tab returns the picker to basic where the normal layer has no functions', async () => {
    const p = await page(knob)
    p.switchLayer('fn')
    expect(p.functionChars.value.map((c) => c.value)).toEqual([11, 12, 13, 14])
    // The page reads this same object through its picker option, so setting the tab here stands
    // for the user choosing it, and the page can set it back.
    picker.activeTab = 'func'
    p.switchLayer('normal')
    expect(picker.activeTab).toBe('basic')
    expect(p.functionChars.value).toEqual([])
  })
})

describe('wheel keys', () => {
  it('a click, a drop and a reset each write the normal layer with the wheel cells', async () => {
    const p = await page(knob)
    p.onSelectKeys([at(w.stored.value.keyList, 34)])
    p.onSelectWheelKeys([w.stored.value.wheelKeys![2]])
    // Keys and wheel keys are not selected together: choosing a wheel key empties the key
    // selection and clears the grid, so the next character goes to the wheel key alone.
    expect(p.selectedKeys.value).toEqual([])
    expect(gridClears).toBe(1)
    p.onClickChar(char('B'))
    // Wheel keys live in the same layer image as the keys. Index 2 is cell 15 and index 0 is cell
    // 13.
    await vi.waitFor(() => expect(keyCell(w.kb, KEY_LAYER_IMAGE, 15)).toEqual([2, 0, 5, 0]))
    // This board offers no functions on the normal layer, so the drop is refused and cell 13 stays
    // empty.
    await p.onDropWheelKey(0, funcChars[10])
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, 13)).toEqual([0, 0, 0, 0])
    await p.onDropWheelKey(0, char('C'))
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, 13)).toEqual([2, 0, 6, 0])
    await p.onResetWheelKey(2)
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, 15)).toEqual([0, 0, 0, 0])
    // Resetting wheel key 2 rewrites the whole layer, and it must still carry the C dropped on
    // wheel key 0.
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, 13)).toEqual([2, 0, 6, 0])
    expect(w.stored.value.wheelKeys![0].userKey).toEqual(char('C'))
    // The three are the click, the accepted drop and the reset; the refused drop sent nothing.
    expect(layerWrites(CMD.SET_KEY)).toBe(3)
  })
})

describe('layer reset', () => {
  it('the normal layer: every key and wheel key loses its assignment, MPT travel and DKS slots in one write each', async () => {
    const p = await page(knob)
    w.stored.value.magneticAxisRT = travel(128)
    for (const v of [33, 34])
      keyOf(w.stored.value.keyList, v).userKey = { name: 'MPT', page: 'MPT', value: 0, param1: 1 }
    keyOf(w.stored.value.keyList, 35).userKey = char('B')
    keyOf(w.stored.value.keyList, 36).userKey = { name: 'DKS', page: 'DKS', value: 7 }
    w.stored.value.magneticAxisDKS = [{ ...emptyDksSlot(7), makeValue1: 9 }]
    w.stored.value.wheelKeys![1].userKey = char('C')
    // Fills the cells beforehand, including 14 for wheel key 1, so that the zeros expected below
    // prove a write and not an untouched memory.
    for (const v of [14, 33, 34, 35]) setKeyCell(w.kb, KEY_LAYER_IMAGE, v, [2, 0, 5, 0])
    await p.resetLayer('normal')
    expect(shown).toEqual(ok)
    expect(gridClears).toBe(1)
    expect([14, 33, 34, 35].map((v) => keyCell(w.kb, KEY_LAYER_IMAGE, v))).toEqual(Array(4).fill([0, 0, 0, 0]))
    // Keys 33 and 34 both held MPT, but their travel is reset in one transfer, not one per key.
    expect(layerWrites(CMD.SET_MAGNETIC_AXIS_RT)).toBe(1)
    // Keys 33 and 34 return to 1.2, while key 35 held a plain character and keeps 0.5.
    expect(w.stored.value.magneticAxisRT!.slice(33, 36).map((e) => e.triggerKeyStroke)).toEqual([1.2, 1.2, 0.5])
    // The DKS binding's slot is freed with the layer.
    expect(layerWrites(CMD.SET_MAGNETIC_AXIS_DKS_DATA)).toBe(1)
    expect(w.stored.value.magneticAxisDKS).toEqual([])
    expect(w.reports(CMD.GET_FN_KEY)).toHaveLength(0)
  })

  it('the Fn layer leaves the wheel keys and reads the Fn layer back', async () => {
    const p = await page(knob)
    w.stored.value.wheelKeys![0].userKey = char('C')
    keyOf(w.stored.value.fnKeyList!, 34).userKey = char('B')
    setKeyCell(w.kb, FN_LAYER_IMAGE, 34, [2, 0, 5, 0])
    p.switchLayer('fn')
    await p.resetLayer('fn')
    expect(shown).toEqual(ok)
    expect(keyCell(w.kb, FN_LAYER_IMAGE, 34)).toEqual([0, 0, 0, 0])
    // Here the helper counts a read: the Fn layer is fetched once after the reset, which the
    // normal layer's reset does not do.
    expect(layerWrites(CMD.GET_FN_KEY)).toBe(1)
    expect(w.stored.value.wheelKeys![0].userKey).toEqual(char('C'))
    expect(w.reports(CMD.SET_KEY)).toHaveLength(0)
  })
})

describe('another keyboard current', () => {
  it('the travel and slot releases of a replaced assignment go to the keyboard of the page', async () => {
    const p = await page(knob)
    w.stored.value.magneticAxisRT = travel(128)
    w.stored.value.magneticAxisDKS = [{ ...emptyDksSlot(7), makeValue1: 9 }]
    const other = receiver({ reportSize: 64 })
    await other.device.open()
    const store = useWebHidStore()
    store.devices.set(RECEIVER_ID, { device: other.device, isConnected: true, keyboardConfig: w.config })
    // From here on, anything sent to the current keyboard instead of the page's own would show up
    // in the receiver's reports.
    store.currentDeviceId = RECEIVER_ID
    await p.travelReset(33)
    await p.freeDksSlot({ name: 'DKS', page: 'DKS', value: 7 })
    expect(other.outReports()).toEqual([])
    // These counts come from the page's keyboard, so together with the empty list above they show
    // where both writes went.
    expect([CMD.SET_MAGNETIC_AXIS_RT, CMD.SET_MAGNETIC_AXIS_DKS_DATA].map(layerWrites)).toEqual([1, 1])
    expect(w.stored.value.magneticAxisRT![33].triggerKeyStroke).toBe(1.2)
    expect(w.stored.value.magneticAxisDKS).toEqual([])
  })

  it("the Fn layer offers the functions of the page's keyboard's default Fn layer, whichever started last", async () => {
    const p = await page()
    const other = receiver({ reportSize: 64 })
    await other.device.open()
    const store = useWebHidStore()
    store.devices.set(RECEIVER_ID, { device: other.device, isConnected: true, keyboardConfig: w.config })
    // The virtual USB keyboard's default Fn layer holds functions 11 and 12, the receiver's none.
    const { sendReport } = useSendReport()
    expect(await sendReport('getDefaultFnKeyMatrix', USB_ID)).toHaveLength(128)
    // The receiver is asked last on purpose. If the default Fn layer were kept in one shared
    // place, its empty answer would replace functions 11 and 12.
    expect(await sendReport('getDefaultFnKeyMatrix', RECEIVER_ID)).toHaveLength(128)
    store.currentDeviceId = RECEIVER_ID
    p.switchLayer('fn')
    expect(p.functionChars.value.map((c) => c.value)).toEqual([11, 12])
  })
})

describe('several keys at once', () => {
  // Three writes of the whole layer start from one click without waiting between them. If the
  // third were built from the layer as it was before the click, it would put keys 34 and 35 back
  // to their old state.
  it('each write carries the changes made before it, so the keyboard ends with every key', async () => {
    const p = await page()
    p.onSelectKeys([at(w.stored.value.keyList, 34), at(w.stored.value.keyList, 35), at(w.stored.value.keyList, 36)])
    p.onClickChar(char('B'))
    await vi.waitFor(() => expect(layerWrites(CMD.SET_KEY)).toBe(3))
    await vi.waitFor(() => expect(shown.filter((s) => s.startsWith('success'))).toHaveLength(3))
    expect([34, 35, 36].map((v) => keyCell(w.kb, KEY_LAYER_IMAGE, v))).toEqual([
      [2, 0, 5, 0],
      [2, 0, 5, 0],
      [2, 0, 5, 0],
    ])
    expect([34, 35, 36].map((v) => keyOf(w.stored.value.keyList, v).userKey)).toEqual([char('B'), char('B'), char('B')])
  })
})

describe('a write the keyboard does not take', () => {
  it('leaves the layer and the record as the keyboard last confirmed them', async () => {
    const p = await page()
    const { sendReport } = useSendReport()
    keyOf(w.stored.value.keyList, 34).userKey = char('D')
    // Brings the keyboard and the record to D first, so there is a confirmed state to fall back to
    // that is neither empty nor B.
    expect(await sendReport('setKeyData', undefined, w.stored.value.keyList, w.stored.value.wheelKeys!)).toBe(true)
    // Fake timers start only now, so the setup and the confirmed write above run on real time.
    vi.useFakeTimers()
    // The keyboard no longer answers this command, so the write can only end by running out of
    // time.
    w.kb.respondWith(CMD.SET_KEY, () => null)
    p.onSelectKeys([at(w.stored.value.keyList, 34)])
    p.onClickChar(char('B'))
    // On its way the change shows on the page, though the record has not taken it.
    expect(keyOf(p.shownRows.value, 34).userKey).toEqual(char('B'))
    expect(keyOf(w.stored.value.keyList, 34).userKey).toEqual(char('D'))
    // Ten seconds of fake time are enough for the write to give up, and awaiting the advance lets
    // the promises in between settle.
    await vi.advanceTimersByTimeAsync(10000)
    // The link tells the user, once; no success, and nothing after it.
    expect(shown).toEqual(['error:link_state'])
    // All four places must agree on D again: the rows shown, the protocol state, the record and
    // the keyboard's own cell, where D is 7.
    expect(keyOf(p.shownRows.value, 34).userKey).toEqual(char('D'))
    expect(keyOf(protocolState.keyList, 34).userKey).toEqual(char('D'))
    expect(keyOf(w.stored.value.keyList, 34).userKey).toEqual(char('D'))
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, 34)).toEqual([2, 0, 7, 0])
  })
})

describe('one-click remap (developer builds)', () => {
  it('fills the changeable keys of the Fn layer with the tab characters in turn and reads the layer back', async () => {
    const p = await page()
    p.switchLayer('fn')
    picker.activeTab = 'special'
    await p.oneClickRemap()
    expect(shown).toEqual(['success:一键改键成功'])
    const keys = w.stored.value.fnKeyList!.flat()
    // Fixed keys are found by the configuration's list, because the record's keys carry no
    // disabled mark for the Fn layer.
    const fixed = keys.filter((k) => w.config.customKeysConfig!.fnDisabledKeyIds!.includes(k.value))
    expect(fixed.every((k) => k.userKey === undefined)).toBe(true)
    const changeable = keys.filter((k) => !fixed.includes(k))
    expect(changeable[0].userKey?.name).toBe(protocolState.specialList[0].name)
    // The characters wrap round: the changeable key whose index equals the list's length gets
    // character 0 again, since length modulo length is 0.
    expect(changeable[protocolState.specialList.length].userKey?.name).toBe(protocolState.specialList[0].name)
    expect(layerWrites(CMD.GET_FN_KEY)).toBe(1)
    expect(w.reports(CMD.SET_KEY)).toHaveLength(0)
  })

  // The layer stays normal here, where this keyboard offers no functions, so the function tab is a
  // valid choice with an empty list. An undefined tab stands for no choice at all. Both must end
  // before anything is sent.
  it.each<[PickerTab | undefined, string]>([
    [undefined, 'warning:请先选择字符类型'],
    ['func', 'warning:当前字符列表为空'],
  ])('tab %s: %s and nothing is written', async (tab, message) => {
    const p = await page()
    picker.activeTab = tab as PickerTab
    await p.oneClickRemap()
    expect(shown).toEqual([message])
    expect(w.kb.outReports()).toHaveLength(0)
  })
})
