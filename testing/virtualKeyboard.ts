// A virtual keyboard with the WebHID device surface. It keeps memory images, answers every command
// it has a family for, and can be told to drop, delay or corrupt replies and to send notices.
// The same code runs in Node tests and, bundled, inside the page for browser tests.

import { after, collection, FakeHidDevice, type SendFault } from './hidDevice'
import { ReplyFaults, type CorruptOptions, type LinkFaultPlan } from './replyFaults'
import type { VirtualRequest } from './virtualRequest'

export { after, FakeHidDevice, FEATURE_REPORT_COLLECTION, type SendFault } from './hidDevice'
export type { CorruptOptions, LinkFaultPlan } from './replyFaults'
export type { VirtualRequest } from './virtualRequest'

export type ReplyBytes = number[] | Uint8Array
export type FamilyHandler = (req: VirtualRequest, kb: VirtualKeyboard) => ReplyBytes | ReplyBytes[] | null | undefined

export interface VirtualFamily {
  name: string
  /** Memory images the family needs, by name and size in bytes. */
  memory?: Record<string, number>
  handlers: Partial<Record<number, FamilyHandler>>
  /** Commands the family takes without ever answering (header-only stops, fire-and-forget frames). */
  silent?: readonly number[]
  /** Optional start-up work (fill images with defaults). */
  setup?(kb: VirtualKeyboard): void
}

export interface LogEntry {
  time: number
  dir: 'out' | 'in'
  via: 'main' | 'bulk'
  data: Uint8Array
}

export interface VirtualKeyboardOptions {
  productName?: string
  vendorId?: number
  productId?: number
  /** Output report size given by the descriptor; null gives none (the host then assumes 32). */
  reportSize?: number | null
  usagePage?: number
  usage?: number
  /** Add a second handle for the 4104-byte bulk interface. */
  withBulk?: boolean
  /** One-way latency per report in milliseconds (0: next microtask). */
  latencyMs?: number
  families?: VirtualFamily[]
  /** Extra collections before the vendor-defined one (a keyboard's other interfaces). */
  extraCollections?: HIDCollectionInfo[]
  /**
   * A command that no family knows fails the test at once, naming it (the default; a function
   * receives the error instead). Off, it is only left unanswered, as firmware without it would.
   */
  strict?: boolean | ((error: Error) => void)
}

export interface VirtualKeyboard {
  readonly device: HIDDevice & FakeHidDevice
  readonly bulk?: HIDDevice & FakeHidDevice
  readonly reportSize: number
  readonly memory: Record<string, Uint8Array>
  readonly log: LogEntry[]
  latencyMs: number
  openFailures: number
  sendFailures: number
  hangingSends: number
  /** Sends refused by `faultCommand` so far. */
  readonly refusedSends: number
  /** Free-form state that families keep (flags, counters). */
  readonly state: Record<string, unknown>
  /** Output reports received, in order (main and bulk, or one of them). */
  outReports(via?: 'main' | 'bulk'): Uint8Array[]
  clearLog(): void
  /** Sends an unsolicited input report on the main handle (or the bulk handle). */
  sendInput(bytes: ReplyBytes, via?: 'main' | 'bulk'): void
  dropNext(n?: number): void
  /** A wireless keyboard falls asleep: the sleep notice, then no answer until `wake`. */
  sleep(): void
  /** It wakes: the wake notice, and answers again. */
  wake(): void
  readonly asleep: boolean
  /** Drops the replies to the `nth` request (counted from 1) of command `cmd` that comes from now on. */
  dropReplyTo(cmd: number, nth: number): void
  delayNext(ms: number): void
  corruptNext(options: CorruptOptions): void
  /** Delivers the next reply a second time, `afterMs` later (a keyboard that repeats itself). */
  duplicateNext(afterMs?: number): void
  /** Cuts the next reply report to `bytes` bytes (an input report shorter than the record). */
  truncateNext(bytes: number): void
  /** The next `n` sends never settle (a stuck endpoint); the keyboard does not see them. */
  hangSend(n?: number): void
  failSend(n?: number): void
  failOpen(n?: number): void
  /** Replaces the handler of one command (tests of odd firmware); null leaves it unanswered, undefined gives it back to its family. */
  respondWith(cmd: number, handler: FamilyHandler | null | undefined): void
  /** Puts the link under a fault plan (undefined: an ordinary link again). */
  planFaults(plan: LinkFaultPlan | undefined): void
  /**
   * From now on every send of `cmd` is refused, or every reply to it is lost while the keyboard
   * still takes what was sent; undefined lifts the fault.
   */
  faultCommand(cmd: number, fault: CommandFault | undefined): void
  /** Builds a reply report padded to the report size. */
  reply(req: VirtualRequest, payload?: ArrayLike<number>, fields?: ReplyFields): Uint8Array
  receive(reportId: number, bytes: Uint8Array, via: 'main' | 'bulk'): void
}

/** What a faulted command meets on every send: a refused send, or a reply that never comes. */
export type CommandFault = 'refuse' | 'lose'

export interface ReplyFields {
  cmd?: number
  lenOrType?: number
  addr?: number
  b5?: number
  b6?: number
  b7?: number
}

