// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  closedPort,
  FAKE_HARDWARE_INFO,
  FAKE_MUSIC_EFFECT_STATE,
  startFakeMusicPlugin,
  type FakeServer,
} from '../../testing/fakeServers'
import {
  closeMusicEffect,
  encodeMusicLayout,
  getAudioAmplitude,
  getHardwareInfo,
  getMusicEffectState,
  getMusicPluginBaseUrl,
  resetMusicPluginBaseUrl,
  sendMusicEffectParam,
  sendMusicLayout,
  setMusicPluginBaseUrl,
  type MusicLayout,
} from './musicPlugin'

/**
 * One server instance serves the whole file. The hooks below renew only the plugin address and the
 * request log, never a route changed with `setRoute`, so tests put the usual reply back themselves
 * before later tests call that route.
 */
let plugin: FakeServer

beforeAll(async () => {
  plugin = await startFakeMusicPlugin()
})
afterAll(() => plugin.close())
beforeEach(() => {
  setMusicPluginBaseUrl(plugin.origin)
  // Emptied in place, since the address tests expect exactly one request and read it at index 0.
  plugin.requests.length = 0
})
afterEach(() => {
  // The plugin address is module state and would otherwise carry over into the next test.
  resetMusicPluginBaseUrl()
  vi.restoreAllMocks()
})

/**
 * The name holds a character outside Latin-1, which `btoa` refuses when given directly, so this
 * layout encodes only because the text is turned into UTF-8 bytes first.
 */
const LAYOUT: MusicLayout = {
  name: 'Selkoran 68 键',
  vendorId: 0x3151,
  productId: 0x4015,
  deviceMode: 0,
  layouts: {
    rows: 1,
    cols: 2,
    keys: [
      { row: 0, col: 0, code: 41, index: 0, name: 'Esc' },
      { row: 0, col: 1, code: 30, index: 1, name: '1' },
    ],
  },
}

describe('music plugin addresses', () => {
  it.each([
    ['sendMusicLayout', () => sendMusicLayout('eyJhIjoxfQ%3D%3D'), '/api/keyboard/layout/base64?data=eyJhIjoxfQ%3D%3D'],
    ['getMusicEffectState', () => getMusicEffectState(), '/api/keyboard/musiceffect/'],
    [
      'sendMusicEffectParam, parameter raw',
      () => sendMusicEffectParam('1&30&0&100&1'),
      '/api/keyboard/musiceffect?param=1&30&0&100&1',
    ],
    [
      'sendMusicEffectParam, plugin mode',
      () => sendMusicEffectParam('100&100&0&100&0'),
      '/api/keyboard/musiceffect?param=100&100&0&100&0',
    ],
    ['closeMusicEffect', () => closeMusicEffect(), '/api/keyboard/musiceffect/close/'],
    ['getAudioAmplitude', () => getAudioAmplitude(), '/api/audio/amplitude'],
    ['getHardwareInfo', () => getHardwareInfo(), '/api/hardware/info'],
  ])('%s', async (_name, call, expectedUrl) => {
    await call()
    expect(plugin.requests).toHaveLength(1)
    expect(plugin.requests[0].method).toBe('GET')
    // Compared as a whole string, so a lost closing slash, an escaped "&" or a second encoding of
    // the layout data ("%3D" becoming "%253D") fails here.
    expect(plugin.requests[0].url).toBe(expectedUrl)
    // The client passes nothing but a time-out in its options, so this header has to come from
    // `fetchWithTimeout`.
    expect(plugin.requests[0].headers['content-type']).toBe('application/json')
  })

  it('defaults to port 9191 of the IPv4 loopback address', async () => {
    // Undoes the address set in `beforeEach`; without this the default would never be seen.
    resetMusicPluginBaseUrl()
    expect(getMusicPluginBaseUrl()).toBe('http://127.0.0.1:9191')
    const urls: string[] = []
    // The stub keeps the test away from whatever listens on the real port. It builds a new
    // Response per call because a body can be read only once, and the empty `keys` list satisfies
    // the shape check in `getMusicEffectState`.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      urls.push(String(url))
      return new Response('{"keys":[]}', { headers: { 'Content-Type': 'application/json' } })
    })
    await sendMusicEffectParam('1&30&0&100&1')
    await getMusicEffectState()
    expect(urls).toEqual([
      'http://127.0.0.1:9191/api/keyboard/musiceffect?param=1&30&0&100&1',
      'http://127.0.0.1:9191/api/keyboard/musiceffect/',
    ])
  })

  it.each(['https://127.0.0.1:9191', 'http://192.168.1.5:9191', 'http://plugin.example.com', 'file:///tmp/x'])(
    'refuses a plugin address off the loopback interface: %s',
    (url) => {
      expect(() => setMusicPluginBaseUrl(url)).toThrow()
      // The check throws before the address is assigned, so a refused one leaves the earlier one
      // in force. The first case fails on its protocol alone, the second on its host alone.
      expect(getMusicPluginBaseUrl()).toBe(plugin.origin)
    },
  )
})

