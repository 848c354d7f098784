/*
 * Drives the launcher on a fake shell whose answers, clock and time-outs each test sets by hand. A
 * test scripts `runResult` for the task list and `startResult` for the start, reports a failed
 * request, then reads `ran`, `started` and the log. The launcher keeps its busy flag and hold time
 * between calls, so `setup` makes a fresh one per test and the order of calls within a test
 * matters. The last case goes through `startHost` instead, to cover the wiring.
 */
import { describe, expect, it } from 'vitest'
import { createMusicLauncher, PROCESS_TIMEOUT_MS, RETRY_AFTER_FAILED_START_MS, START_SETTLE_MS } from './musicLauncher'
import { CONNECTION_REFUSED } from './shell'
import { deferred, fakeShell } from '../testing/host/fakeShell'

const EFFECT = 'http://127.0.0.1:9191/api/keyboard/musiceffect/'
const AMPLITUDE = 'http://127.0.0.1:9191/api/audio/amplitude'
/**
 * The check looks for a line that begins with the program's name followed by white space, in any
 * case, so the header and the explorer line don't match.
 */
const TASKS_WITHOUT =
  'Image Name                     PID Session Name\n========\nexplorer.exe                  4120 Console\n'
const TASKS_WITH = `${TASKS_WITHOUT}Music.exe                     5120 Console\n`

/**
 * A zero time-out runs after the promise steps already queued, so the launcher gets as far as it
 * can before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Runs the time-outs that are due; each wait sets its own. */
function timeOut(shell: ReturnType<typeof fakeShell>) {
  // Waits that were already answered leave their timer in the list too; ticking one does nothing,
  // since its promise has settled. The settling hold is also 5000 ms but sets no timer: it is
  // compared with the clock.
  const due = shell.timers.filter((timer) => timer.ms === PROCESS_TIMEOUT_MS)
  shell.timers = shell.timers.filter((timer) => !due.includes(timer))
  due.forEach((timer) => timer.tick())
}

function setup() {
  const shell = fakeShell({ hostFolder: '/opt/Selkoran/resources/app', env: { SystemRoot: 'C:\\Windows' } })
  shell.runResult = () => Promise.resolve(TASKS_WITHOUT)
  const launch = createMusicLauncher({
    processes: shell.processes,
    log: shell.log,
    clock: shell.clock,
    environment: shell.environment,
    hostFolder: shell.hostFolder,
  })
  return { shell, launch }
}

