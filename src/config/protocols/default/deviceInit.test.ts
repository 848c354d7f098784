/*
 * Runs the deviceInit pass through the real stores against a virtual USB keyboard and checks which
 * reads are sent, in what order, and what ends up in the answer and in storage. A test connects
 * the keyboard under a chosen configuration, which also empties the report log, then starts the
 * pass and compares the log with the expected commands. The second group makes single reads go
 * unanswered and follows the retries on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushStorage } from '@/utils/storage'
import { getKeyboardConfig } from '@/config/keyboards'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { useWebHidStore } from '@/store/modules/webHID'
import { useSendReport } from '@/store/modules/sendReport'
import { freshWorld, usbKeyboard, USB_ID } from '../../../../testing/storeWorld'
import type { VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { setDeviceIdentity } from '../../../../testing/families/device'
import { loadMacroImage, MACRO_IMAGE } from '../../../../testing/families/macros'
import { CMD } from './transport'
import { MACRO_TABLE_SIZE, macroBlockSize, type MacroData } from './macros'

const shipped = () => getKeyboardConfig(USB_ID)!

/** Only the pages that every keyboard has, and no Fn layer. */
function minimalConfig(): KeyboardConfig {
  const base = shipped()
  return {
    ...base,
    routesName: ['customKeys', 'settings'],
    customKeysConfig: { ...base.customKeysConfig, isShowFn: false },
  }
}

/** Every record family switched on. */
function fullConfig(): KeyboardConfig {
  const base = shipped()
  return {
    ...base,
    routesName: ['customKeys', 'lighting', 'macro', 'performance', 'advancedKeys', 'settings'],
    customKeysConfig: { ...base.customKeysConfig, isShowFn: true },
    lightingConfig: { ...base.lightingConfig, isShowLightBox: true, isShowSideLight: true },
    advancedKeysConfig: { advancedKeysList: ['SOCD', 'MT', 'DKS'] },
  }
}

/**
 * The order in which the pass sends its reads under fullConfig. The failure tests cut their
 * expected prefix out of this list, so a read added to the pass belongs here at its exact place.
 */
const FULL_ORDER = [
  CMD.GET_DEVICE_INFO,
  CMD.GET_GAME_MODE,
  CMD.GET_KEY,
  CMD.GET_FN_KEY,
  CMD.GET_DEFAULT_FN_KEY_MATRIX,
  CMD.GET_LED_EFFECT,
  CMD.GET_CUSTOM_LED_DATA,
  CMD.GET_LIGHT_BOX,
  CMD.GET_SIDE_LIGHT,
  CMD.GET_MACRO,
  CMD.GET_MAGNETIC_AXIS_RT,
  CMD.GET_MAGNETIC_AXIS_DKS_DATA,
]

/** The commands sent, each run of packets of one read counted once. */
function readsSent(kb: VirtualKeyboard): number[] {
  const cmds = kb.outReports().map((r) => r[1])
  // Keeps a command only where it differs from the one before, so packets and retries of one read
  // melt together: 2, 3 and 22 packets in a row give three entries. A command that came back after
  // another one would show up twice.
  return cmds.filter((c, i) => i === 0 || cmds[i - 1] !== c)
}

/**
 * Pairs of command and number of consecutive reports; a repeated attempt would raise the count
 * just like a further packet.
 */
function packetsPerRead(kb: VirtualKeyboard): [number, number][] {
  const runs: [number, number][] = []
  for (const r of kb.outReports()) {
    const last = runs[runs.length - 1]
    if (last && last[0] === r[1]) last[1]++
    else runs.push([r[1], 1])
  }
  return runs
}

let kb: VirtualKeyboard

/** Connects the keyboard as the current device under the given configuration record. */
async function connect(config: KeyboardConfig): Promise<void> {
  const store = useWebHidStore()
  expect(await store.reconnectDevices()).toBe(true)
  // Puts a copy of the current device with the test's configuration in its place, so the shipped
  // configuration object stays unchanged for later tests.
  store.devices.set(USB_ID, { ...store.currentDevice!, keyboardConfig: config })
  // Drops what connecting has sent, so that the log holds the reports of the pass alone.
  kb.clearLog()
}

const runInit = () => useSendReport().sendReport('deviceInit')
const persisted = () => {
  // Writes out what is still pending, so that localStorage holds the latest record when it is
  // parsed.
  flushStorage()
  return JSON.parse(localStorage.getItem(USB_ID)!)
}

