// The records the keyboard keeps behind a read and a write command all travel alike: one chunked
// transfer of the whole record, a reply cut short refused, a write whose argument is not the
// record's kind refused before anything goes out, and a failure logged with the record's own text
// and answered null or false. A record declares only what is its own.
import { getReportSize, joinWholePayloads, transferChunks, type TimeoutClass, type TransferOptions } from './transport'
import { timeoutOf, type OperationContext } from './context'
import type { DeepReadonly } from '@/utils/readOnlyView'

export type WholeRead = Pick<TransferOptions, 'cmd' | 'addrStart' | 'maxRetries' | 'isNeedLastPacketFlag'> & {
  size: number
  timeout: number
}

/** A reply cut short would leave zeros the keyboard never sent; the read fails instead. */
export async function readWhole(device: HIDDevice, { size, ...options }: WholeRead): Promise<Uint8Array> {
  const replies = await transferChunks(device, { ...options, contentSize: size })
  return joinWholePayloads(replies, size, getReportSize(device) - 8)
}

export type WholeWrite = Pick<TransferOptions, 'cmd' | 'timeout' | 'addrStart' | 'isNeedLastPacketFlag'> & {
  data: Uint8Array
}

export async function writeWhole(device: HIDDevice, { data, ...options }: WholeWrite): Promise<void> {
  await transferChunks(device, { ...options, contentSize: data.length, data })
}

/**
 * How a record comes from the keyboard and goes to it; `extra` are the write's further arguments,
 * for its confirm. A write only reads what it is given.
 */
export interface RecordTransfer<T, A extends unknown[] = []> {
  read: (ctx: OperationContext) => Promise<T>
  write: (ctx: OperationContext, given: DeepReadonly<T>, ...extra: A) => Promise<void>
}

/** A record of one fixed size at address 0, read and written whole with a command each. */
export interface FixedRecord<T> {
  get: number
  set: number
  size: number
  decode: (bytes: Uint8Array, ctx: OperationContext) => T
  encode: (given: DeepReadonly<T>, ctx: OperationContext) => Uint8Array
  /** The reply time-out of each direction; the standard one where none is named. */
  timeouts?: { get?: TimeoutClass; set?: TimeoutClass }
}

export function fixedRecord<T, A extends unknown[] = []>(record: FixedRecord<T>): RecordTransfer<T, A> {
  const { get, set, size, decode, encode, timeouts } = record
  const timeout = (ctx: OperationContext, way: 'get' | 'set') => timeoutOf(ctx, timeouts?.[way] ?? 'standard')
  return {
    read: async (ctx) => decode(await readWhole(ctx.device, { cmd: get, size, timeout: timeout(ctx, 'get') }), ctx),
    write: (ctx, given, ..._extra) =>
      writeWhole(ctx.device, { cmd: set, data: encode(given, ctx), timeout: timeout(ctx, 'set') }),
  }
}

/** The names of a record's two operations, and what they log with the error when they fail. */
export interface RecordPairNames<G extends string, S extends string> {
  get: G
  set: S
  failure: { get: string; set: string }
  /** Whether a write's argument is of the record's kind; anything else is refused with `refusal`. */
  accepts: (given: unknown) => boolean
  refusal: string
}

export type RecordPair<G extends string, S extends string, T, A extends unknown[]> = {
  [K in G]: (ctx: OperationContext) => Promise<T | null>
} & {
  [K in S]: (ctx: OperationContext, given: DeepReadonly<T>, ...extra: A) => Promise<boolean>
}

/** The read and the write of one record as protocol operations under their own names. */
export function recordPair<G extends string, S extends string, T, A extends unknown[] = []>(
  names: RecordPairNames<G, S>,
  transfer: RecordTransfer<T, A>,
): RecordPair<G, S, T, A> {
  const read = async (ctx: OperationContext): Promise<T | null> => {
    try {
      return await transfer.read(ctx)
    } catch (error) {
      console.error(names.failure.get, error)
      return null
    }
  }
  const write = async (ctx: OperationContext, given: DeepReadonly<T>, ...extra: A): Promise<boolean> => {
    try {
      if (!names.accepts(given)) throw new Error(names.refusal)
      await transfer.write(ctx, given, ...extra)
      return true
    } catch (error) {
      console.error(names.failure.set, error)
      return false
    }
  }
  return { [names.get]: read, [names.set]: write } as RecordPair<G, S, T, A>
}
