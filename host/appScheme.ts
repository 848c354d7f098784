// Where the interface comes from: the installation's `dist` folder through the private `app`
// scheme, or an online address named in `app.config.json`.
import { extname, isAbsolute, join, relative, sep } from 'node:path'
import * as v from 'valibot'
import { policyForContentType, WORKER_POLICY } from './contentPolicy'
import type { HostFiles, HostLog, SchemePrivileges, SchemeRequest, SchemeResponse, ShellSession } from './shell'
import { isInterfaceAddress, type HostState } from './state'

export const APP_SCHEME = 'app'
export const APP_SCHEME_PRIVILEGES: SchemePrivileges = { standard: true, secure: true, supportFetchAPI: true }
export const ENTRY_PAGE = 'index.html'
export const ENTRY_URL = `${APP_SCHEME}://./${ENTRY_PAGE}`
export const APP_CONFIG_FILE = 'app.config.json'
export const DIST_FOLDER = 'dist'

const AppConfigSchema = v.object({
  distSourceType: v.optional(v.string()),
  distUrl: v.optional(v.string()),
})

export type AppConfig = v.InferOutput<typeof AppConfigSchema>

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function readAppConfig(files: HostFiles, log: HostLog, hostFolder: string): AppConfig {
  const path = join(hostFolder, APP_CONFIG_FILE)
  if (!files.exists(path)) return {}
  try {
    // Editors on Windows often save UTF-8 with a byte-order mark, which JSON does not allow.
    const data: unknown = JSON.parse(files.readText(path).replace(/^\uFEFF/, ''))
    if (Array.isArray(data)) throw new Error('the top level is a list, not an object')
    const parsed = v.safeParse(AppConfigSchema, data)
    if (!parsed.success) throw new Error(parsed.issues.map((issue) => issue.message).join('; '))
    return parsed.output
  } catch (error) {
    log.warn('读取 app.config.json 失败:', messageOf(error))
    return {}
  }
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:'
  } catch {
    return false
  }
}

/** The address the main window loads. An online source is taken only over https: the page it
 * serves gets the HID permission, so it must not come over a line that anyone on the way can change. */
export function chooseInterfaceSource(config: AppConfig, log: HostLog): string {
  const sourceType = config.distSourceType || 'file'
  const address = (config.distUrl ?? '').trim()
  if (sourceType === 'url' && address !== '') {
    if (isHttps(address)) {
      const url = address.endsWith('/') ? address : `${address}/`
      log.info('使用在线 URL 加载:', url)
      return url
    }
    log.warn('在线 URL 不是 https 地址，不予使用:', address)
  }
  log.info('使用本地 dist 目录加载')
  return ENTRY_URL
}

/** The origin of the interface's pages for the given source address, for the permission answers. */
export function interfaceOrigin(source: string): string {
  return source.startsWith(`${APP_SCHEME}:`) ? `${APP_SCHEME}://.` : new URL(source).origin
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

export function answerHeaders(path: string): Record<string, string> {
  const type = contentTypeOf(path)
  return { 'Content-Type': type, 'Content-Security-Policy': policyForContentType(type) }
}

const headerValue = (headers: Record<string, string[]>, name: string) =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1][0]

/** The online source's answers carry the policy of the app scheme's: a remote page holds HID, the
 * microphone and the page bridge, so it may do no more than the local one, whatever its server
 * sends beside. */
export function installOnlineSourcePolicy(session: ShellSession, state: HostState): void {
  session.addResponseHeaders(({ url, headers }) => {
    if (url.startsWith(`${APP_SCHEME}:`) || !isInterfaceAddress(state, url)) return undefined
    return { 'Content-Security-Policy': policyForContentType(headerValue(headers, 'content-type') ?? '') }
  })
}

const NOT_FOUND: SchemeResponse = {
  status: 404,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Security-Policy': WORKER_POLICY },
  body: new TextEncoder().encode('Not Found'),
}

function inside(folder: string, path: string): boolean {
  const rel = relative(folder, path)
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel))
}

/**
 * Answers the `app` scheme from the `dist` folder. A missing file or a folder answers the entry
 * page, so that route paths and absent optional files (language packs, the firmware index) come
 * back as the interface expects. Nothing outside the folder is ever read: a path that would
 * resolve outside it, by separators the address parser leaves alone or by a symbolic link, is
 * answered "not found".
 */
export function createAppSchemeHandler(
  files: HostFiles,
  hostFolder: string,
): (request: SchemeRequest) => SchemeResponse {
  const dist = join(hostFolder, DIST_FOLDER)
  const serve = (path: string): SchemeResponse => {
    try {
      const real = files.realPath(path)
      if (!inside(files.realPath(dist), real)) return NOT_FOUND
      return { status: 200, headers: answerHeaders(path), body: files.readBytes(real) }
    } catch {
      return NOT_FOUND
    }
  }
  return (request) => {
    let pathname: string
    try {
      // The address parser leaves escapes in the path ("my%20pack.json" for "my pack.json"): the
      // name is looked up decoded, once, every check below runs on that, and a broken escape throws.
      pathname = decodeURIComponent(new URL(request.url).pathname)
    } catch {
      return NOT_FOUND
    }
    // A backslash is a separator to Windows, and a NUL ends a name early for some file systems.
    if (/[\\\0]/.test(pathname)) return NOT_FOUND
    const full = join(dist, pathname)
    if (!inside(dist, full)) return NOT_FOUND
    const info = files.stat(full)
    if (!info || info.isDirectory) return serve(join(dist, ENTRY_PAGE))
    return serve(full)
  }
}
