// The steps of `npm run package:desktop` that decide something, apart from the script that runs
// them in order, so that each can be tried without a network or a packager.
import { spawn, spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'

export const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** What is wrong with the update server setting, or none. The packaged program takes updates only
 * from an https server and never asks again, so a wrong value would make a program that never updates. */
export function updateServerProblem(server) {
  const example = 'SELKORAN_UPDATE_SERVER=https://config.example.com npm run package:desktop'
  if (!server || server.trim() === '')
    return `SELKORAN_UPDATE_SERVER is not set: it names the https configuration server whose exe/selkoRan/ folder is the update feed (${example}).`
  let protocol
  try {
    protocol = new URL(server).protocol
  } catch {
    return `SELKORAN_UPDATE_SERVER is not an address: "${server}" (${example}).`
  }
  if (protocol !== 'https:')
    return `SELKORAN_UPDATE_SERVER must be an https address, not "${server}": the program takes updates only over https.`
  return undefined
}

/**
 * Installs the modules the program ships with (the non-dev packages of the host) into
 * `<build>/node_modules`, exactly as the host's lock pins them. npm installs from a lock only into
 * the folder of the manifest the lock was made for, so the install runs in a scratch folder that
 * holds the host's manifest and lock, and its node_modules then moves into the build.
 */
export function installRuntimeModules(host, build, run = spawnSync) {
  const scratch = mkdtempSync(join(build, '..', '.runtime-modules-'))
  try {
    for (const file of ['package.json', 'package-lock.json']) copyFileSync(join(host, file), join(scratch, file))
    const installed = run(NPM, ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
      cwd: scratch,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    })
    if (installed.status !== 0) return false
    rmSync(join(build, 'node_modules'), { recursive: true, force: true })
    if (existsSync(join(scratch, 'node_modules')))
      renameSync(join(scratch, 'node_modules'), join(build, 'node_modules'))
    return true
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

const NETWORK_FAILURE =
  /\b(RequestError|HTTPError|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|status code \d{3})\b/

/**
 * The packager's failure in one line when it is the download of the shell's binary, or none.
 * The packager reports a failure as a line marked "⨯" with the whole stack trace beside it; the
 * binary is fetched in its packaging step, the one that names the shell's version.
 */
export function electronDownloadFailure(output) {
  const lines = output.split(/\r?\n/)
  const failed = lines.findIndex((line) => line.trimStart().startsWith('⨯'))
  if (failed < 0) return undefined
  const step = lines
    .slice(0, failed)
    .reverse()
    .find((line) => line.trimStart().startsWith('•'))
  const reason = lines[failed]
    .trimStart()
    .slice(1)
    .split(/\s{2,}/)[0]
    .trim()
  if (!step || !/\belectron=|electron-v\d/.test(step) || !NETWORK_FAILURE.test(lines[failed])) return undefined
  return `The Electron binary could not be downloaded (${reason}); no package was made.`
}

/** Runs the packager with its progress shown as it comes; from its failure mark on, its output is
 * held back, and a failed download of the shell's binary is told in one line. Answers the exit code. */
export function runPackager(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] })
    let shown = ''
    let held = ''
    let pending = ''
    child.stdout.setEncoding('utf8')
    child.stderr.setEncoding('utf8')
    child.stdout.on('data', (chunk) => {
      pending += chunk
      const lines = pending.split('\n')
      pending = lines.pop() ?? ''
      for (const line of lines) {
        if (held === '' && !line.trimStart().startsWith('⨯')) {
          shown += `${line}\n`
          process.stdout.write(`${line}\n`)
        } else held += `${line}\n`
      }
    })
    child.stderr.on('data', (chunk) => (held += chunk))
    child.on('close', (code, signal) => {
      held += pending
      const status = signal ? 1 : (code ?? 1)
      const download = status !== 0 ? electronDownloadFailure(shown + held) : undefined
      if (download) console.error(download)
      else if (held !== '') process.stderr.write(held)
      resolve(status)
    })
  })
}
