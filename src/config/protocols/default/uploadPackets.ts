// How an upload goes out: its body a packet at a time, each packet one transfer that waits for its
// reply before the next, with the progress in whole percentages.
import type { RgbColor } from '@/utils/colour'
import { buildReport, declaredReportSize, transferChunks } from './transport'
import {
  UPLOAD_HEADER,
  animationBodyLength,
  fillAnimationBody,
  type AnimationUploadHeader,
  type ProgressCallback,
} from './uploadPayloads'

function report(progress: ProgressCallback | undefined, sent: number, total: number): void {
  if (!progress) return
  try {
    progress(Math.min(Math.floor((sent * 100) / total), 99))
  } catch (e) {
    console.error('上传进度回调出错:', e)
  }
}

/** The bulk report size, which uploads assume for a target that declares no size of its own. */
export const BULK_REPORT_SIZE = 4104

/** An upload body that writes its bytes a packet at a time, straight into the packet's report. */
export interface PacketSource {
  length: number
  /** Writes bytes `from` to `to` of the body (fewer at its end) into `into` from index `at`. */
  write(into: Uint8Array, at: number, from: number, to: number): void
}

export function wholeBody(body: Uint8Array): PacketSource {
  return { length: body.length, write: (into, at, from, to) => into.set(body.subarray(from, to), at) }
}

/** An animation body whose bytes are worked out only when their packet is framed. */
export function animationSource(header: AnimationUploadHeader, colours: readonly RgbColor[]): PacketSource {
  return {
    length: animationBodyLength(header, colours),
    write: (into, at, from, to) => fillAnimationBody(into, header, colours, from, to, at - from),
  }
}

interface Packet {
  customHeader: number[]
  report: Uint8Array
}

interface TaskScheduler {
  postTask(task: () => void): Promise<unknown>
}

/**
 * Runs `task` in a task of its own, after the transfer just started has sent its report: Node's
 * immediate, else the browser's task scheduler, else a timer (which a page may hold back 4 ms).
 */
function inNextTask(task: () => void): void {
  const g = globalThis as { setImmediate?: (task: () => void) => unknown; scheduler?: TaskScheduler }
  if (typeof g.setImmediate === 'function') g.setImmediate(task)
  else if (typeof g.scheduler?.postTask === 'function') void g.scheduler.postTask(task).catch(() => undefined)
  else setTimeout(task, 0)
}

/**
 * Sends a body in packets of (report size - 8) bytes behind the header `headerOf(k, n)`; each
 * packet is one transfer that waits for `responseCmd` on the same handle, answered only by a
 * reply that carries its header's bytes 2-4 (its index) back. A target that declares
 * no report size takes bulk reports, not the 32-byte fallback of the other commands. Each packet's
 * report is framed while the one before is on its way (a bulk report is 4 KB to clear and fill);
 * when its reply comes first, it is framed then.
 */
export async function sendPackets(
  target: HIDDevice,
  cmd: number,
  responseCmd: number,
  body: PacketSource,
  headerOf: (k: number, n: number) => number[],
  timeout: number,
  progress?: ProgressCallback,
): Promise<void> {
  const reportSize = declaredReportSize(target) ?? BULK_REPORT_SIZE
  const per = reportSize - UPLOAD_HEADER
  if (per <= 0) throw new Error(`报告长度${reportSize}不足以上传`)
  const total = Math.ceil(body.length / per)
  if (total > 0xffff) throw new RangeError(`上传数据过大:${body.length}字节`)
  const packet = (k: number): Packet => {
    const customHeader = headerOf(k, total)
    const framed = buildReport(cmd, per, k * per, undefined, reportSize, undefined, customHeader)
    body.write(framed, customHeader.length, k * per, Math.min((k + 1) * per, body.length))
    return { customHeader, report: framed }
  }
  let current = total > 0 ? packet(0) : undefined
  for (let k = 0; k < total && current; k++) {
    const sending = transferChunks(target, {
      cmd,
      contentSize: per,
      customHeader: current.customHeader,
      report: current.report,
      headerCount: UPLOAD_HEADER,
      responseCmd,
      echoesIndex: true,
      timeout,
      maxRetries: 3,
      reportSize,
    })
    let following: Packet | undefined
    const next = k + 1
    if (next < total) inNextTask(() => (following ??= packet(next)))
    await sending
    current = next < total ? (following ??= packet(next)) : undefined
    report(progress, k + 1, total)
  }
}
