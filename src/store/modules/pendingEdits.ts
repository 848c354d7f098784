// The one way a page changes what a keyboard holds. The page's change is a pending edit, kept here
// per keyboard and field beside the record, and shown over the confirmed record from the moment it
// is made. `writeEdit` (one change, sent at once) and `createEditWriter` (changes that follow a
// control, sent after a pause) carry it to the keyboard through the dispatcher, whose confirm
// table alone writes the record, with the keyboard's yes. Once the keyboard has answered, the edit
// goes either way: a yes has put it into the record, a refusal or a lost link leaves the record as
// it was. Then the answer is told: a page's success text only after the yes, a refusal in the
// user's language; a lost link is told by the link itself, with the way home. A command that
// changes nothing kept (a display mode, a calibration start, an upload) goes the same way, with no
// edit (`writeEdit` without one, `createPacedWrite`); a series told as one (a profile switch) keeps
// the lost link's rule through `startWriteSeries`.
import { computed, reactive, toRaw, type ComputedRef } from 'vue'
import { defineStore } from 'pinia'
import type { DeviceStorage, RecordView } from '@/config/protocols/default/recordTypes'
import { createPacedSend, type PacedSendOptions } from '@/services/pacedSend'
import { uiPort } from '@/services/uiPort'
import { readOnlyView } from '@/utils/readOnlyView'
import { useDeviceStorage } from './protocols/deviceRecord'
import { linkLosses } from './linkState'
import { dropUnsaved, unsavedOf } from './unsavedEdits'

/** Changed fields, read-only: an edit is what the page asks for, never a handle on the record. */
export type Edit = Partial<RecordView>

/** The edits on their way, by keyboard id. */
const usePendingEditStore = defineStore('pendingEdits', () => ({ edits: reactive(new Map<string, Edit>()) }))

function editsOf(): Map<string, Edit> {
  return usePendingEditStore().edits
}

/** The field as the page shows it, read-only: its pending edit, else what the keyboard confirmed. */
export function shownField<F extends keyof DeviceStorage>(deviceId: string, field: F): RecordView[F] {
  const edit = editsOf().get(deviceId)
  if (edit && field in edit) return readOnlyView(edit)[field] as RecordView[F]
  return useDeviceStorage(deviceId).value[field]
}

/** Whether an edit of the field waits for the keyboard's answer. */
export function editWaits(deviceId: string, field: keyof DeviceStorage): boolean {
  const edit = editsOf().get(deviceId)
  return edit !== undefined && field in edit
}

/** The page's change, shown from now on; the writers below hold it until the keyboard answers. */
export function holdEdit(deviceId: string, edit: Edit): void {
  const edits = editsOf()
  edits.set(deviceId, { ...toRaw(edits.get(deviceId)), ...edit })
}

/**
 * The keyboard answered the edit that was sent: it goes, unless a newer edit of the same field
 * came after it, which waits for its own answer.
 */
export function releaseEdit(deviceId: string, edit: Edit): void {
  const edits = editsOf()
  const held = edits.get(deviceId)
  if (!held) return
  const rest: Edit = { ...toRaw(held) }
  for (const field of Object.keys(edit) as (keyof DeviceStorage)[]) {
    if (toRaw(rest[field]) === toRaw(edit[field])) delete rest[field]
  }
  if (Object.keys(rest).length > 0) edits.set(deviceId, rest)
  else edits.delete(deviceId)
}

/**
 * A keyboard's record as its page shows it: every pending edit over the confirmed fields. It is
 * read-only: a page changes a field by sending an edit of it.
 */
export function useShownRecord(deviceId: string): { readonly value: RecordView } {
  const stored = useDeviceStorage(deviceId)
  const edits = editsOf()
  const shown: ComputedRef<RecordView> = computed(() => {
    const edit = edits.get(deviceId)
    return edit ? readOnlyView({ ...stored.value, ...readOnlyView(edit) }) : stored.value
  })
  return {
    get value() {
      return shown.value
    },
  }
}

// ---- telling the answer

/** What a page says of a write's answer. */
export interface WriteTelling {
  /** Message key shown once the keyboard said yes; without one a yes shows nothing (a slider's write). */
  success?: string
  /** Message key shown when the keyboard did not take the write: "error" ("Operation failed") unless named. */
  failure?: string
}

/** Tells the answer of a write that started when `lossesBefore` links had died; a lost link has told its own. */
function tellAnswer(ok: boolean, lossesBefore: number, tell: WriteTelling): void {
  if (ok) {
    if (tell.success) uiPort().success(tell.success)
    return
  }
  if (linkLosses() > lossesBefore) return
  uiPort().error(tell.failure ?? 'error')
}

/** The keyboard took a write when its operation answered true, unless the write says otherwise. */
const isYes = (answer: unknown) => answer === true

// ---- several writes told as one

/** A series of writes (a profile switch) whose caller tells its answer once, by the same rule. */
export interface WriteSeries {
  /** A link died since the series began: it told the user with the way home, the series tells nothing. */
  readonly linkLost: boolean
}

export function startWriteSeries(): WriteSeries {
  const lossesBefore = linkLosses()
  return {
    get linkLost() {
      return linkLosses() > lossesBefore
    },
  }
}

// ---- one change, sent at once

