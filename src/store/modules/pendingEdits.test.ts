/*
 * Follows edits from the page to the keyboard and back, through `writeEdit`, `createEditWriter`
 * and `createPacedWrite`. The first group sends real operations to simulated keyboards and
 * compares three things: the shown field, the confirmed record, and the messages gathered in
 * `world.ui`. The other two groups replace `send` with a stub that gives prepared answers, and run
 * on fake timers, so that pauses and overtaking changes happen in a fixed order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CMD } from '@/config/protocols/default/transport'
import type { GameModeInfo } from '@/config/protocols/default/deviceInfo'
import { useSendReport } from './sendReport'
import { useDeviceStorage, writableDeviceStorage } from './protocols/deviceRecord'
import { createEditWriter, createPacedWrite, editWaits, shownField, useShownRecord, writeEdit } from './pendingEdits'
import { freshWorld, RECEIVER_ID, twoKeyboards, USB_ID, type StoreTestWorld } from '../../../testing/storeWorld'

let world: StoreTestWorld

beforeEach(async () => {
  world = freshWorld()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall the next test that awaits a real
  // answer.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const STORED: GameModeInfo = { keyDelay: 3, sleepTime: 5 }

/** Both keyboards known to the connection store, each with its own settings record. */
async function keyboards() {
  const both = await twoKeyboards()
  // A copy for each keyboard, so that the two records share no settings object and a change to one
  // cannot show in the other.
  for (const id of [USB_ID, RECEIVER_ID]) writableDeviceStorage(id).value.gameModeInfo = { ...STORED }
  return both
}

/** The settings write of a page opened for `deviceId`, telling "done" after the yes. */
function writeSettings(deviceId: string, settings: GameModeInfo) {
  const { sendReport } = useSendReport(deviceId)
  return writeEdit({
    deviceId,
    edit: { gameModeInfo: settings },
    send: () => sendReport('setGameMode', deviceId, settings),
    success: 'macro_success',
  })
}

describe('an edit on its way to one keyboard', () => {
  it('shows at once on that keyboard alone, goes into the record with the yes, and only then says done', async () => {
    await keyboards()
    const shown = useShownRecord(USB_ID)
    // Not awaited yet: `writeEdit` holds the edit before its first await, so the checks below see
    // the state while the write is under way.
    const writing = writeSettings(USB_ID, { ...STORED, keyDelay: 1 })
    expect(shownField(USB_ID, 'gameModeInfo')?.keyDelay).toBe(1)
    expect(shown.value.gameModeInfo?.keyDelay).toBe(1)
    expect(editWaits(USB_ID, 'gameModeInfo')).toBe(true)
    // The record keeps what the keyboard holds until it answers; the other keyboard shows its own.
    expect(useDeviceStorage(USB_ID).value.gameModeInfo?.keyDelay).toBe(3)
    expect(shownField(RECEIVER_ID, 'gameModeInfo')?.keyDelay).toBe(3)
    expect(world.ui).toEqual([])

    expect(await writing).toBe(true)
    expect(useDeviceStorage(USB_ID).value.gameModeInfo?.keyDelay).toBe(1)
    expect(editWaits(USB_ID, 'gameModeInfo')).toBe(false)
    // The value is the same as before the yes but now comes from the record, as the edit has been
    // released.
    expect(shown.value.gameModeInfo?.keyDelay).toBe(1)
    expect(useDeviceStorage(RECEIVER_ID).value.gameModeInfo?.keyDelay).toBe(3)
    expect(world.ui).toEqual(['success:macro_success'])
  })

  it('a refusal drops it: the record and the page show what the keyboard holds, and the refusal is told', async () => {
    const { usb } = await keyboards()
    // A value the keyboard cannot hold is refused before anything goes out.
    expect(await writeSettings(USB_ID, { ...STORED, keyDelay: 99 })).toBe(false)
    expect(usb.outReports().filter((r) => r[1] === CMD.SET_GAME_MODE)).toEqual([])
    expect(shownField(USB_ID, 'gameModeInfo')).toEqual(STORED)
    expect(useDeviceStorage(USB_ID).value.gameModeInfo).toEqual(STORED)
    expect(world.ui).toEqual(['error:error'])
  })

  it('a lost link drops it, and is told once, by the link, with the way home', async () => {
    vi.useFakeTimers()
    const { usb } = await keyboards()
    // With no answer to this command the write ends as a dead link. `linkLosses()` has then grown
    // since the write began, so `writeEdit` adds no 'error' of its own to the link's message.
    usb.respondWith(CMD.SET_GAME_MODE, null)
    const writing = writeSettings(USB_ID, { ...STORED, keyDelay: 1 })
    await vi.advanceTimersByTimeAsync(10000)
    expect(await writing).toBe(false)
    expect(shownField(USB_ID, 'gameModeInfo')).toEqual(STORED)
    expect(useDeviceStorage(USB_ID).value.gameModeInfo).toEqual(STORED)
    expect(world.ui).toEqual(['error:link_state', 'replace:/'])
  })
})

