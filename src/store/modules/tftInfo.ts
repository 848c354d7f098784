// The TFT screen's information feed: while the keyboard asks for it (its type-6 notice, handled by
// the connection store) and only on Windows, every 8000 ms the CPU and GPU figures of the music
// plugin and today's weather at the computer's location go to the screen. One feed, one timer for
// the whole program. The location and weather services are build settings: without the weather
// key no weather request is made and the screen gets the figures with the last (or no) weather.
// Every request of the feed has a time-out, so a hung service cannot stall the ticks for good.
import { reactive, ref } from 'vue'
import type { TftScreenInfo } from '@/config/protocols/default/uploads'
import type { HardwareInfo } from '@/utils/musicPlugin'
import type { Question } from '@/services/question'

export const TFT_INFO_INTERVAL = 8000
export const FEED_REQUEST_TIMEOUT_MS = 5000
export const ALL_LOCATIONS_FAILED = '所有IP定位API均失败'
export const WEATHER_HTTP_ERROR = 'openweathermap http error'

export interface WeatherInfo {
  maxTemp: number
  minTemp: number
  currentTemp: number
  humidity: number
  /** No value when the weather service named no condition. */
  weather?: number
}

export interface IpLocation {
  lat: number
  lon: number
  city?: string
}

export interface IpLocationService {
  name: string
  url: string
  read(json: Record<string, unknown>): IpLocation
}

/** A GET with a time-out; answers the status and, when it is JSON, the body. */
export type FeedFetch = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>

export interface FeedSettings {
  /** https origins of the four location services, in their order. */
  locationHosts: string[]
  /** https origin of the weather service. */
  weatherHost: string
  /** 32 lower-case hexadecimal characters; empty means no weather requests. */
  weatherKey: string
}

export interface TftInfoDeps {
  isWindows(): boolean
  getHardwareInfo(): Promise<HardwareInfo>
  sendScreenInfo(info: TftScreenInfo): Promise<unknown>
  /** Shows the plugin dialog; `onDownload` or `onClose` runs once when it goes. */
  showPluginDialog(actions: { onDownload(): void; onClose(): void }): void
  openPluginDownload(): void
  fetch: FeedFetch
  settings: FeedSettings
}

const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : Number.NaN)
const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
const member = (v: unknown, key: string): unknown =>
  v && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined

/** The four services, in the order they are tried, on the configured hosts. */
export function ipLocationServices(hosts: readonly string[]): IpLocationService[] {
  const h = (i: number) => (hosts[i] ?? '').replace(/\/+$/, '')
  const services: IpLocationService[] = [
    {
      name: 'geo-1',
      url: `${h(0)}/`,
      read: (j) => ({
        lat: member(j.location, 'latitude') as number,
        lon: member(j.location, 'longitude') as number,
        city: text(member(j.location, 'city')),
      }),
    },
    {
      name: 'geo-2',
      url: `${h(1)}/json/?lang=zh-CN`,
      read: (j) => ({ lat: num(j.latitude), lon: num(j.longitude), city: text(j.city) }),
    },
    {
      name: 'geo-3',
      url: `${h(2)}/v1/ip/geo.json`,
      read: (j) => ({ lat: num(j.latitude), lon: num(j.longitude), city: text(j.city) }),
    },
    {
      name: 'geo-4',
      url: `${h(3)}/json/`,
      read: (j) => ({ lat: j.latitude as number, lon: j.longitude as number, city: text(j.city) }),
    },
  ]
  return services.filter((_, i) => isHttps(hosts[i]))
}

function isHttps(origin: string | undefined): boolean {
  if (!origin) return false
  try {
    const url = new URL(origin)
    // Plain HTTP only to this computer (the tests' stand-in servers).
    return url.protocol === 'https:' || (url.protocol === 'http:' && url.hostname === '127.0.0.1')
  } catch {
    return false
  }
}

