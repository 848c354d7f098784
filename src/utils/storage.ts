// The persistent key-value store: one shared reactive record per key, so every holder of a key
// sees the same record at once. Changes are written back as a whole JSON record once per tick,
// however many were made in it; a write the store refuses puts the record back to what is stored.
import { effect, effectScope, reactive, type UnwrapNestedRefs } from 'vue'
import type * as v from 'valibot'
import { checkStored, reportDropped } from './storedValue'

/**
 * The entry under `key` when it is JSON that fits `schema`, else `fallback`. An entry that is not
 * JSON or does not fit is removed, so that the next start does not meet it again.
 */
export function readStored<T>(
  key: string,
  schema: v.GenericSchema<unknown, T> | undefined,
  fallback: T,
): { value: T; existed: boolean } {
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
  return storeText(key, value === undefined ? undefined : JSON.stringify(value))
}

export interface StorageOptions<T> {
  /** The form a stored entry must have; one that does not fit is dropped for the initial record. */
  schema?: v.GenericSchema<unknown, T>
  /** Stores the initial record when the key is met for the first time. */
  storeInitial?: boolean
  /** Told after the store refused a write; the record is already back at what is stored. */
  onRefused?: (key: string) => void
}

interface Entry {
  key: string
  holder: { value: unknown }
  /** The record's JSON text as the last read of it found it; re-read by `track`. */
  text: string | undefined
  /** The text that needs no write: what the store holds, or what was put back after a refusal. */
  settled: string | undefined
  dirty: boolean
  /** Writes the store refused so far. */
  refusals: number
  track: () => void
  reopen: () => unknown
  onRefused?: (key: string) => void
}

const entries = new Map<string, Entry>()
const pending = new Set<Entry>()
let scheduled = false

function browserStore(): Storage | null {
  try {
    return localStorage
  } catch {
    return null
  }
}

function storeText(key: string, text: string | undefined): boolean {
  // A page the browser gives no store at all (a blank page, storage blocked) keeps its records in
  // memory only: that is no refusal to put back.
  const store = browserStore()
  if (!store) return true
  try {
    if (text === undefined || text === 'null') store.removeItem(key)
    else store.setItem(key, text)
    return true
  } catch (e) {
    console.error(`写入存储项${key}失败:`, e)
    return false
  }
}

function putBack(entry: Entry): void {
  entry.holder.value = entry.reopen()
  entry.track()
  entry.dirty = false
  pending.delete(entry)
  entry.settled = entry.text
}

function writeBack(entry: Entry): boolean {
  if (!entry.dirty) return true
  entry.dirty = false
  pending.delete(entry)
  entry.track()
  if (entry.text === entry.settled) return true
  if (storeText(entry.key, entry.text)) {
    entry.settled = entry.text
    return true
  }
  putBack(entry)
  entry.refusals++
  entry.onRefused?.(entry.key)
  return false
}

function schedule(entry: Entry): void {
  entry.dirty = true
  pending.add(entry)
  if (scheduled) return
  scheduled = true
  queueMicrotask(() => {
    scheduled = false
    flushStorage()
  })
}

/** Writes every change still waiting for its tick now. */
export function flushStorage(): void {
  for (const entry of [...pending]) writeBack(entry)
}

/**
 * Marks the key's writes from now on. The check it answers writes the key's waiting change at
 * once and tells whether the store took every write since the mark; after a refusal the record is
 * back at what is stored.
 */
export function markWrites(key: string): () => boolean {
  const entry = entries.get(key)
  const before = entry?.refusals ?? 0
  return () => {
    const now = entries.get(key)
    if (!now) return true
    writeBack(now)
    return now !== entry || now.refusals === before
  }
}

/**
 * The shared holder of one key: `.value` is the record; replacing it or changing it in place is
 * stored. A key met for the first time starts with `initial` and is stored at once when
 * `storeInitial` is set.
 */
export function useStorage<T>(
  key: string,
  initial: () => T,
  options: boolean | StorageOptions<T> = false,
): { value: UnwrapNestedRefs<T> | T } {
  const open = entries.get(key)
  if (open) return open.holder as { value: T }
  const { schema, storeInitial = false, onRefused } = typeof options === 'boolean' ? { storeInitial: options } : options
  const { value, existed } = readStored<T>(key, schema, initial())
  const holder = reactive({ value }) as { value: unknown }
  const entry: Entry = {
    key,
    holder,
    text: undefined,
    settled: undefined,
    dirty: false,
    refusals: 0,
    track: () => undefined,
    reopen: () => readStored<T>(key, schema, initial()).value,
    onRefused,
  }
  entries.set(key, entry)
  // The holder lives for the run, so its write-back must not end with the component or store
  // that happened to open the key first. Reading the record as JSON is what subscribes to it.
  effectScope(true).run(() => {
    const runner = effect(
      () => {
        entry.text = JSON.stringify(holder.value)
      },
      { scheduler: () => schedule(entry) },
    )
    entry.track = () => runner()
  })
  if (existed) {
    // A stored value the schema had to mend is stored as mended.
    entry.settled = localStorageText(key)
    if (entry.text !== entry.settled) schedule(entry)
  } else if (storeInitial && storeText(key, entry.text)) {
    entry.settled = entry.text
  }
  return holder as { value: T }
}

function localStorageText(key: string): string | undefined {
  try {
    return localStorage.getItem(key) ?? undefined
  } catch {
    return undefined
  }
}

/** Forgets the open holders (tests, and a full clear of the store). */
export function resetStorageHolders(): void {
  entries.clear()
  pending.clear()
}
