/*
 * Drives the version 1 and version 2 music panes with a fake plugin and checks the frames, rows
 * and plugin calls that come out. The first two groups run on a fake clock, so the milliseconds
 * advanced decide how many ticks, polls and sends have happened, and the expected counts follow
 * from them. Panes are made inside effect scopes kept in one shared list, which is stopped and
 * emptied after each test. The last group returns to real time and sends through the real report
 * code to a virtual keyboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { keyboardConfig as shipped } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import { profileSwitchBus } from '@/store/modules/profileSwitchBus'
import { installUiPort } from '@/services/uiPort'
import type { SendReport } from '@/store/modules/sendReport'
import { encodeMusicLayout, type MusicEffectState } from '@/utils/musicPlugin'
import { useMusicV1 } from './useMusicV1'
import { useMusicV2, type MusicPluginClient } from './useMusicV2'

/**
 * Records the default calls in order, with the parameter text for sendMusicEffectParam. A function
 * passed in overrides replaces the recording one, so its calls no longer show up in calls and have
 * to be checked on the mock itself.
 */
function fakePlugin(overrides: Partial<MusicPluginClient> = {}) {
  const calls: string[] = []
  const plugin = {
    getAudioAmplitude: vi.fn(async () => (calls.push('amplitude'), { amplitude: 500 })),
    getMusicEffectState: vi.fn(async (): Promise<MusicEffectState> => (calls.push('state'), { keys: [] })),
    sendMusicEffectParam: vi.fn(async (param: string) => (calls.push(`param ${param}`), { code: 1 })),
    sendMusicLayout: vi.fn(async () => (calls.push('layout'), { code: 1 })),
    closeMusicEffect: vi.fn(async () => (calls.push('close'), { code: 1 })),
    encodeMusicLayout,
    ...overrides,
  }
  return { plugin: plugin as MusicPluginClient & typeof plugin, calls }
}

/** setMusicData that takes `ms` to answer, recording each frame and how many ran at once. */
function fakeKeyboard(ms = 0, answer: boolean | (() => boolean) = true) {
  // A frame is added once its answer is due, not when the send starts, so a send still in flight
  // is missing from the count.
  const frames: Array<{ data: number[]; level: number }> = []
  const other: unknown[][] = []
  let running = 0
  let maxRunning = 0
  const sendReport = (async (name: string, _id: string | undefined, ...args: unknown[]) => {
    // Other operations are answered at once with true and kept apart, so they affect neither the
    // frame count nor the overlap count.
    if (name !== 'setMusicData') return (other.push([name, ...args]), true)
    running++
    maxRunning = Math.max(maxRunning, running)
    // On the fake clock even 0 ms is a timer, so no send finishes until the test advances the
    // time.
    await new Promise((r) => setTimeout(r, ms))
    running--
    frames.push({ data: args[0] as number[], level: args[1] as number })
    return typeof answer === 'function' ? answer() : answer
  }) as unknown as SendReport
  return { sendReport, frames, other, maxRunning: () => maxRunning }
}

const scopes: Array<ReturnType<typeof effectScope>> = []
/**
 * Running make inside a scope ties the pane's watchers and scope clean-up to it, as a component
 * would. The result is asserted non-null because run returns undefined only for a stopped scope,
 * and this one is new.
 */
function open<T>(make: () => T): T {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(make)!
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Scopes stop while the clock is still fake, so a pane's clean-up can clear the fake timers it
  // made. splice(0) empties the list as well, so no scope is stopped again after the next test.
  for (const s of scopes.splice(0)) s.stop()
  vi.useRealTimers()
})

