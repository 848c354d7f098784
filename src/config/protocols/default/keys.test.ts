import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyboardConfig, KeyboardKey, UserKey, WheelKey } from '@/config/keyboards/types'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { installUiPort } from '@/services/uiPort'
import { watchLinkLost } from '@/store/modules/linkState'
import { CMD } from './transport'
import { emptyTempData, operationsOn } from '../../../../testing/runOperations'
import type { ProtocolTempData } from './confirmTypes'
import { basicChars, funcV2Chars } from './characters'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import {
  DEFAULT_FN_LAYER_IMAGE,
  FN_LAYER_IMAGE,
  KEY_LAYER_IMAGE,
  keyCell,
  keysFamily,
  setKeyCell,
  withoutDefaultFnLayer,
} from '../../../../testing/families/keys'

const A: UserKey = { ...basicChars[0] }
const B: UserKey = { ...basicChars[1] }
const MAIN_EFFECT: UserKey = { ...funcV2Chars.find((r) => r.value === 0x3000)! }

const key = (value: number, userKey?: UserKey): KeyboardKey => ({
  className: '',
  value,
  name: `K${value}`,
  keyCode: 0,
  key: `K${value}`,
  ...(userKey ? { userKey } : {}),
})

function makeConfig(): KeyboardConfig {
  return {
    vendorId: 0x1d50,
    productId: 0x6001,
    supplierName: 'selkoran',
    name: 'test',
    connectType: 'USB',
    routesName: ['customKeys'],
    keyboardImg: '',
    keyList: [
      [key(0), key(1), key(2)],
      [key(13), key(70)],
    ],
    wheelKeys: [{ value: 13 }, { value: 14 }],
  }
}

let kb: VirtualKeyboard
let config: KeyboardConfig
let store: { deviceStorage: DeviceStorage; tempData: ProtocolTempData }
let ui: string[]
const run = operationsOn(() => ({ device: kb.device, config, record: store.deviceStorage, temp: store.tempData }))

async function keyboard(reportSize = 32) {
  kb = createVirtualKeyboard({ reportSize, families: [keysFamily] })
  await kb.device.open()
  return kb
}

function bindStore(deviceInfo: DeviceStorage['deviceInfo'] = {}) {
  store = {
    deviceStorage: { protocol: 'default', deviceInfo, keyList: [] },
    tempData: emptyTempData(),
  }
}

const headers = () => kb.outReports().map((r) => [...r.subarray(0, 8)])

beforeEach(async () => {
  // The connection store's answer to a dead link: the message and the way home.
  watchLinkLost()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  config = makeConfig()
  bindStore()
  ui = []
  installUiPort({
    error: (k) => ui.push(`error:${k}`),
    currentPath: () => '/customKeys',
    replace: (p) => ui.push(`replace:${p}`),
  })
  await keyboard()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  installUiPort(null)
})

