// Runs every check in order: type check, lint (with the import-direction rule), format check,
// unused code, import circles, unit tests, the desktop host's packages, type check and tests,
// build, browser tests.
// Prints one closing "N passed, N failed" line for all test runs together.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { availableParallelism } from 'node:os'

const out = 'test-results'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

function run(label, cmd, args) {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false })
  return r.status === 0
}

function counts(file) {
  if (!existsSync(file)) return null
  const report = JSON.parse(readFileSync(file, 'utf8'))
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0),
  }
}

const npx = 'npx'
let ok = true
ok = run('type check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) && ok
ok = run('lint', npx, ['eslint', '.']) && ok
ok = run('format check', npx, ['prettier', '--check', '--log-level', 'warn', '.']) && ok
// Unused files, exports, types and dependencies, in the interface and in the desktop host.
ok = run('unused code', npx, ['knip', '--no-progress']) && ok
// Import circles among the interface's own modules, type-only imports included. Tests may reach
// across to set up their world.
ok =
  run('import circles', npx, [
    'dpdm',
    '--no-tree',
    '--no-warning',
    '--exit-code',
    'circular:1',
    '--exclude',
    '/node_modules/|\\.test\\.ts$',
    'src/**/*.ts',
  ]) && ok
// The same among the built modules, where single-file components are read too.
ok = run('import circles with components', process.execPath, ['scripts/circles.mjs']) && ok
const unitFile = join(out, 'unit.json')
ok =
  run('unit tests', npx, [
    'vitest',
    'run',
    '--project',
    'unit',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${unitFile}`,
  ]) && ok
// The desktop host is its own package: its tests and its type check against the shell's types need
// host/node_modules, which the web app's install leaves out.
const hostFile = join(out, 'host.json')
if (run('desktop host packages', process.execPath, ['host/packaging/install.mjs'])) {
  ok = run('desktop host type check', npx, ['tsc', '--noEmit', '-p', 'host/tsconfig.json']) && ok
  ok =
    run('desktop host tests', npx, [
      'vitest',
      'run',
      '--project',
      'host',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${hostFile}`,
    ]) && ok
} else ok = false
// Mode "test" adds the test keyboards under testing/keyboards/ to the configuration lookup.
ok = run('build', npx, ['vite', 'build', '--mode', 'test']) && ok
const e2eFile = join(out, 'e2e.json')
// Every browser test file drives its own Chromium, several processes each: a third of the cores
// keeps their timers close to real time, which the streaming and toast checks depend on.
const e2eWorkers = Math.max(2, Math.floor(availableParallelism() / 3))
ok =
  run('browser tests', npx, [
    'vitest',
    'run',
    '--project',
    'e2e',
    `--maxWorkers=${e2eWorkers}`,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2eFile}`,
  ]) && ok

let passed = 0
let failed = 0
for (const [name, file] of [
  ['unit', unitFile],
  ['desktop host', hostFile],
  ['browser', e2eFile],
]) {
  const c = counts(file)
  if (!c) {
    console.log(`${name} tests wrote no report`)
    failed += 1
    ok = false
    continue
  }
  passed += c.passed
  failed += c.failed
}
if (!ok && failed === 0) failed = 1
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(ok && failed === 0 ? 0 : 1)
