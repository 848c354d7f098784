// Small HTTP servers on 127.0.0.1 that play the music plugin and the account server in tests.
// Each route answers from a plain reply record; tests swap replies to make a server slow, stalled,
// broken or failing, and read back every request exactly as it arrived on the wire.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { encodePng } from '../scripts/png.mjs'

export interface FakeReply {
  status?: number
  statusText?: string
  headers?: Record<string, string>
  /** A record or list is sent as JSON with an application/json type unless headers say otherwise. */
  body?: unknown
  /** Wait this long before the status line and headers. */
  delayHeadersMs?: number
  /** Send the headers at once, then wait this long before the body. */
  delayBodyMs?: number
  /** Never answer; the connection is dropped when the server closes. */
  stall?: boolean
}

export type FakeRoute = FakeReply | ((request: RecordedRequest, server: FakeServer) => FakeReply)

export interface RecordedRequest {
  method: string
  /** The request target exactly as sent: path and raw query. */
  url: string
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
}

export interface FakeServer {
  /** "http://127.0.0.1:<port>" */
  origin: string
  port: number
  requests: RecordedRequest[]
  /** Routes by path without the query; "METHOD /path" entries win over bare paths. */
  routes: Map<string, FakeRoute>
  setRoute(key: string, route: FakeRoute): void
  lastRequest(): RecordedRequest | undefined
  close(): Promise<void>
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function encodeBody(reply: FakeReply): { headers: Record<string, string>; payload: Buffer } {
  const headers = { ...(reply.headers ?? {}) }
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
  let payload: Buffer
  if (reply.body === undefined) payload = Buffer.alloc(0)
  else if (Buffer.isBuffer(reply.body)) payload = reply.body
  else if (reply.body instanceof Uint8Array) payload = Buffer.from(reply.body)
  else if (typeof reply.body === 'string') payload = Buffer.from(reply.body, 'utf8')
  else {
    payload = Buffer.from(JSON.stringify(reply.body), 'utf8')
    if (!hasType) headers['Content-Type'] = 'application/json'
  }
  return { headers, payload }
}

/** `port` 0 takes any free port. */
export async function startFakeServer(initialRoutes: Record<string, FakeRoute> = {}, port = 0): Promise<FakeServer> {
  const routes = new Map<string, FakeRoute>(Object.entries(initialRoutes))
  const requests: RecordedRequest[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()

  // The music layout travels in the query: 5 x 63 cells come to some 20 KB of address.
  const server: Server = createServer({ maxHeaderSize: 1 << 16 }, (req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', async () => {
      const url = req.url ?? '/'
      const path = url.split('?')[0]
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url,
        path,
        headers: req.headers,
        body: Buffer.concat(chunks),
      }
      requests.push(recorded)
      const route = routes.get(`${recorded.method} ${path}`) ?? routes.get(path)
      const reply: FakeReply =
        route === undefined
          ? { status: 404, statusText: 'Not Found', body: { error: 'no route' } }
          : typeof route === 'function'
            ? route(recorded, fake)
            : route
      if (reply.stall) return
      const { headers, payload } = encodeBody(reply)
      if (reply.delayHeadersMs) await sleep(reply.delayHeadersMs)
      if (res.destroyed) return
      res.writeHead(reply.status ?? 200, reply.statusText ?? '', headers)
      if (reply.delayBodyMs) {
        res.flushHeaders()
        const timer = setTimeout(() => {
          timers.delete(timer)
          if (!res.destroyed) res.end(payload)
        }, reply.delayBodyMs)
        timers.add(timer)
      } else {
        res.end(payload)
      }
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  const bound = (server.address() as AddressInfo).port

  const fake: FakeServer = {
    origin: `http://127.0.0.1:${bound}`,
    port: bound,
    requests,
    routes,
    setRoute: (key, route) => void routes.set(key, route),
    lastRequest: () => requests[requests.length - 1],
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer)
        timers.clear()
        server.close(() => resolve())
        // Stalled and slow replies hold their sockets open; without this close() would wait on them.
        server.closeAllConnections()
      }),
  }
  return fake
}

/** A port on 127.0.0.1 that nothing listens on (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

export const FAKE_MUSIC_EFFECT_STATE = {
  keys: [
    { keyIndex: 1, keyCode: 41, row: 0, col: 0, color: '#ff0000' },
    { keyIndex: 2, keyCode: 58, row: 0, col: 1, color: '#00ff00' },
  ],
}

export const FAKE_HARDWARE_INFO = {
  cpuTemp: 48.5,
  cpuUsage: 12.25,
  gpuTemp: 40.1,
  gpuUsage: 3.9,
  network_upload: 2048,
  network_download: 10240,
}

/** The six plugin addresses with plausible answers. */
export function startFakeMusicPlugin(): Promise<FakeServer> {
  return startFakeServer({
    '/api/keyboard/layout/base64': { body: { code: 1 } },
    '/api/keyboard/musiceffect/': { body: FAKE_MUSIC_EFFECT_STATE },
    '/api/keyboard/musiceffect': { body: { code: 1 } },
    '/api/keyboard/musiceffect/close/': { body: { code: 1 } },
    '/api/audio/amplitude': { body: { amplitude: 420 } },
    '/api/hardware/info': { body: FAKE_HARDWARE_INFO },
  })
}

