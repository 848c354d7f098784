// @vitest-environment node
// The packaging settings' fuses as the packager turns them into the shell binary's fuse wire: a
// stand-in binary holds the wire where the real one does, with every fuse at the shell's default.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const configFile = join(import.meta.dirname, 'electron-builder.json')
const packager = createRequire(configFile)
const fuses = packager('@electron/fuses')
const { SENTINEL, FuseState: state } = packager('@electron/fuses/dist/constants')
const { PlatformPackager } = packager('app-builder-lib')
const folder = mkdtempSync(join(tmpdir(), 'selkoran-fuses-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

// The shell's defaults: run as Node, NODE_OPTIONS and the inspect arguments on, cookies stored
// in the clear, no archive check, file:// pages with extra privileges.
const SHELL_DEFAULTS = '10110001'

describe('fuses of the packaged program', () => {
  it('turns off running as Node, NODE_OPTIONS, inspecting and file:// privileges, encrypts cookies, and loads only a checked archive', async () => {
    const binary = join(folder, 'Selkoran')
    const wire = Buffer.from([1, SHELL_DEFAULTS.length, ...Buffer.from(SHELL_DEFAULTS)])
    writeFileSync(binary, Buffer.concat([Buffer.alloc(64, 7), Buffer.from(SENTINEL), wire]))
    const { electronFuses } = JSON.parse(readFileSync(configFile, 'utf8'))
    const config = await PlatformPackager.prototype.generateFuseConfig.call({}, electronFuses)
    await fuses.flipFuses(binary, config)
    const flipped = await fuses.getCurrentFuseWire(binary)
    const fuse = fuses.FuseV1Options
    expect({
      runAsNode: flipped[fuse.RunAsNode],
      nodeOptions: flipped[fuse.EnableNodeOptionsEnvironmentVariable],
      inspect: flipped[fuse.EnableNodeCliInspectArguments],
      archiveIntegrity: flipped[fuse.EnableEmbeddedAsarIntegrityValidation],
      onlyArchive: flipped[fuse.OnlyLoadAppFromAsar],
      cookieEncryption: flipped[fuse.EnableCookieEncryption],
      fileProtocolPrivileges: flipped[fuse.GrantFileProtocolExtraPrivileges],
    }).toEqual({
      runAsNode: state.DISABLE,
      nodeOptions: state.DISABLE,
      inspect: state.DISABLE,
      archiveIntegrity: state.ENABLE,
      onlyArchive: state.ENABLE,
      cookieEncryption: state.ENABLE,
      fileProtocolPrivileges: state.DISABLE,
    })
  })
})
