// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closedPort, FAKE_ACCOUNT, startFakeAccountServer, type FakeServer } from '../../testing/fakeServers'
import {
  addFileInfo,
  downloadFileInfo,
  FILE_TYPE,
  getAccountServerBaseUrl,
  getFileList,
  getSupplierInfo,
  giveLike,
  retrievePassword,
  sendEmailCode,
  setAccountServerBaseUrl,
  uploadFile,
  userLogin,
  userRegister,
} from './account'
import { clearUserInfo, createMemoryKeyHolder, saveUserInfo, setUserInfoPorts, type TextStore } from './secureStore'

/**
 * Runs the account client against a fake HTTP server, so the checks look at requests as they
 * arrived: method, URL, headers and body bytes. One server serves the whole run, while the base
 * address, the request list and the stored user record are shared state that is reset before each
 * test. Routes changed through setRoute are not reset by the hooks, so a test that overrides one
 * puts an ordinary reply back itself.
 */
let server: FakeServer
/**
 * Kept outside the store so that a test can read the raw stored text and the hook can empty it.
 */
const entries = new Map<string, string>()
const store: TextStore = {
  // Map.get gives undefined for a missing key; the store answers null instead, and a stored empty
  // text stays as it is.
  getItem: (key) => entries.get(key) ?? null,
  setItem: (key, value) => void entries.set(key, value),
  removeItem: (key) => void entries.delete(key),
}

beforeAll(async () => {
  server = await startFakeAccountServer()
  setUserInfoPorts({ keyHolder: createMemoryKeyHolder(), store })
})
afterAll(() => server.close())
// Some tests point the client at another address, so it is set back here. Setting the length to 0
// empties the server's own list in place, which lets lastRequest and the request counts speak for
// the current test alone.
beforeEach(() => {
  setAccountServerBaseUrl(server.origin)
  server.requests.length = 0
  entries.clear()
})
// Takes the console spies off again, so that their call counts do not run over into the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * The space in the model name is deliberate input: it must reach the query string as a plus sign.
 */
const FILE_LIST = {
  limit: 12,
  page: 1,
  id: 12,
  device_id: 16405,
  device_model: 'Selkoran K68',
  type: FILE_TYPE.TFT_ANIMATION,
}

