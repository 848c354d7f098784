import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MacroData } from '@/config/protocols/default/macros'
import { flushStorage, resetStorageHolders } from '@/utils/storage'
import { resetStoredReports } from '@/utils/storedValue'
import { writeEdit } from './pendingEdits'
import {
  dropUnsavedBindings,
  keepUnsaved,
  keepUnsavedBinding,
  unsavedBindings,
  unsavedField,
  unsavedKey,
} from './unsavedEdits'
import { freshWorld, RECEIVER_ID, USB_ID } from '../../../testing/storeWorld'

const table = (steps: number): MacroData[] => [
  {
    macroId: 3,
    name: 'Jump',
    actions: Array.from({ length: steps }, (_v, i) => ({ actionType: 3, delay: 10, isPress: i % 2 === 0, keyCode: 4 })),
  },
]

beforeEach(() => {
  freshWorld()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('unsaved work of a keyboard', () => {
  it('is kept per keyboard across a reload, and what does not fit the record when read back is dropped', () => {
    keepUnsaved(USB_ID, { macroDataList: table(2) })
    flushStorage()
    // A new run reads what the last one kept.
    resetStorageHolders()
    expect(unsavedField(USB_ID, 'macroDataList')).toEqual(table(2))
    expect(unsavedField(RECEIVER_ID, 'macroDataList')).toBeUndefined()

    const bad = [{ ...table(2)[0], macroId: 300 }]
    localStorage.setItem(unsavedKey(USB_ID), JSON.stringify({ macroDataList: bad }))
    resetStorageHolders()
    expect(unsavedField(USB_ID, 'macroDataList')).toBeUndefined()
    expect(localStorage.getItem(unsavedKey(USB_ID))).toBeNull()
    expect(String(vi.mocked(console.warn).mock.calls.at(-1))).toContain('macroDataList[0].macroId')
  })

  it('goes with the yes to a write that carried it, unless it changed meanwhile; a refusal keeps it', async () => {
    const write = (answer: boolean, meanwhile?: () => void) =>
      writeEdit({
        deviceId: USB_ID,
        edit: { macroDataList: table(2) },
        send: async () => {
          meanwhile?.()
          return answer
        },
        carriesUnsaved: true,
      })
    keepUnsaved(USB_ID, { macroDataList: table(2) })
    expect(await write(false)).toBe(false)
    expect(unsavedField(USB_ID, 'macroDataList')).toEqual(table(2))
    expect(await write(true, () => keepUnsaved(USB_ID, { macroDataList: table(4) }))).toBe(true)
    expect(unsavedField(USB_ID, 'macroDataList')).toEqual(table(4))
    expect(await write(true)).toBe(true)
    expect(unsavedField(USB_ID, 'macroDataList')).toBeUndefined()
    flushStorage()
    expect(localStorage.getItem(unsavedKey(USB_ID))).toBeNull()
  })

  it('holds one binding a key: a new one on a key takes the place of the one there, beside the fields', () => {
    const mt = (tap: number) => ({ name: 'MT', page: 'MT' as const, value: 0, param1: 4, param2: tap, param3: 40 })
    const rs = { name: 'RS', page: 'RS' as const, value: 0, param1: 0, param2: 4, param3: 7 }
    keepUnsaved(USB_ID, { macroDataList: table(2) })
    keepUnsavedBinding(USB_ID, { keys: [49], userKey: mt(5) })
    keepUnsavedBinding(USB_ID, { keys: [33], userKey: mt(6) })
    keepUnsavedBinding(USB_ID, { keys: [49, 51], userKey: rs })
    flushStorage()
    resetStorageHolders()
    expect(unsavedBindings(USB_ID).map((b) => [b.keys, b.userKey.page])).toEqual([
      [[33], 'MT'],
      [[49, 51], 'RS'],
    ])
    // Only the binding as it was kept goes with a yes to it.
    dropUnsavedBindings(USB_ID, [33], { keys: [33], userKey: mt(7) })
    dropUnsavedBindings(USB_ID, [51], { keys: [49, 51], userKey: rs })
    expect(unsavedBindings(USB_ID).map((b) => b.keys)).toEqual([[33]])
    dropUnsavedBindings(USB_ID, [33])
    expect(unsavedField(USB_ID, 'macroDataList')).toEqual(table(2))

    // A binding that does not fit the record's own forms when read back drops the work, as a field does.
    localStorage.setItem(
      unsavedKey(USB_ID),
      JSON.stringify({ bindings: [{ keys: [49], userKey: { ...rs, param2: 300 } }] }),
    )
    resetStorageHolders()
    resetStoredReports()
    expect(unsavedBindings(USB_ID)).toEqual([])
    expect(localStorage.getItem(unsavedKey(USB_ID))).toBeNull()
    expect(String(vi.mocked(console.warn).mock.calls.at(-1))).toContain('bindings[0].userKey.param2')
  })
})
