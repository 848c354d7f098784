// Interface languages: the table of 26 codes, detection, on-demand catalogue loading, the brand's
// override packs, the date library's locale, and the translate function every part uses.
import { shallowReactive, type App } from 'vue'
import { createI18n } from 'vue-i18n'
import dayjs from 'dayjs'
import { enUS, dateEnUS, type NLocale, type NDateLocale } from 'naive-ui'
import { isRecord } from '@/utils/helpers'
import {
  catalogueModules,
  dateLocaleModules,
  dateLocaleName,
  kitCommonModules,
  prefetchLibraryLocales,
  FALLBACK_LOCALE,
  getLocaleField,
  isLocale,
  requestBrandPack,
  storedOrDefaultLocale,
  type MessageCatalog,
} from './languages'

export * from './languages'

// The kit's locales are loaded with a language, one module each, so that the start-up bundle
// carries English only (a lookup by name over the whole kit would pull every component into it).
const KIT_LOCALES = '/node_modules/naive-ui/es/locales'
const kitDateModules = import.meta.glob<{ default: NDateLocale }>(
  '/node_modules/naive-ui/es/locales/date/{zhCN,zhTW,jaJP,koKR,frFR,esAR,ptBR,ruRU,deDE,itIT,arDZ,viVN,idID,thTH,plPL,trTR,csCZ}.mjs',
)
const loadedKitTexts = shallowReactive(new Map<string, NLocale>([['enUS', enUS]]))
const loadedKitDates = shallowReactive(new Map<string, NDateLocale>([['enUS', dateEnUS]]))

/** The kit's interface and date-picker locales of a code: English until the code's own are loaded. */
export function kitLocales(code: string): { uiLocale: NLocale; uiDateLocale: NDateLocale } {
  const name = getLocaleField(code, 'ui') ?? 'enUS'
  return {
    uiLocale: loadedKitTexts.get(name) ?? enUS,
    uiDateLocale: loadedKitDates.get(name) ?? dateEnUS,
  }
}

async function loadKitPart<T>(
  code: string,
  part: 'common' | 'date',
  modules: Record<string, () => Promise<{ default: T }>>,
  loaded: Map<string, T>,
): Promise<void> {
  const name = getLocaleField(code, 'ui') ?? 'enUS'
  if (loaded.has(name)) return
  try {
    const load = modules[`${KIT_LOCALES}/${part}/${name}.mjs`]
    if (!load) throw new Error(`no kit locale ${name}`)
    loaded.set(name, (await load()).default)
  } catch (e) {
    console.error(`加载 ${code} 的组件语言失败:`, e)
  }
}

/** The kit's own texts of a language. */
function loadKitTexts(code: string): Promise<void> {
  return loadKitPart(code, 'common', kitCommonModules, loadedKitTexts)
}

/**
 * The kit's date-picker locale of a language. No page shows a date picker, so nothing waits for
 * it: it follows the texts, off the way to the first page.
 */
function loadKitDates(code: string): Promise<void> {
  return loadKitPart(code, 'date', kitDateModules, loadedKitDates)
}

export async function loadKitLocales(code: string): Promise<void> {
  await Promise.all([loadKitTexts(code), loadKitDates(code)])
}

export async function loadLocalMessages(code: string): Promise<MessageCatalog | undefined> {
  const file = isLocale(code) ? code : FALLBACK_LOCALE
  try {
    const load = catalogueModules[`../locales/${file}.ts`]
    if (!load) throw new Error(`no catalogue module for ${file}`)
    return (await load()).default
  } catch (e) {
    console.error(`Failed to load local messages for ${code}:`, e)
    return undefined
  }
}

