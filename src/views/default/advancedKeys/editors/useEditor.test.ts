// The editor's keyboard: an editor opened after another keyboard became current still reads and
// writes the keyboard of the page that opened it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { appI18n } from '@/i18n'
import { loadProtocol } from '@/store/modules/sendReport'
import { useWebHidStore } from '@/store/modules/webHID'
import { useDeviceStorage, writableDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { keyWorld, type KeyWorld } from '../../../../../testing/keyWorld'
import { RECEIVER_ID, USB_ID, receiver } from '../../../../../testing/storeWorld'
import { CMD } from '@/config/protocols/default/transport'
import { deepCopy } from '@/utils/helpers'
import { KEY_LAYER_IMAGE, keyCell, setKeyCell } from '../../../../../testing/families/keys'
import { useEditor } from './useEditor'

/**
 * Assigned afresh in beforeEach, so the bindings and reports of one test never reach the next.
 */
let w: KeyWorld

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  w = await keyWorld()
  // The protocol is loaded before anything mounts, because useEditor asks for it while the host
  // component is being set up.
  await loadProtocol('default')
})
afterEach(() => vi.restoreAllMocks())

describe('an editor works on its page’s keyboard', () => {
  it('opened while another keyboard is current, it reads the page’s record and writes to the page’s keyboard', async () => {
    const rows = w.stored.value.keyList!
    // This is the record's own key object, not a copy, so setting its userKey below changes what
    // the editor reads.
    const key = rows.flat().find((k) => k.value === 34)!
    key.userKey = { name: 'TGL', page: 'TGL', value: 9 }
    // The simulated keyboard starts with a non-zero cell for key 34; the zeros expected at the end
    // can then only come from a write that really arrived.
    setKeyCell(w.kb, KEY_LAYER_IMAGE, 34, [9, 9, 0, 0])
    const other = receiver({ reportSize: 64 })
    await other.device.open()
    const store = useWebHidStore()
    store.devices.set(RECEIVER_ID, {
      device: other.device,
      isConnected: true,
      keyboardConfig: { ...w.config, name: 'other' },
    })
    // The second keyboard gets a layer of its own, so that the same row and column exist in both
    // records and reading the wrong one would not simply come up empty. The deep copy keeps its
    // keys from being shared with the configuration.
    writableDeviceStorage(RECEIVER_ID).value.keyList = deepCopy(w.config.keyList)
    // From here the store's current device differs from the USB_ID handed to the editor, which is
    // the condition under test.
    store.currentDeviceId = RECEIVER_ID

    let editor!: ReturnType<typeof useEditor>
    let ended!: Promise<void>
    // useEditor calls useI18n and registers a watcher, so it has to run inside a component's setup
    // with the i18n plugin installed.
    const Host = defineComponent({
      setup() {
        const row = rows.findIndex((r) => r.includes(key))
        const selectKeys = [{ row, col: rows[row].indexOf(key) }]
        ended = new Promise((done) => {
          editor = useEditor(
            { deviceId: USB_ID, isContinue: true, selectKeys },
            (e: string) => e === 'cancel' && done(),
            () => undefined,
          )
        })
        return () => h('div')
      },
    })
    const m = mount(Host, { global: { plugins: [appI18n] } })

    expect(editor.record.value).toEqual(useDeviceStorage(USB_ID).value)
    expect(editor.config).toBe(w.config)
    expect(editor.firstKey.value).toEqual(key)
    // Both counts are taken just before the delete, so reports sent while the devices were being
    // prepared do not affect the comparison.
    const before = other.outReports().length
    const written = w.reports(CMD.SET_KEY).length
    editor.removeFirst()
    // removeFirst returns nothing to await. The cancel event stands in for it: it is emitted only
    // after the layer write answered true, so a refused write would leave this waiting until the
    // test times out.
    await ended
    expect(other.outReports().length).toBe(before)
    expect(w.kb.outReports().length).toBeGreaterThan(0)
    expect(w.reports(CMD.SET_KEY).length).toBeGreaterThan(written)
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, 34)).toEqual([0, 0, 0, 0])
    // The record holds the layer the keyboard took.
    const stored = w.stored.value.keyList!.flat().find((k) => k.value === 34)!
    // The delete must clear the record as well as the keyboard, or the page would go on showing a
    // binding that is gone.
    expect(stored.userKey).toBeUndefined()
    m.unmount()
  })
})
