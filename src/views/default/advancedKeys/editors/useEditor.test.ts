// The editor's keyboard: an editor opened after another keyboard became current still reads and
// writes the keyboard of the page that opened it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { appI18n } from '@/i18n'
import { loadProtocol } from '@/store/modules/sendReport'
import { useWebHidStore } from '@/store/modules/webHID'
import { useDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { keyWorld, type KeyWorld } from '../../../../../testing/keyWorld'
import { RECEIVER_ID, USB_ID, receiver } from '../../../../../testing/storeWorld'
import { useEditor } from './useEditor'

let w: KeyWorld

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  w = await keyWorld()
  await loadProtocol('default')
})
afterEach(() => vi.restoreAllMocks())

describe('an editor works on its page’s keyboard', () => {
  it('opened while another keyboard is current, it reads the page’s record and writes to the page’s keyboard', async () => {
    const other = receiver({ reportSize: 64 })
    await other.device.open()
    const store = useWebHidStore()
    store.devices.set(RECEIVER_ID, { device: other.device, isConnected: true, keyboardConfig: { ...w.config, name: 'other' } })
    store.currentDeviceId = RECEIVER_ID

    let editor!: ReturnType<typeof useEditor>
    const Host = defineComponent({
      setup() {
        editor = useEditor({ deviceId: USB_ID, isContinue: false, selectKeys: [] }, () => undefined, () => undefined)
        return () => h('div')
      },
    })
    const m = mount(Host, { global: { plugins: [appI18n] } })

    expect(editor.record.value).toBe(useDeviceStorage(USB_ID).value)
    expect(editor.config).toBe(w.config)
    const before = other.outReports().length
    await editor.ctx.sendReport('getMagneticAxisRT', undefined)
    expect(other.outReports().length).toBe(before)
    expect(w.kb.outReports().length).toBeGreaterThan(0)
    m.unmount()
  })
})
