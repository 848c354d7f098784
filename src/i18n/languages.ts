// The language table, detection and the catalogue modules: what the entry needs to start the
// catalogue's fetch before the rest of the interface has loaded, so it imports nothing else.
import type { NLocale } from 'naive-ui'

export type MessageCatalog = Record<string, unknown>

export interface LocaleRow {
  code: string
  i18n: string
  dateLocale: string
  /** The component kit's locale export names (interface, date picker). */
  ui: string
  browser: string
}

const row = (code: string, dateLocale: string, ui: string, browser: string): LocaleRow => ({
  code,
  i18n: code,
  dateLocale,
  ui,
  browser,
})

export const localeTable: readonly LocaleRow[] = [
  row('en', 'en', 'enUS', 'en-US'),
  row('zh', 'zh-cn', 'zhCN', 'zh-CN'),
  row('zh-TW', 'zh-tw', 'zhTW', 'zh-TW'),
  row('ja', 'ja', 'jaJP', 'ja-JP'),
  row('ko', 'ko', 'koKR', 'ko-KR'),
  row('fr', 'fr', 'frFR', 'fr-FR'),
  row('es', 'es', 'esAR', 'es-ES'),
  row('pt', 'pt', 'ptBR', 'pt-PT'),
  row('ru', 'ru', 'ruRU', 'ru-RU'),
  row('de', 'de', 'deDE', 'de-DE'),
  row('it', 'it', 'itIT', 'it-IT'),
  row('ar', 'ar', 'arDZ', 'ar-SA'),
  row('vi', 'vi', 'viVN', 'vi-VN'),
  row('id', 'id', 'idID', 'id-ID'),
  row('th', 'th', 'thTH', 'th-TH'),
  row('pt-BR', 'pt-BR', 'ptBR', 'pt-BR'),
  row('pl', 'pl', 'plPL', 'pl-PL'),
  row('hu', 'hu', 'enUS', 'hu-HU'),
  row('tr', 'tr', 'trTR', 'tr-TR'),
  row('sr', 'sr', 'enUS', 'sr-RS'),
  row('hr', 'hr', 'enUS', 'hr-HR'),
  row('sl', 'sl', 'enUS', 'sl-SI'),
  row('mk', 'mk', 'enUS', 'mk-MK'),
  row('sq', 'sq', 'enUS', 'sq-AL'),
  row('ro', 'ro', 'enUS', 'ro-RO'),
  row('cs', 'cs', 'csCZ', 'cs-CZ'),
]

export const languageOptions: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'zh', label: '简体中文' },
  { value: 'zh-TW', label: '繁體中文' },
  { value: 'ja', label: '日本語' },
  { value: 'ko', label: '한국어' },
  { value: 'en', label: 'English' },
  { value: 'es', label: 'Español' },
  { value: 'fr', label: 'Français' },
  { value: 'pt', label: 'Português' },
  { value: 'it', label: 'Italiano' },
  { value: 'de', label: 'Deutsch' },
  { value: 'ru', label: 'Русский' },
  { value: 'ar', label: 'العربية' },
  { value: 'vi', label: 'Tiếng Việt' },
  { value: 'id', label: 'Bahasa Indonesia' },
  { value: 'th', label: 'ไทย' },
  { value: 'pt-BR', label: 'Português (BR)' },
  { value: 'pl', label: 'Polski' },
  { value: 'hu', label: 'Magyar' },
  { value: 'tr', label: 'Türkçe' },
  { value: 'sr', label: 'Српски' },
  { value: 'hr', label: 'Hrvatski' },
  { value: 'sl', label: 'Slovenščina' },
  { value: 'mk', label: 'Македонски' },
  { value: 'sq', label: 'Shqip' },
  { value: 'ro', label: 'Română' },
  { value: 'cs', label: 'Čeština' },
]

export const FALLBACK_LOCALE = 'en'
export const LOCALE_STORAGE_KEY = 'locale'

export function isLocale(code: unknown): code is string {
  return typeof code === 'string' && localeTable.some((r) => r.code === code)
}

export function getLocaleField<K extends keyof LocaleRow>(code: string, field: K): LocaleRow[K] | undefined {
  return localeTable.find((r) => r.code === code)?.[field]
}

/** The engine's language tag; the desktop host sets it from the installer's language file. */
function engineLanguage(): string | undefined {
  return typeof navigator !== 'undefined' ? navigator.language || undefined : undefined
}

export function detectBrowserLocale(language: string | undefined = engineLanguage()): string | undefined {
  if (!language) return undefined
  const exact = localeTable.find((r) => r.browser === language)
  if (exact) return exact.code
  const lower = language.toLowerCase()
  const folded = localeTable.find((r) => r.browser.toLowerCase() === lower)
  if (folded) return folded.code
  const primary = lower.split('-')[0]
  return localeTable.find((r) => r.browser.toLowerCase().split('-')[0] === primary)?.code
}

