// Travel table and DKS table of the virtual keyboard: two plain 1024-byte images.
import { memoryPair, type VirtualFamily } from '../virtualKeyboard'
import { CMD } from '@/config/protocols/default/transport'
import { TABLE_SIZE } from '@/config/protocols/default/travel'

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
