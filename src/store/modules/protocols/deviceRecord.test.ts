/*
 * Tests the stored record of each keyboard: how it is created, shared, protected from page writes,
 * checked when loaded and kept across a restart. Records are read through useDeviceStorage and
 * changed through writableDeviceStorage, and the stored helper compares them with localStorage.
 * Tests of bad data must fill localStorage before the record is first opened, because the schema
 * is applied only then. The last group fills a record through the connection store and the report
 * sender, then runs it through the same schema.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushStorage } from '@/utils/storage'
import { resetStoredReports } from '@/utils/storedValue'
import * as v from 'valibot'
import { deviceRecordSchema, emptyDeviceStorage, useDeviceStorage, writableDeviceStorage } from './deviceRecord'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { takeRefusedWrites } from '@/utils/readOnlyView'
import { whenDeviceIdle } from '../dispatch'
import { useSendReport } from '../sendReport'
import { useWebHidStore } from '../webHID'
import { freshWorld, usbKeyboard, USB_ID, RECEIVER_ID } from '../../../../testing/storeWorld'

/**
 * Flushes before reading because record writes can still be waiting; without it the text in
 * localStorage could lag behind the record. A missing key gives null.
 */
const stored = (key: string) => {
  flushStorage()
  return JSON.parse(localStorage.getItem(key) ?? 'null')
}

beforeEach(() => {
  freshWorld()
})

/** The record of whichever keyboard is current now. */
const current = () => useDeviceStorage(useWebHidStore().currentDeviceId).value
// Console spies are undone after each test, so one test's silenced output or call count does not
// carry over to the next.
afterEach(() => vi.restoreAllMocks())

describe('per-device record', () => {
  // With no current device the id is an empty string, which recordKey maps to "__temp__". The
  // initial record is stored on opening, before any write.
  it('without a current device resolves to the record under "__temp__", stored at once', () => {
    expect(current()).toEqual({ protocol: 'default', deviceInfo: {}, keyList: [] })
    expect(stored('__temp__')).toEqual({ protocol: 'default', deviceInfo: {}, keyList: [] })
  })

  it('a device met for the first time gets a fresh record under its id', () => {
    useWebHidStore().currentDeviceId = USB_ID
    expect(current()).toEqual({ protocol: 'default', deviceInfo: {}, keyList: [] })
    expect(stored(USB_ID)).toEqual({ protocol: 'default', deviceInfo: {}, keyList: [] })
  })

  it('is one record for every holder of the id: what a confirm writes, every page reads at once', () => {
    const webHid = useWebHidStore()
    webHid.currentDeviceId = USB_ID
    const page = useDeviceStorage(USB_ID)
    // The dispatcher writes confirmed answers through the writable holder of the same record.
    writableDeviceStorage(USB_ID).value.gameModeInfo = { sleepTime: 3 }
    expect(page.value.gameModeInfo).toEqual({ sleepTime: 3 })
    expect(current().gameModeInfo).toEqual({ sleepTime: 3 })
    expect(stored(USB_ID).gameModeInfo).toEqual({ sleepTime: 3 })
    // toBe asks for the same object, not an equal one: two holders of one id must hand out the
    // identical view.
    expect(useDeviceStorage(USB_ID).value).toBe(page.value)
  })

  it("refuses every write through a page's holder, and keeps the record as it was", () => {
    useWebHidStore().currentDeviceId = USB_ID
    const page = useDeviceStorage(USB_ID) as { value: DeviceStorage }
    // The three attempts cover a nested field, the whole value and a delete. The cast above is
    // needed because the read-only type would reject them at compile time, and this test is about
    // run time.
    expect(() => (page.value.deviceInfo.batteryLevel = 40)).toThrow(TypeError)
    expect(() => (page.value = emptyDeviceStorage())).toThrow(TypeError)
    expect(() => delete (page.value as Partial<DeviceStorage>).deviceInfo).toThrow(TypeError)
    // Each refused write is also recorded, so three attempts leave three entries.
    expect(takeRefusedWrites()).toHaveLength(3)
    expect(stored(USB_ID)).toEqual({ protocol: 'default', deviceInfo: {}, keyList: [] })
  })

  it('follows the current device at once, and an assignment replaces only that record', () => {
    const webHid = useWebHidStore()
    webHid.currentDeviceId = USB_ID
    writableDeviceStorage(USB_ID).value.deviceInfo.version = 1.2
    webHid.currentDeviceId = RECEIVER_ID
    expect(current().deviceInfo).toEqual({})
    // Replaces the whole value under the second id; the first keyboard's 1.2 must survive, as the
    // last line checks.
    writableDeviceStorage(RECEIVER_ID).value = { protocol: 'default', deviceInfo: { version: 2 }, keyList: [] }
    expect(stored(RECEIVER_ID).deviceInfo.version).toBe(2)
    webHid.currentDeviceId = USB_ID
    expect(current().deviceInfo.version).toBe(1.2)
  })
})

