// One output report as the virtual keyboard reads it, for the families that answer it and the
// faults that play with its reply.
export interface VirtualRequest {
  /** The whole output report as sent. */
  report: Uint8Array
  cmd: number
  len: number
  addr: number
  /** Header bytes 5, 6 and 7. */
  other: [number, number, number]
  /** Bytes from 8 to the end. */
  payload: Uint8Array
  /** Which interface received it. */
  via: 'main' | 'bulk'
}
