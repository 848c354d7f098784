// The payloads the keyboard's displays are sent, byte for byte: animation bodies, the TFT delay
// table, the clocks, the TFT figures and the dot-matrix mode.
import type { RgbColor } from '@/utils/colour'

/** Frame count (2 bytes) and ceil(106 - speed) (2 bytes), both low byte first. */
export type AnimationUploadHeader = ArrayLike<number>

export interface DotMatrixModeOptions {
  bgRGB?: RgbColor
  textRGB?: RgbColor
  /** An animation stored in the keyboard. */
  type?: number
  /** Music display mode: 1 dance, 3 rows, 2 columns. */
  mode?: number
}

export interface TftScreenInfo {
  cpuUsage?: number
  cpuTemp?: number
  gpuUsage?: number
  gpuTemp?: number
  currentTemp?: number
  maxTemp?: number
  minTemp?: number
  weather?: number
  humidity?: number
}

export type ProgressCallback = (percent: number) => void

export const UPLOAD_HEADER = 8
export const TFT_TABLE_SIZE = 256
/** The count and the delays of a TFT upload are single bytes; 255 is the most either can say. */
export const TFT_MAX_UPLOAD_FRAMES = 255
const TFT_DELAY_SCALE = 5
/** 6619136 / 4096, sent in every TFT packet header. */
export const TFT_FIXED_WORD = 0x0650
export const CLOCK_MARK = 0x5a
export const LED_CLOCK = 0x3a
const SCREEN_INFO_MARK_AT = 6

export const lowHigh = (n: number): [number, number] => [n & 0xff, (n >> 8) & 0xff]
export const highLow = (n: number): [number, number] => [(n >> 8) & 0xff, n & 0xff]

function channel(v: unknown): number {
  // Colours from the editors are whole numbers in range; they need no conversion.
  if (typeof v === 'number' && v >= 0 && v <= 255) return Math.round(v)
  const n = Math.round(Number(v))
  return Number.isFinite(n) ? Math.min(255, Math.max(0, n)) : 0
}

/** The length of the animation body: the upload header bytes, then red, green, blue of every colour in order. */
export function animationBodyLength(header: AnimationUploadHeader, colours: readonly RgbColor[]): number {
  return header.length + 3 * colours.length
}

/**
 * Writes bytes `from` to `to` of the animation body (the header, then three bytes a colour) into
 * `out`, byte `i` of the body at `out[i + shift]`, so that an upload works out each packet's share
 * while the one before is on its way instead of the whole body before the first.
 */
export function fillAnimationBody(
  out: Uint8Array,
  header: AnimationUploadHeader,
  colours: readonly RgbColor[],
  from: number,
  to: number,
  shift: number,
): void {
  const h = header.length
  const end = Math.min(to, animationBodyLength(header, colours))
  let at = Math.max(0, from)
  for (; at < end && at < h; at++) out[at + shift] = header[at] & 0xff
  while (at < end) {
    const index = ((at - h) / 3) | 0
    const c = colours[index]
    const part = at - h - 3 * index
    if (part === 0 && at + 3 <= end) {
      out[at + shift] = channel(c?.r)
      out[at + shift + 1] = channel(c?.g)
      out[at + shift + 2] = channel(c?.b)
      at += 3
    } else {
      // A colour cut by the packet's edge.
      out[shift + at++] = channel(part === 0 ? c?.r : part === 1 ? c?.g : c?.b)
    }
  }
}

/**
 * The 256-byte table in front of the TFT pixels: the frame count, the delays of every frame but
 * the last (centiseconds x 5), a 0 where the last frame's delay would go, then 255. A delay too
 * long for its byte is cut to the longest one the byte holds rather than wrapped into a short one;
 * more frames than the count byte can say are refused.
 */
export function buildTftDelayTable(delays: readonly number[]): Uint8Array {
  const frames = delays.length
  if (frames < 1 || frames > TFT_MAX_UPLOAD_FRAMES) {
    throw new RangeError(`TFT动画帧数${frames}超出范围1~${TFT_MAX_UPLOAD_FRAMES}`)
  }
  const table = new Uint8Array(TFT_TABLE_SIZE).fill(0xff)
  table[0] = frames
  let cut = 0
  for (let i = 1; i < frames; i++) {
    const delay = Number(delays[i - 1])
    if (!Number.isFinite(delay) || delay < 0) throw new RangeError(`无效的TFT帧延时:${delays[i - 1]}`)
    const scaled = Math.round(delay * TFT_DELAY_SCALE)
    if (scaled > 0xff) cut++
    table[i] = Math.min(0xff, scaled)
  }
  if (cut > 0) console.warn(`${cut}帧的延时超出单字节范围，按${0xff / TFT_DELAY_SCALE}厘秒发送`)
  table[frames] = 0
  return table
}

/** The 24-byte clock payload; null when the text is not a real local date and time. */
export function buildClockPayload(mark: number, dateText: string, weekday: number): Uint8Array | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(String(dateText ?? '').trim())
  if (!match) return null
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  // The Date constructor rolls 31 April over into May; such a text is not a date.
  if (
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hours ||
    date.getMinutes() !== minutes ||
    date.getSeconds() !== seconds
  ) {
    return null
  }
  const payload = new Uint8Array(24)
  payload.set([
    mark,
    1,
    CLOCK_MARK,
    date.getFullYear() % 100,
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    weekday,
  ])
  return payload
}

const SCREEN_FIELDS: Array<[keyof TftScreenInfo, number, number, number]> = [
  ['cpuUsage', 12, 0, 100],
  ['cpuTemp', 13, -127, 127],
  ['gpuUsage', 14, 0, 100],
  ['gpuTemp', 15, -127, 127],
  ['currentTemp', 16, -127, 127],
  ['maxTemp', 17, -127, 127],
  ['minTemp', 18, -127, 127],
  ['weather', 19, 0, 23],
  ['humidity', 20, 0, 100],
]

/** The 24-byte figures payload (temperatures as signed bytes), or the first field out of range. */
export function buildScreenInfoPayload(
  info: TftScreenInfo = {},
): Uint8Array | { field: string; min: number; max: number; value: unknown } {
  const payload = new Uint8Array(24)
  payload[SCREEN_INFO_MARK_AT] = CLOCK_MARK
  for (const [field, at, min, max] of SCREEN_FIELDS) {
    const raw = info?.[field]
    const value = raw === undefined || raw === null ? 0 : Math.trunc(Number(raw))
    if (!Number.isFinite(value) || value < min || value > max) return { field, min, max, value: raw }
    payload[at] = value & 0xff
  }
  return payload
}

/** The 8 bytes of SET_DOT_MATRIX_MODE: background and text colours, stored animation, music mode. */
export function buildDotMatrixMode(options: DotMatrixModeOptions = {}): Uint8Array {
  const { bgRGB, textRGB, type, mode } = options ?? {}
  return Uint8Array.from([
    channel(bgRGB?.r),
    channel(bgRGB?.g),
    channel(bgRGB?.b),
    channel(textRGB?.r),
    channel(textRGB?.g),
    channel(textRGB?.b),
    Number(type ?? 0) & 0xff,
    Number(mode ?? 0) & 0xff,
  ])
}