export function assetUrl(path: string): string {
  return './assets/' + path.replace(/^\//, '')
}

export function brandAssetUrl(path: string): string {
  return './assets/selkoran/' + path.replace(/^\//, '')
}

/** The brand's logo files; the pages name their logo pictures directly today. @public */
export function brandLogoUrl(fileName: string): string {
  return './assets/selkoran/logo/' + fileName
}

export async function fetchRemoteMessages(code: string): Promise<MessageCatalog | undefined> {
  try {
    const reply = await requestBrandPack(code)
    if (!reply.ok) return undefined
    const type = reply.headers.get('content-type')
    if (!type || !type.includes('application/json')) return undefined
    const body: unknown = await reply.json()
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as MessageCatalog) : undefined
  } catch (e) {
    console.error(`获取 ${code} 翻译数据失败:`, e)
    return undefined
  }
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

const LIST_PLACEHOLDER = /\{(\d)\}/g

/**
 * Whether a pack text is one the formatter can show: plain text whose only braces are list
 * placeholders. Any other brace would be message syntax that no catalogue text uses.
 */
export function isCompilable(text: string): boolean {
  return !/[{}]/.test(text.replace(LIST_PLACEHOLDER, ''))
}

/**
 * The pack without the texts the formatter cannot show: such a text would fail every page that
 * shows it (and the start-up with it); the catalogue's own text shows in its place.
 */
export function keepCompilable(pack: MessageCatalog, path = ''): MessageCatalog {
  const out: MessageCatalog = {}
  for (const key of Object.keys(pack)) {
    if (UNSAFE_KEYS.has(key)) continue
    const value = pack[key]
    if (typeof value === 'string' && !isCompilable(value)) {
      console.warn(`语言包中的文本无法编译，已忽略: ${path}${key}`)
      continue
    }
    out[key] = isRecord(value) ? keepCompilable(value as MessageCatalog, `${path}${key}.`) : value
  }
  return out
}

type ListContext = { list: (index: number) => unknown }

/**
 * A text as the formatter's message function: `{n}` becomes the n-th list item, a missing item
 * nothing. Catalogue texts carry no other syntax, so the runtime message compiler is not needed.
 */
export function compileText(text: string): (ctx: ListContext) => string {
  if (!text.includes('{')) return () => text
  return (ctx) =>
    text.replace(LIST_PLACEHOLDER, (_match, index: string) => {
      const value = ctx.list(Number(index))
      return value === undefined || value === null ? '' : String(value)
    })
}

/** A catalogue with every text turned into its message function, nested records alike. */
export function compileCatalogue(catalogue: MessageCatalog): MessageCatalog {
  const out: MessageCatalog = {}
  for (const key of Object.keys(catalogue)) {
    const value = catalogue[key]
    out[key] =
      typeof value === 'string'
        ? compileText(value)
        : isRecord(value)
          ? compileCatalogue(value as MessageCatalog)
          : value
  }
  return out
}

/** A new record: `over` laid member by member over `base`; keys that could reach prototypes are skipped. */
export function deepMerge(base: MessageCatalog, over: MessageCatalog): MessageCatalog {
  const out: MessageCatalog = { ...base }
  for (const key of Object.keys(over)) {
    if (UNSAFE_KEYS.has(key)) continue
    const next = over[key]
    const current = Object.prototype.hasOwnProperty.call(out, key) ? out[key] : undefined
    out[key] = isRecord(next) && isRecord(current) ? deepMerge(current, next) : next
  }
  return out
}

export const appI18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: FALLBACK_LOCALE,
  fallbackLocale: FALLBACK_LOCALE,
  messages: {},
  missingWarn: false,
  fallbackWarn: false,
  // Catalogue texts are plain text everywhere and shown as text, never as markup (the one text
  // that carries markup is rendered on purpose by its page, without list items). Entity-escaping
  // the list items would only show "&apos;" and "&#x2F;" in names and numbers on screen.
  warnHtmlMessage: false,
  escapeParameter: false,
})

const composer = appI18n.global

export function t(key: string, list?: unknown[]): string {
  return list ? composer.t(key, list) : composer.t(key)
}

