/*
 * Runs the keyboard reset and the on-demand firmware check against fake collaborators, under fake
 * timers. For the reset, one record and one call log are shared by the options and the test, and
 * the fake send passes its answer through the real confirm table, so changes to the record follow
 * from the keyboard's answer. For the check, the clock is a counter the test moves by hand, which
 * makes the one-second limit testable without waiting. User notices are read from the `ui` list of
 * a world rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { UpdateCheckResult } from '@/services/firmware/firmwareIndex'
import { createUpdateCheck, resetAllKeyboardSettings, type ResetAllOptions } from './settingsActions'
import { resetConfirms } from '@/config/protocols/default/resetConfirm'
import { emptyTempData } from '../../../../testing/runOperations'
import type { SendReport } from './useKeyboardSettings'
import { freshWorld, type StoreTestWorld } from '../../../../testing/storeWorld'

let world: StoreTestWorld
beforeEach(() => {
  world = freshWorld()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `answer` is what the fake keyboard replies to the reset, and `confirmed` is what the user
 * replies to the question. `travel` is handed back so a test can check that the record still holds
 * that very object.
 */
function resetSetup(answer: unknown, confirmed = true) {
  const travel = { currentModeName: 'custom', customModeRT: [] }
  const record = {
    value: {
      protocol: 'default',
      deviceInfo: {},
      keyList: [],
      magneticAxisRTConfig: travel,
    } as unknown as DeviceStorage,
  }
  const calls: string[] = []
  const options: ResetAllOptions = {
    deviceId: 'kb',
    record,
    // As the dispatcher does, the answer goes through the confirm table into the record.
    sendReport: (async (name: string, id?: string) => {
      calls.push(`${name}:${id}`)
      if (name === 'resetAll')
        resetConfirms.resetAll({ record: record.value, temp: emptyTempData() }, answer as boolean | null)
      return answer
    }) as SendReport,
    confirm: vi.fn(() => confirmed),
    updateCurrentProfile: vi.fn(async (id: string) => {
      // Logs whether the travel settings are still in the record at the moment the profile is
      // updated. An entry ending in `false` proves they were removed first, so the profile is not
      // saved with settings the keyboard has dropped.
      calls.push(`profile:${id}:${'magneticAxisRTConfig' in record.value}`)
      return true
    }),
    reload: vi.fn(),
  }
  return { options, record, calls, travel }
}

describe('reset all', () => {
  it('resets the keyboard, drops the travel settings, updates the profile and reloads after 500 ms', async () => {
    const { options, record, calls } = resetSetup(true)
    expect(await resetAllKeyboardSettings(options)).toBe('reset')
    expect(calls).toEqual(['resetAll:kb', 'profile:kb:false'])
    expect(record.value.magneticAxisRTConfig).toBeUndefined()
    // Steps to 499 ms and then 1 ms more, pinning the reload to exactly 500 ms after the reset.
    await vi.advanceTimersByTimeAsync(499)
    expect(options.reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(options.reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['false', false],
    ['no answer', null],
  ])('a reset answered %s is reported, keeps the record and does not reload', async (_n, answer) => {
    const { options, record, calls, travel } = resetSetup(answer)
    expect(await resetAllKeyboardSettings(options)).toBe('failed')
    expect(world.ui).toEqual(['error:error'])
    expect(calls).toEqual(['resetAll:kb'])
    // Identity, not equality: the refused reset must leave the original object in place, not a
    // rebuilt copy.
    expect(record.value.magneticAxisRTConfig).toBe(travel)
    // Far beyond the 500 ms delay, so a reload wrongly scheduled after a failure would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(options.reload).not.toHaveBeenCalled()
  })

  it('nothing happens when the user does not confirm', async () => {
    // The keyboard would accept this reset, so the declined confirmation is the sole reason
    // nothing is sent.
    const { options, calls } = resetSetup(true, false)
    expect(await resetAllKeyboardSettings(options)).toBe('cancelled')
    expect(calls).toEqual([])
  })
})

describe('update check', () => {
  function checkSetup(result: UpdateCheckResult | undefined) {
    // Read through the `now` option at the time of each check, so a later `advance` takes effect
    // on a checker that already exists.
    let now = 10_000
    const options = {
      checkDeviceUpdate: vi.fn(async () => result),
      showUpdateDialog: vi.fn(),
      setBadge: vi.fn(),
      noUpdate: vi.fn(),
      now: () => now,
    }
    return { options, check: createUpdateCheck<{ pid: number }>(options), advance: (ms: number) => (now += ms) }
  }

  it('a newer firmware sets the badge and opens the dialog', async () => {
    const found: UpdateCheckResult = {
      hasUpdate: true,
      currentVersion: '1.05',
      latestVersion: { productId: 1, productName: 'k', v: '1.1', file_name: 'f.bin' },
    }
    const { options, check } = checkSetup(found)
    await check({ pid: 1 })
    expect(options.checkDeviceUpdate).toHaveBeenCalledWith({ pid: 1 })
    expect(options.setBadge).toHaveBeenCalledWith(true)
    expect(options.showUpdateDialog).toHaveBeenCalledWith(found)
    expect(options.noUpdate).not.toHaveBeenCalled()
  })

  it.each([
    ['nothing newer', { hasUpdate: false, currentVersion: '1.05' }],
    ['a failed check', undefined],
  ])('%s clears the badge and says there is no upgrade', async (_n, result) => {
    const { options, check } = checkSetup(result)
    await check({ pid: 1 })
    expect(options.setBadge).toHaveBeenCalledWith(false)
    expect(options.noUpdate).toHaveBeenCalledTimes(1)
    expect(options.showUpdateDialog).not.toHaveBeenCalled()
  })

  it('runs at most one check a second', async () => {
    const { options, check, advance } = checkSetup(undefined)
    await check({ pid: 1 })
    // The first check ran at 10,000, so at 10,999 the gap is 999 and the call is dropped. A
    // dropped call does not move the stored time, so 1 ms later the gap is 1000 and the next check
    // runs; had it counted, the gap would be 1 and the check would be dropped again.
    advance(999)
    await check({ pid: 1 })
    expect(options.checkDeviceUpdate).toHaveBeenCalledTimes(1)
    advance(1)
    await check({ pid: 1 })
    expect(options.checkDeviceUpdate).toHaveBeenCalledTimes(2)
  })
})
