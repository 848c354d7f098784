// A network of stand-in servers for the update client, reached the way the desktop shell's own
// requests reach a server: a request names its address in options, a redirect is an event that
// the caller may answer by aborting, and a request in "manual" redirect mode that is not aborted
// fails. Every request that reaches a server is written down, so a test sees where an update went.
import { EventEmitter } from 'node:events'
import { PassThrough } from 'node:stream'

export interface RequestOptions {
  protocol?: string
  hostname?: string
  port?: string | number
  path?: string
  headers?: Record<string, string | number | undefined>
  redirect?: 'follow' | 'manual' | 'error'
}

export interface ServerRequest {
  url: URL
  /** The Range header, when the request asks for part of a file. */
  range: string | undefined
}

export type ServerAnswer =
  | { status: number; headers?: Record<string, string>; body?: string | Uint8Array }
  | { redirect: string; status?: number }

export type FakeServer = (request: ServerRequest) => ServerAnswer

export interface RequestRecord {
  url: string
  range: string | undefined
}

const addressOf = ({ protocol, hostname, port, path }: RequestOptions) =>
  `${protocol ?? 'https:'}//${hostname ?? ''}${port ? `:${port}` : ''}${path ?? '/'}`

const headerOf = (options: RequestOptions, name: string) => {
  const entry = Object.entries(options.headers ?? {}).find(([key]) => key.toLowerCase() === name)
  return entry?.[1] === undefined ? undefined : String(entry[1])
}

class FakeRequest extends EventEmitter {
  aborted = false
  constructor(
    private readonly network: FakeUpdateNetwork,
    readonly options: RequestOptions,
    readonly address: string,
    private readonly respond: (response: unknown) => void,
  ) {
    super()
  }
  end() {
    setImmediate(() => this.network.deliver(this, this.address, this.respond))
  }
  abort() {
    this.aborted = true
  }
}

export class FakeUpdateNetwork {
  readonly requests: RequestRecord[] = []
  constructor(private readonly servers: Record<string, FakeServer>) {}

  /** The shell's request maker, in the form the update library's executor calls it. */
  readonly createRequest = (options: RequestOptions, respond: (response: unknown) => void) =>
    new FakeRequest(this, options, addressOf(options), respond)

  /** The origins that received any request. */
  origins(): string[] {
    return [...new Set(this.requests.map((r) => new URL(r.url).origin))]
  }

  deliver(request: FakeRequest, address: string, respond: (response: unknown) => void): void {
    if (request.aborted) return
    const url = new URL(address)
    const server = this.servers[url.origin]
    if (!server) {
      request.emit('error', new Error(`net::ERR_NAME_NOT_RESOLVED ${url.origin}`))
      return
    }
    const range = headerOf(request.options, 'range')
    this.requests.push({ url: url.href, range })
    const answer = server({ url, range })
    if ('redirect' in answer) {
      const target = new URL(answer.redirect, url).href
      request.emit('redirect', answer.status ?? 302, 'GET', target, {})
      if (request.aborted) return
      if (request.options.redirect === 'manual') request.emit('error', new Error('Redirect was cancelled'))
      else setImmediate(() => this.deliver(request, target, respond))
      return
    }
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : Buffer.from(answer.body ?? [])
    const response = Object.assign(new PassThrough(), {
      statusCode: answer.status,
      statusMessage: answer.status < 400 ? 'OK' : 'Error',
      headers: { 'content-length': String(body.length), ...answer.headers },
    })
    respond(response)
    response.end(body)
  }
}
