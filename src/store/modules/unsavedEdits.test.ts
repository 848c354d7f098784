/*
 * Checks how a keyboard's unsaved macro table outlives a run and when it goes. The work passes
 * through the storage holders into `localStorage` and back through the record's schema, then
 * through `writeEdit`, whose answer decides whether it stays. Flushing and resetting the holders
 * in turn stands for a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MacroData } from '@/config/protocols/default/macros'
import { flushStorage, resetStorageHolders } from '@/utils/storage'
import { writeEdit } from './pendingEdits'
import { keepUnsaved, unsavedField, unsavedKey } from './unsavedEdits'
import { freshWorld, RECEIVER_ID, USB_ID } from '../../../testing/storeWorld'

/**
 * Press and release alternate, so `table(2)` is one press and one release. Each call builds a new
 * array, which matters because `dropUnsaved` compares by identity.
 */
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

    // Only the id is out of form, yet the stored work is dropped whole and its key removed.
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
        // `meanwhile` runs inside the send, so its change lands before the keyboard's answer.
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
    // This write sends `table(2)` but clears `table(4)`: what counts is that the unsaved work
    // stayed the same during the write, not that it equals the edit.
    expect(await write(true)).toBe(true)
    expect(unsavedField(USB_ID, 'macroDataList')).toBeUndefined()
    flushStorage()
    expect(localStorage.getItem(unsavedKey(USB_ID))).toBeNull()
  })
})