describe('account calls on the wire', () => {
  // Each row wraps its call in a function because the table is built before beforeAll has started
  // the server. An undefined body in the last column means that no body bytes may be sent.
  it.each([
    [
      'userLogin',
      () => userLogin({ account: 'a@b.c', password: 'pw' }),
      'POST',
      '/api/user/login',
      { account: 'a@b.c', password: 'pw' },
    ],
    [
      'userRegister',
      () =>
        userRegister({
          email: 'a@b.c',
          username: 'u',
          password: 'p',
          repassword: 'p',
          supplier: 'selkoran',
          supplier_id: 12,
        }),
      'POST',
      '/api/user/new_register',
      { email: 'a@b.c', username: 'u', password: 'p', repassword: 'p', supplier: 'selkoran', supplier_id: 12 },
    ],
    ['sendEmailCode', () => sendEmailCode('a@b.c'), 'POST', '/api/user/email_code', { email: 'a@b.c' }],
    [
      'retrievePassword',
      () => retrievePassword('a@b.c', '1234'),
      'POST',
      '/api/user/retrieve_password',
      { email: 'a@b.c', code: '1234' },
    ],
    ['getSupplierInfo', () => getSupplierInfo(), 'GET', '/api/supplier/index?userename=selkoran', undefined],
    [
      'getFileList',
      () => getFileList(FILE_LIST),
      'GET',
      '/api/fileinfo/index?limit=12&page=1&id=12&device_id=16405&device_model=Selkoran+K68&type=3',
      undefined,
    ],
    [
      'getFileList without a supplier id',
      () => getFileList({ ...FILE_LIST, id: undefined }),
      'GET',
      '/api/fileinfo/index?limit=12&page=1&device_id=16405&device_model=Selkoran+K68&type=3',
      undefined,
    ],
    ['giveLike', () => giveLike(5), 'POST', '/api/fileinfo/give', { fileinfo_id: 5 }],
    ['downloadFileInfo', () => downloadFileInfo(5), 'POST', '/api/fileinfo/download', { fileinfo_id: 5 }],
    [
      'addFileInfo',
      () =>
        addFileInfo({
          file_name: 'gif',
          file_description: 'd',
          file_json: ['https://f/x.json'],
          device_id: 16405,
          device_model: 'K68',
          sensitive: 0,
          type: 3,
        }),
      'POST',
      '/api/fileinfo/add',
      {
        file_name: 'gif',
        file_description: 'd',
        file_json: ['https://f/x.json'],
        device_id: 16405,
        device_model: 'K68',
        sensitive: 0,
        type: 3,
      },
    ],
  ])('%s', async (_name, call, method, url, body) => {
    const reply = await call()
    // Any numeric code will do, since these rows test what is sent and not how the server judges
    // it.
    expect(reply).toMatchObject({ code: expect.any(Number) })
    const request = server.lastRequest()!
    expect(request.method).toBe(method)
    expect(request.url).toBe(url)
    expect(request.headers['content-type']).toBe('application/json')
    // Signed out, the header is still there, empty.
    expect(request.headers.token).toBe('')
    // The body is parsed before comparing, so the order of its members does not matter.
    if (body === undefined) expect(request.body.length).toBe(0)
    else expect(JSON.parse(request.body.toString())).toEqual(body)
  })

  it('uploads one multipart field "file" with the platform boundary and the token', async () => {
    await saveUserInfo({ token: FAKE_ACCOUNT.token, nickname: 'tester' })
    const reply = await uploadFile(new Blob(['{"frames":[]}'], { type: 'application/json' }), 'screen_animation.json')
    expect(reply.data.fullurl).toMatch(/screen_animation\.json$/)
    const request = server.lastRequest()!
    expect(request.url).toBe('/api/common/upload')
    // The boundary is generated when the form is encoded, so a fixed JSON content type on this
    // call would leave the server unable to split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(request.headers.token).toBe(FAKE_ACCOUNT.token)
    const text = request.body.toString()
    expect(text).toContain('name="file"; filename="screen_animation.json"')
    expect(text).toContain('{"frames":[]}')
  })
})

