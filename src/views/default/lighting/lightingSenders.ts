// The lighting page's three writers and its live colour poll, as timers around a send function.
// Each keeps at most one write of its record in flight; all of them stop the poll before they
// write and start it again once the newest request was answered, so reads and writes never share
// the keyboard's line.
import type { AbortFlag } from '@/config/protocols/default/transport'
import { createConfirmedWrite } from '@/services/confirmedWrite'
import { CUSTOM_SEND_GAP_MS, EFFECT_DEBOUNCE_MS, EFFECT_SETTLE_MS, SYNC_GAP_MS } from './lightingRules'

type Timer = ReturnType<typeof setTimeout>

// ---- effect sender

export interface EffectSenderOptions {
  /** False without an effect record or without a device handle: nothing is sent. */
  canSend(): boolean
  /** Writes the record as it is now. */
  send(): Promise<unknown>
  /** The page back on what the keyboard last took: a send was refused and no newer request waits. */
  putBack?(): void
  stopSync(): void
  startSync(): void
}

/**
 * Sends the main effect record; requests that arrive while a send is in flight fold into one
 * further send of the record as it is then. Every send is followed by 500 ms of quiet.
 */
export function createEffectSender(options: EffectSenderOptions) {
  const writer = createConfirmedWrite({
    canSend: options.canSend,
    send: options.send,
    delayMs: EFFECT_DEBOUNCE_MS,
    failureLog: '下发 LED 设置失败:',
    gapMs: EFFECT_SETTLE_MS,
    serial: true,
    judgeAtAnswer: true,
    putBack: options.putBack,
    sending: options.stopSync,
    settled: options.startSync,
  })

  return {
    run: writer.write,
    debounced: writer.request,
    /** A newer request is waiting behind the send in flight (its answer is not the last word). */
    get hasNewerRequest() {
      return writer.waiting
    },
  }
}

// ---- the custom colours and the zone records

export interface RequestSenderOptions {
  /** Writes the record as it is now; answers whether the keyboard took it. */
  send(): Promise<unknown>
  pause(): void
  resume(): void
  /** Told when a send failed and no newer request came after it. */
  failed?(): void
  /** Log text of an exception during a send. */
  failureLog: string
  /** Quiet after each send before the next may start; 0 lets sends follow each other at once. */
  gapMs: number
  /** Keeps more than one send from being in flight at a time. */
  serial: boolean
}

/**
 * A record written 300 ms after the last request of a series. The poll pauses at the first
 * request and resumes only after the send that answers the newest one.
 */
export function createRequestSender(options: RequestSenderOptions) {
  const writer = createConfirmedWrite({
    send: options.send,
    delayMs: EFFECT_DEBOUNCE_MS,
    failureLog: options.failureLog,
    gapMs: options.gapMs,
    serial: options.serial,
    requested: options.pause,
    putBack: options.failed,
    settled: options.resume,
  })
  return { request: writer.request }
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
