// The host's file access on the real file system.
import { existsSync, readFileSync, realpathSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import type { HostFiles } from './shell'

/**
 * Errors from the file system reach the caller, except in `stat`, where a failure such as a
 * missing path becomes undefined, and `exists`, which answers false.
 */
export const nodeFiles: HostFiles = {
  exists: (path) => existsSync(path),
  stat(path) {
    try {
      const info = statSync(path)
      return { isFile: info.isFile(), isDirectory: info.isDirectory(), modifiedMs: info.mtimeMs }
    } catch {
      return undefined
    }
  },
  realPath: (path) => realpathSync(path),
  readText: (path) => readFileSync(path, 'utf8'),
  // Copies the bytes into a plain array, so callers don't get a Node Buffer.
  readBytes: (path) => new Uint8Array(readFileSync(path)),
  writeText: (path, text) => writeFileSync(path, text, 'utf8'),
  remove: (path) => unlinkSync(path),
}
