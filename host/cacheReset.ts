// The first start after an install, an upgrade (or a downgrade) and a first run begin with an
// empty HTTP cache and no stored page data, so the interface never meets records of another
// version.
import { join } from 'node:path'
import type { HostFiles, HostLog, ShellSession, StorageKind } from './shell'

export const CLEAR_CACHE_FLAG_FILE = 'clear_cache_on_start.flag'
export const VERSION_FILE = 'app-version.txt'
/** In the user-data folder: the modification time of a flag file that could not be deleted and
 * has had its reset. */
export const HANDLED_FLAG_FILE = 'clear_cache_flag_handled.txt'

export const STORAGE_KINDS: StorageKind[] = [
  'cookies',
  'filesystem',
  'indexdb',
  'localstorage',
  'shadercache',
  'websql',
  'serviceworkers',
  'cachestorage',
]

export interface ResetContext {
  files: HostFiles
  log: HostLog
  session: Pick<ShellSession, 'clearCache' | 'clearStorageData'>
  installFolder: string
  userDataFolder: string
  currentVersion: string
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

function flagStamp(files: HostFiles, flagFile: string): string | undefined {
  const info = files.stat(flagFile)
  return info ? String(info.modifiedMs) : undefined
}

function readHandledStamp(files: HostFiles, handledFile: string): string | undefined {
  try {
    return files.exists(handledFile) ? files.readText(handledFile).trim() : undefined
  } catch {
    return undefined
  }
}

/**
 * The installer's flag asks for one reset. A machine-wide install leaves it in a folder the user
 * may not change, so a flag that stays is remembered in the user's own folder by its time: the
 * same flag never wipes the stored data twice, and the next install's flag is new again.
 */
function decideFlagReset({ files, log, installFolder, userDataFolder }: ResetContext): boolean {
  const flagFile = join(installFolder, CLEAR_CACHE_FLAG_FILE)
  if (!files.exists(flagFile)) return false
  const handledFile = join(userDataFolder, HANDLED_FLAG_FILE)
  const stamp = flagStamp(files, flagFile)
  if (stamp !== undefined && readHandledStamp(files, handledFile) === stamp) {
    try {
      files.remove(flagFile)
    } catch {
      // Still not ours to delete; it was handled all the same.
    }
    return false
  }
  log.info('检测到安装标志文件，将清除缓存')
  try {
    files.remove(flagFile)
    return true
  } catch (error) {
    log.warn('删除安装标志文件失败:', messageOf(error))
  }
  if (stamp === undefined) return true
  try {
    files.writeText(handledFile, stamp)
  } catch (error) {
    log.warn('保存安装标志记录失败:', messageOf(error))
  }
  return true
}

function decideReset(context: ResetContext): boolean {
  if (decideFlagReset(context)) return true
  const { files, log, userDataFolder, currentVersion } = context
  const versionFile = join(userDataFolder, VERSION_FILE)
  if (files.exists(versionFile)) {
    try {
      const saved = files.readText(versionFile).trim()
      if (saved === currentVersion) return false
      log.info(`检测到版本变化: ${saved} -> ${currentVersion}，将清除缓存`)
      return true
    } catch (error) {
      log.warn('读取版本文件失败，将清除缓存:', messageOf(error))
      return true
    }
  }
  log.info('首次运行，清除缓存')
  return true
}

/** Decides, writes the version file and clears; answers whether a reset was decided. Never throws. */
export async function resetCachesIfNeeded(context: ResetContext): Promise<boolean> {
  const { files, log, session, userDataFolder, currentVersion } = context
  const reset = decideReset(context)
  try {
    files.writeText(join(userDataFolder, VERSION_FILE), currentVersion)
  } catch (error) {
    log.warn('保存版本文件失败:', messageOf(error))
  }
  if (!reset) return false
  try {
    await session.clearCache()
    log.info('缓存已清除')
    await session.clearStorageData(STORAGE_KINDS)
    log.info('存储数据已清除')
  } catch (error) {
    log.error('清除缓存或存储数据失败:', error)
  }
  return true
}