function v2(
  options: {
    config?: KeyboardConfig
    stored?: unknown
    plugin?: MusicPluginClient
    keyboard?: ReturnType<typeof fakeKeyboard>
    connected?: () => boolean
  } = {},
) {
  const rows: KeyboardKey[][][] = []
  const keyboard = options.keyboard ?? fakeKeyboard()
  // The pane gets this very object, so a test reads back what the pane stored through the same
  // reference.
  const stored = { value: options.stored ?? {} }
  const config = options.config ?? shipped
  const pane = open(() =>
    useMusicV2({
      config,
      sendReport: keyboard.sendReport,
      keyList: () => config.keyList,
      emitRows: (r) => rows.push(r),
      stored,
      plugin: options.plugin ?? fakePlugin().plugin,
      connected: options.connected,
      // A fixed random value makes effects that draw on it repeat the same frames in each run.
      random: () => 0.5,
    }),
  )
  return { pane, rows, keyboard, stored }
}

describe('music v2 pane', () => {
  it('polls every 50 ms and streams a frame of every key with the level byte once the plugin answered', async () => {
    const led = { ...shipped, ledConfig: { rows: 5, cols: 63 } }
    const { pane, keyboard, rows } = v2({ config: led })
    expect(pane.musicPluginReady.value).toBe(false)
    // The tick at 50 ms only starts the first poll: the plugin does not count as ready until the
    // reply arrives, after that tick has already returned. The first frame is therefore drawn by
    // the tick at 100 ms.
    await vi.advanceTimersByTimeAsync(50)
    expect(pane.musicPluginReady.value).toBe(true)
    expect(keyboard.frames).toHaveLength(0)
    // The extra millisecond lets the fake keyboard's zero-delay timer, set during the tick at 100
    // ms, run and record the frame.
    await vi.advanceTimersByTimeAsync(51)
    expect(keyboard.frames).toHaveLength(1)
    // Four numbers per key: the LED id, then red, green and blue.
    expect(keyboard.frames[0].data).toHaveLength(4 * led.keyList.flat().length)
    expect(keyboard.frames[0].level).toBe(32)
    const last = rows[rows.length - 1]
    expect(last.flat().every((k) => k.name === '' && /^rgba\(\d+, \d+, \d+, 1\)$/.test(k.bgColor!))).toBe(true)
  })

  it('keeps one send in flight with a slow keyboard, and the frame it sends last is the newest', async () => {
    const keyboard = fakeKeyboard(180)
    const { pane, rows } = v2({ keyboard, stored: { mode: 13, backmode: 5 } })
    await vi.advanceTimersByTimeAsync(1000)
    pane.stopMusicTick()
    // With the tick stopped no new frame is drawn, so this second only lets the send in flight end
    // and the frame waiting behind it go out.
    await vi.advanceTimersByTimeAsync(1000)
    expect(keyboard.maxRunning()).toBe(1)
    // Up to 19 frames are drawn in the first second, one per tick from 100 ms on, while a keyboard
    // that takes 180 ms manages about a third of them. The frames in between must be dropped, not
    // queued.
    expect(keyboard.frames.length).toBeLessThan(pane.counters.rendered)
    expect(keyboard.frames.length).toBeGreaterThan(2)
    // The grid shows every frame; the keyboard got the last one shown.
    const shown = rows[rows.length - 1]
    const sent = keyboard.frames[keyboard.frames.length - 1].data
    const first = shown[0][0].bgColor
    // sent[0] is the LED id, so the colour of the first key starts at index 1.
    expect(first).toBe(`rgba(${sent[1]}, ${sent[2]}, ${sent[3]}, 1)`)
  })

  it('goes on with the next frame after a refused send', async () => {
    const keyboard = fakeKeyboard(0, false)
    v2({ keyboard })
    await vi.advanceTimersByTimeAsync(300)
    // The ticks at 100, 150, 200 and 250 ms can each complete a send by now; the one at 300 ms is
    // still waiting for its answer. A stream that gave up after a refusal would stay at 1.
    expect(keyboard.frames.length).toBeGreaterThanOrEqual(4)
  })

  it('stops at the first failed poll, shows the no-plugin view, and one Refresh or two leave one tick', async () => {
    const amplitude = vi.fn(async (): Promise<{ amplitude?: number }> => Promise.reject(new Error('refused')))
    const { plugin } = fakePlugin({ getAudioAmplitude: amplitude })
    const { pane } = v2({ plugin })
    await vi.advanceTimersByTimeAsync(60)
    expect(pane.isTicking()).toBe(false)
    expect(pane.musicPluginReady.value).toBe(false)
    amplitude.mockImplementation(async () => ({ amplitude: 100 }))
    pane.startMusicTick()
    pane.startMusicTick()
    // mockClear forgets the earlier calls but keeps the new implementation, so the count below
    // starts at the second Refresh.
    amplitude.mockClear()
    await vi.advanceTimersByTimeAsync(200)
    // 200 ms hold four ticks of 50 ms. Had the second start left the first interval running, there
    // would be eight calls.
    expect(amplitude).toHaveBeenCalledTimes(4)
    expect(pane.musicPluginReady.value).toBe(true)
  })

  it('polls answered out of order: a success after the failure keeps the no-plugin view, an old failure after Refresh does not stop it', async () => {
    // Each poll settles when the test says so.
    const polls: Array<{ ok: (v: { amplitude: number }) => void; fail: (e: Error) => void }> = []
    const amplitude = vi.fn(() => new Promise<{ amplitude?: number }>((ok, fail) => polls.push({ ok, fail })))
    const { pane } = v2({ plugin: fakePlugin({ getAudioAmplitude: amplitude }).plugin })
    // Ticks at 50, 100 and 150 ms each start a poll without waiting for the one before, which
    // leaves three unanswered at once.
    await vi.advanceTimersByTimeAsync(150)
    expect(polls).toHaveLength(3)
    polls[1].fail(new Error('refused'))
    await vi.advanceTimersByTimeAsync(0)
    expect(pane.musicPluginReady.value).toBe(false)
    // This poll belongs to the run that the failure ended, so its success is dropped; taking it
    // would show the plugin as ready with no tick running.
    polls[0].ok({ amplitude: 500 })
    await vi.advanceTimersByTimeAsync(0)
    expect(pane.musicPluginReady.value).toBe(false)
    expect(pane.isTicking()).toBe(false)

    pane.startMusicTick()
    // Refresh began a new run, so the failure of a poll from the old one must not stop the new
    // interval.
    polls[2].fail(new Error('refused'))
    await vi.advanceTimersByTimeAsync(0)
    expect(pane.isTicking()).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    expect(polls).toHaveLength(4)
    polls[3].ok({ amplitude: 500 })
    await vi.advanceTimersByTimeAsync(0)
    expect(pane.musicPluginReady.value).toBe(true)
  })

  it('stops all sending when closed, when the keyboard goes away and during a profile switch', async () => {
    const connected = ref(true)
    const keyboard = fakeKeyboard(30)
    const { pane } = v2({ keyboard, connected: () => connected.value })
    await vi.advanceTimersByTimeAsync(300)
    connected.value = false
    // Gives the 30 ms send that may be in flight time to finish, so that count is final before the
    // long wait.
    await vi.advanceTimersByTimeAsync(100)
    const count = keyboard.frames.length
    await vi.advanceTimersByTimeAsync(500)
    expect(keyboard.frames.length).toBe(count)
    expect(pane.isTicking()).toBe(false)

    const other = v2({ keyboard: fakeKeyboard(30) })
    await vi.advanceTimersByTimeAsync(300)
    const switching = profileSwitchBus.emit({ type: 'start', index: 1 })
    // The clock moves before the emit is awaited: a listener waiting for the 30 ms send would
    // otherwise never return, since nothing else advances the fake time.
    await vi.advanceTimersByTimeAsync(40)
    await switching
    const during = other.keyboard.frames.length
    await vi.advanceTimersByTimeAsync(300)
    expect(other.keyboard.frames.length).toBe(during)
    await profileSwitchBus.emit({ type: 'finish', index: 1, success: true })
    await vi.advanceTimersByTimeAsync(300)
    expect(other.keyboard.frames.length).toBeGreaterThan(during)

    other.pane.dispose()
    const closed = other.keyboard.frames.length
    await vi.advanceTimersByTimeAsync(500)
    // One more frame is allowed, because a send already under way at dispose is recorded only when
    // its 30 ms are over.
    expect(other.keyboard.frames.length).toBeLessThanOrEqual(closed + 1)
  })

  it('in mode 100 hands over layout and parameter once and relays the plugin colours, skipping entries 0/0', async () => {
    // Both entries have keyCode 0, so the key code alone cannot be what drops the first one. If
    // the entry at row 0, column 0 were used, Esc would turn white.
    const { plugin, calls } = fakePlugin({
      getMusicEffectState: vi.fn(async () => ({
        keys: [
          { keyIndex: 0, keyCode: 0, row: 0, col: 0, color: '#ffffff' },
          { keyIndex: 5, keyCode: 0, row: 0, col: 2, color: '#ff4000' },
        ],
      })),
    })
    const keyboard = fakeKeyboard()
    v2({ plugin, keyboard, stored: { mode: 100 } })
    await vi.advanceTimersByTimeAsync(200)
    // Four ticks ran in 200 ms, yet the layout and the parameter go out only on the first, which
    // sets the started flag before it awaits anything.
    expect(calls.filter((c) => c === 'layout')).toHaveLength(1)
    expect(calls.filter((c) => c.startsWith('param'))).toEqual(['param 100&100&0&100&0'])
    expect(plugin.getAudioAmplitude).not.toHaveBeenCalled()
    const frame = keyboard.frames[0].data
    // Esc at (0, 0) stays black; F1 sits at grid column 2, after its gap, and takes the colour.
    expect(frame.slice(0, 4)).toEqual([0, 0, 0, 0])
    // #ff4000 is 255, 64, 0. The second group of four belongs to F1, the second key in the list,
    // although its grid column is 2.
    expect(frame.slice(4, 8)).toEqual([1, 255, 64, 0])
    expect(frame.slice(8, 12)).toEqual([2, 0, 0, 0])
  })

  it("opens a filtered keyboard on the first mode left, whatever was stored, and stores only the user's choices", async () => {
    const config = { ...shipped, musicConfig: { version: 2 as const, filterMusicMode: [22, 13] } }
    const { pane, stored } = v2({ config, stored: { mode: 22, amplitude: 0 } })
    // The modes keep the pane's own order, not that of the filter, so 13 comes first and wins over
    // the stored 22.
    expect(pane.modes.value.map((m) => m.value)).toEqual([13, 22])
    expect(pane.settings.mode).toBe(13)
    expect(stored.value).toEqual({ mode: 22, amplitude: 0 })
    // The third argument false changes the setting without storing it. The next call then adds
    // backmode alone: neither the 70 nor the mode 13 the pane opened on may slip into the stored
    // values.
    pane.setSetting('amplitude', 70, false)
    expect(stored.value).toEqual({ mode: 22, amplitude: 0 })
    pane.setSetting('backmode', 4)
    expect(stored.value).toEqual({ mode: 22, amplitude: 0, backmode: 4 })
  })

  it('switches the dot-matrix voice mode once for a quick series of clicks, pausing the tick around it', async () => {
    const keyboard = fakeKeyboard()
    const { pane } = v2({ keyboard })
    pane.chooseDotMatrixMode(3)
    pane.chooseDotMatrixMode(2)
    // The 300 ms wait has ended and the 100 ms pause before the switch is running. The switch goes
    // out at 400 ms and the tick restarts at 500 ms, so the check at 550 ms finds it running
    // again.
    await vi.advanceTimersByTimeAsync(350)
    expect(pane.isTicking()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(keyboard.other).toEqual([['setDotMatrixMode', { mode: 2 }]])
    expect(pane.dotMatrixMode.value).toBe(2)
    expect(pane.isTicking()).toBe(true)
  })

  it('a voice mode the keyboard refused is told and the button of the mode it took shows again', async () => {
    const told: string[] = []
    installUiPort({ error: (k) => told.push(k) })
    const keyboard = fakeKeyboard()
    // Refuses mode 3 alone and passes the rest on, so mode 2 is taken first and gives the pane a
    // mode to fall back to.
    const refusing = (async (name: string, id: string | undefined, ...args: unknown[]) =>
      name === 'setDotMatrixMode' && (args[0] as { mode: number }).mode === 3
        ? false
        : keyboard.sendReport(name as never, id, ...(args as never[]))) as unknown as SendReport
    const { pane } = v2({ keyboard: { ...keyboard, sendReport: refusing } })
    pane.chooseDotMatrixMode(2)
    await vi.advanceTimersByTimeAsync(600)
    pane.chooseDotMatrixMode(3)
    // 600 ms cover the 300 ms wait and both 100 ms pauses, so the tick is expected to run again
    // even after the refusal.
    await vi.advanceTimersByTimeAsync(600)
    expect([pane.dotMatrixMode.value, told, pane.isTicking()]).toEqual([2, ['error'], true])
    installUiPort(null)
  })
})

function v1(options: { config?: KeyboardConfig; plugin?: MusicPluginClient; connected?: () => boolean } = {}) {
  const rows: KeyboardKey[][][] = []
  const config = options.config ?? { ...shipped, musicConfig: { version: 1 as const } }
  const fake = fakePlugin()
  // calls belongs to the default fake: a test that passes its own plugin gets an empty list here
  // and has to look at that plugin's mocks.
  const plugin = options.plugin ?? fake.plugin
  const stored = { value: {} as unknown }
  const pane = open(() =>
    useMusicV1({
      config,
      keyList: () => config.keyList,
      emitRows: (r) => rows.push(r),
      stored,
      plugin,
      connected: options.connected,
    }),
  )
  return { pane, rows, plugin, calls: fake.calls, stored }
}

describe('music v1 pane', () => {
  it('sends the layout, then the default parameter 300 ms later, and one parameter for a quick slider series', async () => {
    const { pane, calls } = v1()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['layout'])
    // The text starts with mode 1 and amplitude 30, the defaults with nothing stored; below, only
    // the second number changes, to 35.
    await vi.advanceTimersByTimeAsync(300)
    expect(calls.filter((c) => c.startsWith('param'))).toEqual(['param 1&30&0&100&1'])
    // The five changes come within the same fake millisecond, so each restarts the wait and only
    // the last value is sent.
    for (const a of [31, 32, 33, 34, 35]) pane.setSetting('amplitude', a)
    await vi.advanceTimersByTimeAsync(300)
    expect(calls.filter((c) => c.startsWith('param'))).toEqual(['param 1&30&0&100&1', 'param 1&35&0&100&1'])
  })

  it('draws the plugin colours every 100 ms, a key it does not list or a colour that is no colour text in black', async () => {
    const { plugin } = fakePlugin({
      getMusicEffectState: vi.fn(async () => ({
        keys: [
          { keyIndex: 0, keyCode: 41, row: 0, col: 0, color: '#12ab34' },
          { keyIndex: 1, keyCode: 58, row: 0, col: 1, color: 'red;background:url(x)' },
        ],
      })),
    })
    const { rows } = v1({ plugin })
    await vi.advanceTimersByTimeAsync(250)
    // Polls at 100 and 200 ms give two drawings. The third key checked below is one the plugin
    // does not list.
    expect(rows).toHaveLength(2)
    expect(rows[1][0].slice(0, 3).map((k) => k.bgColor)).toEqual(['#12ab34', '#000', '#000'])
    expect(rows[1][0][0]).not.toHaveProperty('userKey')
  })

  it('offers only the filtered modes, without the background controls, and starts on the first', async () => {
    const config = { ...shipped, musicConfig: { version: 1 as const, filterMusicMode: [13] } }
    const { pane, calls } = v1({ config })
    expect(pane.modes.value.map((m) => m.value)).toEqual([13])
    expect(pane.filtered).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(calls.find((c) => c.startsWith('param'))).toBe('param 13&30&0&100&1')
  })

  it('shows the no-plugin view when the layout is refused, and Refresh starts exactly one poll', async () => {
    const layout = vi.fn(async (): Promise<unknown> => Promise.reject(new Error('refused')))
    const state = vi.fn(async (): Promise<MusicEffectState> => ({ keys: [] }))
    const { plugin } = fakePlugin({ sendMusicLayout: layout, getMusicEffectState: state })
    const { pane } = v1({ plugin })
    await vi.advanceTimersByTimeAsync(100)
    expect(pane.musicPluginReady.value).toBe(false)
    expect(pane.isPolling()).toBe(false)
    layout.mockImplementation(async () => ({ code: 1 }))
    await pane.startMusicV1()
    await pane.startMusicV1()
    // Clears the calls made so far while keeping the answer, so that 300 ms at one poll per 100 ms
    // give 3; two polls side by side would give 6.
    state.mockClear()
    await vi.advanceTimersByTimeAsync(300)
    expect(state).toHaveBeenCalledTimes(3)
  })

  it('tells the plugin to close its effect when the pane closes, also when it never answered', async () => {
    // The layout promise never settles, so the pane is closed while its start is still waiting,
    // and the close call must not depend on that answer.
    const { plugin } = fakePlugin({ sendMusicLayout: vi.fn(() => new Promise(() => undefined)) })
    const { pane } = v1({ plugin })
    pane.dispose()
    expect(plugin.closeMusicEffect).toHaveBeenCalledTimes(1)
  })

  it('stops polling and closes the effect once the keyboard goes away', async () => {
    const connected = ref(true)
    const { pane, plugin } = v1({ connected: () => connected.value })
    await vi.advanceTimersByTimeAsync(150)
    expect(pane.isPolling()).toBe(true)
    connected.value = false
    // Advancing by 0 ms moves no interval on but lets the pane's reaction to connected run.
    await vi.advanceTimersByTimeAsync(0)
    expect(pane.isPolling()).toBe(false)
    expect(plugin.closeMusicEffect).toHaveBeenCalledTimes(1)
  })
})