describe('cells the program cannot decode', () => {
  // Key 1: a kind this program has no table for; key 2: a mouse function it does not know.
  const UNKNOWN_KIND = [0x05, 0x12, 0x34, 0x56]
  const UNKNOWN_USAGE = [0x01, 0x02, 0x05, 0x00]

  it('are written back as the keyboard gave them when another key of the layer is remapped', async () => {
    setKeyCell(kb, KEY_LAYER_IMAGE, 1, UNKNOWN_KIND)
    setKeyCell(kb, KEY_LAYER_IMAGE, 2, UNKNOWN_USAGE)
    setKeyCell(kb, FN_LAYER_IMAGE, 1, UNKNOWN_KIND)
    await run('getKeyData')
    await run('getFnKeyData')
    const rows = store.deviceStorage.keyList
    expect(rows[0][1].userKey).toBeUndefined()
    rows[0][0].userKey = { ...B }
    expect(await run('setKeyData', rows)).toBe(true)
    expect(keyCell(kb, KEY_LAYER_IMAGE, 1)).toEqual(UNKNOWN_KIND)
    expect(keyCell(kb, KEY_LAYER_IMAGE, 2)).toEqual(UNKNOWN_USAGE)
    expect(keyCell(kb, KEY_LAYER_IMAGE, 0)).toEqual([2, 0, B.value, 0])
    const fnRows = store.deviceStorage.fnKeyList!
    fnRows[0][0].userKey = { ...A }
    expect(await run('setFnKeyData', fnRows)).toBe(true)
    expect(keyCell(kb, FN_LAYER_IMAGE, 1)).toEqual(UNKNOWN_KIND)
  })

  it('give way to an assignment the user puts on that key', async () => {
    setKeyCell(kb, KEY_LAYER_IMAGE, 1, UNKNOWN_KIND)
    await run('getKeyData')
    const rows = store.deviceStorage.keyList
    rows[0][1].userKey = { ...A }
    expect(await run('setKeyData', rows)).toBe(true)
    expect(keyCell(kb, KEY_LAYER_IMAGE, 1)).toEqual([2, 0, A.value, 0])
    // Cleared again later: the key is now plainly empty, not the old unknown cell.
    delete rows[0][1].userKey
    expect(await run('setKeyData', rows)).toBe(true)
    expect(keyCell(kb, KEY_LAYER_IMAGE, 1)).toEqual([0, 0, 0, 0])
  })
})

describe('writing a layer', () => {
  it.each([
    [32, 22, 24],
    [64, 10, 56],
  ])('sends 512 bytes in (report size - 8)-byte chunks on %i-byte reports', async (size, count, chunk) => {
    await keyboard(size)
    const rows = [[key(4, A)]]
    expect(await run('setKeyData', rows)).toBe(true)
    const sent = headers()
    expect(sent).toHaveLength(count)
    sent.forEach((h, n) => {
      const last = n === count - 1
      const addr = n * chunk
      expect(h).toEqual([0xaa, CMD.SET_KEY, last ? 512 - addr : chunk, addr & 0xff, addr >> 8, 0, last ? 1 : 0, 0])
    })
    expect(sent.at(-1)?.slice(2, 5)).toEqual([8, 504 & 0xff, 504 >> 8])
    expect(kb.outReports().every((r) => r.length === size)).toBe(true)
    expect(keyCell(kb, KEY_LAYER_IMAGE, 4)).toEqual([0x02, 0x00, 0x04, 0x00])
  })

  it('lets a wheel key override the layout key of its index and skips values outside 0..127', async () => {
    const rows = [[key(13, A), key(128, A), key(2, A), key(2, B)]]
    const wheelKeys: WheelKey[] = [
      { value: 13, userKey: MAIN_EFFECT },
      { value: -1, userKey: A },
      { value: 127.5, userKey: A },
      { value: 14 },
    ]
    expect(await run('setKeyData', rows, wheelKeys)).toBe(true)
    const layer = [...kb.memory[KEY_LAYER_IMAGE]]
    expect(keyCell(kb, KEY_LAYER_IMAGE, 13)).toEqual([0x80, 0x00, 0x30, 0x00])
    // The later of two keys with the same index reaches the keyboard.
    expect(keyCell(kb, KEY_LAYER_IMAGE, 2)).toEqual([0x02, 0x00, 0x05, 0x00])
    const written = layer.reduce((n, b, i) => (b && ![8, 10, 52, 54].includes(i) ? n + 1 : n), 0)
    expect(written).toBe(0)
    expect(store.deviceStorage.keyList).toEqual(rows)
    // A copy of its own: what the caller sent stays the caller's.
    expect(store.deviceStorage.keyList).not.toBe(rows)
    expect(store.deviceStorage.wheelKeys).toEqual(wheelKeys)
    expect(config.wheelKeys).toEqual(makeConfig().wheelKeys)
  })

  it('leaves the wheel keys alone when none are given', async () => {
    const before = config.wheelKeys
    store.deviceStorage.wheelKeys = [{ value: 14, userKey: A }]
    const recordWheel = store.deviceStorage.wheelKeys
    expect(await run('setKeyData', [[key(1, A)]])).toBe(true)
    expect(config.wheelKeys).toBe(before)
    expect(store.deviceStorage.wheelKeys).toBe(recordWheel)
    expect(keyCell(kb, KEY_LAYER_IMAGE, 14)).toEqual([0, 0, 0, 0])
  })

  it('writes the Fn layer with SET_FN_KEY into the Fn image only', async () => {
    const rows = [[key(70, B)]]
    expect(await run('setFnKeyData', rows)).toBe(true)
    expect(new Set(kb.outReports().map((r) => r[1]))).toEqual(new Set([CMD.SET_FN_KEY]))
    expect(keyCell(kb, FN_LAYER_IMAGE, 70)).toEqual([0x02, 0x00, 0x05, 0x00])
    expect(keyCell(kb, KEY_LAYER_IMAGE, 70)).toEqual([0, 0, 0, 0])
    expect(store.deviceStorage.fnKeyList).toEqual(rows)
  })
})

