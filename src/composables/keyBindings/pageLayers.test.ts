// A key page opened for one keyboard edits and writes that keyboard's own layer, even after a
// second keyboard was plugged in and made current while the page stayed open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { mount } from '@vue/test-utils'
import { appI18n } from '@/i18n'
import type { KeyboardKey } from '@/config/keyboards/types'
import { basicChars } from '@/config/protocols/default/characters'
import { CMD } from '@/config/protocols/default/transport'
import { loadProtocol, useSendReport } from '@/store/modules/sendReport'
import { useWebHidStore } from '@/store/modules/webHID'
import { writableDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { deepCopy } from '@/utils/helpers'
import { useCustomKeys } from '@/views/default/customKeys/useCustomKeys'
import { useMacroBinding } from '@/views/default/macro/useMacroBinding'
import { storedForm } from '@/views/default/macro/macroRules'
import { useEditor } from '@/views/default/advancedKeys/editors/useEditor'
import { keyWorld, type KeyWorld } from '../../../testing/keyWorld'
import { KEY_LAYER_IMAGE, keyCell } from '../../../testing/families/keys'
import { RECEIVER_ID, USB_ID, receiver } from '../../../testing/storeWorld'
import type { VirtualKeyboard } from '../../../testing/virtualKeyboard'

/** A cell only A's layer holds, and the cell the page edits. */
const A_MARK = 20
/**
 * A key's value is also its cell index in the keyboard's layer image, so the final comparison can
 * pick out the edited cell by this number.
 */
const EDITED = 34
const char = (name: string) => basicChars.find((c) => c.name === name)!
/**
 * Returns the key object itself, not a copy, so assigning to its userKey changes the layer it was
 * found in.
 */
const keyOf = (rows: KeyboardKey[][], value: number) => rows.flat().find((k) => k.value === value)!
/**
 * Turns a key's value into the row and column by which the pages address it. The key must exist: a
 * missing one gives row -1, and reading its columns throws.
 */
const at = (rows: KeyboardKey[][], value: number) => {
  const row = rows.findIndex((r) => r.some((k) => k.value === value))
  return { row, col: rows[row].findIndex((k) => k.value === value) }
}
const messages = {
  success: () => undefined,
  warning: () => undefined,
  error: () => undefined,
  destroyAll: () => undefined,
}

let w: KeyWorld
let b: VirtualKeyboard
let unmount: (() => void) | undefined

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  w = await keyWorld()
  await loadProtocol('default')
})
afterEach(() => {
  // Only the editor case mounts a component; clearing the function keeps later cases from
  // unmounting it again.
  unmount?.()
  unmount = undefined
  vi.restoreAllMocks()
})

/** A holds its mark and `edited` on the keyboard too; then B, with a layer of its own, becomes current. */
async function twoKeyboards(edited?: KeyboardKey['userKey']): Promise<number> {
  // The record is edited in place first and then sent, so A's keyboard and A's record agree before
  // the page acts and the snapshot taken later already holds the mark.
  const a = w.stored.value.keyList!
  keyOf(a, A_MARK).userKey = char('C')
  if (edited) keyOf(a, EDITED).userKey = edited
  // Both keyboards get a macro with id 0 but a different name, Jump on A and Run on B, so only the
  // name shows whose list the page offers.
  w.stored.value.macroDataList = storedForm([{ id: 0, name: 'Jump', actions: [] }])
  expect(await useSendReport(USB_ID).sendReport('setKeyData', USB_ID, a, w.stored.value.wheelKeys)).toBe(true)

  b = receiver({ reportSize: 64 })
  await b.device.open()
  const store = useWebHidStore()
  store.devices.set(RECEIVER_ID, {
    device: b.device,
    isConnected: true,
    keyboardConfig: { ...w.config, name: 'other' },
  })
  const bRecord = writableDeviceStorage(RECEIVER_ID)
  // A deep copy, so that marking B's layer leaves the layer in the shared configuration untouched.
  bRecord.value.keyList = deepCopy(w.config.keyList)
  // The same cell holds C on A and D here, so B's layer written to A by mistake would show in cell
  // 20.
  keyOf(bRecord.value.keyList, A_MARK).userKey = char('D')
  bRecord.value.fnKeyList = deepCopy(w.config.keyList)
  bRecord.value.wheelKeys = deepCopy(w.config.wheelKeys ?? [])
  bRecord.value.macroDataList = storedForm([{ id: 0, name: 'Run', actions: [] }])
  // From here on, code that asks for the current keyboard instead of the id it was given reaches
  // B.
  store.currentDeviceId = RECEIVER_ID
  // B's report count so far is the baseline; the test later expects exactly this number again.
  return b.outReports().length
}

