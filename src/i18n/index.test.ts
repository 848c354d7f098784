/*
 * Checks how a language is chosen, how its catalogue is loaded and merged with a brand pack, and
 * what is shown when a load fails or is overtaken by another. fetch is replaced in the tests that
 * need a pack, while catalogues are loaded as modules, with Japanese made to fail. Registered
 * catalogues, loaded kit locales and the current language live in the i18n module and outlast each
 * test. Tests that need a first load therefore depend on codes that no earlier test has applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  appI18n,
  applyLocale,
  deepMerge,
  detectBrowserLocale,
  fetchRemoteMessages,
  isCompilable,
  kitLocales,
  localeTable,
  PARTIAL_CATALOGUES,
  prefetchLanguage,
  storedOrDefaultLocale,
  t,
  assetUrl,
  brandAssetUrl,
} from './index'
import { MESSAGE_KEYS } from '@/locales/keys'
import dayjs from 'dayjs'

// A catalogue that cannot be loaded (a missing chunk after an update, a network failure).
vi.mock('@/locales/ja', () => {
  // Throwing in the factory makes the import of this catalogue reject. loadLocalMessages turns
  // that into undefined, which sends applyLocale to its English fallback.
  throw new Error('chunk failed to load')
})

afterEach(() => vi.restoreAllMocks())

describe('language detection', () => {
  // A tag that is itself a code wins, as pt-BR does; otherwise the language part decides, so pt-AO
  // gives pt. That is also why zh-Hant-TW gives zh and not zh-TW.
  it.each([
    ['de-AT', 'de'],
    ['nb-NO', undefined],
    ['zh-TW', 'zh-TW'],
    ['zh-Hant-TW', 'zh'],
    ['zh-HK', 'zh'],
    ['pt-AO', 'pt'],
    ['pt-BR', 'pt-BR'],
    ['en-GB', 'en'],
    ['EN-us', 'en'],
    ['ar', 'ar'],
    ['', undefined],
  ])('%s chooses %s', (tag, code) => {
    expect(detectBrowserLocale(tag)).toBe(code)
  })

  it('a stored code wins over detection; an unknown one falls back to detection', () => {
    localStorage.setItem('locale', JSON.stringify('ko'))
    expect(storedOrDefaultLocale()).toBe('ko')
    localStorage.setItem('locale', JSON.stringify('klingon'))
    // The expected value is computed, as the language reported by the test environment is not
    // fixed.
    expect(storedOrDefaultLocale()).toBe(detectBrowserLocale() ?? 'en')
    localStorage.removeItem('locale')
  })
})

describe('brand packs', () => {
  it('merges member by member, replaces with empty texts, and skips prototype keys', () => {
    const base = { a: 'A', nested: { x: 1, y: 2 }, list: [1] }
    // The text has to go through JSON.parse, which makes __proto__ an ordinary own key as in a
    // real pack. Written in an object literal, it would set the prototype and deepMerge would
    // never meet it as a key.
    const over = JSON.parse('{"nested":{"y":3},"a":"","list":[2],"__proto__":{"polluted":true},"constructor":{"x":1}}')
    const merged = deepMerge(base, over)
    expect(merged).toEqual({ a: '', nested: { x: 1, y: 3 }, list: [2] })
    expect(base.nested.y).toBe(2)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype)
  })

  // Both rows send the same valid JSON with status 200, so the content type alone decides. This
  // covers a server that answers a missing pack with an HTML page.
  it.each([
    ['JSON', 'application/json; charset=utf-8', { confirm: 'Oui' }],
    ['text', 'text/html', undefined],
  ])('a pack served as %s', async (_n, type, expected) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ confirm: 'Oui' }), { status: 200, headers: { 'content-type': type } }),
    )
    expect(await fetchRemoteMessages('fr')).toEqual(expected)
  })

  it('a pack the entry asked for early is taken over once, then asked for anew', async () => {
    // Builds a new Response for each call, because a body can be read only once and the second
    // request needs its own.
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        async () => new Response('{"confirm":"Oui"}', { status: 200, headers: { 'content-type': 'application/json' } }),
      )
    prefetchLanguage('fr')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(await fetchRemoteMessages('fr')).toEqual({ confirm: 'Oui' })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(await fetchRemoteMessages('fr')).toEqual({ confirm: 'Oui' })
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})

describe('applying languages', () => {
  beforeEach(() => {
    // An HTML reply counts as no pack, so these tests see the bare catalogues. One shared Response
    // is enough, as fetchRemoteMessages returns before reading its body.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    )
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })

  it('the later of two quick switches is shown', async () => {
    // Both calls start before either load ends, and the request number lets the later one win. The
    // second pair differs: English is registered by then and is set at once, while zh-TW still has
    // to load and must replace it.
    await Promise.all([applyLocale('zh'), applyLocale('en')])
    expect(appI18n.global.locale.value).toBe('en')
    await Promise.all([applyLocale('en'), applyLocale('zh-TW')])
    expect(appI18n.global.locale.value).toBe('zh-TW')
  })

  it('a catalogue that cannot be loaded shows English, not the previous language', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Starts from a language other than English; otherwise the fallback could not be told from a
    // switch that did nothing.
    await applyLocale('zh-TW')
    expect(t('cancel')).not.toBe('Cancel')
    await applyLocale('ja')
    expect(appI18n.global.locale.value).toBe('en')
    expect(t('cancel')).toBe('Cancel')
  })

  it("makes the language the date library's own", async () => {
    await applyLocale('zh')
    expect(dayjs.locale()).toBe('zh-cn')
    await applyLocale('pt-BR')
    expect(dayjs.locale()).toBe('pt-br')
    await applyLocale('en')
    expect(dayjs.locale()).toBe('en')
  })

  it("loads the kit's own texts with a language, English until then", async () => {
    // Needs a code whose kit texts no earlier test has loaded, since loaded ones are kept for the
    // life of the module.
    expect(kitLocales('ko').uiLocale.name).toBe('en-US')
    await applyLocale('ko')
    expect(kitLocales('ko').uiLocale.name).toBe('ko-KR')
    // The date pickers' locale follows without being waited for.
    await vi.waitFor(() => expect(kitLocales('ko').uiDateLocale.name).toBe('ko-KR'))
    // The seven languages without a kit locale of their own keep the English one.
    await applyLocale('hu')
    expect(kitLocales('hu').uiLocale.name).toBe('en-US')
  })

  it('falls back to English for keys a catalogue lacks, and fills list placeholders', async () => {
    await applyLocale('en')
    expect(t('sleeping-tips')).toBe('The device has entered sleep mode, please press any button to wake it up.')
    expect(t('no_such_key_anywhere')).toBe('no_such_key_anywhere')
    // List items are text shown as text: nothing in them is turned into markup entities.
    expect(
      t('currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname', ["Tom's K/B <1>", '=']),
    ).toBe("🎉Tom's K/B <1> =")
  })
})

describe('a language pack that is broken or stalls', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('a text the message compiler rejects is dropped, the catalogue’s text shows and the rest of the pack holds', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ cancel: '{unclosed', confirm: 'Go {0}' }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      }),
    )
    // Needs a code not applied before in this file: a registered one is shown at once, without its
    // pack being requested.
    await applyLocale('pt')
    expect(appI18n.global.locale.value).toBe('pt')
    expect(() => t('cancel')).not.toThrow()
    expect(t('cancel')).not.toBe('{unclosed')
    // Shows that the pack was merged and not thrown away whole: its other text is used, with the
    // list item in place of {0}.
    expect(t('confirm', ['x'])).toBe('Go x')
  })

  it('a pack whose body stalls after the headers is given up at the time-out', async () => {
    const deadline = new AbortController()
    // Puts the deadline in the test's hands, so it passes when deadline.abort is called and not
    // after real time.
    vi.spyOn(AbortSignal, 'timeout').mockReturnValue(deadline.signal)
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"cancel":'))
          // A hand-made body knows nothing of the request's signal, so the abort is passed on by
          // failing the stream. reply.json() then rejects, and fetchRemoteMessages catches that
          // and answers undefined.
          init?.signal?.addEventListener('abort', () => controller.error(init.signal!.reason))
        },
      })
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const pending = fetchRemoteMessages('fr')
    let settled = false
    void pending.then(() => (settled = true))
    // Leaves time for a wrong early answer to show itself; the half-sent JSON must keep the call
    // waiting.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(settled).toBe(false)
    deadline.abort(new DOMException('timed out', 'TimeoutError'))
    expect(await pending).toBeUndefined()
  })
})

describe('catalogues that lean on English', () => {
  // A catalogue missing from the list would show its missing keys as keys, as English is loaded
  // beside the listed ones only.
  it('are exactly those that lack a key', async () => {
    const partial: string[] = []
    for (const { code } of localeTable) {
      // English is the reference itself, and the mocked ja module would throw on import.
      if (code === 'en' || code === 'ja') continue
      const catalogue = (await import(`../locales/${code}.ts`)).default as Record<string, string>
      if (MESSAGE_KEYS.some((key) => !(key in catalogue))) partial.push(code)
    }
    // The comparison includes order, so PARTIAL_CATALOGUES has to list its codes in the order of
    // localeTable.
    expect(partial).toEqual([...PARTIAL_CATALOGUES])
  })

  // Placeholders such as {0} are taken out first, and any brace left over rejects the text. {name}
  // fails because a placeholder holds a single digit, while @ and | pass because compileText
  // treats them as plain characters.
  it.each([
    ['Go {0} and {1}', true],
    ['mail@host | 50%', true],
    ['{unclosed', false],
    ['Hello {name}', false],
    ['a } b', false],
  ])('%s can be shown: %s', (text, ok) => {
    expect(isCompilable(text)).toBe(ok)
  })
})

describe('asset addresses', () => {
  it('drop a leading slash', () => {
    // Without the removal the result would hold a double slash after assets; a path with no
    // leading slash is appended as it is.
    expect(assetUrl('/json/5x63/a.json')).toBe('./assets/json/5x63/a.json')
    expect(brandAssetUrl('keyboards/x.png')).toBe('./assets/selkoran/keyboards/x.png')
  })
})
