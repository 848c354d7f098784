// @vitest-environment node
// The desktop build's two files as the shell loads them: the page bridge inside a page sandbox
// that offers no module but the shell's own, and the main script on a stand-in shell.
import { spawnSync } from 'node:child_process'
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAppSchemeHandler } from '../appScheme'
import { nodeFiles } from '../nodeFiles'

const root = resolve(import.meta.dirname, '..', '..')
const HOST_MESSAGE = 'hid-device-connected'
/**
 * Set before the tests run; the bridge, the main script and the layout test all read this one
 * build.
 */
let out = ''

beforeAll(() => {
  // The `program` folder doesn't exist yet, so the build script's refusal to replace a foreign
  // folder isn't triggered. The clean-up removes the temporary folder above it.
  out = join(mkdtempSync(join(tmpdir(), 'selkoran-desktop-')), 'program')
  // Without `--copy`, `dist` and `Music` are links. The script gets 120 seconds and the hook 130,
  // so a hanging build ends first and the check below can report it.
  const built = spawnSync(process.execPath, [join(root, 'host', 'packaging', 'build.mjs'), '--out', out], {
    encoding: 'utf8',
    timeout: 120_000,
  })
  expect(built.status, built.stderr).toBe(0)
}, 130_000)

afterAll(() => rmSync(resolve(out, '..'), { recursive: true, force: true }))

function loadBridge() {
  const exposed = new Map<string, Record<string, (...args: unknown[]) => unknown>>()
  const listeners = new Map<string, Set<(event: object, payload: unknown) => void>>()
  const electron = {
    contextBridge: {
      exposeInMainWorld: (name: string, api: Record<string, (...args: unknown[]) => unknown>) => exposed.set(name, api),
    },
    ipcRenderer: {
      // `add` returns the set itself, so a channel's first listener creates the set and later ones
      // join it.
      on: (channel: string, listener: (event: object, payload: unknown) => void) =>
        listeners.set(channel, (listeners.get(channel) ?? new Set()).add(listener)),
      removeListener: (channel: string, listener: (event: object, payload: unknown) => void) =>
        listeners.get(channel)?.delete(listener),
      invoke: (channel: string) => Promise.resolve(`answer to ${channel}`),
    },
  }
  // A module that wasn't bundled in makes the bridge fail while it loads.
  const requireInSandbox = (id: string) => {
    if (id === 'electron') return electron
    throw new Error(`module not found in the page sandbox: ${id}`)
  }
  const module = { exports: {} }
  runInNewContext(readFileSync(join(out, 'bridge.cjs'), 'utf8'), {
    require: requireInSandbox,
    module,
    exports: module.exports,
    console,
  })
  // Listeners get the event first, as from the real shell; the page should see the payload alone,
  // which the bridge test checks.
  const deliver = (channel: string, payload: unknown) =>
    listeners.get(channel)?.forEach((listener) => listener({ sender: 'host' }, payload))
  return { api: exposed.get('hostAPI')!, listeners, deliver }
}

/**
 * Runs the built main script in its own Node process, with the stub loaded ahead of it.
 * `NODE_PATH` lets the script find the host's modules, as the temporary folder has none. Values in
 * `env` come last and win. Only output lines marked `[shell] ` count as calls; the mark is eight
 * characters, so `[shell] lock` becomes `lock`.
 */
function runMain(env: Record<string, string> = {}) {
  const run = spawnSync(
    process.execPath,
    ['--import', pathToFileURL(join(root, 'testing', 'host', 'electronStub.mjs')).href, join(out, 'main.cjs')],
    {
      encoding: 'utf8',
      timeout: 30_000,
      env: { ...process.env, NODE_PATH: join(root, 'host', 'node_modules'), HOST_STUB_APP_PATH: out, ...env },
    },
  )
  return {
    status: run.status,
    stderr: run.stderr,
    calls: run.stdout
      .split('\n')
      .filter((line) => line.startsWith('[shell] '))
      .map((line) => line.slice(8)),
  }
}

