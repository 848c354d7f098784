// Builds the desktop program's folder, host/build: the host's main script and page bridge as
// single files, the manifest, the icon, and the interface's `dist` and the `Music` folder beside
// them. Without --copy the two folders are links to the project's own, which is enough to run;
// packaging wants real copies. --out <folder> builds elsewhere (the bundle tests do), and
// --dist <folder> takes the interface's web build from elsewhere than the project's dist.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { appIconPng, PACKAGE_ICON_SIZE } from './appIcon.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const args = process.argv.slice(2)
const outAt = args.indexOf('--out')
const out = outAt >= 0 ? resolve(args[outAt + 1]) : join(root, 'host', 'build')
const copy = args.includes('--copy')
const distAt = args.indexOf('--dist')
const dist = distAt >= 0 ? resolve(args[distAt + 1]) : join(root, 'dist')
const project = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
const hostPackage = JSON.parse(readFileSync(join(root, 'host', 'package.json'), 'utf8'))

// Loaded at run time from node_modules: the shell itself, and the two modules the program ships
// with (one of them native), at the versions of the host's own package. Everything else is
// bundled in.
const RUNTIME_MODULES = ['electron-updater', 'node-hid']

async function bundle(entry, fileName, external) {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    // The web build's public files belong in dist, where the app scheme serves them, not beside
    // the host's scripts.
    publicDir: false,
    ssr: { noExternal: true },
    build: {
      ssr: join(root, 'host', 'electron', entry),
      outDir: out,
      emptyOutDir: false,
      minify: false,
      target: 'node20',
      rollupOptions: {
        external,
        output: {
          format: 'cjs',
          entryFileNames: fileName,
          banner: '/* eslint-disable */\n// Built from host/ by host/packaging/build.mjs.',
        },
      },
    },
  })
}

// Only a folder this script made before is replaced, so a mistyped --out removes nothing else.
if (existsSync(out) && readdirSync(out).length > 0 && !existsSync(join(out, 'main.cjs'))) {
  console.error(`${out} is not empty and holds no desktop build; not replacing it`)
  process.exit(1)
}
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })
await bundle('main.ts', 'main.cjs', (id) => id === 'electron' || RUNTIME_MODULES.includes(id) || id.startsWith('node:'))
// The bridge runs in the page's sandbox, which loads no module but the shell's own.
await bundle('bridge.ts', 'bridge.cjs', ['electron'])

const manifest = {
  name: 'Selkoran',
  productName: 'Selkoran',
  version: project.version,
  description: 'Selkoran keyboard configurator',
  author: 'Selkoran',
  main: 'main.cjs',
  // The configuration server whose exe/selkoRan/ folder is the update feed; only https is used.
  ...(process.env.SELKORAN_UPDATE_SERVER ? { updateServer: process.env.SELKORAN_UPDATE_SERVER } : {}),
  dependencies: Object.fromEntries(RUNTIME_MODULES.map((name) => [name, hostPackage.dependencies[name]])),
}
writeFileSync(join(out, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`)

const iconFolder = join(out, 'assets', 'selkoRan')
mkdirSync(iconFolder, { recursive: true })
writeFileSync(join(iconFolder, '1780999339066_256x256-1.png'), appIconPng())
// For the packager only (the packaging settings leave it out of the program's files).
writeFileSync(join(out, 'package-icon.png'), appIconPng(PACKAGE_ICON_SIZE))

for (const [folder, source] of [
  ['dist', dist],
  ['Music', join(root, 'Music')],
]) {
  if (copy) cpSync(source, join(out, folder), { recursive: true })
  else symlinkSync(source, join(out, folder), 'junction')
}
console.log(`desktop program built in ${out}${copy ? '' : ' (dist and Music linked)'}`)
