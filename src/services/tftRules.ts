// Rules of the TFT screen page, free of the page: the turned-screen record, the frame limit of an
// upload, RGB565 packing of drawn pixels, the share copy and its add-file record.
import type { TftConfig } from '@/config/keyboards/types'
import { TFT_MAX_UPLOAD_FRAMES } from '@/config/protocols/default/uploads'
import { rgbToRgb565, splitUint16 } from '@/utils/colour'
import { deepCopy } from '@/utils/helpers'
import { FILE_TYPE, type AddFileInfoRequest } from '@/utils/account'
import { parseTftAnimation, type TftAnimation } from '@/types/tftAnimation'

export const LIBRARY_PREFIX = 'gif_files_'
export const SHARE_FILE_NAME = 'screen_animation.json'
export const SHARE_DESCRIPTION_MAX = 100
/** The share copy's limit when the keyboard told no frame count. */
export const SHARE_DEFAULT_LIMIT = 100

export interface ActiveTftConfig extends TftConfig {
  libraryKey: string
}

/** Where the default animations of a screen are fetched from, and how. */
export interface TftDefaultsSource {
  /** The screen's folder name (`name` of its active record). */
  screen: string
  /** Default slots of the screen: 1 or 2. */
  slots: number
  fetchJson: (path: string) => Promise<unknown>
  assetPath: (path: string) => string
}

async function fetchTftDefault(source: TftDefaultsSource, file: string): Promise<TftAnimation> {
  const path = source.assetPath(`gif/${source.screen}/${file}`)
  const value = await source.fetchJson(path)
  if (value === null || value === undefined || value === '') throw new Error(`${path} is empty`)
  const animation = parseTftAnimation(value, path)
  if (!animation) throw new Error(`${path} is not a TFT animation`)
  return animation
}

/**
 * The default animations an empty library of the screen gets: the first must come (asked once
 * more when the first try fails, and then alone); a screen with two slots also gets the second
 * when it comes. Throws when the first does not come.
 */
export async function loadTftDefaults(source: TftDefaultsSource): Promise<TftAnimation[]> {
  try {
    const seeded = [await fetchTftDefault(source, 'defaultGif.json')]
    if (source.slots > 1) {
      try {
        seeded.push(await fetchTftDefault(source, 'defaultGif2.json'))
      } catch (e) {
        console.warn('加载第二个默认动画失败:', e)
      }
    }
    return seeded
  } catch (e) {
    console.warn('加载默认动画失败，重试一次:', e)
    return [await fetchTftDefault(source, 'defaultGif.json')]
  }
}

/** The page's screen record: a turned screen (`tftDirection` 1) swaps the sides and has its own library and folder. */
export function activeTftConfig(config: TftConfig, tftDirection: number | undefined): ActiveTftConfig {
  const libraryKey = config.libraryKey ?? config.localforageKey ?? `w${config.width}h${config.height}`
  if (tftDirection !== 1) return { ...config, libraryKey }
  return {
    ...config,
    name: `${config.name}_h`,
    width: config.height,
    height: config.width,
    libraryKey: `w${config.height}h${config.width}`,
  }
}

export const libraryStorageKey = (active: ActiveTftConfig) => `${LIBRARY_PREFIX}${active.libraryKey}`

/**
 * How many frames an upload carries and whether the user must be asked first. The delay table
 * counts frames in one byte, so a keyboard claiming more than 255 still gets at most 255; a
 * keyboard that told nothing (0 or no device information) is held to that byte alone.
 */
export function uploadFrameLimit(
  frames: number,
  tftMaxFrames: number | undefined,
): { count: number; limit: number; ask: boolean } {
  const told = typeof tftMaxFrames === 'number' && tftMaxFrames > 0 ? tftMaxFrames : TFT_MAX_UPLOAD_FRAMES
  const limit = Math.min(told, TFT_MAX_UPLOAD_FRAMES)
  return { count: Math.min(frames, limit), limit, ask: frames > limit }
}

/** RGBA pixels (as a canvas gives them) as RGB565, low byte first, into `out` at `offset`. */
export function packRgb565(rgba: ArrayLike<number>, out: Uint8Array, offset: number): number {
  let at = offset
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    const [high, low] = splitUint16(rgbToRgb565({ r: rgba[i], g: rgba[i + 1], b: rgba[i + 2] }))
    out[at++] = low
    out[at++] = high
  }
  return at
}

/** A deep copy of the animation cut to `limit` frames (the keyboard's, or 100 when it told none). */
export function shareCopy(animation: TftAnimation, tftMaxFrames: number | undefined): TftAnimation {
  const limit = typeof tftMaxFrames === 'number' && tftMaxFrames > 0 ? tftMaxFrames : SHARE_DEFAULT_LIMIT
  const copy = deepCopy(animation)
  const frames = Math.min(copy.frameData.length, limit)
  return { ...copy, frames, frameData: copy.frameData.slice(0, frames) }
}

export function addFileRecord(
  description: string,
  fullurl: string,
  productId: number,
  model: string,
): AddFileInfoRequest {
  return {
    file_name: 'gif',
    file_description: description.trim().slice(0, SHARE_DESCRIPTION_MAX),
    file_json: [fullurl],
    device_id: productId,
    device_model: model,
    sensitive: 0,
    type: FILE_TYPE.TFT_ANIMATION,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local time as "YYYY-MM-DD HH:mm:ss" and the weekday, 0 for Sunday. */
export function clockArgs(d: Date): [string, number] {
  const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  return [text, d.getDay()]
}
