// Installs the desktop host's own packages (the shell, its packager, the update client and the
// HID module) into host/node_modules from the host's lock, unless that install is already there
// and as new as the lock. The web app's `npm install` never brings them in.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const host = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const lock = join(host, 'package-lock.json')
// npm writes this record of the installed tree at the end of every install.
const installed = join(host, 'node_modules', '.package-lock.json')

if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) process.exit(0)
console.log("Installing the desktop host's packages (host/package-lock.json)...")
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const run = spawnSync(npm, ['ci', '--prefix', host, '--no-audit', '--no-fund'], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
})
process.exit(run.status ?? 1)