export const VENDOR_USAGE_PAGE = 0xff60
export const BULK_USAGE_PAGE = 0xff67
export const BULK_REPORT_SIZE = 4104
/** Replies on the bulk interface are short acknowledgements. */
export const BULK_INPUT_SIZE = 64

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

export function createVirtualKeyboard(options: VirtualKeyboardOptions = {}): VirtualKeyboard {
  const reportSizeOption = options.reportSize === undefined ? 32 : options.reportSize
  const reportSize = reportSizeOption ?? 32
  const handlers = new Map<number, FamilyHandler>()
  const overrides = new Map<number, FamilyHandler | null>()
  const silent = new Set<number>()
  const strict = options.strict ?? true
  const dropsByCommand = new Map<number, number>()
  const commandFaults = new Map<number, CommandFault>()
  const faults = new ReplyFaults()

  const kb = {
    reportSize,
    memory: {} as Record<string, Uint8Array>,
    log: [] as LogEntry[],
    latencyMs: options.latencyMs ?? 0,
    openFailures: 0,
    sendFailures: 0,
    hangingSends: 0,
    refusedSends: 0,
    asleep: false,
    state: {} as Record<string, unknown>,
  } as VirtualKeyboard & { device: FakeHidDevice; bulk?: FakeHidDevice }

  const mainCollections = [
    ...(options.extraCollections ?? []),
    collection(options.usagePage ?? VENDOR_USAGE_PAGE, options.usage ?? 0x61, reportSizeOption),
  ]
  const name = options.productName ?? 'Selkoran Keyboard'
  const vendorId = options.vendorId ?? 3141
  const productId = options.productId ?? 32780
  ;(kb as { device: FakeHidDevice }).device = new FakeHidDevice(name, vendorId, productId, mainCollections, kb, 'main')
  if (options.withBulk) {
    ;(kb as { bulk: FakeHidDevice }).bulk = new FakeHidDevice(
      name,
      vendorId,
      productId,
      [collection(BULK_USAGE_PAGE, 0x01, BULK_REPORT_SIZE)],
      kb,
      'bulk',
    )
  }

  // A keyboard without a bulk interface answers everything on its main handle.
  function deliverNow(bytes: Uint8Array, via: 'main' | 'bulk'): void {
    kb.log.push({ time: now(), dir: 'in', via, data: bytes })
    ;(via === 'bulk' && kb.bulk ? kb.bulk : kb.device).deliver(bytes)
  }

  function deliver(bytes: Uint8Array, via: 'main' | 'bulk', extraDelay = 0): void {
    const send = () => deliverNow(bytes, via)
    const wait = kb.latencyMs + extraDelay
    if (wait > 0) after(wait, send)
    else Promise.resolve().then(send)
  }

  function toReport(bytes: ReplyBytes, size: number): Uint8Array {
    const out = new Uint8Array(Math.max(size, bytes.length))
    out.set(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes))
    return out
  }

  kb.reply = (req, payload, fields = {}) => {
    const size = req.via === 'bulk' ? BULK_INPUT_SIZE : reportSize
    const r = new Uint8Array(size)
    const addr = fields.addr ?? req.addr
    r[0] = 0x55
    r[1] = fields.cmd ?? req.cmd
    r[2] = fields.lenOrType ?? req.len
    r[3] = addr & 0xff
    r[4] = (addr >> 8) & 0xff
    r[5] = fields.b5 ?? 0
    r[6] = fields.b6 ?? 0
    r[7] = fields.b7 ?? 0
    if (payload) r.set((payload instanceof Uint8Array ? payload : Uint8Array.from(payload)).subarray(0, size - 8), 8)
    return r
  }

  kb.receive = (_reportId, bytes, via) => {
    kb.log.push({ time: now(), dir: 'out', via, data: bytes })
    const req: VirtualRequest = {
      report: bytes,
      cmd: bytes[1],
      len: bytes[2],
      addr: bytes[3] | (bytes[4] << 8),
      other: [bytes[5], bytes[6], bytes[7]],
      // A view: the report is the keyboard's own copy, and no family changes it.
      payload: bytes.subarray(8),
      via,
    }
    const handler = overrides.has(req.cmd) ? overrides.get(req.cmd) : handlers.get(req.cmd)
    if (strict !== false && handler === undefined && !silent.has(req.cmd)) {
      unknownCommand(req, typeof strict === 'function' ? strict : throwOutside)
    }
    const countdown = dropsByCommand.get(req.cmd)
    if (countdown !== undefined) {
      if (countdown > 1) dropsByCommand.set(req.cmd, countdown - 1)
      else dropsByCommand.delete(req.cmd)
    }
    const lost = countdown === 1 || kb.asleep || commandFaults.get(req.cmd) === 'lose'
    // Half a round trip before the keyboard sees the request, half for the reply.
    const answer = () => {
      const out = handler ? handler(req, kb) : null
      // A keyboard that fell asleep before answering never answers.
      if (!out || lost || kb.asleep) return
      const list: ReplyBytes[] =
        Array.isArray(out) && out.length > 0 && typeof out[0] !== 'number' ? (out as ReplyBytes[]) : [out as ReplyBytes]
      for (const one of list) {
        const report = toReport(one, req.via === 'bulk' ? BULK_INPUT_SIZE : reportSize)
        faults.pass(req, report, (bytes, extraDelay) => deliver(bytes, req.via, extraDelay))
      }
    }
    if (kb.latencyMs > 0) after(kb.latencyMs, answer)
    else answer()
  }

  kb.outReports = (via) => kb.log.filter((e) => e.dir === 'out' && (!via || e.via === via)).map((e) => e.data)
  kb.clearLog = () => {
    kb.log.length = 0
  }
  kb.sendInput = (bytes, via = 'main') => {
    deliverNow(toReport(bytes, via === 'bulk' ? BULK_INPUT_SIZE : reportSize), via)
  }
  kb.dropNext = (n = 1) => {
    faults.drops += n
  }
  kb.sleep = () => {
    kb.sendInput([0x55, 0xfc, 0x06])
    ;(kb as { asleep: boolean }).asleep = true
  }
  kb.wake = () => {
    ;(kb as { asleep: boolean }).asleep = false
    kb.sendInput([0xa6, 0xff, 0x01])
  }
  kb.dropReplyTo = (cmd, nth) => {
    dropsByCommand.set(cmd, nth)
  }
  kb.delayNext = (ms) => {
    faults.delays.push(ms)
  }
  kb.corruptNext = (c) => {
    faults.corruptions.push(c)
  }
  kb.duplicateNext = (afterMs = 0) => {
    faults.duplicates.push(afterMs)
  }
  kb.truncateNext = (bytes) => {
    faults.truncations.push(bytes)
  }
  kb.hangSend = (n = 1) => {
    kb.hangingSends += n
  }
  kb.failSend = (n = 1) => {
    kb.sendFailures += n
  }
  kb.failOpen = (n = 1) => {
    kb.openFailures += n
  }
  kb.planFaults = (plan) => {
    faults.plan = plan
  }
  kb.faultCommand = (cmd, fault) => {
    if (fault) commandFaults.set(cmd, fault)
    else commandFaults.delete(cmd)
  }
  ;(kb as { sendFault?: (bytes: Uint8Array, via: 'main' | 'bulk') => SendFault | undefined }).sendFault = (
    bytes,
    via,
  ) => {
    if (commandFaults.get(bytes[1]) !== 'refuse') return faults.plan?.send?.(bytes, via)
    ;(kb as { refusedSends: number }).refusedSends++
    return { refuse: true }
  }
  kb.respondWith = (cmd, handler) => {
    if (handler === undefined) overrides.delete(cmd)
    else overrides.set(cmd, handler)
  }

  for (const family of options.families ?? []) {
    for (const cmd of family.silent ?? []) silent.add(cmd)
    for (const [image, size] of Object.entries(family.memory ?? {})) {
      if (!kb.memory[image]) kb.memory[image] = new Uint8Array(size)
    }
    for (const [cmd, handler] of Object.entries(family.handlers)) {
      if (handler) handlers.set(Number(cmd), handler)
    }
  }
  for (const family of options.families ?? []) family.setup?.(kb)
  return kb
}

