// Which language the host speaks, and which one it hands the page engine, both taken from the
// file that the installer writes. The two readings differ on purpose: the host's own texts accept
// regional forms and fall back to the environment, the engine switch looks only beside the
// executable.
import { basename, dirname, join } from 'node:path'
import type { HostEnvironment, HostFiles, HostLog } from './shell'
import { HOST_LOCALES, type HostLocale } from './textTable'

export const INSTALLER_LANGUAGE_FILE = 'installer_language.txt'

export const langMap: Readonly<Record<string, HostLocale>> = {
  en_US: 'en',
  en_GB: 'en',
  zh_CN: 'zh',
  zh_TW: 'zh-TW',
  ja_JP: 'ja',
  ko_KR: 'ko',
  fr_FR: 'fr',
  es_ES: 'es',
  pt_PT: 'pt',
  pt_BR: 'pt-BR',
  ru_RU: 'ru',
  de_DE: 'de',
  it_IT: 'it',
  ar_SA: 'ar',
  vi_VN: 'vi',
  id_ID: 'id',
  th_TH: 'th',
  pl_PL: 'pl',
  hu_HU: 'hu',
  tr_TR: 'tr',
  sr_RS: 'sr',
  hr_HR: 'hr',
  sl_SI: 'sl',
  mk_MK: 'mk',
  sq_AL: 'sq',
  ro_RO: 'ro',
  cs_CZ: 'cs',
}

// The environment never yields the two regional codes: zh_TW.UTF-8 gives zh.
export const localeMap: Readonly<Record<string, HostLocale>> = Object.fromEntries(
  (
    [
      'zh',
      'en',
      'pt',
      'ja',
      'ko',
      'fr',
      'es',
      'ru',
      'de',
      'it',
      'ar',
      'vi',
      'id',
      'th',
      'pl',
      'hu',
      'tr',
      'sr',
      'hr',
      'sl',
      'mk',
      'sq',
      'ro',
      'cs',
    ] as const
  ).map((c) => [c, c]),
)

export const langToBcp47: Readonly<Record<string, string>> = {
  zh: 'zh-CN',
  'zh-TW': 'zh-TW',
  en: 'en-US',
  ...Object.fromEntries(
    [
      'ja',
      'ko',
      'fr',
      'es',
      'pt',
      'ru',
      'de',
      'it',
      'ar',
      'vi',
      'id',
      'th',
      'pl',
      'hu',
      'tr',
      'sr',
      'hr',
      'sl',
      'mk',
      'sq',
      'ro',
      'cs',
    ].map((c) => [c, c]),
  ),
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

export function isHostLocale(value: string): value is HostLocale {
  return (HOST_LOCALES as readonly string[]).includes(value)
}

export function normalizeLanguageCode(value: string): HostLocale | undefined {
  if (!value) return undefined
  const trimmed = value.trim()
  if (isHostLocale(trimmed)) return trimmed
  if (own(langMap, value)) return langMap[value]
  const primary = value.split('_')[0].toLowerCase()
  return isHostLocale(primary) ? primary : undefined
}

// Trims white space of any kind at both ends, a leading byte-order mark included.
function trimFileText(text: string): string {
  return text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '')
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export interface LanguageSource {
  files: Pick<HostFiles, 'exists' | 'readText'>
  environment: HostEnvironment
  log: HostLog
  executablePath(): string | undefined
  applicationPath(): string | undefined
  archiveExtension: string
  /** The folder that holds the host text module. */
  moduleFolder: string
}

function candidateFiles(source: LanguageSource): string[] {
  const folders: string[] = []
  const exe = source.executablePath()
  if (exe !== undefined) {
    folders.push(dirname(exe))
    const appPath = source.applicationPath()
    if (appPath !== undefined) {
      folders.push(basename(appPath).endsWith(source.archiveExtension) ? dirname(appPath) : appPath)
    }
  }
  folders.push(source.environment.cwd(), source.moduleFolder)
  return folders.map((folder) => join(folder, INSTALLER_LANGUAGE_FILE))
}

function languageFromEnvironment(source: LanguageSource): HostLocale {
  try {
    const raw = ['LANG', 'LANGUAGE', 'LC_ALL'].map((name) => source.environment.env(name)).find((v) => v) ?? 'en'
    const cut = raw.split('_')[0].split('.')[0].toLowerCase()
    const code = own(localeMap, cut) ? localeMap[cut] : 'en'
    source.log.info(`Using system language detection: ${cut} -> ${code}`)
    return code
  } catch (error) {
    source.log.warn(`Error detecting system language: ${reasonOf(error)}`)
    return 'en'
  }
}

export function getInstallerLanguage(source: LanguageSource): HostLocale {
  let candidates: string[] | undefined
  try {
    candidates = candidateFiles(source)
  } catch (error) {
    source.log.warn(`Error reading ${INSTALLER_LANGUAGE_FILE}: ${reasonOf(error)}`)
  }
  if (candidates) {
    for (const path of candidates) {
      try {
        if (!source.files.exists(path)) continue
        const value = trimFileText(source.files.readText(path))
        const code = normalizeLanguageCode(value)
        if (code) {
          source.log.info(`[i18n] Found ${INSTALLER_LANGUAGE_FILE} at: ${path}`)
          source.log.info(`[i18n] Language code: "${value}" -> normalized: "${code}"`)
          source.log.info(`[i18n] Language set to: ${code}`)
          return code
        }
        source.log.warn(`[i18n] Invalid or unsupported language "${value}" in file: ${path}`)
      } catch (error) {
        source.log.warn(`[i18n] Error reading ${path}: ${reasonOf(error)}`)
      }
    }
    source.log.warn(`[i18n] ${INSTALLER_LANGUAGE_FILE} not found in any of the checked paths`)
  }
  return languageFromEnvironment(source)
}

export interface EngineLanguageSource {
  files: Pick<HostFiles, 'exists' | 'readText'>
  log: HostLog
  executablePath(): string | undefined
  appendEngineSwitch(name: string, value: string): void
}

/**
 * Hands the page engine the installer's language as its `lang` switch. Only a value that names one
 * of the host's languages reaches the engine (regional forms as the host reads them), so that a
 * stray file cannot put arbitrary text on the engine's command line.
 */
export function setChromiumLanguage(source: EngineLanguageSource): void {
  try {
    const exe = source.executablePath()
    const path = exe === undefined ? undefined : join(dirname(exe), INSTALLER_LANGUAGE_FILE)
    if (path === undefined || !source.files.exists(path)) {
      source.log.warn(`[chromium] ${INSTALLER_LANGUAGE_FILE} not found, using system language`)
      return
    }
    const value = trimFileText(source.files.readText(path))
    const code = normalizeLanguageCode(value)
    if (!code) {
      source.log.warn(`[chromium] Unsupported language "${value}" in ${INSTALLER_LANGUAGE_FILE}, using system language`)
      return
    }
    const tag = own(langToBcp47, code) ? langToBcp47[code] : code
    source.appendEngineSwitch('lang', tag)
    source.log.info(`[chromium] Language set to: ${tag} (from "${value}")`)
  } catch (error) {
    source.log.warn(`[chromium] Failed to set language: ${reasonOf(error)}`)
  }
}
