// The live stream of one card to the dot-matrix display. At most one frame send is in flight and
// at most one frame waits, always the newest: a slow keyboard makes the stream skip frames, never
// queue them. The card that starts a stream owns it and stops it.

/** Every card stops its stream when this window event is dispatched. */
export const STOP_LED_SYNC = 'stop-led-sync'

export function dispatchStopLedSync(target: EventTarget = window): void {
  target.dispatchEvent(new Event(STOP_LED_SYNC))
}

export interface LiveFrame {
  rgbData: Uint8Array
  isBigData: boolean
}

export type FrameSender = (rgbData: Uint8Array, isBigData: boolean) => Promise<unknown>

export interface LiveStream {
  readonly streaming: boolean
  readonly inFlight: boolean
  /** True while the stream timer exists. */
  readonly timerRunning: boolean
  /**
   * Sets the streaming flag and calls `tick` every `period` ms until stopped. The first call is the
   * caller's: the widget learns that the timer exists only when the card has drawn again.
   */
  start(tick: () => void, period: number): void
  stop(): void
  /** A frame from the widget: sent now, kept as the one waiting frame, or dropped when stopped. */
  offer(rgbData: Uint8Array, isBigData?: boolean): void
}

export function createLiveStream(
  send: FrameSender,
  onTimerChange: (running: boolean) => void = () => undefined,
): LiveStream {
  let streaming = false
  let inFlight = false
  let pending: LiveFrame | null = null
  let timer: ReturnType<typeof setInterval> | null = null

  async function transmit(frame: LiveFrame): Promise<void> {
    inFlight = true
    try {
      await send(frame.rgbData, frame.isBigData)
    } catch (e) {
      // A failed frame does not end the stream; the next one goes as usual.
      console.error('设置点阵屏同步动画失败:', e)
    } finally {
      inFlight = false
    }
    const next = pending
    pending = null
    if (next && streaming) void transmit(next)
  }

  const stream: LiveStream = {
    get streaming() {
      return streaming
    },
    get inFlight() {
      return inFlight
    },
    get timerRunning() {
      return timer !== null
    },
    start(tick, period) {
      stream.stop()
      streaming = true
      timer = setInterval(tick, period)
      onTimerChange(true)
    },
    stop() {
      const hadTimer = timer !== null
      if (timer !== null) clearInterval(timer)
      timer = null
      pending = null
      streaming = false
      if (hadTimer) onTimerChange(false)
    },
    offer(rgbData, isBigData = false) {
      if (!streaming) return
      const frame = { rgbData, isBigData }
      if (inFlight) {
        pending = frame
        return
      }
      void transmit(frame)
    },
  }
  return stream
}
