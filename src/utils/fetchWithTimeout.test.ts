// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closedPort, startFakeServer, type FakeServer } from '../../testing/fakeServers'
import { fetchWithTimeout, httpErrorText, toQueryString } from './fetchWithTimeout'

describe('toQueryString', () => {
  it.each([
    [
      'lists repeat the key, records go as JSON, spaces as +',
      { ids: [1, 2], filter: { x: 1 }, name: 'a b' },
      'ids=1&ids=2&filter=%7B%22x%22%3A1%7D&name=a+b',
    ],
    ['null and absent members are left out', { a: null, b: undefined, c: 0, d: false }, 'c=0&d=false'],
    ['nothing left gives the empty text', { a: null }, ''],
    ['empty record', {}, ''],
    ['reserved characters are percent-encoded', { q: 'a&b=c?d/e#f' }, 'q=a%26b%3Dc%3Fd%2Fe%23f'],
    ['member order is kept', { z: 1, a: 2 }, 'z=1&a=2'],
    ['non-ASCII text goes as UTF-8', { n: '键' }, 'n=%E9%94%AE'],
    ['an empty list adds nothing', { ids: [], x: 1 }, 'x=1'],
  ])('%s', (_name, record, expected) => {
    // A list is appended element by element, so two ids give two pairs and an empty list gives
    // none. A record is turned into JSON first and percent-encoded afterwards, which is why its
    // braces and quotes appear as %7B and %22.
    expect(toQueryString(record as Record<string, unknown>)).toBe(expected)
  })
})

describe('httpErrorText', () => {
  it.each([
    [404, 'Not Found', 'HTTP Error: 404 Not Found'],
    [500, 'Internal Server Error', 'HTTP Error: 500 Internal Server Error'],
    [302, '', 'HTTP Error: 302 '],
  ])('%i %s', (status, text, expected) => {
    // The space before the status text is part of the template, so an empty text leaves it at the
    // end of the message.
    expect(httpErrorText(status, text)).toBe(expected)
  })
})

