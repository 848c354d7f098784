// The one HTTP road of the interface: the music plugin, the account server and the firmware
// check all go through here, so time-outs, decoding and error texts stay the same everywhere.

export type RequestBody = FormData | string | Record<string, unknown> | unknown[]

export interface RequestOptions {
  method?: string
  headers?: Record<string, string>
  body?: RequestBody
  params?: Record<string, unknown>
  timeout?: number
  credentials?: RequestCredentials
  responseType?: 'auto' | 'arraybuffer'
  /** "error" for calls that carry secrets: a redirect would send them on to another address. */
  redirect?: RequestRedirect
}

export interface RequestResult<T = unknown> {
  data: T
  status: number
  statusText: string
  headers: Headers
}

export const DEFAULT_TIMEOUT_MS = 5000

export function timeoutErrorText(timeout: number): string {
  return `请求超时 (${timeout}ms)`
}

export function httpErrorText(status: number, statusText: string): string {
  return `HTTP Error: ${status} ${statusText}`
}

export const UNKNOWN_REQUEST_ERROR = '未知请求错误'

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isForm(value)
}

function isForm(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData
}

function pairValue(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

/** Form-encoded query text without the leading "?"; null and absent members are left out. */
export function toQueryString(record: Record<string, unknown>): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined) continue
    if (Array.isArray(value)) {
      for (const element of value) search.append(key, pairValue(element))
    } else {
      search.append(key, pairValue(value))
    }
  }
  return search.toString()
}

function appendQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

async function decodeBody(response: Response, responseType: 'auto' | 'arraybuffer'): Promise<unknown> {
  if (responseType === 'arraybuffer') return response.arrayBuffer()
  const contentType = (response.headers.get('content-type') ?? '').toLowerCase()
  if (contentType.includes('application/json')) return response.json()
  if (contentType.includes('text/')) return response.text()
  return response.blob()
}

export async function fetchWithTimeout<T = unknown>(
  url: string,
  options: RequestOptions = {},
): Promise<RequestResult<T>> {
  const {
    method = 'GET',
    body,
    params,
    timeout = DEFAULT_TIMEOUT_MS,
    credentials = 'same-origin',
    responseType = 'auto',
    redirect = 'follow',
  } = options

  // A Headers object so that a caller's "content-type" replaces the default instead of joining it.
  const headers = new Headers({ 'Content-Type': 'application/json' })
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value)

  let address = url
  let sendBody: BodyInit | undefined
  if (method.toUpperCase() === 'GET') {
    const source = params ?? body
    if (isPlainRecord(source)) address = appendQuery(url, toQueryString(source))
  } else if (body !== undefined) {
    if (isForm(body)) {
      // The platform writes the multipart type itself, boundary included.
      headers.delete('Content-Type')
      sendBody = body
    } else if (typeof body === 'string') {
      sendBody = body
    } else {
      sendBody = JSON.stringify(body)
    }
  }

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)

  // The time-out bounds the whole exchange, the body included: a server that sends its headers
  // and then stalls must not hold the caller for ever.
  try {
    const response = await fetch(address, {
      method,
      headers,
      body: sendBody,
      credentials,
      redirect,
      signal: controller.signal,
    })

    let data: unknown
    try {
      data = await decodeBody(response, responseType)
    } catch (error) {
      // An error page with a broken body still reports its status, which says more than the parse error.
      if (!response.ok) throw new Error(httpErrorText(response.status, response.statusText))
      console.error('响应内容解析失败:', address.split('?')[0], error instanceof Error ? error.message : error)
      throw error
    }

    if (!response.ok) throw new Error(httpErrorText(response.status, response.statusText))
    return { data: data as T, status: response.status, statusText: response.statusText, headers: response.headers }
  } catch (error) {
    if (timedOut) throw new Error(timeoutErrorText(timeout))
    if (error instanceof Error) throw error
    throw new Error(UNKNOWN_REQUEST_ERROR)
  } finally {
    clearTimeout(timer)
  }
}
