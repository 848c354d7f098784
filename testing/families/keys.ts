// Key layers of the virtual keyboard: the normal layer (wheel keys share its cells), the Fn layer
// and the read-only default Fn layer the firmware ships with. Each is a plain 512-byte image of
// 128 four-byte cells; single-cell reads are ordinary reads of 4 bytes at the cell's address.
import { memoryPair, type VirtualFamily, type VirtualKeyboard } from '../virtualKeyboard'

// The keyboard's own command bytes and layer size, kept apart from the program's so that a wrong
// id or size there shows as a test failure.
const CMD = {
  GET_KEY: 0x12,
  GET_FN_KEY: 0x16,
  GET_DEFAULT_FN_KEY_MATRIX: 0x1c,
  SET_KEY: 0x22,
  SET_FN_KEY: 0x26,
} as const
const KEY_CELL_BYTES = 4
const KEY_LAYER_BYTES = 128 * KEY_CELL_BYTES

export const KEY_LAYER_IMAGE = 'keyLayer'
export const FN_LAYER_IMAGE = 'fnKeyLayer'
export const DEFAULT_FN_LAYER_IMAGE = 'defaultFnKeyLayer'

export type KeyLayerImage = typeof KEY_LAYER_IMAGE | typeof FN_LAYER_IMAGE | typeof DEFAULT_FN_LAYER_IMAGE

/** Puts the 4 bytes of one cell into a layer image. */
export function setKeyCell(kb: VirtualKeyboard, image: KeyLayerImage, index: number, bytes: number[]): void {
  kb.memory[image].set(bytes.slice(0, KEY_CELL_BYTES), index * KEY_CELL_BYTES)
}

/** The 4 bytes of one cell of a layer image. */
export function keyCell(kb: VirtualKeyboard, image: KeyLayerImage, index: number): number[] {
  return [...kb.memory[image].subarray(index * KEY_CELL_BYTES, (index + 1) * KEY_CELL_BYTES)]
}

// The default Fn layer the firmware ships with, by product: the virtual USB keyboard's holds two
// lighting functions (ids 11 and 12), every other keyboard's none, so two keyboards differ in it.
const DEFAULT_FN_CELLS: Record<string, readonly [index: number, cell: number[]][]> = {
  'Selkoran Keyboard': [
    [5, [0x0d, 0x00, 0x00, 11]],
    [6, [0x0d, 0x00, 0x00, 12]],
  ],
}

/** Makes the keyboard one without a default Fn layer: it leaves the read unanswered. */
export function withoutDefaultFnLayer(kb: VirtualKeyboard): void {
  kb.respondWith(CMD.GET_DEFAULT_FN_KEY_MATRIX, null)
}

export const keysFamily: VirtualFamily = {
  name: 'keys',
  memory: {
    [KEY_LAYER_IMAGE]: KEY_LAYER_BYTES,
    [FN_LAYER_IMAGE]: KEY_LAYER_BYTES,
    [DEFAULT_FN_LAYER_IMAGE]: KEY_LAYER_BYTES,
  },
  handlers: {
    ...memoryPair(CMD.GET_KEY, CMD.SET_KEY, KEY_LAYER_IMAGE),
    ...memoryPair(CMD.GET_FN_KEY, CMD.SET_FN_KEY, FN_LAYER_IMAGE),
    ...memoryPair(CMD.GET_DEFAULT_FN_KEY_MATRIX, null, DEFAULT_FN_LAYER_IMAGE),
  },
  setup(kb) {
    for (const [index, cell] of DEFAULT_FN_CELLS[kb.device.productName] ?? []) {
      setKeyCell(kb, DEFAULT_FN_LAYER_IMAGE, index, cell)
    }
  },
}
