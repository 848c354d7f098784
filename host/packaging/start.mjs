// Starts the desktop program built in host/build. The shell's binary is not fetched at install
// (the host package's npm settings skip electron's install script); the first start fetches it
// with electron's own installer, which checks the download against the checksums the package ships.
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const require = createRequire(join(root, 'host', 'package.json'))

function electronBinary() {
  try {
    // The electron package answers the path of its binary, and throws while there is none.
    return require('electron')
  } catch {
    return undefined
  }
}

let binary = electronBinary()
if (!binary) {
  console.log('Fetching the Electron binary (once)...')
  const env = { ...process.env }
  delete env.ELECTRON_SKIP_BINARY_DOWNLOAD
  const installer = join(dirname(require.resolve('electron/package.json')), 'install.js')
  // The installer's own failure is a stack trace; only its first line says why.
  const fetched = spawnSync(process.execPath, [installer], {
    stdio: ['ignore', 'inherit', 'pipe'],
    env,
    encoding: 'utf8',
  })
  binary = fetched.status === 0 ? electronBinary() : undefined
  if (!binary) {
    console.error('The Electron binary could not be fetched; the desktop program cannot start here.')
    const reason = (fetched.stderr ?? '').split('\n').find((line) => line.trim() !== '')
    if (reason) console.error(`(${reason.trim()})`)
    process.exit(1)
  }
}

const child = spawn(binary, [join(root, 'host', 'build'), ...process.argv.slice(2)], { stdio: 'inherit' })
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)))
