// Switch calibration (a streamed form and a polled one), the simulation test and factory resets.
// Samples of the streamed form and of the test arrive as 0x55 0xFB input reports beside the
// replies; one listener per kind and handle hands them to the page.
import { timeoutOf, type OperationContext } from './context'
import { sleep } from '@/utils/helpers'
import {
  CMD,
  FACTORY_RESET_TYPE,
  REPLY_HEADER,
  REQUEST_HEADER,
  buildReport,
  getReportSize,
  joinPayloads,
  transferChunks,
  readLe16,
  receivedPayloadSize,
  waitForResponse,
} from './transport'

export interface CalibrationSample {
  keyValue: number
  calibrationStatus: number
  maxValue: number
  minValue: number
  currentValue: number
  keyStroke: number
  maxStroke: number
}

export interface MagneticAxisKeyStatus {
  keyValue: number
  calibrationStatus: number
  adcValue: number
  currentStroke: number
}

export type SampleCallback = (sample: CalibrationSample) => void
/** One answered batch of a status pass, with its batch number. */
export type StatusCallback = (answer: MagneticAxisKeyStatus[], batch: number) => void

const SAMPLE_LENGTH = 14
const START_TIMEOUT = 1000
const STATUS_SLOT = 8
const HEADER = 8
const RESET_PAUSE = 100

export function parseCalibrationSample(bytes: Uint8Array): CalibrationSample | undefined {
  if (!bytes || bytes.length < SAMPLE_LENGTH) return undefined
  if (bytes[0] !== REPLY_HEADER || bytes[1] !== CMD.GET_MAGNETIC_AXIS_CALIBRATION_DATA) return undefined
  return {
    keyValue: bytes[2],
    calibrationStatus: bytes[3],
    maxValue: readLe16(bytes, 4),
    minValue: readLe16(bytes, 6) & 0x7fff,
    currentValue: readLe16(bytes, 8),
    keyStroke: readLe16(bytes, 10),
    maxStroke: readLe16(bytes, 12),
  }
}

type StreamKind = 'calibration' | 'test'

const STREAMS: Record<StreamKind, { on: number; off: number; label: string; startFailed: string; stopFailed: string }> =
  {
    calibration: {
      on: CMD.SET_CALIBRATION_ON,
      off: CMD.SET_CALIBRATION_OFF,
      label: '校准数据',
      startFailed: '开启校准失败:',
      stopFailed: '结束校准失败:',
    },
    test: {
      on: CMD.SET_SIMULATION_TEST_ON,
      off: CMD.SET_SIMULATION_TEST_OFF,
      label: '模拟测试数据',
      startFailed: '开启模拟测试失败:',
      stopFailed: '结束模拟测试失败:',
    },
  }

// At most one sample listener per kind and handle: a second start replaces the first, so samples
// never reach the page twice, and a stop always has the one listener to remove.
const sampleListeners = new WeakMap<HIDDevice, Partial<Record<StreamKind, EventListener>>>()

function removeSampleListener(device: HIDDevice, kind: StreamKind): void {
  const listeners = sampleListeners.get(device)
  const listener = listeners?.[kind]
  if (!listeners || !listener) return
  device.removeEventListener('inputreport', listener)
  delete listeners[kind]
}

function installSampleListener(device: HIDDevice, kind: StreamKind, callback: SampleCallback | undefined): void {
  removeSampleListener(device, kind)
  const label = STREAMS[kind].label
  const listener: EventListener = (event) => {
    const view = (event as HIDInputReportEvent).data
    const sample = parseCalibrationSample(new Uint8Array(view.buffer, view.byteOffset, view.byteLength))
    if (!sample || !callback) return
    try {
      callback(sample)
    } catch (e) {
      console.error(`调用${label}回调函数时出错:`, e)
    }
  }
  device.addEventListener('inputreport', listener)
  let listeners = sampleListeners.get(device)
  if (!listeners) sampleListeners.set(device, (listeners = {}))
  listeners[kind] = listener
}

// Counts the stops per kind and handle. A start whose reply comes in after a stop of its kind
// must not install its listener: the page has already left the calibration, and the listener
// would hand later samples to a callback that nobody stops any more.
const stopCounts = new WeakMap<HIDDevice, Partial<Record<StreamKind, number>>>()