/**
 * A request no family knows: a wrong command id in the program, or a test without the family it
 * needs. Thrown outside the program's own error handling, so the test fails now, naming it, and
 * not later with a reply time-out.
 */
function unknownCommand(req: VirtualRequest, report: (error: Error) => void): void {
  const head = Array.from(req.report.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join(' ')
  report(
    new Error(
      `virtual keyboard: no family knows command 0x${req.cmd.toString(16).padStart(2, '0')} (${req.via} report ${head})`,
    ),
  )
}

function throwOutside(error: Error): void {
  queueMicrotask(() => {
    throw error
  })
}

/** The state a family keeps on the keyboard under `key`, made by `init` on first use. */
export function familyState<T>(kb: VirtualKeyboard, key: string, init: () => T): T {
  if (!(key in kb.state)) kb.state[key] = init()
  return kb.state[key] as T
}

/** Writes a 16-bit value low byte first, as the keyboard's records hold them. */
export function putLe16(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff
  bytes[at + 1] = (value >> 8) & 0xff
}

/**
 * Plain read/write handlers of one memory image addressed by the standard header: a read answers
 * the image bytes at the packet's address for its length, a write stores the payload there.
 */
export function memoryPair(
  getCmd: number | null,
  setCmd: number | null,
  image: string,
): Partial<Record<number, FamilyHandler>> {
  const out: Partial<Record<number, FamilyHandler>> = {}
  if (getCmd !== null) {
    out[getCmd] = (req, kb) => {
      const mem = kb.memory[image]
      const bytes = mem.slice(req.addr, req.addr + req.len)
      return kb.reply(req, bytes)
    }
  }
  if (setCmd !== null) {
    out[setCmd] = (req, kb) => {
      const mem = kb.memory[image]
      const n = Math.min(req.len, req.payload.length, Math.max(0, mem.length - req.addr))
      mem.set(req.payload.subarray(0, n), req.addr)
      return kb.reply(req)
    }
  }
  return out
}
