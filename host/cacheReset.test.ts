/*
 * Runs the reset decision against files in memory, a recording log and a session that only notes
 * what it was asked to clear. setup returns a run function bound to one set of files, so calling
 * run again stands for the next start of the same installation and sees what the earlier one left
 * behind. The tests compare the answer, the log lines and the clearing steps, which together show
 * both why a reset was decided and how far it got.
 */
import { describe, expect, it } from 'vitest'
import { resetCachesIfNeeded, STORAGE_KINDS } from './cacheReset'
import { memoryFiles } from '../testing/host/memoryFiles'
import { recordingLog } from '../testing/host/recordingLog'

const FLAG = '/opt/Selkoran/clear_cache_on_start.flag'
const VERSION = '/home/user/data/app-version.txt'

function setup(initial: Record<string, string>, fail: { cache?: boolean } = {}) {
  const files = memoryFiles(initial)
  const log = recordingLog()
  const cleared: string[] = []
  const session = {
    clearCache: async () => {
      // Thrown before the note is made, so a failed clearing leaves no trace in cleared.
      if (fail.cache) throw new Error('cache busy')
      cleared.push('cache')
    },
    clearStorageData: async (kinds: typeof STORAGE_KINDS) => {
      cleared.push(`storage:${kinds.join(',')}`)
    },
  }
  const run = () =>
    resetCachesIfNeeded({
      files,
      log,
      session,
      installFolder: '/opt/Selkoran',
      userDataFolder: '/home/user/data',
      currentVersion: '1.0.0',
    })
  return { files, log, cleared, run }
}

/**
 * The order counts: the HTTP cache goes first, then the storage kinds in a single call.
 */
const ALL_CLEARED = ['cache', `storage:${STORAGE_KINDS.join(',')}`]

describe('cache and storage reset', () => {
  it.each([
    ['same version', { [VERSION]: '1.0.0' }, false, []],
    ['same version with a line end and blanks', { [VERSION]: ' 1.0.0\r\n' }, false, []],
    ['a changed version', { [VERSION]: '0.9.2' }, true, ['检测到版本变化: 0.9.2 -> 1.0.0，将清除缓存']],
    ['a higher saved version', { [VERSION]: '2.0.0\n' }, true, ['检测到版本变化: 2.0.0 -> 1.0.0，将清除缓存']],
    ['a first run', {}, true, ['首次运行，清除缓存']],
    [
      'the flag file with the version unchanged',
      { [FLAG]: '', [VERSION]: '1.0.0' },
      true,
      ['检测到安装标志文件，将清除缓存'],
    ],
  ])('%s', async (_name, initial, reset, decisionLines) => {
    const { files, log, cleared, run } = setup(initial)
    expect(await run()).toBe(reset)
    // One decision line even when several reasons could apply: a flag settles the matter before
    // the version file is looked at.
    expect(log.texts('info')).toEqual(reset ? [...decisionLines, '缓存已清除', '存储数据已清除'] : [])
    expect(cleared).toEqual(reset ? ALL_CLEARED : [])
    // The version is written on every run, reset or not, so ' 1.0.0\r\n' also ends up as the bare
    // '1.0.0'.
    expect(files.files.get(VERSION)).toBe('1.0.0')
    expect(files.exists(FLAG)).toBe(false)
  })

  it('an unreadable version file counts as a change', async () => {
    const { files, log, cleared, run } = setup({ [VERSION]: '1.0.0' })
    // The file exists but reading it throws, which takes a different path from a missing file: a
    // warning instead of the first-run line.
    files.failing.set(VERSION, { op: 'read', message: 'EACCES' })
    expect(await run()).toBe(true)
    expect(log.texts('warn')).toEqual(['读取版本文件失败，将清除缓存: EACCES'])
    expect(cleared).toEqual(ALL_CLEARED)
  })

  it("a flag file that cannot be deleted (a machine-wide install) resets once; the next install's flag resets again", async () => {
    const { files, log, cleared, run } = setup({ [FLAG]: '', [VERSION]: '1.0.0' })
    files.failing.set(FLAG, { op: 'remove', message: 'EPERM' })
    // The first run cannot delete the flag and saves its modification time in the user-data
    // folder. The second and third find the same time, try the deletion again without logging a
    // failure, and fall through to the version check, where 1.0.0 equals 1.0.0. Hence one reset
    // and one warning for three runs.
    expect(await run()).toBe(true)
    expect(await run()).toBe(false)
    expect(await run()).toBe(false)
    expect(cleared).toEqual(ALL_CLEARED)
    expect(log.texts('warn')).toEqual(['删除安装标志文件失败: EPERM'])
    // The installer of the next version writes the flag anew.
    files.writeText(FLAG, '')
    // With the saved version equal to the current one, only the flag's new time can cause the next
    // reset.
    files.writeText(VERSION, '1.0.0')
    expect(await run()).toBe(true)
    expect(await run()).toBe(false)
    expect(cleared).toEqual([...ALL_CLEARED, ...ALL_CLEARED])
  })

  it('an undeletable flag already handled still lets a version change reset', async () => {
    const { files, run } = setup({ [FLAG]: '', [VERSION]: '1.0.0' })
    files.failing.set(FLAG, { op: 'remove', message: 'EPERM' })
    await run()
    // A handled flag does not end the decision: it only answers no for itself, and the comparison
    // of 0.9.0 with 1.0.0 still follows.
    files.writeText(VERSION, '0.9.0')
    expect(await run()).toBe(true)
  })

  it('a version file that cannot be written is logged and the reset goes on', async () => {
    const { files, log, cleared, run } = setup({})
    // The decision is made before the version is written, so this failure cannot change it. With
    // no version file left behind, the next start would count as a first run again.
    files.failing.set(VERSION, { op: 'write', message: 'EROFS' })
    expect(await run()).toBe(true)
    expect(log.texts('warn')).toEqual(['保存版本文件失败: EROFS'])
    expect(cleared).toEqual(ALL_CLEARED)
  })

  it('a failing cache clearing skips the storage clearing and is logged, not thrown', async () => {
    const { log, cleared, run } = setup({}, { cache: true })
    // The answer says that a reset was decided, not that the clearing succeeded.
    expect(await run()).toBe(true)
    expect(cleared).toEqual([])
    expect(log.texts('error')).toEqual(['清除缓存或存储数据失败: cache busy'])
  })
})
