// Starts the music plugin when the interface's plugin requests are refused, that is when nothing
// listens on the plugin's port. The host never starts it on its own and never stops it.
import { join, win32 } from 'node:path'
import {
  CONNECTION_REFUSED,
  type FailedRequest,
  type HostClock,
  type HostEnvironment,
  type HostLog,
  type HostProcesses,
} from './shell'

export const MUSIC_PLUGIN_ADDRESSES = [
  'http://127.0.0.1:9191/api/keyboard/musiceffect/',
  'http://127.0.0.1:9191/api/audio/amplitude',
] as const

export const MUSIC_PROGRAM = 'Music.exe'
/** After a start, the plugin needs a moment to show in the task list and open its port. */
export const START_SETTLE_MS = 5000
/** After a start the system refused, a while before the next try. */
export const RETRY_AFTER_FAILED_START_MS = 30000
/** The longest wait for the task list or for the system to start the plugin. */
export const PROCESS_TIMEOUT_MS = 5000

const TIMED_OUT = Symbol('timed out')

/** The work's result, or TIMED_OUT when it has not settled in time; a failure passes on. */
function within<T>(clock: HostClock, work: () => Promise<T>): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    clock.after(PROCESS_TIMEOUT_MS, () => resolve(TIMED_OUT))
    Promise.resolve().then(work).then(resolve, reject)
  })
}

export interface LauncherContext {
  processes: HostProcesses
  log: HostLog
  clock: HostClock
  environment: HostEnvironment
  hostFolder: string
}

export function tasklistProgram(environment: HostEnvironment): string {
  return win32.join(environment.env('SystemRoot') || 'C:\\Windows', 'System32', 'tasklist.exe')
}

export function isWatchedFailure(failure: FailedRequest): boolean {
  return failure.error === CONNECTION_REFUSED && (MUSIC_PLUGIN_ADDRESSES as readonly string[]).includes(failure.url)
}

/**
 * Answers each failed request. The interface asks the plugin up to twenty times a second, so
 * one check or start at a time is enough: failures that come while one is under way, or soon
 * after a start, are let go. Both programs run without a command processor, by fixed paths, and
 * neither can hold the launcher longer than its time-out.
 */
export function createMusicLauncher(context: LauncherContext): (failure: FailedRequest) => Promise<void> {
  const { processes, log, clock } = context
  let busy = false
  let heldUntil = -Infinity
  const failed = (error: unknown) => {
    log.error('Failed to open Music.exe:', error)
    heldUntil = clock.now() + RETRY_AFTER_FAILED_START_MS
  }
  return async (failure) => {
    if (!isWatchedFailure(failure) || busy || clock.now() < heldUntil) return
    busy = true
    try {
      let tasks: string | typeof TIMED_OUT
      try {
        tasks = await within(clock, () => processes.run(tasklistProgram(context.environment), []))
      } catch (error) {
        log.error('Failed to get tasklist:', error)
        return
      }
      if (tasks === TIMED_OUT) log.warn('The task list did not answer in time; Music.exe is taken as not running.')
      else if (/^music\.exe\s/im.test(tasks)) {
        log.info('Music.exe is already running.')
        return
      }
      heldUntil = clock.now() + START_SETTLE_MS
      // A failure that the system reports after the time-out is logged all the same.
      const start = Promise.resolve()
        .then(() => processes.start(join(context.hostFolder, 'Music', MUSIC_PROGRAM), []))
        .catch(failed)
      if ((await within(clock, () => start)) === TIMED_OUT) log.warn('Music.exe has not reported its start in time.')
    } finally {
      busy = false
    }
  }
}
