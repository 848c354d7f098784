/*
 * Drives the settings controls through their delayed write, using the real edit writer and record
 * store with a fake keyboard behind `sendReport`. A change shows in `state` at once; after 300 ms
 * without another it reaches the fake, which notes what was sent, takes its answer from the test
 * and passes it through the real confirm table into the record. The tests then compare three
 * things: what was sent, what the record holds and what the controls show. Fake timers stand in
 * for the delay, so time must be advanced before a write can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceInfoConfirms, type GameModeInfo } from '@/config/protocols/default/deviceInfo'
import type { ProtocolTempData } from '@/config/protocols/default/confirmTypes'
import { writableDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { freshWorld, type StoreTestWorld } from '../../../../testing/storeWorld'
import { useKeyboardSettings, type SendReport } from './useKeyboardSettings'

const STORED: GameModeInfo = {
  gameMode: 0,
  fnSwitch: 0,
  sleepTime: 5,
  keyDelay: 3,
  reportRate: 6,
  systemMode: 0,
  topDeadZone: 0.1,
  bottomDeadZone: 0.2,
}

/**
 * `answer` plays the keyboard's reply to a write, and null for `gameModeInfo` leaves the record
 * without settings.
 */
function setup(
  answer: (settings: GameModeInfo) => unknown = () => true,
  gameModeInfo: GameModeInfo | null = { ...STORED },
) {
  const record = writableDeviceStorage('kb')
  if (gameModeInfo) record.value.gameModeInfo = gameModeInfo
  const sent: GameModeInfo[] = []
  let release: (() => void) | undefined
  const gate = { hold: false }
  const sendReport = vi.fn(async (name: string, _id?: string, settings?: unknown) => {
    expect(name).toBe('setGameMode')
    // Cloned so the log keeps the values as they were at sending, whatever later happens to the
    // object.
    sent.push(structuredClone(settings as GameModeInfo))
    // While `hold` is set the write waits here, after being logged and before being answered,
    // until the test calls `release`.
    if (gate.hold) await new Promise<void>((r) => (release = r))
    const ok = answer(settings as GameModeInfo)
    // The dispatcher stores what the keyboard took, as it does for the page.
    deviceInfoConfirms.setGameMode({ record: record.value, temp: {} as ProtocolTempData }, ok as boolean | null, [
      settings as GameModeInfo,
    ])
    return ok
  }) as unknown as SendReport
  const settings = useKeyboardSettings({ deviceId: 'kb', sendReport })
  return { record, sent, settings, gate, release: () => release?.() }
}

let world: StoreTestWorld
beforeEach(() => {
  world = freshWorld()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('saving the keyboard settings', () => {
  it('changes within 300 ms of each other go out as one write with the last values', async () => {
    const { sent, settings, record } = setup()
    // The changes fall at 0, 200 and 400 ms and each restarts the delay, so nothing has gone out
    // at 699 and the one write leaves at 700. `sleepTime` and `topDeadZone` come along from the
    // record because the settings are written whole.
    settings.update('keyDelay', 1)
    await vi.advanceTimersByTimeAsync(200)
    settings.update('keyDelay', 2)
    await vi.advanceTimersByTimeAsync(200)
    settings.update('reportRate', 3)
    await vi.advanceTimersByTimeAsync(299)
    expect(sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual([expect.objectContaining({ keyDelay: 2, reportRate: 3, sleepTime: 5, topDeadZone: 0.1 })])
    expect(record.value.gameModeInfo).toMatchObject({ keyDelay: 2, reportRate: 3 })
  })

  it('sleep switched on from 0 minutes sends 1', async () => {
    const { sent, settings } = setup(() => true, { ...STORED, sleepTime: 0 })
    settings.setSleepEnabled(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(sent[0].sleepTime).toBe(1)
    expect(settings.state.sleepMinutes).toBe(1)
  })

  it('a record without keyDelay is written with level 3', async () => {
    // The record holds nothing but `sleepTime`, so the level 3 sent comes from the default filled
    // in when the record is read.
    const { sent, settings } = setup(() => true, { sleepTime: 0 })
    settings.update('tftDisplayTime', 1)
    await vi.advanceTimersByTimeAsync(300)
    expect(sent[0]).toMatchObject({ keyDelay: 3, tftDisplayTime: 1 })
  })

  it.each([
    ['answers false', () => false],
    ['fails (null)', () => null],
    ['throws', () => Promise.reject(new Error('gone'))],
  ])('when the keyboard %s, the record keeps the old values and the controls return to them', async (_n, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { sent, settings, record } = setup(answer)
    // Two changes join in one write, so one refusal has to undo both: the key delay goes from 5
    // back to 3, and the minutes that switching off had cleared come back as 5. The user gets a
    // single error notice.
    settings.update('keyDelay', 5)
    settings.setSleepEnabled(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(sent).toHaveLength(1)
    expect(record.value.gameModeInfo).toEqual(STORED)
    expect(settings.state).toMatchObject({ keyDelay: 3, sleepEnabled: true, sleepMinutes: 5 })
    expect(world.ui).toEqual(['error:error'])
  })

  it('a change made while a failing write is on its way is not undone, and goes out next', async () => {
    let first = true
    // The first write is refused and later ones are accepted.
    const { sent, settings, gate, release, record } = setup(() => {
      const ok = !first
      first = false
      return ok
    })
    gate.hold = true
    settings.update('keyDelay', 5)
    await vi.advanceTimersByTimeAsync(300)
    // Made while the write of 5 is still held, so this edit is newer than the one about to be
    // refused.
    settings.update('keyDelay', 1)
    // Lifted before the release so that the second write is not held as well.
    gate.hold = false
    release()
    // No time passes, but pending promises get to run, so the refusal is handled before the
    // control is checked. It still shows 1, not the stored 3.
    await vi.advanceTimersByTimeAsync(0)
    expect(settings.state.keyDelay).toBe(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(sent.map((s) => s.keyDelay)).toEqual([5, 1])
    expect(record.value.gameModeInfo?.keyDelay).toBe(1)
  })

  // With no record there is nothing to lay the change over, so no edit is made: the wait goes well
  // past the 300 ms and brings neither a write nor an error notice.
  it('without a settings record nothing is sent', async () => {
    const { sent, settings } = setup(() => true, null)
    settings.update('keyDelay', 1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toHaveLength(0)
    expect(world.ui).toEqual([])
  })
})
