// Injected into the page before it loads: puts the fake HID host with virtual keyboards in place
// of navigator.hid. Tests steer it through window.__virtualHid and window.__virtualKeyboards.
import { cancelChooser, createFakeHid, installFakeHid, pickFirst } from './fakeHid'
import { createVirtualKeyboard, type VirtualKeyboard, type VirtualKeyboardOptions } from './virtualKeyboard'
import { defaultFamilies } from './families'

export interface ScenarioKeyboard {
  options: Omit<VirtualKeyboardOptions, 'families'>
  /** Already permitted (reconnected at start-up) or only offered by the chooser. */
  permitted?: boolean
}

export interface Scenario {
  keyboards: ScenarioKeyboard[]
  chooser?: 'first' | 'cancel'
}

declare global {
  interface Window {
    __virtualScenario?: Scenario
    __virtualHid?: ReturnType<typeof createFakeHid>
    __virtualKeyboards?: VirtualKeyboard[]
    __createVirtualKeyboard?: typeof createVirtualKeyboard
  }
}

export function installScenario(scenario: Scenario): void {
  const hid = installFakeHid(createFakeHid())
  hid.chooser = scenario.chooser === 'cancel' ? cancelChooser : pickFirst
  const keyboards = scenario.keyboards.map((k) => {
    const kb = createVirtualKeyboard({ ...k.options, families: defaultFamilies })
    hid.plug(kb, k.permitted ?? true)
    return kb
  })
  window.__virtualHid = hid
  window.__virtualKeyboards = keyboards
  window.__createVirtualKeyboard = (options) => createVirtualKeyboard({ families: defaultFamilies, ...options })
}

if (typeof window !== 'undefined' && window.__virtualScenario) installScenario(window.__virtualScenario)
