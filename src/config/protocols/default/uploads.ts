// What the keyboard's displays are fed: bulk uploads of GIF lighting, dot-matrix and TFT animations,
// the live dot-matrix frame, the dot-matrix mode, the TFT slot, the clocks and the TFT figures.
// Uploads to USB keyboards go to the bulk interface (4104-byte reports); a 2.4 GHz receiver takes
// them on its own handle in its own report size.
import type { KeyboardConfig } from '@/config/keyboards/types'
import { timeoutOf, type OperationContext } from './context'
import type { RgbColor } from '@/utils/colour'
import {
  BULK_USAGE_PAGE,
  CMD,
  REQUEST_HEADER,
  findDeviceByUsagePage,
  getReportSize,
  readDataChunks,
} from './transport'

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

const UPLOAD_HEADER = 8
const TFT_TABLE_SIZE = 256
/** The count and the delays of a TFT upload are single bytes; 255 is the most either can say. */
export const TFT_MAX_UPLOAD_FRAMES = 255
const TFT_DELAY_SCALE = 5
/** 6619136 / 4096, sent in every TFT packet header. */
const TFT_FIXED_WORD = 0x0650
const CLOCK_MARK = 0x5a
const LED_CLOCK = 0x3a
const SCREEN_INFO_MARK_AT = 6

const lowHigh = (n: number): [number, number] => [n & 0xff, (n >> 8) & 0xff]
const highLow = (n: number): [number, number] => [(n >> 8) & 0xff, n & 0xff]

function channel(v: unknown): number {
  const n = Math.round(Number(v))
  return Number.isFinite(n) ? Math.min(255, Math.max(0, n)) : 0
}

