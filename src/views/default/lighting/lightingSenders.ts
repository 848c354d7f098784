// The lighting page's three writers and its live colour poll. Each writer is the pending-edit
// writer of its record at the pace its record asks for, keeping at most one write of it in flight;
// all of them stop the poll before they write and start it again once the newest change was
// answered, so reads and writes never share the keyboard's line.
import type { AbortFlag } from '@/config/protocols/default/transport'
import { createEditWriter, type Edit } from '@/store/modules/pendingEdits'
import { CUSTOM_SEND_GAP_MS, EFFECT_DEBOUNCE_MS, EFFECT_SETTLE_MS, SYNC_GAP_MS } from './lightingRules'

type Timer = ReturnType<typeof setTimeout>

// ---- effect writer

export interface EffectWriterOptions<E extends Edit> {
  deviceId: string
  /** False without an effect record or without a device handle: nothing is sent, the change goes. */
  canSend(): boolean
  /** Writes the effect of the change. */
  send(edit: E): Promise<unknown>
  /** The newest change was refused: the pane shows the record again. */
  showRecord?(): void
  stopSync(): void
  startSync(): void
}

/**
 * Writes the main effect record; changes that come while a write is in flight fold into one
 * further write of the newest. Every write is followed by 500 ms of quiet.
 */
export function createEffectWriter<E extends Edit>(options: EffectWriterOptions<E>) {
  return createEditWriter<E>({
    deviceId: options.deviceId,
    send: options.send,
    canSend: options.canSend,
    showRecord: options.showRecord,
    pace: {
      delayMs: EFFECT_DEBOUNCE_MS,
      failureLog: '下发 LED 设置失败:',
      gapMs: EFFECT_SETTLE_MS,
      serial: true,
      judgeAtAnswer: true,
      sending: options.stopSync,
      settled: options.startSync,
    },
  })
}

// ---- the custom colours and the zone records

export interface RequestWriterOptions<E extends Edit> {
  deviceId: string
  /** Writes the change; answers whether the keyboard took it. */
  send(edit: E): Promise<unknown>
  /** False without a device handle: nothing is sent, the change goes. */
  canSend?(): boolean
  pause(): void
  resume(): void
  /** Log text of an exception during a send. */
  failureLog: string
  /** Quiet after each send before the next may start; 0 lets sends follow each other at once. */
  gapMs: number
  /** Keeps more than one send from being in flight at a time. */
  serial: boolean
}

/**
 * A record written 300 ms after the last change of a series. The poll pauses at the first change
 * and resumes only after the write that answers the newest one.
 */
export function createRequestWriter<E extends Edit>(options: RequestWriterOptions<E>) {
  return createEditWriter<E>({
    deviceId: options.deviceId,
    send: options.send,
    canSend: options.canSend,
    pace: {
      delayMs: EFFECT_DEBOUNCE_MS,
      failureLog: options.failureLog,
      gapMs: options.gapMs,
      serial: options.serial,
      requested: options.pause,
      settled: options.resume,
    },
  })
}

export const CUSTOM_COLOUR_SENDER = {
  gapMs: CUSTOM_SEND_GAP_MS,
  serial: true,
  failureLog: '发送自定义灯效设置失败:',
} as const
export const ZONE_SENDER = { gapMs: 0, serial: false, failureLog: '发送LED特效设置失败:' } as const

// ---- live colour sync

export interface LiveSyncOptions<T> {
  /** False while a profile switch runs or when the keyboard offers no sync. */
  canStart(): boolean
  /** One read of the live colours; the cancel flag stops it before its next packet. */
  read(cancel: AbortFlag): Promise<T>
  /** The read's result, only when the sync was not stopped while it ran. */
  apply(result: T): void
}

/**
 * Polls back to back, 10 ms apart, one poll at a time: a start while a stopped poll is still
 * waiting for its packet lets that poll end first.
 */
export function createLiveSync<T>(options: LiveSyncOptions<T>) {
  let cancel: AbortFlag | null = null
  let timer: Timer | undefined
  let running: Promise<void> | null = null
  let disposed = false

  function stop(): void {
    if (cancel) cancel.aborted = true
    cancel = null
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function schedule(flag: AbortFlag): void {
    timer = setTimeout(() => void poll(flag), SYNC_GAP_MS)
  }

  async function poll(flag: AbortFlag): Promise<void> {
    timer = undefined
    if (running) await running
    if (flag.aborted) return
    let finish!: () => void
    running = new Promise<void>((resolve) => (finish = resolve))
    try {
      const result = await options.read(flag)
      if (!flag.aborted) options.apply(result)
    } catch (e) {
      if (!(e instanceof Error && e.message === '操作已中断')) console.error('获取灯光RGB数据失败:', e)
    } finally {
      running = null
      finish()
    }
    if (!flag.aborted && cancel === flag) schedule(flag)
  }

  function start(): void {
    if (disposed || !options.canStart()) return
    stop()
    const flag: AbortFlag = { aborted: false }
    cancel = flag
    schedule(flag)
  }

  return {
    start,
    stop,
    /** A poll is scheduled or running and not stopped. */
    get active() {
      return cancel !== null
    },
    /** Resolves once no poll is running. */
    idle(): Promise<void> {
      return running ?? Promise.resolve()
    },
    dispose(): void {
      disposed = true
      stop()
    },
  }
}