function stopsOf(device: HIDDevice, kind: StreamKind): number {
  return stopCounts.get(device)?.[kind] ?? 0
}

function countStop(device: HIDDevice, kind: StreamKind): void {
  let counts = stopCounts.get(device)
  if (!counts) stopCounts.set(device, (counts = {}))
  counts[kind] = (counts[kind] ?? 0) + 1
}

/** Whether a sample listener of the kind is installed on the handle (for the performance page and tests). */
export function hasSampleListener(device: HIDDevice, kind: StreamKind): boolean {
  return Boolean(sampleListeners.get(device)?.[kind])
}

/** One report of the standard header alone, sent as is: no reply is matched and nothing is resent. */
function sendHeaderOnly(device: HIDDevice, cmd: number, len: number): Promise<void> {
  return device.sendReport(0, buildReport(cmd, len, 0, undefined, getReportSize(device)) as Uint8Array<ArrayBuffer>)
}

async function startStream(device: HIDDevice, kind: StreamKind, callback?: SampleCallback): Promise<boolean> {
  const { on, off, startFailed, stopFailed } = STREAMS[kind]
  const stopsBefore = stopsOf(device, kind)
  let sent = false
  try {
    // One wait, no resend: a keyboard that stays silent simply does not calibrate.
    const reply = waitForResponse(device, { command: on, timeout: START_TIMEOUT }, () => true)
    await sendHeaderOnly(device, on, 0)
    sent = true
    await reply
  } catch (e) {
    console.error(startFailed, e)
    // A keyboard that heard the start and whose answer was lost would go on streaming behind a
    // page that told the start failed.
    if (sent) await sendHeaderOnly(device, off, 0).catch((error: unknown) => console.error(stopFailed, error))
    return false
  }
  if (stopsOf(device, kind) !== stopsBefore) {
    console.warn(startFailed, '启动完成前已被结束')
    return false
  }
  installSampleListener(device, kind, callback)
  return true
}

async function stopStream(device: HIDDevice, kind: StreamKind): Promise<boolean> {
  const { off, stopFailed } = STREAMS[kind]
  try {
    await sendHeaderOnly(device, off, 0)
  } catch (e) {
    // The keyboard never got the stop and goes on sending: its samples still reach the page,
    // which keeps the run open, and the next stop takes the listener away.
    console.error(stopFailed, e)
    return false
  }
  // Once the stop is out, samples still on their way no longer reach the page, and a start still
  // waiting for its reply installs nothing.
  countStop(device, kind)
  removeSampleListener(device, kind)
  return true
}

function sendV2(ctx: OperationContext, cmd: number, maxRetries: number) {
  return transferChunks(ctx.device, {
    cmd,
    contentSize: 24,
    customHeader: [REQUEST_HEADER, cmd, 0, 0, 0, 0, 0, 0],
    headerCount: HEADER,
    timeout: timeoutOf(ctx, 'slow2000'),
    maxRetries,
  })
}

async function calibrationV2(ctx: OperationContext, cmd: number, failure: string): Promise<boolean> {
  try {
    await sendV2(ctx, cmd, 3)
    return true
  } catch (e) {
    console.error(failure, e)
    // The keyboard may have heard a start none of whose answers came: it is told once to stop,
    // without waiting, so that it does not stay calibrating after the page told the failure.
    if (cmd === CMD.SET_CALIBRATION_ON_V2) {
      await sendV2(ctx, CMD.SET_CALIBRATION_OFF_V2, 0).catch((error: unknown) =>
        console.error('结束校准（新协议）失败:', error),
      )
    }
    return false
  }
}

const RESET_TYPES = new Set<number>(Object.values(FACTORY_RESET_TYPE))

async function factoryReset({ device }: OperationContext, type?: number): Promise<boolean> {
  const resetType = type === undefined || type === null || type === 0 ? FACTORY_RESET_TYPE.RESET_ALL : type
  try {
    // An unknown type would reach the keyboard's reset code as whatever its low byte happens to be.
    if (!RESET_TYPES.has(resetType)) throw new RangeError(`未知的恢复出厂类型:${type}`)
    await sendHeaderOnly(device, CMD.SET_FACTORY_RESET, resetType)
    await sleep(RESET_PAUSE)
    return true
  } catch (e) {
    console.error('恢复出厂设置失败:', e)
    return false
  }
}

