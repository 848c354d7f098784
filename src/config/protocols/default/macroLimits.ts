// What the keyboard's macro memory can hold, apart from its codec: the per-device record's checks
// need these at start, before the macro memory's reads and writes are loaded.

export const MACRO_COUNT = 100
/** A step's delay lives in 16 bits. */
export const MAX_MACRO_DELAY = 0xffff
