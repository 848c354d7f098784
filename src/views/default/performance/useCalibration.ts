// A switch calibration run of the performance page: the polled form (drawer, status requests one
// after another) or the streamed form (modal, the keyboard's own sample reports). Each run holds
// a token; a stop, a restart or the page's end takes it away, so no earlier loop or callback acts
// again. A whole pass of status requests is one device operation, and what its answers say reaches
// the keys once per display frame: the next request goes out as soon as a reply is in, and the
// grid is not redrawn more often than the screen can show it. Start, stop and clear are writes:
// each tells its answer, and a run ends only once the keyboard took its stop.
import { reactive, ref, shallowRef, toRaw } from 'vue'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import type { CalibrationSample, MagneticAxisKeyStatus } from '@/config/protocols/default/calibration'
import type { RecordHandle, KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { SendReport } from '@/store/modules/sendReport'
import { writeEdit } from '@/store/modules/pendingEdits'
import {
  CALIBRATED_POLLED,
  CALIBRATED_STREAMED,
  calibrationHeight,
  calibrationKeyList,
  fullTravels,
  keysByValue,
  mergeStatus,
  statusBatches,
  strokeUnits,
} from './calibrationRules'

/** Pause after a pass that got no answer at all, so a silent keyboard is not asked in a tight loop. */
export const FAILED_PASS_PAUSE_MS = 250

type FrameHandle = number | ReturnType<typeof setTimeout>

// Where there is no display (tests and benches outside a page), a frame is a 16 ms timer.
function nextFrame(task: () => void): FrameHandle {
  return typeof requestAnimationFrame === 'function' ? requestAnimationFrame(task) : setTimeout(task, 16)
}

function cancelFrame(handle: FrameHandle): void {
  if (typeof cancelAnimationFrame === 'function' && typeof handle === 'number') cancelAnimationFrame(handle)
  else clearTimeout(handle)
}

export interface CalibrationOptions {
  deviceId: string
  config: KeyboardConfig | undefined
  record: RecordHandle
  sendReport: SendReport
  /** The protocol key list each run starts from. */
  keyList: () => KeyRowsView
  /** The colour of a calibrated key. */
  successColor: () => string
}

type Form = 'polled' | 'streamed'

export function useCalibration(options: CalibrationOptions) {
  const { deviceId, record, sendReport, config } = options
  const keyList = ref<KeyboardKey[][]>([])
  // Replaced whole at each reply, never made deeply reactive: the drawer reads it as a list.
  const statusList = shallowRef<MagneticAxisKeyStatus[]>([])
  const drawerOpen = ref(false)
  const modalOpen = ref(false)

  let token = 0
  let form: Form | undefined
  let pauseTimer: ReturnType<typeof setTimeout> | undefined
  let wakePause: (() => void) | undefined
  // Built once per run: a reply's seven statuses would otherwise scan the whole layout each. The
  // keys are kept raw, read as they are and written through their reactive form (`setKey`), so
  // that a status which changes nothing costs no reactive access.
  let keysOfValue = new Map<number, KeyboardKey[]>()
  let statusAt = new Map<number, number>()
  // Statuses answered since the last frame, and that frame.
  let pending: MagneticAxisKeyStatus[] = []
  let frame: FrameHandle | undefined
  // A clear or a stop waits for the keyboard, so the pass in flight gives way after its request.
  let holds = 0
  let stopping: Promise<boolean> | undefined
  let released = () => {}
  let whenReleased = Promise.resolve()

  const isPolled = () => Number(record.value.deviceInfo?.frameVersion) === 1
  const live = (run: number) => run === token && drawerOpen.value
  const polling = (run: number) => live(run) && holds === 0

  const keysOf = (value: number): readonly KeyboardKey[] => keysOfValue.get(value) ?? []

  function setKey<K extends 'calibrationHeight' | 'bgColor'>(key: KeyboardKey, field: K, value: KeyboardKey[K]): void {
    if (key[field] !== value) reactive(key)[field] = value
  }

  function clearStatus(): void {
    statusList.value = []
    statusAt = new Map()
  }

  function applyStatus(answer: readonly MagneticAxisKeyStatus[]): void {
    statusList.value = mergeStatus(statusList.value, answer, statusAt)
    // What holds for the whole frame is read once, off the reactive record: a frame carries a
    // status for every key of the pass.
    const units = strokeUnits(record.value.deviceInfo?.rtPrecision)
    const travelOf = fullTravels(toRaw(record.value.magneticAxisRT), toRaw(config))
    const calibrated = options.successColor()
    for (const status of answer) {
      const keys = keysOf(status.keyValue)
      if (keys.length === 0) continue
      const height = calibrationHeight(status.currentStroke, units, travelOf(status.keyValue))
      const done = status.calibrationStatus === CALIBRATED_POLLED
      for (const key of keys) {
        setKey(key, 'calibrationHeight', height)
        if (done) setKey(key, 'bgColor', calibrated)
      }
    }
  }

  function queueStatus(answer: readonly MagneticAxisKeyStatus[]): void {
    pending.push(...answer)
    frame ??= nextFrame(() => {
      frame = undefined
      const answered = pending
      pending = []
      applyStatus(answered)
    })
  }

  function dropPending(): void {
    if (frame !== undefined) cancelFrame(frame)
    frame = undefined
    pending = []
  }

  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      wakePause = resolve
      pauseTimer = setTimeout(() => {
        pauseTimer = undefined
        wakePause = undefined
        resolve()
      }, ms)
    })
  }

  function endPause(): void {
    if (pauseTimer !== undefined) clearTimeout(pauseTimer)
    pauseTimer = undefined
    wakePause?.()
    wakePause = undefined
  }

  async function poll(run: number): Promise<void> {
    const batches = statusBatches(keyList.value)
    if (batches.length === 0) return
    const keepGoing = () => polling(run)
    const onAnswer = (answer: MagneticAxisKeyStatus[]) => {
      if (live(run)) queueStatus(answer)
    }
    while (live(run)) {
      if (holds > 0) {
        await whenReleased
        continue
      }
      const answered = await sendReport('getMagneticAxisStatusPass', deviceId, batches, onAnswer, keepGoing)
      if (!live(run)) return
      if (!answered && holds === 0) await pause(FAILED_PASS_PAUSE_MS)
    }
  }

  function onSample(run: number) {
    return (sample: CalibrationSample) => {
      if (run !== token || sample.calibrationStatus !== CALIBRATED_STREAMED) return
      for (const key of keysOf(sample.keyValue)) setKey(key, 'bgColor', options.successColor())
    }
  }

  /** The polling gives way to `work` (after its request in flight) until the work has ended. */
  async function holdPolling<T>(work: () => Promise<T>): Promise<T> {
    if (holds++ === 0) whenReleased = new Promise((resolve) => (released = resolve))
    try {
      return await work()
    } finally {
      if (--holds === 0) released()
    }
  }

  /** A start or a stop of the run, told as any write: a refusal in the user's language. */
  function write(operation: 'startCalibrationV2' | 'stopCalibrationV2' | 'stopCalibration'): Promise<boolean> {
    return writeEdit({ deviceId, send: () => sendReport(operation, deviceId) })
  }

  async function startKeyCalibration(): Promise<void> {
    // A run the keyboard has not let go of is not started again.
    if (form && !(await stopKeyCalibration())) return
    const run = ++token
    keyList.value = calibrationKeyList(options.keyList())
    // The list's keys, raw; `setKey` writes through their reactive form, so the grid redraws them.
    keysOfValue = keysByValue(toRaw(keyList.value))
    clearStatus()
    if (isPolled()) {
      form = 'polled'
      drawerOpen.value = true
      const ok = await write('startCalibrationV2')
      if (run !== token) return
      if (!ok) {
        console.error('开启校准失败')
        drawerOpen.value = false
        form = undefined
        return
      }
      void poll(run)
      return
    }
    form = 'streamed'
    modalOpen.value = true
    const ok = await writeEdit({ deviceId, send: () => sendReport('startCalibration', deviceId, onSample(run)) })
    if (run !== token) return
    if (!ok) {
      console.error('开启校准失败')
      modalOpen.value = false
      form = undefined
    }
  }

  function endRun(): Form | undefined {
    const ended = form
    token++
    form = undefined
    drawerOpen.value = false
    modalOpen.value = false
    dropPending()
    clearStatus()
    endPause()
    return ended
  }

  /**
   * Ends the run once the keyboard took the stop; true then. A stop it did not take is told, and
   * the drawer or modal stays open: the keyboard is still calibrating, and the next stop goes again.
   */
  function stopKeyCalibration(): Promise<boolean> {
    const running = form
    if (!running) return Promise.resolve(true)
    // A second click while the stop is on its way waits for that stop's answer.
    if (stopping) return stopping
    const run = token
    const stop = holdPolling(async () => {
      const ok = await write(running === 'polled' ? 'stopCalibrationV2' : 'stopCalibration')
      if (ok && run === token) endRun()
      return ok
    })
    stopping = stop
    void stop.finally(() => {
      if (stopping === stop) stopping = undefined
    })
    return stop
  }

  /** Erases the keyboard's calibration; the keys lose their green only once it did. */
  async function clearKeyCalibration(): Promise<void> {
    await holdPolling(async () => {
      if (!(await writeEdit({ deviceId, send: () => sendReport('clearCalibration', deviceId) }))) return
      // What was read before the keyboard forgot its calibration no longer holds.
      pending = []
      for (const row of keyList.value) for (const key of row) delete key.bgColor
    })
  }

  /** The page closes: the loop ends after its request, and the sample listener goes with the stop. */
  function dispose(): void {
    if (endRun() === 'streamed') void sendReport('stopCalibration', deviceId)
  }

  return {
    keyList,
    statusList,
    drawerOpen,
    modalOpen,
    startKeyCalibration,
    stopKeyCalibration,
    clearKeyCalibration,
    dispose,
  }
}
