/*
 * Feeds key events with made-up times to the recorder and compares the resulting steps, so no test
 * waits on a real clock. Most cases go through one helper that starts at 0, plays the events, ends
 * the recording and prints each step as name, arrow and delay. The last group checks how a
 * physical key code becomes a recorded name and key code.
 */
import { describe, expect, it } from 'vitest'
import type { MacroListAction } from '@/services/macroList'
import { allKeyChars } from '@/config/protocols/default/characters'
import {
  endRecording,
  recordPress,
  recordRelease,
  recordedKey,
  releaseHeld,
  startRecording,
  type RecordMode,
} from './macroRecording'

const A = { name: 'A', keyCode: 4 }
const B = { name: 'B', keyCode: 5 }
type Event = ['down' | 'up', typeof A, number]

/** Plays events (key, time) from a start at 0 and ends at `end`. */
function play(mode: RecordMode, events: Event[], end: number, interval = 10) {
  // The recorder appends to this array and also rewrites delays of earlier steps, so it is read
  // only after the recording has ended.
  const steps: MacroListAction[] = []
  const rec = startRecording(mode, interval, 0)
  for (const [kind, key, at] of events) (kind === 'down' ? recordPress : recordRelease)(rec, steps, key, at)
  endRecording(rec, steps, end)
  return steps.map((s) => `${s.name}${s.isPress ? '↓' : '↑'}${s.delay}`)
}

describe('recorded delays', () => {
  it('measured: a press waits as long as it was held, a release until the next press, the last release 0', () => {
    const events: Event[] = [
      ['down', A, 200],
      ['up', A, 280],
      ['down', B, 400],
      ['up', B, 450],
    ]
    // A's press first gets the gap of 200, then its release replaces that with the hold, 280 - 200
    // = 80. B's press fills A's release with 400 - 280 = 120.
    expect(play('record', events, 900)).toEqual(['A↓80', 'A↑120', 'B↓50', 'B↑0'])
  })

  it('measured, overlapping keys: each press its own hold, both releases 0', () => {
    const events: Event[] = [
      ['down', A, 10],
      ['down', B, 30],
      ['up', A, 100],
      ['up', B, 130],
    ]
    // A's release searches back past B's press to the one with its own key code: 100 - 10 = 90. No
    // press follows either release, so both stay 0.
    expect(play('record', events, 200)).toEqual(['A↓90', 'B↓100', 'A↑0', 'B↑0'])
  })

  it('auto-repeat records one press; a hold under 5 ms stays under 5 ms; an unheld release is ignored', () => {
    const events: Event[] = [
      ['up', B, 5],
      ['down', A, 20],
      ['down', A, 21],
      ['down', A, 22],
      ['up', A, 22],
    ]
    // The repeats return before any time is stored, so the hold still counts from 20: 22 - 20 = 2.
    // The minimum of 5 applies to the gap before a press, not to a hold.
    expect(play('record', events, 40)).toEqual(['A↓2', 'A↑0'])
  })

  it.each([
    ['no-record', 10, ['A↓5', 'A↑5', 'B↓5', 'B↑0']],
    ['default', 250, ['A↓250', 'A↑250', 'B↓250', 'B↑0']],
    ['default', 90_000, ['A↓60000', 'A↑60000', 'B↓60000', 'B↑0']],
  ] as const)('%s with interval %s', (mode, interval, expected) => {
    const events: Event[] = [
      ['down', A, 1],
      ['up', A, 2],
      ['down', B, 3],
      ['up', B, 4],
    ]
    // The event times have no effect in these modes: no-record gives 5 whatever the interval, and
    // default caps 90000 at 60000.
    expect(play(mode, events, 5, interval)).toEqual(expected)
  })

  it('measured gaps stop at 60000 ms', () => {
    expect(
      play(
        'record',
        [
          ['down', A, 100_000],
          ['up', A, 190_000],
        ],
        190_000,
      ),
    ).toEqual(['A↓60000', 'A↑0'])
  })

  it('a key still held at the end gets its release, its press the time it was held', () => {
    expect(play('record', [['down', A, 50]], 170)).toEqual(['A↓120', 'A↑0'])
  })

  it('a lost focus releases the held keys and recording goes on', () => {
    const steps: MacroListAction[] = []
    const rec = startRecording('no-record', 10, 0)
    recordPress(rec, steps, A, 10)
    releaseHeld(rec, steps, 20)
    // The key-up that arrives after the focus came back finds nothing held.
    expect(recordRelease(rec, steps, A, 30)).toBe(false)
    // Accepted as a new press, not an auto-repeat, because releaseHeld took A out of the held
    // keys.
    expect(recordPress(rec, steps, A, 40)).toBe(true)
    expect(steps.map((s) => s.isPress)).toEqual([true, false, true])
  })
})

describe('the key an event records', () => {
  // The layout is matched by the row's value (49 for KeyA), not by its key code 4. KeyS has no
  // entry here and keeps the table's name.
  const layout = { keyboardLang: 'jaText', keyList: [[{ value: 49, name: 'ア' }]] }
  it.each([
    ['KeyA', undefined, { name: 'A', keyCode: 4 }],
    ['KeyA', layout, { name: 'ア', keyCode: 4 }],
    ['KeyS', layout, { name: 'S', keyCode: 22 }],
    ['F13', undefined, null],
    // Table rows without a physical code must not catch events that carry none.
    ['', undefined, null],
  ] as const)('%s (%j)', (code, config, expected) => {
    expect(recordedKey(code, allKeyChars, config)).toEqual(expected)
  })
})
