/*
 * Checks how the program finds its language at the start, using files in memory and a log that
 * records its lines. `getInstallerLanguage` goes through a list of places for
 * `installer_language.txt`, takes the first supported code and otherwise turns to the environment.
 * `setChromiumLanguage` reads the file beside the executable and passes the engine a tag, or no
 * switch at all. The log lines are compared word for word, so changing a message means changing
 * its test.
 */
import { describe, expect, it } from 'vitest'
import { getInstallerLanguage, normalizeLanguageCode, setChromiumLanguage, type LanguageSource } from './language'
import { createHostI18n } from './i18n'
import { memoryFiles, type MemoryFiles } from '../testing/host/memoryFiles'
import { recordingLog } from '../testing/host/recordingLog'

describe('normalizeLanguageCode', () => {
  // An underscore form that is not supported as such is cut to its lower-case first part: `de_AT`
  // gives `de`, and `ZH_TW` gives `zh` because its capitals miss `zh_TW`. A hyphen is not cut, so
  // `en-US` gives nothing although `en` is supported.
  it.each([
    ['', undefined],
    ['zh', 'zh'],
    [' ja ', 'ja'],
    ['zh_TW', 'zh-TW'],
    ['pt_BR', 'pt-BR'],
    ['pt-BR', 'pt-BR'],
    ['zh_CN', 'zh'],
    ['de_AT', 'de'],
    ['EN', 'en'],
    ['ZH_TW', 'zh'],
    ['en-US', undefined],
    ['zh-tw', undefined],
    ['xx_YY', undefined],
    ['constructor', undefined],
  ])('%j gives %s', (value, expected) => {
    expect(normalizeLanguageCode(value)).toBe(expected)
  })
})

const EXE_DIR = '/opt/Selkoran'
/**
 * Ends in the archive extension given to the source below, which is why the file is looked for
 * beside it, in `/opt/Selkoran/resources`.
 */
const APP_ARCHIVE = '/opt/Selkoran/resources/app.pack'
const CWD = '/home/user'
const MODULE_DIR = '/opt/Selkoran/resources/app.pack/host'

/**
 * Builds a source with an installed program's paths. The overrides are spread last and replace
 * whole members, so a new `environment` must bring both of its functions.
 */
function languageSource(files: MemoryFiles, env: Record<string, string> = {}, overrides: Partial<LanguageSource> = {}) {
  const log = recordingLog()
  const source: LanguageSource = {
    files,
    log,
    environment: { cwd: () => CWD, env: (name) => env[name] },
    executablePath: () => `${EXE_DIR}/Selkoran.exe`,
    applicationPath: () => APP_ARCHIVE,
    archiveExtension: '.pack',
    moduleFolder: MODULE_DIR,
    ...overrides,
  }
  return { source, log }
}

