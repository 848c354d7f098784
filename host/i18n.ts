// The host text module. Each process that loads it (the host's main script, the page bridge)
// makes its own instance with its own current language; there is no fallback language, so a text
// that is missing shows its path, never another language's text.
import { getInstallerLanguage, type LanguageSource } from './language'
import { resources, type HostLocale } from './textTable'

export { resources }

export type TextValues = Record<string, string | number | boolean>

export interface HostI18n {
  t(path: string, vars?: TextValues): string
  setLocale(locale: string): HostLocale
  getLocale(): HostLocale
}

export interface HostI18nWithInstaller extends HostI18n {
  initLocaleFromInstaller(): void
}

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

export function translate(locale: HostLocale, path: string, vars: TextValues = {}): string {
  const [namespace, key] = path.split('.')
  const texts = resources[locale] as unknown as Record<string, Record<string, string>>
  const table = has(texts, namespace) ? texts[namespace] : undefined
  const found = table && key !== undefined && has(table, key) ? table[key] : ''
  let text = found || path
  for (const [name, value] of Object.entries(vars)) {
    // split/join inserts the value letter for letter, without replacement patterns.
    text = text.split(`{{${name}}}`).join(String(value))
  }
  return text
}

export function createHostI18n(): HostI18n
export function createHostI18n(languageSource: LanguageSource): HostI18nWithInstaller
export function createHostI18n(languageSource?: LanguageSource): HostI18n | HostI18nWithInstaller {
  let currentLocale: HostLocale = 'en'
  const i18n: HostI18n = {
    t: (path, vars) => translate(currentLocale, path, vars),
    setLocale(locale) {
      if (has(resources, locale)) currentLocale = locale as HostLocale
      return currentLocale
    },
    getLocale: () => currentLocale,
  }
  if (!languageSource) return i18n
  return {
    ...i18n,
    initLocaleFromInstaller() {
      currentLocale = getInstallerLanguage(languageSource)
      languageSource.log.info(`Language initialized to: ${currentLocale}`)
    },
  }
}
