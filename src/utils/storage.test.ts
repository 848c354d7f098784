import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import * as v from 'valibot'
import { resetStorageHolders, useStorage, writeStorage } from './storage'
import { resetStoredReports } from './storedValue'

beforeEach(() => {
  localStorage.clear()
  resetStorageHolders()
})

afterEach(() => vi.restoreAllMocks())

const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

describe('key-value store holders', () => {
  it('hands every holder of a key the same record and writes changes back whole', () => {
    const a = useStorage<{ n: number; list: number[] }>('k', () => ({ n: 0, list: [] }))
    const b = useStorage<{ n: number; list: number[] }>('k', () => ({ n: 9, list: [9] }))
    expect(b).toBe(a)
    a.value.list.push(3)
    b.value.n = 2
    expect(stored('k')).toEqual({ n: 2, list: [3] })
  })

  it('stores a first-time record only when asked', () => {
    useStorage('quiet', () => ({ x: 1 }))
    useStorage('eager', () => ({ x: 1 }), true)
    expect(localStorage.getItem('quiet')).toBeNull()
    expect(stored('eager')).toEqual({ x: 1 })
  })

  it('keeps writing back after the scope that opened the key first has ended', () => {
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
    resetStoredReports()
    localStorage.setItem('shaped', raw)
    const holder = useStorage('shaped', () => ({ n: 0 }), { schema: v.object({ n: v.number() }) })
    expect(holder.value).toEqual({ n: 0 })
    expect(localStorage.getItem('shaped')).toBeNull()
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
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(writeStorage('shaped', { n: 4 })).toBe(false)
  })
})
