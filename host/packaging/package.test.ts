// @vitest-environment node
// `npm run package:desktop` up to the packager: the update server setting checked before any
// step, the shipped modules installed from the host's lock, and the packager's failures.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { electronDownloadFailure, installRuntimeModules, updateServerProblem } from './steps.mjs'

const host = resolve(import.meta.dirname, '..')
/**
 * A packager's output with a failed download in it. One test plays it back whole; the others edit
 * a line of it to make a failure that must not be taken for that download.
 */
const FAILED_DOWNLOAD = readFileSync(join(host, '..', 'testing', 'host', 'packagerDownloadFailure.txt'), 'utf8')
/**
 * Shared by the module and packager tests, which each make their own names inside it; removed once
 * after all tests.
 */
const scratch = mkdtempSync(join(tmpdir(), 'selkoran-packaging-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

describe('the update server setting', () => {
  // Each row holds a setting and a part of the expected message, or undefined where the setting is
  // accepted. The blank row is trimmed to nothing and counts as unset; "config.example.com" has no
  // scheme, so the URL parser throws and it is reported as no address.
  it.each([
    [undefined, 'SELKORAN_UPDATE_SERVER is not set'],
    ['  ', 'SELKORAN_UPDATE_SERVER is not set'],
    ['config.example.com', 'SELKORAN_UPDATE_SERVER is not an address: "config.example.com"'],
    ['http://config.example.com', 'must be an https address, not "http://config.example.com"'],
    ['ftp://config.example.com', 'must be an https address'],
    ['https://config.example.com', undefined],
    ['https://config.example.com/base/', undefined],
  ])('%j: %s', (server, problem) => {
    const found = updateServerProblem(server)
    if (problem === undefined) expect(found).toBeUndefined()
    else expect(found).toContain(problem)
  })

  it('stops packaging with that one line before any step runs', () => {
    const env = { ...process.env, SELKORAN_UPDATE_SERVER: 'http://config.example.com' }
    // Runs the real script in a process of its own, because it exits as soon as it finds the
    // problem. The steps inherit its output, so an empty stdout shows that none of them printed
    // anything.
    const run = spawnSync(process.execPath, [join(host, 'packaging', 'package.mjs')], { encoding: 'utf8', env })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr.trim().split('\n')).toEqual([updateServerProblem('http://config.example.com')])
  })
})

describe('the modules the program ships with', () => {
  // Every call makes a new parent folder that holds nothing but the build, so a listing of that
  // parent reveals any scratch folder left beside it. The left-over module shows whether
  // node_modules was replaced or left untouched.
  function buildFolder() {
    const build = join(mkdtempSync(join(scratch, 'host-')), 'build')
    mkdirSync(join(build, 'node_modules', 'left-over'), { recursive: true })
    return build
  }

  it("installs them with the host's manifest and lock, without the development packages, into the build", () => {
    const build = buildFolder()
    const seen: { args: string[]; files: Record<string, string> }[] = []
    // Stands in for npm. It reads the manifest and lock during the call, since the folder it runs
    // in is deleted before installRuntimeModules returns, and makes a node_modules there for the
    // function to move.
    const npm = (_command: string, args: string[], options: SpawnSyncOptions) => {
      const cwd = String(options.cwd)
      const read = (file: string) => readFileSync(join(cwd, file), 'utf8')
      seen.push({ args, files: { manifest: read('package.json'), lock: read('package-lock.json') } })
      mkdirSync(join(cwd, 'node_modules', 'electron-updater'), { recursive: true })
      return { status: 0 }
    }
    expect(installRuntimeModules(host, build, npm)).toBe(true)
    expect(seen).toEqual([
      {
        args: ['ci', '--omit=dev', '--no-audit', '--no-fund'],
        files: {
          manifest: readFileSync(join(host, 'package.json'), 'utf8'),
          lock: readFileSync(join(host, 'package-lock.json'), 'utf8'),
        },
      },
    ])
    // The left-over module is gone: the new folder replaces the old one instead of merging with
    // it.
    expect(readdirSync(join(build, 'node_modules'))).toEqual(['electron-updater'])
    // The scratch folder goes again.
    expect(readdirSync(resolve(build, '..'))).toEqual(['build'])
  })

  it('leaves the build as it was when the install fails', () => {
    const build = buildFolder()
    // A status other than 0 returns before the old node_modules is removed, so the left-over
    // stays, while the scratch folder is still cleaned up.
    expect(installRuntimeModules(host, build, () => ({ status: 1 }))).toBe(false)
    expect(readdirSync(join(build, 'node_modules'))).toEqual(['left-over'])
    expect(readdirSync(resolve(build, '..'))).toEqual(['build'])
  })
})

describe("the packager's failures", () => {
  // The packager stands in as a script that prints what the real one printed and fails.
  function package_(output: string) {
    const fake = join(scratch, `packager-${Math.random().toString(36).slice(2)}.mjs`)
    // JSON.stringify turns the output into a string literal, so its line breaks and quotes survive
    // inside the script.
    writeFileSync(fake, `process.stdout.write(${JSON.stringify(output)}); process.exit(1)`)
    const steps = pathToFileURL(join(host, 'packaging', 'steps.mjs')).href
    // runPackager writes to its own process's stdout and stderr, so it runs in a child whose two
    // streams can be read apart.
    const script = `import { runPackager } from '${steps}'; process.exit(await runPackager(process.execPath, ['${fake}']))`
    return spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' })
  }

  it("says in one line that Electron's download failed, after the packager's progress", () => {
    const run = package_(FAILED_DOWNLOAD)
    expect(run.status).toBe(1)
    expect(run.stderr.trim().split('\n')).toEqual([
      'The Electron binary could not be downloaded (getaddrinfo ENOTFOUND github.com); no package was made.',
    ])
    // Lines before the failure mark go to stdout as they come; the marked line and what follows
    // are held back, and here the one-line message replaces them.
    expect(run.stdout).toContain('• packaging       platform=linux arch=x64 electron=40.8.5')
    expect(run.stdout).not.toContain('⨯')
  })

  it('passes any other failure on whole', () => {
    // Only the marked line changes, as the pattern stops at the line's end. The step before it
    // still names Electron, but EACCES is no network failure, so the held output goes to stderr
    // with its stack trace.
    const asar = FAILED_DOWNLOAD.replace(
      /⨯ getaddrinfo ENOTFOUND github.com.*/,
      '⨯ EACCES: permission denied, open app.asar',
    )
    const run = package_(asar)
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('⨯ EACCES: permission denied')
    expect(run.stderr).toContain('at ClientRequest.emit')
    // A tool fetched after the shell's binary fails in a step of its own.
    expect(
      electronDownloadFailure(FAILED_DOWNLOAD.replace(/(\n.*electron=40.8.5.*\n)/, '$1  • downloading  tool=nsis\n')),
    ).toBeUndefined()
  })
})
