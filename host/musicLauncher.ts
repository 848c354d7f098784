// Starts the music plugin when the interface's plugin requests are refused, that is when nothing
// listens on the plugin's port. The host never starts it on its own and never stops it.
import { join, win32 } from 'node:path'
import { CONNECTION_REFUSED, type FailedRequest, type HostClock, type HostEnvironment, type HostLog, type HostProcesses } from './shell'

export const MUSIC_PLUGIN_ADDRESSES = [
  'http://127.0.0.1:9191/api/keyboard/musiceffect/',
  'http://127.0.0.1:9191/api/audio/amplitude',
] as const

export const MUSIC_PROGRAM = 'Music.exe'
/** After a start, the plugin needs a moment to show in the task list and open its port. */
export const START_SETTLE_MS = 5000
/** After a start the system refused, a while before the next try. */
export const RETRY_AFTER_FAILED_START_MS = 30000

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
 * after a start, are let go. Both programs run without a command processor, by fixed paths.
 */
export function createMusicLauncher(context: LauncherContext): (failure: FailedRequest) => Promise<void> {
  const { processes, log, clock } = context
  let busy = false
  let heldUntil = -Infinity
  return async (failure) => {
    if (!isWatchedFailure(failure) || busy || clock.now() < heldUntil) return
    busy = true
    try {
      let tasks: string
      try {
        tasks = await processes.run(tasklistProgram(context.environment), [])
      } catch (error) {
        log.error('Failed to get tasklist:', error)
        return
      }
      if (/^music\.exe\s/im.test(tasks)) {
        log.info('Music.exe is already running.')
        return
      }
      const failed = (error: unknown) => {
        log.error('Failed to open Music.exe:', error)
        heldUntil = clock.now() + RETRY_AFTER_FAILED_START_MS
      }
      heldUntil = clock.now() + START_SETTLE_MS
      try {
        processes.start(join(context.hostFolder, 'Music', MUSIC_PROGRAM), [], failed)
      } catch (error) {
        failed(error)
      }
    } finally {
      busy = false
    }
  }
}