describe('music plugin launcher', () => {
  it.each([EFFECT, AMPLITUDE])('a refused request to %s starts Music.exe, without a command processor', async (url) => {
    const { shell, launch } = setup()
    await launch({ url, error: CONNECTION_REFUSED })
    // The Windows path rules are used for this path, so the result has backslashes on whatever
    // system the tests run.
    expect(shell.ran).toEqual([{ file: 'C:\\Windows\\System32\\tasklist.exe', args: [] }])
    expect(shell.started.map(({ file, args }) => ({ file, args }))).toEqual([
      { file: '/opt/Selkoran/resources/app/Music/Music.exe', args: [] },
    ])
  })

  // The first two rows keep a watched address and change the error; the others keep the error and
  // change one detail of the address, such as the final slash, query, host, port or scheme.
  // Addresses are compared as whole strings.
  it.each([
    [EFFECT, 'timed-out'],
    [EFFECT, 'aborted'],
    ['http://127.0.0.1:9191/api/keyboard/musiceffect', CONNECTION_REFUSED],
    ['http://127.0.0.1:9191/api/hardware/info', CONNECTION_REFUSED],
    ['http://127.0.0.1:9191/api/keyboard/musiceffect?param=1&2&3&4&1', CONNECTION_REFUSED],
    ['http://127.0.0.1:9191/api/keyboard/musiceffect/close/', CONNECTION_REFUSED],
    ['http://127.0.0.1:9191/api/audio/amplitude?x=1', CONNECTION_REFUSED],
    ['http://localhost:9191/api/audio/amplitude', CONNECTION_REFUSED],
    ['http://127.0.0.1:9192/api/audio/amplitude', CONNECTION_REFUSED],
    ['https://127.0.0.1:9191/api/audio/amplitude', CONNECTION_REFUSED],
  ])('%s failing with %s starts nothing', async (url, error) => {
    const { shell, launch } = setup()
    await launch({ url, error })
    expect(shell.ran).toEqual([])
    expect(shell.started).toEqual([])
  })

  it('starts nothing when the task list names Music.exe, and logs a failing task list', async () => {
    const { shell, launch } = setup()
    shell.runResult = () => Promise.resolve(TASKS_WITH)
    await launch({ url: EFFECT, error: CONNECTION_REFUSED })
    expect(shell.log.texts('info')).toEqual(['Music.exe is already running.'])
    shell.runResult = () => Promise.reject(new Error('not found'))
    // Finding the program running sets no hold, so this call looks again at the same clock time. A
    // failed list ends the attempt without a start, unlike a list that times out.
    await launch({ url: EFFECT, error: CONNECTION_REFUSED })
    expect(shell.log.texts('error')).toEqual(['Failed to get tasklist: not found'])
    expect(shell.started).toEqual([])
  })

  it('keeps one check and start in flight; later failures look again once the start has settled', async () => {
    const { shell, launch } = setup()
    // Holds the first check open, so the second failure meets a busy launcher and returns at once;
    // its await would hang if it queued behind the first.
    const tasks = deferred<string>()
    shell.runResult = () => tasks.promise
    const first = launch({ url: EFFECT, error: CONNECTION_REFUSED })
    await launch({ url: AMPLITUDE, error: CONNECTION_REFUSED })
    tasks.resolve(TASKS_WITHOUT)
    await first
    expect(shell.ran).toHaveLength(1)
    expect(shell.started).toHaveLength(1)
    // The plugin is not listening yet: the failures of the next moments start nothing.
    shell.runResult = () => Promise.resolve(TASKS_WITHOUT)
    // 4999 ms after the start the hold still applies; one more makes 5000, and the comparison is
    // strict, so the launcher looks again.
    shell.time += START_SETTLE_MS - 1
    await launch({ url: EFFECT, error: CONNECTION_REFUSED })
    expect(shell.ran).toHaveLength(1)
    shell.time += 1
    shell.runResult = () => Promise.resolve(TASKS_WITH)
    await launch({ url: EFFECT, error: CONNECTION_REFUSED })
    expect(shell.ran).toHaveLength(2)
    expect(shell.started).toHaveLength(1)
  })

  it('after a start the system refused waits before trying again', async () => {
    const { shell, launch } = setup()
    shell.startResult = () => Promise.reject(new Error('ENOENT'))
    await launch({ url: EFFECT, error: CONNECTION_REFUSED })
    expect(shell.log.texts('error')).toEqual(['Failed to open Music.exe: ENOENT'])
    // The failure replaces the 5000 ms hold set before the start with one of 30000 ms: at 29999
    // nothing happens, at 30000 a second attempt is made. `started` counts attempts, refused ones
    // included.
    shell.time += RETRY_AFTER_FAILED_START_MS - 1
    await launch({ url: EFFECT, error: CONNECTION_REFUSED })
    expect(shell.started).toHaveLength(1)
    shell.time += 1
    await launch({ url: EFFECT, error: CONNECTION_REFUSED })
    expect(shell.started).toHaveLength(2)
  })

  it('a task list that never answers counts as "not running" after the time-out, and frees the launcher', async () => {
    const { shell, launch } = setup()
    shell.runResult = () => new Promise<string>(() => {})
    const first = launch({ url: EFFECT, error: CONNECTION_REFUSED })
    await flush()
    expect(shell.started).toEqual([])
    // Only the task list's wait exists at this point; the wait for the start is set once this one
    // is over.
    timeOut(shell)
    await first
    expect(shell.log.texts('warn')).toEqual([
      'The task list did not answer in time; Music.exe is taken as not running.',
    ])
    expect(shell.started).toHaveLength(1)
    shell.time += START_SETTLE_MS
    shell.runResult = () => Promise.resolve(TASKS_WITH)
    await launch({ url: EFFECT, error: CONNECTION_REFUSED })
    expect(shell.ran).toHaveLength(2)
  })

  it('a start that never reports frees the launcher after the time-out; its late failure is still logged', async () => {
    const { shell, launch } = setup()
    const start = deferred<void>()
    shell.startResult = () => start.promise
    const first = launch({ url: EFFECT, error: CONNECTION_REFUSED })
    // Lets the launcher pass the task list and begin waiting for the start. Without it the
    // time-out would hit the list instead, and `first` would never finish.
    await flush()
    timeOut(shell)
    await first
    expect(shell.log.texts('warn')).toEqual(['Music.exe has not reported its start in time.'])
    start.reject(new Error('EACCES'))
    await flush()
    expect(shell.log.texts('error')).toEqual(['Failed to open Music.exe: EACCES'])
    // The late failure set its own hold, counted from when it arrived, so the full 30000 ms must
    // pass even though the launcher is no longer busy.
    shell.time += RETRY_AFTER_FAILED_START_MS
    shell.startResult = () => Promise.resolve()
    await launch({ url: EFFECT, error: CONNECTION_REFUSED })
    expect(shell.started).toHaveLength(2)
  })

  it('is wired to the failed requests of the pages only in the ready stage', async () => {
    const { startHost } = await import('./main')
    const { memoryFiles } = await import('../testing/host/memoryFiles')
    const shell = fakeShell({
      files: memoryFiles({ '/opt/Selkoran/resources/app/package.json': '{"version":"1.0.0"}' }),
    })
    const host = startHost(shell)
    shell.failRequest({ url: EFFECT, error: CONNECTION_REFUSED })
    expect(shell.ran).toEqual([])
    shell.emit('ready')
    await host?.ready
    expect(shell.started).toEqual([])
    shell.failRequest({ url: EFFECT, error: CONNECTION_REFUSED })
    // `failRequest` gives nothing to wait for, so the check and the start are given a turn to
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(shell.started).toHaveLength(1)
  })
})
