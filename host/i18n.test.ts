/*
 * Checks the host's texts from three sides: looking up and filling a text, the language each
 * instance holds, and the table itself. The lookup cases call `translate` with a fixed language,
 * while the instance cases go through `createHostI18n`, whose language starts as English. The
 * table cases compare each language with the English entries, so a key added or moved in English
 * has to follow in the others.
 */
import { describe, expect, it } from 'vitest'
import { createHostI18n, resources, translate } from './i18n'
import { HOST_LOCALES, TRANSLATED_KEYS } from './textTable'

describe('host translator', () => {
  it.each([
    ['update.found', { version: '1.2.0' }, 'New version 1.2.0 found, downloading...'],
    ['update.found', undefined, 'New version {{version}} found, downloading...'],
    ['update.progress', { percent: 50, transferred: 1024, total: 2048 }, 'Downloading: 50% (1024/2048)'],
    // A placeholder without a value keeps its braces; a value without a placeholder changes nothing.
    ['update.progress', { percent: 50, other: 1 }, 'Downloading: 50% ({{transferred}}/{{total}})'],
    // Values go in letter for letter, replacement patterns included.
    ['update.found', { version: '$&$1' }, 'New version $&$1 found, downloading...'],
    ['app.nothing', undefined, 'app.nothing'],
    ['nothing.trayQuit', undefined, 'nothing.trayQuit'],
    ['trayQuit', undefined, 'trayQuit'],
    ['app.trayQuit.extra', undefined, 'Quit'],
    ['', undefined, ''],
    // A path that came back in place of a text is filled too.
    ['x.{{version}}', { version: '2' }, 'x.2'],
    // Inherited object members are no texts.
    ['app.constructor', undefined, 'app.constructor'],
    ['toString.x', undefined, 'toString.x'],
  ])('%s with %o gives %s', (path, vars, expected) => {
    expect(translate('en', path, vars)).toBe(expected)
  })

  it("has no fallback language and keeps each instance's language to itself", () => {
    const host = createHostI18n()
    const bridge = createHostI18n()
    // The second instance still answers `en` afterwards, so the current language is not shared
    // between instances.
    expect(host.setLocale('zh')).toBe('zh')
    expect(host.t('app.trayQuit')).toBe('退出应用')
    expect(host.t('update.restartLater')).toBe('稍后重启')
    expect(bridge.getLocale()).toBe('en')
    expect(bridge.t('app.trayQuit')).toBe('Quit')
  })

  // Codes must match letter for letter: unlike the installer file's reader, `setLocale` does not
  // turn `pt_BR` into `pt-BR`. The instance is new, so `en` is also the language it started with.
  it.each([
    ['pt_BR', 'en'],
    ['pt-br', 'en'],
    ['zh_CN', 'en'],
    ['hasOwnProperty', 'en'],
    ['pt-BR', 'pt-BR'],
    ['cs', 'cs'],
  ])('setLocale(%s) answers %s', (code, expected) => {
    const i18n = createHostI18n()
    expect(i18n.setLocale(code)).toBe(expected)
    expect(i18n.getLocale()).toBe(expected)
  })
})

describe('host text table', () => {
  // `match` gives null for a text without placeholders, hence the empty list. The order is kept,
  // so a translation that swaps two placeholders fails the comparison too.
  const placeholders = (text: string) => text.match(/\{\{\w+\}\}/g) ?? []
  const lookup = (code: (typeof HOST_LOCALES)[number], path: string) => translate(code, path)

  it('holds the same 42 keys in the same order in all 26 languages', () => {
    expect(HOST_LOCALES).toHaveLength(26)
    // Arrays of names are compared because `toEqual` ignores the order of keys in objects. The
    // counts 30, 10 and 2 make the 42.
    const shape = (code: (typeof HOST_LOCALES)[number]) =>
      Object.entries(resources[code]).map(([ns, texts]) => [ns, Object.keys(texts)])
    const english = shape('en')
    expect(english.map(([ns, keys]) => [ns, keys.length])).toEqual([
      ['app', 30],
      ['update', 10],
      ['audio', 2],
    ])
    for (const code of HOST_LOCALES) expect(shape(code), code).toEqual(english)
  })

  it('translates the 16 texts in every language, keeps placeholders and the language names', () => {
    for (const code of HOST_LOCALES.filter((c) => c !== 'en')) {
      for (const path of TRANSLATED_KEYS) {
        const text = lookup(code, path)
        expect(text, `${code} ${path}`).not.toBe(lookup('en', path))
        expect(text.trim(), `${code} ${path}`).not.toBe('')
        expect(placeholders(text), `${code} ${path}`).toEqual(placeholders(lookup('en', path)))
      }
      // The placeholder comparison does not see the characters between them, so the percent sign,
      // brackets and slash are checked here.
      expect(lookup(code, 'update.progress'), code).toContain('{{percent}}% ({{transferred}}/{{total}})')
      // A language's name is written in that language whatever table it stands in, so it is the
      // same everywhere.
      expect(resources[code].app.langCs).toBe('Čeština')
      expect(resources[code].app.langPtBr).toBe('Português (Brasil)')
    }
    // `pt` needs texts of its own because the system locale `pt_BR.UTF-8` is cut down to `pt`.
    expect(resources.pt).toEqual(resources['pt-BR'])
    expect(lookup('pt', 'app.trayTooltip')).toBe('O aplicativo está em execução em segundo plano')
    expect(lookup('fr', 'update.upToDate')).toBe('Vous êtes sur la dernière version !')
  })
})
