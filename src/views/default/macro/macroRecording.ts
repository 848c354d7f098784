// Live recording's timing rules, apart from the listeners: each key event becomes a step at the
// end of the working list, and its delay (or the delay of the step before it) follows from the
// recording mode and the measured times.
import type { MacroListAction } from '@/services/macroList'
import { MAX_DELAY, MIN_FIELD_DELAY } from './macroRules'

export type RecordMode = 'record' | 'no-record' | 'default'

/** The gap before a press never drops below this; measured hold times may. */
const MIN_PRESS_GAP = 5

export interface RecordedKey {
  name: string
  keyCode: number
}

export interface Recording {
  mode: RecordMode
  /** The default interval, used in "default" mode. */
  interval: number
  lastTime: number
  /** Keys pressed and not yet released, by name, in press order. */
  held: Map<string, RecordedKey>
  pressTimes: Map<string, number>
}

export function startRecording(mode: RecordMode, interval: number, now: number): Recording {
  return { mode, interval, lastTime: now, held: new Map(), pressTimes: new Map() }
}

const capped = (ms: number) => Math.min(ms, MAX_DELAY)

function fixedDelay(rec: Recording): number {
  if (rec.mode === 'no-record') return MIN_PRESS_GAP
  return capped(Math.max(MIN_FIELD_DELAY, Math.round(Number(rec.interval) || MIN_FIELD_DELAY)))
}

const step = (key: RecordedKey, isPress: boolean, delay: number): MacroListAction => ({
  name: key.name,
  text: '',
  value: key.keyCode,
  isPress,
  delay,
  actionType: 3,
})

/** Records a press; answers false for the keyboard's auto-repeat of a held key. */
export function recordPress(rec: Recording, steps: MacroListAction[], key: RecordedKey, now: number): boolean {
  if (rec.held.has(key.name)) return false
  rec.held.set(key.name, key)
  rec.pressTimes.set(key.name, now)
  let delay = fixedDelay(rec)
  if (rec.mode === 'record') {
    delay = capped(Math.max(MIN_PRESS_GAP, now - rec.lastTime))
    const last = steps[steps.length - 1]
    if (last && !last.isPress) last.delay = capped(Math.max(0, now - rec.lastTime))
  }
  steps.push(step(key, true, delay))
  rec.lastTime = now
  return true
}

/** Records a release; answers false for a key that is not held in this recording. */
export function recordRelease(rec: Recording, steps: MacroListAction[], key: RecordedKey, now: number): boolean {
  if (!rec.held.has(key.name)) return false
  rec.held.delete(key.name)
  const held = Math.max(0, now - (rec.pressTimes.get(key.name) ?? now))
  rec.pressTimes.delete(key.name)
  // In "record" mode a release waits for the next press, which fills its delay in.
  steps.push(step(key, false, rec.mode === 'record' ? 0 : fixedDelay(rec)))
  if (rec.mode === 'record') {
    for (let i = steps.length - 2; i >= 0; i--) {
      if (steps[i].isPress && steps[i].value === key.keyCode) {
        steps[i].delay = capped(held)
        break
      }
    }
  }
  rec.lastTime = now
  return true
}

/**
 * Releases every key still held, so that a macro never ends with a key down on the keyboard
 * (recording stopped, or the window lost the key-up to another program).
 */
export function releaseHeld(rec: Recording, steps: MacroListAction[], now: number): void {
  for (const key of [...rec.held.values()]) recordRelease(rec, steps, key, now)
}

/** Ends the recording: held keys are released and the last release waits 0. */
export function endRecording(rec: Recording, steps: MacroListAction[], now: number): void {
  releaseHeld(rec, steps, now)
  const last = steps[steps.length - 1]
  if (last && !last.isPress) last.delay = 0
  rec.held.clear()
  rec.pressTimes.clear()
}

export interface KeyCharacterRow {
  name: string
  value: number
  keyCode: number | ''
  keyName: string
}

/**
 * The key an event's physical code records, named as the keyboard's printed layout names it
 * when the configuration names a layout; null for a key the keyboard cannot play.
 */
export function recordedKey(
  code: string,
  allKeyChars: readonly KeyCharacterRow[],
  layout?: { keyboardLang?: string; keyList?: readonly (readonly { value: number; name: string }[])[] },
): RecordedKey | null {
  // Rows of keys without a physical code carry an empty one, which no real key event may match.
  const row = code ? allKeyChars.find((c) => c.keyName === code) : undefined
  if (!row || row.keyCode === '') return null
  let name = row.name
  if (layout?.keyboardLang) name = layout.keyList?.flat().find((k) => k.value === row.value)?.name ?? row.name
  return { name, keyCode: row.keyCode }
}
