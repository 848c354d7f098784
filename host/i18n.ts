// The host text module. Each process that loads it (the host's main script, the page bridge)
// makes its own instance with its own current language; there is no fallback language, so a text
// that is missing shows its path, never another language's text.
import { getInstallerLanguage, type LanguageSource } from './language'
import { resources } from './textTable'
import { createTranslator, translate, type HostI18n } from './translator'

export { resources, translate, type HostI18n }

export interface HostI18nWithInstaller extends HostI18n {
  initLocaleFromInstaller(): void
}

export function createHostI18n(): HostI18n
export function createHostI18n(languageSource: LanguageSource): HostI18nWithInstaller
export function createHostI18n(languageSource?: LanguageSource): HostI18n | HostI18nWithInstaller {
  const { set, ...i18n } = createTranslator()
  if (!languageSource) return i18n
  return {
    ...i18n,
    initLocaleFromInstaller() {
      const locale = getInstallerLanguage(languageSource)
      set(locale)
      languageSource.log.info(`Language initialized to: ${locale}`)
    },
  }
}
