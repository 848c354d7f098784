// Building blocks for checking untrusted records (imported files, downloads, stored data) with the
// project's schema library. Each check's message says what was wrong in plain words ("must be a
// list (found a record)"); `firstProblem` puts the place in the record in front of it
// ("profile.keyList[0] must be a list (found a record)").
import * as v from 'valibot'

type Input = { input: unknown }

/** A short account of a value for a message: its kind, or the value itself when short. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)
  if (typeof value === 'object') return 'a record'
  return String(value)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

const recordMessage = (issue: Input) => `must be a record (found ${describeValue(issue.input)})`

/** The entries of a record, checked in their order; other members are kept as they are. */
export function entries<const E extends v.ObjectEntries>(shape: E) {
  return v.looseObject(shape, (issue) =>
    typeof issue.expected === 'string' && issue.expected.startsWith('"') && issue.input === undefined
      ? 'is missing'
      : recordMessage(issue),
  )
}

/** Anything that is a record and not a list. */
export function anyRecord() {
  return v.custom<Record<string, unknown>>(isRecord, recordMessage)
}

/** A record (not a list) with the given entries; a missing entry that is not optional "is missing". */
export function record<const E extends v.ObjectEntries>(shape: E) {
  return v.pipe(anyRecord(), entries(shape))
}

/** Any list of at most `max` entries, not yet looked into. */
export function anyList(max: number) {
  return v.pipe(
    v.array(v.unknown(), (issue) => `must be a list (found ${describeValue(issue.input)})`),
    v.maxLength(max, (issue) => `holds ${(issue.input as unknown[]).length} entries, at most ${max} are allowed`),
  )
}

/** A list of at most `max` entries, its length checked before its entries. */
export function list<const T extends v.GenericSchema>(item: T, max: number) {
  return v.pipe(anyList(max), v.array(item))
}

/** A whole number from `min` to `max`. */
export function wholeNumber(min: number, max: number) {
  const message = (issue: Input) => `must be a whole number from ${min} to ${max} (found ${describeValue(issue.input)})`
  return v.pipe(v.number(message), v.integer(message), v.minValue(min, message), v.maxValue(max, message))
}

/** A finite number from `min` to `max`. */
export function numberIn(min: number, max: number) {
  const message = (issue: Input) => `must be a number from ${min} to ${max} (found ${describeValue(issue.input)})`
  return v.pipe(v.number(message), v.finite(message), v.minValue(min, message), v.maxValue(max, message))
}

/** Text of at most `max` characters. */
export function text(max = 10_000) {
  return v.pipe(
    v.string((issue) => `must be text (found ${describeValue(issue.input)})`),
    v.maxLength(max, `is longer than ${max} characters`),
  )
}

export function flag() {
  return v.boolean((issue) => `must be true or false (found ${describeValue(issue.input)})`)
}

/** The place of an issue in the checked record, below `root`: `root.field[2].name`. */
export function issuePath(root: string, issue: v.BaseIssue<unknown>): string {
  let at = root
  for (const item of issue.path ?? []) {
    const key = (item as { key?: unknown }).key
    at += item.type === 'array' ? `[${String(key)}]` : `.${String(key)}`
  }
  return at
}

/** The first problem of a failed check, with its place in front: "profile.keyList must be a list ...". */
export function firstProblem(root: string, issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0]
  return `${issuePath(root, issue)} ${issue.message}`
}
