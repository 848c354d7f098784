// The one reader of stored values (key-value entries and object-store records): a value is checked
// against its schema before anything reads it. A value that does not fit is dropped and the caller
// starts from its default; the drop is logged once per key, naming the key and what was wrong.
import * as v from 'valibot'
import { firstProblem } from './schema'

const told = new Set<string>()

export type StoredCheck<T> = { fits: true; value: T } | { fits: false; problem: string }

/** Logs, once per key, that the value stored under `key` was dropped and why. */
export function reportDropped(key: string, problem: string): void {
  if (told.has(key)) return
  told.add(key)
  console.warn(`存储项${key}无效，已丢弃: ${problem}`)
}

/** Checks a value found under `key` (callers leave out keys with nothing stored). */
export function checkStored<const S extends v.GenericSchema>(
  key: string,
  value: unknown,
  schema: S,
): StoredCheck<v.InferOutput<S>> {
  const result = v.safeParse(schema, value)
  if (result.success) return { fits: true, value: result.output }
  const problem = firstProblem(key, result.issues)
  reportDropped(key, problem)
  return { fits: false, problem }
}

/** Forgets which keys were reported (tests). */
export function resetStoredReports(): void {
  told.clear()
}

/** A stored list of ids: entries that are not text are left out. */
export const storedIdList = v.pipe(
  v.array(v.unknown(), 'must be a list'),
  v.transform((list) => list.filter((id): id is string => typeof id === 'string')),
)

/** The ids stored under `key`: none when nothing is stored, or (logged once) when it is no list. */
export function storedIds(key: string, value: unknown): string[] {
  if (value === null || value === undefined) return []
  const checked = checkStored(key, value, storedIdList)
  return checked.fits ? checked.value : []
}
