/*
 * Runs the home page's connection flow against virtual keyboards, the store and an in-memory
 * router, and judges it by the page reached, the messages recorded and the reports the keyboard
 * got. A test usually enters a keyboard with `known`, which can patch its record, then gets the
 * flow's functions from `mountConnect`. An address that names a keyboard has to be pushed before
 * mounting, as the flow reads the query during setup. Parts of the flow run on after its promise
 * settles, so some checks poll or wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useWebHidStore } from '@/store/modules/webHID'
import { freshWorld, receiver, usbKeyboard, USB_ID, type StoreTestWorld } from '../../../../testing/storeWorld'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import { resetUpdateState } from '@/composables/useFirmwareUpdate'
import { serveFiles } from '../../../../testing/firmwareFixtures'
import { useDeviceConnect } from './useDeviceConnect'
import { withoutResends } from '../../../../testing/resends'

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory writes to has to be hoisted
 * as well. An entry is the kind and the text, such as 'warning:link_state'.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/services/discrete', () => {
  const record = (kind: string) => (text: unknown) => void shown.push(`${kind}:${String(text)}`)
  return {
    $message: { error: record('error'), warning: record('warning'), success: record('success') },
    $dialog: { info: record('dialog'), create: record('dialog') },
  }
})

// eslint-disable-next-line vue/one-component-per-file
const Blank = defineComponent({ render: () => h('div') })
/**
 * Route names a keyboard's record may open; vue-router rejects a push to a name it has no route
 * for.
 */
const PAGES = ['customKeys', 'lighting', 'macro', 'advancedKeys', 'settings', 'led', 'tft']

let world: StoreTestWorld
let router: Router

beforeEach(async () => {
  world = freshWorld()
  // Emptied in place, because the mocked message functions hold on to this very array.
  shown.length = 0
  resetUpdateState()
  serveFiles({})
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      ...PAGES.map((name) => ({ path: `/${name}`, name, component: Blank })),
    ],
  })
  await router.push('/')
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The flow calls `useRouter` and `useRoute`, which need a component's setup with the router
 * installed, so a host component is mounted just to run it. Setup runs synchronously inside
 * `mount`, so `api` is set by the time it is returned.
 */
function mountConnect() {
  let api!: ReturnType<typeof useDeviceConnect>
  // eslint-disable-next-line vue/one-component-per-file
  const Host = defineComponent({
    setup() {
      api = useDeviceConnect()
      return () => h('div')
    },
  })
  mount(Host, { global: { plugins: [router] } })
  return api
}

/**
 * Enters a keyboard in the store and lays `patch` over its record. The patch is shallow: a
 * `ledConfig` given here replaces the record's whole `ledConfig`.
 */
async function known(kb: VirtualKeyboard, patch: Partial<KeyboardConfig> = {}) {
  world.hid.plug(kb, true)
  const store = useWebHidStore()
  await store.reconnectDevices()
  for (const [id, entry] of store.devices) {
    // Matched by the device object, since the caller need not know the id the store gave it.
    // Setting a key that is already in the map does not make the loop visit it again.
    if (entry.device === kb.device)
      store.devices.set(id, { ...entry, keyboardConfig: { ...entry.keyboardConfig!, ...patch } })
  }
  return store
}

/**
 * Picks the clock reports out of what the keyboard was sent and keeps byte 8 of them, in sending
 * order. The tests below expect 0x3a for the clock asked for by `ledConfig` and 0x5a for the one
 * asked for by `tftConfig`.
 */
const clockMarks = (kb: VirtualKeyboard) =>
  withoutResends(kb.outReports())
    .filter((r) => r[10] === 0x5a && (r[8] === 0x3a || r[8] === 0x5a))
    .map((r) => r[8])

