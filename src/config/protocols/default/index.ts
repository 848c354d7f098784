// The protocol module: the table of device operations the dispatcher calls by name, and the one
// table of what each operation's answer confirms in the per-device record. Every operation takes
// the operation context first.
//
// Who changes the record: a page's change is a pending edit, kept per keyboard and field beside the
// record (store/modules/pendingEdits.ts), which the page shows over the confirmed record; one
// helper there sends it through the dispatcher and tells the answer. Only the confirm table below
// writes the record, when the keyboard says yes: the dispatcher hands it the writable record, and
// everyone else (pages, operations) holds a read-only view of it. A refusal or a lost link drops the
// pending edit, so the page is back on what the keyboard confirmed, and no one keeps a copy to put
// back.
import type { OperationContext } from './context'
import type { ConfirmTarget } from './confirmTypes'
import { deviceInfoConfirms, deviceInfoOperations } from './deviceInfo'
import { noticeOperations } from './notices'
import { calibrationOperations } from './calibration'
import { keyConfirms, keyOperations } from './keys'
import { macroConfirms, macroOperations } from './macros'
import { travelConfirms, travelOperations } from './travel'
import { lightingRecordConfirms, lightingRecordOperations } from './lightingRecords'
import { liveColourConfirms, liveColourOperations } from './liveColour'
import { uploadOperations } from './uploads'
import { deviceInitConfirms, deviceInitOperations } from './deviceInit'
import { resetConfirms } from './resetConfirm'

const protocol = {
  ...deviceInfoOperations,
  ...noticeOperations,
  ...calibrationOperations,
  ...keyOperations,
  ...macroOperations,
  ...travelOperations,
  ...lightingRecordOperations,
  ...liveColourOperations,
  ...uploadOperations,
  ...deviceInitOperations,
}

export type Protocol = typeof protocol
export type OperationName = keyof Protocol
/** The arguments a page passes: everything after the operation context. */
export type OperationArgs<K extends OperationName> = Protocol[K] extends (
  ctx: OperationContext,
  ...args: infer A
) => unknown
  ? A
  : never
export type OperationResult<K extends OperationName> = Awaited<ReturnType<Protocol[K]>>

type Confirm<K extends OperationName> = (
  target: ConfirmTarget,
  answer: OperationResult<K> | null,
  args: OperationArgs<K>,
  ctx: OperationContext,
) => void

/**
 * Which record fields each operation's answer confirms. Operations not named here change nothing
 * that is kept.
 */
export const confirms: { [K in OperationName]?: Confirm<K> } = {
  ...deviceInfoConfirms,
  ...keyConfirms,
  ...macroConfirms,
  ...travelConfirms,
  ...lightingRecordConfirms,
  ...liveColourConfirms,
  ...deviceInitConfirms,
  ...resetConfirms,
}

/** Writes what an answer confirms into the target; the dispatcher is its only caller in the program. */
export function confirmAnswer<K extends OperationName>(
  name: K,
  target: ConfirmTarget,
  answer: OperationResult<K> | null,
  args: OperationArgs<K>,
  ctx: OperationContext,
): void {
  const confirm = Object.prototype.hasOwnProperty.call(confirms, name) ? (confirms[name] as Confirm<K>) : undefined
  confirm?.(target, answer, args, ctx)
}

export default protocol
