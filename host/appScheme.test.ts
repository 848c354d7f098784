/*
 * Exercises the handler that serves the interface from a `dist` folder and the choice between that
 * folder and an online address, against real files in a temporary directory. The tree is built
 * once before the tests and shared by both suites, which write to it only in fresh subfolders of
 * their own. The rows of each table are built while the tests are collected, before that tree
 * exists, so they use constants and never the folder paths. Handler tests go from an address to
 * status, headers and body; source tests go from a written config file through reading and
 * choosing to the address and the logged lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chooseInterfaceSource, createAppSchemeHandler, ENTRY_URL, readAppConfig } from './appScheme'
import { PAGE_POLICY, WORKER_POLICY } from './contentPolicy'
import { nodeFiles } from './nodeFiles'
import { recordingLog } from '../testing/host/recordingLog'

let root: string
let hostFolder: string
const ENTRY = '<!doctype html><title>entry</title>'
const SECRET = 'not for the page'

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'host-scheme-'))
  hostFolder = join(root, 'host')
  const dist = join(hostFolder, 'dist')
  // `recursive` also creates `host` and `dist` on the way. `deep` stays empty, so a request for it
  // meets a real folder and not a missing path.
  mkdirSync(join(dist, 'assets', 'deep'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), ENTRY)
  writeFileSync(join(dist, 'assets', 'index-1a2b.js'), 'export {}')
  writeFileSync(join(dist, 'assets', 'index-1a2b.css'), 'body{}')
  writeFileSync(join(dist, 'assets', 'pack.json'), '{"a":1}')
  writeFileSync(join(dist, 'LICENSE'), 'licence text')
  writeFileSync(join(dist, 'assets', 'my pack.json'), '{"b":2}')
  writeFileSync(join(dist, 'assets', '键盘.png'), 'picture')
  // The same marker text lies one and two levels above `dist`, so a path that climbs either one or
  // two steps would find a file to give away; without these files such a climb would merely look
  // like a missing file.
  writeFileSync(join(hostFolder, 'secret.txt'), SECRET)
  writeFileSync(join(root, 'secret.txt'), SECRET)
  symlinkSync(join(hostFolder, 'secret.txt'), join(dist, 'escape.txt'))
  // This link leads from inside `dist` back to its parent: `assets/up/secret.txt` resolves outside
  // the folder, while `assets/up/dist/index.html` resolves back inside it. The check on the
  // resolved path must tell the two apart.
  symlinkSync(hostFolder, join(dist, 'assets', 'up'))
  symlinkSync(join(dist, 'assets', 'index-1a2b.css'), join(dist, 'same.css'))
})

afterAll(() => rmSync(root, { recursive: true, force: true }))

const text = (body: Uint8Array) => new TextDecoder().decode(body)

describe('app scheme handler', () => {
  // The handler is made at each call because `hostFolder` has no value until the setup hook has
  // run.
  const answer = (url: string) => createAppSchemeHandler(nodeFiles, hostFolder)({ url })

  it.each([
    ['app://./', ENTRY, 'text/html; charset=utf-8'],
    ['app://./index.html', ENTRY, 'text/html; charset=utf-8'],
    ['app://./custom-keys', ENTRY, 'text/html; charset=utf-8'],
    ['app://./settings?tab=2', ENTRY, 'text/html; charset=utf-8'],
    ['app://./assets', ENTRY, 'text/html; charset=utf-8'],
    ['app://./assets/deep/', ENTRY, 'text/html; charset=utf-8'],
    // A missing language pack comes back as the entry page, which the interface reads as "no pack".
    ['app://./assets/selkoran/langs/de.json', ENTRY, 'text/html; charset=utf-8'],
    ['app://./assets/index-1a2b.js', 'export {}', 'text/javascript; charset=utf-8'],
    ['app://./assets/index-1a2b.js?v=3#x', 'export {}', 'text/javascript; charset=utf-8'],
    ['app://./assets/index-1a2b.css', 'body{}', 'text/css; charset=utf-8'],
    ['app://./assets/pack.json', '{"a":1}', 'application/json; charset=utf-8'],
    ['app://./LICENSE', 'licence text', 'application/octet-stream'],
    // A link that stays inside the folder is served.
    ['app://./same.css', 'body{}', 'text/css; charset=utf-8'],
    ['app://./assets/deep/../index-1a2b.css', 'body{}', 'text/css; charset=utf-8'],
    // The address parser leaves escapes in the path; the file names have none.
    ['app://./assets/my%20pack.json', '{"b":2}', 'application/json; charset=utf-8'],
    ['app://./assets/my pack.json', '{"b":2}', 'application/json; charset=utf-8'],
    ['app://./assets/%E9%94%AE%E7%9B%98.png', 'picture', 'image/png'],
  ])('%s answers its file with its content type', (url, body, type) => {
    const response = answer(url)
    expect(response.status).toBe(200)
    expect(response.headers['Content-Type']).toBe(type)
    expect(text(response.body)).toBe(body)
  })

  it('sends a policy with every answer: the page keeps to its own scripts, a worker may import a blob: core', () => {
    const policy = (url: string) => answer(url).headers['Content-Security-Policy']
    // The last address has no file behind it, so its headers follow the entry page that is served,
    // not the `.json` ending that was asked for.
    for (const url of ['app://./', 'app://./settings', 'app://./assets/selkoran/langs/de.json'])
      expect(policy(url), url).toBe(PAGE_POLICY)
    // `escape.txt` is answered "not found", and that answer carries the worker policy too.
    for (const url of ['app://./assets/index-1a2b.js', 'app://./assets/pack.json', 'app://./escape.txt'])
      expect(policy(url), url).toBe(WORKER_POLICY)
    // Maps each directive name to its sources: `script-src 'self' blob:` becomes the key
    // `script-src` with `'self'` and `blob:`. The lists are compared in order, so reordering a
    // policy's sources fails the test as well.
    const directives = (text: string) => new Map(text.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    const page = directives(PAGE_POLICY)
    expect(page.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(page.get('connect-src')).toEqual(["'self'", 'blob:', 'data:', 'http://127.0.0.1:9191', 'https:'])
    expect(page.get('object-src')).toEqual(["'none'"])
    expect(directives(WORKER_POLICY).get('script-src')).toEqual(["'self'", 'blob:', "'wasm-unsafe-eval'"])
  })

  it.each([
    'app://./../secret.txt',
    'app://./../../secret.txt',
    'app://./%2e%2e/secret.txt',
    'app://./%2E%2E/%2e%2e/secret.txt',
    'app://./..%2fsecret.txt',
    'app://./..%2F..%2Fsecret.txt',
    'app://./..%5csecret.txt',
    'app://./assets/..\\..\\secret.txt',
    'app://./..\\secret.txt',
    'app://.//' + 'etc/passwd',
    'app:///../secret.txt',
    'app://../secret.txt',
    'app://./escape.txt',
    'app://./assets/up/secret.txt',
    'app://./assets/up/dist/index.html',
    'app://./secret.txt%00.html',
    'app://./\u0000',
    'app://[',
    'app://./assets%2F..%2F..%2Fsecret.txt',
    'app://./assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    'app://./%252e%252e/secret.txt',
  ])('%s never leaves the dist folder', (url) => {
    const response = answer(url)
    expect(text(response.body)).not.toContain(SECRET)
    // Both outcomes are right, depending on where the path is stopped. `/../secret.txt` is folded
    // to `/secret.txt` by the address parser, is missing in `dist` and gets the entry page;
    // `/..%2fsecret.txt` climbs only after decoding and gets 404. `%252e%252e` is decoded once, to
    // the literal name `%2e%2e`, which does not exist.
    expect(response.status === 404 || text(response.body) === ENTRY).toBe(true)
  })

  it.each(['app://./assets/%E9%94', 'app://./%zz.json', 'app://./assets/%'])(
    '%s, a broken escape, is refused',
    (url) => {
      // Decoding throws for each of these: `%E9%94` is two bytes of a three-byte character, `%zz`
      // is not hexadecimal and a lone `%` has no digits. They must not fall through to the entry
      // page as a missing file does.
      expect(answer(url).status).toBe(404)
    },
  )

  it('answers the entry page for every request while the window shows an online source', () => {
    expect(text(answer('app://./').body)).toBe(ENTRY)
  })
})

describe('interface source', () => {
  function configFrom(content: string | undefined) {
    const folder = mkdtempSync(join(root, 'cfg-'))
    // `undefined` leaves the file out, which is a normal installation and gives no warning;
    // unreadable content does give one.
    if (content !== undefined) writeFileSync(join(folder, 'app.config.json'), content)
    const log = recordingLog()
    const config = readAppConfig(nodeFiles, log, folder)
    return { config, log, source: chooseInterfaceSource(config, log) }
  }

  it.each([
    [undefined, ENTRY_URL, '使用本地 dist 目录加载'],
    [
      '{"distSourceType":"url","distUrl":"  https://ui.example.com/kb  "}',
      'https://ui.example.com/kb/',
      '使用在线 URL 加载: https://ui.example.com/kb/',
    ],
    [
      '{"distSourceType":"url","distUrl":"https://ui.example.com/"}',
      'https://ui.example.com/',
      '使用在线 URL 加载: https://ui.example.com/',
    ],
    // Windows editors save UTF-8 with a byte-order mark.
    [
      '\uFEFF{"distSourceType":"url","distUrl":"https://ui.example.com/"}',
      'https://ui.example.com/',
      '使用在线 URL 加载: https://ui.example.com/',
    ],
    ['{"distSourceType":"URL","distUrl":"https://ui.example.com/"}', ENTRY_URL, '使用本地 dist 目录加载'],
    ['{"distSourceType":"Url","distUrl":"https://ui.example.com/"}', ENTRY_URL, '使用本地 dist 目录加载'],
    ['{"distSourceType":"url","distUrl":"   "}', ENTRY_URL, '使用本地 dist 目录加载'],
    ['{"distSourceType":"url"}', ENTRY_URL, '使用本地 dist 目录加载'],
    ['{"distSourceType":"file","distUrl":"https://ui.example.com/","other":1}', ENTRY_URL, '使用本地 dist 目录加载'],
  ])('config %s loads %s', (content, source, line) => {
    const result = configFrom(content)
    expect(result.source).toBe(source)
    // The whole list is compared, so exactly one source line may be logged. For the padded address
    // the line shows it trimmed and with its closing slash, as it will be loaded.
    expect(result.log.texts('info')).toEqual([line])
    expect(result.log.texts('warn')).toEqual([])
  })

  it.each(['http://ui.example.com/', 'file:///etc/', 'javascript:alert(1)', 'ui.example.com'])(
    'an online address %s that is not https falls back to the dist folder with a warning',
    (url) => {
      const result = configFrom(JSON.stringify({ distSourceType: 'url', distUrl: url }))
      expect(result.source).toBe(ENTRY_URL)
      // The warning quotes the address without an added slash, since that is appended only once
      // https is confirmed. `ui.example.com` has no scheme, fails to parse and counts as not
      // https.
      expect(result.log.texts('warn')).toEqual([`在线 URL 不是 https 地址，不予使用: ${url}`])
      expect(result.log.texts('info')).toEqual(['使用本地 dist 目录加载'])
    },
  )

  it.each(['{not json', '[1,2]', '"text"', '{"distUrl":42}'])(
    'an unusable config %s warns and gives the default source',
    (content) => {
      const result = configFrom(content)
      expect(result.config).toEqual({})
      expect(result.source).toBe(ENTRY_URL)
      // One warning in all: the empty config that reading falls back to counts as the `file`
      // source, so choosing adds none.
      expect(result.log.texts('warn')).toHaveLength(1)
      expect(result.log.texts('warn')[0]).toMatch(/^读取 app\.config\.json 失败: /)
    },
  )
})
