// A magnetic-switch keyboard for tests and `npm run dev:virtual`: the shipped USB keyboard's layout
// with the performance page, the built-in presets, three switch types, rampage mode and dead zones.
import { keyboardConfig as usbKeyboard } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig, PerformanceConfig } from '@/config/keyboards/types'

export const MAGNETIC_PERFORMANCE: PerformanceConfig = {
  triggerTripValue: 1.2,
  minTriggerTrip: 0.1,
  maxTriggerTrip: 3.3,
  triggerTripStep: 0.01,
  sensitivityValue: 0.1,
  minSensitivity: 0.01,
  maxSensitivity: 3.3,
  defaultAxisValue: 1,
  axisList: [
    { value: 1, name: 'king', axisInfo: 1, minSensitivity: 0.01, maxSensitivity: 3.3, sensitivityValue: 0.1 },
    { value: 2, name: 'jade', axisInfo: 2, minSensitivity: 0.01, maxSensitivity: 3.5, sensitivityValue: 0.15 },
    { value: 3, name: 'panda', axisInfo: 9, minSensitivity: 0.02, maxSensitivity: 4, sensitivityValue: 0.2 },
  ],
  modeList: 'default',
  isSwitchAxis: true,
  isShowRampageMode: true,
  isShowDeadZone: true,
}

export function magneticKeyboard(
  name: string,
  performanceConfig: PerformanceConfig = MAGNETIC_PERFORMANCE,
): KeyboardConfig {
  return {
    ...usbKeyboard,
    name,
    routesName: ['customKeys', 'performance', 'settings'],
    performanceConfig,
  }
}
