/*
 * Checks the feed's timing, its dialog handling, the weather conversion and the fallback between
 * location services. The earlier groups build a feed on in-memory dependencies that record what
 * was sent, requested or shown, and the tick tests drive its interval with fake timers. The last
 * group sends HTTP requests to local servers in real time. A started feed keeps its interval until
 * it is stopped, while a direct `tick()` leaves no timer behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTftInfoFeed, mapWeatherCode, type FeedFetch, type TftInfoDeps } from './tftInfo'
import {
  startFakeGeoServer,
  startFakeServer,
  startFakeWeatherServer,
  type FakeServer,
} from '../../../testing/fakeServers'
import type { TftScreenInfo } from '@/config/protocols/default/uploads'

/**
 * Has the form the feed insists on, 32 lower-case hexadecimal characters; with any other form it
 * would skip both the location and the weather request.
 */
const KEY = '0123456789abcdef0123456789abcdef'

function reply(body: unknown, status = 200) {
  return { ok: status < 400, status, json: async () => body }
}

/**
 * Values picked for the rounding: 21.5 becomes 22, -0.5 becomes 0, -1.5 becomes -1 and 55.2
 * becomes 55, since halves go upward. Condition 804 maps to code 2.
 */
const WEATHER = { weather: [{ id: 804 }], main: { temp: 21.5, temp_max: -0.5, temp_min: -1.5, humidity: 55.2 } }

/**
 * Overrides are spread last and replace whole members: a test that passes `settings` must give all
 * its fields, and one that passes its own `fetch` leaves `urls` empty.
 */
function world(overrides: Partial<TftInfoDeps> = {}) {
  const sent: TftScreenInfo[] = []
  const dialogs: Array<{ onDownload(): void; onClose(): void }> = []
  const urls: string[] = []
  // Any address without the weather path gets the nested `location` shape that the first service's
  // reader expects, so the first host succeeds and the requests are one location, then one
  // weather.
  const fetch: FeedFetch = async (url) => {
    urls.push(url)
    if (url.includes('/data/2.5/weather')) return reply(WEATHER)
    return reply({ location: { latitude: 52.5, longitude: 13.4, city: 'Berlin' } })
  }
  const deps: TftInfoDeps = {
    isWindows: () => true,
    getHardwareInfo: async () => ({ cpuUsage: 12.9, cpuTemp: 45.9, gpuUsage: 0, gpuTemp: undefined }),
    sendScreenInfo: async (info) => void sent.push(info),
    showPluginDialog: (actions) => void dialogs.push(actions),
    openPluginDownload: () => undefined,
    fetch,
    settings: {
      locationHosts: ['https://geo1.test', 'https://geo2.test', 'https://geo3.test', 'https://geo4.test'],
      weatherHost: 'https://weather.test',
      weatherKey: KEY,
    },
    ...overrides,
  }
  return { feed: createTftInfoFeed(deps), sent, dialogs, urls }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('TFT info feed ticks', () => {
  it('sends at once and every 8000 ms, with the weather fetched once per start', async () => {
    vi.useFakeTimers()
    const { feed, sent, urls } = world()
    feed.startGetTftInfo()
    // The second start finds the timer already set and returns, so the list below must hold one
    // entry, not two.
    feed.startGetTftInfo()
    // Advancing by 0 ms fires no interval; it only lets the promises of the immediate tick settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([
      {
        cpuUsage: 12,
        cpuTemp: 45,
        gpuUsage: 0,
        gpuTemp: 0,
        currentTemp: 22,
        maxTemp: 0,
        minTemp: -1,
        weather: 2,
        humidity: 55,
      },
    ])
    await vi.advanceTimersByTimeAsync(7999)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toHaveLength(2)
    expect(urls.filter((u) => u.includes('weather'))).toHaveLength(1)
    expect(urls[1]).toBe(`https://weather.test/data/2.5/weather?lat=52.5&lon=13.4&appid=${KEY}&units=metric&lang=zh_cn`)

    // A stop ends the ticks; the next start fetches the weather again.
    feed.stopGetTftInfo()
    // Three full intervals, in which a surviving timer would have sent three more times.
    await vi.advanceTimersByTimeAsync(24000)
    expect(sent).toHaveLength(2)
    feed.startGetTftInfo()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(3)
    // Stopping clears the fetched flag, so the restart locates and asks for the weather again;
    // without a stop the first result is kept.
    expect(urls.filter((u) => u.includes('weather'))).toHaveLength(2)
    feed.stopGetTftInfo()
  })

  it('starts nothing outside Windows', async () => {
    vi.useFakeTimers()
    const { feed, sent } = world({ isWindows: () => false })
    feed.startGetTftInfo()
    await vi.advanceTimersByTimeAsync(20000)
    expect(sent).toEqual([])
  })

  it('without a weather key sends the figures with no weather and asks no service', async () => {
    vi.useFakeTimers()
    const w = world()
    const { feed, sent, urls } = world({
      settings: { locationHosts: ['https://geo1.test'], weatherHost: 'https://weather.test', weatherKey: '' },
    })
    feed.startGetTftInfo()
    await vi.advanceTimersByTimeAsync(0)
    // The key is checked before locating, so not even the location service is asked. The zeros
    // below are the feed's initial weather.
    expect(urls).toEqual([])
    expect(sent[0]).toMatchObject({ cpuUsage: 12, weather: 0, currentTemp: 0 })
    feed.stopGetTftInfo()
    w.feed.stopGetTftInfo()
  })

  it('shows the plugin dialog once while the plugin is missing, and asks again after it closes', async () => {
    vi.useFakeTimers()
    let asks = 0
    const { feed, sent, dialogs } = world({
      getHardwareInfo: async () => {
        asks++
        throw new Error('connect ECONNREFUSED')
      },
    })
    feed.startGetTftInfo()
    // Covers the immediate tick and those at 8000 and 16000 ms. The open dialog keeps the feed
    // marked as busy, so the two later ticks return before asking the plugin.
    await vi.advanceTimersByTimeAsync(16000)
    expect(dialogs).toHaveLength(1)
    expect(asks).toBe(1)
    expect(sent).toEqual([])
    // Closing only clears the busy mark; the tick at 24000 ms then asks again, fails again and
    // opens the second dialog.
    dialogs[0].onClose()
    await vi.advanceTimersByTimeAsync(8000)
    expect(asks).toBe(2)
    expect(dialogs).toHaveLength(2)
    feed.stopGetTftInfo()
  })
})