describe('connecting from a card', () => {
  it.each<[string, string[], string]>([
    ['the first page of routesName', ['lighting', 'customKeys'], 'lighting'],
    ['customKeys when routesName is empty', [], 'customKeys'],
  ])('opens %s', async (_case, routesName, page) => {
    const kb = usbKeyboard()
    await known(kb, { routesName } as Partial<KeyboardConfig>)
    const connect = mountConnect()
    await connect.handleClickDevice(USB_ID)
    expect(router.currentRoute.value.name).toBe(page)
  })

  it('sets the dot-matrix clock first and the screen clock second', async () => {
    const kb = usbKeyboard()
    await known(kb, {
      ledConfig: { isShowTimeCalibration: true } as KeyboardConfig['ledConfig'],
      tftConfig: {} as KeyboardConfig['tftConfig'],
    })
    const connect = mountConnect()
    await connect.handleClickDevice(USB_ID)
    // The flow starts the clocks without awaiting them, so they may still be under way when the
    // click resolves. An empty `tftConfig` is enough to ask for the screen clock; only
    // `hideScreenTimeCalibration: true` turns it off.
    await vi.waitFor(() => expect(clockMarks(kb)).toEqual([0x3a, 0x5a]))
  })

  it('sets no clock the record does not ask for', async () => {
    const kb = usbKeyboard()
    await known(kb, { tftConfig: { hideScreenTimeCalibration: true } as KeyboardConfig['tftConfig'] })
    const connect = mountConnect()
    await connect.handleClickDevice(USB_ID)
    // A fixed pause, because polling for an empty list would succeed at once, before a late report
    // could arrive.
    await new Promise((r) => setTimeout(r, 30))
    expect(clockMarks(kb)).toEqual([])
  })

  it("sets the clock of the flow's own keyboard while another one is current", async () => {
    const clock = { ledConfig: { isShowTimeCalibration: true } as KeyboardConfig['ledConfig'] }
    const kb = usbKeyboard()
    const other = receiver()
    await known(kb, clock)
    const store = await known(other, clock)
    const otherId = [...store.devices.keys()].find((id) => id !== USB_ID)!
    store.currentDeviceId = otherId
    // Drops what the receiver was sent so far, so the final check sees only reports from the flow
    // under test.
    other.clearLog()
    const connect = mountConnect()
    // Called directly, without the `openDevice` step of a card click, so the flow starts with an
    // id that differs from `currentDeviceId`.
    await connect.connectFlow(USB_ID)
    await vi.waitFor(() => expect(clockMarks(kb)).toEqual([0x3a]))
    expect(other.outReports()).toEqual([])
  }, 15000)

  it('a receiver that cannot be read stays on home with the receiver message', async () => {
    const kb = receiver()
    const store = await known(kb)
    const id = store.currentDeviceId
    // With no answer to this command `deviceInit` yields no data; the flow then picks the message
    // by `connectType` and returns before any page is opened.
    kb.respondWith(0x11, () => null)
    const connect = mountConnect()
    await connect.handleClickDevice(id)
    expect(shown).toEqual(['error:message_varentis_error2'])
    expect(router.currentRoute.value.name).toBe('home')
    expect(store.currentDeviceId).toBe(id)
    expect(connect.isLoading.value).toBe(false)
  }, 15000)
})

describe('the page address names a keyboard', () => {
  it('with only two of the three keys nothing happens', async () => {
    const kb = usbKeyboard()
    await known(kb)
    // `productName` is missing, so the query watcher returns before it touches the store.
    await router.push({ path: '/', query: { vendorId: '3141', productId: '32780' } })
    kb.clearLog()
    mountConnect()
    await new Promise((r) => setTimeout(r, 30))
    expect(kb.outReports()).toEqual([])
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('with all three it remembers the keyboard, reconnects and connects', async () => {
    const kb = usbKeyboard()
    const store = await known(kb)
    await router.push({ path: '/', query: { vendorId: '3141', productId: '32780', productName: 'Selkoran Keyboard' } })
    mountConnect()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('customKeys'))
    // The address carries text, and the flow turns both ids into numbers before it remembers them:
    // '3141' becomes 3141.
    expect(store.historyConnect).toMatchObject({ vendorId: 3141, productId: 32780, productName: 'Selkoran Keyboard' })
  })
})

describe('a keyboard added through the chooser', () => {
  const variants = { otherConfig: { keyboardColorList: [{ name: 'white', keyboardImg: 'w.png', pointBg: '#fff' }] } }

  it('a USB keyboard with colour variants stays on home; the same keyboard from its card opens its page', async () => {
    const kb = usbKeyboard()
    world.hid.plug(kb, false)
    const store = useWebHidStore()
    const connect = mountConnect()
    // The record with variants is put in place as the chooser enters the keyboard.
    const request = store.requestDevices
    // The flow reads the record as soon as `requestDevices` resolves, so the variants have to be
    // in place before this wrapper returns. The wrapped function was taken out first; calling it
    // through the store here would recurse.
    store.requestDevices = async (filters) => {
      const ok = await request(filters)
      const entry = store.devices.get(USB_ID)!
      store.devices.set(USB_ID, { ...entry, keyboardConfig: { ...entry.keyboardConfig!, ...variants } })
      return ok
    }
    await connect.handleAddDevice()
    expect(world.hid.requests[0].filters).toEqual([
      { vendorId: 3141, productId: 32780 },
      { vendorId: 3141, productId: 65274 },
    ])
    expect(store.currentDeviceId).toBe(USB_ID)
    // The keyboard was read, but a USB keyboard just added stops short of its page when it has at
    // least one colour variant. The card click below runs the same flow without the `added` mark
    // and goes on to the page.
    expect(router.currentRoute.value.name).toBe('home')

    await connect.handleClickDevice(USB_ID)
    expect(router.currentRoute.value.name).toBe('customKeys')
  })

  it('cancel closes every keyboard, forgets the last one and says so', async () => {
    const kb = usbKeyboard()
    const store = await known(kb)
    const connect = mountConnect()
    await connect.handleCancel()
    await nextTick()
    expect(kb.device.opened).toBe(false)
    expect(store.currentDeviceId).toBe('')
    expect(store.historyConnect).toEqual({})
    // Exactly one message: cancelling warns once and reports no error.
    expect(shown).toEqual(['warning:link_state'])
  })
})
