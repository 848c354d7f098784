// The host text table's translator on its own, with nothing of the file system: the page bridge
// runs it inside the page's sandbox, where only the shell's own modules can be loaded.
import { resources, type HostLocale } from './textTable'

export type TextValues = Record<string, string | number | boolean>

export interface HostI18n {
  t(path: string, vars?: TextValues): string
  setLocale(locale: string): HostLocale
  getLocale(): HostLocale
}

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

const isRecord = (value: unknown): value is TextValues =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Values that are not a record (none, null, a text) fill in nothing. */
export function translate(locale: HostLocale, path: string, vars?: unknown): string {
  const [namespace, key] = path.split('.')
  const texts = resources[locale] as unknown as Record<string, Record<string, string>>
  const table = has(texts, namespace) ? texts[namespace] : undefined
  const found = table && key !== undefined && has(table, key) ? table[key] : ''
  let text = found || path
  for (const [name, value] of Object.entries(isRecord(vars) ? vars : {})) {
    // split/join inserts the value letter for letter, without replacement patterns.
    text = text.split(`{{${name}}}`).join(String(value))
  }
  return text
}

/** A translator whose language starts as English; `set` is the installer's way in. */
export function createTranslator(): HostI18n & { set(locale: HostLocale): void } {
  let currentLocale: HostLocale = 'en'
  return {
    t: (path, vars) => translate(currentLocale, path, vars),
    setLocale(locale) {
      if (has(resources, locale)) currentLocale = locale as HostLocale
      return currentLocale
    },
    getLocale: () => currentLocale,
    set(locale) {
      currentLocale = locale
    },
  }
}
