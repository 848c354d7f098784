// A fake navigator.hid: permitted devices, a scripted chooser, connect and disconnect events.
import type { VirtualKeyboard } from './virtualKeyboard'

export type ChooserScript = (options: HIDDeviceRequestOptions, available: HIDDevice[]) => HIDDevice[]

export interface FakeHid extends EventTarget {
  readonly permitted: HIDDevice[]
  /** Devices that are plugged in but not (yet) permitted; the chooser offers them. */
  readonly available: HIDDevice[]
  requests: HIDDeviceRequestOptions[]
  chooser: ChooserScript
  getDevices(): Promise<HIDDevice[]>
  requestDevice(options: HIDDeviceRequestOptions): Promise<HIDDevice[]>
  onconnect: ((ev: HIDConnectionEvent) => unknown) | null
  ondisconnect: ((ev: HIDConnectionEvent) => unknown) | null
  /** Plugs a keyboard in; `permitted` decides whether the page already may use it. */
  plug(kb: VirtualKeyboard, permitted?: boolean): void
  unplug(kb: VirtualKeyboard): void
}

function handles(kb: VirtualKeyboard): HIDDevice[] {
  return kb.bulk ? [kb.device, kb.bulk] : [kb.device]
}

function matches(device: HIDDevice, filters: HIDDeviceFilter[]): boolean {
  if (filters.length === 0) return true
  return filters.some(
    (f) =>
      (f.vendorId === undefined || f.vendorId === device.vendorId) &&
      (f.productId === undefined || f.productId === device.productId) &&
      (f.usagePage === undefined || device.collections.some((c) => c.usagePage === f.usagePage)) &&
      (f.usage === undefined || device.collections.some((c) => c.usage === f.usage)),
  )
}

/** By default the chooser picks every offered handle of the first matching keyboard. */
export const pickFirst: ChooserScript = (options, available) => {
  const offered = available.filter((d) => matches(d, options.filters ?? []))
  const first = offered[0]
  return first ? offered.filter((d) => d.productId === first.productId && d.vendorId === first.vendorId) : []
}

export const cancelChooser: ChooserScript = () => []

// Made with the same realm's constructors as the events' target (see the handles in hidDevice.ts).
const EventOfTarget = Event
const TargetOfRealm = EventTarget

export function createFakeHid(): FakeHid {
  const target = new TargetOfRealm() as FakeHid
  const permitted: HIDDevice[] = []
  const available: HIDDevice[] = []
  const emit = (type: 'connect' | 'disconnect', device: HIDDevice) => {
    const event = new EventOfTarget(type) as Event & { device: HIDDevice }
    Object.defineProperty(event, 'device', { value: device })
    const handler = type === 'connect' ? target.onconnect : target.ondisconnect
    handler?.call(target, event as unknown as HIDConnectionEvent)
    target.dispatchEvent(event)
  }
  Object.assign(target, {
    permitted,
    available,
    requests: [],
    chooser: pickFirst,
    onconnect: null,
    ondisconnect: null,
    async getDevices() {
      return permitted.filter((d) => !(d as unknown as { forgotten?: boolean }).forgotten)
    },
    async requestDevice(options: HIDDeviceRequestOptions) {
      target.requests.push(options)
      const chosen = target.chooser(options, [...available, ...permitted.filter((d) => !available.includes(d))])
      for (const d of chosen) {
        ;(d as unknown as { forgotten?: boolean }).forgotten = false
        if (!permitted.includes(d)) permitted.push(d)
      }
      return chosen
    },
    plug(kb: VirtualKeyboard, isPermitted = true) {
      for (const d of handles(kb)) {
        if (isPermitted) {
          if (!permitted.includes(d)) permitted.push(d)
        } else if (!available.includes(d)) available.push(d)
      }
      if (isPermitted) for (const d of handles(kb)) emit('connect', d)
    },
    unplug(kb: VirtualKeyboard) {
      for (const d of handles(kb)) {
        if (d.opened) void d.close()
        const i = permitted.indexOf(d)
        if (i >= 0) permitted.splice(i, 1)
        const j = available.indexOf(d)
        if (j >= 0) available.splice(j, 1)
        if (i >= 0) emit('disconnect', d)
      }
    },
  })
  return target
}

/** Puts a fake HID host in place of navigator.hid (Node tests and the page alike). */
export function installFakeHid(hid: FakeHid = createFakeHid()): FakeHid {
  Object.defineProperty(globalThis.navigator, 'hid', { value: hid, configurable: true, writable: true })
  return hid
}
