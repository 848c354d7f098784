// The bare loop the link benches set beside their streams: reports sent one by one, each once the
// reply to the one before came in, with nothing between them (or a fixed spin of work, to show
// what work per packet costs): what the virtual keyboard and the timers alone allow.

export interface BareLoopOptions {
  /** Spin this long before each send. */
  workMs?: number
  /** Go round the reports for this long instead of sending each once. */
  forMs?: number
}

export async function bareLoop(
  target: HIDDevice,
  reports: readonly Uint8Array[],
  { workMs = 0, forMs }: BareLoopOptions = {},
): Promise<{ ms: number; sent: number }> {
  let wake = () => {}
  const onReply = () => wake()
  target.addEventListener('inputreport', onReply)
  const started = performance.now()
  let sent = 0
  while (forMs === undefined ? sent < reports.length : performance.now() - started < forMs) {
    const replied = new Promise<void>((resolve) => (wake = resolve))
    const until = performance.now() + workMs
    while (performance.now() < until) {
      // the program's share of a packet
    }
    await target.sendReport(0, reports[sent % reports.length] as Uint8Array<ArrayBuffer>)
    await replied
    sent++
  }
  target.removeEventListener('inputreport', onReply)
  return { ms: performance.now() - started, sent }
}
