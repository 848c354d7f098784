/*
 * Exercises the library's list and its store actions together, against an in-memory store in place
 * of the real one. Each test adds an item through the edit actions, then compares what the list
 * shows with what the store accepted. Failures are produced by overwriting the store's own methods
 * halfway through a test, once the item they act on exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBackend, useObjectStoreBackend } from '@/utils/objectStore'
import { useLedItemEdits, useLedItems } from './useLedItems'

let store: ReturnType<typeof createMemoryBackend>

/**
 * The answer is what the delete question resolves to. Translation returns its key, so names and
 * messages are expected as keys.
 */
function edits(answer = true) {
  const list = useLedItems({ ledConfig: { rows: 2, cols: 3, libraryKey: 'r2c3' }, onWindows: true })
  const notify = { error: vi.fn() }
  const piece = useLedItemEdits({ translate: (key) => key, confirm: vi.fn(async () => answer), notify }, list)
  return { list, piece, notify }
}

// The backend is shared by the whole module, so a new one per test drops both the stored items and
// any overwritten methods.
beforeEach(() => {
  store = createMemoryBackend()
  useObjectStoreBackend(store)
})
afterEach(() => vi.restoreAllMocks())

describe('library edits', () => {
  it('adds, copies (selecting the copy) and deletes, and a reload finds what the list shows', async () => {
    const { list, piece } = edits()
    await piece.addNew()
    const first = list.selectedId.value
    await piece.copySelected()
    expect(list.items.value.map((i) => i.led.name)).toEqual(['led_text55', 'led_text55'])
    expect(list.selectedId.value).not.toBe(first)
    await piece.deleteSelected()
    expect(list.items.value.map((i) => i.led.ledId)).toEqual([first])
    expect(list.selectedId.value).toBe('')
    // A second list over the same store starts empty, so what it loads must have been written and
    // not merely shown.
    const again = useLedItems({ ledConfig: { rows: 2, cols: 3, libraryKey: 'r2c3' }, onWindows: true })
    expect(await again.load()).toBe(true)
    expect(again.items.value.map((i) => i.led.ledId)).toEqual([first])
  })

  it('a copy or delete the store refuses leaves the list as it was and tells the user', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { list, piece, notify } = edits()
    await piece.addNew()
    const shown = [...list.items.value]
    const refuse = async () => {
      throw new Error('quota')
    }
    // Replaced only after addNew, which needs a working write to put the item there.
    store.set = refuse
    store.remove = refuse
    await piece.copySelected()
    await piece.deleteSelected()
    expect(list.items.value).toEqual(shown)
    // One error for the copy and one for the delete. The refused copy leaves the original
    // selected, so the delete still has an item to act on.
    expect(notify.error).toHaveBeenCalledTimes(2)
    expect(notify.error).toHaveBeenCalledWith('error')
  })

  it('an item the store cannot read opens no editor and adds no copy, and tells the user', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { list, piece, notify } = edits()
    await piece.addNew()
    const shown = [...list.items.value]
    // The editor reads its item afresh and fails there. The copy takes its frames from the list,
    // so its error has to come from addItem.
    store.get = async () => {
      throw new Error('unreadable')
    }
    await piece.openEditor()
    await piece.copySelected()
    expect(piece.editor.open).toBe(false)
    expect(list.items.value).toEqual(shown)
    expect(notify.error).toHaveBeenCalledTimes(2)
  })

  it('a delete the user declines keeps the item', async () => {
    // With false as the answer, deleteSelected returns before it touches the store.
    const { list, piece } = edits(false)
    await piece.addNew()
    await piece.deleteSelected()
    expect(list.items.value).toHaveLength(1)
  })
})
