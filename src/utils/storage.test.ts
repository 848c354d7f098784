/*
 * Checks that holders of one key share a reactive record and that its changes reach localStorage,
 * including entries that are malformed and writes that are refused. Open holders and waiting
 * writes live in module state, so both that state and localStorage are emptied before each test.
 * Most checks read through a helper that flushes first, since a change otherwise waits for a
 * microtask. Refusals are produced by making setItem throw after the record has been stored.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { effectScope } from 'vue'
import * as v from 'valibot'
import { flushStorage, markWrites, resetStorageHolders, useStorage, writeStorage } from './storage'
import { resetStoredReports } from './storedValue'

// Both resets are needed: useStorage returns an open holder without looking at localStorage, so a
// text planted by a test would go unread if the key were still open from an earlier one.
// Forgetting the holders also discards their waiting writes.
beforeEach(() => {
  localStorage.clear()
  resetStorageHolders()
})

afterEach(() => vi.restoreAllMocks())

/**
 * Without the flush, a change made just before would not be in the store yet. A missing entry
 * reads as null.
 */
const stored = (key: string) => {
  flushStorage()
  return JSON.parse(localStorage.getItem(key) ?? 'null')
}

describe('key-value store holders', () => {
  it('hands every holder of a key the same record and writes changes back whole', () => {
    const a = useStorage<{ n: number; list: number[] }>('k', () => ({ n: 0, list: [] }))
    // The key is already open, so this initial function is not called and its nines appear
    // nowhere.
    const b = useStorage<{ n: number; list: number[] }>('k', () => ({ n: 9, list: [9] }))
    expect(b).toBe(a)
    a.value.list.push(3)
    b.value.n = 2
    expect(stored('k')).toEqual({ n: 2, list: [3] })
  })

  // The first key is read straight from localStorage to show that merely opening it writes
  // nothing. The second is written inside useStorage itself, before any flush.
  it('stores a first-time record only when asked', () => {
    useStorage('quiet', () => ({ x: 1 }))
    useStorage('eager', () => ({ x: 1 }), true)
    expect(localStorage.getItem('quiet')).toBeNull()
    expect(stored('eager')).toEqual({ x: 1 })
  })

  it('keeps writing back after the scope that opened the key first has ended', () => {
    // Stopping a scope ends the effects created in it. The write-back effect survives because
    // useStorage runs it in a detached scope of its own.
    const scope = effectScope()
    const holder = scope.run(() => useStorage<{ x: number }>('page', () => ({ x: 1 }), true))!
    scope.stop()
    holder.value.x = 2
    expect(stored('page')).toEqual({ x: 2 })
  })

  it('starts over from the initial record when the stored text is not JSON', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    localStorage.setItem('broken', '{oops')
    const holder = useStorage<{ x: number }>('broken', () => ({ x: 5 }), true)
    expect(holder.value).toEqual({ x: 5 })
    expect(stored('broken')).toEqual({ x: 5 })
  })
})

describe('stored values checked against their form', () => {
  it.each([
    ['null', 'null'],
    ['text', '"x"'],
    ['a record of the wrong fields', '{"n":"1"}'],
    ['text that is not JSON', '{n:'],
  ])('%s is dropped for the initial record, logged once naming the key', (_what, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Reports are remembered per key for the whole module, so an earlier report about this key
    // would silence the one expected here.
    resetStoredReports()
    localStorage.setItem('shaped', raw)
    const holder = useStorage('shaped', () => ({ n: 0 }), { schema: v.object({ n: v.number() }) })
    expect(holder.value).toEqual({ n: 0 })
    expect(localStorage.getItem('shaped')).toBeNull()
    // The holders are forgotten so that the planted text is really read again, but the reports are
    // not, which is why the second drop adds no warning.
    resetStorageHolders()
    localStorage.setItem('shaped', raw)
    useStorage('shaped', () => ({ n: 0 }), { schema: v.object({ n: v.number() }) })
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toContain('shaped')
  })

  it('keeps a value that fits, and reports a write the store refused', () => {
    localStorage.setItem('shaped', '{"n":3}')
    expect(useStorage('shaped', () => ({ n: 0 }), { schema: v.object({ n: v.number() }) }).value).toEqual({ n: 3 })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    onTestFinished(() => full.mockRestore())
    // writeStorage goes directly to the store, past the open holder, and turns the thrown error
    // into false.
    expect(writeStorage('shaped', { n: 4 })).toBe(false)
  })
})

describe('write-back', () => {
  it('writes the changes of one tick back once', async () => {
    const holder = useStorage<{ n: number; list: number[] }>('busy', () => ({ n: 0, list: [] }), true)
    // The spy is installed after the initial record was stored, so that write is not counted.
    const write = vi.spyOn(localStorage, 'setItem')
    for (let i = 1; i <= 5; i++) {
      holder.value.n = i
      holder.value.list.push(i)
    }
    expect(write).not.toHaveBeenCalled()
    // The first change queued the flush as a microtask, and this continuation is queued behind it,
    // so the write has happened when the test goes on. Five rounds of changes end in one setItem.
    await Promise.resolve()
    expect(write).toHaveBeenCalledTimes(1)
    expect(stored('busy')).toEqual({ n: 5, list: [1, 2, 3, 4, 5] })
  })

  it('a write the store refuses puts the record back to what is stored and says so once', () => {
    const refused: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const holder = useStorage<{ list: number[] }>('full', () => ({ list: [1] }), {
      storeInitial: true,
      onRefused: (k) => refused.push(k),
    })
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    onTestFinished(() => full.mockRestore())
    const kept = markWrites('full')
    holder.value.list.push(2)
    // The check writes the waiting change at once: the text with [1,2] differs from the settled
    // [1], setItem throws, and the record is read back from the store. The refusal count goes from
    // 0 to 1, so the answer is false.
    expect(kept()).toBe(false)
    expect(holder.value).toEqual({ list: [1] })
    expect(refused).toEqual(['full'])
    // Putting back is no change of its own.
    expect(markWrites('full')()).toBe(true)
    // Reassigning the record during the put-back triggers the effect, but the dirty mark is
    // cleared again, so no second write is tried and the callback is not called twice.
    expect(refused).toEqual(['full'])
  })

  it('stores a value the schema mended as mended', () => {
    localStorage.setItem('mended', JSON.stringify({ n: 'x', extra: 1 }))
    const schema = v.looseObject({ n: v.fallback(v.number(), 0) })
    // The fallback mends n to 0, so the entry fits and the initial 7 is not used. The mended text
    // differs from the stored one, which schedules a write that the next line flushes.
    expect(useStorage('mended', () => ({ n: 7 }), { schema }).value).toEqual({ n: 0, extra: 1 })
    expect(stored('mended')).toEqual({ n: 0, extra: 1 })
  })
})