/** OpenWeatherMap condition id to the screen's weather code; the first matching row wins. */
export function mapWeatherCode(id: unknown): number {
  if (typeof id !== 'number' || Number.isNaN(id)) return 1
  if (id === 800) return 0
  if (id === 801 || id === 802) return 1
  if (id === 803 || id === 804) return 2
  if (id >= 200 && id <= 232) return 9
  if (id >= 300 && id <= 321) return 3
  if (id === 500 || id === 501) return 4
  if (id >= 502 && id <= 504) return 5
  if (id === 511) return 13
  if (id === 520 || id === 521) return 6
  if (id >= 522 && id <= 531) return 7
  if (id === 600) return 18
  if (id === 601) return 19
  if (id === 602) return 20
  if ([611, 612, 613, 615, 616].includes(id)) return 23
  if (id >= 620 && id <= 622) return 21
  if (id === 701 || id === 741) return 10
  if (id === 711 || id === 721) return 11
  if (id === 731 || id === 751) return 15
  if (id === 761) return 14
  if (id === 762 || id === 781) return 16
  return 1
}

/** Halves go upward (-2.5 gives -2); anything that is not a number gives 0. */
const roundHalfUp = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.floor(v + 0.5) : 0)
/** The plugin's figures: missing or zero is 0, fractions dropped. */
const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? Math.floor(v) : 0)

export function createTftInfoFeed(deps: TftInfoDeps) {
  let timer: ReturnType<typeof setInterval> | null = null
  const isFetching = ref(false)
  const isWeatherFetched = ref(false)
  const weatherData = reactive<WeatherInfo>({ maxTemp: 0, minTemp: 0, currentTemp: 0, humidity: 0, weather: 0 })

  async function locateByIp(): Promise<IpLocation> {
    for (const service of ipLocationServices(deps.settings.locationHosts)) {
      try {
        const reply = await deps.fetch(service.url)
        if (!reply.ok) continue
        const json = await reply.json()
        const location = service.read(json && typeof json === 'object' ? (json as Record<string, unknown>) : {})
        console.info(`IP定位成功(${service.name}):`, location.city ?? '')
        return location
      } catch (e) {
        console.warn(`IP定位失败(${service.name}):`, e instanceof Error ? e.message : e)
      }
    }
    throw new Error(ALL_LOCATIONS_FAILED)
  }

  async function fetchWeather(lat: number, lon: number): Promise<WeatherInfo> {
    const { weatherHost, weatherKey } = deps.settings
    const query = new URLSearchParams({
      lat: String(lat),
      lon: String(lon),
      appid: weatherKey,
      units: 'metric',
      lang: 'zh_cn',
    })
    const reply = await deps.fetch(`${weatherHost.replace(/\/+$/, '')}/data/2.5/weather?${query}`)
    if (!reply.ok) throw new Error(WEATHER_HTTP_ERROR)
    const json = await reply.json()
    const list = member(json, 'weather')
    const main = member(json, 'main')
    return {
      weather: Array.isArray(list) && list.length > 0 ? mapWeatherCode(member(list[0], 'id')) : undefined,
      maxTemp: roundHalfUp(member(main, 'temp_max')),
      minTemp: roundHalfUp(member(main, 'temp_min')),
      currentTemp: roundHalfUp(member(main, 'temp')),
      humidity: roundHalfUp(member(main, 'humidity')),
    }
  }

  const weatherConfigured = () => /^[0-9a-f]{32}$/.test(deps.settings.weatherKey) && isHttps(deps.settings.weatherHost)

  async function updateWeather(): Promise<void> {
    if (!weatherConfigured()) return
    try {
      const { lat, lon } = await locateByIp()
      Object.assign(weatherData, await fetchWeather(lat, lon))
      isWeatherFetched.value = true
    } catch (e) {
      console.warn('获取天气失败:', e instanceof Error ? e.message : e)
    }
  }

  async function tick(): Promise<void> {
    if (isFetching.value) return
    isFetching.value = true
    let hardware: HardwareInfo
    try {
      hardware = await deps.getHardwareInfo()
    } catch (e) {
      console.error('获取硬件信息失败:', e instanceof Error ? e.message : e)
      if (!isFetching.value) return
      deps.showPluginDialog({
        onDownload: () => {
          isFetching.value = false
          deps.openPluginDownload()
        },
        onClose: () => {
          isFetching.value = false
        },
      })
      return
    }
    if (!isWeatherFetched.value) await updateWeather()
    await deps.sendScreenInfo({
      cpuUsage: whole(hardware.cpuUsage),
      cpuTemp: whole(hardware.cpuTemp),
      gpuUsage: whole(hardware.gpuUsage),
      gpuTemp: whole(hardware.gpuTemp),
      currentTemp: weatherData.currentTemp,
      maxTemp: weatherData.maxTemp,
      minTemp: weatherData.minTemp,
      // A reply that named no condition shows as a not-a-number condition does.
      weather: weatherData.weather ?? mapWeatherCode(undefined),
      humidity: weatherData.humidity,
    })
    isFetching.value = false
  }

  function startGetTftInfo(): void {
    if (!deps.isWindows()) return
    if (timer) {
      console.info('TFT信息推送已在运行')
      return
    }
    void tick()
    timer = setInterval(() => void tick(), TFT_INFO_INTERVAL)
  }

  function stopGetTftInfo(): void {
    if (timer) clearInterval(timer)
    timer = null
    isWeatherFetched.value = false
    isFetching.value = false
  }

  return { startGetTftInfo, stopGetTftInfo, weatherData, isFetching, isWeatherFetched, locateByIp, fetchWeather, tick }
}

