// Colours at animation rate: music frames to the keyboard and reads of what every LED shows now.
// Nothing here goes into the per-device record; frames and live colours are transient.
import { rgb565ToRgb, rgbToRgb565, splitUint16 } from '@/utils/colour'
import { decodeLedColors, LED_COUNT, type LedColor } from './lightingRecords'
import { timeoutOf, type OperationContext } from './context'
import type { ConfirmTarget } from './confirmTypes'
import {
  ABORTED_ERROR,
  CMD,
  REQUEST_HEADER,
  getReportSize,
  joinPayloads,
  transferChunks,
  type AbortFlag,
} from './transport'

export interface LiveRgb {
  red: number
  green: number
  blue: number
}

export interface LiveColours<T extends LiveRgb = LiveRgb> {
  allLightsRgb: T[]
  battery: number
}

/** Short header of the 2.4 GHz forms: 0xAA, command, packet index, one parameter byte. */
const SHORT_HEADER = 4
const STANDARD_HEADER = 8
const MUSIC_24G_64_TIMEOUT = 10
const MUSIC_24G_TIMEOUT = 5

function lightingVersion(ctx: OperationContext): number {
  return Number(ctx.deviceInfo?.lightingVersion ?? 0)
}

/** RGB565, high byte first, one per 4-byte [id, r, g, b] entry; the ids are dropped. */
export function packMusicFrame(frame: ArrayLike<number>): number[] {
  const entries = Math.floor(frame.length / 4)
  const out: number[] = []
  for (let i = 0; i < entries; i++) {
    const rgb = { r: frame[4 * i + 1] ?? 0, g: frame[4 * i + 2] ?? 0, b: frame[4 * i + 3] ?? 0 }
    out.push(...splitUint16(rgbToRgb565(rgb)))
  }
  return out
}

function pieces(bytes: ArrayLike<number>, size: number): number[][] {
  const out: number[][] = []
  for (let at = 0; at < bytes.length; at += size) out.push(Array.prototype.slice.call(bytes, at, at + size))
  return out
}

function readRgb565(bytes: Uint8Array, index: number): LiveRgb {
  const { r, g, b } = rgb565ToRgb((bytes[2 * index] << 8) | bytes[2 * index + 1])
  return { red: r, green: g, blue: b }
}

/**
 * Each reply must carry the whole piece of colours its request asked for: a reply cut short would
 * shift or blacken the LEDs after it, so the read is refused whole.
 */