describe('two keyboards of one configuration', () => {
  it("a wheel key written to one is not read back from the other's empty cell", async () => {
    const first = kb
    const firstRecord = store.deviceStorage
    const second = createVirtualKeyboard({ families: [keysFamily] })
    await second.device.open()
    const secondRecord: DeviceStorage = { protocol: 'default', deviceInfo: {}, keyList: [] }
    const onSecond = operationsOn({ device: second.device, config, record: secondRecord, temp: emptyTempData() })

    expect(
      await run(
        'setKeyData',
        [[key(1, A)]],
        [
          { value: 13, userKey: MAIN_EFFECT },
          { value: 14, userKey: B },
        ],
      ),
    ).toBe(true)
    await onSecond('getKeyData')
    expect(secondRecord.wheelKeys).toEqual(makeConfig().wheelKeys)
    expect(keyCell(first, KEY_LAYER_IMAGE, 14)).toEqual([0x02, 0x00, B.value, 0x00])
    expect(firstRecord.wheelKeys?.[1].userKey).toEqual(B)
  })
})

describe('a layer write that fails part-way', () => {
  // Answers the first `n` packets of a write, then stays silent.
  function answerOnly(cmd: number, n: number) {
    let answered = 0
    kb.respondWith(cmd, (req, k) => {
      if (answered++ >= n) return null
      k.memory[cmd === CMD.SET_KEY ? KEY_LAYER_IMAGE : FN_LAYER_IMAGE].set(req.payload.subarray(0, req.len), req.addr)
      return k.reply(req)
    })
  }

  it('leaves the confirmed layer in the record', async () => {
    vi.useFakeTimers()
    setKeyCell(kb, KEY_LAYER_IMAGE, 1, [0x02, 0x00, 0x04, 0x00])
    await run('getKeyData')
    const record = store.deviceStorage
    expect(record.keyList[0][1].userKey).toMatchObject({ name: 'A' })

    // The remap page changes the assignment in its own copy of the layer, then asks for the write.
    const edited = structuredClone(record.keyList)
    edited[0][1].userKey = { ...B }
    edited[1][1].userKey = { ...A }
    answerOnly(CMD.SET_KEY, 5)
    const result = run('setKeyData', edited, [{ value: 13, userKey: MAIN_EFFECT }])
    await vi.advanceTimersByTimeAsync(4 * 1000 + 100)
    expect(await result).toBe(false)

    expect(console.error).toHaveBeenCalledWith('写入按键数据失败:', expect.any(Error))
    expect(ui).toEqual(['error:link_state', 'replace:/'])
    expect(record.keyList[0][1].userKey).toMatchObject({ name: 'A', value: 4 })
    expect(record.keyList[1][1].userKey).toBeUndefined()
    expect(record.wheelKeys?.[0].userKey).toBeUndefined()
    expect(config.wheelKeys).toEqual(makeConfig().wheelKeys)
    // The keyboard itself holds the chunks it acknowledged.
    expect(keyCell(kb, KEY_LAYER_IMAGE, 1)).toEqual([0x02, 0x00, 0x05, 0x00])
  })

  it('keeps a record that was not edited in place unchanged on the Fn layer', async () => {
    vi.useFakeTimers()
    await run('getFnKeyData')
    const before = JSON.stringify(store.deviceStorage.fnKeyList)
    answerOnly(CMD.SET_FN_KEY, 2)
    const result = run('setFnKeyData', [[key(0, A)]])
    await vi.advanceTimersByTimeAsync(4 * 500 + 100)
    expect(await result).toBe(false)
    expect(console.error).toHaveBeenCalledWith('写入FN层按键数据失败:', expect.any(Error))
    expect(JSON.stringify(store.deviceStorage.fnKeyList)).toBe(before)
  })
})