export interface EditWrite<T> extends WriteTelling {
  /** The keyboard the page was opened for. */
  deviceId: string
  /** What shows over the confirmed record until the keyboard answers; none for a write that changes nothing kept. */
  edit?: Edit
  /** Sends the edit through the dispatcher (which confirms a yes into the record); answers its answer. */
  send: () => Promise<T>
  /** Whether the answer is the keyboard's yes; `true` by default. */
  accepted?: (answer: T) => boolean
  /**
   * The write carries the page's unsaved work of the edit's fields (unsavedEdits.ts): the
   * keyboard's yes ends that work, unless the page changed it while the write was on its way;
   * anything else keeps it.
   */
  carriesUnsaved?: boolean
}

/** Shows the edit, sends it, drops it once the keyboard has answered and tells the answer; true for a yes. */
export async function writeEdit<T>(write: EditWrite<T>): Promise<boolean> {
  const lossesBefore = linkLosses()
  const { deviceId, edit } = write
  const carried = write.carriesUnsaved && edit ? unsavedOf(deviceId, Object.keys(edit) as (keyof Edit)[]) : undefined
  if (edit) holdEdit(deviceId, edit)
  let ok = false
  try {
    ok = (write.accepted ?? isYes)(await write.send())
  } catch (error) {
    console.error('写入键盘失败:', error)
  } finally {
    if (edit) releaseEdit(deviceId, edit)
  }
  if (ok && carried) dropUnsaved(deviceId, carried)
  tellAnswer(ok, lossesBefore, write)
  return ok
}

// ---- changes that follow a control

/** The pace of the writer's sends; what a send means is the writer's own. */
export type EditPace = Omit<PacedSendOptions, 'send' | 'canSend' | 'newestRefused' | 'refused'>

/** How a paced writer shows a change until the keyboard answers it: an edit of the record, or nothing. */
interface Shown<A> {
  hold(change: A): void
  release(change: A): void
}

export interface PacedWriteOptions<A> extends WriteTelling {
  deviceId: string
  /** Sends the newest change as its turn comes; answers the operation's answer. */
  send: (change: A) => Promise<unknown>
  accepted?: (answer: unknown) => boolean
  pace: EditPace
  /** False while nothing can go out (no record or handle yet): the waiting change goes, unsent. */
  canSend?(): boolean
  /**
   * The newest write was refused: the record shows again, and a page that keeps a form of its own
   * (the travel controls) takes it from the shown record here.
   */
  showRecord?(): void
}

export type EditWriterOptions<E extends Edit> = PacedWriteOptions<E>

function pacedWriter<A>(options: PacedWriteOptions<A>, shown: Shown<A>) {
  // The newest change shown and not yet sent.
  let waiting: A | undefined

  function dropWaiting(): void {
    if (waiting !== undefined) shown.release(waiting)
    waiting = undefined
  }

  const paced = createPacedSend({
    ...options.pace,
    canSend: () => {
      if (!options.canSend || options.canSend()) return true
      dropWaiting()
      return false
    },
    send: async () => {
      const change = waiting
      if (change === undefined) return true
      waiting = undefined
      const lossesBefore = linkLosses()
      let ok = false
      try {
        ok = (options.accepted ?? isYes)(await options.send(change))
      } catch (error) {
        console.error(options.pace.failureLog, error)
      } finally {
        shown.release(change)
      }
      tellAnswer(ok, lossesBefore, options)
      return ok
    },
    newestRefused: options.showRecord,
  })

  function hold(change: A): void {
    shown.hold(change)
    waiting = change
  }

  return {
    /** Shows the change and keeps it for the next change to carry; nothing is sent yet. */
    hold,
    /** Shows the change at once and sends it after the pause, unless a newer change takes its place. */
    change(change: A): void {
      hold(change)
      paced.request()
    },
    /**
     * Shows the change and sends it now; true for a yes. Where one write at a time goes, a change
     * made while one is in flight folds in behind it (and answers false here; its write tells).
     */
    changeNow(change: A): Promise<boolean> {
      hold(change)
      paced.cancel()
      return paced.write()
    },
    /** The change that waits for its pause goes unsent and is no longer shown. */
    cancel(): void {
      paced.cancel()
      dropWaiting()
    },
    /** A change held and asked to go out by nobody (its page closes) is no longer shown. */
    dropHeld(): void {
      if (!paced.pending) dropWaiting()
    },
    /** A change waits for its pause to end. */
    get pending() {
      return paced.pending
    },
  }
}

/**
 * A writer of one field or a few that a control changes: each change shows at once and the newest
 * goes to the keyboard at the writer's pace. A change made while a write is on its way stays shown
 * through that write's answer and goes out next.
 */
export function createEditWriter<E extends Edit>(options: EditWriterOptions<E>) {
  const { deviceId } = options
  return pacedWriter<E>(options, {
    hold: (edit) => holdEdit(deviceId, edit),
    release: (edit) => releaseEdit(deviceId, edit),
  })
}

/**
 * The same writer for a command that changes nothing the record keeps (a display mode, a voice
 * mode): the newest change goes at the writer's pace and its answer is told as any write's; the
 * page shows the change as it likes.
 */
export function createPacedWrite<A>(options: PacedWriteOptions<A>) {
  return pacedWriter<A>(options, { hold: () => undefined, release: () => undefined })
}