describe('desktop build', () => {
  it('lays out the program folder as the host expects it', () => {
    const manifest = JSON.parse(readFileSync(join(out, 'package.json'), 'utf8'))
    expect(manifest).toMatchObject({
      name: 'Selkoran',
      main: 'main.cjs',
      version: JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version,
    })
    // dist may not be built yet: its link is there all the same.
    for (const path of ['bridge.cjs', 'assets/selkoRan/1780999339066_256x256-1.png', 'dist', 'Music'])
      expect(lstatSync(join(out, path), { throwIfNoEntry: false }), path).toBeDefined()
    // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The first chunk's length
    // and type take 8 more, so the width is at byte 16 and the height at byte 20.
    const size = (file: string) => {
      const icon = readFileSync(join(out, file))
      return [icon.subarray(1, 4).toString(), icon.readUInt32BE(16), icon.readUInt32BE(20)]
    }
    expect(size('assets/selkoRan/1780999339066_256x256-1.png')).toEqual(['PNG', 256, 256])
    expect(size('package-icon.png')).toEqual(['PNG', 1024, 1024])
  })

  it('runs the page bridge in the sandbox and hands the page hostAPI', async () => {
    const { api, listeners, deliver } = loadBridge()
    expect(api.t('app.trayQuit')).toBe('Quit')
    expect(api.setLocale('de')).toBe('de')
    // Checks only that the key was turned into some text, so a new wording doesn't break the test.
    expect(api.t('update.found', { version: '2.0.0' })).not.toBe('update.found')
    await expect(api.checkForUpdates()).resolves.toBe('answer to check-for-updates')
    const seen: unknown[] = []
    api.onHIDConnect((payload: unknown) => seen.push(payload))
    const foreign = () => {}
    // Put straight into the set, past the bridge: `removeAllListeners` may remove only what the
    // page added through the bridge, so this one must remain.
    listeners.get(HOST_MESSAGE)!.add(foreign)
    deliver(HOST_MESSAGE, { vendorId: 3141 })
    api.removeAllListeners(HOST_MESSAGE)
    deliver(HOST_MESSAGE, { vendorId: 1 })
    expect(seen).toEqual([{ vendorId: 3141 }])
    expect([...listeners.get(HOST_MESSAGE)!]).toEqual([foreign])
  })

  it('runs the main script on the shell: scheme and language before the lock, the rest after it', () => {
    const { status, stderr, calls } = runMain()
    expect(status, stderr).toBe(0)
    // The whole list is compared, so an extra, missing or reordered call fails.
    expect(calls).toEqual([
      'ipc check-for-updates',
      'ipc quit-and-install',
      'register [{"scheme":"app","privileges":{"standard":true,"secure":true,"supportFetchAPI":true}}]',
      'lock',
      'app.on second-instance',
      'app.on ready',
      'app.on window-all-closed',
      'app.on before-quit',
      'app.on will-quit',
    ])
  })

  it('quits at once when another instance holds the lock', () => {
    const { status, calls } = runMain({ HOST_STUB_LOCK: 'refused' })
    expect(status).toBe(0)
    // Looks only from the lock onward: after a refusal no app event may be subscribed to.
    expect(calls.slice(calls.indexOf('lock'))).toEqual(['lock', 'quit'])
  })
})

describe('packaging', () => {
  const host = join(root, 'host')
  const configFile = join(host, 'packaging', 'electron-builder.json')
  const config = JSON.parse(readFileSync(configFile, 'utf8'))

  it("passes the packager's own check of its settings", async () => {
    // The packager's modules as it loads them itself; nothing here downloads.
    const packager = createRequire(configFile)
    const { getConfig, validateConfiguration } = packager('app-builder-lib/out/util/config/config')
    const { DebugLogger } = packager('builder-util')
    // As `npm run package:desktop` runs it: the host package is the packager's project.
    const loaded = await getConfig(host, 'packaging/electron-builder.json', null)
    await expect(validateConfiguration(loaded, new DebugLogger(false))).resolves.toBeUndefined()
    // The counterpart with an unknown key shows that the check does reject bad settings, so the
    // pass above means something.
    await expect(
      validateConfiguration({ ...loaded, mac: { target: 'dmg', nonsense: true } }, new DebugLogger(false)),
    ).rejects.toThrow(/configuration/)
  })

  it("packs the updater's zip beside the dmg, a large icon, and keeps the Windows publisher check", () => {
    expect(config.mac.target).toEqual(['dmg', 'zip'])
    // The packager reads the icon from the build folder, while the file list keeps it out of the
    // packed program.
    expect(config.icon).toBe('build/package-icon.png')
    expect(config.directories).toEqual({ app: 'build', output: 'release', buildResources: 'packaging' })
    expect(config.files).toContain('!package-icon.png')
    expect(config.win.signtoolOptions.publisherName).toEqual(['Selkoran'])
  })
})

// Makes a second build with real copies and a fresh web build, so the result doesn't depend on
// whether the project's `dist` exists or is up to date.
describe('packaged program', () => {
  let program = ''
  beforeAll(() => {
    const folder = mkdtempSync(join(tmpdir(), 'selkoran-package-'))
    program = join(folder, 'program')
    const web = join(folder, 'web')
    const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
    // The web build goes to a temporary folder and leaves the project's `dist` alone. Its 170
    // seconds and the 120 of the next step fit within the hook's 300.
    const webBuild = spawnSync(
      process.execPath,
      [vite, 'build', '--outDir', web, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, encoding: 'utf8', timeout: 170_000 },
    )
    expect(webBuild.status, webBuild.stderr).toBe(0)
    const built = spawnSync(
      process.execPath,
      [join(root, 'host', 'packaging', 'build.mjs'), '--copy', '--out', program, '--dist', web],
      { encoding: 'utf8', timeout: 120_000 },
    )
    expect(built.status, built.stderr).toBe(0)
  }, 300_000)

  afterAll(() => rmSync(resolve(program, '..'), { recursive: true, force: true }))

  it("serves the web build's update.json at the root of the app scheme, and keeps it out of the host's own folder", () => {
    // The exact list shows that `update.json` isn't at the top of the program folder, so a public
    // file copied beside the scripts would fail here.
    expect(readdirSync(program).sort()).toEqual([
      'Music',
      'assets',
      'bridge.cjs',
      'dist',
      'main.cjs',
      'package-icon.png',
      'package.json',
    ])
    const answer = createAppSchemeHandler(nodeFiles, program)({ url: 'app://./update.json' })
    expect([answer.status, answer.headers['Content-Type']]).toEqual([200, 'application/json; charset=utf-8'])
    // Both sides are parsed, so a difference in white space doesn't matter.
    expect(JSON.parse(new TextDecoder().decode(answer.body))).toEqual(
      JSON.parse(readFileSync(join(root, 'public', 'update.json'), 'utf8')),
    )
  })
})