describe('reading a layer', () => {
  it('lays the cells onto the layout and the wheel keys and stores both', async () => {
    setKeyCell(kb, KEY_LAYER_IMAGE, 0, [0x02, 0x00, 0x04, 0x00])
    setKeyCell(kb, KEY_LAYER_IMAGE, 13, [0x80, 0x00, 0x30, 0x00])
    const cells = await run('getKeyData')
    expect(cells).toHaveLength(128)
    expect(cells![13]).toEqual({ pageType: 0x80, param1: 0, param2: 0x30, param3: 0 })
    expect(headers()).toHaveLength(22)
    expect(kb.outReports().every((r) => r.subarray(8).every((b) => b === 0))).toBe(true)
    const rows = store.deviceStorage.keyList
    expect(rows[0][0].userKey).toMatchObject({ name: 'A' })
    expect(rows[1][0].userKey).toMatchObject({ page: 'FUNC_V2', value: 0x3000 })
    expect(store.deviceStorage.wheelKeys?.[0].userKey).toMatchObject({ page: 'FUNC_V2', value: 0x3000 })
    expect(store.deviceStorage.keyList).toEqual(rows)
  })

  it('keeps no wheel list for a keyboard without a wheel', async () => {
    delete config.wheelKeys
    await run('getKeyData')
    expect(store.deviceStorage.wheelKeys).toBeUndefined()
  })

  it('reads the Fn layer into fnKeyList', async () => {
    setKeyCell(kb, FN_LAYER_IMAGE, 70, [0x0d, 0x00, 0x00, 0x01])
    await run('getFnKeyData')
    expect(new Set(kb.outReports().map((r) => r[1]))).toEqual(new Set([CMD.GET_FN_KEY]))
    expect(store.deviceStorage.fnKeyList?.[1][1].userKey).toMatchObject({ page: 'FUNC', text: 'fun_text1' })
    expect(store.deviceStorage.keyList).toEqual([])
  })

  it('keeps the record when the keyboard stays silent', async () => {
    vi.useFakeTimers()
    kb.respondWith(CMD.GET_KEY, null)
    const result = run('getKeyData')
    await vi.advanceTimersByTimeAsync(4 * 500 + 100)
    expect(await result).toBeNull()
    expect(store.deviceStorage.keyList).toEqual([])
    expect(ui).toEqual(['error:link_state', 'replace:/'])
  })
})

