// The reset and the GIF import that the LED animation editor and the GIF lighting editor share.
// Each editor says where its stored copy and its frames come from and how they replace what it
// shows; the log texts are each editor's own.
import type { Ref } from 'vue'
import { checkGifFile, gifProblemText } from '@/utils/gif/limits'

export interface FrameEditorHost {
  t: (key: string, list?: unknown[]) => string
  message: { success(text: string): unknown; error(text: string): unknown }
  confirm: (content: string) => Promise<boolean>
  stopPreview: () => void
  /** The frame on screen, back on the first after a reset or an import. */
  current: Ref<number>
}

/** The part of an editor's outside world and state that reset and import use. */
export function frameEditorHost(
  deps: Pick<FrameEditorHost, 't' | 'message' | 'confirm'>,
  preview: Pick<FrameEditorHost, 'stopPreview'>,
  current: Ref<number>,
): FrameEditorHost {
  return { t: deps.t, message: deps.message, confirm: deps.confirm, stopPreview: preview.stopPreview, current }
}

/**
 * After a confirmation, the stored copy replaces what the editor shows; a store that cannot be
 * read leaves the frames as they are and says the reset failed, and no stored copy changes nothing.
 */
export async function resetFromStore<T>(
  host: FrameEditorHost,
  read: () => Promise<T | null>,
  apply: (stored: T) => void,
  failureLog: string,
): Promise<void> {
  host.stopPreview()
  if (!(await host.confirm(host.t('led_text47')))) return
  let stored: T | null
  try {
    stored = await read()
  } catch (e) {
    console.error(failureLog, e)
    host.message.error(host.t('error'))
    return
  }
  if (!stored) return
  apply(stored)
  host.current.value = 1
}

export interface GifImport {
  /** A check of its own after the file's: false refuses the file (it has said why). */
  fits?: () => Promise<boolean>
  /** Converts the file and puts its frames in place; a throw leaves the frames as they were. */
  convert: () => Promise<void>
  failureLog: string
}

/** A GIF file's frames replace the editor's, `busy` while the conversion runs. */
export async function importGifFrames(
  host: FrameEditorHost,
  file: Blob,
  busy: Ref<boolean>,
  steps: GifImport,
): Promise<void> {
  host.stopPreview()
  const problem = await checkGifFile(file)
  if (problem) {
    host.message.error(gifProblemText(problem, host.t))
    return
  }
  if (steps.fits && !(await steps.fits())) return
  busy.value = true
  try {
    await steps.convert()
    host.current.value = 1
    host.message.success(host.t('macro_success'))
  } catch (e) {
    console.error(steps.failureLog, e)
    host.message.error(host.t('screen_text7'))
  } finally {
    busy.value = false
  }
}
