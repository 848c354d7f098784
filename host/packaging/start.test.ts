// @vitest-environment node
// `npm run desktop` where the shell's binary cannot be fetched: a copy of the start script in a
// project folder whose electron package has no binary and whose installer fails as a download does.
import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const project = mkdtempSync(join(tmpdir(), 'selkoran-start-'))
afterAll(() => rmSync(project, { recursive: true, force: true }))

describe("desktop start without the shell's binary", () => {
  it('says in one clear line that it cannot start, with no stack trace before it', () => {
    const electron = join(project, 'host', 'node_modules', 'electron')
    mkdirSync(electron, { recursive: true })
    mkdirSync(join(project, 'host', 'packaging'), { recursive: true })
    copyFileSync(join(import.meta.dirname, 'start.mjs'), join(project, 'host', 'packaging', 'start.mjs'))
    writeFileSync(join(project, 'package.json'), '{"name":"project","type":"module"}')
    writeFileSync(join(electron, 'package.json'), '{"name":"electron","main":"index.js"}')
    writeFileSync(join(electron, 'index.js'), "throw new Error('Electron failed to install correctly')")
    writeFileSync(
      join(electron, 'install.js'),
      "const e = new Error('getaddrinfo ENOTFOUND github.com'); e.name = 'RequestError'; console.error(e.stack); process.exit(1)",
    )
    const run = spawnSync(process.execPath, [join(project, 'host', 'packaging', 'start.mjs')], { encoding: 'utf8' })
    expect(run.status).toBe(1)
    expect(run.stderr.trim().split('\n')).toEqual([
      'The Electron binary could not be fetched; the desktop program cannot start here.',
      '(RequestError: getaddrinfo ENOTFOUND github.com)',
    ])
    expect(run.stdout.trim()).toBe('Fetching the Electron binary (once)...')
  })
})