// One server serves the whole block, so the tests share its routes and its request log; each test
// sets the routes it needs before it calls.
describe('fetchWithTimeout against a local server', () => {
  let server: FakeServer

  beforeAll(async () => {
    server = await startFakeServer()
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // Without this a route or a logged request from an earlier test would still be there, and
    // lastRequest() could answer for the wrong call.
    server.routes.clear()
    server.requests.length = 0
  })

  describe('addresses and bodies', () => {
    it.each([
      ['params join an existing query with &', '/q?a=1', { params: { b: 2 } }, '/q?a=1&b=2'],
      ['params start a query with ?', '/q', { params: { b: 2, c: 'x y' } }, '/q?b=2&c=x+y'],
      ['empty params leave the address alone', '/q?a=1', { params: {} }, '/q?a=1'],
      ['all-null params leave the address alone', '/q', { params: { a: null } }, '/q'],
      ['a GET record body becomes the query', '/q', { body: { page: 1 } }, '/q?page=1'],
      ['params win over a GET body', '/q', { params: { a: 1 }, body: { b: 2 } }, '/q?a=1'],
    ])('%s', async (_name, path, options, expectedUrl) => {
      // The route is registered under the bare path, while the addresses requested below also
      // carry queries.
      server.setRoute('/q', { body: { ok: true } })
      await fetchWithTimeout(server.origin + path, { ...options, timeout: 2000 })
      const request = server.lastRequest()!
      expect(request.url).toBe(expectedUrl)
      // A GET never sends a body, even when the caller passes one: a record given as body only
      // ends up in the query. The default JSON content type is set all the same.
      expect(request.body.length).toBe(0)
      expect(request.headers['content-type']).toBe('application/json')
    })

    it('sends a text body unchanged with the JSON content type', async () => {
      server.setRoute('/p', { body: {} })
      await fetchWithTimeout(server.origin + '/p', { method: 'POST', body: 'raw&text', timeout: 2000 })
      const request = server.lastRequest()!
      expect(request.method).toBe('POST')
      // A string is taken as already serialised. Running it through JSON.stringify would add
      // quotation marks around it.
      expect(request.body.toString()).toBe('raw&text')
      expect(request.headers['content-type']).toBe('application/json')
    })

    it('serialises a record body and ignores params on other methods', async () => {
      server.setRoute('/p', { body: {} })
      await fetchWithTimeout(server.origin + '/p', {
        method: 'POST',
        body: { a: [1, 'x'] },
        params: { q: 1 },
        timeout: 2000,
      })
      const request = server.lastRequest()!
      // Params are read only in the GET branch, so the address stays as the caller wrote it.
      expect(request.url).toBe('/p')
      expect(JSON.parse(request.body.toString())).toEqual({ a: [1, 'x'] })
    })

    it('lets the platform state the multipart type of a form, even over a caller header', async () => {
      server.setRoute('/p', { body: {} })
      const form = new FormData()
      form.append('file', new Blob(['hello'], { type: 'text/plain' }), 'a.txt')
      // The caller's headers are applied first and Content-Type is deleted afterwards, so the
      // text/plain given here is dropped while token stays. A fixed type would lack the boundary
      // the receiver needs to split the parts.
      await fetchWithTimeout(server.origin + '/p', {
        method: 'POST',
        body: form,
        headers: { 'Content-Type': 'text/plain', token: 't' },
        timeout: 2000,
      })
      const request = server.lastRequest()!
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      expect(request.headers.token).toBe('t')
      expect(request.body.toString()).toContain('hello')
    })

    it('a caller header replaces the default whatever its letter case', async () => {
      server.setRoute('/p', { body: {} })
      // Headers.set ignores letter case, so this lower-case name overwrites the default. Two
      // differently spelled keys in a plain object would instead be joined into one value holding
      // both types.
      await fetchWithTimeout(server.origin + '/p', {
        method: 'POST',
        body: 'x',
        headers: { 'content-type': 'text/plain' },
        timeout: 2000,
      })
      expect(server.lastRequest()!.headers['content-type']).toBe('text/plain')
    })
  })

  describe('decoding', () => {
    it.each([
      ['JSON by content type', { 'Content-Type': 'application/json; charset=utf-8' }, '{"a":1}', { a: 1 }],
      ['text/plain as text', { 'Content-Type': 'text/plain; charset=utf-8' }, 'héllo', 'héllo'],
      ['text/html as text', { 'Content-Type': 'text/html' }, '<p>x</p>', '<p>x</p>'],
    ])('%s', async (_name, headers, body, expected) => {
      // The type is matched by substring after lower-casing, so a charset parameter does not
      // change which decoder is chosen.
      server.setRoute('/d', { headers, body })
      const result = await fetchWithTimeout(server.origin + '/d', { timeout: 2000 })
      expect(result.data).toEqual(expected)
      expect(result.status).toBe(200)
    })

    it('answers other types and a missing type as a binary data object', async () => {
      server.setRoute('/png', { headers: { 'Content-Type': 'image/png' }, body: Buffer.from([0x89, 0x50, 0x4e, 0x47]) })
      // Without a content type the lookup falls back to an empty text, which matches neither JSON
      // nor text and so reaches the same last branch as image/png.
      server.setRoute('/none', { body: Buffer.from([1, 2, 3]) })
      const png = await fetchWithTimeout(server.origin + '/png', { timeout: 2000 })
      expect(png.data).toBeInstanceOf(Blob)
      expect([...new Uint8Array(await (png.data as Blob).arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47])
      const none = await fetchWithTimeout(server.origin + '/none', { timeout: 2000 })
      expect(none.data).toBeInstanceOf(Blob)
    })

    it('answers raw bytes when asked, whatever the content type', async () => {
      server.setRoute('/d', { body: { a: 1 } })
      // The response type is looked at before the content type, so this JSON body comes back
      // unparsed.
      const result = await fetchWithTimeout(server.origin + '/d', { responseType: 'arraybuffer', timeout: 2000 })
      expect(result.data).toBeInstanceOf(ArrayBuffer)
      expect(new TextDecoder().decode(result.data as ArrayBuffer)).toBe('{"a":1}')
    })

    it('hands back status, status text and headers', async () => {
      server.setRoute('/d', { status: 201, statusText: 'Created', headers: { 'X-Extra': 'yes' }, body: {} })
      const result = await fetchWithTimeout(server.origin + '/d', { timeout: 2000 })
      expect(result.status).toBe(201)
      expect(result.statusText).toBe('Created')
      expect(result.headers.get('x-extra')).toBe('yes')
    })

    it('fails a malformed JSON body with the parse error and logs it without the query', async () => {
      // The spy keeps the expected error out of the test output and records its arguments for the
      // checks below.
      const log = vi.spyOn(console, 'error').mockImplementation(() => {})
      server.setRoute('/d', { headers: { 'Content-Type': 'application/json' }, body: '{"a":' })
      await expect(fetchWithTimeout(server.origin + '/d?secret=1', { timeout: 2000 })).rejects.toBeInstanceOf(
        SyntaxError,
      )
      expect(log).toHaveBeenCalledTimes(1)
      expect(log.mock.calls[0][0]).toBe('响应内容解析失败:')
      // The logged address is cut at the "?", because a query may hold values that do not belong
      // in a log. The whole argument list is searched, so a leak through the error message would
      // fail here too.
      expect(JSON.stringify(log.mock.calls[0])).not.toContain('secret')
      log.mockRestore()
    })
  })

  describe('failures', () => {
    it.each([
      [404, 'Not Found', { error: 'gone' }],
      [500, 'Internal Server Error', 'oops'],
      [401, 'Unauthorized', undefined],
    ])('status %i fails with its HTTP error text', async (status, statusText, body) => {
      server.setRoute('/e', { status, statusText, body })
      // Given an Error object, toThrow compares the whole message; given a string, it only looks
      // for that text inside the message.
      await expect(fetchWithTimeout(server.origin + '/e', { timeout: 2000 })).rejects.toThrow(
        new Error(`HTTP Error: ${status} ${statusText}`),
      )
    })

    it('an error status with a broken JSON body still reports the status', async () => {
      server.setRoute('/e', {
        status: 502,
        statusText: 'Bad Gateway',
        headers: { 'Content-Type': 'application/json' },
        body: '<html>',
      })
      // Decoding '<html>' as JSON throws before the normal status check is reached. The inner
      // catch therefore tests response.ok itself and replaces the parse error with the status
      // text.
      await expect(fetchWithTimeout(server.origin + '/e', { timeout: 2000 })).rejects.toThrow(
        'HTTP Error: 502 Bad Gateway',
      )
    })

    it('gives up on a stalled server with the time-out text', async () => {
      server.setRoute('/s', { stall: true })
      const started = Date.now()
      await expect(fetchWithTimeout(server.origin + '/s', { timeout: 150 })).rejects.toThrow(
        new Error('请求超时 (150ms)'),
      )
      // The bound is far above the 150 ms time-out to allow for a slow machine, yet low enough to
      // show that the call did not wait on the server.
      expect(Date.now() - started).toBeLessThan(1500)
    })

    it('a body that stalls after the headers ends in the time-out error', async () => {
      server.setRoute('/slow', { delayBodyMs: 300, body: { late: true } })
      // Here fetch has already resolved with the headers when the timer fires, and the abort hits
      // the reading of the body. This works because the timer is cleared only in the finally
      // block, after decoding.
      await expect(fetchWithTimeout(server.origin + '/slow', { timeout: 100 })).rejects.toThrow('请求超时 (100ms)')
      server.setRoute('/slow', { delayBodyMs: 30, body: { late: true } })
      // The same route with a 30 ms delay stays under the 300 ms limit, so a late body alone is no
      // failure.
      expect((await fetchWithTimeout(server.origin + '/slow', { timeout: 300 })).data).toEqual({ late: true })
    })

    it('headers later than the time-out fail the call', async () => {
      server.setRoute('/late', { delayHeadersMs: 300, body: {} })
      // In this case fetch itself rejects, before there is any response to decode.
      await expect(fetchWithTimeout(server.origin + '/late', { timeout: 100 })).rejects.toThrow('请求超时 (100ms)')
    })

    it('passes a refused connection on as the platform error', async () => {
      const port = await closedPort()
      // The catch turns the rejection into a plain value, so that its class and its message can
      // both be checked. The timer has not fired, so the error is rethrown as it came.
      const error = await fetchWithTimeout(`http://127.0.0.1:${port}/x`, { timeout: 2000 }).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(TypeError)
      expect(String((error as Error).message)).not.toContain('请求超时')
    })

    it('turns a thrown non-error into the unknown-error text', async () => {
      // A bare string is not an Error and carries no message to pass on, so the fixed text takes
      // its place. With fetch stubbed, the address is never contacted.
      const stub = vi.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.reject('boom'))
      await expect(fetchWithTimeout('http://127.0.0.1:1/x')).rejects.toThrow(new Error('未知请求错误'))
      stub.mockRestore()
    })

    it('uses the default 5000 ms time-out and same-origin credentials', async () => {
      // The fake clock must be in place before the call, since fetchWithTimeout sets its timer
      // while it starts.
      vi.useFakeTimers()
      let seen: RequestInit | undefined
      const stub = vi.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
        seen = init
        // This promise settles only through the abort signal, so nothing but the time-out can end
        // the call. The AbortError it rejects with is then replaced by the time-out text.
        return new Promise((_resolve, reject) =>
          init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )
      })
      // The catch is attached before the clock moves; otherwise the rejection would arrive with no
      // handler on it.
      const pending = fetchWithTimeout('http://127.0.0.1:1/x').catch((e: Error) => e.message)
      // At 4999 ms the signal must still be quiet, and one millisecond more must abort it, which
      // pins the default at exactly 5000.
      await vi.advanceTimersByTimeAsync(4999)
      expect(seen!.signal!.aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await pending).toBe('请求超时 (5000ms)')
      expect(seen!.credentials).toBe('same-origin')
      expect(seen!.method).toBe('GET')
      stub.mockRestore()
      vi.useRealTimers()
    })
  })
})
