// hidapi's enumeration through node-hid. The module is native: it is loaded when the host asks for
// it, not when this file is, so that a missing or broken build only disables the HID watch.
import { createRequire } from 'node:module'
import type * as NodeHid from 'node-hid'
import type { HidDeviceRecord, HidEnumeration } from '../shell'

type ModuleLoader = (id: string) => unknown

export function toDeviceRecord(device: NodeHid.Device): HidDeviceRecord {
  // hidapi leaves the path out on no platform we ship for; an empty one still gives a stable id.
  return { ...device, path: device.path ?? '' }
}

/** Throws when node-hid cannot be loaded, as the host's port expects. */
export function loadNodeHid(load: ModuleLoader = createRequire(import.meta.url)): HidEnumeration {
  const hid = load('node-hid') as typeof NodeHid
  if (typeof hid?.devices !== 'function') throw new Error('node-hid offers no device enumeration')
  return { devices: () => hid.devices().map(toDeviceRecord) }
}
