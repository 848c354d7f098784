// A magnetic-switch keyboard for the advanced keys page: the shipped 101-key layout offering all
// eight advanced kinds, with the performance route so that the travel table is read at start-up
// (the RS, SOCD and MPT editors write into it) and a switch type whose travel ends at 4 mm.
import { keyboardConfig as usbKeyboard } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig } from '@/config/keyboards/types'

export const keyboardConfig: KeyboardConfig = /* @__PURE__ */ (() => ({
  ...usbKeyboard,
  name: 'Selkoran Advanced 101',
  routesName: ['customKeys', 'advancedKeys', 'performance', 'settings'],
  advancedKeysConfig: { advancedKeysList: ['RS', 'SOCD', 'DKS', 'MT', 'TGL', 'CB', 'END', 'MPT'] },
  performanceConfig: {
    triggerTripValue: 1.2,
    minTriggerTrip: 0.1,
    maxTriggerTrip: 3.3,
    triggerTripStep: 0.01,
    sensitivityValue: 0.15,
    minSensitivity: 0.01,
    maxSensitivity: 3.3,
    defaultAxisValue: 1,
    axisList: [
      { value: 1, name: 'axis_1', minSensitivity: 0.01, maxSensitivity: 3.3, sensitivityValue: 0.15 },
      { value: 2, name: 'axis_2', minSensitivity: 0.05, maxSensitivity: 4, sensitivityValue: 0.2 },
    ],
  },
}))()
