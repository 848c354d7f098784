// Switch calibration on the virtual keyboard: the streamed form and the simulation test send
// 0x55 0xFB samples while they run; the polled form is read back through per-key status pages.
// Factory resets are recorded by type.
import {
  after,
  familyState,
  putLe16,
  type VirtualFamily,
  type VirtualKeyboard,
  type VirtualRequest,
} from '../virtualKeyboard'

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
  /**
   * A live sensor: each status read finds a key's sensor value up to this many counts either side
   * of its `adcValue`, as a Hall sensor reads at rest. 0 (the default): the value stands still.
   */
  sensorNoise?: number
  /** Reset types received, in order. */
  resets: number[]
  /** A scripted user who presses keys one after another while a calibration runs (either form). */
  play?: CalibrationPlay
  /** When the running calibration started (ms, the keyboard's clock). */
  playStart?: number
}

export interface CalibrationPlay {
  /** Matrix indices, in the order the user presses them. */
  keys: number[]
  /** One press, down and back up, in ms. */
  pressMs: number
  /** Deepest travel of a press, in the units of the status (or of the sample's keyStroke). */
  depth: number
  /** Full travel the samples report in `maxStroke`. */
  maxStroke?: number
}

export interface PlayedKey {
  calibrationStatus: number
  stroke: number
}

/**
 * Where the scripted user is `elapsed` ms into the run: keys before the current one are done, the
 * current one follows a half-sine press and counts as calibrated once it reached the bottom.
 */
export function playedKey(
  play: CalibrationPlay,
  key: number,
  elapsed: number,
  calibrated: number,
): PlayedKey | undefined {
  const order = play.keys.indexOf(key)
  if (order < 0) return undefined
  const pressing = Math.floor(elapsed / play.pressMs)
  if (order < pressing) return { calibrationStatus: calibrated, stroke: 0 }
  if (order > pressing) return { calibrationStatus: 0, stroke: 0 }
  const phase = (elapsed % play.pressMs) / play.pressMs
  return {
    calibrationStatus: phase >= 0.5 ? calibrated : 0,
    stroke: Math.round(play.depth * Math.sin(Math.PI * phase)),
  }
}

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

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

/**
 * The streamed form with a scripted user: one sample of the key being pressed every interval.
 * A real keyboard scans its keys on its own clock; this one runs on the page's timers, which a
 * busy machine fires late, often later than half a press. So a tick first reports each press the
 * user finished since the last calibrated sample, at its deepest point: a late tick never skips a
 * key the user pressed to the bottom, and so never leaves a key uncalibrated for good.
 */
function runPlay(kb: VirtualKeyboard, play: CalibrationPlay): void {
  const state = calibrationState(kb)
  const start = clock()
  const maxStroke = play.maxStroke ?? 0
  // Keys before this order have had a calibrated sample.
  let reported = 0
  const next = () => {
    if (!state.running.calibration) return
    const elapsed = clock() - start
    const index = Math.floor(elapsed / play.pressMs)
    for (const end = Math.min(index, play.keys.length); reported < end; reported++) {
      sendSample(kb, { keyValue: play.keys[reported], calibrationStatus: 1, keyStroke: play.depth, maxStroke })
    }
    if (index >= play.keys.length) return
    const key = play.keys[index]
    const at = playedKey(play, key, elapsed, 1)!
    sendSample(kb, { keyValue: key, calibrationStatus: at.calibrationStatus, keyStroke: at.stroke, maxStroke })
    if (at.calibrationStatus) reported = index + 1
    after(state.intervalMs, next)
  }
  after(state.intervalMs, next)
}

function runStream(kb: VirtualKeyboard, kind: StreamKind): void {
  const state = calibrationState(kb)
  if (kind === 'calibration' && state.play) return runPlay(kb, state.play)
  const samples = [...state.script[kind]]
  const next = () => {
    const sample = samples.shift()
    if (!state.running[kind] || !sample) return
    sendSample(kb, sample)
    after(state.intervalMs, next)
  }
  after(state.intervalMs, next)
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
  // The state exists from the start, so a browser test can hand the keyboard a scripted user.
  setup: (kb) => void calibrationState(kb),
  handlers: {
    [CMD.SET_CALIBRATION_ON]: streamOn('calibration'),
    [CMD.SET_CALIBRATION_OFF]: streamOff('calibration'),
    [CMD.SET_SIMULATION_TEST_ON]: streamOn('test'),
    [CMD.SET_SIMULATION_TEST_OFF]: streamOff('test'),
    [CMD.SET_CALIBRATION_ON_V2]: (req, kb) => {
      const state = calibrationState(kb)
      state.polled = true
      state.playStart = clock()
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
      const elapsed = clock() - (state.playStart ?? clock())
      for (let at = 0; at + 8 <= out.length; at += 8) {
        const played = state.play && state.polled ? playedKey(state.play, req.payload[at], elapsed, 2) : undefined
        const status = played
          ? { calibrationStatus: played.calibrationStatus, currentStroke: played.stroke }
          : state.keyStatus[req.payload[at]]
        if (!status) continue
        const noise = state.sensorNoise ? Math.round((Math.random() * 2 - 1) * state.sensorNoise) : 0
        out[at] = status.calibrationStatus
        putLe16(out, at + 1, Math.max(0, (status.adcValue ?? 0) + noise))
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
