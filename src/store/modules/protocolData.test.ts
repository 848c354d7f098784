/*
 * Checks how protocolState follows the current device: which character, lighting and macro lists
 * it offers, and that its key lists are the device's stored record rather than a copy. Each test
 * builds a fresh world and empties the shared state, then takes one of two routes. The short one
 * puts a device straight into the HID store with makeCurrent, usually over a record written to
 * localStorage, and hands initialisation data to initProtocol. The long one plugs in a virtual
 * keyboard, connects through the store and lets the reads run against it. Results are read from
 * the state, from the device record and, where persistence matters, from localStorage after a
 * flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushStorage } from '@/utils/storage'
import { getKeyboardConfig } from '@/config/keyboards'
import type { KeyboardConfig, KeyboardKey, LightingConfig } from '@/config/keyboards/types'
import { basicChars, jaExtendChars } from '@/config/protocols/default/characters'
import { CMD } from '@/config/protocols/default/transport'
import type { VirtualKeyboard } from '../../../testing/virtualKeyboard'
import { setKeyCell, KEY_LAYER_IMAGE } from '../../../testing/families/keys'
import { loadMacroImage } from '../../../testing/families/macros'
import { macroConfirms } from '@/config/protocols/default/macros'
import { emptyTempData } from '../../../testing/runOperations'
import { initProtocol, loadMacroList, useProtocol } from './protocolData'
import { protocolState } from './protocolState'
import { useWebHidStore } from './webHID'
import { useDeviceStorage, writableDeviceStorage } from './protocols/deviceRecord'
import { useSendReport } from './sendReport'
import { deepCopy } from '@/utils/helpers'
import { takeRefusedWrites } from '@/utils/readOnlyView'
import {
  freshWorld,
  receiver,
  RECEIVER_ID,
  usbKeyboard,
  USB_ID,
  type StoreTestWorld,
} from '../../../testing/storeWorld'

/**
 * Holds only the fields that initialisation loads. The key lists are absent because they are shown
 * from the current device's record, so Object.assign must not try to put arrays in their place.
 */
function emptyState(): Partial<typeof protocolState> {
  const lists = [
    'allKeyCharsList',
    'basicList',
    'extendList',
    'specialList',
    'funcList',
    'funcV2List',
    'lightingList',
    'lightBoxList',
    'sideLightList',
  ] as const
  // The map makes a separate empty array for each name, so filling one list cannot show up in
  // another or in the next test.
  return {
    ...Object.fromEntries(lists.map((name) => [name, []])),
    CUSTOM_LIGHTING_MODE: 128,
    lastInitializedDeviceId: '',
  }
}

let world: StoreTestWorld

