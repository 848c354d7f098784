// Switch calibration on the virtual keyboard: the streamed form and the simulation test send
// 0x55 0xFB samples while they run; the polled form is read back through per-key status pages.
// Factory resets are recorded by type.
import { familyState, putLe16, type VirtualFamily, type VirtualKeyboard, type VirtualRequest } from '../virtualKeyboard'

const CMD = {
  SET_FACTORY_RESET: 0x0f,
  SET_CALIBRATION_ON: 0x64,
  SET_CALIBRATION_OFF: 0x65,
  SET_SIMULATION_TEST_ON: 0x66,
  SET_SIMULATION_TEST_OFF: 0x67,
  GET_MAGNETIC_AXIS_STATUS: 0x68,
  SET_CALIBRATION_ON_V2: 0x69,
  SET_CALIBRATION_OFF_V2: 0x6a,
  SAMPLE: 0xfb,
} as const

export interface SampleFields {
  keyValue: number
  calibrationStatus?: number
  maxValue?: number
  /** Sent as is; the top bit is the host's to drop. */
  minValue?: number
  currentValue?: number
  keyStroke?: number
  maxStroke?: number
}

export interface KeyStatusFields {
  calibrationStatus: number
  adcValue?: number
  currentStroke?: number
}

export type StreamKind = 'calibration' | 'test'

export interface CalibrationState {
  running: Record<StreamKind, boolean>
  /** Whether the polled (second) form is running. */
  polled: boolean
  /** Samples each stream sends, one every `intervalMs`, from its start until its stop. */
  script: Record<StreamKind, SampleFields[]>
  intervalMs: number
  /** Status of each key for the polled form, by key matrix index; absent keys read as zeros. */
  keyStatus: Record<number, KeyStatusFields>
  /** Reset types received, in order. */
  resets: number[]
}

export function calibrationState(kb: VirtualKeyboard): CalibrationState {
  return familyState<CalibrationState>(kb, 'calibration', () => ({
    running: { calibration: false, test: false },
    polled: false,
    script: { calibration: [], test: [] },
    intervalMs: 10,
    keyStatus: {},
    resets: [],
  }))
}

/** The 14 bytes of one sample report (the keyboard pads it to its report size). */
export function sampleBytes(s: SampleFields): Uint8Array {
  const b = new Uint8Array(14)
  b[0] = 0x55
  b[1] = CMD.SAMPLE
  b[2] = s.keyValue
  b[3] = s.calibrationStatus ?? 0
  putLe16(b, 4, s.maxValue ?? 0)
  putLe16(b, 6, s.minValue ?? 0)
  putLe16(b, 8, s.currentValue ?? 0)
  putLe16(b, 10, s.keyStroke ?? 0)
  putLe16(b, 12, s.maxStroke ?? 0)
  return b
}

/** Sends one sample now, whether a stream runs or not (a keyboard that keeps talking). */
export function sendSample(kb: VirtualKeyboard, sample: SampleFields): void {
  kb.sendInput(sampleBytes(sample))
}

function runStream(kb: VirtualKeyboard, kind: StreamKind): void {
  const state = calibrationState(kb)
  const samples = [...state.script[kind]]
  const next = () => {
    const sample = samples.shift()
    if (!state.running[kind] || !sample) return
    sendSample(kb, sample)
    setTimeout(next, state.intervalMs)
  }
  setTimeout(next, state.intervalMs)
}

function streamOn(kind: StreamKind) {
  return (req: VirtualRequest, kb: VirtualKeyboard) => {
    const state = calibrationState(kb)
    const wasRunning = state.running[kind]
    state.running[kind] = true
    if (!wasRunning) runStream(kb, kind)
    return kb.reply(req)
  }
}

function streamOff(kind: StreamKind) {
  return (_req: VirtualRequest, kb: VirtualKeyboard) => {
    calibrationState(kb).running[kind] = false
    return null
  }
}

export const calibrationFamily: VirtualFamily = {
  name: 'calibration',
  handlers: {
    [CMD.SET_CALIBRATION_ON]: streamOn('calibration'),
    [CMD.SET_CALIBRATION_OFF]: streamOff('calibration'),
    [CMD.SET_SIMULATION_TEST_ON]: streamOn('test'),
    [CMD.SET_SIMULATION_TEST_OFF]: streamOff('test'),
    [CMD.SET_CALIBRATION_ON_V2]: (req, kb) => {
      calibrationState(kb).polled = true
      return kb.reply(req)
    },
    [CMD.SET_CALIBRATION_OFF_V2]: (req, kb) => {
      calibrationState(kb).polled = false
      return kb.reply(req)
    },
    // Each 8-byte slot names a key in its first byte; the reply fills the slot with its status,
    // sensor value and travel (16 bits each, low byte first) and echoes the packet's address.
    [CMD.GET_MAGNETIC_AXIS_STATUS]: (req, kb) => {
      const state = calibrationState(kb)
      const out = new Uint8Array(Math.min(req.len, req.payload.length))
      for (let at = 0; at + 8 <= out.length; at += 8) {
        const status = state.keyStatus[req.payload[at]]
        if (!status) continue
        out[at] = status.calibrationStatus
        putLe16(out, at + 1, status.adcValue ?? 0)
        putLe16(out, at + 3, status.currentStroke ?? 0)
      }
      return kb.reply(req, out)
    },
    [CMD.SET_FACTORY_RESET]: (req, kb) => {
      calibrationState(kb).resets.push(req.len)
      return null
    },
  },
}
