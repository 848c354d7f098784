/*
 * Runs real child processes, with the current Node executable as the program that exists and
 * made-up paths as those that don't.
 */
import { describe, expect, it } from 'vitest'
import { nodeProcesses } from './nodePlatform'

describe('child programs', () => {
  it('passes arguments without a command processor', async () => {
    // With `-e`, the first extra argument is `argv[1]`; a command processor would have split or
    // expanded it.
    const out = await nodeProcesses.run(process.execPath, [
      '-e',
      'process.stdout.write(process.argv[1])',
      'a & b | $(echo c) "d"',
    ])
    expect(out).toBe('a & b | $(echo c) "d"')
  })

  it('rejects when the program cannot run, and reports a failed start', async () => {
    await expect(nodeProcesses.run('/nonexistent/tasklist.exe', [])).rejects.toThrow(/ENOENT/)
    await expect(nodeProcesses.start('/nonexistent/Music.exe', [])).rejects.toThrow(/ENOENT/)
    await expect(nodeProcesses.start(process.execPath, ['-e', ''])).resolves.toBeUndefined()
  })
})