describe('music v2 pane against the virtual keyboard', () => {
  // The first operation loads the protocol module, which takes longer than the default limit on a busy machine.
  it('sends each key as [LED id, r, g, b] in GET_LED_DATA pieces with the level byte in byte 5', async () => {
    // Undoes the fake clock of beforeEach, because this test waits for modules that load in real
    // time.
    vi.useRealTimers()
    const { keyWorld } = await import('../../../../../testing/keyWorld')
    const { useSendReport } = await import('@/store/modules/sendReport')
    const w = await keyWorld((c) => ({ ...c, ledConfig: { rows: 5, cols: 63 } }))
    // Held in an object so that the test can raise the loudness while the pane is running and the
    // mock reads the new value at its next poll.
    const amplitude = { value: 0 }
    const { plugin } = fakePlugin({ getAudioAmplitude: vi.fn(async () => ({ amplitude: amplitude.value })) })
    const pane = open(() =>
      useMusicV2({
        config: w.config,
        sendReport: useSendReport().sendReport,
        keyList: () => w.config.keyList,
        emitRows: () => undefined,
        stored: { value: { backmode: 7 } },
        plugin,
      }),
    )
    // The protocol module loads with the first operation.
    await vi.waitFor(() => expect(pane.counters.sent).toBeGreaterThan(0), { timeout: 5000 })
    const first = w.reports(0x32)
    // The last of these six bytes is the level, 0 here because the amplitude is still 0.
    expect(Array.from(first[0].subarray(0, 6))).toEqual([0xaa, 0x32, 56, 0, 0, 0])
    const ids = w.config.keyList.flat().map((k) => k.value)
    // Put together in the keyboard's memory, the pieces form one run of four bytes per key in list
    // order; a key with id 5 would read 5, 254, 0, 0.
    expect(Array.from(w.kb.memory.musicFrame.subarray(0, 4 * ids.length))).toEqual(ids.flatMap((id) => [id, 254, 0, 0]))
    amplitude.value = 500
    // The new amplitude has to pass through a poll, a drawn frame and a send first, so the newest
    // report is checked again until its level byte is 32, the level that 500 also gave on the fake
    // keyboard.
    await vi.waitFor(() => expect(w.reports(0x32).at(-1)![5]).toBe(32))
    pane.dispose()
  }, 20_000)
})
