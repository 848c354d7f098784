// What the pairing remembers of each packet sent on a handle, and the questions it asks of it: could
// it still cause this report, and when can it cause nothing more.
import { readLe16 } from './framing'

// A class, so that every trace has one shape: the pairing touches each at every report.
export class PacketTrace {
  /** Attempts whose send has not failed. */
  attempts = 0
  /** Attempts whose send has not settled yet. */
  unsettled = 0
  /** Reports counted as this packet's. */
  received = 0
  answer: Uint8Array | undefined = undefined
  done = false
  /** Once done: how many more reports it may still cause. */
  left = 0
  expiresAt = Infinity
  /** Reports that came while it waited and that another packet could have caused. */
  doubts: Uint8Array[] = []
  /** `hashOf` the answer, so that a report is compared with an answer only when the two may match. */
  answerHash = 0

  constructor(
    readonly packet: object,
    readonly cmd: number,
    /** Bytes 2-4 of the request, which a keyboard that echoes them carries back. */
    readonly echo: number,
    readonly lateWindow: number,
  ) {}
}

export const echoOf = (bytes: ArrayLike<number>) => bytes[2] | (readLe16(bytes, 3) << 8)

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** A hash of a report's bytes (FNV-1a): reports with different hashes differ. */
export function hashOf(report: Uint8Array): number {
  let h = 0x811c9dc5
  for (let i = 0; i < report.length; i++) h = Math.imul(h ^ report[i], 0x01000193)
  return h
}

/** Could the packet still cause this report (whose `hashOf` is `hash`)? */
export function mayCause(trace: PacketTrace, report: Uint8Array, hash: number): boolean {
  if (!trace.done) return true
  if (trace.left <= 0) return false
  return !trace.answer || (trace.answerHash === hash && sameBytes(trace.answer, report))
}

/** How many more reports with these bytes the packet may still cause. */
export function mayStillCause(trace: PacketTrace, report: Uint8Array): number {
  if (!trace.done) return Math.max(0, trace.attempts - trace.received)
  return mayCause(trace, report, hashOf(report)) ? trace.left : 0
}

export function countAgainst(trace: PacketTrace): void {
  if (trace.done) trace.left--
  else trace.received++
}

/** One number per reply form; an address or length the reply need not echo takes a value no byte has. */
export const formKey = (cmd: number, addr?: number, len?: number) =>
  (cmd & 0xff) + 0x100 * ((addr ?? 0x10000) + 0x10001 * (len ?? 0x100))

export const spent = (t: PacketTrace, now: number) => t.done && t.unsettled === 0 && (t.left <= 0 || t.expiresAt <= now)