export function getDefaultLocale(): string {
  return detectBrowserLocale() ?? FALLBACK_LOCALE
}

/** The stored language, or the detected one when none (or no valid one) is stored. */
export function storedOrDefaultLocale(): string {
  let stored: unknown
  try {
    const raw = localStorage.getItem(LOCALE_STORAGE_KEY)
    stored = raw === null ? undefined : JSON.parse(raw)
  } catch {
    stored = undefined
  }
  return isLocale(stored) ? stored : getDefaultLocale()
}

export const catalogueModules = import.meta.glob<{ default: MessageCatalog }>([
  '../locales/*.ts',
  '!../locales/*.test.ts',
  '!../locales/keys.ts',
  '!../locales/checkCatalogue.ts',
  '!../locales/format.ts',
])

// By package name, so that the development server hands them over as modules too; each file
// registers itself with the date library when it runs.
export const dateLocaleModules: Record<string, () => Promise<unknown>> = {
  'zh-cn': () => import('dayjs/locale/zh-cn'),
  'zh-tw': () => import('dayjs/locale/zh-tw'),
  ja: () => import('dayjs/locale/ja'),
  ko: () => import('dayjs/locale/ko'),
  fr: () => import('dayjs/locale/fr'),
  es: () => import('dayjs/locale/es'),
  pt: () => import('dayjs/locale/pt'),
  ru: () => import('dayjs/locale/ru'),
  de: () => import('dayjs/locale/de'),
  it: () => import('dayjs/locale/it'),
  ar: () => import('dayjs/locale/ar'),
  vi: () => import('dayjs/locale/vi'),
  id: () => import('dayjs/locale/id'),
  th: () => import('dayjs/locale/th'),
  'pt-br': () => import('dayjs/locale/pt-br'),
  pl: () => import('dayjs/locale/pl'),
  hu: () => import('dayjs/locale/hu'),
  tr: () => import('dayjs/locale/tr'),
  sr: () => import('dayjs/locale/sr'),
  hr: () => import('dayjs/locale/hr'),
  sl: () => import('dayjs/locale/sl'),
  mk: () => import('dayjs/locale/mk'),
  sq: () => import('dayjs/locale/sq'),
  ro: () => import('dayjs/locale/ro'),
  cs: () => import('dayjs/locale/cs'),
}

export const dateLocaleName = (code: string) => (getLocaleField(code, 'dateLocale') ?? 'en').toLowerCase()

/** The kit's interface texts by language, one module each (English is in the kit's index). */
export const kitCommonModules = import.meta.glob<{ default: NLocale }>(
  '/node_modules/naive-ui/es/locales/common/{zhCN,zhTW,jaJP,koKR,frFR,esAR,ptBR,ruRU,deDE,itIT,arDZ,viVN,idID,thTH,plPL,trTR,csCZ}.mjs',
)

/**
 * Starts the files of a language's date library locale and kit texts; they take effect only when
 * applied. The entry starts them beside the catalogue, so that none of them waits for the
 * interface's own files to arrive and run first.
 */
export function prefetchLibraryLocales(code: string): void {
  const ui = getLocaleField(code, 'ui') ?? 'enUS'
  const loads = [
    dateLocaleModules[dateLocaleName(code)],
    kitCommonModules[`/node_modules/naive-ui/es/locales/common/${ui}.mjs`],
  ]
  for (const load of loads) void load?.().catch(() => undefined)
}

export function brandLangUrl(fileName: string): string {
  return './assets/selkoran/langs/' + fileName
}

/** The language pack's fetch as a whole, body included: the interface waits for it to start. */
export const LANGUAGE_PACK_TIMEOUT_MS = 5000

// Brand pack requests the entry made before the interface had loaded, each taken over once.
const earlyPacks = new Map<string, Promise<Response>>()

/** The request of a language's brand pack file. */
export function requestBrandPack(code: string): Promise<Response> {
  const early = earlyPacks.get(code)
  if (early) {
    earlyPacks.delete(code)
    return early
  }
  const i18nName = getLocaleField(code, 'i18n') ?? code
  return fetch(brandLangUrl(`${i18nName}.json`), { signal: AbortSignal.timeout(LANGUAGE_PACK_TIMEOUT_MS) })
}

/**
 * Starts fetching a language's catalogue module and brand pack; applying the language later takes
 * both from there, so they travel beside the interface's own files.
 */
export function prefetchLanguage(code: string): void {
  const file = isLocale(code) ? code : FALLBACK_LOCALE
  void catalogueModules[`../locales/${file}.ts`]?.().catch(() => undefined)
  prefetchLibraryLocales(file)
  const pack = requestBrandPack(file)
  pack.catch(() => undefined)
  earlyPacks.set(file, pack)
}