async function readStatus(
  ctx: OperationContext,
  keys: readonly number[],
  pageIndex: number,
  isLastPage: boolean,
): Promise<MagneticAxisKeyStatus[]> {
  const device = ctx.device
  try {
    const list = keys ?? []
    const size = STATUS_SLOT * list.length
    const request = new Uint8Array(size)
    list.forEach((key, i) => {
      request[STATUS_SLOT * i] = key & 0xff
    })
    const replies = await transferChunks(device, {
      cmd: CMD.GET_MAGNETIC_AXIS_STATUS,
      contentSize: size,
      data: request,
      addrStart: (Number(pageIndex) || 0) * (getReportSize(device) - HEADER),
      timeout: timeoutOf(ctx, 'slow2000'),
      maxRetries: 3,
      isNeedLastPacketFlag: Boolean(isLastPage),
      checkAddr: true,
    })
    const filled = Math.min(size, receivedPayloadSize(replies, HEADER))
    const bytes = joinPayloads(replies, size)
    const out: MagneticAxisKeyStatus[] = []
    for (let i = 0; i < list.length && STATUS_SLOT * (i + 1) <= filled; i++) {
      const at = STATUS_SLOT * i
      out.push({
        keyValue: list[i],
        calibrationStatus: bytes[at],
        adcValue: readLe16(bytes, at + 1),
        currentStroke: readLe16(bytes, at + 3),
      })
    }
    return out
  } catch (e) {
    console.error('获取磁轴按键状态失败:', e)
    return []
  }
}

export const calibrationOperations = {
  /** Streamed calibration: every sample goes to `callback` until `stopCalibration`. */
  startCalibration(ctx: OperationContext, callback?: SampleCallback) {
    return startStream(ctx.device, 'calibration', callback)
  },
  stopCalibration(ctx: OperationContext) {
    return stopStream(ctx.device, 'calibration')
  },
  /** The live travel of pressed keys, until `stopSimulationTest`. */
  startSimulationTest(ctx: OperationContext, callback?: SampleCallback) {
    return startStream(ctx.device, 'test', callback)
  },
  stopSimulationTest(ctx: OperationContext) {
    return stopStream(ctx.device, 'test')
  },
  /** Polled calibration (frame version 1 firmware); progress is read with `getMagneticAxisStatus`. */
  startCalibrationV2(ctx: OperationContext) {
    return calibrationV2(ctx, CMD.SET_CALIBRATION_ON_V2, '开启校准（新协议）失败:')
  },
  stopCalibrationV2(ctx: OperationContext) {
    return calibrationV2(ctx, CMD.SET_CALIBRATION_OFF_V2, '结束校准（新协议）失败:')
  },

  /** Calibration state of one page of keys, in the order asked for. */
  getMagneticAxisStatus(
    ctx: OperationContext,
    keys: readonly number[],
    pageIndex: number,
    isLastPage: boolean,
  ): Promise<MagneticAxisKeyStatus[]> {
    return readStatus(ctx, keys, pageIndex, isLastPage)
  },

  /**
   * One whole pass of the polled calibration: every batch in turn (the batch number as page index,
   * the last one flagged), one request in flight, each answer handed to `onAnswer` as it comes.
   * `keepGoing` is asked before every request, so a stop takes effect after the one in flight; an
   * empty answer ends the pass. Answers how many batches were answered.
   */
  async getMagneticAxisStatusPass(
    ctx: OperationContext,
    batches: readonly (readonly number[])[],
    onAnswer: StatusCallback,
    keepGoing: () => boolean = () => true,
  ): Promise<number> {
    const list = batches ?? []
    let answered = 0
    for (let i = 0; i < list.length && keepGoing(); i++) {
      const answer = await readStatus(ctx, list[i], i, i === list.length - 1)
      if (answer.length === 0) break
      answered++
      try {
        onAnswer(answer, i)
      } catch (e) {
        console.error('调用磁轴按键状态回调函数时出错:', e)
      }
    }
    return answered
  },

  /** Resets one part of the keyboard (or all of it, type 255, when no type is given). */
  factoryReset,
  clearCalibration(ctx: OperationContext) {
    return factoryReset(ctx, FACTORY_RESET_TYPE.CLEAR_CALIBRATION)
  },
  resetAll(ctx: OperationContext) {
    return factoryReset(ctx, FACTORY_RESET_TYPE.RESET_ALL)
  },
}