describe('reading a single cell', () => {
  it('sends one request with its own 8-byte header and applies the cell to the record', async () => {
    store.deviceStorage.keyList = [[key(70, A), key(70, B)]]
    setKeyCell(kb, KEY_LAYER_IMAGE, 70, [0x02, 0x00, 0x06, 0x00])
    expect(await run('getSingleKeyData', 70)).toEqual([{ pageType: 2, param1: 0, param2: 6, param3: 0 }])
    expect(headers()).toEqual([[0xaa, CMD.GET_KEY, 4, 0x18, 0x01, 0, 0, 0]])
    expect(store.deviceStorage.keyList[0][0].userKey).toMatchObject({ name: 'C' })
    expect(store.deviceStorage.keyList[0][1].userKey).toMatchObject({ name: 'B' })
  })

  it('removes the assignment when the cell is empty', async () => {
    store.deviceStorage.keyList = [[key(2, A)]]
    await run('getSingleKeyData', 2)
    expect(store.deviceStorage.keyList[0][0].userKey).toBeUndefined()
  })

  it('leaves a list without that index, or an empty list, as it is', async () => {
    store.deviceStorage.keyList = [[key(2, A)]]
    await run('getSingleKeyData', 99)
    expect(store.deviceStorage.keyList).toEqual([[key(2, A)]])
    store.deviceStorage.keyList = []
    await run('getSingleKeyData', 2)
    expect(store.deviceStorage.keyList).toEqual([])
  })

  it('starts the Fn list from the layout when the record has none', async () => {
    setKeyCell(kb, FN_LAYER_IMAGE, 1, [0x02, 0x00, 0x04, 0x00])
    await run('getFnSingleKeyData', 1)
    expect(headers()).toEqual([[0xaa, CMD.GET_FN_KEY, 4, 4, 0, 0, 0, 0]])
    expect(store.deviceStorage.fnKeyList?.[0][1].userKey).toMatchObject({ name: 'A' })
    expect(config.keyList[0][1].userKey).toBeUndefined()
  })
})

describe('the default Fn layer', () => {
  it('costs one resend, shows nothing and leaves the lists empty when unanswered', async () => {
    vi.useFakeTimers()
    withoutDefaultFnLayer(kb)
    store.tempData.defaultFnFuncIds = [1]
    const result = run('getDefaultFnKeyMatrix')
    await vi.advanceTimersByTimeAsync(2 * 500 + 100)
    expect(await result).toEqual([])
    expect(headers()).toHaveLength(2)
    expect(ui).toEqual([])
    expect(store.tempData).toEqual({ defaultFnKeyMatrix: [], defaultFnFuncIds: [] })
    expect(console.warn).toHaveBeenCalledWith('读取默认 FN 矩阵失败（设备可能不支持）:', expect.any(Error))
  })

  it.each([
    [0, [2, 156, 2]],
    [1, [2, 156, 0x1000, 0x3000, 2]],
  ])('collects the function ids at frame version %i', async (frameVersion, ids) => {
    bindStore({ frameVersion })
    setKeyCell(kb, DEFAULT_FN_LAYER_IMAGE, 0, [0x0d, 0x00, 0x00, 0x02])
    setKeyCell(kb, DEFAULT_FN_LAYER_IMAGE, 5, [0x0d, 0x00, 0x00, 0x9c])
    setKeyCell(kb, DEFAULT_FN_LAYER_IMAGE, 6, [0x0d, 0x00, 0x00, 0x00])
    setKeyCell(kb, DEFAULT_FN_LAYER_IMAGE, 9, [0x90, 0x00, 0x30, 0x00])
    setKeyCell(kb, DEFAULT_FN_LAYER_IMAGE, 10, [0x80, 0x00, 0x00, 0x00])
    setKeyCell(kb, DEFAULT_FN_LAYER_IMAGE, 11, [0x0d, 0x00, 0x00, 0x02])
    const cells = await run('getDefaultFnKeyMatrix')
    expect(cells).toHaveLength(128)
    expect(store.tempData.defaultFnKeyMatrix).toBe(cells)
    expect(store.tempData.defaultFnFuncIds).toEqual(ids)
  })
})

describe('reply time-outs', () => {
  it.each([
    ['setKeyData', 0, 1000],
    ['setKeyData', 1, 2000],
    ['setFnKeyData', 0, 500],
    ['getKeyData', 1, 2000],
    ['getSingleKeyData', 0, 500],
  ] as const)('%s at frame version %i waits %i ms before the resend', async (operation, frameVersion, ms) => {
    vi.useFakeTimers()
    bindStore({ frameVersion })
    kb.dropNext(1)
    const call = (run as (name: string, ...args: unknown[]) => Promise<unknown>)(
      operation,
      operation.startsWith('set') ? [[key(1, A)]] : 1,
    )
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(kb.outReports()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    const [first, resent] = kb.outReports()
    expect(resent).toEqual(first)
    await vi.runAllTimersAsync()
    await call
  })
})
