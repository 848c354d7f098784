// What every device operation is handed first: the handle, the device's configuration record (the
// keyboard entry's own object, shared with every other caller for the whole run), the device
// information last read and the per-device record as it stands. Operations read it and answer;
// what an answer confirms reaches the record only through the confirm table, never through here.
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { RecordView } from '@/config/protocols/default/recordTypes'
import { replyTimeout, type TimeoutClass } from './transport'

export interface OperationContext {
  device: HIDDevice
  config: KeyboardConfig | undefined
  /** The device information last read from this device; empty before the first read. */
  deviceInfo: RecordView['deviceInfo']
  /** The device's per-device record as it stands, for operations that carry fields over. */
  record: RecordView
}

/** The per-attempt reply time-out of a command class on this device's firmware. */
export function timeoutOf(ctx: Pick<OperationContext, 'deviceInfo'>, kind: TimeoutClass): number {
  return replyTimeout(kind, Number(ctx.deviceInfo?.frameVersion ?? 0))
}