describe('music plugin replies', () => {
  it('answers the data of each reply', async () => {
    expect(await getMusicEffectState()).toEqual(FAKE_MUSIC_EFFECT_STATE)
    expect(await getAudioAmplitude()).toEqual({ amplitude: 420 })
    expect(await getHardwareInfo()).toEqual(FAKE_HARDWARE_INFO)
    expect(await closeMusicEffect()).toEqual({ code: 1 })
  })

  it('hands an amplitude reply without a number through for the caller to ignore', async () => {
    plugin.setRoute('/api/audio/amplitude', { body: { amplitude: 'loud' } })
    // `getAudioAmplitude` checks only that the reply is a record, not the type of the field, so
    // the text arrives unchanged.
    expect(await getAudioAmplitude()).toEqual({ amplitude: 'loud' })
    plugin.setRoute('/api/audio/amplitude', { body: { amplitude: 420 } })
  })

  it('layout travels as percent-encoded Base64 of UTF-8 JSON and decodes back', async () => {
    const data = encodeMusicLayout(LAYOUT)
    // These three Base64 characters must be escaped because `sendMusicLayout` appends the data as
    // it stands, and a raw "+" in a query is often read as a space.
    expect(data).not.toMatch(/[+/=]/)
    await sendMusicLayout(data)
    const query = plugin.requests[0].url.split('?data=')[1]
    // Undoes the encoding in reverse order: percent signs first, then Base64 to bytes, then UTF-8
    // to text.
    const json = Buffer.from(decodeURIComponent(query), 'base64').toString('utf8')
    expect(JSON.parse(json)).toEqual(LAYOUT)
  })
})

describe('music plugin failures', () => {
  it('a stalled plugin fails after 500 ms with the time-out text', async () => {
    plugin.setRoute('/api/hardware/info', { stall: true })
    const started = Date.now()
    // An Error object makes `toThrow` compare the whole message, where a plain string would accept
    // a partial match.
    await expect(getHardwareInfo()).rejects.toThrow(new Error('请求超时 (500ms)'))
    const took = Date.now() - started
    // The limit is 500 ms; the lower bound tolerates a slightly early timer, the upper one a slow
    // machine.
    expect(took).toBeGreaterThanOrEqual(450)
    expect(took).toBeLessThan(2000)
    plugin.setRoute('/api/hardware/info', { body: FAKE_HARDWARE_INFO })
  })

  it('a plugin that is not running refuses the connection, well before the time-out', async () => {
    setMusicPluginBaseUrl(`http://127.0.0.1:${await closedPort()}`)
    const started = Date.now()
    // Turning the rejection into a value allows two checks on it. Had the call succeeded, its data
    // would fail the TypeError check, which is how `fetch` reports a network failure.
    const error = await getAudioAmplitude().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TypeError)
    expect((error as Error).message).not.toContain('请求超时')
    // Staying under 450 ms shows that the 500 ms timer did not end the call.
    expect(Date.now() - started).toBeLessThan(450)
  })

  it('an error status fails with the HTTP error text', async () => {
    plugin.setRoute('/api/keyboard/musiceffect/', {
      status: 503,
      statusText: 'Service Unavailable',
      body: { error: 'busy' },
    })
    await expect(getMusicEffectState()).rejects.toThrow(new Error('HTTP Error: 503 Service Unavailable'))
    plugin.setRoute('/api/keyboard/musiceffect/', { body: FAKE_MUSIC_EFFECT_STATE })
  })

  it.each([
    ['unparsable JSON', { headers: { 'Content-Type': 'application/json' }, body: '{"keys":[' }],
    ['keys not a list', { body: { keys: 'none' } }],
    ['a text answer', { headers: { 'Content-Type': 'text/plain' }, body: 'ok' }],
    ['JSON null', { headers: { 'Content-Type': 'application/json' }, body: 'null' }],
  ])('a malformed colour reply (%s) is a logged failure, not a broken record', async (_name, reply) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    plugin.setRoute('/api/keyboard/musiceffect/', reply)
    // The reply with `keys: 'none'` is valid JSON and a record, so only the list check in
    // `getMusicEffectState` stops it.
    await expect(getMusicEffectState()).rejects.toBeInstanceOf(Error)
    expect(log).toHaveBeenCalled()
    plugin.setRoute('/api/keyboard/musiceffect/', { body: FAKE_MUSIC_EFFECT_STATE })
  })

  it('drops colour entries that are not records', async () => {
    // Of the three entries, null and 3 are filtered out and the record stays, so one bad entry
    // does not cost the caller the whole reply.
    plugin.setRoute('/api/keyboard/musiceffect/', { body: { keys: [null, 3, FAKE_MUSIC_EFFECT_STATE.keys[0]] } })
    expect(await getMusicEffectState()).toEqual({ keys: [FAKE_MUSIC_EFFECT_STATE.keys[0]] })
    plugin.setRoute('/api/keyboard/musiceffect/', { body: FAKE_MUSIC_EFFECT_STATE })
  })

  it.each([
    ['getAudioAmplitude', getAudioAmplitude, '/api/audio/amplitude'],
    ['getHardwareInfo', getHardwareInfo, '/api/hardware/info'],
  ])('%s fails with a log line on a reply that is not a record', async (_name, call, path) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    plugin.setRoute(path, { body: [1, 2] })
    await expect(call()).rejects.toBeInstanceOf(Error)
    // An exact count works because `afterEach` restores the spy, so each case starts with a new
    // one.
    expect(log).toHaveBeenCalledTimes(1)
  })
})