export const FAKE_ACCOUNT = { account: 'user@example.com', password: 'correct horse', token: 'tok-3f9a1c' }

function parseJson(body: Buffer): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'))
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * An account server with one known user and a like toggle per item; other calls answer a fixed
 * success envelope. Tests replace routes to make it fail.
 */
export function startFakeAccountServer(): Promise<FakeServer> {
  const likes = new Set<unknown>()
  const ok = (data: unknown = {}) => ({ body: { code: 1, msg: 'ok', data } })
  return startFakeServer({
    'POST /api/user/login': (req) => {
      const { account, password } = parseJson(req.body)
      if (account !== FAKE_ACCOUNT.account || password !== FAKE_ACCOUNT.password) {
        return { body: { code: 0, msg: '账号或密码错误', data: null } }
      }
      return ok({
        userinfo: { id: 7, nickname: 'tester', token: FAKE_ACCOUNT.token, email: FAKE_ACCOUNT.account, score: 3 },
      })
    },
    'POST /api/user/new_register': ok(),
    'POST /api/user/email_code': ok(),
    'POST /api/user/retrieve_password': ok(),
    'GET /api/supplier/index': ok({ list: [{ userename: 'selkoran', id: 12 }] }),
    'GET /api/fileinfo/index': ok({ list: { total: 1, data: [{ id: 5, file_name: 'gif' }] } }),
    'POST /api/fileinfo/give': (req) => {
      const id = parseJson(req.body).fileinfo_id
      if (likes.has(id)) {
        likes.delete(id)
        return { body: { code: 1, msg: '取消点赞', data: null } }
      }
      likes.add(id)
      return { body: { code: 1, msg: '点赞成功', data: null } }
    },
    'POST /api/fileinfo/download': ok(),
    'POST /api/common/upload': ok({ fullurl: 'https://files.example.test/uploads/screen_animation.json' }),
    'POST /api/fileinfo/add': ok(),
  })
}

const OPEN_CORS = { 'Access-Control-Allow-Origin': '*' }

/** An IP-location service in the form of the TFT feed's first service (`/` with a `location` record). */
export function startFakeGeoServer(
  location = { latitude: 52.52, longitude: 13.405, city: 'Berlin' },
): Promise<FakeServer> {
  // Bare paths answer every method, the preflight of a DOM test environment's fetch included.
  return startFakeServer({ '/': { headers: OPEN_CORS, body: { ip: '192.0.2.7', location } } })
}

export const FAKE_WEATHER = {
  weather: [{ id: 500, main: 'Rain' }],
  main: { temp: 21.5, temp_max: 24.49, temp_min: -0.5, humidity: 81 },
}

/** A current-weather service: answers `/data/2.5/weather` only for the given key, else 401. */
export function startFakeWeatherServer(key: string, reply: unknown = FAKE_WEATHER): Promise<FakeServer> {
  return startFakeServer({
    '/data/2.5/weather': (req) =>
      req.method === 'OPTIONS' || new URL(req.url, 'http://x').searchParams.get('appid') === key
        ? { headers: OPEN_CORS, body: reply }
        : { status: 401, headers: OPEN_CORS, body: { cod: 401, message: 'Invalid API key' } },
  })
}

// ---- Community: shared items of each kind, made by this project for the tests ----

/** A PNG data address of one colour, `width` x `height`. */
export function solidPngDataUrl(width: number, height: number, colour: [number, number, number]): string {
  const pixels = new Uint8Array(width * height * 3).map((_v, i) => colour[i % 3])
  return `data:image/png;base64,${encodePng({ width, height, channels: 3, pixels }).toString('base64')}`
}

export interface CommunityItem {
  id: number
  type: number
  file_name: string
  file_description: string
  user_name: string
  created_at: string
  likes: number
  download_count: number
  /** The item's JSON, served under /files/<id>.json. */
  json: unknown
}

const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
const GIF_KEYS = 87
const LED_CELLS = 5 * 63

/** A GIF lighting item of three frames for the 87-key layout: red, green, blue. */
export function sharedGifItem(n: number, speed = 100): Record<string, unknown> {
  const data = ['#ff0000', '#00ff00', '#0000ff'].flatMap((c) => new Array<string>(GIF_KEYS).fill(c))
  return { gifId: uuid(0x4000 + n), name: `Shared GIF ${n}`, speed, data }
}

