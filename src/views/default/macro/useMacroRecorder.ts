// Live recording on the macro page: while it is on, every key press and release anywhere in the
// window, caught before the focused control sees it, becomes a step at the end of the working
// list. The timing rules are those of macroRecording.ts.
import { onScopeDispose, ref, type Ref } from 'vue'
import type { MacroListAction } from '@/services/macroList'
import { EVENT_BYTES } from './macroRules'
import {
  endRecording,
  recordPress,
  recordRelease,
  releaseHeld,
  startRecording,
  type RecordMode,
  type RecordedKey,
  type Recording,
} from './macroRecording'

export interface MacroRecorderOptions {
  /** On while recording; the page closes its other controls by it. */
  recording: Ref<boolean>
  working: Ref<MacroListAction[]>
  /** Whether a recording may start (a macro is selected); called just before it does. */
  canStart: () => boolean
  beforeStart: () => void
  /** The memory check, which says so itself when it fails. */
  fits: (extra: number) => boolean
  keyOf: (code: string) => RecordedKey | null
  warnUnsupported: () => void
  scrollToRow?: (index: number) => void
  now: () => number
  target?: Pick<Document, 'addEventListener' | 'removeEventListener'>
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

export function useMacroRecorder(options: MacroRecorderOptions) {
  const { recording, working, now } = options
  const recordMode = ref<RecordMode>('record')
  const defaultInterval = ref(10)
  const doc = options.target ?? (typeof document !== 'undefined' ? document : undefined)
  const win = options.window ?? (typeof window !== 'undefined' ? window : undefined)
  let rec: Recording | null = null

  const shown = () => options.scrollToRow?.(working.value.length - 1)

  function onKeyDown(event: KeyboardEvent): void {
    if (!rec || !options.fits(EVENT_BYTES)) return
    event.preventDefault()
    const key = options.keyOf(event.code)
    if (!key) {
      options.warnUnsupported()
      return
    }
    if (recordPress(rec, working.value, key, now())) shown()
  }

  function onKeyUp(event: KeyboardEvent): void {
    if (!rec) return
    const key = options.keyOf(event.code)
    // The press already asked for the room of its release: a held key always gets it.
    if (!key || !rec.held.has(key.name)) {
      if (options.fits(EVENT_BYTES)) event.preventDefault()
      return
    }
    event.preventDefault()
    if (recordRelease(rec, working.value, key, now())) shown()
  }

  // Key-ups that happen while another window has the focus never arrive.
  function onBlur(): void {
    if (rec) releaseHeld(rec, working.value, now())
  }

  function removeListeners(): void {
    doc?.removeEventListener('keydown', onKeyDown as EventListener, true)
    doc?.removeEventListener('keyup', onKeyUp as EventListener, true)
    win?.removeEventListener('blur', onBlur)
  }

  function toggleRecording(): void {
    if (recording.value) {
      recording.value = false
      removeListeners()
      if (rec) endRecording(rec, working.value, now())
      rec = null
      return
    }
    if (!options.canStart()) return
    options.beforeStart()
    rec = startRecording(recordMode.value, defaultInterval.value, now())
    recording.value = true
    doc?.addEventListener('keydown', onKeyDown as EventListener, true)
    doc?.addEventListener('keyup', onKeyUp as EventListener, true)
    win?.addEventListener('blur', onBlur)
  }

  onScopeDispose(() => {
    removeListeners()
    rec = null
  })

  return { recordMode, defaultInterval, toggleRecording, onKeyDown, onKeyUp, onBlur }
}