/** The upload header bytes, then red, green, blue of every colour in order. */
export function buildAnimationBody(header: AnimationUploadHeader, colours: readonly RgbColor[]): Uint8Array {
  const body = new Uint8Array(header.length + 3 * colours.length)
  for (let i = 0; i < header.length; i++) body[i] = header[i] & 0xff
  colours.forEach((c, i) => {
    const at = header.length + 3 * i
    body[at] = channel(c?.r)
    body[at + 1] = channel(c?.g)
    body[at + 2] = channel(c?.b)
  })
  return body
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
export function buildScreenInfoPayload(info: TftScreenInfo = {}): Uint8Array | { field: string; min: number; max: number; value: unknown } {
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

function isWireless(config: KeyboardConfig | undefined): boolean {
  return config?.connectType === '2.4G'
}

/** The bulk interface of the same keyboard; false when it has none. */
function bulkOf(device: HIDDevice, config: KeyboardConfig | undefined): Promise<HIDDevice | false> {
  return findDeviceByUsagePage(
    device.productId ?? config?.productId,
    BULK_USAGE_PAGE,
    device.vendorId ?? config?.vendorId,
  )
}

/** USB: the bulk interface (false without one); 2.4 GHz: the receiver itself. */
async function uploadTarget(device: HIDDevice, config: KeyboardConfig | undefined): Promise<HIDDevice | false> {
  return isWireless(config) ? device : bulkOf(device, config)
}

function report(progress: ProgressCallback | undefined, sent: number, total: number): void {
  if (!progress) return
  try {
    progress(Math.min(Math.floor((sent * 100) / total), 99))
  } catch (e) {
    console.error('上传进度回调出错:', e)
  }
}

/**
 * Sends a body in packets of (report size - 8) bytes behind the header `headerOf(k, n)`; each
 * packet is one transfer that waits for `responseCmd` on the same handle.
 */
async function sendPackets(
  target: HIDDevice,
  cmd: number,
  responseCmd: number,
  body: Uint8Array,
  headerOf: (k: number, n: number) => number[],
  timeout: number,
  progress?: ProgressCallback,
): Promise<void> {
  const per = getReportSize(target) - UPLOAD_HEADER
  if (per <= 0) throw new Error(`报告长度${per + UPLOAD_HEADER}不足以上传`)
  const total = Math.ceil(body.length / per)
  if (total > 0xffff) throw new RangeError(`上传数据过大:${body.length}字节`)
  for (let k = 0; k < total; k++) {
    await readDataChunks(target, {
      cmd,
      contentSize: per,
      data: body.subarray(k * per, (k + 1) * per),
      customHeader: headerOf(k, total),
      headerCount: UPLOAD_HEADER,
      responseCmd,
      timeout,
      maxRetries: 3,
    })
    report(progress, k + 1, total)
  }
}

const ledUploadHeader = (cmd: number) => (k: number, n: number) => [REQUEST_HEADER, cmd, ...highLow(k), ...highLow(n), 0, 0]

const tftUploadHeader = (k: number, n: number) => [
  REQUEST_HEADER,
  CMD.SET_TFT_USER_ANIMATION,
  ...lowHigh(k),
  ...lowHigh(n),
  ...lowHigh(TFT_FIXED_WORD),
]

async function sendTemporary(ctx: OperationContext, payload: Uint8Array, maxRetries: number): Promise<void> {
  await readDataChunks(ctx.device, {
    cmd: CMD.SET_TEMPORARY_COMMAND_DATA,
    contentSize: payload.length,
    data: payload,
    timeout: timeoutOf(ctx, 'standard'),
    maxRetries,
  })
}

async function setClock(
  ctx: OperationContext,
  mark: number,
  failure: string,
  dateText: string,
  weekday: number,
): Promise<boolean> {
  try {
    const payload = buildClockPayload(mark, dateText, weekday)
    if (!payload) {
      console.error('无效的时间格式:', dateText)
      return false
    }
    if (!Number.isInteger(weekday) || weekday < 0 || weekday > 6) {
      console.error('无效的星期:', weekday)
      return false
    }
    await sendTemporary(ctx, payload, 3)
    return true
  } catch (e) {
    console.error(failure, e)
    return false
  }
}

export const uploadOperations = {
  /**
   * A GIF lighting animation: one colour per key per frame. Without a bulk interface a USB keyboard
   * takes it on its own handle in smaller packets. An unanswered packet is a dead link and is left
   * to the dispatcher.
   */
  async setGifLighting(
    ctx: OperationContext,
    header: AnimationUploadHeader,
    colours: readonly RgbColor[],
    progress?: ProgressCallback,
  ): Promise<boolean> {
    const { device, config } = ctx
    const body = buildAnimationBody(header ?? [], colours ?? [])
    const target = isWireless(config) ? device : (await bulkOf(device, config)) || device
    await sendPackets(target, CMD.SET_LED_DATA, CMD.SET_LED_DATA, body, ledUploadHeader(CMD.SET_LED_DATA), timeoutOf(ctx, 'standard'), progress)
    return true
  },

  /** A user animation for the dot matrix, every pixel of every frame in panel order. */
  async setLedUserAnimation(
    ctx: OperationContext,
    header: AnimationUploadHeader,
    colours: readonly RgbColor[],
    progress?: ProgressCallback,
  ): Promise<boolean> {
    const { device, config } = ctx
    const body = buildAnimationBody(header ?? [], colours ?? [])
    const target = await uploadTarget(device, config)
    if (!target) return false
    await sendPackets(
      target,
      CMD.SET_LED_USER_ANIMATION,
      CMD.SET_LED_USER_ANIMATION,
      body,
      ledUploadHeader(CMD.SET_LED_USER_ANIMATION),
      timeoutOf(ctx, 'standard'),
      progress,
    )
    return true
  },

  /** A TFT animation: one delay (centiseconds) per frame and the RGB565 pixels of all frames. */
  async setTftUserAnimation(
    ctx: OperationContext,
    delays: readonly number[],
    pixels: ArrayLike<number>,
    progress?: ProgressCallback,
  ): Promise<boolean> {
    const { device, config } = ctx
    try {
      if (!delays?.length || !pixels?.length) {
        console.error('设置TFT用户动画失败:', '缺少帧延时或像素数据')
        return false
      }
      const table = buildTftDelayTable(delays)
      const body = new Uint8Array(TFT_TABLE_SIZE + pixels.length)
      body.set(table)
      body.set(pixels, TFT_TABLE_SIZE)
      const target = await uploadTarget(device, config)
      if (!target) {
        console.error('无法获取目标设备')
        return false
      }
      await sendPackets(
        target,
        CMD.SET_TFT_USER_ANIMATION,
        CMD.SET_LED_USER_ANIMATION,
        body,
        tftUploadHeader,
        timeoutOf(ctx, 'slow2000'),
        progress,
      )
      return true
    } catch (e) {
      console.error('设置TFT用户动画失败:', e)
      return false
    }
  },

  /** One live frame for the dot matrix; the music widgets send theirs on the bulk interface. */
  async setLedSyncAnimation(
    ctx: OperationContext,
    frame: ArrayLike<number>,
    viaBulk = false,
  ): Promise<boolean> {
    const { device, config } = ctx
    try {
      if (!frame?.length) {
        console.error('无效的rgbData参数')
        return false
      }
      const target = viaBulk ? await bulkOf(device, config) : device
      if (!target) return false
      await readDataChunks(target, {
        cmd: CMD.SET_LED_DATA,
        contentSize: frame.length,
        data: frame,
        responseCmd: viaBulk ? CMD.SET_LED_USER_ANIMATION : CMD.SET_LED_DATA,
        timeout: timeoutOf(ctx, 'standard'),
      })
      return true
    } catch (e) {
      console.error('设置点阵屏同步动画失败:', e)
      return false
    }
  },

  async clearLedData(ctx: OperationContext): Promise<boolean> {
    const { device } = ctx
    try {
      await readDataChunks(device, { cmd: CMD.CLEAR_LED_DATA, timeout: timeoutOf(ctx, 'standard') })
      return true
    } catch (e) {
      console.error('清除LED数据失败:', e)
      return false
    }
  },

  async setDotMatrixMode(
    ctx: OperationContext,
    options: DotMatrixModeOptions = {},
  ): Promise<boolean> {
    const { device } = ctx
    try {
      const data = buildDotMatrixMode(options)
      await readDataChunks(device, {
        cmd: CMD.SET_DOT_MATRIX_MODE,
        contentSize: data.length,
        data,
        timeout: timeoutOf(ctx, 'standard'),
      })
      return true
    } catch (e) {
      console.error('设置点阵屏内置模式失败:', e)
      return false
    }
  },

  /** Picks the built-in TFT slot; sent once, a lost reply is not waited for. */
  async setTftBuiltInIndex(ctx: OperationContext, index: number): Promise<boolean> {
    const { device, config } = ctx
    try {
      // A slot beyond the one byte would wrap round to another slot, so it is refused too.
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 0xff) {
        console.error('无效的TFT内置索引:', index)
        return false
      }
      const target = await uploadTarget(device, config)
      if (!target) {
        console.error('无法获取目标设备')
        return false
      }
      await readDataChunks(target, {
        cmd: CMD.SET_TFT_BUILT_IN_INDEX,
        contentSize: 1,
        data: [index & 0xff],
        timeout: timeoutOf(ctx, 'tftIndex'),
        maxRetries: 0,
      })
      return true
    } catch (e) {
      console.error('设置TFT内置索引失败:', e)
      return false
    }
  },

  /** The dot matrix clock: local "YYYY-MM-DD HH:mm:ss" and the weekday, 0 for Sunday. */
  setLedDateTime(ctx: OperationContext, dateText: string, weekday: number) {
    return setClock(ctx, LED_CLOCK, '设置点阵屏时间失败:', dateText, weekday)
  },

  setTftDateTime(ctx: OperationContext, dateText: string, weekday: number) {
    return setClock(ctx, CLOCK_MARK, '设置TFT屏幕时间失败:', dateText, weekday)
  },

  /** CPU, GPU and weather figures for the TFT screen; sent once, a lost reply is not waited for. */
  async setTftScreenInfo(
    ctx: OperationContext,
    info: TftScreenInfo = {},
  ): Promise<boolean> {
    try {
      const payload = buildScreenInfoPayload(info)
      if (!(payload instanceof Uint8Array)) {
        console.error(`TFT屏幕系统信息${payload.field}超出范围${payload.min}~${payload.max}:`, payload.value)
        return false
      }
      await sendTemporary(ctx, payload, 0)
      return true
    } catch (e) {
      console.error('设置TFT屏幕系统信息失败:', e)
      return false
    }
  },
}