// The world comes first and the state is reset second, so no test sees lists or a last device id
// left by the one before.
beforeEach(() => {
  world = freshWorld()
  // The state lives for the run; every test starts from the empty one.
  Object.assign(protocolState, emptyState())
  // The spies silence the console but still record calls; two tests below read the messages logged
  // through console.error.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * withLighting replaces the whole lightingConfig instead of merging into it, so a case holds
 * exactly the options it names. The spread makes a new object and leaves the shipped configuration
 * unchanged.
 */
const shipped = () => getKeyboardConfig(USB_ID)!
const withLighting = (lightingConfig: LightingConfig): KeyboardConfig => ({ ...shipped(), lightingConfig })

/** Makes a device current under the given record without talking to it. */
function makeCurrent(id: string, config: KeyboardConfig, kb: VirtualKeyboard = usbKeyboard()): void {
  // Writes to the store directly, so none of the connection steps run. The entry goes into the map
  // before the id points at it. The default keyboard is built anew on each call.
  const store = useWebHidStore()
  store.devices.set(id, { device: kb.device, isConnected: true, keyboardConfig: config })
  store.currentDeviceId = id
}

/** Stores a record for the device as an earlier run left it. */
function storedRecord(id: string, keyList: Partial<KeyboardKey>[][], extra: Record<string, unknown> = {}): void {
  // Extra fields are spread last and would win over the defaults. The tests call this before the
  // device's record is first used, so that the record is loaded from this text.
  localStorage.setItem(id, JSON.stringify({ protocol: 'default', deviceInfo: {}, keyList, ...extra }))
}

/**
 * Without a name the key gets the default one: macroId 3 gives M4. A test that later finds another
 * name on it knows the name came from the macro data.
 */
const macroKey = (value: number, macroId: number, name = `M${macroId + 1}`): Partial<KeyboardKey> => ({
  value,
  name: `key${value}`,
  userKey: { name, page: 'MACRO', value: macroId, param1: macroId, param2: 0, param3: 0 },
})

const values = (list: { value: number }[]) => list.map((m) => m.value)
/**
 * Flushes first, so that writes still waiting reach localStorage, then parses the text. Comparing
 * with this proves what was persisted, not just what is in memory.
 */
const persisted = (id: string) => {
  flushStorage()
  return JSON.parse(localStorage.getItem(id)!)
}

describe('useProtocol', () => {
  it('two calls share one state and load the lists once', async () => {
    makeCurrent(USB_ID, shipped())
    const first = useProtocol()
    // useProtocol returns before its lists are loaded. Each list is waited for by itself, because
    // the test relies on no order between them.
    await vi.waitFor(() => expect(first.lightingList.length).toBeGreaterThan(0))
    await vi.waitFor(() => expect(first.basicList.length).toBeGreaterThan(0))
    const lists = [first.lightingList, first.basicList, first.allKeyChars]
    const second = useProtocol()
    expect(second.state).toBe(first.state)
    // Gives a second load, if one had been started, time to replace the arrays before they are
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect([second.lightingList, second.basicList, second.allKeyChars]).toEqual(lists)
    // Equal contents are not enough here: a reload would produce equal lists in new arrays, and
    // only the identity check would notice.
    lists.forEach((list, i) => expect([second.lightingList, second.basicList, second.allKeyChars][i]).toBe(list))
    expect(second.isShowChars.value).toBe(true)
    expect(protocolState.lastInitializedDeviceId).toBe(USB_ID)
  })

  it('with no current device starts no loading', async () => {
    const p = useProtocol()
    // That nothing happens cannot be waited for as a condition, so the test pauses for a fixed
    // time and then looks.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(p.lightingList).toEqual([])
    expect(p.basicList).toEqual([])
    expect(p.isShowChars.value).toBe(false)
    expect(protocolState.lastInitializedDeviceId).toBe('')
  })

  it('after a device switch the lists and the key lists follow the new device', async () => {
    storedRecord(USB_ID, [[{ value: 0, name: 'usb' }]])
    storedRecord(RECEIVER_ID, [[{ value: 0, name: 'rx' }]])
    // Mode 5 is hidden on this first device only. Its return after the switch shows that the list
    // was rebuilt and not carried over.
    makeCurrent(USB_ID, withLighting({ hiddenDefaultEffect: [5] }))
    const p = useProtocol()
    await vi.waitFor(() => expect(p.lightingList.length).toBeGreaterThan(0))
    expect(values(p.lightingList)).not.toContain(5)
    expect(p.keyList[0][0].name).toBe('usb')

    // Custom effect 23 and the Japanese captions mark the lists as the receiver's, so the waits
    // below cannot be satisfied by lists left from the first device.
    const rx = { ...getKeyboardConfig(RECEIVER_ID)!, keyboardLang: 'jaText', lightingConfig: { customEffect: [23] } }
    makeCurrent(RECEIVER_ID, rx, receiver())
    const q = useProtocol()
    await vi.waitFor(() => expect(values(q.lightingList)).toContain(23))
    await vi.waitFor(() => expect(q.basicList.length).toBe(basicChars.length + jaExtendChars.length))
    expect(values(q.lightingList)).toContain(5)
    expect(q.keyList[0][0].name).toBe('rx')
    // Identity, not equality: the state must show the record's own array, or later changes of the
    // record would not appear in it.
    expect(q.keyList).toBe(useDeviceStorage(RECEIVER_ID).value.keyList)
    expect(protocolState.lastInitializedDeviceId).toBe(RECEIVER_ID)
  })
})

describe('the offered lists', () => {
  it.each([
    ['jaText', 'jaText', [...basicChars, ...jaExtendChars]],
    ['another caption field', 'deText', basicChars],
    ['no caption field', undefined, basicChars],
  ])('keyboardLang %s', async (_name, keyboardLang, expected) => {
    makeCurrent(USB_ID, { ...shipped(), keyboardLang })
    // The empty object counts as initialisation data with no parts in it. Leaving the argument
    // out, as tests further down do, makes initProtocol read the device instead.
    await initProtocol(undefined, {})
    expect(protocolState.basicList.map((c) => c.name)).toEqual(expected.map((c) => c.name))
    if (keyboardLang === 'jaText') expect(protocolState.basicList.slice(-6)).toEqual(jaExtendChars)
  })

  const DEFAULT_VALUES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 128]
  // Custom effects go in before 128, which stays last. The box list [5, 1, 99] becomes [1, 5]: 99
  // has no mode row and is dropped. The side list [5, 6] becomes [6, 5], so the order comes from
  // the rows' sort, neither from the configuration nor from the numbers.
  it.each([
    ['shipped', {}, DEFAULT_VALUES, [], []],
    ['hiddenDefaultEffect [5]', { hiddenDefaultEffect: [5] }, DEFAULT_VALUES.filter((v) => v !== 5), [], []],
    ['customEffect [23, 254]', { customEffect: [23, 254] }, [...DEFAULT_VALUES.slice(0, -1), 23, 254, 128], [], []],
    [
      'isShowLightBox false with a box list',
      { isShowLightBox: false, lightBoxList: [1, 2], isShowSideLight: false, sideLightList: [1] },
      DEFAULT_VALUES,
      [],
      [],
    ],
    [
      'light box and side light in sort order',
      { isShowLightBox: true, lightBoxList: [5, 1, 99], isShowSideLight: true, sideLightList: [5, 6] },
      DEFAULT_VALUES,
      [1, 5],
      [6, 5],
    ],
  ] as [string, LightingConfig, number[], number[], number[]][])(
    '%s',
    async (_name, lightingConfig, main, box, side) => {
      makeCurrent(USB_ID, withLighting(lightingConfig))
      await initProtocol(undefined, {})
      expect(values(protocolState.lightingList)).toEqual(main)
      expect(values(protocolState.lightBoxList)).toEqual(box)
      expect(values(protocolState.sideLightList)).toEqual(side)
      expect(protocolState.CUSTOM_LIGHTING_MODE).toBe(128)
    },
  )

  it('a single-colour keyboard offers no colour on any mode, and the shared mode rows stay as they were', async () => {
    makeCurrent(USB_ID, withLighting({ isSingleColor: true, customEffect: [24] }))
    await initProtocol(undefined, {})
    expect(protocolState.lightingList.every((m) => m.isShowColor === false)).toBe(true)
    // Second pass with a plain configuration: had the first one written isShowColor false into the
    // shared rows instead of copies, mode 1 would still be without colour here.
    makeCurrent(USB_ID, withLighting({}))
    await initProtocol(undefined, {})
    expect(protocolState.lightingList.find((m) => m.value === 1)?.isShowColor).toBe(true)
  })

  it('an unknown protocol leaves the key lists alone and empties the lists it could not load', async () => {
    storedRecord(USB_ID, [[{ value: 0, name: 'kept' }]])
    makeCurrent(USB_ID, shipped())
    // Fills the lists with a known protocol first, so that finding them empty afterwards proves
    // they were cleared.
    await initProtocol(undefined, {})
    const keyList = protocolState.keyList
    await initProtocol('nosuch', {})
    expect(protocolState.keyList).toBe(keyList)
    expect(protocolState.basicList).toEqual([])
    expect(protocolState.extendList).toEqual([])
    expect(protocolState.specialList).toEqual([])
    expect(protocolState.lightingList).toEqual([])
    expect(protocolState.CUSTOM_LIGHTING_MODE).toBe(128)
    // Only the first argument of each call is compared, and arrayContaining allows further
    // messages in any order.
    const logged = vi.mocked(console.error).mock.calls.map((c) => c[0])
    expect(logged).toEqual(expect.arrayContaining(['获取协议字符失败:', '获取协议灯光失败:']))
  })
})

describe('macros from the initialisation data', () => {
  it('names unnamed macros M<id+1> and gives macro keys of both layers their macro names', async () => {
    const macroDataList = [
      { macroId: 3, name: 'Burst', actions: [] },
      { macroId: 0, actions: [] },
      { macroId: 9, actions: [{ isPress: true, actionType: 3, keyCode: 4, delay: 12 }] },
    ]
    // The start-up read confirmed the macros into the record before the data reach the state.
    storedRecord(USB_ID, [[macroKey(0, 3), macroKey(1, 7, 'kept')]], { fnKeyList: [[macroKey(2, 3)]] })
    macroConfirms.getMacroData({ record: writableDeviceStorage(USB_ID).value, temp: emptyTempData() }, macroDataList)
    makeCurrent(USB_ID, shipped())
    await initProtocol(undefined, { macroDataList })
    // The order of the data is kept, not sorted by id. An unnamed macro is named from its id plus
    // one, so 0 gives M1 and 9 gives M10.
    expect(protocolState.macroList.map((m) => [m.id, m.name])).toEqual([
      [3, 'Burst'],
      [0, 'M1'],
      [9, 'M10'],
    ])
    expect(protocolState.macroList[2].actions[0]).toMatchObject({ name: 'A', value: 4, isPress: true, delay: 12 })
    expect(protocolState.keyList[0][0].userKey!.name).toBe('Burst')
    // No macro with id 7 is in the data, so this key keeps the name it had.
    expect(protocolState.keyList[0][1].userKey!.name).toBe('kept')
    expect(protocolState.fnKeyList[0][0].userKey!.name).toBe('Burst')
    expect(persisted(USB_ID).keyList[0][0].userKey.name).toBe('Burst')
  })

  it('takes only the parts present', async () => {
    makeCurrent(USB_ID, shipped())
    const effect = { mode: 3 } as never
    const customLedData = [{ r: 1, g: 2, b: 3 }] as never
    // The start-up read confirmed its records into the device's record before handing them on;
    // data that say otherwise are not the keyboard's word.
    Object.assign(writableDeviceStorage(USB_ID).value, { ledEffect: effect, customLedData })
    // Mode 9 and the empty colour list contradict the record on purpose; the record's mode 3 and
    // its one colour must remain.
    await initProtocol(undefined, { ledEffect: { mode: 9 } as never, customLedData: [] })
    const macroList = protocolState.macroList
    expect(useDeviceStorage(USB_ID).value.ledEffect).toEqual(effect)
    expect(useDeviceStorage(USB_ID).value.customLedData).toEqual([{ r: 1, g: 2, b: 3 }])
    expect(useProtocol().ledEffect).toBe(useDeviceStorage(USB_ID).value.ledEffect)
    expect(useProtocol().customLedData).toBe(useDeviceStorage(USB_ID).value.customLedData)
    expect(protocolState.macroList).toBe(macroList)
  })
})

describe('the key lists are the record of the current device', () => {
  it('shows the stored record and refuses every write through it', async () => {
    storedRecord(USB_ID, [[{ value: 0, name: 'Esc' }]])
    makeCurrent(USB_ID, shipped())
    await initProtocol(undefined, {})
    expect(useProtocol().keyList).toEqual(persisted(USB_ID).keyList)
    // The cast takes away the read-only type, so that the write compiles and the refusal is tested
    // at run time.
    const key = protocolState.keyList[0][0] as KeyboardKey
    expect(() => (key.userKey = { name: 'B', page: 'KEYBOARD', value: 5 })).toThrow(TypeError)
    expect(() => (protocolState.keyList as KeyboardKey[][]).push([])).toThrow(TypeError)
    expect(takeRefusedWrites()).toHaveLength(2)
    expect(persisted(USB_ID).keyList).toEqual([[{ value: 0, name: 'Esc' }]])
  })

  it('after start-up the key read from the device carries its macro name; a remap reaches the record with the yes', async () => {
    const kb = usbKeyboard()
    world.hid.plug(kb)
    setKeyCell(kb, KEY_LAYER_IMAGE, 0, [6, 2, 0, 0])
    loadMacroImage(kb, [{ macroId: 2, actions: [{ isPress: true, actionType: 3, keyCode: 4, delay: 1 }] }])
    // Macro names live only on the computer, in the record of an earlier run.
    storedRecord(USB_ID, [], { macroDataList: [{ macroId: 2, name: 'Burst', actions: [] }] })
    expect(await useWebHidStore().initialize()).toBe(true)
    const p = useProtocol()
    const esc = p.keyList.flat().find((k) => k.value === 0)!
    expect(esc.userKey).toMatchObject({ page: 'MACRO', value: 2, name: 'Burst' })
    expect(p.macroList.map((m) => m.name)).toEqual(['Burst'])
    // The shown rows refuse writes, so the remap is made on a deep copy and sent; the record takes
    // it over once the keyboard has accepted it.
    const rows = deepCopy(p.keyList)
    rows.flat().find((k) => k.value === 0)!.userKey = { name: 'B', page: 'KEYBOARD', value: 5 }
    expect(await useSendReport().sendReport('setKeyData', USB_ID, rows, p.wheelKeys)).toBe(true)
    const stored = persisted(USB_ID)
      .keyList.flat()
      .find((k: KeyboardKey) => k.value === 0)
    expect(stored.userKey).toEqual({ name: 'B', page: 'KEYBOARD', value: 5 })
  })
})

describe('initProtocol without initialisation data', () => {
  it('reads the lighting effect, the per-key colours and the macros from the device, in this order', async () => {
    const kb = usbKeyboard()
    world.hid.plug(kb)
    loadMacroImage(kb, [
      { macroId: 0, actions: [] },
      { macroId: 1, actions: [{ isPress: true, actionType: 3, keyCode: 4, delay: 1 }] },
    ])
    expect(await useWebHidStore().reconnectDevices()).toBe(true)
    // Drops the reports sent while connecting, so that only those of initProtocol are counted.
    kb.clearLog()
    await initProtocol()
    const cmds = kb.outReports().map((r) => r[1])
    // Collapses runs of the same command, since one read may take several reports: A, A, B, C, C
    // becomes A, B, C. A command returning later would appear twice and fail the comparison.
    expect(cmds.filter((c, i) => c !== cmds[i - 1])).toEqual([
      CMD.GET_LED_EFFECT,
      CMD.GET_CUSTOM_LED_DATA,
      CMD.GET_MACRO,
    ])
    expect(useProtocol().ledEffect).toBeDefined()
    expect(useProtocol().customLedData.length).toBeGreaterThan(0)
    // Macro 0 has no actions and is not listed when read from the device, so only id 1 remains,
    // named M2.
    expect(protocolState.macroList.map((m) => m.name)).toEqual(['M2'])
  })

  it('a macro read that fails shows no macros and leaves the record as it was', async () => {
    const kb = usbKeyboard()
    world.hid.plug(kb)
    loadMacroImage(kb, [{ macroId: 1, actions: [{ isPress: true, actionType: 3, keyCode: 4, delay: 1 }] }])
    expect(await useWebHidStore().reconnectDevices()).toBe(true)
    await initProtocol()
    const stored = useDeviceStorage(USB_ID).value.macroDataList
    expect(protocolState.macroList.map((m) => m.name)).toEqual(['M2'])
    // The table read goes unanswered.
    kb.respondWith(CMD.GET_MACRO, null)
    await expect(initProtocol()).rejects.toThrow()
    // The shown list is emptied so that it does not pass for the keyboard's present macros, while
    // the record keeps the last good read.
    expect(protocolState.macroList).toEqual([])
    expect(useDeviceStorage(USB_ID).value.macroDataList).toEqual(stored)
  })

  it('loadMacroList reads the macros into the record, names their keys and answers the page form', async () => {
    await expect(loadMacroList()).rejects.toThrow('请先连接设备')
    const kb = usbKeyboard()
    world.hid.plug(kb)
    loadMacroImage(kb, [{ macroId: 4, actions: [{ isPress: true, actionType: 3, keyCode: 4, delay: 1 }] }])
    expect(await useWebHidStore().reconnectDevices()).toBe(true)
    // Set after connecting and before the read, so the name M5 found at the end can only come from
    // loadMacroList.
    writableDeviceStorage(USB_ID).value.keyList = [[macroKey(0, 4, 'old')]] as KeyboardKey[][]
    const list = await loadMacroList()
    expect(list.map((m) => [m.id, m.name])).toEqual([[4, 'M5']])
    expect(list[0].actions[0]).toMatchObject({ value: 4, isPress: true, delay: 1 })
    expect(useDeviceStorage(USB_ID).value.macroDataList!.map((m) => m.macroId)).toEqual([4])
    expect(protocolState.keyList[0][0].userKey!.name).toBe('M5')
  })

  it('without a device handle it raises "请先连接设备"', async () => {
    await expect(initProtocol()).rejects.toThrow('请先连接设备')
    // The lighting effect is the first of the three reads, so its message is the one logged; the
    // error is also passed on to the caller.
    expect(vi.mocked(console.error)).toHaveBeenCalledWith('获取LED特效设置失败:', expect.any(Error))
  })
})
