// `npm run package:desktop`: the installer of the desktop program. The update server is checked
// before anything is installed, built or downloaded.
import { spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { installRuntimeModules, runPackager, updateServerProblem } from './steps.mjs'

const host = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const root = resolve(host, '..')

const problem = updateServerProblem(process.env.SELKORAN_UPDATE_SERVER)
if (problem) {
  console.error(problem)
  process.exit(1)
}

/**
 * A child that a signal ended, or that never started, has a null status, so it counts as failed
 * too.
 */
const node = (...args) => spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' }).status === 0
/**
 * Functions, so nothing runs until the loop calls it. The order matters: the host's packages come
 * first, and the runtime modules go last because they are moved into host/build, which must exist
 * by then.
 */
const steps = [
  () => node(join(host, 'packaging', 'install.mjs')),
  () => node(join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'),
  () => node(join(host, 'packaging', 'build.mjs'), '--copy'),
  () => installRuntimeModules(host, join(host, 'build')),
]
// The first step that answers false ends the run with code 1, before the packager starts.
for (const step of steps) if (!step()) process.exit(1)
const cli = join(host, 'node_modules', 'electron-builder', 'cli.js')
process.exit(
  await runPackager(process.execPath, [cli, '--projectDir', host, '--config', 'packaging/electron-builder.json'], {
    cwd: root,
  }),
)