beforeEach(() => {
  const world = freshWorld()
  kb = usbKeyboard()
  world.hid.plug(kb)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  // Several tests switch to fake timers half-way and do not switch back themselves.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('what deviceInit reads', () => {
  it('a minimal configuration sends only device information, settings and the normal layer', async () => {
    await connect(minimalConfig())
    const data = await runInit()
    // 48, 56 and 512 bytes in 24-byte packets.
    expect(packetsPerRead(kb)).toEqual([
      [CMD.GET_DEVICE_INFO, 2],
      [CMD.GET_GAME_MODE, 3],
      [CMD.GET_KEY, 22],
    ])
    // Object.keys would also list a field set to undefined, so this proves that records not read
    // are absent from the answer.
    expect(Object.keys(data!).sort()).toEqual(['deviceInfo', 'gameModeInfo', 'keyData'])
    // 512 bytes at 4 bytes a cell.
    expect(data!.keyData).toHaveLength(128)
    expect(data!.deviceInfo.version).toBe(1.05)
  })

  it('a full configuration reads every family in order and keeps each record for the device', async () => {
    const macros: MacroData[] = [
      { macroId: 0, actions: [{ isPress: true, actionType: 3, keyCode: 4, delay: 10 }] },
      { macroId: 4, actions: [] },
    ]
    loadMacroImage(kb, macros)
    await connect(fullConfig())
    const data = await runInit()
    expect(readsSent(kb)).toEqual(FULL_ORDER)
    expect(Object.keys(data!).sort()).toEqual(
      [
        'deviceInfo',
        'gameModeInfo',
        'keyData',
        'fnKeyData',
        'defaultFnKeyMatrix',
        'ledEffect',
        'customLedData',
        'lightBoxData',
        'sideLightData',
        'macroDataList',
        'magneticAxisRT',
        'magneticAxisDKS',
      ].sort(),
    )
    // Macro 4 was given no actions and does not come back in the list.
    expect(data!.macroDataList!.map((m) => m.macroId)).toEqual([0])
    const record = persisted()
    // The record's names differ in places from the answer's: the raw cells of fnKeyData are kept
    // as fnKeyList.
    for (const field of [
      'gameModeInfo',
      'fnKeyList',
      'ledEffect',
      'customLedData',
      'lightBoxData',
      'sideLightData',
      'macroDataList',
      'magneticAxisRT',
      'magneticAxisDKS',
    ]) {
      expect(record[field], field).toBeDefined()
    }
    expect(record.deviceInfo.version).toBe(1.05)
  })

  const base = () => minimalConfig()
  // Each row changes the minimal configuration in one respect and lists the reads this adds. Some
  // rows expect none, because a page and its switch are needed together: a light box without the
  // lighting page, or DKS without the advanced-keys page, is not read. A lightBoxList without
  // isShowLightBox adds nothing either.
  it.each([
    [
      'the Fn layer',
      (c: KeyboardConfig) => ({ ...c, customKeysConfig: { isShowFn: true } }),
      [CMD.GET_FN_KEY, CMD.GET_DEFAULT_FN_KEY_MATRIX],
    ],
    [
      'lighting without box or side light',
      (c: KeyboardConfig) => ({ ...c, routesName: [...c.routesName, 'lighting'] }),
      [CMD.GET_LED_EFFECT, CMD.GET_CUSTOM_LED_DATA],
    ],
    [
      'lighting with the side light only',
      (c: KeyboardConfig) => ({
        ...c,
        routesName: [...c.routesName, 'lighting'],
        lightingConfig: { isShowSideLight: true, lightBoxList: [1, 2] },
      }),
      [CMD.GET_LED_EFFECT, CMD.GET_CUSTOM_LED_DATA, CMD.GET_SIDE_LIGHT],
    ],
    [
      'light box switched on but no lighting page',
      (c: KeyboardConfig) => ({ ...c, lightingConfig: { isShowLightBox: true } }),
      [],
    ],
    ['macro', (c: KeyboardConfig) => ({ ...c, routesName: [...c.routesName, 'macro'] }), [CMD.GET_MACRO]],
    [
      'performance',
      (c: KeyboardConfig) => ({ ...c, routesName: [...c.routesName, 'performance'] }),
      [CMD.GET_MAGNETIC_AXIS_RT],
    ],
    ['advanced keys without DKS', (c: KeyboardConfig) => ({ ...c, routesName: [...c.routesName, 'advancedKeys'] }), []],
    [
      'DKS listed without the advanced-keys page',
      (c: KeyboardConfig) => ({ ...c, advancedKeysConfig: { advancedKeysList: ['DKS'] } }),
      [],
    ],
    [
      'advanced keys with DKS',
      (c: KeyboardConfig) => ({
        ...c,
        routesName: [...c.routesName, 'advancedKeys'],
        advancedKeysConfig: { advancedKeysList: ['DKS'] },
      }),
      [CMD.GET_MAGNETIC_AXIS_DKS_DATA],
    ],
  ] as [string, (c: KeyboardConfig) => KeyboardConfig, number[]][])(
    '%s adds exactly its reads',
    async (_name, change, extra) => {
      await connect(change(base()))
      expect(await runInit()).not.toBeNull()
      expect(readsSent(kb)).toEqual([CMD.GET_DEVICE_INFO, CMD.GET_GAME_MODE, CMD.GET_KEY, ...extra])
    },
  )
})