export type TftInfoFeed = ReturnType<typeof createTftInfoFeed>

/** A GET that gives up after `timeout` ms. */
export function timedFetch(timeout = FEED_REQUEST_TIMEOUT_MS): FeedFetch {
  return (url) => fetch(url, { signal: AbortSignal.timeout(timeout) })
}

/** The build's settings of the location and weather services (all optional). */
export function feedSettingsFromBuild(env: Record<string, unknown> = import.meta.env ?? {}): FeedSettings {
  const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  return {
    locationHosts: str(env.VITE_IP_LOCATION_HOSTS)
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    weatherHost: str(env.VITE_WEATHER_SERVER_URL),
    weatherKey: str(env.VITE_WEATHER_API_KEY),
  }
}

// The plugin's download: a fixed path on the maker's configuration server (VITE_CONFIG_SERVER_URL, https).
const PLUGIN_DOWNLOAD_PATH = '/music/v2/Music.exe'
function pluginDownloadUrl(server: unknown = import.meta.env?.VITE_CONFIG_SERVER_URL): string | null {
  try {
    const base = new URL(String(server ?? ''))
    return base.protocol === 'https:' ? new URL(PLUGIN_DOWNLOAD_PATH, base).href : null
  } catch {
    return null
  }
}

export interface FeedPlatform {
  sendReport: (info: TftScreenInfo) => Promise<unknown>
  /** The interface's question dialog: true for the positive button, false for every other way it goes. */
  ask: (question: Question) => Promise<boolean>
  t: (key: string) => string
  openLink: (url: string) => void
  getHardwareInfo: () => Promise<HardwareInfo>
  isWindows: () => boolean
}

/** The feed on the real platform: the music plugin, the page's dialog service and the build's service settings. */
export function platformTftInfoFeed(p: FeedPlatform, settings: FeedSettings = feedSettingsFromBuild()): TftInfoFeed {
  return createTftInfoFeed({
    isWindows: p.isWindows,
    getHardwareInfo: p.getHardwareInfo,
    sendScreenInfo: p.sendReport,
    showPluginDialog: ({ onDownload, onClose }) => {
      void p
        .ask({
          title: p.t('update_title'),
          content: p.t('music_text'),
          positiveText: p.t('music_btn'),
          negativeText: p.t('cancel'),
          maskClosable: false,
        })
        .then((download) => (download ? onDownload() : onClose()))
    },
    openPluginDownload: () => {
      const url = pluginDownloadUrl()
      if (url) p.openLink(url)
      else console.warn('音乐插件下载地址未配置')
    },
    fetch: timedFetch(),
    settings,
  })
}
