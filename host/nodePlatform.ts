// The parts of the host's port that are the operating system's rather than the shell's: child
// programs, the clock, the process's environment and the console log.
import { execFile, spawn } from 'node:child_process'
import type { HostClock, HostEnvironment, HostLog, HostProcesses } from './shell'

export const nodeProcesses: HostProcesses = {
  run: (file, args) =>
    new Promise((resolve, reject) => {
      // No command processor: the arguments reach the program as they are, never as a command line.
      // A program that hangs is ended rather than left behind.
      const options = {
        shell: false,
        windowsHide: true,
        encoding: 'utf8',
        maxBuffer: 4 * 1024 * 1024,
        timeout: 60_000,
      } as const
      execFile(file, args, options, (error, stdout) => {
        if (error) reject(error)
        else resolve(stdout)
      })
    }),
  start: (file, args) =>
    new Promise((resolve, reject) => {
      const child = spawn(file, args, { shell: false, detached: true, stdio: 'ignore', windowsHide: false })
      child.once('spawn', () => resolve())
      child.once('error', reject)
      // The host keeps no hold on the plugin; it runs on by itself.
      child.unref()
    }),
}

export const nodeClock: HostClock = {
  every: (ms, tick) => void setInterval(tick, ms),
  after: (ms, run) => void setTimeout(run, ms),
  now: () => Date.now(),
}

export const nodeEnvironment: HostEnvironment = {
  cwd: () => process.cwd(),
  env: (name) => process.env[name],
}

export const consoleLog: HostLog = {
  info: (...parts) => console.info(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
}
