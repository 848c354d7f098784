/*
 * Checks how a page's query string becomes virtual keyboard options, and that a keyboard built
 * from them can be connected by the real store. The first test looks only at the options; the
 * second plugs the keyboard into the fake HID host of a fresh world and lets the store reconnect
 * to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useWebHidStore } from '@/store/modules/webHID'
import { createVirtualKeyboard } from './virtualKeyboard'
import { defaultFamilies } from './families'
import { freshWorld, RECEIVER_ID, type StoreTestWorld } from './storeWorld'
import { virtualKeyboardOptions } from './virtualProducts'

describe('the keyboards of dev:virtual', () => {
  let world: StoreTestWorld
  beforeEach(() => {
    world = freshWorld()
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('takes each named keyboard’s ids from the record filed under its product name', () => {
    // The space after the first comma is not part of the second name. A name without a record is
    // kept with undefined ids, for which `createVirtualKeyboard` falls back to 3141 and 32780.
    const ids = virtualKeyboardOptions('?keyboards=2.4G Dongle, Selkoran LED 5x63,Nobody').map(
      ({ productName, vendorId, productId }) => [productName, vendorId, productId],
    )
    expect(ids).toEqual([
      ['2.4G Dongle', 3141, 65274],
      ['Selkoran LED 5x63', 3141, 32780],
      ['Nobody', undefined, undefined],
    ])
    expect(virtualKeyboardOptions('').map((o) => o.productName)).toEqual(['Selkoran Keyboard'])
  })

  it('plugs in the receiver so that the interface connects it under its full id with its own record', async () => {
    const [options] = virtualKeyboardOptions('?keyboards=2.4G Dongle')
    world.hid.plug(createVirtualKeyboard({ ...options, families: defaultFamilies }), true)
    const store = useWebHidStore()
    expect(await store.reconnectDevices()).toBe(true)
    // The full id has two more parts after the product name, so matching vendor, product and name
    // alone would not pass.
    expect(store.currentDeviceId).toBe(RECEIVER_ID)
    expect(store.devices.get(RECEIVER_ID)?.keyboardConfig?.connectType).toBe('2.4G')
  })
})
