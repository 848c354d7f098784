// One device start against a virtual keyboard with a fixed one-way latency per report, and the
// same reports in the bare loop on a keyboard of its own, for the device-start and idle-wake
// benches.
import { getKeyboardConfig } from '@/config/keyboards'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { deviceInitOperations } from '@/config/protocols/default/deviceInit'
import { confirmAnswer } from '@/config/protocols/default/index'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { MacroData } from '@/config/protocols/default/macros'
import { createVirtualKeyboard, type VirtualKeyboard, type VirtualKeyboardOptions } from '../testing/virtualKeyboard'
import { defaultFamilies } from '../testing/families'
import { loadMacroImage } from '../testing/families/macros'
import { USB_ID } from '../testing/storeWorld'
import { bareLoop } from './bareLoop'

export const LATENCY_MS = 1

export interface StartCase {
  name: string
  config: KeyboardConfig
  keyboard: VirtualKeyboardOptions
}

export const SHIPPED_USB: StartCase = {
  name: 'shipped USB keyboard',
  config: getKeyboardConfig(USB_ID)!,
  keyboard: {},
}

// A few macros, so that the block reads behind the table take part.
const MACROS: MacroData[] = [0, 1, 2].map((macroId) => ({
  macroId,
  actions: [
    { isPress: true, actionType: 3, keyCode: 4 + macroId, delay: 10 },
    { isPress: false, actionType: 3, keyCode: 4 + macroId, delay: 10 },
  ],
}))

async function keyboardOf(c: StartCase): Promise<VirtualKeyboard> {
  const kb = createVirtualKeyboard({ families: defaultFamilies, latencyMs: LATENCY_MS, ...c.keyboard })
  loadMacroImage(kb, MACROS)
  await kb.device.open()
  return kb
}

/** One device start on a fresh keyboard: its wall time, and the keyboard with the log of what went over the link. */
export async function startDevice(c: StartCase): Promise<{ kb: VirtualKeyboard; wallMs: number }> {
  const kb = await keyboardOf(c)
  // The answer goes into a record, as the dispatcher does in the interface.
  const record: DeviceStorage = { protocol: 'default', deviceInfo: {}, keyList: [] }
  const temp = { defaultFnKeyMatrix: [], defaultFnFuncIds: [] }
  const ctx = { device: kb.device, config: c.config, deviceInfo: record.deviceInfo, record }
  const started = performance.now()
  const data = await deviceInitOperations.deviceInit(ctx)
  confirmAnswer('deviceInit', { record, temp }, data, [], ctx)
  return { kb, wallMs: performance.now() - started }
}

/**
 * ms to send the reports one by one to a fresh keyboard, each once the reply to the one before
 * came (and `workMs` of spinning after it).
 */
export async function bareStart(c: StartCase, reports: readonly Uint8Array[], workMs = 0): Promise<number> {
  const kb = await keyboardOf(c)
  return (await bareLoop(kb.device, reports, { workMs })).ms
}

/** Wall time of `count` chained timers of the latency: what the timers alone cost on this machine. */
export async function timerFloor(count: number): Promise<number> {
  const started = performance.now()
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, LATENCY_MS))
  return performance.now() - started
}
