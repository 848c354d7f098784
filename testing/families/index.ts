// The command families the virtual keyboard answers by default; each family is one small module.
import type { VirtualFamily } from '../virtualKeyboard'
import { lightingFamily } from './lighting'

export const defaultFamilies: VirtualFamily[] = [lightingFamily]