describe('when a read fails', () => {
  // Covers the commands of FULL_ORDER except the default Fn matrix, whose failure does not end the
  // pass and has a test of its own below.
  it.each([
    ['device information', CMD.GET_DEVICE_INFO],
    ['settings', CMD.GET_GAME_MODE],
    ['the normal layer', CMD.GET_KEY],
    ['the Fn layer', CMD.GET_FN_KEY],
    ['the lighting effect', CMD.GET_LED_EFFECT],
    ['the per-key colours', CMD.GET_CUSTOM_LED_DATA],
    ['the light box', CMD.GET_LIGHT_BOX],
    ['the side light', CMD.GET_SIDE_LIGHT],
    ['the macro table', CMD.GET_MACRO],
    ['the travel table', CMD.GET_MAGNETIC_AXIS_RT],
    ['the DKS table', CMD.GET_MAGNETIC_AXIS_DKS_DATA],
  ])('a silent %s read ends the pass with null and nothing after it is sent', async (_name, cmd) => {
    await connect(fullConfig())
    kb.respondWith(cmd, () => null)
    // Switched on after connecting, so that only the time-outs of the pass run on the fake clock.
    vi.useFakeTimers()
    const pending = runInit()
    await vi.advanceTimersByTimeAsync(20000)
    expect(await pending).toBeNull()
    const sent = readsSent(kb)
    expect(sent[sent.length - 1]).toBe(cmd)
    // For a silent GET_KEY, at index 2, this expects the first three commands: the failing read is
    // sent, its followers are not.
    expect(sent).toEqual(FULL_ORDER.slice(0, FULL_ORDER.indexOf(cmd) + 1))
  })

  it('a keyboard without a default Fn layer still initialises, with an empty default matrix', async () => {
    await connect(fullConfig())
    kb.respondWith(CMD.GET_DEFAULT_FN_KEY_MATRIX, () => null)
    vi.useFakeTimers()
    const pending = runInit()
    await vi.advanceTimersByTimeAsync(20000)
    const data = await pending
    expect(data?.defaultFnKeyMatrix).toEqual([])
    expect(readsSent(kb)).toEqual(FULL_ORDER)
  })

  it('an unreadable macro block leaves that macro out and the pass goes on', async () => {
    const macros: MacroData[] = [
      { macroId: 1, actions: [{ isPress: true, actionType: 3, keyCode: 4, delay: 5 }] },
      { macroId: 2, actions: [{ isPress: false, actionType: 3, keyCode: 5, delay: 6 }] },
    ]
    loadMacroImage(kb, macros)
    // The address where macro 2 begins: the blocks follow the macro table, and macro 1 comes
    // first.
    const secondBlock = MACRO_TABLE_SIZE + macroBlockSize(macros[0])
    // Only a request for exactly that address goes unanswered; the others get their bytes from the
    // macro image.
    kb.respondWith(CMD.GET_MACRO, (req, k) =>
      req.addr === secondBlock ? null : k.reply(req, k.memory[MACRO_IMAGE].slice(req.addr, req.addr + req.len)),
    )
    await connect(fullConfig())
    vi.useFakeTimers()
    const pending = runInit()
    await vi.advanceTimersByTimeAsync(20000)
    const data = await pending
    expect(data?.macroDataList?.map((m) => m.macroId)).toEqual([1])
    expect(readsSent(kb)).toEqual(FULL_ORDER)
  })

  it('reads after device information wait by its frame version', async () => {
    // Set before the pass, which reads the device information first and hands its frame version to
    // the reads that follow.
    setDeviceIdentity(kb, { frameVersion: 1 })
    await connect(minimalConfig())
    kb.respondWith(CMD.GET_GAME_MODE, () => null)
    vi.useFakeTimers()
    let settled = false
    const pending = runInit().then((d) => {
      settled = true
      return d
    })
    // Four attempts of 2000 ms at frame version 1 (500 ms each otherwise).
    await vi.advanceTimersByTimeAsync(7500)
    // Four attempts of 2000 ms end at 8000, so the pass is still waiting at 7500 and over at 8500.
    // With 500 ms each it would have ended at 2000.
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await pending).toBeNull()
    expect(kb.outReports().filter((r) => r[1] === CMD.GET_GAME_MODE)).toHaveLength(4)
  })
})