describe('changes that follow a control', () => {
  function writer(answers: boolean[], showRecord = vi.fn()) {
    const sent: number[] = []
    let answer: () => void = () => undefined
    // Each `send` notes its value and then waits until the test calls `answer()`, which lets a
    // test make a change while a write is in flight. Prepared answers are used in order; once they
    // run out, the answer is yes.
    const w = createEditWriter<{ gameModeInfo: GameModeInfo }>({
      deviceId: USB_ID,
      send: async (edit) => {
        sent.push(edit.gameModeInfo.keyDelay!)
        await new Promise<void>((resolve) => (answer = resolve))
        return answers.shift() ?? true
      },
      pace: { delayMs: 300, failureLog: 'write failed:', serial: true },
      showRecord,
    })
    // Wrapped in a function because `answer` is reassigned by each send; returning the variable
    // itself would hand out the initial one, which does nothing.
    return { w, sent, answer: () => answer(), showRecord }
  }
  // A new settings object each time: `releaseEdit` compares fields by identity, and that is how it
  // tells an older edit from the one now held.
  const change = (keyDelay: number) => ({ gameModeInfo: { ...STORED, keyDelay } })

  it('a change made while a refused write is on its way stays shown through that answer, and goes out next', async () => {
    vi.useFakeTimers()
    await keyboards()
    const { w, sent, answer, showRecord } = writer([false, true])
    w.change(change(1))
    await vi.advanceTimersByTimeAsync(300)
    // Change 1 is in flight and change 2 replaces it as the held edit. The refusal then releases
    // 1, whose object is no longer the held one, so 2 stays shown.
    w.change(change(2))
    answer()
    // Advancing by zero moves no clock time but lets the promises behind the answer settle.
    await vi.advanceTimersByTimeAsync(0)
    // The refusal was overtaken: nothing of the page goes back.
    expect(shownField(USB_ID, 'gameModeInfo')?.keyDelay).toBe(2)
    expect(showRecord).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([1, 2])
    expect(editWaits(USB_ID, 'gameModeInfo')).toBe(false)
    // The one message belongs to the refused change 1; the yes to 2 is silent, as this writer
    // names no success text.
    expect(world.ui).toEqual(['error:error'])
  })

  it('the newest change refused shows the record again; a cancelled change goes unsent', async () => {
    vi.useFakeTimers()
    await keyboards()
    const { w, sent, answer, showRecord } = writer([false])
    w.change(change(4))
    await vi.advanceTimersByTimeAsync(300)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(showRecord).toHaveBeenCalledTimes(1)
    expect(shownField(USB_ID, 'gameModeInfo')).toEqual(STORED)
    w.change(change(5))
    w.cancel()
    // Well past the pause of 300 ms, so a send that `cancel` had left scheduled would show up in
    // `sent`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([4])
    expect(shownField(USB_ID, 'gameModeInfo')).toEqual(STORED)
  })
})

describe('a paced command that changes nothing the record keeps', () => {
  it('sends the newest change after the pause, tells a refusal once, and leaves the record alone', async () => {
    vi.useFakeTimers()
    await keyboards()
    const sent: number[] = []
    const answers = [false, true]
    const w = createPacedWrite<number>({
      deviceId: USB_ID,
      // Notes the mode, then gives the next answer: no for the first send, yes for the second.
      send: async (mode) => (sent.push(mode), answers.shift()),
      pace: { delayMs: 300, failureLog: 'write failed:' },
      success: 'macro_success',
    })
    w.change(1)
    w.change(2)
    // This writer holds no edit, so nothing is shown over the record even while a change waits.
    expect(editWaits(USB_ID, 'gameModeInfo')).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect([sent, world.ui]).toEqual([[2], ['error:error']])
    // No timer is advanced here: `changeNow` skips the pause and resolves with the answer itself.
    expect(await w.changeNow(3)).toBe(true)
    expect([sent, world.ui]).toEqual([
      [2, 3],
      ['error:error', 'success:macro_success'],
    ])
    expect(useDeviceStorage(USB_ID).value.gameModeInfo).toEqual(STORED)
  })
})
