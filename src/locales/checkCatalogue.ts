import {
  JOINED_KEYS,
  LINE_BREAK_KEYS,
  MARKUP_KEY,
  MESSAGE_KEYS,
  PLACEHOLDER_KEYS,
  UPDATE_DIALOG_MARKUP_KEYS,
  type MessageKey,
} from './keys'

export interface CheckOptions {
  /** The module carries only some keys (the rest fall back to English); every key it has must be known. */
  partial?: boolean
}

const KNOWN = new Set<string>(MESSAGE_KEYS)
const RANK = new Map<string, number>(MESSAGE_KEYS.map((key, rank) => [key, rank]))
const LINE_BREAK = new Set<string>(LINE_BREAK_KEYS)
const UPDATE_MARKUP = new Set<string>(UPDATE_DIALOG_MARKUP_KEYS)
const JOINED = new Set<string>(JOINED_KEYS)

const PLACEHOLDER = /\{(\d)\}/g
// After the placeholders are taken out, these would be read as message syntax by the i18n
// compiler (interpolation, linked messages, plural branches, modulo interpolation).
const SYNTAX_CHARS = /[{}@$|%]/
const TAG = /<\/?([A-Za-z][A-Za-z0-9]*)[^>]*>/g
const ENTITY = /&(#\d+|#x[0-9A-Fa-f]+|[A-Za-z]+);/
// Line feed is the one control character a text may carry, and only where LINE_BREAK_KEYS allow.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000B-\u001F\u007F]/
const EDGE_BLANK = /^[\s\u200B]|[\s\u200B]$/

/** Keys that are plain lower-case words may legitimately read as themselves ("open", "help"). */
const isWordKey = (key: string) => /^[a-z]+$/.test(key)

function placeholderIndices(text: string): number[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => Number(m[1]))
}

/** Accepts a module namespace (`import * as m`), a `{ default: table }` record or the table itself. */
function tableOf(module: unknown): Record<string, unknown> | null {
  if (module === null || typeof module !== 'object') return null
  const inner = (module as { default?: unknown }).default
  if (inner !== undefined)
    return inner !== null && typeof inner === 'object' ? (inner as Record<string, unknown>) : null
  return module as Record<string, unknown>
}

function checkText(key: string, text: string): string[] {
  const problems: string[] = []
  if (text.trim() === '') problems.push('text is empty')
  if (text === key && !isWordKey(key)) problems.push('text is a copy of its key')

  const allowed = PLACEHOLDER_KEYS[key as MessageKey] ?? []
  for (const index of new Set(placeholderIndices(text))) {
    if (!allowed.includes(index)) problems.push(`placeholder {${index}} is not in the English text`)
  }
  if (SYNTAX_CHARS.test(text.replace(PLACEHOLDER, ''))) {
    problems.push('holds a brace outside a placeholder, or one of @ $ | %')
  }

  if (text.includes('\n') && !LINE_BREAK.has(key)) problems.push('holds a line break')
  if (text.includes('\r')) problems.push('holds a carriage return (a line break is one line feed)')
  else if (CONTROL.test(text)) problems.push('holds a control character')

  const tags = [...text.matchAll(TAG)].map((m) => m[0])
  if (key === MARKUP_KEY) {
    const strange = tags.filter((tag) => tag !== '<b>' && tag !== '</b>')
    if (strange.length) problems.push(`holds markup other than a bold element: ${strange.join(' ')}`)
    if (tags.filter((t) => t === '<b>').length !== tags.filter((t) => t === '</b>').length) {
      problems.push('bold element is not closed')
    }
  } else if (tags.length || ENTITY.test(text)) {
    problems.push('holds markup')
  }

  if (UPDATE_MARKUP.has(key) && /[<&]/.test(text)) problems.push('holds "<" or "&" but is inserted as markup')
  if (JOINED.has(key) && EDGE_BLANK.test(text)) problems.push('begins or ends with a blank but pages join it')
  return problems
}

/**
 * Checks one language module against the key set and the text rules every catalogue follows.
 * Answers the problems found, each as "<code>: <key>: <problem>"; an empty list means the module is sound.
 */
export function checkCatalogue(code: string, module: unknown, options: CheckOptions = {}): string[] {
  const table = tableOf(module)
  if (!table) return [`${code}: the module has no message table`]
  const problems: string[] = []
  const report = (key: string, problem: string) => problems.push(`${code}: ${key}: ${problem}`)

  const keys = Object.keys(table)
  for (const key of keys) {
    if (!KNOWN.has(key)) report(key, 'not in the key set')
  }
  if (!options.partial) {
    const present = new Set(keys)
    for (const key of MESSAGE_KEYS) if (!present.has(key)) report(key, 'missing')
  }
  // The reference keys in code-unit order, then the added block: the order of MESSAGE_KEYS.
  for (let i = 1; i < keys.length; i++) {
    const [before, at] = [RANK.get(keys[i - 1]), RANK.get(keys[i])]
    const inOrder = before === undefined || at === undefined ? keys[i - 1] < keys[i] : before < at
    if (!inOrder) report(keys[i], `out of order (after ${keys[i - 1]})`)
  }

  for (const key of keys) {
    const text = table[key]
    if (typeof text !== 'string') {
      report(key, 'text is not a string')
      continue
    }
    for (const problem of checkText(key, text)) report(key, problem)
  }
  return problems
}
