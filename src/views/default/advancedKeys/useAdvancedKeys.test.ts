/*
 * Runs the advanced keys page's state and actions against a simulated keyboard. Each test first
 * calls `page`, which builds a new world and resets the recorders; the lookup helpers read that
 * world and cannot be used before it. Bindings are then planted straight into the stored record,
 * and into the keyboard's memory where the sent bytes matter. The checks cover the page's refs,
 * the warnings raised and, for a delete, the order of commands and the memory they leave behind.
 */
import { describe, expect, it } from 'vitest'
import type { KeyboardKey } from '@/config/keyboards/types'
import { CMD } from '@/config/protocols/default/transport'
import { useSendReport } from '@/store/modules/sendReport'
import { emptyDksSlot } from '@/composables/keyBindings/bindingCleanup'
import { keyWorld, type KeyWorld } from '../../../../testing/keyWorld'
import { USB_ID } from '../../../../testing/storeWorld'
import { KEY_LAYER_IMAGE, keyCell, setKeyCell } from '../../../../testing/families/keys'
import { DKS_IMAGE } from '../../../../testing/families/travel'
import { useAdvancedKeys } from './useAdvancedKeys'

let w: KeyWorld
let warnings: string[]
let clears: number

/**
 * The list decides which kinds the device offers; passing a shorter one makes a stored binding of
 * another kind impossible to edit.
 */
async function page(kinds: string[] = ['RS', 'SOCD', 'DKS', 'MT', 'TGL', 'CB', 'END', 'MPT']) {
  w = await keyWorld((c) => ({ ...c, advancedKeysConfig: { advancedKeysList: kinds as never } }))
  warnings = []
  clears = 0
  return useAdvancedKeys({
    deviceId: USB_ID,
    config: w.config,
    record: w.record,
    sendReport: useSendReport().sendReport,
    // Translation hands back the key itself, so expected warnings are written as message keys.
    t: (k) => k,
    warn: (text) => warnings.push(text),
    grid: () => ({ clearSelection: () => clears++ }),
  })
}

/**
 * Returns the live stored key, so assigning or deleting its userKey changes the record the page
 * computes from.
 */
const keyOf = (value: number): KeyboardKey => w.stored.value.keyList.flat().find((k) => k.value === value)!
/**
 * Keeps the first appearance of each command byte: reports A, A, B, A give [A, B]. A write split
 * over several reports thus counts once, and the order of the first sends is what gets compared.
 */
const commandsSent = () =>
  w.kb
    .outReports()
    .map((r) => r[1])
    .filter((c, i, all) => all.indexOf(c) === i)

describe('choosing and editing', () => {
  it('a kind chosen at 40 bindings warns and keeps the pane; editing a pair opens it on both keys', async () => {
    const p = await page()
    const values = w.stored.value.keyList
      .flat()
      .slice(0, 40)
      .map((k) => k.value)
    for (const v of values) keyOf(v).userKey = { name: 'TGL', page: 'TGL', value: 4 }
    // With the limit reached, selectAdvanced warns and returns before it sets a kind, which is why
    // the editor stays closed and the grid unclickable.
    p.selectAdvanced(p.kinds[3])
    expect(warnings).toEqual(['max-bind-keys-tips'])
    expect(p.editorShown.value).toBe(false)
    expect(p.clickable.value).toBe(false)

    for (const v of values) delete keyOf(v).userKey
    const rs = { name: 'RS', page: 'RS' as const, value: 0, param1: 0, param2: 7, param3: 4 }
    keyOf(49).userKey = { ...rs }
    keyOf(51).userKey = { ...rs }
    p.editBindKey(keyOf(49))
    expect(p.isContinue.value).toBe(true)
    // Key 49 was edited, yet 51 comes first. The order matters, since a pair editor takes the
    // first two positions as its key1 and key2.
    expect(p.selectKeys.value.map((pos) => w.stored.value.keyList[pos.row][pos.col].value)).toEqual([51, 49])
    p.endEdit()
    expect([p.isContinue.value, p.editorShown.value, p.selectKeys.value, clears]).toEqual([false, false, [], 1])
  })

  it('a binding of a kind the device does not offer opens nothing and changes no state', async () => {
    const p = await page(['MT'])
    keyOf(49).userKey = { name: 'TGL', page: 'TGL', value: 5 }
    // The missing kind is noticed before any ref is assigned, so a kind chosen next starts fresh
    // instead of continuing on this key.
    p.editBindKey(keyOf(49))
    expect([p.isContinue.value, p.selectKeys.value, p.editorShown.value]).toEqual([false, [], false])
  })
})

describe("the pane's delete", () => {
  it("frees a DKS binding's slot before the layer goes out", async () => {
    const p = await page()
    w.stored.value.magneticAxisDKS = [{ ...emptyDksSlot(6), makeValue1: 16, action1: 4 }]
    // Slot 6 takes 16 bytes, from 96 up to but not including 112. Filling them with 9 makes the
    // later zeros proof of a reset.
    w.kb.memory[DKS_IMAGE].fill(9, 6 * 16, 7 * 16)
    keyOf(33).userKey = { name: 'DKS', page: 'DKS', value: 6 }
    setKeyCell(w.kb, KEY_LAYER_IMAGE, 33, [8, 6, 0, 0])
    await p.deleteBinding(keyOf(33))
    // The slot reset is awaited before the layer is written, so its command must appear first.
    expect(commandsSent()).toEqual([CMD.SET_MAGNETIC_AXIS_DKS_DATA, CMD.SET_KEY])
    expect([...w.kb.memory[DKS_IMAGE].subarray(6 * 16, 7 * 16)]).toEqual(Array(16).fill(0))
    expect(keyCell(w.kb, KEY_LAYER_IMAGE, 33)).toEqual([0, 0, 0, 0])
    // The freed slot leaves the record altogether instead of staying as an empty entry, which
    // would still count as taken.
    expect(w.stored.value.magneticAxisDKS).toEqual([])
  })
})