describe('weather codes and rounding', () => {
  // 900 belongs to no row and falls through to 1, the same code a missing condition gets.
  it.each([
    [800, 0],
    [804, 2],
    [615, 23],
    [900, 1],
    [undefined, 1],
    [211, 9],
    [511, 13],
    [600, 18],
    [741, 10],
    [781, 16],
  ])('condition %s gives %s', (id, code) => expect(mapWeatherCode(id)).toBe(code))

  it.each([
    ['without a weather list', undefined],
    ['with an empty weather list', []],
  ])('a reply %s has no weather, the screen gets 1; halves go upward', async (_name, list) => {
    // -2.5 becomes -2 and 2.5 becomes 3; the text 'x' and the absent humidity become 0.
    const weather = { weather: list, main: { temp: -2.5, temp_max: 2.5, temp_min: 'x' } }
    const { feed, sent } = world({
      fetch: async (url) =>
        reply(url.includes('/data/2.5/weather') ? weather : { location: { latitude: 1, longitude: 2 } }),
    })
    expect(await feed.fetchWeather(1, 2)).toEqual({
      weather: undefined,
      currentTemp: -2,
      maxTemp: 3,
      minTemp: 0,
      humidity: 0,
    })
    // The undefined condition turns into code 1 only here, when the tick builds the screen's
    // record.
    await feed.tick()
    expect(sent[0]).toMatchObject({ weather: 1, currentTemp: -2 })
  })

  it('an error status fails the weather', async () => {
    const { feed } = world({ fetch: async () => reply({}, 401) })
    await expect(feed.fetchWeather(1, 2)).rejects.toThrow('openweathermap http error')
  })
})

describe('location services on 127.0.0.1', () => {
  let first: FakeServer
  let second: FakeServer
  let geo: FakeServer
  let weather: FakeServer
  beforeAll(async () => {
    geo = await startFakeGeoServer()
    weather = await startFakeWeatherServer(KEY)
    // The feed runs in the page, so the stand-ins answer cross-origin requests as public services do.
    const cors = { 'Access-Control-Allow-Origin': '*' }
    // A host's position in the list decides the path and the reader: the first is asked at `/`,
    // the second at `/json/`. The second reader also parses coordinates given as text, hence the
    // quoted numbers.
    first = await startFakeServer({ '/': { status: 503, headers: cors, body: { error: 'busy' } } })
    second = await startFakeServer({
      '/json/': { headers: cors, body: { latitude: '31.23', longitude: '121.47', city: 'Shanghai' } },
    })
  })
  afterAll(async () => {
    await geo.close()
    await weather.close()
    await first.close()
    await second.close()
  })

  const realFetch: FeedFetch = (url) => fetch(url, { signal: AbortSignal.timeout(2000) })

  it('one tick over HTTP: located, weather fetched with the key, figures and weather sent together', async () => {
    const { feed, sent } = world({
      fetch: realFetch,
      settings: { locationHosts: [geo.origin], weatherHost: weather.origin, weatherKey: KEY },
    })
    await feed.tick()
    expect(weather.lastRequest()?.url).toBe(
      `/data/2.5/weather?lat=52.52&lon=13.405&appid=${KEY}&units=metric&lang=zh_cn`,
    )
    expect(sent).toEqual([
      {
        cpuUsage: 12,
        cpuTemp: 45,
        gpuUsage: 0,
        gpuTemp: 0,
        currentTemp: 22,
        maxTemp: 24,
        minTemp: 0,
        weather: 4,
        humidity: 81,
      },
    ])
    expect(feed.isWeatherFetched.value).toBe(true)
  })

  // Plain HTTP origins pass the host filter only because they are on 127.0.0.1.
  it('takes the second service when the first answers an error status', async () => {
    const { feed } = world({
      fetch: realFetch,
      settings: { locationHosts: [first.origin, second.origin], weatherHost: '', weatherKey: '' },
    })
    expect(await feed.locateByIp()).toEqual({ lat: 31.23, lon: 121.47, city: 'Shanghai' })
    expect(second.lastRequest()?.url).toBe('/json/?lang=zh-CN')
  })

  it('fails with the fixed text when every service fails, and the figures still go with the last weather', async () => {
    const { feed, sent } = world({
      fetch: realFetch,
      settings: { locationHosts: [first.origin, first.origin], weatherHost: first.origin, weatherKey: KEY },
    })
    await expect(feed.locateByIp()).rejects.toThrow('所有IP定位API均失败')
    // The tick catches the location failure, sends the figures with the initial zeros and leaves
    // the fetched flag false, so a later tick would try the weather again.
    await feed.tick()
    expect(sent[0]).toMatchObject({ cpuTemp: 45, weather: 0, currentTemp: 0 })
    expect(feed.isWeatherFetched.value).toBe(false)
  })
})
