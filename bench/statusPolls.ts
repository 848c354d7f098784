// The polled calibration's status requests with nothing of the page around them, for the link
// benches: through the transport, and in the bare loop. Each batch of keys is one request at the
// address of its place in the pass, the last flagged; requests per second over `ms`.
import { buildReport, getReportSize, transferChunks } from '@/config/protocols/default/transport'
import type { VirtualKeyboard } from '../testing/virtualKeyboard'
import { bareLoop } from './bareLoop'

export const GET_MAGNETIC_AXIS_STATUS = 0x68

function request(keys: readonly number[]): Uint8Array {
  const out = new Uint8Array(8 * keys.length)
  keys.forEach((key, k) => (out[8 * k] = key))
  return out
}

/** The pass over and over through the transport, one transfer a request. */
export async function statusThroughTransport(
  kb: VirtualKeyboard,
  batches: readonly (readonly number[])[],
  ms: number,
): Promise<number> {
  const per = getReportSize(kb.device) - 8
  const until = performance.now() + ms
  let sent = 0
  while (performance.now() < until) {
    const i = sent % batches.length
    const data = request(batches[i])
    await transferChunks(kb.device, {
      cmd: GET_MAGNETIC_AXIS_STATUS,
      contentSize: data.length,
      data,
      addrStart: i * per,
      timeout: 2000,
      maxRetries: 3,
      isNeedLastPacketFlag: i === batches.length - 1,
      checkAddr: true,
    })
    sent++
  }
  return sent / (ms / 1000)
}

/** The same requests, each sent when the reply to the one before came in, with nothing between. */
export async function statusInBareLoop(
  kb: VirtualKeyboard,
  batches: readonly (readonly number[])[],
  ms: number,
): Promise<number> {
  const size = getReportSize(kb.device)
  const reports = batches.map((keys, i) => {
    const data = request(keys)
    const last = i === batches.length - 1
    return buildReport(GET_MAGNETIC_AXIS_STATUS, data.length, i * (size - 8), data, size, undefined, undefined, last)
  })
  const { sent } = await bareLoop(kb.device, reports, { forMs: ms })
  return sent / (ms / 1000)
}
