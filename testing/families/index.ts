// The command families the virtual keyboard answers by default; each family is one small module.
import type { VirtualFamily } from '../virtualKeyboard'

export const defaultFamilies: VirtualFamily[] = []
