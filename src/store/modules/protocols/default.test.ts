/*
 * Specifies the per-device record as seen through the protocol store and through a holder taken by
 * device id. Each test starts in a fresh world, picks a keyboard by setting currentDeviceId,
 * writes through one side and compares the other side and localStorage. The order matters in the
 * switching test, where the same store object is read before and after the id changes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useDeviceStorage, useProtocolStore } from './default'
import { useWebHidStore } from '../webHID'
import { freshWorld, USB_ID, RECEIVER_ID } from '../testSupport'

/**
 * Parses the raw localStorage text with no flush first, so these expectations need a write to be
 * there at once. A key that was never written gives null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

beforeEach(() => {
  freshWorld()
})

describe('per-device record', () => {
  it('without a current device resolves to the record under "__temp__", stored at once', () => {
    const protocol = useProtocolStore()
    expect(protocol.deviceStorage).toEqual({ protocol: 'default', deviceInfo: {}, keyList: [] })
    expect(stored('__temp__')).toEqual({ protocol: 'default', deviceInfo: {}, keyList: [] })
    expect(protocol.tempData).toEqual({ defaultFnKeyMatrix: [], defaultFnFuncIds: [] })
  })

  it('a device met for the first time gets a fresh record under its id', () => {
    useWebHidStore().currentDeviceId = USB_ID
    expect(useProtocolStore().deviceStorage).toEqual({ protocol: 'default', deviceInfo: {}, keyList: [] })
    expect(stored(USB_ID)).toEqual({ protocol: 'default', deviceInfo: {}, keyList: [] })
  })

  // Writes go both ways: gameModeInfo from the page to the store, then batteryLevel 40 from the
  // store to the page and to storage.
  it('is one record for every holder of the id, in both directions', () => {
    const webHid = useWebHidStore()
    const protocol = useProtocolStore()
    webHid.currentDeviceId = USB_ID
    const page = useDeviceStorage(USB_ID)
    page.value.gameModeInfo = { sleepTime: 3 }
    expect(protocol.deviceStorage.gameModeInfo).toEqual({ sleepTime: 3 })
    protocol.deviceStorage.deviceInfo.batteryLevel = 40
    expect(page.value.deviceInfo.batteryLevel).toBe(40)
    expect(stored(USB_ID).deviceInfo.batteryLevel).toBe(40)
    // The dispatcher writes confirmed answers through the same record.
    expect(useDeviceStorage(USB_ID).value).toBe(page.value)
  })

  it('follows the current device at once, and an assignment replaces only that record', () => {
    const webHid = useWebHidStore()
    const protocol = useProtocolStore()
    webHid.currentDeviceId = USB_ID
    protocol.deviceStorage.deviceInfo.version = 1.2
    webHid.currentDeviceId = RECEIVER_ID
    expect(protocol.deviceStorage.deviceInfo).toEqual({})
    protocol.deviceStorage = { protocol: 'default', deviceInfo: { version: 2 }, keyList: [] }
    expect(stored(RECEIVER_ID).deviceInfo.version).toBe(2)
    // Going back to the first id must still show 1.2, which proves the assignment of version 2
    // stayed with RECEIVER_ID.
    webHid.currentDeviceId = USB_ID
    expect(protocol.deviceStorage.deviceInfo.version).toBe(1.2)
  })
})
