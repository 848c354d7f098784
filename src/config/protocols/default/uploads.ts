// What the keyboard's displays are fed: bulk uploads of GIF lighting, dot-matrix and TFT animations,
// the live dot-matrix frame, the dot-matrix mode, the TFT slot, the clocks and the TFT figures.
// Uploads to USB keyboards go to the bulk interface (4104-byte reports); a 2.4 GHz receiver takes
// them on its own handle in its own report size.
import type { KeyboardConfig } from '@/config/keyboards/types'
import { timeoutOf, type OperationContext } from './context'
import type { RgbColor } from '@/utils/colour'
import { BULK_USAGE_PAGE, findDeviceByUsagePage } from './bulkInterface'
import { CMD, REQUEST_HEADER, shareLink, transferChunks } from './transport'
import {
  CLOCK_MARK,
  LED_CLOCK,
  TFT_FIXED_WORD,
  TFT_TABLE_SIZE,
  buildClockPayload,
  buildDotMatrixMode,
  buildScreenInfoPayload,
  buildTftDelayTable,
  highLow,
  lowHigh,
  type AnimationUploadHeader,
  type DotMatrixModeOptions,
  type TftScreenInfo,
  type ProgressCallback,
} from './uploadPayloads'
import { animationSource, sendPackets, wholeBody } from './uploadPackets'

export {
  buildTftDelayTable,
  buildDotMatrixMode,
  TFT_MAX_UPLOAD_FRAMES,
  type AnimationUploadHeader,
  type DotMatrixModeOptions,
  type TftScreenInfo,
  type ProgressCallback,
} from './uploadPayloads'

function isWireless(config: KeyboardConfig | undefined): boolean {
  return config?.connectType === '2.4G'
}

// The bulk interface found for each keyboard handle: looking it up asks the browser for every
// permitted device, which a real browser answers across processes, before every upload. A handle
// that was closed since (an unplug, a reconnect) is looked up again.
const bulkHandles = new WeakMap<HIDDevice, HIDDevice>()

/** The bulk interface of the same keyboard; false when it has none. */
async function bulkOf(device: HIDDevice, config: KeyboardConfig | undefined): Promise<HIDDevice | false> {
  const kept = bulkHandles.get(device)
  if (kept?.opened) return kept
  const found = await findDeviceByUsagePage(
    device.productId ?? config?.productId,
    BULK_USAGE_PAGE,
    device.vendorId ?? config?.vendorId,
    device,
  )
  if (found) {
    bulkHandles.set(device, found)
    shareLink(found, device)
  } else bulkHandles.delete(device)
  return found
}

/** USB: the bulk interface (false without one); 2.4 GHz: the receiver itself. */
async function uploadTarget(device: HIDDevice, config: KeyboardConfig | undefined): Promise<HIDDevice | false> {
  return isWireless(config) ? device : bulkOf(device, config)
}

/** Logs why an operation refuses its input and answers false. */
function refused(...log: unknown[]): false {
  console.error(...log)
  return false
}

/**
 * Runs an operation's work: it answers false where it refuses (having said why) and true when it
 * ends; a throw is logged under `failure` and answers false, so nothing throws to the dispatcher.
 */
async function attempt(failure: string, work: () => Promise<false | void>): Promise<boolean> {
  try {
    return (await work()) !== false
  } catch (e) {
    console.error(failure, e)
    return false
  }
}

const ledUploadHeader = (cmd: number) => (k: number, n: number) => [
  REQUEST_HEADER,
  cmd,
  ...highLow(k),
  ...highLow(n),
  0,
  0,
]

const tftUploadHeader = (k: number, n: number) => [
  REQUEST_HEADER,
  CMD.SET_TFT_USER_ANIMATION,
  ...lowHigh(k),
  ...lowHigh(n),
  ...lowHigh(TFT_FIXED_WORD),
]

