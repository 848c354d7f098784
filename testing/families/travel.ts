// Travel table and DKS table of the virtual keyboard: two plain 1024-byte images.
import type { MagneticAxisRTEntry } from '@/config/protocols/default/recordTypes'
import { memoryPair, type VirtualFamily } from '../virtualKeyboard'

// The keyboard's own command bytes; both tables are 1024 bytes (128 x 8 and 64 x 16).
const CMD = {
  GET_MAGNETIC_AXIS_RT: 0x17,
  GET_MAGNETIC_AXIS_DKS_DATA: 0x18,
  SET_MAGNETIC_AXIS_RT: 0x27,
  SET_MAGNETIC_AXIS_DKS_DATA: 0x28,
} as const
const TABLE_SIZE = 1024

export const TRAVEL_IMAGE = 'travel'
export const DKS_IMAGE = 'dks'

export const travelFamily: VirtualFamily = {
  name: 'travel',
  memory: { [TRAVEL_IMAGE]: TABLE_SIZE, [DKS_IMAGE]: TABLE_SIZE },
  handlers: {
    ...memoryPair(CMD.GET_MAGNETIC_AXIS_RT, CMD.SET_MAGNETIC_AXIS_RT, TRAVEL_IMAGE),
    ...memoryPair(CMD.GET_MAGNETIC_AXIS_DKS_DATA, CMD.SET_MAGNETIC_AXIS_DKS_DATA, DKS_IMAGE),
  },
}

/** A record's travel table: `count` keys of one switch type at 1.2 mm, rapid trigger off. */
export function travelTable(count = 128, axisType = 0): MagneticAxisRTEntry[] {
  return Array.from({ length: count }, () => ({
    axisType,
    isWholeFast: false,
    isRampageMode: false,
    triggerKeyStroke: 1.2,
    pressRT: 0,
    releaseRT: 0,
  }))
}
