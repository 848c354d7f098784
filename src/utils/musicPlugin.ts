// Client of the music plugin, the Windows companion program that turns system audio into key
// colours and an amplitude and reports hardware figures over HTTP on the loopback interface.
// Failures are left to the callers, which read any failure as "plugin missing" and offer its
// download; only replies of the wrong shape are turned into errors here, so that a caller never
// walks into a record that is not there.
import { fetchWithTimeout, type RequestOptions } from './fetchWithTimeout'
import { isRecord } from './helpers'

export const MUSIC_PLUGIN_DEFAULT_BASE_URL = 'http://127.0.0.1:9191'
export const MUSIC_PLUGIN_TIMEOUT_MS = 500

// The desktop host starts the plugin when a request to one of these two addresses is refused, and
// compares them as written: they must not change, not even by a closing slash.
export const MUSIC_EFFECT_STATE_PATH = '/api/keyboard/musiceffect/'
export const AUDIO_AMPLITUDE_PATH = '/api/audio/amplitude'

export const MUSIC_LAYOUT_PATH = '/api/keyboard/layout/base64'
export const MUSIC_EFFECT_PARAM_PATH = '/api/keyboard/musiceffect'
export const MUSIC_EFFECT_CLOSE_PATH = '/api/keyboard/musiceffect/close/'
export const HARDWARE_INFO_PATH = '/api/hardware/info'

export interface MusicLayoutKey {
  row: number
  col: number
  code: number
  index: number
  name: string
}

export interface MusicLayout {
  name: string
  vendorId: number
  productId: number
  /** 0 for a USB keyboard, 1 for 2.4 GHz. */
  deviceMode: 0 | 1
  layouts: { rows: number; cols: number; keys: MusicLayoutKey[] }
}

export interface MusicEffectKey {
  keyIndex: number
  keyCode: number
  row: number
  col: number
  color: string
}

export interface MusicEffectState {
  keys: MusicEffectKey[]
}

export interface AudioAmplitude {
  /** 0 to 1000; callers ignore a reply without a number here. */
  amplitude?: number
}

export interface HardwareInfo {
  cpuTemp?: number
  cpuUsage?: number
  gpuTemp?: number
  gpuUsage?: number
  network_upload?: number
  network_download?: number
}

let baseUrl = MUSIC_PLUGIN_DEFAULT_BASE_URL

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * Moves the client to another plugin address (tests, a plugin on another port). The plugin is
 * a local program, so only plain HTTP on the loopback interface is accepted.
 */
export function setMusicPluginBaseUrl(url: string): void {
  const parsed = new URL(url)
  if (parsed.protocol !== 'http:' || !LOOPBACK_HOSTS.has(parsed.hostname)) {
    throw new Error(`music plugin address must be http on the loopback interface: ${url}`)
  }
  baseUrl = parsed.origin
}

export function getMusicPluginBaseUrl(): string {
  return baseUrl
}

export function resetMusicPluginBaseUrl(): void {
  baseUrl = MUSIC_PLUGIN_DEFAULT_BASE_URL
}

const pluginOptions = (): RequestOptions => ({ timeout: MUSIC_PLUGIN_TIMEOUT_MS })

async function pluginGet(addressAfterEndpoint: string): Promise<unknown> {
  const { data } = await fetchWithTimeout(baseUrl + addressAfterEndpoint, pluginOptions())
  return data
}

function badReply(call: string, data: unknown): Error {
  console.error('音乐插件返回数据格式错误:', call, typeof data)
  return new Error(`音乐插件返回数据格式错误: ${call}`)
}

/** The layout record as the plugin takes it: Base64 of its UTF-8 JSON text, percent-encoded. */
export function encodeMusicLayout(layout: MusicLayout): string {
  const bytes = new TextEncoder().encode(JSON.stringify(layout))
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return encodeURIComponent(btoa(binary))
}

/** `data` must already be percent-encoded (see `encodeMusicLayout`); it is appended unchanged. */
export function sendMusicLayout(data: string): Promise<unknown> {
  return pluginGet(`${MUSIC_LAYOUT_PATH}?data=${data}`)
}

export async function getMusicEffectState(): Promise<MusicEffectState> {
  const data = await pluginGet(MUSIC_EFFECT_STATE_PATH)
  if (!isRecord(data) || !Array.isArray(data.keys)) throw badReply('getMusicEffectState', data)
  return { ...data, keys: data.keys.filter(isRecord) as unknown as MusicEffectKey[] }
}

/**
 * `param` is five whole numbers joined by "&" and goes into the address raw: the plugin reads the
 * whole query after "param=" as one text.
 */
export function sendMusicEffectParam(param: string): Promise<unknown> {
  return pluginGet(`${MUSIC_EFFECT_PARAM_PATH}?param=${param}`)
}

export function closeMusicEffect(): Promise<unknown> {
  return pluginGet(MUSIC_EFFECT_CLOSE_PATH)
}

export async function getAudioAmplitude(): Promise<AudioAmplitude> {
  const data = await pluginGet(AUDIO_AMPLITUDE_PATH)
  if (!isRecord(data)) throw badReply('getAudioAmplitude', data)
  return data as AudioAmplitude
}

export async function getHardwareInfo(): Promise<HardwareInfo> {
  const data = await pluginGet(HARDWARE_INFO_PATH)
  if (!isRecord(data)) throw badReply('getHardwareInfo', data)
  return data as HardwareInfo
}