async function sendTemporary(ctx: OperationContext, payload: Uint8Array, maxRetries: number): Promise<void> {
  await transferChunks(ctx.device, {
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
  return attempt(failure, async () => {
    const payload = buildClockPayload(mark, dateText, weekday)
    if (!payload) return refused('无效的时间格式:', dateText)
    if (!Number.isInteger(weekday) || weekday < 0 || weekday > 6) return refused('无效的星期:', weekday)
    await sendTemporary(ctx, payload, 3)
  })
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
    const target = isWireless(config) ? device : (await bulkOf(device, config)) || device
    await sendPackets(
      target,
      CMD.SET_LED_DATA,
      CMD.SET_LED_DATA,
      animationSource(header ?? [], colours ?? []),
      ledUploadHeader(CMD.SET_LED_DATA),
      timeoutOf(ctx, 'standard'),
      progress,
    )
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
    const target = await uploadTarget(device, config)
    if (!target) return false
    await sendPackets(
      target,
      CMD.SET_LED_USER_ANIMATION,
      CMD.SET_LED_USER_ANIMATION,
      animationSource(header ?? [], colours ?? []),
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
    return attempt('设置TFT用户动画失败:', async () => {
      if (!delays?.length || !pixels?.length) return refused('设置TFT用户动画失败:', '缺少帧延时或像素数据')
      const table = buildTftDelayTable(delays)
      const body = new Uint8Array(TFT_TABLE_SIZE + pixels.length)
      body.set(table)
      body.set(pixels, TFT_TABLE_SIZE)
      const target = await uploadTarget(device, config)
      if (!target) return refused('无法获取目标设备')
      await sendPackets(
        target,
        CMD.SET_TFT_USER_ANIMATION,
        CMD.SET_LED_USER_ANIMATION,
        wholeBody(body),
        tftUploadHeader,
        timeoutOf(ctx, 'slow2000'),
        progress,
      )
    })
  },

  /** One live frame for the dot matrix; the music widgets send theirs on the bulk interface. */
  async setLedSyncAnimation(ctx: OperationContext, frame: ArrayLike<number>, viaBulk = false): Promise<boolean> {
    const { device, config } = ctx
    return attempt('设置点阵屏同步动画失败:', async () => {
      if (!frame?.length) return refused('无效的rgbData参数')
      const target = viaBulk ? await bulkOf(device, config) : device
      if (!target) return false
      await transferChunks(target, {
        cmd: CMD.SET_LED_DATA,
        contentSize: frame.length,
        data: frame,
        responseCmd: viaBulk ? CMD.SET_LED_USER_ANIMATION : CMD.SET_LED_DATA,
        timeout: timeoutOf(ctx, 'standard'),
      })
    })
  },

  clearLedData(ctx: OperationContext): Promise<boolean> {
    return attempt('清除LED数据失败:', async () => {
      await transferChunks(ctx.device, { cmd: CMD.CLEAR_LED_DATA, timeout: timeoutOf(ctx, 'standard') })
    })
  },

  setDotMatrixMode(ctx: OperationContext, options: DotMatrixModeOptions = {}): Promise<boolean> {
    return attempt('设置点阵屏内置模式失败:', async () => {
      const data = buildDotMatrixMode(options)
      await transferChunks(ctx.device, {
        cmd: CMD.SET_DOT_MATRIX_MODE,
        contentSize: data.length,
        data,
        timeout: timeoutOf(ctx, 'standard'),
      })
    })
  },

  /** Picks the built-in TFT slot; sent once, a lost reply is not waited for. */
  async setTftBuiltInIndex(ctx: OperationContext, index: number): Promise<boolean> {
    const { device, config } = ctx
    return attempt('设置TFT内置索引失败:', async () => {
      // A slot beyond the one byte would wrap round to another slot, so it is refused too.
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 0xff)
        return refused('无效的TFT内置索引:', index)
      const target = await uploadTarget(device, config)
      if (!target) return refused('无法获取目标设备')
      await transferChunks(target, {
        cmd: CMD.SET_TFT_BUILT_IN_INDEX,
        contentSize: 1,
        data: [index & 0xff],
        timeout: timeoutOf(ctx, 'tftIndex'),
        maxRetries: 0,
      })
    })
  },

  /** The dot matrix clock: local "YYYY-MM-DD HH:mm:ss" and the weekday, 0 for Sunday. */
  setLedDateTime(ctx: OperationContext, dateText: string, weekday: number) {
    return setClock(ctx, LED_CLOCK, '设置点阵屏时间失败:', dateText, weekday)
  },

  setTftDateTime(ctx: OperationContext, dateText: string, weekday: number) {
    return setClock(ctx, CLOCK_MARK, '设置TFT屏幕时间失败:', dateText, weekday)
  },

  /** CPU, GPU and weather figures for the TFT screen; sent once, a lost reply is not waited for. */
  setTftScreenInfo(ctx: OperationContext, info: TftScreenInfo = {}): Promise<boolean> {
    return attempt('设置TFT屏幕系统信息失败:', async () => {
      const payload = buildScreenInfoPayload(info)
      if (!(payload instanceof Uint8Array))
        return refused(`TFT屏幕系统信息${payload.field}超出范围${payload.min}~${payload.max}:`, payload.value)
      await sendTemporary(ctx, payload, 0)
    })
  },
}
