// The last few hundred requests and replies of the run, for a developer to print from the browser
// console (`selkoranCommandLog.print()`); nothing here reaches the user's screen.
/** `dropped`: a reply that answered nothing: no packet could have caused it, or another packet's. */
export type CommandLogDirection = 'out' | 'in' | 'dropped' | 'op'

export interface CommandLogEntry {
  /** Milliseconds since the page loaded. */
  at: number
  dir: CommandLogDirection
  /** Command byte of a report; 0 for operation marks. */
  cmd: number
  /** The report bytes in hex, or the operation name and outcome of an operation mark. */
  text: string
}

export const COMMAND_LOG_SIZE = 400
/** Bulk reports run to 4 KB; the head of one is enough to tell it apart. */
const LOGGED_BYTES = 64

// Reports are kept as they are (the transport never reuses one) and put into text only when read,
// so logging costs a transfer next to nothing.
interface RawEntry {
  at: number
  dir: CommandLogDirection
  bytes?: ArrayLike<number>
  text?: string
}

const entries: RawEntry[] = []
let next = 0

export function hexBytes(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0')).join(' ')
}

function now(): number {
  return typeof performance !== 'undefined' ? Math.round(performance.now()) : Date.now()
}

function toEntry(raw: RawEntry): CommandLogEntry {
  if (!raw.bytes) return { at: raw.at, dir: raw.dir, cmd: 0, text: raw.text ?? '' }
  const bytes = raw.bytes
  const head = bytes.length > LOGGED_BYTES ? Array.prototype.slice.call(bytes, 0, LOGGED_BYTES) : bytes
  const more = bytes.length > LOGGED_BYTES ? ` … (${bytes.length} bytes)` : ''
  return { at: raw.at, dir: raw.dir, cmd: bytes[1] ?? 0, text: hexBytes(head) + more }
}

function push(entry: RawEntry): void {
  if (entries.length < COMMAND_LOG_SIZE) entries.push(entry)
  else entries[next] = entry
  next = (next + 1) % COMMAND_LOG_SIZE
}

export const commandLog = {
  report(dir: 'out' | 'in' | 'dropped', bytes: ArrayLike<number>): void {
    push({ at: now(), dir, bytes })
  },
  operation(name: string, outcome: string): void {
    push({ at: now(), dir: 'op', text: `${name}: ${outcome}` })
  },
  /** Oldest first. */
  entries(): CommandLogEntry[] {
    const ordered = entries.length < COMMAND_LOG_SIZE ? entries : [...entries.slice(next), ...entries.slice(0, next)]
    return ordered.map(toEntry)
  },
  clear(): void {
    entries.length = 0
    next = 0
  },
  print(): void {
    console.table(this.entries().map((e) => ({ ...e, cmd: `0x${e.cmd.toString(16)}` })))
  },
}