export async function loadDateLocale(code: string): Promise<void> {
  const name = dateLocaleName(code)
  try {
    if (name !== 'en') {
      const load = dateLocaleModules[name]
      if (!load) throw new Error(`no date locale ${name}`)
      const module = (await load()) as { default?: (typeof dayjs.Ls)[string] }
      // Registered by the file itself; handing the record over too keeps a second copy of the
      // library (a development server's) from leaving the name unknown.
      if (module.default?.name === name) dayjs.locale(module.default, undefined, true)
    }
    dayjs.locale(name)
  } catch (e) {
    console.error(`加载 ${code} 的日期语言失败:`, e)
  }
}

export async function loadLibraryLocales(code: string): Promise<void> {
  void loadKitDates(code)
  await Promise.all([loadDateLocale(code), loadKitTexts(code)])
}

const registered = new Set<string>()
// The last language asked for wins, whatever order the loads finish in.
let latestRequest = 0

/**
 * Catalogues that leave keys to English. Every other catalogue carries every key (its type says
 * so), so English need not be loaded beside it for a fallback that never happens.
 */
export const PARTIAL_CATALOGUES: ReadonlySet<string> = new Set(['vi'])

/** The catalogue and its brand pack, both requested at once; the pack is laid over the catalogue. */
async function loadMerged(code: string): Promise<MessageCatalog | undefined> {
  const pack = fetchRemoteMessages(code).then(
    (value) => ({ value, failed: false }),
    () => ({ value: undefined, failed: true }),
  )
  const catalogue = await loadLocalMessages(code)
  if (!catalogue) {
    console.error(`本地语言包加载失败: ${code}`)
    return undefined
  }
  const { value, failed } = await pack
  if (failed) console.warn(`从服务器加载语言包失败，使用本地语言包: ${code}`)
  if (!value) return catalogue
  console.info(`已从服务器加载并合并 ${code} 语言包`)
  return deepMerge(catalogue, keepCompilable(value))
}

function register(code: string, catalogue: MessageCatalog): void {
  composer.setLocaleMessage(code, compileCatalogue(catalogue) as never)
  registered.add(code)
}

// One load per code at a time: a switch back and forth while a load waits shares it.
const loading = new Map<string, Promise<boolean>>()

function ensureRegistered(code: string): Promise<boolean> {
  if (registered.has(code)) return Promise.resolve(true)
  let pending = loading.get(code)
  if (!pending) {
    pending = loadMerged(code).then((catalogue) => {
      loading.delete(code)
      if (catalogue) register(code, catalogue)
      return Boolean(catalogue)
    })
    loading.set(code, pending)
  }
  return pending
}

export async function applyLocale(code: string): Promise<void> {
  const request = ++latestRequest
  if (registered.has(code)) {
    composer.locale.value = code
    await loadLibraryLocales(code)
    return
  }
  prefetchLibraryLocales(code)
  const english =
    code !== FALLBACK_LOCALE && PARTIAL_CATALOGUES.has(code) ? ensureRegistered(FALLBACK_LOCALE) : Promise.resolve(true)
  const own = ensureRegistered(code)
  await english
  if (!(await own)) {
    // The setting and the page already name the new language: showing the previous language's
    // texts under it would leave the user in neither, so the texts fall back to English.
    if (request === latestRequest && (await ensureRegistered(FALLBACK_LOCALE)) && request === latestRequest) {
      composer.locale.value = FALLBACK_LOCALE
      await loadLibraryLocales(FALLBACK_LOCALE)
    }
    return
  }
  if (request !== latestRequest) return
  composer.locale.value = code
  await loadLibraryLocales(code)
}

export function setDocumentLanguage(code: string): void {
  const tag = getLocaleField(code, 'browser')
  if (tag && typeof document !== 'undefined') document.documentElement.setAttribute('lang', tag)
}

export async function setupI18n(app: App): Promise<void> {
  const code = storedOrDefaultLocale()
  await applyLocale(code)
  setDocumentLanguage(code)
  app.use(appI18n)
}
