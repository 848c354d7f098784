// The asynchronous object store: structured records by text key (profiles, animation and lighting
// libraries). In the browser it is one IndexedDB object store; where IndexedDB is missing (unit
// tests, very old shells) an in-memory double with the same cloning behaviour takes its place.

/** One storage engine behind the store. Values go in and come out as structured clones. */
export interface ObjectStoreBackend {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  keys(): Promise<string[]>
}

export const OBJECT_STORE_DB_NAME = 'selkoran-configurator'
export const OBJECT_STORE_NAME = 'objects'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
  })
}

export function createIndexedDbBackend(
  dbName: string = OBJECT_STORE_DB_NAME,
  storeName: string = OBJECT_STORE_NAME,
  factory: IDBFactory = indexedDB,
): ObjectStoreBackend {
  let opening: Promise<IDBDatabase> | null = null

  function open(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1)
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName)
      }
      req.onsuccess = () => {
        const db = req.result
        // Another tab deleting or upgrading the database must not be blocked by us; the next
        // call opens it again.
        db.onversionchange = () => {
          db.close()
          opening = null
        }
        db.onclose = () => {
          opening = null
        }
        resolve(db)
      }
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
      req.onblocked = () => reject(new Error('IndexedDB open blocked'))
    }).catch((error: unknown) => {
      opening = null
      throw error
    })
    return opening
  }

  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open()
    const tx = db.transaction(storeName, mode)
    const done = finished(tx)
    // A failed request also fails its transaction; that second report of the same failure must
    // not surface as an unhandled rejection.
    done.catch(() => undefined)
    const result = await request(work(tx.objectStore(storeName)))
    await done
    return result
  }

  return {
    get: (key) => run('readonly', (s) => s.get(key)),
    set: async (key, value) => {
      await run('readwrite', (s) => s.put(value, key))
    },
    remove: async (key) => {
      await run('readwrite', (s) => s.delete(key))
    },
    clear: async () => {
      await run('readwrite', (s) => s.clear())
    },
    keys: async () => (await run('readonly', (s) => s.getAllKeys())).map(String),
  }
}

/** Keeps clones, as IndexedDB does, so that no caller ever holds the stored object itself. */
export function createMemoryBackend(): ObjectStoreBackend & { readonly entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>()
  return {
    entries,
    get: async (key) => (entries.has(key) ? structuredClone(entries.get(key)) : undefined),
    set: async (key, value) => {
      entries.set(key, structuredClone(value))
    },
    remove: async (key) => {
      entries.delete(key)
    },
    clear: async () => {
      entries.clear()
    },
    keys: async () => [...entries.keys()],
  }
}

let backend: ObjectStoreBackend | null = null

function current(): ObjectStoreBackend {
  backend ??= typeof indexedDB !== 'undefined' ? createIndexedDbBackend() : createMemoryBackend()
  return backend
}

/** Puts another engine behind the store (tests); answers the previous one. */
export function useObjectStoreBackend(next: ObjectStoreBackend): ObjectStoreBackend | null {
  const previous = backend
  backend = next
  return previous
}

/**
 * The store every part uses. Values must be structured-cloneable plain data: reactive proxies
 * are refused by IndexedDB, so callers hand in plain copies.
 */
export const objectStore = {
  async getItem<T>(key: string): Promise<T | null> {
    const value = await current().get(key)
    return value === undefined ? null : (value as T)
  },
  async setItem<T>(key: string, value: T): Promise<T> {
    await current().set(key, value)
    return value
  },
  removeItem(key: string): Promise<void> {
    return current().remove(key)
  },
  clear(): Promise<void> {
    return current().clear()
  },
  keys(): Promise<string[]> {
    return current().keys()
  },
}

// Writes that read a record, change it and write it back (library id lists, profile lists) must
// not interleave: a second run reading the same list would drop the first run's change. Each key
// has one queue; work on one key runs one after another, work on different keys is not held up.
const queues = new Map<string, Promise<unknown>>()

/** Runs `work` once every earlier work on `key` has finished (whatever its outcome). */
export function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve()
  const next = previous.then(work, work)
  const tail = next.then(
    () => undefined,
    () => undefined,
  )
  queues.set(key, tail)
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key)
  })
  return next
}

/** Resolves once every work on `key` asked for so far has finished. */
export function whenIdle(key: string): Promise<void> {
  return (queues.get(key) ?? Promise.resolve()).then(() => undefined)
}