/** A dot-matrix animation of two frames for 5 x 63. */
export function sharedLedItem(n: number): Record<string, unknown> {
  const data = ['#ffcc00', '#0066ff'].flatMap((c) => new Array<string>(LED_CELLS).fill(c))
  return { ledId: uuid(0x5000 + n), name: `Shared LED ${n}`, speed: 80, data }
}

/** A TFT animation of two frames for 160 x 80, as the TFT page shares it. */
export function sharedTftItem(): Record<string, unknown> {
  const frameData = [
    { dataUrl: solidPngDataUrl(160, 80, [200, 30, 30]), delay: 20 },
    { dataUrl: solidPngDataUrl(160, 80, [30, 30, 200]), delay: 20 },
  ]
  return { width: 160, height: 80, frames: 2, frameData }
}

/** The community's initial items: 2 profiles, 2 TFT animations, 3 GIF lighting items and 23 LED animations (two pages of 20). */
export function communityItems(): CommunityItem[] {
  const items: CommunityItem[] = []
  let id = 100
  const add = (type: number, json: unknown, likes: number, extra: Partial<CommunityItem> = {}) =>
    items.push({
      id: id++,
      type,
      file_name: type === 3 ? 'gif' : `item ${id}`,
      file_description: `Shared item ${id} <b>bold?</b>`,
      user_name: `user${id % 7}`,
      created_at: `2026-12-${String(1 + (id % 20)).padStart(2, '0')} 10:00:00`,
      likes,
      download_count: (id * 3) % 11,
      json,
      ...extra,
    })
  add(0, { deviceId: 'somebody-else', profile: { profileName: 'Shared FPS' } }, 4, { file_name: 'FPS profile' })
  add(0, { profile: { profileName: 'Shared Office' } }, 1, { file_name: 'Office profile' })
  add(3, sharedTftItem(), 2)
  add(3, sharedTftItem(), 0)
  add(4, sharedGifItem(1, 100), 5)
  add(4, sharedGifItem(2, 50), 3)
  add(4, sharedGifItem(3, 80), 0)
  for (let n = 0; n < 23; n++) add(5, sharedLedItem(n), (n * 7) % 10)
  return items
}

export interface FakeCommunityServer extends FakeServer {
  items: CommunityItem[]
  /** Serves the files of items added to `items` since the start. */
  refreshFiles(): void
}

/**
 * The account server with the community calls: lists by type and page from `items`, likes per item
 * (toggled by the signed-in user, counted), downloads counted, and each item's JSON under
 * /files/<id>.json (open to every origin, as a file store is).
 */
export async function startFakeCommunityServer(
  items: CommunityItem[] = communityItems(),
): Promise<FakeCommunityServer> {
  const server = (await startFakeAccountServer()) as FakeCommunityServer
  server.items = items
  const liked = new Set<number>()
  const find = (req: RecordedRequest) => {
    const id = Number(parseJson(req.body).fileinfo_id)
    return server.items.find((item) => item.id === id)
  }
  server.setRoute('GET /api/fileinfo/index', (req) => {
    const q = new URL(req.url, 'http://x').searchParams
    const limit = Math.max(1, Number(q.get('limit')) || 20)
    const page = Math.max(1, Number(q.get('page')) || 1)
    const type = q.get('type')
    const matching = server.items.filter((item) => type === null || item.type === Number(type))
    const data = matching.slice((page - 1) * limit, page * limit).map(({ json: _json, ...row }) => ({
      ...row,
      file_json: [`${server.origin}/files/${row.id}.json`],
      device_model: q.get('device_model') ?? '',
      ...(liked.has(row.id) ? { give: true } : {}),
    }))
    return { body: { code: 1, msg: 'ok', data: { list: { total: matching.length, data } } } }
  })
  server.setRoute('POST /api/fileinfo/give', (req) => {
    const item = find(req)
    if (!item) return { body: { code: 0, msg: '文件不存在', data: null } }
    if (liked.delete(item.id)) {
      item.likes--
      return { body: { code: 1, msg: '取消点赞', data: null } }
    }
    liked.add(item.id)
    item.likes++
    return { body: { code: 1, msg: '点赞成功', data: null } }
  })
  server.setRoute('POST /api/fileinfo/download', (req) => {
    const item = find(req)
    if (!item) return { body: { code: 0, msg: '文件不存在', data: null } }
    item.download_count++
    return { body: { code: 1, msg: 'ok', data: {} } }
  })
  const files: FakeRoute = (req) => {
    const id = Number(/^\/files\/(\d+)\.json$/.exec(req.path)?.[1])
    const item = server.items.find((i) => i.id === id)
    return item
      ? { headers: OPEN_CORS, body: item.json }
      : { status: 404, headers: OPEN_CORS, body: { error: 'no file' } }
  }
  // Routes are looked up by exact path, so each item's file gets its own entry.
  server.refreshFiles = () => server.items.forEach((item) => server.setRoute(`/files/${item.id}.json`, files))
  server.refreshFiles()
  return server
}
