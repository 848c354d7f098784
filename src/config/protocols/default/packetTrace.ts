// What the pairing remembers of each packet sent on a handle, and the questions it asks of it: could
// it still cause this report, and when can it cause nothing more.
import { readLe16 } from './framing'

// A class, so that every trace has one shape and its questions are its own methods: the pairing
// asks them of each packet at every report.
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
    /** The `formKey` of the reply it waits for. */
    readonly form: number,
    readonly cmd: number,
    /** Bytes 2-4 of the request, which a keyboard that echoes them carries back. */
    readonly echo: number,
    /** Its replies carry `echo` back, naming it: a report with other bytes there is never its. */
    readonly named: boolean,
    readonly lateWindow: number,
  ) {}

  /** Can it cause nothing more, as things stand at `now` (`Date.now`)? */
  spent(now: number): boolean {
    return this.done && this.unsettled === 0 && (this.left <= 0 || this.expiresAt <= now)
  }

  /** Could it still cause this report (whose `hashOf` is `hash`)? */
  mayCause(report: Uint8Array, hash: number): boolean {
    if (!this.done) return true
    if (this.left <= 0) return false
    return !this.answer || (this.answerHash === hash && sameBytes(this.answer, report))
  }

  /** How many more reports with these bytes it may still cause. */
  mayStillCause(report: Uint8Array): number {
    if (!this.done) return Math.max(0, this.attempts - this.received)
    return this.mayCause(report, hashOf(report)) ? this.left : 0
  }

  /** A report is counted as its. */
  countAgainst(): void {
    if (this.done) this.left--
    else this.received++
  }
}

export const echoOf = (bytes: ArrayLike<number>) => bytes[2] | (readLe16(bytes, 3) << 8)

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** The bytes `hashOf` reads: a reply's header and its first payload, not a whole bulk report. */
const HASHED_BYTES = 64

/**
 * A hash (FNV-1a) of a report's length and first bytes: reports whose hashes differ differ. Only a
 * sieve before `sameBytes`.
 */
export function hashOf(report: Uint8Array): number {
  let h = Math.imul(0x811c9dc5 ^ report.length, 0x01000193)
  const end = Math.min(report.length, HASHED_BYTES)
  for (let i = 0; i < end; i++) h = Math.imul(h ^ report[i], 0x01000193)
  return h
}

/** One number per reply form; an address or length the reply need not echo takes a value no byte has. */
export const formKey = (cmd: number, addr?: number, len?: number) =>
  (cmd & 0xff) + 0x100 * ((addr ?? 0x10000) + 0x10001 * (len ?? 0x100))
