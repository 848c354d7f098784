// The command families the virtual keyboard answers by default; each family is one small module.
import type { VirtualFamily } from '../virtualKeyboard'
import { lightingFamily } from './lighting'
import { macroFamily } from './macros'
import { travelFamily } from './travel'
import { keysFamily } from './keys'
import { deviceFamily } from './device'
import { uploadsFamily } from './uploads'
import { calibrationFamily } from './calibration'
import { ispFamily } from './isp'

export const defaultFamilies: VirtualFamily[] = [
  deviceFamily,
  lightingFamily,
  macroFamily,
  travelFamily,
  keysFamily,
  uploadsFamily,
  calibrationFamily,
  ispFamily,
]
