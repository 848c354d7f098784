// The persistent key-value store: one shared reactive record per key, written back as a whole
// JSON record on every change, so every holder of a key sees the same record at once.
import { effectScope, reactive, watch, type UnwrapNestedRefs } from 'vue'
import type * as v from 'valibot'
import { checkStored, reportDropped } from './storedValue'

const records = new Map<string, { value: unknown }>()

/**
 * The entry under `key` when it is JSON that fits `schema`, else `fallback`. An entry that is not
 * JSON or does not fit is removed, so that the next start does not meet it again.
 */
export function readStored<T>(key: string, schema: v.GenericSchema<unknown, T> | undefined, fallback: T): { value: T; existed: boolean } {
  let raw: string | null
  try {
    raw = localStorage.getItem(key)
  } catch (e) {
    console.error(`读取存储项${key}失败:`, e)
    return { value: fallback, existed: false }
  }
  if (raw === null) return { value: fallback, existed: false }
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    reportDropped(key, `${key} is not JSON`)
    dropEntry(key)
    return { value: fallback, existed: false }
  }
  if (!schema) return { value: parsed as T, existed: true }
  const checked = checkStored(key, parsed, schema)
  if (checked.fits) return { value: checked.value, existed: true }
  dropEntry(key)
  return { value: fallback, existed: false }
}

function dropEntry(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // Nothing more to do: the default takes its place for this run all the same.
  }
}

/** Stores the value (nothing for null or undefined); false when the store refused it. */
export function writeStorage(key: string, value: unknown): boolean {
  try {
    if (value === undefined || value === null) localStorage.removeItem(key)
    else localStorage.setItem(key, JSON.stringify(value))
    return true
  } catch (e) {
    console.error(`写入存储项${key}失败:`, e)
    return false
  }
}

export interface StorageOptions<T> {
  /** The form a stored entry must have; one that does not fit is dropped for the initial record. */
  schema?: v.GenericSchema<unknown, T>
  /** Stores the initial record when the key is met for the first time. */
  storeInitial?: boolean
}

/**
 * The shared holder of one key: `.value` is the record; replacing it or changing it in place is
 * stored at once. A key met for the first time starts with `initial` and is stored when
 * `storeInitial` is set.
 */
export function useStorage<T>(
  key: string,
  initial: () => T,
  options: boolean | StorageOptions<T> = false,
): { value: UnwrapNestedRefs<T> | T } {
  const open = records.get(key)
  if (open) return open as { value: T }
  const { schema, storeInitial = false } = typeof options === 'boolean' ? { storeInitial: options } : options
  const { value, existed } = readStored<T>(key, schema, initial())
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
