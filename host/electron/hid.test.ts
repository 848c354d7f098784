/*
 * Checks the node-hid wrapper first against the installed native module, then through the loader
 * parameter, where a plain object or a throwing function takes the module's place.
 */
import { describe, expect, it } from 'vitest'
import { loadNodeHid } from './hid'

describe('HID enumeration on node-hid', () => {
  // The prebuilt module links against the system's libusb: this fails where that is missing.
  it('loads the real module and lists records with the three ids the watch reads', () => {
    // A machine may have no HID device at all. The loop then does nothing and the array check
    // alone decides.
    const devices = loadNodeHid().devices()
    expect(Array.isArray(devices)).toBe(true)
    for (const device of devices) {
      expect(device).toEqual(
        expect.objectContaining({
          vendorId: expect.any(Number),
          productId: expect.any(Number),
          path: expect.any(String),
        }),
      )
    }
  })

  it('keeps every field of a record and gives a missing path as empty', () => {
    const fake = { devices: () => [{ vendorId: 3141, productId: 32780, release: 1, interface: 2, product: 'Board' }] }
    expect(loadNodeHid(() => fake).devices()).toEqual([
      { vendorId: 3141, productId: 32780, release: 1, interface: 2, product: 'Board', path: '' },
    ])
  })

  it('throws for a module that cannot load or offers no enumeration', () => {
    expect(() =>
      loadNodeHid(() => {
        throw new Error('libusb-1.0.so.0: cannot open shared object file')
      }),
    ).toThrow(/libusb/)
    // `{}` loads without an error, so here it is the wrapper's test for a `devices` function that
    // throws.
    expect(() => loadNodeHid(() => ({}))).toThrow(/no device enumeration/)
  })
})