describe('getInstallerLanguage', () => {
  it('takes a regional form with a line end from the installation folder and logs three lines', () => {
    // The content starts with a byte order mark and ends in a Windows line end; the logged code
    // `zh_CN` shows that both are gone.
    const { source, log } = languageSource(memoryFiles({ [`${EXE_DIR}/installer_language.txt`]: '\uFEFFzh_CN\r\n' }))
    expect(getInstallerLanguage(source)).toBe('zh')
    expect(log.texts()).toEqual([
      `[i18n] Found installer_language.txt at: ${EXE_DIR}/installer_language.txt`,
      '[i18n] Language code: "zh_CN" -> normalized: "zh"',
      '[i18n] Language set to: zh',
    ])
  })

  it('reports an unsupported or empty file and goes on to the next candidate', () => {
    // The files stand in search order: executable folder, beside the archive, working folder,
    // module folder. The first two are rejected with a warning, `ja` is taken, and `ko` is not
    // reached.
    const files = memoryFiles({
      [`${EXE_DIR}/installer_language.txt`]: 'en-US',
      // Beside the archive, not inside it.
      '/opt/Selkoran/resources/installer_language.txt': '  \n',
      [`${CWD}/installer_language.txt`]: 'ja',
      [`${MODULE_DIR}/installer_language.txt`]: 'ko',
    })
    const { source, log } = languageSource(files)
    expect(getInstallerLanguage(source)).toBe('ja')
    expect(log.texts('warn')).toEqual([
      `[i18n] Invalid or unsupported language "en-US" in file: ${EXE_DIR}/installer_language.txt`,
      '[i18n] Invalid or unsupported language "" in file: /opt/Selkoran/resources/installer_language.txt',
    ])
  })

  it('reads an application folder itself, passes over unreadable files, and repeats a file named twice', () => {
    // `/app` lacks the archive extension, so it is searched itself. The module folder equals the
    // working folder here, and the list is not cleared of duplicates: the same bad file is
    // reported twice.
    const files = memoryFiles({ '/app/installer_language.txt': 'fr', [`${CWD}/installer_language.txt`]: 'nope' })
    files.failing.set('/app/installer_language.txt', { op: 'read', message: 'EACCES' })
    const { source, log } = languageSource(
      files,
      { LANG: 'it_IT.UTF-8' },
      { applicationPath: () => '/app', moduleFolder: CWD },
    )
    expect(getInstallerLanguage(source)).toBe('it')
    expect(log.texts('warn')).toEqual([
      '[i18n] Error reading /app/installer_language.txt: EACCES',
      `[i18n] Invalid or unsupported language "nope" in file: ${CWD}/installer_language.txt`,
      `[i18n] Invalid or unsupported language "nope" in file: ${CWD}/installer_language.txt`,
      '[i18n] installer_language.txt not found in any of the checked paths',
    ])
    expect(log.texts('info')).toEqual(['Using system language detection: it -> it'])
  })

  it('lists only the working folder and the module folder when the shell gives no executable path', () => {
    const files = memoryFiles({
      [`${EXE_DIR}/installer_language.txt`]: 'ja',
      [`${MODULE_DIR}/installer_language.txt`]: 'ko',
    })
    // The executable folder holds `ja`, which would win if that folder were still on the list.
    const { source } = languageSource(files, {}, { executablePath: () => undefined })
    expect(getInstallerLanguage(source)).toBe('ko')
  })

  // The value is cut at the underscore or dot and put in lower case, and only then checked. So
  // `zh_TW.UTF-8` gives `zh`, not `zh-TW`, and `fr:en`, which has neither mark, stays whole, is
  // not supported and ends as `en`. An empty `LANG` counts as unset.
  it.each([
    [{ LANG: 'de_DE.UTF-8' }, 'de', 'de'],
    [{ LANG: '', LANGUAGE: 'fr' }, 'fr', 'fr'],
    [{ LANG: 'C.UTF-8' }, 'c', 'en'],
    [{ LANG: 'zh_TW.UTF-8' }, 'zh', 'zh'],
    [{ LANG: 'pt_BR.UTF-8' }, 'pt', 'pt'],
    [{ LANGUAGE: 'fr:en' }, 'fr:en', 'en'],
    [{ LC_ALL: 'ru_RU' }, 'ru', 'ru'],
    [{}, 'en', 'en'],
  ])('without a file, the environment %o gives %s -> %s', (env, cut, code) => {
    const { source, log } = languageSource(memoryFiles(), env)
    expect(getInstallerLanguage(source)).toBe(code)
    expect(log.texts('info')).toEqual([`Using system language detection: ${cut} -> ${code}`])
    expect(log.texts('warn')).toEqual(['[i18n] installer_language.txt not found in any of the checked paths'])
  })

  it('falls back to the environment when the candidate list cannot be built', () => {
    const { source, log } = languageSource(
      memoryFiles(),
      { LANG: 'sq_AL' },
      {
        environment: {
          // The working folder is asked for while the list is being built, so this error comes
          // before any file is tried. It has its own warning, and the one about no file being
          // found does not appear.
          cwd: () => {
            throw new Error('no cwd')
          },
          env: (n) => (n === 'LANG' ? 'sq_AL' : undefined),
        },
      },
    )
    expect(getInstallerLanguage(source)).toBe('sq')
    expect(log.texts('warn')).toEqual(['Error reading installer_language.txt: no cwd'])
  })

  it("sets the host instance's language once, and texts asked before that come in English", () => {
    const { source, log } = languageSource(memoryFiles({ [`${EXE_DIR}/installer_language.txt`]: 'pt_BR' }))
    const i18n = createHostI18n(source)
    // Creating the instance does not read the file yet; that happens in `initLocaleFromInstaller`.
    expect(i18n.t('app.trayQuit')).toBe('Quit')
    i18n.initLocaleFromInstaller()
    expect(i18n.getLocale()).toBe('pt-BR')
    expect(i18n.t('app.trayQuit')).toBe('Sair')
    // The last line is taken because the search logs its own information lines first.
    expect(log.texts('info').at(-1)).toBe('Language initialized to: pt-BR')
  })
})

describe('setChromiumLanguage', () => {
  // Runs the function once with the given file content. `undefined` means no file while an empty
  // string means an empty file, so the test below is for `undefined` and not for a falsy value.
  function run(content: string | undefined, fail?: string) {
    const files = memoryFiles(content === undefined ? {} : { [`${EXE_DIR}/installer_language.txt`]: content })
    if (fail) files.failing.set(`${EXE_DIR}/installer_language.txt`, { op: 'read', message: fail })
    const log = recordingLog()
    const switches: [string, string][] = []
    setChromiumLanguage({
      files,
      log,
      executablePath: () => `${EXE_DIR}/Selkoran.exe`,
      appendEngineSwitch: (n, v) => switches.push([n, v]),
    })
    return { switches, log }
  }

  // Bare `zh` and `en` are given a region for the engine, and the other codes pass as they are.
  // `zh_CN` takes two steps: first to `zh`, then to `zh-CN`.
  it.each([
    ['zh\n', 'zh-CN'],
    ['en', 'en-US'],
    ['zh-TW', 'zh-TW'],
    ['pt-BR', 'pt-BR'],
    ['pt_BR', 'pt-BR'],
    ['zh_CN\r\n', 'zh-CN'],
    ['ja', 'ja'],
  ])('%j becomes the switch lang=%s', (content, tag) => {
    const { switches, log } = run(content)
    expect(switches).toEqual([['lang', tag]])
    expect(log.texts('info')).toEqual([`[chromium] Language set to: ${tag} (from "${content.trim()}")`])
  })

  // Even `en-US`, the tag that `en` leads to, is refused as file content, because the file must
  // hold one of the program's own codes. Text with an extra option in it does not reach the switch
  // either.
  it.each(['en-US', '', 'x --inject', 'zh-tw'])('an unsupported value %j sets no switch', (content) => {
    const { switches, log } = run(content)
    expect(switches).toEqual([])
    expect(log.texts('warn')).toEqual([
      `[chromium] Unsupported language "${content}" in installer_language.txt, using system language`,
    ])
  })

  it('sets nothing when the file is missing or unreadable', () => {
    expect(run(undefined)).toMatchObject({ switches: [] })
    expect(run(undefined).log.texts('warn')).toEqual([
      '[chromium] installer_language.txt not found, using system language',
    ])
    // An existing file that fails to read gets a different warning from a missing one, and the
    // error does not leave the function.
    const failed = run('ja', 'EIO')
    expect(failed.switches).toEqual([])
    expect(failed.log.texts('warn')).toEqual(['[chromium] Failed to set language: EIO'])
  })
})
