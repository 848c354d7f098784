// The persistent key-value store: one shared reactive record per key, written back as a whole
// JSON record on every change, so every holder of a key sees the same record at once.
import { effectScope, reactive, watch, type UnwrapNestedRefs } from 'vue'

const records = new Map<string, { value: unknown }>()

function readJson<T>(key: string, fallback: T): { value: T; existed: boolean } {
  try {
    const raw = localStorage.getItem(key)
    if (raw === null) return { value: fallback, existed: false }
    return { value: JSON.parse(raw) as T, existed: true }
  } catch (e) {
    console.error(`读取存储项${key}失败:`, e)
    return { value: fallback, existed: false }
  }
}

export function writeStorage(key: string, value: unknown): void {
  try {
    if (value === undefined || value === null) localStorage.removeItem(key)
    else localStorage.setItem(key, JSON.stringify(value))
  } catch (e) {
    console.error(`写入存储项${key}失败:`, e)
  }
}

/**
 * The shared holder of one key: `.value` is the record; replacing it or changing it in place is
 * stored at once. A key met for the first time starts with `initial` and is stored when
 * `storeInitial` is set.
 */
export function useStorage<T>(key: string, initial: () => T, storeInitial = false): { value: UnwrapNestedRefs<T> | T } {
  const open = records.get(key)
  if (open) return open as { value: T }
  const { value, existed } = readJson<T>(key, initial())
  const holder = reactive({ value }) as { value: T }
  records.set(key, holder)
  if (!existed && storeInitial) writeStorage(key, holder.value)
  // The holder lives for the run, so its write-back must not end with the component or store
  // that happened to open the key first.
  effectScope(true).run(() =>
    watch(
      () => holder.value,
      (next) => writeStorage(key, next),
      { deep: true, flush: 'sync' },
    ),
  )
  return holder
}

/** Forgets the open holders (tests, and a full clear of the store). */
export function resetStorageHolders(): void {
  records.clear()
}
