// The switch-type choice on its own: what a declined question leaves behind.
import { describe, expect, it, vi } from 'vitest'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { Question } from '@/services/question'
import { performanceSettings } from './performanceRules'
import { useAxisChoice, useTravelControls } from './useTravelControls'
import { MAGNETIC_PERFORMANCE } from '../../../../testing/keyboards/magnetic'

describe('switch-type choice', () => {
  it('a declined question changes no type or bounds, writes nothing and offers no calibration', async () => {
    // Without axisInfo in the record no installed switch decides the type, so the controls start
    // from the configured default.
    const controls = useTravelControls(performanceSettings({ performanceConfig: MAGNETIC_PERFORMANCE }), {
      value: { deviceInfo: {} } as unknown as DeviceStorage,
    })
    const asked: Question[] = []
    const save = vi.fn(async () => true)
    const startCalibration = vi.fn()
    // The comma expression records the question and then answers it with false.
    const { chooseAxis } = useAxisChoice({
      options: { ask: async (q) => (asked.push(q), false), t: (k) => k, startCalibration },
      controls,
      save,
    })
    // The bounds are one reactive object changed in place, so they are spread into a copy; holding
    // the object itself would make the later comparison pass whatever happened.
    const before = [controls.axisType.value, controls.maxTriggerTrip.value, { ...controls.sensitivityBounds }]
    chooseAxis(3)
    // The answer is handled in a promise callback, and a zero timeout runs after those, so a
    // wrongly started save would show by then.
    await new Promise((settle) => setTimeout(settle, 0))
    expect([controls.axisType.value, controls.maxTriggerTrip.value, { ...controls.sensitivityBounds }]).toEqual(before)
    expect([asked.length, save.mock.calls.length, startCalibration.mock.calls.length]).toEqual([1, 0, 0])
  })
})