describe('a stored record that does not fit', () => {
  const keyList = [[{ className: '', value: 0, name: 'Esc', keyCode: 41, key: 'Escape' }]]
  it.each([
    ['null', null],
    ['text', 'not a record'],
    ['a number', 42],
    ['a list', [1, 2]],
    ['3 MB of text', 'x'.repeat(3 * 1024 * 1024)],
  ])('is dropped when it is %s, named once in the log, and starts again empty', (_what, value) => {
    // Every row reuses the same device id, so the memory of what was already reported is cleared
    // before warnings are counted.
    resetStoredReports()
    const error = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Must come before the first read of the record, since an opened record is not checked against
    // the schema again.
    localStorage.setItem(USB_ID, JSON.stringify(value))
    useWebHidStore().currentDeviceId = USB_ID
    expect(current()).toEqual({ protocol: 'default', deviceInfo: {}, keyList: [] })
    expect(stored(USB_ID)).toEqual({ protocol: 'default', deviceInfo: {}, keyList: [] })
    expect(error).toHaveBeenCalledTimes(1)
    // The warning has to name the storage key, so a reader of the log can tell which record was
    // dropped.
    expect(String(error.mock.calls[0][0])).toContain(USB_ID)
  })

  it('keeps the fields that fit; the others take their defaults', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ledEffect = { mode: 1, red: 2, green: 3, blue: 4, colorMode: 0, brightness: 4, speed: 2, direction: 0 }
    localStorage.setItem(
      USB_ID,
      JSON.stringify({
        protocol: 'default',
        deviceInfo: 'x',
        keyList,
        macroDataList: { length: 1e9 },
        fnKeyList: [[7]],
        ledEffect,
      }),
    )
    // deviceInfo 'x' falls back to its default {}. macroDataList and fnKeyList have no entry in
    // the empty record, so their fallback is undefined, which toEqual treats as absent. keyList
    // and ledEffect fit and stay.
    const record = useDeviceStorage(USB_ID).value
    expect(record).toEqual({ protocol: 'default', deviceInfo: {}, keyList, ledEffect })
    expect(stored(USB_ID)).toEqual(record)
  })
})

describe('a record as the keyboard filled it', () => {
  it.each(['Selkoran Keyboard', 'Selkoran Magnetic'])(
    'fits its form whole, so a new start keeps every field (%s)',
    async (productName) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const world = freshWorld()
      world.hid.plug(usbKeyboard({ productName }))
      const store = useWebHidStore()
      await store.reconnectDevices()
      const id = store.currentDeviceId
      // Waits for the work that connecting started on the device, so the reads below begin on an
      // idle keyboard.
      await whenDeviceIdle(store.currentDevice!.device)
      const { sendReport } = useSendReport()
      const reads = [
        'getGameMode',
        'getKeyData',
        'getFnKeyData',
        'getMacroData',
        'getLEDEffect',
        'getCustomLEDData',
        'getMagneticAxisRT',
        'getMagneticAxisDKSData',
      ] as const
      // Awaited one by one, so each answer is confirmed into the record before the next read is
      // sent.
      for (const read of reads) await sendReport(read)
      // The JSON round trip gives plain data as storage would hold it, without the read-only view
      // or undefined fields.
      const record = JSON.parse(JSON.stringify(useDeviceStorage(id).value))
      // An empty record has three fields, so more than four shows that the reads really added
      // some.
      expect(Object.keys(record).length).toBeGreaterThan(4)
      const checked = v.safeParse(deviceRecordSchema(id), record)
      expect(checked.success).toBe(true)
      // Success alone proves little, because a field that does not fit is replaced by its fallback
      // and the parse still succeeds. Only equal output shows that no field was lost or reset.
      expect(checked.output).toEqual(record)
    },
  )
})
