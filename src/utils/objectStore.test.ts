/*
 * Tests the object store at two levels. The first group calls the shared `objectStore` over a
 * memory backend that is replaced before each test, so no entry outlives its test. The second
 * builds an IndexedDB engine directly on a hand-made factory whose writes fail, leaving the shared
 * backend out of it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createIndexedDbBackend, createMemoryBackend, objectStore, useObjectStoreBackend } from './objectStore'

beforeEach(() => {
  useObjectStoreBackend(createMemoryBackend())
})

describe('the object store double', () => {
  it('keeps structured clones: neither the stored nor the read object is the caller’s', async () => {
    const value = { list: [{ n: 1 }], bytes: new Uint8Array([1, 2]) }
    await objectStore.setItem('k', value)
    // Changes the caller's object after storing; the later change to `read` tests the other
    // direction, so a clone is needed on both the way in and the way out.
    value.list[0].n = 2
    const read = await objectStore.getItem<typeof value>('k')
    expect(read).toEqual({ list: [{ n: 1 }], bytes: new Uint8Array([1, 2]) })
    read!.list[0].n = 3
    expect((await objectStore.getItem<typeof value>('k'))!.list[0].n).toBe(1)
  })

  it('answers null for a missing key and forgets removed and cleared entries', async () => {
    expect(await objectStore.getItem('none')).toBeNull()
    await objectStore.setItem('a', 1)
    await objectStore.setItem('b', 2)
    await objectStore.removeItem('a')
    expect(await objectStore.keys()).toEqual(['b'])
    await objectStore.clear()
    expect(await objectStore.keys()).toEqual([])
  })

  it('refuses what cannot be cloned, as IndexedDB does', async () => {
    await expect(objectStore.setItem('f', { run: () => 1 })).rejects.toThrow()
  })
})

describe('the IndexedDB engine', () => {
  // Just enough of IndexedDB for one failing write: the request fails, then its transaction.
  function failingFactory(): IDBFactory {
    // Events must fire later, because the engine attaches its handlers only after `open` or `put`
    // has returned.
    const later = (fn: () => void) => setTimeout(fn, 0)
    const tx = {
      objectStore: () => ({
        put: () => {
          const req = { error: new Error('quota exceeded') } as unknown as IDBRequest
          later(() => {
            req.onerror?.(new Event('error'))
            // Nested so that the transaction's error arrives after the request's, when `set` is
            // already rejecting.
            later(() => tx.onerror?.(new Event('error')))
          })
          return req
        },
      }),
      error: new Error('quota exceeded'),
    } as unknown as IDBTransaction
    const db = { transaction: () => tx, objectStoreNames: { contains: () => true } } as unknown as IDBDatabase
    return {
      open: () => {
        const req = { result: db } as unknown as IDBOpenDBRequest
        later(() => req.onsuccess?.(new Event('success')))
        return req
      },
    } as unknown as IDBFactory
  }

  it('a failed write rejects once, with nothing left unhandled', async () => {
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      const engine = createIndexedDbBackend('db', 'store', failingFactory())
      await expect(engine.set('k', 1)).rejects.toThrow('quota exceeded')
      // Leaves time for that second error and for Node to report a rejection nobody handled.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
  })
})
