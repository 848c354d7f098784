// The last few hundred requests and replies of the run, for a developer to print from the browser
// console (`selkoranCommandLog.print()`); nothing here reaches the user's screen.
export type CommandLogDirection = 'out' | 'in' | 'op'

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

const entries: CommandLogEntry[] = []
let next = 0

export function hexBytes(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0')).join(' ')
}

function now(): number {
  return typeof performance !== 'undefined' ? Math.round(performance.now()) : Date.now()
}

function push(entry: CommandLogEntry): void {
  if (entries.length < COMMAND_LOG_SIZE) entries.push(entry)
  else entries[next] = entry
  next = (next + 1) % COMMAND_LOG_SIZE
}

export const commandLog = {
  report(dir: 'out' | 'in', bytes: ArrayLike<number>): void {
    const head = bytes.length > LOGGED_BYTES ? Array.prototype.slice.call(bytes, 0, LOGGED_BYTES) : bytes
    const more = bytes.length > LOGGED_BYTES ? ` … (${bytes.length} bytes)` : ''
    push({ at: now(), dir, cmd: bytes[1] ?? 0, text: hexBytes(head) + more })
  },
  operation(name: string, outcome: string): void {
    push({ at: now(), dir: 'op', cmd: 0, text: `${name}: ${outcome}` })
  },
  /** Oldest first. */
  entries(): CommandLogEntry[] {
    return entries.length < COMMAND_LOG_SIZE ? entries.slice() : [...entries.slice(next), ...entries.slice(0, next)]
  },
  clear(): void {
    entries.length = 0
    next = 0
  },
  print(): void {
    console.table(this.entries().map((e) => ({ ...e, cmd: `0x${e.cmd.toString(16)}` })))
  },
}
