// A page keeps the keyboard that was current when it opened, after another becomes current.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useWebHidStore } from '@/store/modules/webHID'
import { useDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { loadProtocol } from '@/store/modules/sendReport'
import { CMD } from '@/config/protocols/default/transport'
import { keyWorld, type KeyWorld } from '../../testing/keyWorld'
import { RECEIVER_ID, USB_ID, receiver } from '../../testing/storeWorld'
import { usePageKeyboard } from './usePageKeyboard'

let w: KeyWorld

// Runs anew for each test, so a test that switches the current keyboard starts from its own world.
// The protocol module is loaded after the world exists and before any page sends.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  w = await keyWorld()
  await loadProtocol('default')
})

describe('the page’s keyboard', () => {
  it('stays the one current at the start when another keyboard becomes current', async () => {
    const page = usePageKeyboard()
    const other = receiver({ reportSize: 64 })
    await other.device.open()
    const store = useWebHidStore()
    // The entry gets a spread copy of the configuration: equal in content but another object, so
    // the identity check on `page.config` below can tell the two keyboards apart.
    store.devices.set(RECEIVER_ID, { device: other.device, isConnected: true, keyboardConfig: { ...w.config } })
    // The switch comes after `usePageKeyboard()` has read the current id; made earlier, the page
    // would capture the receiver instead.
    store.currentDeviceId = RECEIVER_ID

    expect(page.deviceId).toBe(USB_ID)
    expect(page.config).toBe(w.config)
    expect(page.record.value).toBe(useDeviceStorage(USB_ID).value)
    // A call that names no keyboard of its own goes to the page's.
    const info = await page.sendReport('getDeviceInfo', '')
    expect(info).not.toBeNull()
    expect(w.reports(CMD.GET_DEVICE_INFO).length).toBe(1)
    expect(other.outReports()).toEqual([])
  })
})