describe('sign-in and the token header', () => {
  it('logs in, and after the dialog stores the record every call carries its token until sign-out', async () => {
    const log = vi.spyOn(console, 'log')
    const reply = await userLogin({ account: FAKE_ACCOUNT.account, password: FAKE_ACCOUNT.password })
    expect(reply.code).toBe(1)
    expect(await saveUserInfo(reply.data.userinfo)).toBe(true)
    // What lies in the store must not show the token as readable text.
    expect(entries.get('userInfo')).not.toContain(FAKE_ACCOUNT.token)

    await getSupplierInfo()
    expect(server.lastRequest()!.headers.token).toBe(FAKE_ACCOUNT.token)
    clearUserInfo()
    // The same call is repeated after sign-out to prove that the token is read per request and not
    // remembered from the previous one.
    await getSupplierInfo()
    expect(server.lastRequest()!.headers.token).toBe('')
    expect(JSON.stringify(log.mock.calls)).not.toContain(FAKE_ACCOUNT.token)
  })

  // Code 0 resolves like any other reply; callers must look at the code, as no exception signals a
  // wrong password.
  it('a refused login is an ordinary answer with its message', async () => {
    const reply = await userLogin({ account: FAKE_ACCOUNT.account, password: 'wrong' })
    expect(reply).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  // The server keeps its state for the whole run, so this uses an item id that no other test
  // likes.
  it('a second like on the same item withdraws it', async () => {
    expect((await giveLike(9)).msg).not.toBe('取消点赞')
    expect((await giveLike(9)).msg).toBe('取消点赞')
  })
})

describe('account failures', () => {
  it('an error status fails with the HTTP error text', async () => {
    // The body is a well-formed reply, so the rejection must come from the status alone.
    server.setRoute('POST /api/fileinfo/download', {
      status: 500,
      statusText: 'Internal Server Error',
      body: { code: 0 },
    })
    await expect(downloadFileInfo(1)).rejects.toThrow(new Error('HTTP Error: 500 Internal Server Error'))
    server.setRoute('POST /api/fileinfo/download', { body: { code: 1, msg: 'ok', data: {} } })
  })

  it('a closed port passes the network error on', async () => {
    setAccountServerBaseUrl(`http://127.0.0.1:${await closedPort()}`)
    await expect(sendEmailCode('a@b.c')).rejects.toBeInstanceOf(TypeError)
  })

  it('a stalled server fails after 60 s with the time-out text', async () => {
    server.setRoute('POST /api/user/email_code', { stall: true })
    // Only the time-out functions are faked; faking more would also stop the waiting loop below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // The catch is attached at once, so the rejection becomes a plain message and is never
      // unhandled while the clock is moved.
      const pending = sendEmailCode('a@b.c').catch((e: Error) => e.message)
      // Let the request reach the server before the clock jumps; setImmediate and Date stay real.
      const deadline = Date.now() + 2000
      // Waits for the request to arrive, but gives up after two real seconds so that a failure
      // shows in the next check instead of hanging.
      while (server.requests.length === 0 && Date.now() < deadline)
        await new Promise((resolve) => setImmediate(resolve))
      expect(server.requests).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(59999)
      let settled = false
      // Records whether the call has ended without waiting for it: at 59999 ms the flag must still
      // be false, and one more millisecond reaches the 60000 limit.
      void pending.then(() => (settled = true))
      await Promise.resolve()
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await pending).toBe('请求超时 (60000ms)')
    } finally {
      // Done in finally because fake timers or a stalled route left behind would break later tests
      // even after a failed check here.
      vi.useRealTimers()
      server.setRoute('POST /api/user/email_code', { body: { code: 1, msg: 'ok', data: {} } })
    }
  })

  // The last row holds a valid record and fails purely by its content type, while the list has
  // valid JSON of the wrong shape.
  it.each([
    ['unparsable JSON', { headers: { 'Content-Type': 'application/json' }, body: '{"code":' }],
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: '<html></html>' }],
    ['a JSON list', { body: [1] }],
    [
      'a JSON record sent as text',
      { headers: { 'Content-Type': 'text/plain' }, body: '{"code":1,"msg":"ok","data":{}}' },
    ],
  ])('a malformed reply (%s) rejects with an error and a log line', async (_name, reply) => {
    // The empty implementation keeps the expected error out of the test output while still
    // counting it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.setRoute('GET /api/supplier/index', reply)
    await expect(getSupplierInfo()).rejects.toBeInstanceOf(Error)
    expect(log).toHaveBeenCalledTimes(1)
    server.setRoute('GET /api/supplier/index', { body: { code: 1, msg: 'ok', data: { list: [] } } })
  })

  it('follows no redirect: the token goes nowhere but the account server', async () => {
    // A second server with its own request list shows whether anything was sent on to the redirect
    // target.
    const elsewhere = await startFakeAccountServer()
    try {
      // Signing in first matters: without a stored token there would be nothing to carry along.
      await saveUserInfo(
        (await userLogin({ account: FAKE_ACCOUNT.account, password: FAKE_ACCOUNT.password })).data.userinfo,
      )
      // A 307 repeats the request with the same method, and a custom header such as the token
      // would travel with it if fetch followed.
      server.setRoute('GET /api/supplier/index', {
        status: 307,
        headers: { Location: `${elsewhere.origin}/api/supplier/index` },
      })
      await expect(getSupplierInfo()).rejects.toBeInstanceOf(Error)
      expect(elsewhere.requests).toHaveLength(0)
    } finally {
      clearUserInfo()
      await elsewhere.close()
      server.setRoute('GET /api/supplier/index', { body: { code: 1, msg: 'ok', data: { list: [] } } })
    }
  })

  // Covers plain HTTP to another host, a different scheme even on loopback, and text that the URL
  // parser itself rejects.
  it.each(['http://accounts.example.com', 'ftp://127.0.0.1', 'not a url'])(
    'refuses a server address without https: %s',
    (url) => {
      expect(() => setAccountServerBaseUrl(url)).toThrow()
      // The check throws before the assignment, so a refused address leaves the previous one in
      // use.
      expect(getAccountServerBaseUrl()).toBe(server.origin)
    },
  )

  // Request paths begin with a slash, so keeping the closing one would double it.
  it('accepts an https address and drops a closing slash', () => {
    setAccountServerBaseUrl('https://accounts.example.com/')
    expect(getAccountServerBaseUrl()).toBe('https://accounts.example.com')
  })
})