/**
 * A function, not a constant, because w is only assigned in beforeEach, after the case table has
 * been built. For the same reason the cases keep their work inside act.
 */
const target = () => ({
  deviceId: USB_ID,
  config: w.config,
  record: w.record,
  sendReport: useSendReport(USB_ID).sendReport,
  t: (k: string) => k,
})

describe('a key page writes its own keyboard’s layer after another keyboard became current', () => {
  const cases: { name: string; edited?: KeyboardKey['userKey']; cell: number[]; act: () => Promise<void> }[] = [
    {
      name: 'a remap',
      cell: [2, 0, 5, 0],
      act: async () => {
        // The page runs without its grid, wheels and picker, whose getters answer null; the remap
        // needs only the position and the new character.
        const page = useCustomKeys({ ...target(), messages, grid: () => null, wheels: () => null, picker: () => null })
        await page.remapKey(at(w.stored.value.keyList!, EDITED), char('B'))
      },
    },
    {
      name: 'a macro bind',
      cell: [6, 0, 1, 5],
      act: async () => {
        // The composable is called outside a component, so an effect scope owns its reactive
        // effects; run hands back the composable's result.
        const binding = effectScope().run(() => useMacroBinding({ ...target(), messages, showFn: false }))!
        expect(binding.offeredMacros.value.map((m) => m.name)).toEqual(['Jump'])
        binding.openDialog(at(w.stored.value.keyList!, EDITED))
        binding.chosenId.value = 0
        binding.playbackMode.value = 1
        binding.repeatCount.value = 5
        await binding.confirm()
        // The binding has to reach A's record as well as its keyboard, under the name from A's own
        // macro list.
        expect(keyOf(w.stored.value.keyList!, EDITED).userKey?.name).toBe('Jump')
      },
    },
    {
      name: 'an advanced-key editor’s delete',
      edited: { name: 'TGL', page: 'TGL', value: 9 },
      cell: [0, 0, 0, 0],
      act: () =>
        new Promise<void>((done) => {
          // useEditor runs inside the setup of a small host component, mounted with the i18n
          // plugin; the host renders just an empty div.
          const Host = defineComponent({
            setup() {
              const selectKeys = [at(w.stored.value.keyList!, EDITED)]
              const editor = useEditor(
                { deviceId: USB_ID, isContinue: true, selectKeys },
                (e: string) => e === 'cancel' && done(),
                () => undefined,
              )
              // Deletes the TGL binding that the case planted in the edited cell, which is why
              // that cell is expected to end as four zeros.
              editor.removeFirst()
              return () => h('div')
            },
          })
          const m = mount(Host, { global: { plugins: [appI18n] } })
          unmount = () => m.unmount()
        }),
    },
  ]

  it.each(cases)('$name goes to A as A’s layer with only the edited cell changed, and B gets nothing', async (c) => {
    const bBefore = await twoKeyboards(c.edited)
    const writesBefore = w.reports(CMD.SET_KEY).length
    // Snapshots all 128 cells after the set-up and before the action, so any difference found
    // later comes from the action alone.
    const before = Array.from({ length: 128 }, (_v, i) => keyCell(w.kb, KEY_LAYER_IMAGE, i))
    await c.act()
    // Shows that the layer was really written by the action and not merely changed in the record.
    expect(w.reports(CMD.SET_KEY).length).toBeGreaterThan(writesBefore)
    const expected = before.map((cell, i) => (i === EDITED ? c.cell : cell))
    expect(Array.from({ length: 128 }, (_v, i) => keyCell(w.kb, KEY_LAYER_IMAGE, i))).toEqual(expected)
    // The comparison above would also pass if the mark had never arrived; this checks that cell 20
    // really holds A's C.
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, A_MARK)).toEqual([2, 0, 6, 0])
    expect(b.outReports().length).toBe(bBefore)
  })
})