function requireWhole(
  operation: string,
  replies: readonly Uint8Array[],
  expected: number,
  per: number,
  header: number,
): void {
  for (let i = 0, at = 0; at < expected; i++, at += per) {
    const carried = Math.max(0, (replies[i]?.length ?? 0) - header)
    const asked = Math.min(per, expected - at)
    if (carried < asked) throw new Error(`${operation}应答不完整: 第${i + 1}包${carried}/${asked}字节`)
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.message === ABORTED_ERROR
}

/** A pause of the light-sync poll is not a fault, so an abort leaves no log line. */
function readFailed(operation: string, error: unknown): null {
  if (!isAbort(error)) console.error(`发送${operation}报告失败：`, error)
  return null
}

async function sendMusicUsb(ctx: OperationContext, frame: ArrayLike<number>, level: number): Promise<void> {
  const device = ctx.device
  const per = getReportSize(device) - STANDARD_HEADER
  const timeout = timeoutOf(ctx, 'musicUsb')
  let offset = 0
  for (const piece of pieces(frame, per)) {
    await transferChunks(device, {
      cmd: CMD.GET_LED_DATA,
      contentSize: piece.length,
      addrStart: offset,
      data: piece,
      otherHeader: [level],
      timeout,
    })
    offset += piece.length
  }
}

async function sendMusic24G64(device: HIDDevice, packed: number[], level: number): Promise<void> {
  const list = pieces(packed, getReportSize(device) - STANDARD_HEADER)
  let offset = 0
  for (const [k, piece] of list.entries()) {
    // A lost reply is not worth waiting for: the next frame is already on its way.
    await transferChunks(device, {
      cmd: CMD.SET_MUSIC_DATA_24G_64_BYTE,
      contentSize: piece.length,
      addrStart: offset,
      data: piece,
      otherHeader: [level],
      isNeedLastPacketFlag: k === list.length - 1,
      timeout: MUSIC_24G_64_TIMEOUT,
      maxRetries: 0,
    })
    offset += piece.length
  }
}

async function sendMusic24G(device: HIDDevice, packed: number[], level: number): Promise<void> {
  const list = pieces(packed, getReportSize(device) - SHORT_HEADER)
  for (const [k, piece] of list.entries()) {
    await transferChunks(device, {
      cmd: CMD.SET_MUSIC_DATA,
      contentSize: piece.length,
      data: piece,
      customHeader: [REQUEST_HEADER, CMD.SET_MUSIC_DATA, k, level],
      headerCount: SHORT_HEADER,
      timeout: MUSIC_24G_TIMEOUT,
      maxRetries: 0,
    })
  }
}

export const liveColourOperations = {
  /** One frame of music-reactive colours: 4 bytes [LED id, r, g, b] per key in layout order. */
  async setMusicData(ctx: OperationContext, frame: ArrayLike<number>, level = 0): Promise<boolean> {
    const { device, config } = ctx
    try {
      if (config?.connectType === 'USB') {
        await sendMusicUsb(ctx, frame, level)
      } else if (getReportSize(device) === 64 && lightingVersion(ctx) === 1) {
        await sendMusic24G64(device, packMusicFrame(frame), level)
      } else {
        await sendMusic24G(device, packMusicFrame(frame), level)
      }
      return true
    } catch (e) {
      console.error('发送音乐数据失败:', e)
      return false
    }
  },

  /**
   * The first-generation music report: three parameters in bytes 3-5, up to 21 levels in bytes
   * 6-26 and a sum check in byte 31. Sent as is, no reply awaited.
   */
  async setMusicDataV1(
    { device }: OperationContext,
    first: number,
    second: number,
    third: number,
    values: ArrayLike<number> = [],
  ): Promise<boolean> {
    const report = new Uint8Array(Math.max(getReportSize(device), 32))
    report[0] = REQUEST_HEADER
    report[1] = CMD.SET_MUSIC_DATA
    report[3] = first
    report[4] = second
    report[5] = third
    for (let i = 0; i < Math.min(values.length, 21); i++) report[6 + i] = values[i]
    let sum = 0
    for (let i = 0; i < 31; i++) sum += report[i]
    report[31] = sum & 0xff
    try {
      await device.sendReport(0, report)
      return true
    } catch (e) {
      console.error('发送音乐数据失败:', e)
      return false
    }
  },

  /** USB: the colour every one of the 128 LEDs shows now. */
  async getAllLightsRGB(ctx: OperationContext, abortSignal?: AbortFlag): Promise<LedColor[] | null> {
    const device = ctx.device
    const request = new Uint8Array(LED_COUNT * 4)
    for (let i = 0; i < LED_COUNT; i++) request[4 * i] = i
    try {
      const replies = await transferChunks(device, {
        cmd: CMD.GET_ALL_LIGHTS_RGB,
        contentSize: request.length,
        data: request,
        abortSignal,
        timeout: timeoutOf(ctx, 'standard'),
      })
      requireWhole('getAllLightsRGB', replies, request.length, getReportSize(device) - STANDARD_HEADER, STANDARD_HEADER)
      return decodeLedColors(joinPayloads(replies, request.length))
    } catch (e) {
      return readFailed('getAllLightsRGB', e)
    }
  },

  /** 2.4 GHz: the colours of `count` keys in layout order, and the battery level. */
  async getAllLightsRGB24G(ctx: OperationContext, count: number, abortSignal?: AbortFlag): Promise<LiveColours | null> {
    const device = ctx.device
    const per = getReportSize(device) - SHORT_HEADER
    const keys = Math.max(0, Math.floor(count) || 0)
    const requests = Math.ceil((2 * keys + 1) / per)
    const replies: Uint8Array[] = []
    try {
      for (let k = 0; k < requests; k++) {
        if (abortSignal?.aborted) throw new Error(ABORTED_ERROR)
        const answer = await transferChunks(device, {
          cmd: CMD.GET_ALL_LIGHTS_RGB_24G,
          contentSize: per,
          customHeader: [REQUEST_HEADER, CMD.GET_ALL_LIGHTS_RGB_24G, k, 0],
          headerCount: SHORT_HEADER,
          abortSignal,
          timeout: timeoutOf(ctx, 'standard'),
        })
        replies.push(...answer)
      }
      requireWhole('getAllLightsRGB24G', replies, 2 * keys, per, SHORT_HEADER)
    } catch (e) {
      return readFailed('getAllLightsRGB24G', e)
    }
    const bytes = joinPayloads(replies, 2 * keys, SHORT_HEADER)
    return {
      allLightsRgb: Array.from({ length: keys }, (_, i) => readRgb565(bytes, i)),
      battery: replies[0]?.[3] ?? 0,
    }
  },

  /** 2.4 GHz receivers with 64-byte reports: the colours of the given LEDs, and the battery level. */
  async getAllLightsRGB24G64Byte(
    ctx: OperationContext,
    ledIds: readonly number[],
    abortSignal?: AbortFlag,
  ): Promise<LiveColours<LedColor> | null> {
    const device = ctx.device
    if (!ledIds?.length || getReportSize(device) - STANDARD_HEADER < 2) return { allLightsRgb: [], battery: 0 }
    const request = new Uint8Array(ledIds.length * 2)
    ledIds.forEach((id, i) => {
      request[2 * i] = id & 0xff
      request[2 * i + 1] = (id >> 8) & 0xff
    })
    try {
      const replies = await transferChunks(device, {
        cmd: CMD.GET_ALL_LIGHTS_RGB_24G_64_BYTE,
        contentSize: request.length,
        data: request,
        abortSignal,
        timeout: timeoutOf(ctx, 'slow2000'),
        checkAddr: true,
      })
      requireWhole(
        'getAllLightsRGB24G64Byte',
        replies,
        request.length,
        getReportSize(device) - STANDARD_HEADER,
        STANDARD_HEADER,
      )
      const bytes = joinPayloads(replies, request.length)
      return {
        allLightsRgb: ledIds.map((ledId, i) => ({ ledId, ...readRgb565(bytes, i) })),
        battery: replies[0]?.[5] ?? 0,
      }
    } catch (e) {
      return readFailed('getAllLightsRGB24G64Byte', e)
    }
  },
}

// The 2.4 GHz colour reads carry the battery level, which the record keeps as the keyboard said it.
function confirmBattery({ record }: ConfirmTarget, answer: LiveColours | null): void {
  if (answer && typeof answer.battery === 'number' && record.deviceInfo) record.deviceInfo.batteryLevel = answer.battery
}

export const liveColourConfirms = {
  getAllLightsRGB24G: confirmBattery,
  getAllLightsRGB24G64Byte: confirmBattery,
}
