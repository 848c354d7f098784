// An in-memory file system for host tests: plain files by full path, folders implied by them,
// and per-path failures to make a read, write or delete throw.
import { dirname } from 'node:path'
import type { FileInfo, HostFiles } from '../../host/shell'

export interface MemoryFiles extends HostFiles {
  files: Map<string, string>
  /** Each file's modification time; every write moves it on. */
  modified: Map<string, number>
  /** Operations that throw for a path, with the message to throw. */
  failing: Map<string, { op: 'read' | 'write' | 'remove'; message: string }>
}

export function memoryFiles(initial: Record<string, string> = {}): MemoryFiles {
  const files = new Map(Object.entries(initial))
  let clock = 1
  const modified = new Map([...files.keys()].map((path) => [path, clock++]))
  const failing: MemoryFiles['failing'] = new Map()
  const fail = (path: string, op: 'read' | 'write' | 'remove') => {
    const f = failing.get(path)
    if (f && f.op === op) throw new Error(f.message)
  }
  const isFolder = (path: string) => [...files.keys()].some((p) => p.startsWith(path.endsWith('/') ? path : `${path}/`))
  const stat = (path: string): FileInfo | undefined =>
    files.has(path)
      ? { isFile: true, isDirectory: false, modifiedMs: modified.get(path) ?? 0 }
      : isFolder(path)
        ? { isFile: false, isDirectory: true, modifiedMs: 0 }
        : undefined
  return {
    files,
    modified,
    failing,
    exists: (path) => stat(path) !== undefined,
    stat,
    realPath: (path) => path,
    readText(path) {
      fail(path, 'read')
      const text = files.get(path)
      if (text === undefined) throw new Error(`ENOENT: no such file, open '${path}'`)
      return text
    },
    readBytes(path) {
      return new TextEncoder().encode(this.readText(path))
    },
    writeText(path, text) {
      fail(path, 'write')
      if (!dirname(path)) throw new Error('no folder')
      files.set(path, text)
      modified.set(path, clock++)
    },
    remove(path) {
      fail(path, 'remove')
      modified.delete(path)
      if (!files.delete(path)) throw new Error(`ENOENT: no such file, unlink '${path}'`)
    },
  }
}
