import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { resetStorageHolders, useStorage } from './storage'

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
